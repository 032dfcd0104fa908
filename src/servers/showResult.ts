import { contatoEmail } from '../constants/config';
import type { MessageArea } from '../global/messageArea';
import { textosDados, textosExcluirConta, textosGerais, textosServidor } from '../constants/textos';
import type { LoginServer } from './Login';
import type { Result } from './result';

// What the member reads of each operation's result, in one place.

export const MSG_CONEXAO = textosGerais.conexao;
export const MSG_CADASTRADO = textosServidor.cadastrado;
export const MSG_ALTERADO = textosServidor.alterado;
export const MSG_EMAIL_ENVIADO = textosServidor.emailEnviado;
/** Shown when an upload is refused, unanswered, or answered with something that is not a path. */
export const MSG_FOTO_NAO_ENVIADA = textosDados.fotoNaoEnviada;
/** Shown on the login screen once the account is deleted. */
export const MSG_CONTA_EXCLUIDA = textosExcluirConta.excluida;
/** A deletion the back-end did not do (nor refuse for the password): the member asks by e-mail. */
export const MSG_EXCLUSAO_POR_EMAIL = textosExcluirConta.porEmail(contatoEmail);

/** How long a refused state or city list's message stays before the area is cleared. */
const HIDE_LISTA_MS = 5000;

/** The client's operations by name (its public methods). */
export type Operation = keyof LoginServer;

interface Shown {
  /** the text of an accepted request, if it shows one */
  accepted?: string;
  /** the text of a status other than 200 (the connection message unless given) */
  failedStatus?: string;
  /** the text of a request without an answer or with an undecodable one; none if not given */
  failed?: string;
  /** the text of a refusal that carries none */
  refusedWithoutText?: string;
  /** a refusal's message is cleared this long after it was shown */
  hideRefusalMs?: number;
}

// Sign-in, registration, update and recovery are the member's own actions: a
// failure always says so. The content and list requests and the token
// registration run by themselves and say nothing when no answer comes.
const SHOWN: Record<Operation, Shown> = {
  login: { failed: MSG_CONEXAO },
  cadastrar: { accepted: MSG_CADASTRADO, failed: MSG_CONEXAO },
  alterar: { accepted: MSG_ALTERADO, failed: MSG_CONEXAO },
  recuperar: { accepted: MSG_EMAIL_ENVIADO, failed: MSG_CONEXAO },
  // The deletion's own message goes to the screen that opens after it (useDeleteAccount).
  excluir: {
    failedStatus: MSG_EXCLUSAO_POR_EMAIL,
    refusedWithoutText: MSG_EXCLUSAO_POR_EMAIL,
    failed: MSG_CONEXAO,
  },
  mandarToken: {},
  getDestaques: {},
  getNoticias: {},
  getenviamsgpush: {},
  getEstados: { hideRefusalMs: HIDE_LISTA_MS },
  getCidades: { hideRefusalMs: HIDE_LISTA_MS },
  upload: { failedStatus: MSG_FOTO_NAO_ENVIADA, failed: MSG_FOTO_NAO_ENVIADA },
};

/** The text the member reads of a result, or null when it shows nothing. */
function resultText(result: Result<unknown>, operation: Operation): string | null {
  const shown = SHOWN[operation];
  switch (result.kind) {
    case 'accepted':
      return shown.accepted ?? null;
    case 'refused':
      return result.text ?? shown.refusedWithoutText ?? null;
    case 'failedStatus':
      return shown.failedStatus ?? MSG_CONEXAO;
    case 'noAnswer':
    case 'undecodable':
      return shown.failed ?? null;
  }
}

/**
 * Shows what the member reads of a result at the bottom of the screen. A
 * refused list clears whatever the area shows 5 s later (nothing once the
 * screen has closed).
 */
export function showResult(result: Result<unknown>, operation: Operation, area: MessageArea): void {
  const text = resultText(result, operation);
  if (text === null) return;
  area.show(text);
  const hide = SHOWN[operation].hideRefusalMs;
  if (result.kind === 'refused' && hide !== undefined) setTimeout(() => area.hideCurrent(), hide);
}
