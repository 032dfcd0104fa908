/*
 * Turns an untyped parsed value into a city record. Each field is checked before the record is
 * built, so one value of the wrong JSON type throws a TypeError and no partly filled city comes
 * out.
 */
import { num, obj, text, type Fields } from './decode';

/** One city. */
export class Cidade {
  idcidade: number | null = null;
  codmunicipio: string | null = null;
  cidade: string | null = null;
  codestado: string | null = null;
  estado: string | null = null;
  codpais: string | null = null;
  pais: string | null = null;
  cep: string | null = null;
  abreviacao: string | null = null;

  constructor(init: Partial<Fields<Cidade>> = {}) {
    // Runs after the field initialisers, so a field left out of `init` keeps its null.
    Object.assign(this, init);
  }

  static fromJson(value: unknown): Cidade {
    const o = obj(value, 'cidade');
    return new Cidade({
      idcidade: num(o, 'idcidade'),
      codmunicipio: text(o, 'codmunicipio'),
      cidade: text(o, 'cidade'),
      codestado: text(o, 'codestado'),
      estado: text(o, 'estado'),
      codpais: text(o, 'codpais'),
      pais: text(o, 'pais'),
      cep: text(o, 'cep'),
      abreviacao: text(o, 'abreviacao'),
    });
  }
}
