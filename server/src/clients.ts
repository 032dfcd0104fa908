import type http from 'node:http';
import type net from 'node:net';
import proxyaddr from 'proxy-addr';
import {
  Command,
  IPv4ProxyAddress,
  IPv6ProxyAddress,
  V1BinaryProxyProtocol,
  V2ProxyProtocol,
} from 'proxy-protocol-js';
import type { ConnectionGate } from './connections';

/** The client a trusted balancer named in its PROXY header, per connection (the raw socket). */
const proxied = new WeakMap<net.Socket, string>();

/**
 * The balancers and proxies (`--trusted-proxies`: addresses or ranges) whose word on the
 * client is taken: their PROXY header, their `X-Forwarded-For`. Anyone else's is ignored.
 */
export class TrustedProxies {
  private trust: (address: string, i: number) => boolean;
  private none: boolean;

  /** `list`: addresses or ranges (`10.0.0.0/8`, `2001:db8::/32`), comma separated. */
  constructor(list = '') {
    const entries = list
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean);
    try {
      this.trust = proxyaddr.compile(entries);
    } catch (e) {
      throw new Error(`--trusted-proxies: ${e instanceof Error ? e.message : String(e)}`);
    }
    this.none = entries.length === 0;
  }

  trusts(address: string | undefined): boolean {
    return !this.none && address !== undefined && this.trust(address, 0);
  }

  /**
   * The address of a request's client: going back from the connection's peer through the
   * PROXY header and `X-Forwarded-For`, the first address that is not a trusted proxy.
   */
  addressOf(req: http.IncomingMessage): string {
    const socket = req.socket as net.Socket & { _parent?: net.Socket };
    const peer = proxied.get(socket._parent ?? socket) ?? socket.remoteAddress ?? '';
    if (this.none) return peer;
    return proxyaddr(
      { socket: { remoteAddress: peer }, headers: req.headers } as http.IncomingMessage,
      this.trust,
    );
  }

  /**
   * Lets a new connection through the gate, then hands it on (to TLS). From a trusted peer a
   * PROXY header (v1 or v2) is read first, and the client it names is the one counted.
   */
  async accept(socket: net.Socket, gate: ConnectionGate, timeoutMs: number): Promise<boolean> {
    const peer = socket.remoteAddress ?? '';
    if (!this.trusts(peer)) return gate.admit(socket, peer);
    const header = await readProxyHeader(socket, timeoutMs);
    if (header === 'bad') {
      socket.destroy();
      return false;
    }
    if (header === 'none') return gate.admit(socket, null);
    if (header !== 'local') proxied.set(socket, header);
    return gate.admit(socket, header === 'local' ? peer : header);
  }
}

const V2_SIGNATURE = Buffer.from('0d0a0d0a000d0a515549540a', 'hex');
const V1_SIGNATURE = Buffer.from('PROXY ');
/** Longest v1 header (the format's own bound) and the most a v2 header may hold here. */
const V1_MAX = 107;
const V2_MAX = 16 + 1024;

const isPrefix = (buf: Buffer, sig: Buffer) =>
  sig.subarray(0, buf.length).equals(buf.subarray(0, sig.length));

const ipv6 = (b: readonly number[]) =>
  Array.from({ length: 8 }, (_, i) => ((b[2 * i] << 8) | b[2 * i + 1]).toString(16)).join(':');

/** A PROXY header at the start of `buf`: the client it names and the bytes after it. */
function parseHeader(buf: Buffer): 'more' | 'none' | 'bad' | { source: string | 'local'; rest: Buffer } {
  if (isPrefix(buf, V2_SIGNATURE)) {
    if (buf.length < 16) return 'more';
    const end = 16 + buf.readUInt16BE(14);
    if (end > V2_MAX) return 'bad';
    if (buf.length < end) return 'more';
    try {
      const h = V2ProxyProtocol.parse(new Uint8Array(buf.subarray(0, end)));
      const a = h.proxyAddress;
      const source =
        h.command === Command.LOCAL
          ? 'local'
          : a instanceof IPv4ProxyAddress
            ? a.sourceAddress.address.join('.')
            : a instanceof IPv6ProxyAddress
              ? ipv6(a.sourceAddress.address)
              : 'local';
      return { source, rest: buf.subarray(end) };
    } catch {
      return 'bad';
    }
  }
  if (isPrefix(buf, V1_SIGNATURE)) {
    const end = buf.indexOf('\r\n');
    if (end < 0) return buf.length < V1_MAX ? 'more' : 'bad';
    try {
      const h = V1BinaryProxyProtocol.parse(new Uint8Array(buf.subarray(0, end + 2)));
      // "PROXY UNKNOWN": the balancer's own connection (a health check).
      return { source: h.source?.ipAddress || 'local', rest: buf.subarray(end + 2) };
    } catch {
      return 'bad';
    }
  }
  return 'none';
}

/**
 * Reads a PROXY header off a trusted peer's connection, leaving every byte after it (the TLS
 * handshake) to be read again. 'none': the connection starts with something else (kept whole).
 */
function readProxyHeader(socket: net.Socket, timeoutMs: number): Promise<string | 'local' | 'none' | 'bad'> {
  return new Promise((resolve) => {
    let buf = Buffer.alloc(0);
    const finish = (result: string | 'local' | 'none' | 'bad', rest?: Buffer) => {
      clearTimeout(timer);
      socket.off('data', onData);
      socket.off('close', onGone);
      socket.pause();
      if (rest?.length) socket.unshift(rest);
      resolve(result);
    };
    const onData = (chunk: Buffer) => {
      buf = Buffer.concat([buf, chunk]);
      const r = parseHeader(buf);
      if (r === 'more') return;
      if (r === 'none') return finish('none', buf);
      if (r === 'bad') return finish('bad');
      finish(r.source, r.rest);
    };
    const onGone = () => finish('bad');
    const timer = setTimeout(onGone, timeoutMs);
    socket.on('data', onData);
    socket.once('close', onGone);
  });
}
