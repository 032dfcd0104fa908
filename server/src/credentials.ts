import crypto from 'node:crypto';
import { Worker } from 'node:worker_threads';
import { networkKey, NETWORK_SHARE } from './protocol/limits';
import { Throttle } from './protocol/throttle';

// The app sends md5("*" + password + salt); that digest is the credential
// itself, so only a slow salted hash of it is kept.
const N = 16384;
const R = 8;
const P = 1;
const KEYLEN = 32;

/** The app's password digest, lower-case hex. */
export function senhaDigest(password: string, salt: string): string {
  return crypto.createHash('md5').update(`*${password}${salt}`, 'utf8').digest('hex');
}

export function isDigest(value: string): boolean {
  return /^[0-9a-f]{32}$/.test(value);
}

export const MSG_OCUPADO = 'Servidor ocupado, tente novamente.';

/** Raised when every hashing slot and queue place is taken: the caller refuses at once. */
export class HashBusy extends Error {
  constructor() {
    super(MSG_OCUPADO);
  }
}

// Runs scrypt synchronously inside the worker: the hashes never occupy the
// libuv threads that file reads and the rest of the server share.
const WORKER_CODE = `
const { parentPort } = require('node:worker_threads');
const crypto = require('node:crypto');
parentPort.on('message', (m) => {
  try {
    const out = crypto.scryptSync(m.password, Buffer.from(m.salt), m.keylen, { N: m.N, r: m.r, p: m.p, maxmem: m.maxmem });
    parentPort.postMessage({ out });
  } catch (e) {
    parentPort.postMessage({ error: String(e && e.message) });
  }
});`;

interface Job {
  password: string;
  salt: Buffer;
  keylen: number;
  N: number;
  r: number;
  p: number;
  resolve(b: Buffer): void;
  reject(e: Error): void;
  client: string;
}

export interface HashLimits {
  /** Hashes computed at once (one worker thread each). */
  workers: number;
  /** Hashes waiting for a worker; past it, HashBusy. */
  queue: number;
  /** Hashes one client address may have running or waiting (its network: NETWORK_SHARE times that). */
  perClient: number;
}

/** How long a client's failures (wrong digests, refusals for a full queue) put it behind others. */
const STANDING_MS = 15 * 60 * 1000;

/**
 * A small pool of worker threads for the password hashes, with a bounded queue. Waiting
 * hashes go by the standing of their client: one with no failures behind it goes first and
 * always gets a place (taking that of a waiting hash of the client holding the most); among
 * clients that have failed, the fewer failures the sooner; clients alike take turns.
 */
export class HashPool {
  private idle: Worker[] = [];
  private all: Worker[] = [];
  private waiting = new Map<string, Job[]>();
  private turn: string[] = [];
  private queued = 0;
  /** Hashes running or waiting per client ("c …") and per network ("n …"). */
  private held = new Map<string, number>();
  /** Failures per client within STANDING_MS. */
  private marks: Throttle;

  private closed = false;

  constructor(private limits: HashLimits) {
    for (let i = 0; i < limits.workers; i++) this.idle.push(this.spawn());
    this.marks = new Throttle(64, STANDING_MS);
  }

  /** A wrong digest from this client. */
  failed(client: string): void {
    this.marks.fail(client);
  }

  /** Whether the client has failures behind it. */
  behind(client: string): boolean {
    return this.marks.count(client) > 0;
  }

  /** A right digest from this client: one failure fewer behind it. */
  succeeded(client: string): void {
    this.marks.undo(client);
  }

  private holding(client: string): number {
    return this.held.get(`c ${client}`) ?? 0;
  }

  private withinShare(client: string): boolean {
    return (
      this.holding(client) < this.limits.perClient &&
      (this.held.get(`n ${networkKey(client)}`) ?? 0) < this.limits.perClient * NETWORK_SHARE
    );
  }

  /**
   * With the queue full: the client whose newest waiting hash a newcomer from `client` takes
   * the place of, if any. That is the client holding the most (then the one that failed most);
   * the newcomer gets it when it has no failures, or holds less, or as much with fewer failures.
   */
  private victimFor(client: string): string | undefined {
    let worst: { c: string; held: number; standing: number } | undefined;
    for (const c of this.waiting.keys()) {
      const held = this.holding(c);
      const standing = this.marks.count(c);
      if (!worst || held > worst.held || (held === worst.held && standing >= worst.standing)) {
        worst = { c, held, standing };
      }
    }
    if (!worst || worst.c === client) return undefined;
    const held = this.holding(client) + 1;
    const standing = this.marks.count(client);
    const before = standing === 0 || held < worst.held || (held === worst.held && standing < worst.standing);
    return before ? worst.c : undefined;
  }

  private spawn(): Worker {
    const w = new Worker(WORKER_CODE, { eval: true });
    w.unref();
    this.all.push(w);
    return w;
  }

  /** Whether a hash for this client would be taken now (running or queued). */
  hasRoom(client = ''): boolean {
    if (!this.withinShare(client)) return false;
    return this.idle.length > 0 || this.queued < this.limits.queue || this.victimFor(client) !== undefined;
  }

