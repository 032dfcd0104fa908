import crypto from 'node:crypto';
import zlib from 'node:zlib';
import fs from 'node:fs';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import { startServer, type RunningServer, type ServerOptions } from '../src/main';
import { connectStore, type Param, type Store } from '../src/store';
import { createDatabase } from './postgres';

export const DEMO_EMAIL = 'demo@travessol.com.br';
export const DEMO_SENHA = 'Travessol2026';

/** The app's password digest: md5("*" + password + "vermitola"). */
export const digest = (senha: string) => crypto.createHash('md5').update(`*${senha}vermitola`).digest('hex');

/** Form encoding as the app writes its query: UTF-8, space as "+", unreserved kept, the rest %XX. */
export function formEncode(text: string): string {
  let out = '';
  for (const byte of Buffer.from(text, 'utf8')) {
    const ch = String.fromCharCode(byte);
    if (/[A-Za-z0-9\-._~]/.test(ch)) out += ch;
    else if (ch === ' ') out += '+';
    else out += '%' + byte.toString(16).toUpperCase().padStart(2, '0');
  }
  return out;
}

export interface Answer {
  status: number;
  headers: import('node:http').IncomingHttpHeaders;
  body: Buffer;
  text: string;
  json: any;
}

export interface RequestInit {
  method?: string;
  headers?: Record<string, string | number>;
  /** A Buffer or text is sent whole; chunks are sent one by one (chunked, unless a length is given). */
  body?: Buffer | string | Buffer[];
  port?: number;
  /** The client's own address (any 127.x.y.z is this machine): another client to the server. */
  localAddress?: string;
  /** No answer by then fails the request (default 60 s), so a server that hangs fails the test. */
  timeoutMs?: number;
}

/**
 * The engine under test: SQLite in the data folder, or (when the test runner
 * started a PostgreSQL cluster and named it in TRAVESSOL_TEST_PG) a new database
 * of that cluster, dropped by `drop`.
 */
export async function testDatabase(): Promise<{ url?: string; drop(): Promise<void> }> {
  const cluster = process.env.TRAVESSOL_TEST_PG;
  if (!cluster) return { drop: async () => {} };
  return createDatabase(cluster);
}

/** Polls `probe` until it gives a value (not undefined), for up to `ms`; work done after an answer takes a moment. */
export async function eventually<T>(
  probe: () => T | undefined | Promise<T | undefined>,
  ms = 5000,
): Promise<T> {
  const until = Date.now() + ms;
  for (;;) {
    const v = await probe();
    if (v !== undefined) return v;
    if (Date.now() > until) throw new Error('not there in time');
    await new Promise((r) => setTimeout(r, 20));
  }
}

export const onPostgres = () => Boolean(process.env.TRAVESSOL_TEST_PG);

/** `--database …` for a back-end process (or the admin command) on the same database. */
export const databaseFlags = (url: string | undefined) => (url ? ['--database', url] : []);

export interface Harness {
  server: RunningServer;
  dataDir: string;
  /** The PostgreSQL database, when the tests run on that engine. */
  database?: string;
  base: string;
  /** A statement straight on the server's database (to look at what it stored). */
  query<T = Record<string, unknown>>(sql: string, params?: Param[]): Promise<T[]>;
  /** Any request; the answer is read whole. */
  request(pathAndQuery: string, init?: RequestInit): Promise<Answer>;
  /** A protocol request as the app sends it: POST, empty body, tela then obj in the query. */
  call(tela: string, obj: unknown): Promise<any>;
  restart(): Promise<void>;
  stop(): Promise<void>;
}

const agent = new https.Agent({ keepAlive: false, rejectUnauthorized: false, maxSockets: Infinity });

/** The path of a protocol request (query percent-encoded). */
export const protocolPath = (tela: string, obj: unknown) =>
  `/kmbvloserver/kmbVloserver?tela=${encodeURIComponent(tela)}&obj=${encodeURIComponent(JSON.stringify(obj))}`;

/** A protocol call to a server on this machine, optionally from another loopback source address. */
export function callAt(port: number, tela: string, obj: unknown, from = '127.0.0.1'): Promise<any> {
  return new Promise((resolve, reject) => {
    const req = https.request(
      { host: '127.0.0.1', port, path: protocolPath(tela, obj), method: 'POST', agent, localAddress: from },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          try {
            resolve(JSON.parse(Buffer.concat(chunks).toString('utf8')));
          } catch (e) {
            reject(e);
          }
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.setTimeout(60_000, () => req.destroy(new Error('no answer in time')));
    req.end();
  });
}

/** A form POST as a browser sends it. */
export function formPost(fields: Record<string, string>) {
  const body = new URLSearchParams(fields).toString();
  return {
    method: 'POST',
    body,
    headers: {
      'Content-Type': 'application/x-www-form-urlencoded',
      'Content-Length': Buffer.byteLength(body),
    },
  };
}

/** Any request to a port of this machine (POST unless told); the answer is read whole. */
export function requestTo(port: number, pathAndQuery: string, init: RequestInit = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = https.request(
      {
        host: '127.0.0.1',
        port,
        path: pathAndQuery,
        method: init.method ?? 'POST',
        headers: init.headers,
        localAddress: init.localAddress,
        agent,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const body = Buffer.concat(chunks);
          const text = body.toString('utf8');
          let json: unknown;
          try {
            json = JSON.parse(text);
          } catch {
            json = undefined;
          }
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body, text, json });
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.setTimeout(init.timeoutMs ?? 60_000, () => req.destroy(new Error('no answer in time')));
    if (Array.isArray(init.body)) {
      for (const chunk of init.body) req.write(chunk);
      req.end();
    } else req.end(init.body);
  });
}

