import fs from 'node:fs';
import { BUSY, NO_SPACE, refused, type Refusal } from './refusals';

/** How many client addresses the per-client counts remember. */
const MAX_CLIENTS = 10_000;

export interface AdmissionLimits {
  maxUploads: number;
  uploadsAtOncePerClient: number;
  uploadsPerClient: number;
  uploadWindowMs: number;
  uploadPendingBytes: number;
  minFreeBytes: number;
}

/** One admitted upload: the room it holds until `release`. */
export interface Ticket {
  /** Counts bytes written to the local disk (they leave the reservation: the disk holds them now). */
  wrote(bytes: number): void;
  /** Whether the disk still keeps its reserve for this upload's next `ahead` bytes and the others'. */
  roomFor(ahead: number): Promise<boolean>;
  release(): void;
}

/**
 * Who may send a photo now: uploads at once (in all and per client), uploads per client
 * within the window, the bytes of photos no profile uses yet, and the free space the
 * data folder keeps, with the bytes that uploads being received may still write
 * counted against it.
 */
export class Admission {
  private active = 0;
  private atOnce = new Map<string, number>();
  private byClient = new Map<string, number[]>();
  /** Bytes that admitted uploads may still write, at most their declared size each. */
  private inFlight = 0;
  /** Bytes of stored photos that no profile uses yet (recounted by each sweep). */
  pendingBytes = 0;

  constructor(
    private o: AdmissionLimits,
    /** The local folder where uploads are written while they arrive. */
    private spoolDir: string,
    /** Asks for a sweep now (the unused bytes may be fewer than last counted). */
    private sweepNow: () => Promise<unknown>,
  ) {}

  private async freeBytes(): Promise<number> {
    try {
      const st = await fs.promises.statfs(this.spoolDir);
      return st.bavail * st.bsize;
    } catch {
      return Number.POSITIVE_INFINITY;
    }
  }

  /** `reserve`: the most this upload may write (its declared length, or the largest body). */
  async admit(client: string, reserve: number): Promise<Ticket | Refusal> {
    const mine = this.atOnce.get(client) ?? 0;
    if (mine >= this.o.uploadsAtOncePerClient) {
      return refused(429, 'Aguarde o envio de foto em andamento terminar.', 'tentativas', 5);
    }
    if (this.active >= this.o.maxUploads) return refused(503, BUSY, 'ocupado', 5);
    if (this.pendingBytes + reserve > this.o.uploadPendingBytes) {
      await this.sweepNow();
      if (this.pendingBytes + reserve > this.o.uploadPendingBytes) return refused(503, BUSY, 'ocupado', 60);
    }
    if ((await this.freeBytes()) - this.o.minFreeBytes - this.inFlight < reserve) {
      return refused(507, NO_SPACE, 'espaco');
    }
    // The checks above awaited: the slots are counted again before one is taken.
    if (this.active >= this.o.maxUploads) return refused(503, BUSY, 'ocupado', 5);
    if ((this.atOnce.get(client) ?? 0) >= this.o.uploadsAtOncePerClient) {
      return refused(429, 'Aguarde o envio de foto em andamento terminar.', 'tentativas', 5);
    }
    if (!this.countClient(client)) {
      return refused(429, 'Muitos envios de foto. Tente novamente mais tarde.', 'tentativas', 60);
    }
    this.active++;
    this.atOnce.set(client, (this.atOnce.get(client) ?? 0) + 1);
    this.inFlight += reserve;
    let left = reserve;
    let released = false;
    return {
      wrote: (bytes) => {
        const n = Math.min(bytes, left);
        left -= n;
        this.inFlight -= n;
      },
      roomFor: async (ahead) =>
        (await this.freeBytes()) - this.o.minFreeBytes - (this.inFlight - left) >= Math.min(ahead, left),
      release: () => {
        if (released) return;
        released = true;
        this.active--;
        this.inFlight -= left;
        const n = (this.atOnce.get(client) ?? 1) - 1;
        if (n > 0) this.atOnce.set(client, n);
        else this.atOnce.delete(client);
      },
    };
  }

  /** The client's uploads within the window, counting this one; false past the limit. */
  private countClient(client: string): boolean {
    const now = Date.now();
    const times = (this.byClient.get(client) ?? []).filter((t) => now - t < this.o.uploadWindowMs);
    if (times.length >= this.o.uploadsPerClient) {
      this.byClient.set(client, times);
      return false;
    }
    times.push(now);
    this.byClient.delete(client);
    this.byClient.set(client, times);
    if (this.byClient.size > MAX_CLIENTS) this.byClient.delete(this.byClient.keys().next().value!);
    return true;
  }

  /** Forgets clients with no upload left in the window. */
  prune(now = Date.now()): void {
    for (const [client, times] of this.byClient) {
      if (!times.some((t) => now - t < this.o.uploadWindowMs)) this.byClient.delete(client);
    }
  }
}
