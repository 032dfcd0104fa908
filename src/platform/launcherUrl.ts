// Which addresses the launcher may open.

const ESQUEMAS = new Set(['https', 'http', 'mailto', 'tel']);

/**
 * The address to open (trimmed), or null when it must not be opened: its scheme
 * is not one of https, http, mailto, tel; it has no scheme; or it is malformed.
 */
export function isAllowedAddress(url: unknown): string | null {
  if (typeof url !== 'string') return null;
  const texto = url.trim();
  // URL parsers silently drop tabs and line breaks ("java\tscript:"): refuse any control character.
  if (texto === '' || /[\u0000-\u001f\u007f]/.test(texto)) return null;
  const m = /^([A-Za-z][A-Za-z0-9+.-]*):(.*)$/s.exec(texto);
  if (!m) return null;
  const esquema = m[1].toLowerCase();
  const resto = m[2];
  if (!ESQUEMAS.has(esquema)) return null;
  if (esquema === 'http' || esquema === 'https') {
    // An authority must follow: "//" and a host that is not empty.
    if (!/^\/\/[^\s/?#\\]/.test(resto)) return null;
  } else if (resto.replace(/^\/\//, '') === '') {
    return null;
  }
  return texto;
}
