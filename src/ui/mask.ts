// Input masks for text fields. "9" is the only placeholder and takes one digit
// (0-9); every other character of a mask is a literal that is written into the
// text when the digit after it is typed.

const DIGITO = /[0-9]/;

function isPlaceholder(mask: string, i: number): boolean {
  return mask[i] === '9';
}

/** Formats the digits of `text` against `mask`, stopping at the mask's length. */
export function formataMascara(mask: string, text: string): string {
  let out = '';
  let pos = 0;
  for (const ch of text) {
    if (!DIGITO.test(ch)) continue;
    while (pos < mask.length && !isPlaceholder(mask, pos)) {
      out += mask[pos];
      pos++;
    }
    if (pos >= mask.length) break;
    out += ch;
    pos++;
  }
  return out;
}

/**
 * The text a masked field shows after an edit, from the text it showed before
 * (`anterior`) and the text the edit produced (`novo`).
 *
 * Typing and pasting are filtered to digits and formatted. Deleting at the end
 * (the new text is a prefix of the old one) keeps the shortened text and drops
 * the literals left dangling at its end, so that the next backspace removes a
 * digit instead of being undone by the formatting.
 */
export function aplicaMascara(mask: string, anterior: string, novo: string): string {
  if (novo.length < anterior.length && anterior.startsWith(novo)) {
    let end = novo.length;
    while (end > 0 && !isPlaceholder(mask, end - 1) && novo[end - 1] === mask[end - 1]) end--;
    return novo.slice(0, end);
  }
  return formataMascara(mask, novo);
}
