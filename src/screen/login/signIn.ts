import { globals } from '../../global/globals';
import { afterNextFrame } from '../../ui/quadro';
import type { MessageArea } from '../../global/messageArea';
import type { LoginObject, TokenObject } from '../../servers/Login';
import { request, requestWhile } from '../../servers/request';

/**
 * Signs in with a login object, as typed or as remembered: shows what the
 * member reads of the outcome, and on success starts the member's session and
 * registers the push token in the background, once the next frame is drawn
 * (its result is not waited for); the caller opens the home screen. Completes
 * with 'signedIn', 'refused' (the back-end refused the login) or 'failed' (no
 * answer, a status other than 200, an answer that does not decode); an answer
 * that comes after another sign-in or a sign-out signs nobody in ('failed').
 *
 * `wanted` is asked when the answer arrives: false (the screen that asked is
 * gone) and the answer changes nothing, shows nothing, and 'failed' is returned.
 */
export type SignInOutcome = 'signedIn' | 'refused' | 'failed';

export async function signIn(
  login: LoginObject,
  area: MessageArea,
  wanted: () => boolean = () => true,
): Promise<SignInOutcome> {
  const result = await requestWhile(wanted, 'login', area, login);
  if (result?.kind === 'refused') return 'refused';
  if (result?.kind !== 'accepted') return 'failed';
  globals.startSession(result.value);
  const token: TokenObject = {
    idpessoa: result.value.obj?.pessoa?.idpessoa ?? null,
    dados: '',
    token: globals.read().tokenUsuario,
  };
  // Not needed to show the home screen: it goes out once that is drawn.
  afterNextFrame(() => {
    request('mandarToken', area, token).catch(() => undefined);
  });
  return 'signedIn';
}
