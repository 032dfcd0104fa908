import crypto from 'node:crypto';
import fs from 'node:fs';
import type http from 'node:http';
import path from 'node:path';
import type { Readable } from 'node:stream';
import type { StoredPhoto } from './upload/photos';

// Static files as a production host serves them: pre-compressed copies (made when the
// export is built) chosen by Accept-Encoding, hashed names cached for a year, the rest
// revalidated with an ETag.

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.pdf': 'application/pdf',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

export const typeOf = (file: string) => TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';

/**
 * A name that changes with the content: the bundler's output folder, or a content hash
 * in the file name (`logo.98504f5f1fb6346f7d50b831d120783c.png`, `index-ea691a83….js`).
 */
export function isHashed(urlPath: string): boolean {
  return urlPath.startsWith('/_expo/static/') || /[.-][0-9a-f]{20,}\.[a-z0-9]+$/i.test(urlPath);
}

/** Encodings the client takes, by preference of ours (brotli, then gzip); q=0 refuses one. */
export function acceptedEncodings(header: string | string[] | undefined): Set<string> {
  const out = new Set<string>();
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  let star = false;
  const refused = new Set<string>();
  for (const item of text.split(',')) {
    const [name, ...params] = item.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const zero = q !== undefined && Number(q.slice(2)) === 0;
    if (name === '*') star = !zero;
    else if (zero) refused.add(name);
    else out.add(name);
  }
  if (star) for (const e of ['br', 'gzip']) if (!refused.has(e)) out.add(e);
  return out;
}

const ETAG_MATCH = (header: string | undefined, etag: string) =>
  header !== undefined &&
  (header.trim() === '*' || header.split(',').some((t) => t.trim().replace(/^W\//, '') === etag));

interface Copy {
  path: string;
  size: number;
  encoding: 'br' | 'gzip';
}

/**
 * The pre-compressed copies of a file (`name.br`, `name.gz`, written by the export step
 * where compression pays), when they are not older than the file.
 */
async function copies(file: string, mtimeMs: number): Promise<Copy[]> {
  const out: Copy[] = [];
  for (const [encoding, ext] of [
    ['br', '.br'],
    ['gzip', '.gz'],
  ] as const) {
    try {
      const st = await fs.promises.stat(file + ext);
      if (st.isFile() && st.mtimeMs >= mtimeMs) out.push({ path: file + ext, size: st.size, encoding });
    } catch {
      /* no copy in this encoding */
    }
  }
  return out;
}

export interface FileAnswer {
  /** Extra headers for this file (the web app's page gets its security policy here). */
  headers?: Record<string, string>;
}

/** Sends a file (GET or HEAD) with its caching and encoding headers; 304 when the ETag matches. */
export async function sendFile(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  file: string,
  urlPath: string,
  extra: FileAnswer = {},
): Promise<void> {
  const st = await fs.promises.stat(file);
  const type = typeOf(file);
  const available = await copies(file, st.mtimeMs);
  const accepted = available.length ? acceptedEncodings(req.headers['accept-encoding']) : new Set<string>();
  const body = available.find((c) => accepted.has(c.encoding)) ?? { path: file, size: st.size, encoding: '' };
  const etag = `"${st.size.toString(16)}-${Math.floor(st.mtimeMs).toString(16)}${body.encoding ? `-${body.encoding}` : ''}"`;

  res.setHeader('Content-Type', type);
  res.setHeader('ETag', etag);
  res.setHeader('Cache-Control', isHashed(urlPath) ? 'public, max-age=31536000, immutable' : 'no-cache');
  if (available.length)
    res.setHeader('Vary', [res.getHeader('Vary'), 'Accept-Encoding'].filter(Boolean).join(', '));
  for (const [k, v] of Object.entries(extra.headers ?? {})) res.setHeader(k, v);
  if (ETAG_MATCH(req.headers['if-none-match'], etag)) {
    res.statusCode = 304;
    res.end();
    return;
  }
  if (body.encoding) res.setHeader('Content-Encoding', body.encoding);
  res.setHeader('Content-Length', body.size);
  res.statusCode = 200;
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  await streamTo(res, fs.createReadStream(body.path));
}

/**
 * Sends an uploaded photo (GET or HEAD) with the caching headers of any other file: an
 * ETag from its size and time of writing (the same on every process that serves it),
 * answered with 304. Its bytes are streamed from the store as the client reads them.
 */
export async function sendPhoto(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  photo: StoredPhoto,
  urlPath: string,
): Promise<void> {
  const etag = `"${photo.size.toString(16)}-${Math.floor(photo.mtimeMs).toString(16)}"`;
  res.setHeader('Content-Type', typeOf(urlPath));
  res.setHeader('ETag', etag);
  res.setHeader('Cache-Control', isHashed(urlPath) ? 'public, max-age=31536000, immutable' : 'no-cache');
  const body = photo.body();
  if (ETAG_MATCH(req.headers['if-none-match'], etag)) {
    body.destroy();
    res.statusCode = 304;
    res.end();
    return;
  }
  res.setHeader('Content-Length', photo.size);
  res.statusCode = 200;
  if (req.method === 'HEAD') {
    body.destroy();
    res.end();
    return;
  }
  await streamTo(res, body);
}

function streamTo(res: http.ServerResponse, stream: Readable): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    stream.on('error', (e) => {
      // Once the headers are out, a failed read can only cut the answer short.
      if (res.headersSent) {
        res.destroy();
        resolve();
      } else reject(e);
    });
    res.on('close', () => {
      stream.destroy();
      resolve();
    });
    stream.pipe(res);
  });
}

/** Hashes of a page's inline scripts, for its Content-Security-Policy; cached per file version. */
const inlineCache = new Map<string, { key: string; hashes: string[] }>();

export async function inlineScriptHashes(file: string): Promise<string[]> {
  const st = await fs.promises.stat(file);
  const key = `${st.size}-${st.mtimeMs}`;
  const cached = inlineCache.get(file);
  if (cached?.key === key) return cached.hashes;
  const html = await fs.promises.readFile(file, 'utf8');
  const hashes: string[] = [];
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (/\bsrc\s*=/i.test(m[1]) || m[2] === '') continue;
    hashes.push(`'sha256-${crypto.createHash('sha256').update(m[2], 'utf8').digest('base64')}'`);
  }
  inlineCache.set(file, { key, hashes });
  return hashes;
}
