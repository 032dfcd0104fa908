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

/** Control characters (C0, DEL, C1): no text field takes them (PostgreSQL cannot even store NUL). */
export const hasControl = (v: string) => /\p{Cc}/u.test(v);

/** A text field that takes no control characters: `refused` is its refusal. */
export function plainText(obj: JsonObject, key: string, refused: string, codErro?: string): string | null {
  const v = text(obj, key);
  if (v !== null && hasControl(v)) throw new BadInput(refused, codErro);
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

/** Longest address SMTP carries (RFC 5321 path limit). */
export const MAX_EMAIL = 254;

// Plain addresses only: ASCII letters, digits and the usual marks in the local
// part, dot-separated labels in the domain.
const PLAIN_EMAIL =
  /^[a-z0-9!#$%&'*+/=?^_`{|}~-]+(?:\.[a-z0-9!#$%&'*+/=?^_`{|}~-]+)*@[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)+$/i;
const CONTROL = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/u;

/**
 * An address as typed → its stored form (NFKC, trimmed) and its key (also
 * lower-cased), or undefined when it is too long, holds control characters or
 * is not a plain address. Look-alikes such as the Kelvin sign fold into the
 * letter they imitate, so they name the same account.
 */
export function email(raw: string): { stored: string; key: string } | undefined {
  if (raw.length > MAX_EMAIL * 4) return undefined;
  const typed = raw.trim();
  if (CONTROL.test(typed)) return undefined;
  const stored = typed.normalize('NFKC').trim();
  if (stored.length > MAX_EMAIL || CONTROL.test(stored) || !PLAIN_EMAIL.test(stored)) return undefined;
  return { stored, key: stored.toLowerCase() };
}

/**
 * A CPF (11 digits) or CNPJ with or without its mask punctuation, as stored; "" when empty;
 * undefined when malformed. A CNPJ is 14 digits, or (the alphanumeric CNPJ) 12 letters or
 * digits then 2 check digits, its letters in upper case.
 */
export function documento(value: string | null, kind: 'cpf' | 'cnpj'): string | undefined {
  const d = (value ?? '').replace(/[.\-/\s]/g, '').toUpperCase();
  if (d === '') return '';
  return (kind === 'cpf' ? /^\d{11}$/ : /^[0-9A-Z]{12}\d{2}$/).test(d) ? d : undefined;
}

/**
 * A phone as its mask shows it: empty, or exactly the digits the mask holds
 * (10 for "(99) 9999-9999", 11 for "(99) 9 9999-9999") with nothing but the
 * mask's punctuation around them.
 */
export function telefoneOk(value: string | null, digits: number): boolean {
  if (value === null || value.trim() === '') return true;
  if (!/^[\d\s()+-]+$/.test(value)) return false;
  return value.replace(/\D/g, '').length === digits;
}
