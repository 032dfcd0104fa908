import { textosGerais, textosServidor } from '../global/textos';
import type { MessageArea } from '../global/messageArea';
import { globals } from '../global/globals';
import { getUrl, servidorPronto } from '../global/utils';
import { obj, parseJson, stringifyJson, type JsonObject } from '../objects/decode';
import { Destaques } from '../objects/Destaques';
import { Noticias } from '../objects/Noticias';
import { NotificacoesPush } from '../objects/NotificacoesPush';
import { PessoaRetorno } from '../objects/Pessoa';
import { decodeBody, post } from '../platform/http';

// The app's one client of the back-end. Every operation is a POST with an empty
// body to …/kmbVloserver?tela=<operation>&obj=<argument as JSON>. A refusal or
// a status other than 200 is shown in the caller's message area and completes
// with false / null / ""; only a request without an answer (NoAnswerError) or an
// answer that does not decode (SyntaxError, TypeError) rejects, showing nothing.

export const MSG_CONEXAO = textosGerais.conexao;
export const MSG_CADASTRADO = textosServidor.cadastrado;
export const MSG_ALTERADO = textosServidor.alterado;
export const MSG_EMAIL_ENVIADO = textosServidor.emailEnviado;

/** How long a refused state or city list's message stays before the area is cleared. */
const HIDE_LISTA_MS = 5000;

/** The sign-in argument; also the remembered-login record. Key order matters on the wire. */
export interface LoginObject {
  acessa_plataforma: false;
  identificacao: string;
  senha: string;
  lembrar: boolean;
}

export interface TokenObject {
  idpessoa: number | null;
  dados: '';
  token: string | null;
}

type Answer = { ok: true; answer: JsonObject } | { ok: false; answer: JsonObject } | null;

/** A refusal text: it must be a string. */
function refusalText(value: unknown, key: string): string {
  if (typeof value !== 'string') throw new TypeError(`the refusal's "${key}" is not a string`);
  return value;
}

export class LoginServer {
  /**
   * Sends one request and reads the verdict. null: the status was not 200 (the
   * connection message has been shown).
   */
  private async send(tela: string, arg: unknown, area: MessageArea): Promise<Answer> {
    await servidorPronto();
    const url = getUrl([
      ['tela', tela],
      ['obj', JSON.stringify(arg)],
    ]);
    const response = await post(url);
    if (response.status !== 200) {
      area.show(MSG_CONEXAO);
      return null;
    }
    const answer = obj(parseJson(decodeBody(response)), 'the answer');
    return { ok: answer.situacao === 'ok', answer };
  }

  /** Signs in; on success `globalPessoa` holds the member and the push token is registered in the background. */
  async login(login: LoginObject, area: MessageArea): Promise<boolean> {
    const r = await this.send('getusuario', login, area);
    if (!r) return false;
    if (!r.ok) {
      area.show(refusalText(r.answer.exception, 'exception'));
      return false;
    }
    const retorno = PessoaRetorno.fromJson(r.answer);
    const pessoa = retorno.obj?.pessoa;
    // An "ok" without the person is no sign-in: the member signed in before stays.
    if (!pessoa) throw new TypeError('the sign-in answer has no obj.pessoa');
    globals.globalPessoa = retorno;
    const token: TokenObject = { idpessoa: pessoa.idpessoa, dados: '', token: globals.tokenUsuario };
    // Not awaited and its result not looked at; a failure must not surface as an unhandled rejection.
    new LoginServer().mandarToken(token, area).catch(() => {});
    return true;
  }

  /** Registers a new member (`pessoa` is `Pessoa.toJson()`, "idpessoa" 0). */
  async cadastrar(pessoa: Record<string, unknown>, area: MessageArea): Promise<boolean> {
    return this.setPessoa(pessoa, area, MSG_CADASTRADO);
  }

  /** Updates the member's data. */
  async alterar(pessoa: Record<string, unknown>, area: MessageArea): Promise<boolean> {
    return this.setPessoa(pessoa, area, MSG_ALTERADO);
  }

  private async setPessoa(
    pessoa: Record<string, unknown>,
    area: MessageArea,
    sucesso: string,
  ): Promise<boolean> {
    const r = await this.send('setpessoa', pessoa, area);
    if (!r) return false;
    if (!r.ok) {
      area.show(refusalText(r.answer.msg, 'msg'));
      return false;
    }
    // The session keeps what the back-end answered, not what was sent.
    globals.globalPessoa = PessoaRetorno.fromJson(r.answer);
    area.show(sucesso);
    return true;
  }

  /** Asks for a password-recovery e-mail. */
  async recuperar(arg: { identificacao: string }, area: MessageArea): Promise<boolean> {
    const r = await this.send('setrecuperasenha', arg, area);
    if (!r) return false;
    if (!r.ok) {
      area.show(refusalText(r.answer.msg, 'msg'));
      return false;
    }
    area.show(MSG_EMAIL_ENVIADO);
    return true;
  }

  /** Registers the device's push token for the signed-in person. A refusal shows nothing. */
  async mandarToken(token: TokenObject, area: MessageArea): Promise<boolean> {
    const r = await this.send('setusuariotoken', token, area);
    return r !== null && r.ok;
  }

  /** The home screen's highlight links. */
  async getDestaques(area: MessageArea): Promise<Destaques | null> {
    const r = await this.send('getLiks', {}, area);
    if (!r) return null;
    if (!r.ok) {
      area.show(refusalText(r.answer.msg, 'msg'));
      return null;
    }
    return Destaques.fromJson(r.answer);
  }

  /** One page of news notices. A refusal shows nothing. */
  async getNoticias(area: MessageArea): Promise<Noticias | null> {
    const r = await this.send('getnotificacoespopup', {}, area);
    if (!r || !r.ok) return null;
    return Noticias.fromJson(obj(r.answer.obj, '"obj"'));
  }

  /** The push notifications that were sent. */
  async getenviamsgpush(area: MessageArea): Promise<NotificacoesPush | null> {
    const r = await this.send('getenviamsgpush', {}, area);
    if (!r) return null;
    if (!r.ok) {
      area.show(refusalText(r.answer.msg, 'msg'));
      return null;
    }
    return NotificacoesPush.fromJson(r.answer);
  }

  /** The states, as the JSON text of the answer's "estados". */
  async getEstados(area: MessageArea): Promise<string> {
    return this.lista('getestados', { idusuario: 1 }, area);
  }

  /** The cities of a state; the back-end sends them under "estados" as well. */
  async getCidades(estado: string | null, area: MessageArea): Promise<string> {
    return this.lista('getcidades', { estado }, area);
  }

  private async lista(tela: string, arg: unknown, area: MessageArea): Promise<string> {
    const r = await this.send(tela, arg, area);
    if (!r) return '';
    if (!r.ok) {
      const dados = obj(r.answer.dados, '"dados"');
      area.show(refusalText(dados.msg, 'dados.msg'));
      // Clears whatever this area shows 5 s from now (nothing if the screen has closed).
      setTimeout(() => area.hideCurrent(), HIDE_LISTA_MS);
      return '';
    }
    return stringifyJson(r.answer.estados);
  }
}
