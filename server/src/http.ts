import fs from 'node:fs';
import type http from 'node:http';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { clientKey, dispatch, isOperation, refusal, type JsonObject } from './protocol';
import type { TrustedProxies } from './clients';
import { deletionPage, deletionSubmit } from './deletionPage';
import { resetPage, resetSubmit, type RecoveryContext } from './recovery';
import { inlineScriptHashes, sendFile, sendPhoto } from './static';
import type { UploadStore } from './upload';

export const PROTOCOL_PATH = '/kmbvloserver/kmbVloserver';
export const MAX_QUERY = 64 * 1024;
export const MAX_BODY = 64 * 1024;
/** Past this a request body is no longer drained: the connection is cut after the answer. */
const DRAIN_LIMIT = 64 * 1024 * 1024;

export interface HttpContext extends RecoveryContext {
  dataDir: string;
  publicDir: string;
  distDir: string;
  /** Origins allowed to read answers from a page: our own (and the Expo dev server's with --dev-cors). */
  origins: Set<string>;
  /** Origin of the embedded video player, allowed as a frame in the web app. */
  videoOrigin: string;
  uploads: UploadStore;
  clients: TrustedProxies;
  /** True once the process is stopping: the health answer then tells the balancer to go elsewhere. */
  stopping(): boolean;
}

interface Exchange {
  req: http.IncomingMessage;
  res: http.ServerResponse;
  tela?: string;
  /** The body was too big to drain: drop the connection once answered. */
  cut?: boolean;
}

/** A name of this machine: HSTS there would also bind the developer's http://localhost:8081. */
const LOOPBACK_HOST = /^(localhost|127\.\d+\.\d+\.\d+|\[::1\])(:\d+)?$/i;

function baseHeaders(x: Exchange, c: HttpContext): void {
  const origin = x.req.headers.origin;
  if (origin && c.origins.has(origin)) x.res.setHeader('Access-Control-Allow-Origin', origin);
  x.res.setHeader('Vary', 'Origin');
  x.res.setHeader('Connection', 'close');
  x.res.setHeader('X-Content-Type-Options', 'nosniff');
  x.res.setHeader('Referrer-Policy', 'no-referrer');
  if (!LOOPBACK_HOST.test(x.req.headers.host ?? '')) {
    x.res.setHeader('Strict-Transport-Security', 'max-age=31536000');
  }
}

/**
 * The web app's page: its own scripts (and hashed inline ones) only, styles inline as
 * react-native-web writes them, requests to this back-end's origins, the video player
 * as the only frame, and no one may frame it.
 */
