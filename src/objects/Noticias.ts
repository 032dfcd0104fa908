/*
 * Decodes one page of news notices together with its paging numbers. The page record passes each
 * array element to the notice converter, which renames the back-end's snake_case keys to camelCase
 * fields. A wrong type in one notice fails the whole page.
 */
import { list, num, obj, text, type Fields } from './decode';

/** One news notice. The back-end spells the validity keys "vingencia_…". */
export class Notificacoespopup {
  idnotificacaoPopup: number | null = null;
  titulo: string | null = null;
  mensagem: string | null = null;
  /**
   * Both validity bounds stay text exactly as received; decoding checks only that they are
   * strings, not that they form a date.
   */
  vingenciaInicio: string | null = null;
  vingenciaFim: string | null = null;
  rota: string | null = null;
  tipo: string | null = null;
  qtdMostrar: number | null = null;
  acesso: string | null = null;
  urlImagem: string | null = null;
  urlVideo: string | null = null;
  urlLinkExterno: string | null = null;

  constructor(init: Partial<Fields<Notificacoespopup>> = {}) {
    Object.assign(this, init);
  }

  static fromJson(value: unknown): Notificacoespopup {
    const o = obj(value, 'notificacoespopup');
    return new Notificacoespopup({
      idnotificacaoPopup: num(o, 'idnotificacao_popup'),
      titulo: text(o, 'titulo'),
      mensagem: text(o, 'mensagem'),
      vingenciaInicio: text(o, 'vingencia_inicio'),
      vingenciaFim: text(o, 'vingencia_fim'),
      rota: text(o, 'rota'),
      tipo: text(o, 'tipo'),
      qtdMostrar: num(o, 'qtd_mostrar'),
      acesso: text(o, 'acesso'),
      urlImagem: text(o, 'url_imagem'),
      urlVideo: text(o, 'url_video'),
      urlLinkExterno: text(o, 'url_link_externo'),
    });
  }
}

/** The "obj" of the "getnotificacoespopup" answer: one page of notices. */
export class Noticias {
  notificacoespopup: Notificacoespopup[] | null = null;
  /**
   * The three paging numbers are read independently: each may be null, and nothing here compares
   * them with each other or with the length of the list.
   */
  pagina: number | null = null;
  totalpagina: number | null = null;
  limiteporpagina: number | null = null;

  constructor(init: Partial<Fields<Noticias>> = {}) {
    Object.assign(this, init);
  }

  /**
   * An element that is not an object is reported by its position, such as
   * `"notificacoespopup"[0]`, before the notice converter sees it.
   */
  static fromJson(value: unknown): Noticias {
    const o = obj(value, 'obj');
    return new Noticias({
      notificacoespopup: list(o, 'notificacoespopup', Notificacoespopup.fromJson),
      pagina: num(o, 'pagina'),
      totalpagina: num(o, 'totalpagina'),
      limiteporpagina: num(o, 'limiteporpagina'),
    });
  }
}
