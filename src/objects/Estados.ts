/*
 * Decodes one state record strictly: either key may be missing or null, but a value that is not a
 * string throws.
 */
import { obj, text, type Fields } from './decode';

/** One state (unidade federativa). */
export class Estado {
  estado: string | null = null;
  codestado: string | null = null;

  constructor(init: Partial<Fields<Estado>> = {}) {
    Object.assign(this, init);
  }

  static fromJson(value: unknown): Estado {
    const o = obj(value, 'estado');
    return new Estado({ estado: text(o, 'estado'), codestado: text(o, 'codestado') });
  }
}