async function pagePolicy(file: string, c: HttpContext): Promise<Record<string, string>> {
  const connect = [...c.origins].filter((o) => o.startsWith('https:'));
  const policy = [
    "default-src 'self'",
    ["script-src 'self'", ...(await inlineScriptHashes(file))].join(' '),
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: https:",
    "font-src 'self' data:",
    ["connect-src 'self' blob: data:", ...connect].join(' '),
    `frame-src ${c.videoOrigin}`,
    "media-src 'self' blob:",
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
  return { 'Content-Security-Policy': policy, 'X-Frame-Options': 'DENY' };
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

/** The key of a request's client (see clientKey), behind trusted balancers the one they name. */
const clientOf = (x: Exchange, c: HttpContext) => clientKey(c.clients.addressOf(x.req));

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
  sendJson(x, 200, await dispatch(tela, url.searchParams.get('obj'), c, clientOf(x, c)));
}

/**
 * The photo upload. Refusals go out with a status other than 200: the app reads
 * any 200 answer's body as the stored file's path.
 */
async function upload(x: Exchange, c: HttpContext): Promise<void> {
  const r = await c.uploads.receive(x.req, clientOf(x, c));
  if (r.ok) return send(x, 200, 'text/plain; charset=utf-8', r.path);
  if (r.cut) x.cut = true;
  if (r.retryAfter) x.res.setHeader('Retry-After', String(r.retryAfter));
  sendJson(x, r.status, refusal(r.msg, r.codErro));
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

/** A path the web app may own: no file extension in its last segment, nothing unusual in it. */
function isAppAddress(urlPath: string): boolean {
  const last = urlPath.slice(urlPath.lastIndexOf('/') + 1);
  return !last.includes('.') && !/[\0\\]/.test(urlPath);
}

async function files(x: Exchange, urlPath: string, c: HttpContext): Promise<void> {
  if (x.req.method !== 'GET' && x.req.method !== 'HEAD') {
    await readBody(x, MAX_BODY);
    x.res.setHeader('Allow', 'GET, HEAD');
    return sendJson(x, 405, refusal('Método não permitido.', 'metodo'));
  }
  if (urlPath.startsWith('/uploads/')) {
    let photo: Awaited<ReturnType<UploadStore['open']>>;
    try {
      photo = await c.uploads.open(urlPath.slice('/uploads/'.length));
    } catch (e) {
      // The photo store did not answer: a moment's failure, not this server's fault.
      c.log.warn({ evento: 'foto_indisponivel', erro: e instanceof Error ? e.message : String(e) });
      x.res.setHeader('Retry-After', '5');
      return sendJson(x, 503, refusal('Servidor ocupado, tente novamente.', 'ocupado'));
    }
    if (photo) return sendPhoto(x.req, x.res, photo, urlPath);
    return sendJson(x, 404, refusal('Arquivo não encontrado.', 'nao_encontrado'));
  }
  let file = (await fileIn(c.publicDir, urlPath)) ?? (await fileIn(c.distDir, urlPath));
  // Every screen of the web app has an address of its own: a path that names no file
  // (no extension) gets the app's page, which opens the screen it names.
  if (!file && isAppAddress(urlPath)) {
    file = await fileIn(c.distDir, '/');
    urlPath = '/';
  }
  if (!file) {
    const msg =
      urlPath === '/'
        ? 'Aplicativo web não encontrado: gere-o com "npx expo export --platform web".'
        : 'Arquivo não encontrado.';
    return sendJson(x, 404, refusal(msg, 'nao_encontrado'));
  }
  const html = path.extname(file).toLowerCase() === '.html';
  await sendFile(x.req, x.res, file, urlPath, html ? { headers: await pagePolicy(file, c) } : {});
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
  if (url.pathname === HEALTH_PATH && (x.req.method === 'GET' || x.req.method === 'HEAD'))
    return health(x, c);
  if (url.pathname === '/redefinir-senha') {
    if (x.req.method === 'POST') {
      const { body, tooLarge } = await readBody(x, 16 * 1024);
      const page = tooLarge
        ? { status: 413, html: '<p>Formulário grande demais.</p>' }
        : await resetSubmit(body.toString('utf8'), c, clientOf(x, c));
      return sendHtml(x, page.status, page.html);
    }
    if (x.req.method === 'GET' || x.req.method === 'HEAD') {
      const page = await resetPage(url.searchParams.get('token') ?? '', c);
      return sendHtml(x, page.status, page.html);
    }
  }
  if (url.pathname === '/excluir-conta') {
    if (x.req.method === 'POST') {
      const { body, tooLarge } = await readBody(x, 16 * 1024);
      const page = tooLarge
        ? { status: 413, html: '<p>Formulário grande demais.</p>' }
        : await deletionSubmit(body.toString('utf8'), c, clientKey(x.req.socket.remoteAddress));
      return sendHtml(x, page.status, page.html);
    }
    if (x.req.method === 'GET' || x.req.method === 'HEAD') {
      const page = deletionPage(c);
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

/** The health answer a load balancer probes. */
export const HEALTH_PATH = '/saude';
/** A check that takes longer than this counts as failed: a probe must not wait on a hung peer. */
const HEALTH_TIMEOUT_MS = 2000;

const within = (p: Promise<unknown>): Promise<boolean> =>
  new Promise((resolve) => {
    const t = setTimeout(() => resolve(false), HEALTH_TIMEOUT_MS);
    p.then(
      () => resolve(true),
      () => resolve(false),
    ).finally(() => clearTimeout(t));
  });

/**
 * GET /saude: 200 when this process can serve (its database and its photo store answer),
 * else 503 with what failed. One small query and one look at the store, never cached.
 */
async function health(x: Exchange, c: HttpContext): Promise<void> {
  const [banco, fotos] = await Promise.all([within(c.db.get('SELECT 1 AS um')), within(c.uploads.ping())]);
  const stopping = c.stopping();
  const ok = banco && fotos && !stopping;
  x.res.setHeader('Cache-Control', 'no-store');
  sendJson(x, ok ? 200 : 503, {
    situacao: ok ? 'ok' : 'erro',
    banco: banco ? 'ok' : 'erro',
    fotos: fotos ? 'ok' : 'erro',
    ...(stopping ? { processo: 'parando' } : {}),
  });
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
      c.log.error({ evento: 'erro_interno', erro: e instanceof Error ? e.message : String(e) });
      if (!res.headersSent) sendJson(x, 500, refusal('Erro interno do servidor.', 'interno'));
      else res.destroy();
    });
  };
}
