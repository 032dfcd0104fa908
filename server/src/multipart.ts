/** The headers of one part of a multipart/form-data body. */
export interface PartHead {
  name: string | null;
  filename: string | null;
  contentType: string | null;
}

/** The boundary of a multipart/form-data content type, or null. */
export function boundaryOf(contentType: string | undefined): string | null {
  if (!contentType) return null;
  const [type, ...params] = contentType.split(';');
  if (type.trim().toLowerCase() !== 'multipart/form-data') return null;
  for (const p of params) {
    const eq = p.indexOf('=');
    if (eq < 0) continue;
    if (p.slice(0, eq).trim().toLowerCase() !== 'boundary') continue;
    let v = p.slice(eq + 1).trim();
    if (v.startsWith('"') && v.endsWith('"') && v.length >= 2) v = v.slice(1, -1);
    // RFC 2046: 1 to 70 characters.
    return v.length >= 1 && v.length <= 70 ? v : null;
  }
  return null;
}

function param(header: string, name: string): string | null {
  // name="value" (quoted, as browsers and mobile clients write it) or name=token
  const re = new RegExp(`(?:^|;)\\s*${name}\\s*=\\s*(?:"((?:[^"\\\\]|\\\\.)*)"|([^;\\s]*))`, 'i');
  const m = re.exec(header);
  if (!m) return null;
  return m[1] !== undefined ? m[1].replace(/\\(.)/g, '$1') : m[2];
}

/** JPEG or PNG by their first bytes; the declared type and file name are not trusted. */
export function imageKind(data: Buffer): 'jpg' | 'png' | null {
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'jpg';
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (data.length >= 8 && png.every((b, i) => data[i] === b)) return 'png';
  return null;
}

/** Receives one part's bytes in order; may be slow (a file write): the parser waits. */
export type PartSink = (chunk: Buffer) => void | Promise<void>;

export class MalformedMultipart extends Error {}

const MAX_PART_HEADERS = 16 * 1024;

function readHead(block: Buffer): PartHead {
  let disposition = '';
  let contentType: string | null = null;
  for (const h of block.toString('utf8').split('\r\n')) {
    const colon = h.indexOf(':');
    if (colon < 0) continue;
    const key = h.slice(0, colon).trim().toLowerCase();
    const value = h.slice(colon + 1).trim();
    if (key === 'content-disposition') disposition = value;
    else if (key === 'content-type') contentType = value;
  }
  return { name: param(disposition, 'name'), filename: param(disposition, 'filename'), contentType };
}

/**
 * A multipart/form-data body read chunk by chunk, holding at most one part's headers
 * and a delimiter's length of its data: `onPart` picks a sink for each part (or null to
 * skip it). A preamble, transport padding after a delimiter
 * and an epilogue are allowed; a part without a header end or a body without its
 * closing delimiter is malformed.
 */
export class MultipartStream {
  private buf: Buffer = Buffer.alloc(0);
  private state: 'preamble' | 'delimiter' | 'headers' | 'body' | 'done' = 'preamble';
  private atStart = true;
  private sink: PartSink | null = null;
  private readonly first: Buffer;
  private readonly next: Buffer;

  constructor(
    boundary: string,
    private onPart: (head: PartHead) => PartSink | null,
  ) {
    this.first = Buffer.from(`--${boundary}`);
    this.next = Buffer.from(`\r\n--${boundary}`);
  }

  get complete(): boolean {
    return this.state === 'done';
  }

  async write(chunk: Buffer): Promise<void> {
    if (this.state === 'done') return;
    this.buf = this.buf.length ? Buffer.concat([this.buf, chunk]) : chunk;
    while (await this.step()) {
      /* one move at a time until more input is needed */
    }
  }

  /** One move of the state machine; false when it needs more input. */
  private async step(): Promise<boolean> {
    const b = this.buf;
    switch (this.state) {
      case 'preamble': {
        if (this.atStart) {
          if (b.length < this.first.length) {
            if (!this.first.subarray(0, b.length).equals(b)) this.atStart = false;
            else return false;
          } else {
            this.atStart = false;
            if (b.subarray(0, this.first.length).equals(this.first)) {
              this.buf = b.subarray(this.first.length);
              this.state = 'delimiter';
              return true;
            }
          }
        }
        const i = b.indexOf(this.next);
        if (i < 0) {
          this.buf = b.subarray(Math.max(0, b.length - this.next.length + 1));
          return false;
        }
        this.buf = b.subarray(i + this.next.length);
        this.state = 'delimiter';
        return true;
      }
      case 'delimiter': {
        if (b.length < 2) return false;
        if (b[0] === 0x2d && b[1] === 0x2d) {
          this.state = 'done';
          this.buf = Buffer.alloc(0);
          return false;
        }
        // Transport padding (spaces/tabs) may follow the delimiter.
        let p = 0;
        while (p < b.length && (b[p] === 0x20 || b[p] === 0x09)) p++;
        if (p > 64) throw new MalformedMultipart('padding');
        if (b.length < p + 2) return false;
        if (b[p] !== 0x0d || b[p + 1] !== 0x0a) throw new MalformedMultipart('delimiter');
        this.buf = b.subarray(p + 2);
        this.state = 'headers';
        return true;
      }
      case 'headers': {
        const end = b.indexOf('\r\n\r\n');
        if (end < 0) {
          if (b.length > MAX_PART_HEADERS) throw new MalformedMultipart('headers');
          return false;
        }
        this.sink = this.onPart(readHead(b.subarray(0, end)));
        this.buf = b.subarray(end + 4);
        this.state = 'body';
        return true;
      }
      case 'body': {
        const i = b.indexOf(this.next);
        const upto = i < 0 ? Math.max(0, b.length - this.next.length + 1) : i;
        if (upto > 0 && this.sink) await this.sink(b.subarray(0, upto));
        if (i < 0) {
          this.buf = b.subarray(upto);
          return false;
        }
        this.buf = b.subarray(i + this.next.length);
        this.sink = null;
        this.state = 'delimiter';
        return true;
      }
      default:
        return false;
    }
  }
}
