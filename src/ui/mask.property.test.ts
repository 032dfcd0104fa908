/** @jest-environment node */
import fc from 'fast-check';

import { aplicaMascara, formataMascara } from './mask';

// Whatever the member types, pastes or deletes, a masked field shows a text
// that fits its mask: each "9" position a digit, each other position the mask's
// own character ("A" a digit or a capital letter), no longer than the mask,
// and never ending in a literal.

const MASCARAS = ['999.999.999-99', 'AA.AAA.AAA/AAAA-99', '99/99/9999', '(99) 9 9999-9999', '(99) 9999-9999'];
/** Masks whose whole pasted text may be read in another form (an ISO date, a phone with its country code). */
const LEEM_COLAGEM = new Set(['99/99/9999', '(99) 9 9999-9999', '(99) 9999-9999']);

/** Random masks too: placeholders among the literals the app's masks use, and letters, ending in a placeholder as they do. */
const mascara = fc.oneof(
  fc.constantFrom(...MASCARAS),
  fc
    .array(
      fc.oneof(
        { arbitrary: fc.constant('9'), weight: 3 },
        { arbitrary: fc.constant('A'), weight: 1 },
        { arbitrary: fc.constantFrom(' ', '(', ')', '-', '.', '/', '+', 'x'), weight: 1 },
      ),
      {
        maxLength: 20,
      },
    )
    .map((cs) => cs.join('') + '9')
    // a letter of the text can only be read as a letter where "A" takes one
    .filter((m) => !(m.includes('A') && m.includes('x'))),
);

function cabe(mask: string, text: string): boolean {
  if (text.length > mask.length) return false;
  for (let i = 0; i < text.length; i++) {
    if (
      mask[i] === '9'
        ? !/[0-9]/.test(text[i])
        : mask[i] === 'A'
          ? !/[0-9A-Z]/.test(text[i])
          : text[i] !== mask[i]
    )
      return false;
  }
  return text === '' || /[0-9A-Z]$/.test(text);
}

const digitos = (s: string): string => s.replace(/[^0-9]/g, '');
const vagas = (mask: string): number => mask.split('').filter((c) => c === '9' || c === 'A').length;
/** What the placeholders hold: digits and capitals (no literal of these masks is one). */
const tomados = (s: string): string => s.replace(/[^0-9A-Z]/g, '');

/** The character the next free placeholder after `text` takes for `ch`, or '' when it takes none. */
function toma(mask: string, text: string, ch: string): string {
  let i = text.length;
  while (i < mask.length && mask[i] !== '9' && mask[i] !== 'A') i++;
  if (i >= mask.length) return '';
  if (/^[0-9]$/.test(ch)) return ch;
  return mask[i] === 'A' && /^[A-Za-z]$/.test(ch) ? ch.toUpperCase() : '';
}

/** What a keyboard or the clipboard can put in: digits most, then the masks' literals, letters, emoji, other scripts. */
const caractere = fc.oneof(
  { arbitrary: fc.constantFrom(...'0123456789'), weight: 6 },
  { arbitrary: fc.constantFrom(' ', '(', ')', '-', '.', '/', '+', '\u00a0', '٣', '😀', 'a', 'Z'), weight: 2 },
  { arbitrary: fc.string({ unit: 'binary', minLength: 1, maxLength: 1 }), weight: 1 },
);
const trecho = fc.array(caractere, { maxLength: 20 }).map((cs) => cs.join(''));

type Acao =
  | { tipo: 'digita'; texto: string }
  | { tipo: 'cola'; texto: string; inicio: number; fim: number }
  | { tipo: 'apaga'; n: number }
  | { tipo: 'recorta'; inicio: number; fim: number };

const acao: fc.Arbitrary<Acao> = fc.oneof(
  trecho.map((texto): Acao => ({ tipo: 'digita', texto })),
  fc
    .tuple(trecho, fc.nat(30), fc.nat(30))
    .map(([texto, a, b]): Acao => ({ tipo: 'cola', texto, inicio: Math.min(a, b), fim: Math.max(a, b) })),
  fc.integer({ min: 1, max: 5 }).map((n): Acao => ({ tipo: 'apaga', n })),
  fc
    .tuple(fc.nat(30), fc.nat(30))
    .map(([a, b]): Acao => ({ tipo: 'recorta', inicio: Math.min(a, b), fim: Math.max(a, b) })),
);

describe('input mask', () => {
  test('typing, pasting over a selection, backspacing and cutting always leave a text that fits', () => {
    fc.assert(
      fc.property(mascara, fc.array(acao, { maxLength: 12 }), (mask, acoes) => {
        let atual = '';
        const edita = (novo: string): void => {
          atual = aplicaMascara(mask, atual, novo);
          expect([mask, atual, cabe(mask, atual)]).toEqual([mask, atual, true]);
        };
        for (const a of acoes) {
          if (a.tipo === 'digita') {
            for (const ch of a.texto) {
              const antes = atual;
              edita(atual + ch);
              // What the next placeholder takes is added while there is room; anything else leaves the text as it was.
              expect(tomados(atual)).toBe(tomados(antes) + toma(mask, antes, ch));
            }
          } else if (a.tipo === 'cola') {
            const novo = atual.slice(0, a.inicio) + a.texto + atual.slice(a.fim);
            edita(novo);
            if (!/A/.test(mask) && !LEEM_COLAGEM.has(mask)) {
              expect(digitos(atual)).toBe(digitos(novo).slice(0, vagas(mask)));
            }
          } else if (a.tipo === 'apaga') {
            for (let i = 0; i < a.n; i++) edita(atual.slice(0, -1));
          } else {
            edita(atual.slice(0, a.inicio) + atual.slice(a.fim));
          }
        }
      }),
      { numRuns: 500 },
    );
  });

  test('backspacing a full field removes one digit per press until it is empty', () => {
    fc.assert(
      fc.property(mascara, fc.stringMatching(/^[0-9]{0,20}$/), (mask, ds) => {
        let atual = formataMascara(mask, ds);
        let n = digitos(atual).length;
        while (atual !== '') {
          atual = aplicaMascara(mask, atual, atual.slice(0, -1));
          expect(cabe(mask, atual)).toBe(true);
          expect(digitos(atual).length).toBe(--n);
        }
        expect(n).toBe(0);
      }),
    );
  });
});
