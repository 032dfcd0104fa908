/** @jest-environment node */
import fc from 'fast-check';

import { aplicaMascara, formataMascara } from './mask';

// Whatever the member types, pastes or deletes, a masked field shows a text
// that fits its mask: each "9" position a digit, each other position the mask's
// own character, no longer than the mask, and never ending in a literal.

const MASCARAS = ['999.999.999-99', '99.999.999/9999-99', '99/99/9999', '(99) 9 9999-9999', '(99) 9999-9999'];

/** Random masks too: placeholders among the literals the app's masks use, and letters, ending in a placeholder as they do. */
const mascara = fc.oneof(
  fc.constantFrom(...MASCARAS),
  fc
    .array(
      fc.oneof(
        { arbitrary: fc.constant('9'), weight: 3 },
        { arbitrary: fc.constantFrom(' ', '(', ')', '-', '.', '/', '+', 'x'), weight: 1 },
      ),
      {
        maxLength: 20,
      },
    )
    .map((cs) => cs.join('') + '9'),
);

function cabe(mask: string, text: string): boolean {
  if (text.length > mask.length) return false;
  for (let i = 0; i < text.length; i++) {
    if (mask[i] === '9' ? !/[0-9]/.test(text[i]) : text[i] !== mask[i]) return false;
  }
  return text === '' || /[0-9]$/.test(text);
}

const digitos = (s: string): string => s.replace(/[^0-9]/g, '');
const vagas = (mask: string): number => mask.split('').filter((c) => c === '9').length;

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
              // A digit is taken while there is room; anything else leaves the text as it was.
              const cabeMais = digitos(antes).length < vagas(mask);
              expect(digitos(atual)).toBe(
                /[0-9]/.test(ch) && cabeMais ? digitos(antes) + ch : digitos(antes),
              );
            }
          } else if (a.tipo === 'cola') {
            const novo = atual.slice(0, a.inicio) + a.texto + atual.slice(a.fim);
            edita(novo);
            expect(digitos(atual)).toBe(digitos(novo).slice(0, vagas(mask)));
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
