// HTTPS adapter: the back-end requests (POST with an empty body), the discovery
// GET, the photo upload, and the charset decoding of an answer's body.
//
// Like the phones' own HTTP clients, a request that has had no answer for 30
// seconds is ended as a request without an answer, so no busy state lasts for ever.

export interface HttpResponse {
  status: number;
  /** header names in lower case */
  headers: Record<string, string>;
  body: Uint8Array;
}

/** The request got no answer: no connection, name or TLS failure, dropped connection, time limit. */
export class NoAnswerError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'NoAnswerError';
  }
}

/** The no-answer limit; tests may shorten it. */
export const httpSettings = { noAnswerMs: 30_000 };

export interface UploadPart {
  field: string;
  fileName: string;
  type: string;
  /** a picked file's address (on phones a file:// or content:// URI, on the web a blob: URI) */
  uri?: string;
  blob?: Blob;
  bytes?: Uint8Array;
}

async function exchange(url: string, init: RequestInit): Promise<HttpResponse> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, httpSettings.noAnswerMs);
  try {
    let response: Response;
    let body: ArrayBuffer;
    try {
      response = await fetch(url, { ...init, signal: controller.signal });
      body = await response.arrayBuffer();
    } catch (e) {
      const why = timedOut ? `no answer within ${httpSettings.noAnswerMs / 1000} s` : String(e);
      throw new NoAnswerError(`no answer from ${url}: ${why}`, { cause: e });
    }
    const headers: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      headers[name.toLowerCase()] = value;
    });
    return { status: response.status, headers, body: new Uint8Array(body) };
  } finally {
    clearTimeout(timer);
  }
}

/**
 * POST with a zero-byte body. No body is passed to fetch at all: an empty string
 * would make fetch add "content-type: text/plain;charset=UTF-8".
 */
export async function post(url: string): Promise<HttpResponse> {
  return exchange(url, { method: 'POST' });
}

/** GET without a body (address discovery). */
export async function get(url: string): Promise<HttpResponse> {
  return exchange(url, { method: 'GET' });
}

function isReactNative(): boolean {
  return typeof navigator !== 'undefined' && navigator.product === 'ReactNative';
}

/** A multipart/form-data request with one file part; fetch writes the boundary and content type. */
export async function upload(url: string, part: UploadPart, method: 'POST' = 'POST'): Promise<HttpResponse> {
  const form = new FormData();
  if (part.blob) {
    form.append(part.field, part.blob, part.fileName);
  } else if (part.bytes) {
    form.append(
      part.field,
      new Blob([part.bytes as Uint8Array<ArrayBuffer>], { type: part.type }),
      part.fileName,
    );
  } else if (part.uri && isReactNative()) {
    // React Native's FormData reads the file itself from a { uri, name, type }
    // descriptor, but only its own XMLHttpRequest sends such a part (Expo's fetch refuses it).
    form.append(part.field, { uri: part.uri, name: part.fileName, type: part.type } as unknown as Blob);
    return xhrExchange(url, method, form);
  } else if (part.uri) {
    let blob: Blob;
    try {
      blob = await (await fetch(part.uri)).blob();
    } catch (e) {
      throw new NoAnswerError(`cannot read ${part.uri}`, { cause: e });
    }
    form.append(part.field, blob.type ? blob : new Blob([blob], { type: part.type }), part.fileName);
  } else {
    throw new TypeError('upload: the part has no file');
  }
  return exchange(url, { method, body: form });
}

function xhrExchange(url: string, method: string, body: FormData): Promise<HttpResponse> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open(method, url);
    xhr.responseType = 'arraybuffer';
    xhr.timeout = httpSettings.noAnswerMs;
    xhr.onload = () => {
      const headers: Record<string, string> = {};
      for (const line of xhr.getAllResponseHeaders().split(/\r?\n/)) {
        const colon = line.indexOf(':');
        if (colon > 0) headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
      }
      const data = xhr.response as ArrayBuffer | null;
      resolve({ status: xhr.status, headers, body: new Uint8Array(data ?? new ArrayBuffer(0)) });
    };
    xhr.onerror = () => reject(new NoAnswerError(`no answer from ${url}`));
    xhr.ontimeout = () =>
      reject(new NoAnswerError(`no answer from ${url}: no answer within ${xhr.timeout / 1000} s`));
    xhr.onabort = xhr.onerror;
    xhr.send(body);
  });
}

/** The charset named by a Content-Type value, lower case; null when it names none. */
function charsetOf(contentType: string | undefined): string | null {
  if (!contentType) return null;
  for (const param of contentType.split(';').slice(1)) {
    const eq = param.indexOf('=');
    if (eq < 0) continue;
    if (param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    let value = param.slice(eq + 1).trim();
    if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) value = value.slice(1, -1);
    return value.trim().toLowerCase();
  }
  return null;
}

const LATIN1 = new Set(['iso-8859-1', 'iso8859-1', 'iso_8859-1', 'latin1', 'latin-1', 'l1']);
const UTF8 = new Set(['utf-8', 'utf8']);

/**
 * The body as text, in the charset that the answer's Content-Type names, and
 * as Latin-1 when it names none. An unknown charset or bytes that are not valid
 * in the charset are a format error (SyntaxError).
 */
export function decodeBody(response: HttpResponse): string {
  const charset = charsetOf(response.headers['content-type']);
  if (charset === null || LATIN1.has(charset)) return decodeLatin1(response.body);
  if (UTF8.has(charset)) return decodeUtf8(response.body);
  if (charset === 'us-ascii' || charset === 'ascii') return decodeAscii(response.body);
  throw new SyntaxError(`the answer's charset "${charset}" is not supported`);
}

const CHUNK = 8192;

function fromCodes(codes: ArrayLike<number>): string {
  let out = '';
  for (let i = 0; i < codes.length; i += CHUNK) {
    out += String.fromCharCode.apply(null, Array.prototype.slice.call(codes, i, i + CHUNK) as number[]);
  }
  return out;
}

/** ISO 8859-1: every byte is the code point of the same value (not windows-1252). */
export function decodeLatin1(bytes: Uint8Array): string {
  return fromCodes(bytes);
}

function decodeAscii(bytes: Uint8Array): string {
  const bad = bytes.findIndex((b) => b > 0x7f);
  if (bad >= 0) throw new SyntaxError(`the answer is not ASCII (byte ${bad})`);
  return fromCodes(bytes);
}

// Strict: bytes that are not UTF-8 (an overlong form, a surrogate, a cut
// sequence, anything above U+10FFFF) throw instead of becoming U+FFFD; a leading
// BOM is dropped. Hermes has it through Expo's runtime, browsers natively.
const utf8 = new TextDecoder('utf-8', { fatal: true });

/** Strict UTF-8; a leading BOM is dropped. */
export function decodeUtf8(bytes: Uint8Array): string {
  try {
    return utf8.decode(bytes);
  } catch (e) {
    throw new SyntaxError('the answer is not valid UTF-8', { cause: e });
  }
}