export async function start(options: ServerOptions = {}): Promise<Harness> {
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'travessol-test-'));
  // `database` given (even as undefined, meaning SQLite) picks the engine instead of the run's.
  const db = Object.hasOwn(options, 'database')
    ? { url: options.database, drop: async () => {} }
    : await testDatabase();
  const opts: ServerOptions = {
    port: 0,
    imagePort: -1,
    photoPort: -1,
    quiet: true,
    ...options,
    dataDir,
    database: db.url,
  };
  let server = await startServer(opts);
  let look: Store | undefined;
  const h: Harness = {
    server,
    dataDir,
    database: db.url,
    base: '',
    query(sql, params) {
      look ??= connectStore({ dataDir, database: db.url, poolSize: 1 });
      return look.all(sql, params);
    },
    request(pathAndQuery, init = {}) {
      return requestTo(init.port ?? h.server.port, pathAndQuery, init);
    },
    async call(tela, obj) {
      const q = `tela=${formEncode(tela)}&obj=${formEncode(typeof obj === 'string' ? obj : JSON.stringify(obj))}`;
      const a = await h.request(`/kmbvloserver/kmbVloserver?${q}`);
      if (a.status !== 200) throw new Error(`status ${a.status}: ${a.text}`);
      return a.json;
    },
    async restart() {
      await h.server.close();
      server = await startServer({ ...opts, port: h.server.port });
      h.server = server;
      h.base = `https://127.0.0.1:${server.port}`;
    },
    async stop() {
      await h.server.close();
      await look?.close();
      await db.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
  h.base = `https://127.0.0.1:${server.port}`;
  return h;
}

/** A valid CPF, with its mask, for any whole number (each number gives another CPF). */
export function cpfValido(n: number): string {
  const base = String(100_000_000 + (n % 800_000_000))
    .slice(-9)
    .split('')
    .map(Number);
  const check = (digits: number[]) => {
    const sum = digits.reduce((acc, d, i) => acc + d * (digits.length + 1 - i), 0);
    const r = (sum * 10) % 11;
    return r === 10 ? 0 : r;
  };
  const d1 = check(base);
  const d2 = check([...base, d1]);
  const s = [...base, d1, d2].join('');
  return `${s.slice(0, 3)}.${s.slice(3, 6)}.${s.slice(6, 9)}-${s.slice(9)}`;
}

/** A registration as the app's form sends it: masks kept, DD/MM/YYYY, document in both keys. */
export function novaPessoa(over: Record<string, unknown> = {}): Record<string, unknown> {
  // One account per CPF: each address gets its own valid CPF unless one is given.
  const email = typeof over.email === 'string' ? over.email : 'joao@example.com';
  const cpf = cpfValido(
    parseInt(crypto.createHash('sha256').update(email.trim().toLowerCase()).digest('hex').slice(0, 8), 16),
  );
  return {
    idpessoa: 0,
    nome_razaosocial: 'João da Silva',
    tipopessoa: 'PF',
    cpf,
    tel_fixo: '(31) 3333-4444',
    tel_movel: '(31) 9 8888-7777',
    data_nascimento: '15/07/1980',
    logradouro: '',
    numero: '',
    bairro: '',
    cidade: '3106200',
    uf: 'MG',
    email: 'joao@example.com',
    empresa: 'Empresa X',
    cargo: 'Analista',
    senha: digest('segredo 1'),
    complemento: '',
    url_img: null,
    cnpj: cpf,
    ...over,
  };
}

export const login = (identificacao: string, senha: string) => ({
  acessa_plataforma: false,
  identificacao,
  senha,
  lembrar: true,
});

/**
 * A JPEG's header (start, JFIF, a baseline frame of `width` × `height`) followed by
 * `size` bytes of filler: what the back-end reads of a picture before storing it.
 */
export function jpeg(size: number, width = 600, height = 600): Buffer {
  const frame = Buffer.from([
    0xff, 0xc0, 0x00, 0x11, 0x08, 0, 0, 0, 0, 0x03, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1,
  ]);
  frame.writeUInt16BE(height, 5);
  frame.writeUInt16BE(width, 7);
  const jfif = Buffer.from('ffe000104a46494600010100000100010000', 'hex');
  return Buffer.concat([Buffer.from([0xff, 0xd8]), jfif, frame, crypto.randomBytes(size)]);
}

/** A PNG whose header declares `width` × `height` (its pixel data is the 1×1 one's). */
export function pngDeclaring(width: number, height: number): Buffer {
  const png = Buffer.from(PNG);
  png.writeUInt32BE(width, 16);
  png.writeUInt32BE(height, 20);
  // The header chunk's checksum, so that the file stays well formed.
  png.writeUInt32BE(zlib.crc32(png.subarray(12, 29)), 29);
  return png;
}

/** Smallest valid PNG (1×1). */
export const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d4948445200000001000000010806000000' +
    '1f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082',
  'hex',
);

export function multipart(
  field: string,
  filename: string,
  content: Buffer,
  type = 'image/jpeg',
): { body: Buffer; headers: Record<string, string | number> } {
  const boundary = '----travessol' + crypto.randomBytes(8).toString('hex');
  const body = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\n` +
        `Content-Type: ${type}\r\nContent-Length: ${content.length}\r\n\r\n`,
    ),
    content,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return {
    body,
    headers: { 'Content-Type': `multipart/form-data; boundary=${boundary}`, 'Content-Length': body.length },
  };
}

/** Runs `count` jobs with at most `width` at a time; their results in job order. */
export async function pool<T>(count: number, width: number, job: (i: number) => Promise<T>): Promise<T[]> {
  const out: T[] = new Array(count);
  let next = 0;
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < count) {
        const i = next++;
        out[i] = await job(i);
      }
    }),
  );
  return out;
}
