import { sessionNow, stillSignedIn } from '../global/globals';
import type { MessageArea } from '../global/messageArea';
import { LoginServer } from './Login';
import { showResult, type Operation } from './showResult';

// How every flow calls the back-end: the one client, and one step that sends an
// operation for the session signed in now and shows its result.

/** The app's back-end client; it holds no state, so one serves every flow. */
export const loginServer = new LoginServer();

type Args<O extends Operation> = Parameters<LoginServer[O]>;
type Answer<O extends Operation> = Awaited<ReturnType<LoginServer[O]>>;

/**
 * Sends `operation` on behalf of the session signed in now and shows what the
 * member reads of its result in `area`. When the answer comes after a sign-in
 * or a sign-out, it belongs to a session that is gone: nothing is shown and
 * the result is null, so the flow does nothing with it either.
 */
export function request<O extends Operation>(
  operation: O,
  area: MessageArea,
  ...args: Args<O>
): Promise<Answer<O> | null> {
  return requestWhile(() => true, operation, area, ...args);
}

/**
 * `request` for a flow that may stop wanting its answer (the screen that asked
 * is gone): `wanted` is asked when the answer arrives, and false drops it as a
 * gone session's answer is dropped.
 */
export async function requestWhile<O extends Operation>(
  wanted: () => boolean,
  operation: O,
  area: MessageArea,
  ...args: Args<O>
): Promise<Answer<O> | null> {
  const owner = sessionNow();
  const method = loginServer[operation] as (...a: Args<O>) => Promise<Answer<O>>;
  const result = await method.apply(loginServer, args);
  if (!stillSignedIn(owner) || !wanted()) return null;
  showResult(result, operation, area);
  return result;
}
