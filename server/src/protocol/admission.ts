import { burnTime, HashBusy, MSG_OCUPADO, verifyCredential } from '../credentials';
import type { ProtocolContext } from './context';
import { refusal, type JsonObject } from './input';
import type { Counter } from './throttle';

export const MSG_TENTATIVAS = 'Muitas tentativas. Tente novamente em alguns minutos.';

/**
 * A target's key for its per-client count: with the member's stored credential, so that a
 * new password (a reset) starts with no failures counted against it.
 */
export const credentialKey = (target: string, credencial: string | undefined) =>
  `${target}\n${credencial ?? ''}`;

/** One count an attempt takes: refused when `counter` is at its limit for `key`. */
export interface Count {
  counter: Counter;
  key: string;
  /** What a right credential does with it: gives its own attempt back (default), or clears the key. */
  onSuccess?: 'undo' | 'reset';
}

/** The first wait once a target's failures pass the one-client limit; each further failure doubles it. */
const FIRST_WAIT_MS = 250;

/** How long an attempt waits once `failures` for its target came from every client together. */
export function slowdownMs(failures: number, free: number, longest: number): number {
  if (failures < free) return 0;
  return Math.min(longest, FIRST_WAIT_MS * 2 ** Math.min(20, failures - free));
}

export interface Attempt<T> {
  /** The member the credential is for (undefined: none; a hash runs all the same). */
  find(): Promise<T | undefined>;
  /** The counts that refuse, in order (a client's, then the member's from that client). */
  counts(member: T | undefined): Count[];
  /**
   * Wrong digests for the same target from every client: never a refusal, but past `free` of
   * them each attempt waits longer before its hash (at most the `slowdown-ms` limit).
   */
  slowdown: { counter: Counter; key: string; free: number };
  /** The answer to a wrong credential. */
  refused: JsonObject;
}

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms).unref());

/**
 * One attempt at a member's credential (the sign-in, the profile update). Every count is
 * checked and taken before the hash runs, so parallel guesses cannot slip past a limit;
 * counts taken for a request that goes no further are given back. A member that does not
 * exist costs a hash like a wrong digest and gets the same answer. Resolves to the refusal
 * to answer, or to the member once the digest is proved and the counts settled.
 */
export async function proveCredential<T extends { credencial: string }>(
  c: ProtocolContext,
  client: string,
  digest: string,
  a: Attempt<T>,
): Promise<{ refusal: JsonObject } | { member: T }> {
  const member = await a.find();
  const counts = a.counts(member);
  const taken: Count[] = [];
  const giveBack = () => Promise.all(taken.map((t) => t.counter.undo(t.key)));
  for (const t of counts) {
    if (await t.counter.take(t.key)) {
      await giveBack();
      return { refusal: refusal(MSG_TENTATIVAS, 'tentativas') };
    }
    taken.push(t);
  }
  const failures = await a.slowdown.counter.count(a.slowdown.key);
  await wait(slowdownMs(failures, a.slowdown.free, c.limits['slowdown-ms']));
  try {
    // The hash pool puts a client's failures behind it: its next hashes wait behind those
    // of clients that have not failed.
    if (!member) await burnTime(digest, c.hashes, client);
    if (!member || !(await verifyCredential(digest, member.credencial, c.hashes, client))) {
      c.hashes.failed(client);
      await a.slowdown.counter.take(a.slowdown.key);
      return { refusal: a.refused };
    }
  } catch (e) {
    if (!(e instanceof HashBusy)) throw e;
    await giveBack();
    return { refusal: refusal(MSG_OCUPADO, 'ocupado') };
  }
  c.hashes.succeeded(client);
  await Promise.all(
    counts.map((t) => (t.onSuccess === 'reset' ? t.counter.reset(t.key) : t.counter.undo(t.key))),
  );
  return { member };
}
