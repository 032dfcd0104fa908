import { globals } from '../../global/globals';
import { afterNextFrame } from '../../ui/quadro';
import type { MessageArea } from '../../global/messageArea';
import { LoginServer, type LoginObject, type TokenObject } from '../../servers/Login';
import { showResult } from '../../servers/showResult';

/**
 * Signs in with a login object, as typed or as remembered: shows what the
 * member reads of the outcome, and on success installs the member in the
 * session and registers the push token in the background, once the next frame
 * is drawn (its result is not waited for). true when signed in; the caller
 * opens the home screen.
 *
 * `wanted` is asked when the answer arrives: false (the screen that asked is
 * gone) and the answer changes nothing, shows nothing, and false is returned.
 */
export async function signIn(
  login: LoginObject,
  area: MessageArea,
  wanted: () => boolean = () => true,
): Promise<boolean> {
  const result = await new LoginServer().login(login);
  if (!wanted()) return false;
  showResult(result, 'login', area);
  if (result.kind !== 'accepted') return false;
  globals.replace({ globalPessoa: result.value });
  const token: TokenObject = {
    idpessoa: result.value.obj?.pessoa?.idpessoa ?? null,
    dados: '',
    token: globals.read().tokenUsuario,
  };
  // Not needed to show the home screen: it goes out once that is drawn.
  afterNextFrame(() => {
    new LoginServer()
      .mandarToken(token)
      .then((r) => showResult(r, 'mandarToken', area))
      .catch(() => undefined);
  });
  return true;
}
