import type net from 'node:net';
import { clientKey, networkKey } from './protocol';

/** TLS handshakes under way past which clients with failures behind them wait outside. */
export const BUSY_HANDSHAKES = 64;

/**
 * Open connections over every listener: at most `max` in all, `perClient` per client (an
 * IPv6 client by its /64) and `perNetwork` per network (IPv4 /24, IPv6 /48). A connection
 * past a limit is closed at once, before its TLS handshake. While many handshakes are under
 * way (a flood of new connections), one from a client that `behind` names (it has failed
 * lately) is closed at once too: the handshakes of clients that have not failed go first.
 */
export class ConnectionGate {
  private open = 0;
  private byKey = new Map<string, number>();
  private handshaking = new Set<net.Socket>();
  /** Per open connection: the bytes it had waiting to be sent, and since when. */
  private sending = new Map<net.Socket, { queued: number; since: number }>();
  private timer: NodeJS.Timeout;
  /** Connections closed at once since start. */
  refused = 0;

  constructor(
    private max: number,
    private perClient: number,
    private perNetwork: number,
    private behind: (client: string) => boolean = () => false,
    /** An answer that makes no progress (its client reads nothing) for this long closes its connection. */
    private stallMs = 60_000,
    /** Told of each connection closed for a stalled answer: the bytes it had sent and still held. */
    private onStalled: (sent: number, queued: number) => void = () => {},
  ) {
    this.timer = setInterval(() => this.closeStalled(), Math.min(1000, stallMs / 2));
    this.timer.unref();
  }

  /**
   * Connections whose answer has waited to be sent, with not one byte taken by the client, for
   * `stallMs`: each holds its answer in memory and a place among the connections, so they go.
   * What waits here moves only when the system frees room in the connection's send buffer, and
   * it does so in steps of a third of that buffer (megabytes on a fast link): a browser reading
   * a large answer at 125 KB/s left it unchanged for over 5 s and was cut off mid-answer, so the
   * limit outlasts such steps (and a mobile link's pauses) by far, as a web server's send
   * timeout does.
   */
  private closeStalled(): void {
    const now = Date.now();
    for (const [socket, last] of this.sending) {
      // The bytes the system has not yet taken from this connection (TLS writes to the TCP
      // handle directly, so the handle's queue is where an unread answer waits).
      const queued =
        (socket as net.Socket & { _handle?: { writeQueueSize?: number } })._handle?.writeQueueSize ?? 0;
      if (queued === 0 || queued !== last.queued) {
        last.queued = queued;
        last.since = now;
      } else if (now - last.since >= this.stallMs) {
        this.sending.delete(socket);
        const sent = socket.bytesWritten;
        socket.destroy();
        this.onStalled(sent, queued);
      }
    }
  }

  stop(): void {
    clearInterval(this.timer);
  }

  /** The connection finished its TLS handshake. */
  secured(socket: net.Socket | undefined): void {
    if (socket) this.handshaking.delete(socket);
  }

  /**
   * `address` is the client's (the peer's, or the one a trusted balancer named); null for a
   * trusted balancer that names its clients in each request: counted in the total only.
   */
  admit(socket: net.Socket, address: string | null): boolean {
    const client = address === null ? null : clientKey(address);
    const keys = client === null ? [] : [`c ${client}`, `n ${networkKey(client)}`];
    const bounds = [this.perClient, this.perNetwork];
    const crowded = client !== null && this.handshaking.size >= BUSY_HANDSHAKES && this.behind(client);
    if (crowded || this.open >= this.max || keys.some((k, i) => (this.byKey.get(k) ?? 0) >= bounds[i])) {
      this.refused++;
      socket.destroy();
      return false;
    }
    this.open++;
    this.handshaking.add(socket);
    this.sending.set(socket, { queued: 0, since: Date.now() });
    for (const k of keys) this.byKey.set(k, (this.byKey.get(k) ?? 0) + 1);
    socket.once('close', () => {
      this.open--;
      this.handshaking.delete(socket);
      this.sending.delete(socket);
      for (const k of keys) {
        const left = (this.byKey.get(k) ?? 1) - 1;
        if (left > 0) this.byKey.set(k, left);
        else this.byKey.delete(k);
      }
    });
    return true;
  }
}
