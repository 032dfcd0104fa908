/*
 * Decodes a push history answer: status texts on the outside, a list of sent messages inside. The
 * outer converter checks that the list is an array and converts its elements in order, and a type
 * error in one message rejects the whole history.
 */
import { list, num, obj, text, type Fields } from './decode';

/** One push notification that was sent (not the account record of the same name). */
export class Obj {
  idpush: number | null = null;
  idpessoa: number | null = null;
  titulo: string | null = null;
  mensagem: string | null = null;
  data: string | null = null;
  link: string | null = null;
  status: string | null = null;

  constructor(init: Partial<Fields<Obj>> = {}) {
    Object.assign(this, init);
  }

  static fromJson(value: unknown): Obj {
    const o = obj(value, 'obj');
    return new Obj({
      idpush: num(o, 'idpush'),
      idpessoa: num(o, 'idpessoa'),
      titulo: text(o, 'titulo'),
      mensagem: text(o, 'mensagem'),
      data: text(o, 'data'),
      link: text(o, 'link'),
      status: text(o, 'status'),
    });
  }
}

/** The whole answer of "getenviamsgpush": the member's push history. */
export class NotificacoesPush {
  situacao: string | null = null;
  codErro: string | null = null;
  msg: string | null = null;
  /**
   * An array here, unlike the account answer, where the same key holds a single object.
   */
  obj: Obj[] | null = null;

  constructor(init: Partial<Fields<NotificacoesPush>> = {}) {
    Object.assign(this, init);
  }

  static fromJson(value: unknown): NotificacoesPush {
    // This `obj` is the imported checker, not the field of the same name, which is reachable only
    // through an instance.
    const o = obj(value, 'answer');
    return new NotificacoesPush({
      situacao: text(o, 'situacao'),
      codErro: text(o, 'codErro'),
      msg: text(o, 'msg'),
      obj: list(o, 'obj', Obj.fromJson),
    });
  }
}
