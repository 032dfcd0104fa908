import os from 'node:os';
import { Throttle, type Counter } from './throttle';

/**
 * Hash threads of each of `processes` server processes on this machine: one process takes
 * cores − 1 (one left for its main thread), at most 4; several split the cores between them,
 * so that together they run no more hashes at once than there are cores.
 */
export function hashWorkersFor(processes: number, cores = os.availableParallelism()): number {
  const share = processes > 1 ? Math.floor(cores / processes) : cores - 1;
  return Math.min(4, Math.max(1, share));
}

/** Every bound of the protocol side, with its default; `--limits name=N,…` changes them. */
export const LIMIT_DEFAULTS = {
  /** Failed sign-ins from one client address within the short window. */
  'signin-client': 30,
  /** Failed profile updates from one client address within the short window. */
  'update-client': 10,
  /** Failed profile updates aimed at one member from one client within the short window. */
  'update-target': 10,
  /** Registrations from one client address per hour. */
  'register-client': 20,
  /** Recovery requests for one address from one client per hour. */
  'recovery-address': 3,
  /** Recovery requests from one client address per hour. */
  'recovery-client': 10,
  /** Password hashes computed at once per process (worker threads, apart from the file-reading ones): see `hashWorkersFor`. */
  'hash-workers': hashWorkersFor(1),
  /** Password hashes waiting for a worker; past it the request is refused at once. */
  'hash-queue': 16,
  /** Password hashes one client address may have running or waiting. */
  'hash-per-client': 4,
  /**
   * The longest wait, in milliseconds, before the answer to an attempt at a member's password
   * once the failures for that member from every client together pass the one-client limit.
   */
  'slowdown-ms': 4000,
  /** Push tokens kept per member (the newest). */
  'push-tokens': 5,
  /** Keys each throttle holds at most (least recently used dropped first). */
  'throttle-keys': 50_000,
};

export type Limits = Record<keyof typeof LIMIT_DEFAULTS, number>;

const HOUR = 60 * 60 * 1000;

/** "signin-client=50,hash-queue=8" → the named limits; an unknown name or a bad number is an error. */
export function parseLimits(text: string): Partial<Limits> {
  const out: Partial<Limits> = {};
  for (const item of text
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)) {
    const m = /^([a-z-]+)=(\d{1,9})$/.exec(item);
    if (!m) throw new Error(`--limits: esperado nome=número, recebido "${item}"`);
    if (!Object.hasOwn(LIMIT_DEFAULTS, m[1])) {
      throw new Error(
        `--limits: limite desconhecido "${m[1]}" (conhecidos: ${Object.keys(LIMIT_DEFAULTS).join(', ')})`,
      );
    }
    out[m[1] as keyof Limits] = Number(m[2]);
  }
  return out;
}

export interface Guards {
  /** Failed sign-ins per client. */
  signinClient: Counter;
  /** Failed sign-ins per e-mail and client (`pairKey`). */
  signinPair: Counter;
  updateClient: Counter;
  /** Failed profile updates per member id and client. */
  updatePair: Counter;
  /** Failed profile updates per member id from every client: they slow the answers down. */
  updateSlowdown: Counter;
  registerClient: Counter;
  /** Recovery requests per address and client. */
  recoveryPair: Counter;
  recoveryClient: Counter;
}

/** A counter named `group` (its rows' name when kept in the database). */
export type MakeCounter = (group: string, max: number, windowMs: number) => Counter;

export const inMemory =
  (l: Limits): MakeCounter =>
  (_group, max, windowMs) =>
    new Throttle(max, windowMs, l['throttle-keys']);

/**
 * Failures kept per key by a slowdown counter: past the one-client limit the wait doubles
 * with each failure, so a few more reach its longest wait and the rest change nothing.
 */
export const SLOWDOWN_KEEP = 32;

/** The key of one target (an e-mail, a member id) asked for by one client. */
export const pairKey = (target: string, client: string) => `${target}\n${client}`;

/**
 * `signin` is the limit of wrong passwords for one e-mail from one client (its window is also
 * the one of the other short limits).
 */
export function makeGuards(
  l: Limits,
  signin: { max: number; windowMs: number },
  make: MakeCounter = inMemory(l),
): Guards {
  const t = (max: number, windowMs: number, group: string) => make(group, max, windowMs);
  const perClient = (max: number, windowMs: number, group: string) =>
    new ClientAndNetwork(t(max, windowMs, group), t(max * NETWORK_SHARE, windowMs, `${group}/rede`));
  const short = signin.windowMs;
  return {
    signinClient: perClient(l['signin-client'], short, 'signin-client'),
    signinPair: t(signin.max, short, 'signin-par'),
    updateClient: perClient(l['update-client'], short, 'update-client'),
    updatePair: t(l['update-target'], short, 'update-par'),
    updateSlowdown: t(SLOWDOWN_KEEP, short, 'update-target'),
    registerClient: perClient(l['register-client'], HOUR, 'register-client'),
    recoveryPair: t(l['recovery-address'], HOUR, 'recovery-par'),
    recoveryClient: perClient(l['recovery-client'], HOUR, 'recovery-client'),
  };
}

/** A client's network (IPv4 /24, IPv6 /48) may have this many times the client's own limit. */
export const NETWORK_SHARE = 8;

/**
 * A per-client limit that also counts the client's network, so that many addresses of one
 * network are not many clients. Counted on both, refused when either is at its limit.
 */
class ClientAndNetwork implements Counter {
  readonly max: number;

  constructor(
    private client: Counter,
    private network: Counter,
  ) {
    this.max = client.max;
  }

  async tally(key: string): Promise<number> {
    const before = await this.client.tally(key);
    if (before >= this.max) return before;
    if (await this.network.take(networkKey(key))) {
      await this.client.undo(key);
      return this.max;
    }
    return before;
  }

  async take(key: string): Promise<boolean> {
    return (await this.tally(key)) >= this.max;
  }

  count(key: string): number | Promise<number> {
    return this.client.count(key);
  }

  async undo(key: string): Promise<void> {
    await Promise.all([this.client.undo(key), this.network.undo(networkKey(key))]);
  }

  async reset(key: string): Promise<void> {
    await this.client.reset(key);
  }

  stop(): void {
    this.client.stop();
    this.network.stop();
  }
}

export function stopGuards(g: Guards): void {
  for (const t of Object.values(g)) t.stop();
}

/**
 * The key of a client address: an IPv4 address as is (also when written as
 * ::ffff:a.b.c.d), an IPv6 address by its /64 network, since one host holds a
 * whole /64.
 */
export function clientKey(address: string | undefined): string {
  if (!address) return '';
  const v4 = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (v4) return v4[1];
  if (!address.includes(':')) return address;
  const [head, tail] = address.split('::');
  const left = head ? head.split(':') : [];
  const right = tail !== undefined && tail ? tail.split(':') : [];
  const groups =
    tail === undefined ? left : [...left, ...Array(8 - left.length - right.length).fill('0'), ...right];
  return (
    groups
      .slice(0, 4)
      .map((g) => g.toLowerCase().replace(/^0+(?=.)/, ''))
      .join(':') + '::/64'
  );
}

/** The wider network of a client key: an IPv4 address's /24, an IPv6 client's /48. */
export function networkKey(client: string): string {
  const v6 = /^([^:]*):([^:]*):([^:]*):[^:]*::\/64$/.exec(client);
  if (v6) return `${v6[1]}:${v6[2]}:${v6[3]}::/48`;
  const v4 = /^(\d+\.\d+\.\d+)\.\d+$/.exec(client);
  return v4 ? `${v4[1]}.0/24` : client;
}
