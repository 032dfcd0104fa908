import { isLosslessNumber, parse, stringify } from 'lossless-json';

// Strict decoding shared by every record. A missing key and JSON null both give
// null; a value of the wrong JSON type is a TypeError for the whole record.
// JSON text is read with lossless-json so that a number is judged by its
// source text: `1.0`, `1e2` or an id beyond 2^53 − 1 is refused, never rounded.

/** A decoded JSON object. */
export type JsonObject = Record<string, unknown>;

/** The data fields of a record class (its methods left out). */
export type Fields<T> = {
  [K in keyof T as T[K] extends Function ? never : K]: T[K];
};

/** Parses JSON text, keeping every number's source text. SyntaxError when it is not JSON. */
export function parseJson(fonte: string): unknown {
  return parse(fonte);
}

/**
 * Writes a value as compact JSON text: keys in insertion order, non-ASCII
 * characters as they are; numbers read by `parseJson` keep their source text.
 * A value that has no JSON form (undefined) is written as `null`.
 */
export function stringifyJson(value: unknown): string {
  return stringify(value) ?? 'null';
}

function isPlainObject(value: unknown): value is JsonObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value) || isLosslessNumber(value)) {
    return false;
  }
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (isLosslessNumber(value)) return `the number ${value.value}`;
  return `a ${typeof value}`;
}

/** The value as a JSON object; TypeError for anything else (array, string, number, null…). */
export function obj(value: unknown, what = 'value'): JsonObject {
  if (!isPlainObject(value)) throw new TypeError(`${what} must be a JSON object, not ${describe(value)}`);
  return value;
}

function field(o: JsonObject, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(o, key) ? o[key] : undefined;
}

const INTEGER = /^-?(0|[1-9][0-9]*)$/;

/**
 * A whole number. From JSON text only the plain integer form within
 * ±(2^53 − 1) is accepted; a JavaScript number (a record built in code) must be
 * a safe integer.
 */
export function num(o: JsonObject, key: string): number | null {
  const v = field(o, key);
  if (v === undefined || v === null) return null;
  if (isLosslessNumber(v)) {
    if (INTEGER.test(v.value)) {
      const n = Number(v.value);
      if (Number.isSafeInteger(n)) return n + 0; // "-0" reads as 0
    }
  } else if (typeof v === 'number' && Number.isSafeInteger(v)) {
    return v + 0;
  }
  throw new TypeError(`"${key}" must be a whole number, not ${describe(v)}`);
}

/** A JSON string. */
export function text(o: JsonObject, key: string): string | null {
  const v = field(o, key);
  if (v === undefined || v === null) return null;
  if (typeof v === 'string') return v;
  throw new TypeError(`"${key}" must be a string, not ${describe(v)}`);
}

/** JSON true or false. */
export function flag(o: JsonObject, key: string): boolean | null {
  const v = field(o, key);
  if (v === undefined || v === null) return null;
  if (typeof v === 'boolean') return v;
  throw new TypeError(`"${key}" must be true or false, not ${describe(v)}`);
}

/** A nested record: the value must be a JSON object, converted by `from`. */
export function nested<T>(o: JsonObject, key: string, from: (value: unknown) => T): T | null {
  const v = field(o, key);
  if (v === undefined || v === null) return null;
  return from(obj(v, `"${key}"`));
}

/** A list of records: a JSON array whose every element is a JSON object converted by `from`. */
export function list<T>(o: JsonObject, key: string, from: (value: unknown) => T): T[] | null {
  const v = field(o, key);
  if (v === undefined || v === null) return null;
  if (!Array.isArray(v)) throw new TypeError(`"${key}" must be a JSON array, not ${describe(v)}`);
  return v.map((element, i) => from(obj(element, `"${key}"[${i}]`)));
}
