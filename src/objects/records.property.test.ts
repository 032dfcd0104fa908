/** @jest-environment node */
import fc from 'fast-check';
import { isLosslessNumber } from 'lossless-json';

import { parseJson } from './decode';
import { campo, SCHEMAS, type Kind, type Schema } from '../testing/recordSchemas';

// Every record decoder, fed random JSON: it either returns a whole record whose
// fields hold exactly what the input held (or null), or throws a TypeError.
// What each key must hold is written down in `recordSchemas`, independently of
// the decoders, and judged by the rules the back-end's answers follow: a missing key or null
// is null; a number field takes only a whole number written as one (no
// fraction, no exponent, within ±(2^53 − 1)); anything else is a TypeError.

// --- the expected outcome ----------------------------------------------------

const INVALID = Symbol('invalid');

function isJsonObject(v: unknown): v is Record<string, unknown> {
  if (typeof v !== 'object' || v === null || Array.isArray(v) || isLosslessNumber(v)) return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

function wholeNumber(v: unknown): number {
  const n = isLosslessNumber(v) ? (/^-?(0|[1-9]\d*)$/.test(v.value) ? Number(v.value) : NaN) : v;
  if (typeof n !== 'number' || !Number.isSafeInteger(n)) throw INVALID;
  return n === 0 ? 0 : n; // -0 is 0
}

function expectedField(kind: Kind, v: unknown): unknown {
  if (v === undefined || v === null) return null;
  if (kind === 'num') return wholeNumber(v);
  if (kind === 'text') {
    if (typeof v !== 'string') throw INVALID;
    return v;
  }
  if (kind === 'flag') {
    if (typeof v !== 'boolean') throw INVALID;
    return v;
  }
  if ('nested' in kind) return expectedRecord(kind.nested, v);
  if (!Array.isArray(v)) throw INVALID;
  return v.map((e) => expectedRecord(kind.list, e));
}

/** The record `fromJson` must return, or INVALID when it must throw a TypeError. */
function expectedRecord(schema: Schema, v: unknown): object {
  if (!isJsonObject(v)) throw INVALID;
  const own = (k: string) => (Object.prototype.hasOwnProperty.call(v, k) ? v[k] : undefined);
  return new schema.make(
    Object.fromEntries(schema.keys.map(([k, kind]) => [campo(k), expectedField(kind, own(k))])),
  );
}

function checkDecoder(schema: Schema, input: unknown): void {
  let expected: object | typeof INVALID;
  try {
    expected = expectedRecord(schema, input);
  } catch (e) {
    if (e !== INVALID) throw e;
    expected = INVALID;
  }
  let actual: object;
  try {
    actual = schema.fromJson(input);
  } catch (e) {
    // Only a TypeError, and only for an input that has a value of the wrong type.
    expect(e).toBeInstanceOf(TypeError);
    expect(expected).toBe(INVALID);
    return;
  }
  expect(expected).not.toBe(INVALID);
  // Same class and exactly these fields, nested records and lists included; no field left undefined.
  expect(actual).toStrictEqual(expected);
}

// --- random inputs -------------------------------------------------------------

/** A JSON value kept as its parts, so that it can be written as text (numbers by their exact text) or built in code. */
type J = { num: string } | { str: string } | { bool: boolean } | null | { arr: J[] } | { obj: [string, J][] };

const toText = (j: J): string => {
  if (j === null) return 'null';
  if ('num' in j) return j.num;
  if ('str' in j) return JSON.stringify(j.str);
  if ('bool' in j) return String(j.bool);
  if ('arr' in j) return `[${j.arr.map(toText).join(',')}]`;
  return `{${j.obj.map(([k, v]) => `${JSON.stringify(k)}:${toText(v)}`).join(',')}}`;
};

const toValue = (j: J): unknown => {
  if (j === null) return null;
  if ('num' in j) return Number(j.num);
  if ('str' in j) return j.str;
  if ('bool' in j) return j.bool;
  if ('arr' in j) return j.arr.map(toValue);
  // JSON.parse semantics: every key an own property, "__proto__" included.
  const o: Record<string, unknown> = {};
  for (const [k, v] of j.obj)
    Object.defineProperty(o, k, { value: toValue(v), enumerable: true, writable: true, configurable: true });
  return o;
};

/** Number texts: plain integers, the ±(2^53 − 1) edges, huge integers, fractions and exponents. */
const numText = fc.oneof(
  { arbitrary: fc.integer().map(String), weight: 6 },
  { arbitrary: fc.bigInt({ min: -(10n ** 30n), max: 10n ** 30n }).map(String), weight: 1 },
  {
    arbitrary: fc.tuple(fc.integer({ min: -999, max: 999 }), fc.nat(999)).map(([a, b]) => `${a}.${b}`),
    weight: 1,
  },
  {
    arbitrary: fc
      .tuple(fc.integer({ min: -99, max: 99 }), fc.constantFrom('e', 'E', 'e+', 'e-'), fc.nat(400))
      .map(([a, e, x]) => `${a}${e}${x}`),
    weight: 1,
  },
  {
    arbitrary: fc.constantFrom(
      '-0',
      '0.0',
      '1.0',
      '9007199254740991',
      '-9007199254740991',
      '9007199254740992',
      '-9007199254740993',
    ),
    weight: 1,
  },
);

const anyString = fc.string({ unit: 'binary', maxLength: 12 });
const keyText = fc.oneof(
  fc.string({ maxLength: 8 }),
  fc.constantFrom('__proto__', 'constructor', 'toString', 'obj', 'pessoa'),
);

const { any: anyJ } = fc.letrec<{ any: J }>((tie) => ({
  any: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    numText.map((num): J => ({ num })),
    anyString.map((str): J => ({ str })),
    fc.boolean().map((bool): J => ({ bool })),
    fc.constant(null),
    fc.array(tie('any'), { maxLength: 3 }).map((arr): J => ({ arr })),
    fc
      .uniqueArray(fc.tuple(keyText, tie('any')), { maxLength: 3, selector: ([k]) => k })
      .map((obj): J => ({ obj })),
  ),
}));

