import crypto from 'node:crypto';
import fs from 'node:fs';
import type http from 'node:http';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { boundaryOf, imageKind, parseMultipart } from './multipart';
import { clientKey, dispatch, isOperation, refusal, type JsonObject } from './protocol';
import { resetPage, resetSubmit, type RecoveryContext } from './recovery';
import { dataHora } from './time';

export const PROTOCOL_PATH = '/kmbvloserver/kmbVloserver';
export const MAX_QUERY = 64 * 1024;
export const MAX_BODY = 64 * 1024;
export const MAX_IMAGE = 5 * 1024 * 1024;
/** Past this a request body is no longer drained: the connection is cut after the answer. */
const DRAIN_LIMIT = 64 * 1024 * 1024;

export interface HttpContext extends RecoveryContext {
  dataDir: string;
  uploadsDir: string;
  publicDir: string;
  distDir: string;
  /** Origins allowed to read answers from a page (Expo dev server and our own). */
  origins: Set<string>;
}

interface Exchange {
  req: http.IncomingMessage;
  res: http.ServerResponse;
  tela?: string;
  /** The body was too big to drain: drop the connection once answered. */
  cut?: boolean;
}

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

function baseHeaders(x: Exchange, c: HttpContext): void {
  const origin = x.req.headers.origin;
  const allowed = origin && c.origins.has(origin) ? origin : 'http://localhost:8081';
  x.res.setHeader('Access-Control-Allow-Origin', allowed);
  x.res.setHeader('Vary', 'Origin');
  x.res.setHeader('Connection', 'close');
  x.res.setHeader('X-Content-Type-Options', 'nosniff');
}

function send(x: Exchange, status: number, type: string, body: string | Buffer): void {
  const buf = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
  x.res.statusCode = status;
  x.res.setHeader('Content-Type', type);
  x.res.setHeader('Content-Length', buf.length);
  x.res.end(x.req.method === 'HEAD' ? undefined : buf);
}

function sendJson(x: Exchange, status: number, body: JsonObject | string | Buffer): void {
  const encoded = typeof body === 'string' || Buffer.isBuffer(body) ? body : JSON.stringify(body);
  send(x, status, 'application/json; charset=utf-8', encoded);
}

/** Reads a body up to `limit` bytes; a bigger one is drained (not kept) and reported as too large. */
function readBody(x: Exchange, limit: number): Promise<{ body: Buffer; tooLarge: boolean }> {
  return new Promise((resolve, reject) => {
    const declared = Number(x.req.headers['content-length'] ?? '0');
    if (declared > DRAIN_LIMIT) {
      x.cut = true;
      resolve({ body: Buffer.alloc(0), tooLarge: true });
      x.req.pause();
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let tooLarge = false;
    x.req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        tooLarge = true;
        chunks.length = 0;
        if (size > DRAIN_LIMIT) {
          x.cut = true;
          x.req.pause();
          x.req.removeAllListeners('data');
          resolve({ body: Buffer.alloc(0), tooLarge: true });
        }
        return;
      }
      chunks.push(chunk);
    });
    x.req.on('end', () => resolve({ body: tooLarge ? Buffer.alloc(0) : Buffer.concat(chunks), tooLarge }));
    x.req.on('error', reject);
  });
}

// --- protocol ---------------------------------------------------------------

async function protocol(x: Exchange, url: URL, rawQuery: string, c: HttpContext): Promise<void> {
  const tela = url.searchParams.get('tela');
  x.tela = tela ?? undefined;
  if (tela === 'upload' && (x.req.method === 'POST' || x.req.method === 'GET')) return upload(x, c);
  if (x.req.method !== 'POST') {
    await readBody(x, MAX_BODY);
    x.res.setHeader('Allow', 'POST');
    return sendJson(x, 405, refusal('Método não permitido: use POST.', 'metodo'));
  }
  const { tooLarge } = await readBody(x, MAX_BODY);
  if (tooLarge) return sendJson(x, 200, refusal('Corpo da requisição grande demais.', 'tamanho'));
  if (rawQuery.length > MAX_QUERY) return sendJson(x, 200, refusal('Requisição grande demais.', 'tamanho'));
  sendJson(
    x,
    200,
    await dispatch(tela, url.searchParams.get('obj'), c, clientKey(x.req.socket.remoteAddress)),
  );
}

