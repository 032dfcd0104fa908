// Input masks for text fields. "9" takes one digit (0-9); "A" takes one digit
// or letter, letters kept in capitals (the alphanumeric CNPJ). Every other
// character of a mask is a literal that is written into the text when the
// character after it is typed. A mask with "A" has no letter among its
// literals (a letter of the text would be read as the "A").

export const MASCARA_DATA = '99/99/9999';
export const MASCARA_CELULAR = '(99) 9 9999-9999';
export const MASCARA_TELEFONE = '(99) 9999-9999';

const VAGAS: Record<string, RegExp> = { '9': /^[0-9]$/, A: /^[0-9A-Z]$/ };

function isPlaceholder(mask: string, i: number): boolean {
  return mask[i] in VAGAS;
}

/** `ch` as the placeholder at `i` takes it (capitals for a letter), or null when it does not fit there. */
function cabeNaVaga(mask: string, i: number, ch: string): string | null {
  const c = mask[i] === 'A' && /^[a-z]$/.test(ch) ? ch.toUpperCase() : ch;
  return VAGAS[mask[i]].test(c) ? c : null;
}

/** Formats the characters of `text` against `mask`, stopping at the mask's length. */
export function formataMascara(mask: string, text: string): string {
  let out = '';
  let pos = 0;
  for (const ch of text) {
    let vaga = pos;
    while (vaga < mask.length && !isPlaceholder(mask, vaga)) vaga++;
    if (vaga >= mask.length) break;
    const c = cabeNaVaga(mask, vaga, ch);
    if (c === null) continue;
    out += mask.slice(pos, vaga) + c;
    pos = vaga + 1;
  }
  return out;
}

/**
 * A whole text put in at once (pasted, or filled in by the browser or the
 * phone) in the form other places write it: a date as YYYY-MM-DD, a phone
 * with the country code 55 in front. Returns the text the mask formats.
 */
function colado(mask: string, text: string): string {
  if (mask === MASCARA_DATA) {
    const iso = /^\s*(\d{4})-(\d{2})-(\d{2})\s*$/.exec(text);
    if (iso) return `${iso[3]}${iso[2]}${iso[1]}`;
  }
  if (mask === MASCARA_CELULAR || mask === MASCARA_TELEFONE) {
    const digitos = text.replace(/[^0-9]/g, '');
    if ((digitos.length === 12 || digitos.length === 13) && digitos.startsWith('55')) return digitos.slice(2);
  }
  return text;
}

/**
 * The text a masked field shows after an edit, from the text it showed before
 * (`anterior`) and the text the edit produced (`novo`).
 *
 * Typing and pasting are filtered to what the mask takes and formatted; a
 * paste of more than one character reads dates and phones in their other
 * usual forms. Deleting at the end (the new text is a prefix of the old one)
 * keeps the shortened text and drops the literals left dangling at its end,
 * so that the next backspace removes a character instead of being undone by
 * the formatting.
 */
export function aplicaMascara(mask: string, anterior: string, novo: string): string {
  if (novo.length < anterior.length && anterior.startsWith(novo)) {
    let end = novo.length;
    while (end > 0 && !isPlaceholder(mask, end - 1) && novo[end - 1] === mask[end - 1]) end--;
    return novo.slice(0, end);
  }
  const inteiro = novo.length > anterior.length + 1 ? colado(mask, novo) : novo;
  return formataMascara(mask, inteiro);
}
