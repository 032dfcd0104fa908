import type net from 'node:net';

/**
 * Open connections over every listener: at most `max` in all and `perClient` per
 * client address. A connection past a limit is closed at once, before its TLS handshake.
 */
export class ConnectionGate {
  private open = 0;
  private byClient = new Map<string, number>();
  /** Connections closed at once since start. */
  refused = 0;

  constructor(
    private max: number,
    private perClient: number,
  ) {}

  admit(socket: net.Socket): boolean {
    const client = socket.remoteAddress ?? '';
    const mine = this.byClient.get(client) ?? 0;
    if (this.open >= this.max || mine >= this.perClient) {
      this.refused++;
      socket.destroy();
      return false;
    }
    this.open++;
    this.byClient.set(client, mine + 1);
    socket.once('close', () => {
      this.open--;
      const left = (this.byClient.get(client) ?? 1) - 1;
      if (left > 0) this.byClient.set(client, left);
      else this.byClient.delete(client);
    });
    return true;
  }
}
