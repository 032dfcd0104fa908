import type net from 'node:net';
import { clientKey, networkKey } from './protocol';

/**
 * Open connections over every listener: at most `max` in all, `perClient` per client (an
 * IPv6 client by its /64) and `perNetwork` per network (IPv4 /24, IPv6 /48). A connection
 * past a limit is closed at once, before its TLS handshake.
 */
export class ConnectionGate {
  private open = 0;
  private byKey = new Map<string, number>();
  /** Connections closed at once since start. */
  refused = 0;

  constructor(
    private max: number,
    private perClient: number,
    private perNetwork: number,
  ) {}

  /**
   * `address` is the client's (the peer's, or the one a trusted balancer named); null for a
   * trusted balancer that names its clients in each request: counted in the total only.
   */
  admit(socket: net.Socket, address: string | null): boolean {
    const client = address === null ? null : clientKey(address);
    const keys = client === null ? [] : [`c ${client}`, `n ${networkKey(client)}`];
    const bounds = [this.perClient, this.perNetwork];
    if (this.open >= this.max || keys.some((k, i) => (this.byKey.get(k) ?? 0) >= bounds[i])) {
      this.refused++;
      socket.destroy();
      return false;
    }
    this.open++;
    for (const k of keys) this.byKey.set(k, (this.byKey.get(k) ?? 0) + 1);
    socket.once('close', () => {
      this.open--;
      for (const k of keys) {
        const left = (this.byKey.get(k) ?? 1) - 1;
        if (left > 0) this.byKey.set(k, left);
        else this.byKey.delete(k);
      }
    });
    return true;
  }
}
