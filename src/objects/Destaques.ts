/*
 * Decodes the highlight links and the answer that carries them. The outer record reads its own
 * status text and hands each array element to the link converter, so one bad element fails the
 * whole answer instead of being skipped.
 */
import { list, obj, text, type Fields } from './decode';

/** One highlight link of the home screen. */
export class Listadestaques {
  linkDestaque: string | null = null;
  icone: string | null = null;
  titulo: string | null = null;

  constructor(init: Partial<Fields<Listadestaques>> = {}) {
    Object.assign(this, init);
  }

  static fromJson(value: unknown): Listadestaques {
    const o = obj(value, 'listadestaques');
    return new Listadestaques({
      linkDestaque: text(o, 'link_destaque'),
      icone: text(o, 'icone'),
      titulo: text(o, 'titulo'),
    });
  }
}

/** The whole answer of "getLiks". */
export class Destaques {
  situacao: string | null = null;
  listadestaques: Listadestaques[] | null = null;

  constructor(init: Partial<Fields<Destaques>> = {}) {
    Object.assign(this, init);
  }

  /**
   * A missing or null list stays null, which callers can tell apart from the empty list an empty
   * array gives.
   */
  static fromJson(value: unknown): Destaques {
    const o = obj(value, 'answer');
    return new Destaques({
      situacao: text(o, 'situacao'),
      listadestaques: list(o, 'listadestaques', Listadestaques.fromJson),
    });
  }
}
