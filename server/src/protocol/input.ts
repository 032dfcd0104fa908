/** Client mistake: answered as a refusal, never as a server error. */
export class BadInput extends Error {
  constructor(
    message: string,
    readonly codErro = 'entrada_invalida',
  ) {
    super(message);
  }
}

export type JsonObject = Record<string, unknown>;

/** Every refusal carries its text under "msg", "exception" and "dados"."msg", so each caller finds it. */
export function refusal(msg: string, codErro = 'erro'): JsonObject {
  return { situacao: 'erro', codErro, msg, exception: msg, dados: { msg } };
}

export function text(obj: JsonObject, key: string): string | null {
  const v = obj[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new BadInput(`Campo "${key}" deve ser um texto.`);
  return v;
}

export function int(obj: JsonObject, key: string): number | null {
  const v = obj[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) {
    throw new BadInput(`Campo "${key}" deve ser um número inteiro.`);
  }
  return v;
}

export function flag(obj: JsonObject, key: string): boolean | null {
  const v = obj[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'boolean') throw new BadInput(`Campo "${key}" deve ser verdadeiro ou falso.`);
  return v;
}

export const normId = (email: string) => email.trim().toLowerCase();
export const emailOk = (email: string) => /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email);

/** CPF/CNPJ with or without its mask punctuation, as digits; "" when empty; undefined when malformed. */
export function documento(value: string | null, digits: number): string | undefined {
  const d = (value ?? '').replace(/[.\-/\s]/g, '');
  if (d === '') return '';
  return new RegExp(`^\\d{${digits}}$`).test(d) ? d : undefined;
}