/**
 * The photo upload. Refusals go out with a status other than 200: the app reads
 * any 200 answer's body as the stored file's path.
 */
async function upload(x: Exchange, c: HttpContext): Promise<void> {
  const { body, tooLarge } = await readBody(x, MAX_IMAGE + 64 * 1024);
  if (tooLarge) return sendJson(x, 413, refusal('Imagem maior que 5 MB.', 'tamanho'));
  const boundary = boundaryOf(x.req.headers['content-type']);
  if (!boundary) return sendJson(x, 400, refusal('Envie a imagem como multipart/form-data.', 'upload'));
  const parts = parseMultipart(body, boundary);
  if (!parts) return sendJson(x, 400, refusal('Corpo multipart malformado.', 'upload'));
  const part = parts.find((p) => p.name === 'image_file');
  if (!part) return sendJson(x, 400, refusal('Parte "image_file" ausente.', 'upload'));
  if (part.data.length > MAX_IMAGE) return sendJson(x, 413, refusal('Imagem maior que 5 MB.', 'tamanho'));
  const kind = imageKind(part.data);
  if (!kind) return sendJson(x, 415, refusal('O arquivo não é uma imagem JPEG ou PNG.', 'tipo'));
  // The name is ours alone: nothing from the query ("nomeArquivo") or the part's file name is used.
  const name = `${crypto.randomBytes(16).toString('hex')}.${kind}`;
  await fs.promises.writeFile(path.join(c.uploadsDir, name), part.data, { flag: 'wx', mode: 0o644 });
  c.db.transaction(() => {
    c.db
      .prepare('INSERT INTO upload (nome, tipo, bytes, criado) VALUES (?, ?, ?, ?)')
      .run(name, kind, part.data.length, dataHora());
  })();
  send(x, 200, 'text/plain; charset=utf-8', `uploads/${name}`);
}

// --- files ------------------------------------------------------------------

/** A file inside `root` for a URL path, or null; `..`, NUL and escapes out of root give null. */
async function fileIn(root: string, urlPath: string): Promise<string | null> {
  if (urlPath.includes('\0') || urlPath.includes('\\')) return null;
  let full = path.resolve(root, '.' + urlPath);
  if (full !== root && !full.startsWith(root + path.sep)) return null;
  try {
    let st = await fs.promises.stat(full);
    if (st.isDirectory()) {
      full = path.join(full, 'index.html');
      st = await fs.promises.stat(full);
    }
    if (!st.isFile()) return null;
    // A link inside the folder must not lead outside it.
    const real = await fs.promises.realpath(full);
    const realRoot = await fs.promises.realpath(root);
    if (!real.startsWith(realRoot + path.sep)) return null;
    return real;
  } catch {
    return null;
  }
}

async function sendFile(x: Exchange, file: string): Promise<void> {
  const st = await fs.promises.stat(file);
  const type = TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
  x.res.statusCode = 200;
  x.res.setHeader('Content-Type', type);
  x.res.setHeader('Content-Length', st.size);
  x.res.setHeader('Cache-Control', type.startsWith('text/html') ? 'no-cache' : 'public, max-age=300');
  if (x.req.method === 'HEAD') {
    x.res.end();
    return;
  }
  await new Promise<void>((resolve, reject) => {
    const stream = fs.createReadStream(file);
    stream.on('error', reject);
    x.res.on('close', resolve);
    stream.pipe(x.res);
  });
}

async function files(x: Exchange, urlPath: string, c: HttpContext): Promise<void> {
  if (x.req.method !== 'GET' && x.req.method !== 'HEAD') {
    await readBody(x, MAX_BODY);
    x.res.setHeader('Allow', 'GET, HEAD');
    return sendJson(x, 405, refusal('Método não permitido.', 'metodo'));
  }
  let file: string | null = null;
  if (urlPath.startsWith('/uploads/')) {
    const name = urlPath.slice('/uploads/'.length);
    if (/^[0-9a-f]{32}\.(jpg|png)$/.test(name)) file = await fileIn(c.uploadsDir, '/' + name);
  } else {
    file = (await fileIn(c.publicDir, urlPath)) ?? (await fileIn(c.distDir, urlPath));
  }
  if (!file) {
    const msg =
      urlPath === '/'
        ? 'Aplicativo web não encontrado: gere-o com "npx expo export --platform web".'
        : 'Arquivo não encontrado.';
    return sendJson(x, 404, refusal(msg, 'nao_encontrado'));
  }
  await sendFile(x, file);
}