  private hold(client: string, by: number): void {
    for (const k of [`c ${client}`, `n ${networkKey(client)}`]) {
      const n = (this.held.get(k) ?? 0) + by;
      if (n > 0) this.held.set(k, n);
      else this.held.delete(k);
    }
  }

  /** Takes the place of the newest waiting hash of `client` (it is answered "busy"). */
  private evict(client: string): void {
    const mine = this.waiting.get(client)!;
    const job = mine.pop()!;
    if (!mine.length) {
      this.waiting.delete(client);
      this.turn = this.turn.filter((c) => c !== client);
    }
    this.queued--;
    this.hold(client, -1);
    this.marks.fail(client);
    job.reject(new HashBusy());
  }

  scrypt(
    password: string,
    salt: Buffer,
    keylen: number,
    n: number,
    r: number,
    p: number,
    client = '',
  ): Promise<Buffer> {
    if (!this.hasRoom(client)) {
      this.marks.fail(client);
      return Promise.reject(new HashBusy());
    }
    if (!this.idle.length && this.queued >= this.limits.queue) this.evict(this.victimFor(client)!);
    this.hold(client, 1);
    return new Promise<Buffer>((resolve, reject) => {
      const job: Job = { password, salt, keylen, N: n, r, p, resolve, reject, client };
      const w = this.idle.pop();
      if (w) return this.run(w, job);
      const mine = this.waiting.get(client);
      if (mine) mine.push(job);
      else {
        this.waiting.set(client, [job]);
        this.turn.push(client);
      }
      this.queued++;
    });
  }

  private release(client: string): void {
    this.hold(client, -1);
  }

  /** The next hash: of the waiting client with the fewest failures, the first in turn among equals. */
  private nextJob(): Job | undefined {
    let at = -1;
    let best = Infinity;
    for (let i = 0; i < this.turn.length && best > 0; i++) {
      const standing = this.marks.count(this.turn[i]);
      if (standing < best) [at, best] = [i, standing];
    }
    if (at < 0) return undefined;
    const [client] = this.turn.splice(at, 1);
    const mine = this.waiting.get(client)!;
    const job = mine.shift()!;
    if (mine.length) this.turn.push(client);
    else this.waiting.delete(client);
    this.queued--;
    return job;
  }

  private run(w: Worker, job: Job): void {
    const done = (m: { out?: Uint8Array; error?: string }) => {
      w.off('error', failed);
      this.release(job.client);
      if (m.out) job.resolve(Buffer.from(m.out));
      else job.reject(new Error(m.error ?? 'scrypt'));
      const next = this.nextJob();
      if (next) this.run(w, next);
      else this.idle.push(w);
    };
    const failed = (e: Error) => {
      // The worker is gone: its job fails and a new worker takes its place.
      w.off('message', done);
      this.release(job.client);
      job.reject(e);
      this.all = this.all.filter((x) => x !== w);
      if (this.closed) return;
      const fresh = this.spawn();
      const next = this.nextJob();
      if (next) this.run(fresh, next);
      else this.idle.push(fresh);
    };
    w.once('message', done);
    w.once('error', failed);
    w.postMessage({
      password: job.password,
      salt: job.salt,
      keylen: job.keylen,
      N: job.N,
      r: job.r,
      p: job.p,
      maxmem: 256 * job.N * job.r,
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const jobs of this.waiting.values()) for (const j of jobs) j.reject(new HashBusy());
    this.waiting.clear();
    this.turn = [];
    this.queued = 0;
    this.marks.stop();
    await Promise.all(this.all.map((w) => w.terminate()));
  }
}

/** Stored form: scrypt$N$r$p$salt$hash (base64). */
export async function hashCredential(digest: string, pool: HashPool, client = ''): Promise<string> {
  const salt = crypto.randomBytes(16);
  const hash = await pool.scrypt(digest, salt, KEYLEN, N, R, P, client);
  return `scrypt$${N}$${R}$${P}$${salt.toString('base64')}$${hash.toString('base64')}`;
}

/** Synchronous form, for the seed (which runs inside a migration transaction). */
export function hashCredentialSync(digest: string): string {
  const salt = crypto.randomBytes(16);
  const hash = crypto.scryptSync(digest, salt, KEYLEN, { N, r: R, p: P });
  return `scrypt$${N}$${R}$${P}$${salt.toString('base64')}$${hash.toString('base64')}`;
}

export async function verifyCredential(
  digest: string,
  stored: string,
  pool: HashPool,
  client = '',
): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [n, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'base64');
  const expected = Buffer.from(parts[5], 'base64');
  const actual = await pool.scrypt(digest, salt, expected.length, n, r, p, client);
  return crypto.timingSafeEqual(actual, expected);
}

// Used when the identifier is unknown, so that an unknown e-mail costs as long as a wrong password.
const DUMMY = hashCredentialSync('0'.repeat(32));
export async function burnTime(digest: string, pool: HashPool, client = ''): Promise<void> {
  await verifyCredential(digest, DUMMY, pool, client);
}

export function sha256Hex(text: string): string {
  return crypto.createHash('sha256').update(text, 'utf8').digest('hex');
}