/** A value of the kind's own JSON type (which may still be refused: a fraction for a number). */
function ofKind(kind: Kind, wrong: number): fc.Arbitrary<J> {
  if (kind === 'num') return numText.map((num) => ({ num }));
  if (kind === 'text') return anyString.map((str) => ({ str }));
  if (kind === 'flag') return fc.boolean().map((bool) => ({ bool }));
  if ('nested' in kind) return recordJ(kind.nested, wrong);
  return fc
    .array(
      fc.oneof({ arbitrary: recordJ(kind.list, wrong), weight: 20 }, { arbitrary: anyJ, weight: wrong }),
      {
        maxLength: 3,
      },
    )
    .map((arr) => ({ arr }));
}

/**
 * An object with the record's own keys (each present or not), each holding a
 * value of its type, null, or — `wrong` times in 20 — any JSON value; plus
 * unknown keys, and its keys in random order.
 */
function recordJ(schema: Schema, wrong: number): fc.Arbitrary<J> {
  const entries = schema.keys.map(([k, kind]) =>
    fc.option(
      fc
        .oneof(
          { arbitrary: ofKind(kind, wrong), weight: 20 },
          { arbitrary: fc.constant(null), weight: 2 },
          { arbitrary: anyJ, weight: wrong },
        )
        .map((v): [string, J] => [k, v]),
      { nil: undefined, freq: 4 },
    ),
  );
  return fc
    .tuple(
      fc.tuple(...entries),
      fc.uniqueArray(fc.tuple(keyText, anyJ), { maxLength: 2, selector: ([k]) => k }),
    )
    .chain(([own, extra]) => {
      const mine = own.filter((e): e is [string, J] => e !== undefined);
      // A repeated key is a SyntaxError of the text, not a case for the decoder.
      const seen = new Set(mine.map(([k]) => k));
      const others = extra.filter(([k]) => !seen.has(k) && Boolean(seen.add(k)));
      return fc.shuffledSubarray([...mine, ...others], { minLength: mine.length + others.length });
    })
    .map((obj) => ({ obj }));
}

describe.each(SCHEMAS.map((s) => [s.name, s] as const))('%s.fromJson', (_name, schema) => {
  const inputs = fc.oneof(recordJ(schema, 0), recordJ(schema, 1), recordJ(schema, 6), anyJ);

  test('JSON text read by the shared decoder: a whole record or a TypeError', () => {
    fc.assert(
      fc.property(inputs, (j) => {
        checkDecoder(schema, parseJson(toText(j)));
      }),
      { numRuns: 300 },
    );
  });

  test('values built in code (JavaScript numbers): a whole record or a TypeError', () => {
    fc.assert(
      fc.property(fc.oneof(inputs.map(toValue), fc.jsonValue({ maxDepth: 3 })), (v) => {
        checkDecoder(schema, v);
      }),
      { numRuns: 300 },
    );
  });
});