// --- entry ------------------------------------------------------------------

async function route(x: Exchange, c: HttpContext): Promise<void> {
  const raw = x.req.url ?? '/';
  if (!raw.startsWith('/')) return sendJson(x, 400, refusal('Requisição malformada.', 'requisicao'));
  const q = raw.indexOf('?');
  const rawQuery = q < 0 ? '' : raw.slice(q + 1);
  let url: URL;
  let urlPath: string;
  try {
    url = new URL(raw, 'https://localhost');
    urlPath = decodeURIComponent(url.pathname);
  } catch {
    return sendJson(x, 400, refusal('Endereço malformado.', 'requisicao'));
  }
  if (x.req.method === 'OPTIONS') {
    x.res.setHeader('Access-Control-Allow-Methods', 'GET, POST, HEAD, OPTIONS');
    x.res.setHeader('Access-Control-Allow-Headers', 'Content-Type');
    x.res.setHeader('Access-Control-Max-Age', '600');
    x.res.statusCode = 204;
    x.res.end();
    return;
  }
  if (url.pathname === PROTOCOL_PATH) return protocol(x, url, rawQuery, c);
  if (url.pathname === '/ajax') return discovery(x, url, c);
  if (url.pathname === '/redefinir-senha') {
    if (x.req.method === 'POST') {
      const { body, tooLarge } = await readBody(x, 16 * 1024);
      const page = tooLarge
        ? { status: 413, html: '<p>Formulário grande demais.</p>' }
        : await resetSubmit(body.toString('utf8'), c, clientKey(x.req.socket.remoteAddress));
      return sendHtml(x, page.status, page.html);
    }
    if (x.req.method === 'GET' || x.req.method === 'HEAD') {
      const page = resetPage(url.searchParams.get('token') ?? '', c);
      return sendHtml(x, page.status, page.html);
    }
  }
  return files(x, urlPath, c);
}

function sendHtml(x: Exchange, status: number, html: string): void {
  x.res.setHeader(
    'Content-Security-Policy',
    "default-src 'none'; style-src 'unsafe-inline'; img-src data:; form-action 'self'; frame-ancestors 'none'",
  );
  x.res.setHeader('Referrer-Policy', 'no-referrer');
  x.res.setHeader('Cache-Control', 'no-store');
  send(x, status, 'text/html; charset=utf-8', html);
}

/** "/ajax?tela=GetVersaoMobileTeste&linkCompleto=true": the JSON string of this back-end's link. */
async function discovery(x: Exchange, url: URL, c: HttpContext): Promise<void> {
  x.tela = url.searchParams.get('tela') ?? undefined;
  await readBody(x, MAX_BODY);
  if (x.tela !== 'GetVersaoMobileTeste') return sendJson(x, 200, refusal('Operação desconhecida.', 'tela'));
  sendJson(x, 200, JSON.stringify(`${c.publicUrl}/kmbvloserver`));
}

const KNOWN_TELAS = new Set(['upload', 'GetVersaoMobileTeste']);

export function createHandler(c: HttpContext): http.RequestListener {
  return (req, res) => {
    const started = performance.now();
    const x: Exchange = { req, res };
    baseHeaders(x, c);
    // "close" also comes when the client went away before the answer was complete.
    res.on('close', () => {
      // Path only: the query may hold "obj" (digests, personal data) or a reset secret.
      const q = (req.url ?? '').indexOf('?');
      c.log.write({
        metodo: req.method,
        caminho: (q < 0 ? req.url : req.url!.slice(0, q))?.slice(0, 200),
        // Only names we know: any other text is the caller's and stays out of the log.
        tela: x.tela && (isOperation(x.tela) || KNOWN_TELAS.has(x.tela)) ? x.tela : undefined,
        status: res.writableFinished ? res.statusCode : 'interrompida',
        ms: Math.round((performance.now() - started) * 10) / 10,
      });
    });
    res.on('finish', () => {
      if (x.cut) req.socket.destroy();
    });
    route(x, c).catch((e: unknown) => {
      c.log.write({ evento: 'erro_interno', erro: e instanceof Error ? e.message : String(e) });
      if (!res.headersSent) sendJson(x, 500, refusal('Erro interno do servidor.', 'interno'));
      else res.destroy();
    });
  };
}
