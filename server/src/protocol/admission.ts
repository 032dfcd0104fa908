import { burnTime, MSG_OCUPADO, verifyCredential } from '../credentials';
import type { ProtocolContext } from './context';
import { refusal, type JsonObject } from './input';
import type { Counter } from './throttle';

export const MSG_TENTATIVAS = 'Muitas tentativas. Tente novamente em alguns minutos.';

/** One count an attempt takes: refused when `counter` is at its limit for `key`. */
export interface Count {
  counter: Counter;
  key: string;
  /** What a right credential does with it: gives its own attempt back (default), or clears the key. */
  onSuccess?: 'undo' | 'reset';
}

/**
 * One attempt at a member's credential (the sign-in, the profile update). Every count is
 * checked and taken before the hash runs, so parallel guesses cannot slip past a limit;
 * counts taken for a request that goes no further are given back. `find` looks the member up
 * once the counts are taken; for no member a hash runs all the same, so that a missing member
 * costs as long as a wrong digest. Resolves to the refusal to answer (`refused` for a wrong
 * digest), or to the member once the digest is proved and the counts settled.
 */
export async function proveCredential<T extends { credencial: string }>(
  c: ProtocolContext,
  counts: readonly Count[],
  client: string,
  digest: string,
  find: () => Promise<T | undefined>,
  refused: JsonObject,
): Promise<{ refusal: JsonObject } | { member: T }> {
  const taken: Count[] = [];
  const giveBack = () => Promise.all(taken.map((t) => t.counter.undo(t.key)));
  for (const t of counts) {
    if (await t.counter.take(t.key)) {
      await giveBack();
      return { refusal: refusal(MSG_TENTATIVAS, 'tentativas') };
    }
    taken.push(t);
  }
  if (!c.hashes.hasRoom(client)) {
    await giveBack();
    return { refusal: refusal(MSG_OCUPADO, 'ocupado') };
  }
  const member = await find();
  if (!member) {
    await burnTime(digest, c.hashes, client);
    return { refusal: refused };
  }
  if (!(await verifyCredential(digest, member.credencial, c.hashes, client))) return { refusal: refused };
  await Promise.all(
    counts.map((t) => (t.onSuccess === 'reset' ? t.counter.reset(t.key) : t.counter.undo(t.key))),
  );
  return { member };
}
