import { getUrl, backendReady } from '../global/utils';
import { obj, parseJson, stringifyJson, type JsonObject } from '../objects/decode';
import { Destaques } from '../objects/Destaques';
import { Noticias } from '../objects/Noticias';
import { NotificacoesPush } from '../objects/NotificacoesPush';
import { PessoaRetorno } from '../objects/Pessoa';
import { decodeBody, NoAnswerError, post, upload, type HttpResponse } from '../platform/http';
import type { PickedPhoto } from '../platform/picker';
import { uploadTimestamp, photoAddress, uploadAddress } from './fotoPerfil';
import { accepted, type Failure, type Result } from './result';

// The app's one client of the back-end. Every operation is a POST with an empty
// body to …/kmbVloserver?tela=<operation>&obj=<argument as JSON>, and completes
// with one `Result`; it shows nothing and changes no session state.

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

interface Verdict {
  ok: boolean;
  answer: JsonObject;
}

/** A refusal with the answer's text under `key`, which must be a string. */
function refusal(answer: JsonObject, key: string): Result<never> {
  const text = answer[key];
  if (typeof text !== 'string') throw new TypeError(`the refusal's "${key}" is not a string`);
  return { kind: 'refused', text };
}

/** A request that failed on its way: no answer, or an answer that does not decode. */
function failure(e: unknown): Failure {
  if (e instanceof NoAnswerError) return { kind: 'noAnswer', error: e };
  if (e instanceof SyntaxError || e instanceof TypeError) return { kind: 'undecodable', error: e };
  throw e;
}

/** Sends a request once the back-end's address is known; a status other than 200 is a result of its own. */
async function exchange<T>(
  send: () => Promise<HttpResponse>,
  read: (response: HttpResponse) => Result<T>,
): Promise<Result<T>> {
  try {
    await backendReady();
    const response = await send();
    if (response.status !== 200) return { kind: 'failedStatus', status: response.status };
    return read(response);
  } catch (e) {
    return failure(e);
  }
}

export class LoginServer {
  /** One operation: the request, then the verdict read by `read`. */
  private send<T>(tela: string, arg: unknown, read: (v: Verdict) => Result<T>): Promise<Result<T>> {
    const url = () =>
      getUrl([
        ['tela', tela],
        ['obj', JSON.stringify(arg)],
      ]);
    return exchange(
      () => post(url()),
      (response) => {
        const answer = obj(parseJson(decodeBody(response)), 'the answer');
        return read({ ok: answer.situacao === 'ok', answer });
      },
    );
  }

  /** Signs in; accepted with the member's account, which always holds its person. */
  login(login: LoginObject): Promise<Result<PessoaRetorno>> {
    return this.send('getusuario', login, ({ ok, answer }) => {
      if (!ok) return refusal(answer, 'exception');
      const retorno = PessoaRetorno.fromJson(answer);
      // An "ok" without the person is no sign-in.
      if (!retorno.obj?.pessoa) throw new TypeError('the sign-in answer has no obj.pessoa');
      return accepted(retorno);
    });
  }

  /** Registers a new member (`pessoa` is `Pessoa.toJson()`, "idpessoa" 0); accepted with the back-end's record. */
  cadastrar(pessoa: JsonObject): Promise<Result<PessoaRetorno>> {
    return this.setPessoa(pessoa);
  }

  /** Updates the member's data; accepted with the back-end's record. */
  alterar(pessoa: JsonObject): Promise<Result<PessoaRetorno>> {
    return this.setPessoa(pessoa);
  }

  private setPessoa(pessoa: JsonObject): Promise<Result<PessoaRetorno>> {
    return this.send('setpessoa', pessoa, ({ ok, answer }) =>
      ok ? accepted(PessoaRetorno.fromJson(answer)) : refusal(answer, 'msg'),
    );
  }

  /** Asks for a password-recovery e-mail. Nothing of a success answer is read. */
  recuperar(arg: { identificacao: string }): Promise<Result<null>> {
    return this.send('setrecuperasenha', arg, ({ ok, answer }) =>
      ok ? accepted(null) : refusal(answer, 'msg'),
    );
  }

  /** Registers the device's push token for the signed-in person. A refusal's text is not read. */
  mandarToken(token: TokenObject): Promise<Result<null>> {
    return this.send('setusuariotoken', token, ({ ok }) =>
      ok ? accepted(null) : { kind: 'refused', text: null },
    );
  }

  /**
   * Deletes the member's account (`senha` is the password digest). A wrong password is
   * refused with the back-end's text (code "credencial"); any other refusal, as from a
   * back-end that does not know the operation, has no text.
   */
  excluir(arg: { idpessoa: number; senha: string }): Promise<Result<null>> {
    return this.send('delpessoa', arg, ({ ok, answer }) => {
      if (ok) return accepted(null);
      return answer.codErro === 'credencial' ? refusal(answer, 'msg') : { kind: 'refused', text: null };
    });
  }

  /** The home screen's highlight links. */
  getDestaques(): Promise<Result<Destaques>> {
    return this.send('getLiks', {}, ({ ok, answer }) =>
      ok ? accepted(Destaques.fromJson(answer)) : refusal(answer, 'msg'),
    );
  }

  /** One page of news notices. A refusal's text is not read. */
  getNoticias(): Promise<Result<Noticias>> {
    return this.send('getnotificacoespopup', {}, ({ ok, answer }) =>
      ok ? accepted(Noticias.fromJson(obj(answer.obj, '"obj"'))) : { kind: 'refused', text: null },
    );
  }

  /** The push notifications that were sent. */
  getenviamsgpush(): Promise<Result<NotificacoesPush>> {
    return this.send('getenviamsgpush', {}, ({ ok, answer }) =>
      ok ? accepted(NotificacoesPush.fromJson(answer)) : refusal(answer, 'msg'),
    );
  }

  /** The states, as the JSON text of the answer's "estados". */
  getEstados(): Promise<Result<string>> {
    return this.lista('getestados', { idusuario: 1 });
  }

  /** The cities of a state; the back-end sends them under "estados" as well. */
  getCidades(estado: string | null): Promise<Result<string>> {
    return this.lista('getcidades', { estado });
  }

  private lista(tela: string, arg: unknown): Promise<Result<string>> {
    return this.send(tela, arg, ({ ok, answer }) =>
      ok ? accepted(stringifyJson(answer.estados)) : refusal(obj(answer.dados, '"dados"'), 'msg'),
    );
  }

  /**
   * Uploads the profile picture under the upload name; accepted with the new
   * picture's address. A body that is no file path does not decode.
   *
   * Sent with POST: a GET cannot carry a body in any of our HTTP clients; the
   * back-end takes the upload with either method.
   */
  upload(foto: PickedPhoto, nome: string): Promise<Result<string>> {
    return exchange(
      () =>
        upload(uploadAddress(nome, uploadTimestamp()), {
          field: 'image_file',
          fileName: foto.nome,
          type: 'image/jpeg',
          uri: foto.uri,
          blob: foto.blob,
        }),
      (response) => accepted(photoAddress(decodeBody(response))),
    );
  }
}
