const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** Local date-time as the back-end writes it: YYYY-MM-DDThh:mm:ss. */
export function dataHora(d: Date = new Date()): string {
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  );
}

function validDate(y: number, m: number, d: number): boolean {
  if (y < 1800 || y > 9999 || m < 1 || m > 12 || d < 1) return false;
  return d <= new Date(Date.UTC(y, m, 0)).getUTCDate();
}

/**
 * A birth date as the app sends it (DD/MM/YYYY from registration, or
 * YYYY-MM-DDThh:mm:ss as we answered it) in the stored form YYYY-MM-DDT00:00:00.
 * Returns undefined when the text is neither.
 */
export function normalizarData(text: string): string | undefined {
  let m = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(text);
  if (m) {
    const [d, mo, y] = [Number(m[1]), Number(m[2]), Number(m[3])];
    return validDate(y, mo, d) ? `${m[3]}-${m[2]}-${m[1]}T00:00:00` : undefined;
  }
  m = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2}):(\d{2}))?$/.exec(text);
  if (m) {
    const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
    if (!validDate(y, mo, d)) return undefined;
    const time = m[4] ? `${m[4]}:${m[5]}:${m[6]}` : '00:00:00';
    if (m[4] && (Number(m[4]) > 23 || Number(m[5]) > 59 || Number(m[6]) > 59)) return undefined;
    return `${m[1]}-${m[2]}-${m[3]}T${time}`;
  }
  return undefined;
}
