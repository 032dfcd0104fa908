import crypto from 'node:crypto';
import { Worker } from 'node:worker_threads';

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
  /** Hashes one client address may have running or waiting. */
  perClient: number;
}

/** A small pool of worker threads for the password hashes, with a bounded queue. */
export class HashPool {
  private idle: Worker[] = [];
  private all: Worker[] = [];
  // Waiting hashes per client, served in turn: one busy client cannot make
  // everybody else wait behind all of its own.
  private waiting = new Map<string, Job[]>();
  private turn: string[] = [];
  private queued = 0;
  private perClient = new Map<string, number>();

  private closed = false;

  constructor(private limits: HashLimits) {
    for (let i = 0; i < limits.workers; i++) this.idle.push(this.spawn());
  }

  private spawn(): Worker {
    const w = new Worker(WORKER_CODE, { eval: true });
    w.unref();
    this.all.push(w);
    return w;
  }

  /** Whether a hash for this client would be taken now (running or queued). */
  hasRoom(client = ''): boolean {
    if ((this.perClient.get(client) ?? 0) >= this.limits.perClient) return false;
    return this.idle.length > 0 || this.queued < this.limits.queue;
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
    if (!this.hasRoom(client)) return Promise.reject(new HashBusy());
    this.perClient.set(client, (this.perClient.get(client) ?? 0) + 1);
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
    const left = (this.perClient.get(client) ?? 1) - 1;
    if (left > 0) this.perClient.set(client, left);
    else this.perClient.delete(client);
  }

  private nextJob(): Job | undefined {
    const client = this.turn.shift();
    if (client === undefined) return undefined;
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
