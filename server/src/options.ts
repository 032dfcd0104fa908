import path from 'node:path';
import { parseArgs, type ParseArgsConfig } from 'node:util';
import { hashWorkersFor, LIMIT_DEFAULTS, parseLimits, type Limits } from './protocol/limits';

/** Repository root (server/src/../..). */
export const repoRoot = path.resolve(__dirname, '..', '..');

export interface ServerOptions {
  /** Main HTTPS port (protocol, documents, web app). 0 picks a free port. */
  port?: number;
  /**
   * Port for the news fallback picture (serves every static file too). 0 picks a free port, -1 disables.
   * Default 8245 beside the default port, else the main port - 100 (0 when the main port is 0).
   */
  imagePort?: number;
  /**
   * Port for uploaded photos, which the app addresses without a port. Best effort; -1 disables.
   * Default 443 beside the default port; off otherwise, since the app then keeps the port in the address.
   */
  photoPort?: number;
  /** Address to listen on. */
  host?: string;
  /** Data folder: database, certificate, uploads, log. */
  dataDir?: string;
  /** `postgres://…`: PostgreSQL instead of the SQLite file in the data folder. */
  database?: string;
  /** Connections each process keeps to PostgreSQL. */
  poolSize?: number;
  /** Folder of the uploaded photos, shared by every process; default `<data>/uploads`. */
  uploadsDir?: string;
  /** `s3://bucket/prefix`: photos in an S3-compatible object store instead of the folder. */
  photos?: string;
  /** The object store's address, for a self-hosted one (default: the provider's, or AWS_ENDPOINT_URL_S3). */
  photosEndpoint?: string;
  /** Server processes on the same ports (the command line's `--workers`); more than one needs PostgreSQL. */
  workers?: number;
  /** Take the data folder's lock (off in the processes of `--workers`, whose primary holds it). */
  dataLock?: boolean;
  certPath?: string;
  keyPath?: string;
  /** Web export of the app, served at `/`. */
  distDir?: string;
  /** Static files (pictures, documents, tour page). */
  publicDir?: string;
  /** Base address used in seeded content and in the discovery answer. Default https://localhost:<port>. */
  publicUrl?: string;
  /** Salt of the app's password digest md5("*" + password + salt). */
  salt?: string;
  /** Request lines also on stdout (they always go to <data>/server.log). */
  logRequests?: boolean;
  /** No request lines on stdout, even with `logRequests`. */
  quiet?: boolean;
  /** Also answer pages of the Expo development server (http://localhost:8081). */
  devCors?: boolean;
  /** Origin of the embedded video player, allowed as a frame in the web app. */
  videoOrigin?: string;
  /** Wrong passwords allowed per identifier within the throttle window. */
  throttleMax?: number;
  throttleWindowMs?: number;
  /** Lifetime of a password-reset link. */
  resetTokenTtlMs?: number;
  /** The other limits (see LIMIT_DEFAULTS); the ones not given keep their default. */
  limits?: Partial<Limits>;
  /** SMTP server for the outbox (smtp://user:pass@host:port); without it mails wait in the outbox. */
  smtp?: string;
  /** Open connections over every listener, and per client address. */
  maxConnections?: number;
  maxConnectionsPerClient?: number;
  /**
   * Balancers and proxies whose PROXY header and `X-Forwarded-For` name the client: addresses
   * or ranges, comma separated. Default none (every peer is the client).
   */
  trustedProxies?: string;
  /** An answer that makes no progress (its client reads nothing) for this long closes its connection. */
  stallTimeoutMs?: number;
  /** A connection that has not finished its TLS handshake by then is closed. */
  handshakeTimeoutMs?: number;
  /** Time for a request's headers, and for the whole request. */
  headersTimeoutMs?: number;
  requestTimeoutMs?: number;
  /** On a stop signal, how long the requests in flight may take to finish. */
  stopTimeoutMs?: number;
  /** Uploads received at the same time. */
  maxUploads?: number;
  /** Uploads received at the same time from one client. */
  uploadsAtOncePerClient?: number;
  /** An upload slower than this (bytes per second over a rate window) is cut. */
  uploadMinBytesPerSecond?: number;
  uploadRateWindowMs?: number;
  /** Uploads accepted per client address within the upload window. */
  uploadsPerClient?: number;
  uploadWindowMs?: number;
  /** Bytes of uploaded photos no profile uses yet; past it uploads wait for the sweep. */
  uploadPendingBytes?: number;
  /** An upload no profile uses after this long is removed. */
  uploadTtlMs?: number;
  /** Free space the data folder keeps: an upload that would go below it is refused. */
  minFreeBytes?: number;
}

export type ResolvedOptions = Required<
  Omit<
    ServerOptions,
    'certPath' | 'keyPath' | 'publicUrl' | 'smtp' | 'limits' | 'database' | 'photos' | 'photosEndpoint'
  >
> &
  Pick<
    ServerOptions,
    'certPath' | 'keyPath' | 'publicUrl' | 'smtp' | 'database' | 'photos' | 'photosEndpoint'
  > & {
    limits: Limits;
  };

export const DEFAULT_SALT = 'vermitola';
export const DEFAULT_PORT = 8345;
const MINUTE = 60 * 1000;
const MB = 1024 * 1024;

export function resolveOptions(o: ServerOptions): ResolvedOptions {
  const port = o.port ?? DEFAULT_PORT;
  const usual = port === DEFAULT_PORT;
  const dataDir = path.resolve(o.dataDir ?? path.join(repoRoot, '.data'));
  return {
    port,
    imagePort: o.imagePort ?? (usual ? 8245 : port > 100 ? port - 100 : 0),
    photoPort: o.photoPort ?? (usual ? 443 : -1),
    host: o.host ?? '127.0.0.1',
    dataDir,
    database: o.database || undefined,
    poolSize: o.poolSize ?? 10,
    uploadsDir: path.resolve(o.uploadsDir ?? path.join(dataDir, 'uploads')),
    photos: o.photos,
    photosEndpoint: o.photosEndpoint,
    workers: o.workers ?? 1,
    dataLock: o.dataLock ?? true,
    certPath: o.certPath,
    keyPath: o.keyPath,
    distDir: path.resolve(o.distDir ?? path.join(repoRoot, 'dist')),
    publicDir: path.resolve(o.publicDir ?? path.join(repoRoot, 'server', 'public')),
    publicUrl: o.publicUrl?.replace(/\/+$/, ''),
    salt: o.salt ?? DEFAULT_SALT,
    logRequests: o.logRequests ?? false,
    quiet: o.quiet ?? false,
    devCors: o.devCors ?? false,
    videoOrigin: o.videoOrigin ?? 'https://www.youtube.com',
    throttleMax: o.throttleMax ?? 5,
    throttleWindowMs: o.throttleWindowMs ?? 15 * MINUTE,
    resetTokenTtlMs: o.resetTokenTtlMs ?? 60 * MINUTE,
    limits: { ...LIMIT_DEFAULTS, 'hash-workers': hashWorkersFor(o.workers ?? 1), ...o.limits },
    smtp: o.smtp,
    maxConnections: o.maxConnections ?? 2000,
    maxConnectionsPerClient: o.maxConnectionsPerClient ?? 50,
    trustedProxies: o.trustedProxies ?? '',
    handshakeTimeoutMs: o.handshakeTimeoutMs ?? 10_000,
    stallTimeoutMs: o.stallTimeoutMs ?? 60_000,
    headersTimeoutMs: o.headersTimeoutMs ?? 10_000,
    requestTimeoutMs: o.requestTimeoutMs ?? 30_000,
    stopTimeoutMs: o.stopTimeoutMs ?? 10_000,
    maxUploads: o.maxUploads ?? 8,
    uploadsAtOncePerClient: o.uploadsAtOncePerClient ?? 2,
    uploadMinBytesPerSecond: o.uploadMinBytesPerSecond ?? 8 * 1024,
    uploadRateWindowMs: o.uploadRateWindowMs ?? 10_000,
    uploadsPerClient: o.uploadsPerClient ?? 30,
    uploadWindowMs: o.uploadWindowMs ?? 10 * MINUTE,
    uploadPendingBytes: o.uploadPendingBytes ?? 200 * MB,
    uploadTtlMs: o.uploadTtlMs ?? 30 * MINUTE,
    minFreeBytes: o.minFreeBytes ?? 64 * MB,
  };
}

/** Reads `--name value` / `--name=value` pairs; bare `--flag` gives "true". */
export function parseFlags(argv: string[]): Map<string, string> {
  const flags = new Map<string, string>();
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (!a.startsWith('--')) continue;
    const eq = a.indexOf('=');
    if (eq > 0) {
      flags.set(a.slice(2, eq), a.slice(eq + 1));
    } else if (i + 1 < argv.length && !argv[i + 1].startsWith('--')) {
      flags.set(a.slice(2), argv[++i]);
    } else {
      flags.set(a.slice(2), 'true');
    }
  }
  return flags;
}

/** The command line was wrong: the message says what to fix; nothing was started. */
export class UsageError extends Error {}

type Kind = 'port' | 'count' | 'seconds' | 'kilobytes' | 'megabytes' | 'text' | 'switch' | 'limits';

interface Flag {
  name: string;
  kind: Kind;
  key: keyof ServerOptions;
  env?: string;
  /** Default as shown by --help. */
  shown: string;
  help: string;
}

const FLAGS: Flag[] = [
  {
    name: 'port',
    kind: 'port',
    key: 'port',
    env: 'PORT',
    shown: '8345',
    help: 'protocolo, documentos e aplicativo web; 0 escolhe uma porta livre',
  },
  {
    name: 'image-port',
    kind: 'port',
    key: 'imagePort',
    env: 'IMAGE_PORT',
    shown: '8245 (ou --port - 100)',
    help: 'imagem padrão das notícias; 0 livre, -1 desliga',
  },
  {
    name: 'photo-port',
    kind: 'port',
    key: 'photoPort',
    env: 'PHOTO_PORT',
    shown: '443 (desligada com outra --port)',
    help: 'fotos enviadas, que o app endereça sem porta; -1 desliga',
  },
  {
    name: 'host',
    kind: 'text',
    key: 'host',
    env: 'HOST',
    shown: '127.0.0.1',
    help: 'endereço em que escuta',
  },
  {
    name: 'data',
    kind: 'text',
    key: 'dataDir',
    env: 'DATA_DIR',
    shown: '.data/',
    help: 'pasta de dados (banco, certificado, fotos, log)',
  },
  {
    name: 'database',
    kind: 'text',
    key: 'database',
    env: 'DATABASE_URL',
    shown: 'SQLite em <dados>/travessol.db',
    help: 'banco PostgreSQL (postgres://usuário:senha@host:5432/banco) em vez do SQLite',
  },
  {
    name: 'workers',
    kind: 'count',
    key: 'workers',
    env: 'WORKERS',
    shown: '1',
    help: 'processos do servidor nas mesmas portas (mais de um pede --database)',
  },
  {
    name: 'pool-size',
    kind: 'count',
    key: 'poolSize',
    shown: '10',
    help: 'conexões de cada processo ao PostgreSQL',
  },
  {
    name: 'uploads',
    kind: 'text',
    key: 'uploadsDir',
    env: 'UPLOADS_DIR',
    shown: '<dados>/uploads',
    help: 'pasta das fotos enviadas, comum a todos os processos',
  },
  {
    name: 'photos',
    kind: 'text',
    key: 'photos',
    env: 'PHOTOS_URL',
    shown: 'a pasta de --uploads',
    help: 'fotos num armazenamento de objetos compatível com S3 (s3://balde/prefixo)',
  },
  {
    name: 'photos-endpoint',
    kind: 'text',
    key: 'photosEndpoint',
    env: 'AWS_ENDPOINT_URL_S3',
    shown: 'o do provedor',
    help: 'endereço de um armazenamento S3 próprio (https://host:porta)',
  },
  {
    name: 'cert',
    kind: 'text',
    key: 'certPath',
    env: 'CERT_PATH',
    shown: 'gerado na pasta de dados',
    help: 'certificado PEM',
  },
  {
    name: 'key',
    kind: 'text',
    key: 'keyPath',
    env: 'KEY_PATH',
    shown: 'gerada na pasta de dados',
    help: 'chave PEM do certificado',
  },
  {
    name: 'dist',
    kind: 'text',
    key: 'distDir',
    env: 'DIST_DIR',
    shown: 'dist/',
    help: 'exportação web servida em /',
  },
  {
    name: 'public',
    kind: 'text',
    key: 'publicDir',
    env: 'PUBLIC_DIR',
    shown: 'server/public/',
    help: 'imagens, documentos, página do tour',
  },
  {
    name: 'public-url',
    kind: 'text',
    key: 'publicUrl',
    env: 'PUBLIC_URL',
    shown: 'https://localhost:<porta>',
    help: 'base dos links semeados, de redefinição e da descoberta',
  },
  {
    name: 'salt',
    kind: 'text',
    key: 'salt',
    env: 'SALT',
    shown: DEFAULT_SALT,
    help: 'sal do resumo de senha do app',
  },
  {
    name: 'quiet',
    kind: 'switch',
    key: 'quiet',
    env: 'QUIET',
    shown: 'desligado',
    help: 'sem linhas de requisição na saída, mesmo com --log-requests (o log as recebe)',
  },
  {
    name: 'log-requests',
    kind: 'switch',
    key: 'logRequests',
    env: 'LOG_REQUESTS',
    shown: 'desligado: só o log as recebe',
    help: 'também mostra na saída uma linha JSON por requisição',
  },
  {
    name: 'smtp',
    kind: 'text',
    key: 'smtp',
    env: 'SMTP_URL',
    shown: 'sem SMTP: as mensagens ficam na caixa de saída',
    help: 'servidor SMTP das mensagens de recuperação (smtp://usuário:senha@host:porta)',
  },
  {
    name: 'limits',
    kind: 'limits',
    key: 'limits',
    env: 'LIMITS',
    shown: Object.entries(LIMIT_DEFAULTS)
      .map(([k, v]) => `${k}=${v}`)
      .join(','),
    help: 'limites do protocolo, nome=N separados por vírgula',
  },
  {
    name: 'dev-cors',
    kind: 'switch',
    key: 'devCors',
    shown: 'desligado',
    help: 'aceita páginas do servidor de desenvolvimento http://localhost:8081',
  },
  {
    name: 'video-origin',
    kind: 'text',
    key: 'videoOrigin',
    shown: 'https://www.youtube.com',
    help: 'origem do player de vídeo embutido',
  },
  {
    name: 'max-connections',
    kind: 'count',
    key: 'maxConnections',
    shown: '2000',
    help: 'conexões abertas ao todo',
  },
  {
    name: 'max-connections-per-client',
    kind: 'count',
    key: 'maxConnectionsPerClient',
    shown: '50',
    help: 'conexões abertas por cliente (por rede /24 ou /48: 4 vezes isso)',
  },
  {
    name: 'trusted-proxies',
    kind: 'text',
    key: 'trustedProxies',
    env: 'TRUSTED_PROXIES',
    shown: 'nenhum',
    help: 'balanceadores cujo cabeçalho PROXY ou X-Forwarded-For indica o cliente (endereços ou faixas, separados por vírgula)',
  },
  {
    name: 'handshake-timeout',
    kind: 'seconds',
    key: 'handshakeTimeoutMs',
    shown: '10',
    help: 'segundos para concluir o TLS',
  },
  {
    name: 'stall-timeout',
    kind: 'seconds',
    key: 'stallTimeoutMs',
    shown: '60',
    help: 'segundos sem o cliente ler nada de uma resposta; depois a conexão é fechada',
  },
  {
    name: 'headers-timeout',
    kind: 'seconds',
    key: 'headersTimeoutMs',
    shown: '10',
    help: 'segundos para receber os cabeçalhos',
  },
  {
    name: 'request-timeout',
    kind: 'seconds',
    key: 'requestTimeoutMs',
    shown: '30',
    help: 'segundos para receber a requisição inteira',
  },
  {
    name: 'stop-timeout',
    kind: 'seconds',
    key: 'stopTimeoutMs',
    shown: '10',
    help: 'segundos que as requisições em curso têm para terminar quando o servidor para (SIGTERM)',
  },
  {
    name: 'max-uploads',
    kind: 'count',
    key: 'maxUploads',
    shown: '8',
    help: 'envios de foto recebidos ao mesmo tempo',
  },
  {
    name: 'uploads-at-once-per-client',
    kind: 'count',
    key: 'uploadsAtOncePerClient',
    shown: '2',
    help: 'envios de foto recebidos ao mesmo tempo de um endereço de cliente',
  },
  {
    name: 'upload-min-rate-kb',
    kind: 'kilobytes',
    key: 'uploadMinBytesPerSecond',
    shown: '8',
    help: 'KB por segundo abaixo dos quais um envio de foto é cortado (medido a cada 10 s)',
  },
  {
    name: 'uploads-per-client',
    kind: 'count',
    key: 'uploadsPerClient',
    shown: '30',
    help: 'envios de foto por endereço de cliente na janela',
  },
  {
    name: 'upload-window',
    kind: 'seconds',
    key: 'uploadWindowMs',
    shown: '600',
    help: 'janela dos envios por cliente, em segundos',
  },
  {
    name: 'upload-pending-mb',
    kind: 'megabytes',
    key: 'uploadPendingBytes',
    shown: '200',
    help: 'MB de fotos ainda sem perfil; acima disso novos envios esperam',
  },
  {
    name: 'upload-ttl',
    kind: 'seconds',
    key: 'uploadTtlMs',
    shown: '1800',
    help: 'segundos até remover uma foto que nenhum perfil usa',
  },
  {
    name: 'min-free-mb',
    kind: 'megabytes',
    key: 'minFreeBytes',
    shown: '64',
    help: 'MB livres que a pasta de dados mantém; envios abaixo disso são recusados',
  },
];

export function helpText(): string {
  const flag = (f: Flag) => `--${f.name}${f.kind === 'switch' ? '' : ' <valor>'}`;
  // The longest flag still keeps two blanks before its text.
  const width = Math.max(...FLAGS.map((f) => flag(f).length)) + 2;
  const lines = FLAGS.map((f) => {
    const left = flag(f).padEnd(width);
    const env = f.env ? ` [${f.env}]` : '';
    return `  ${left}${f.help} (padrão: ${f.shown})${env}`;
  });
  return [
    'Uso: npm run server -- [opções]',
    '',
    'Opções (as variáveis de ambiente entre colchetes valem quando a opção falta):',
    ...lines,
    `  ${'--help'.padEnd(width)}mostra esta ajuda`,
    '',
  ].join('\n');
}

function value(f: Flag, raw: string): ServerOptions[keyof ServerOptions] {
  if (f.kind === 'text') return raw;
  if (f.kind === 'limits') {
    try {
      return parseLimits(raw);
    } catch (e) {
      throw new UsageError(`${(e as Error).message}. Veja --help.`);
    }
  }
  if (f.kind === 'switch') return raw === 'true' || raw === '1';
  if (!/^-?\d+$/.test(raw))
    throw new UsageError(`--${f.name}: número inteiro esperado, recebido "${raw}". Veja --help.`);
  const n = Number(raw);
  if (f.kind === 'port') {
    if (n < -1 || n > 65535)
      throw new UsageError(`--${f.name}: porta fora do intervalo (-1 a 65535). Veja --help.`);
    return n;
  }
  if (n < 0 || (f.kind === 'count' && n < 1))
    throw new UsageError(`--${f.name}: valor fora do intervalo. Veja --help.`);
  if (f.kind === 'seconds') return n * 1000;
  if (f.kind === 'kilobytes') return n * 1024;
  if (f.kind === 'megabytes') return n * 1024 * 1024;
  return n;
}

/** What the user typed, in the form parseArgs names it ("--prot"), from its error text. */
function flagOf(e: Error, argv: string[]): string {
  const m = /'(-[^' ]+)/.exec(e.message);
  return m ? m[1] : (argv.find((a) => a.startsWith('-')) ?? '');
}

/**
 * Command-line flags and environment (PORT, DATA_DIR, …) of the server. Flags win.
 * Returns "help" for --help. An unknown flag or a flag without its value is a UsageError.
 */
export function optionsFromCli(argv: string[], env: NodeJS.ProcessEnv): ServerOptions | 'help' {
  // "--image-port -1": a negative number is the flag's value, not another flag.
  const args: string[] = [];
  for (let i = 0; i < argv.length; i++) {
    if (argv[i].startsWith('--') && !argv[i].includes('=') && /^-\d+$/.test(argv[i + 1] ?? '')) {
      args.push(`${argv[i]}=${argv[++i]}`);
    } else args.push(argv[i]);
  }
  let parsed: ReturnType<typeof parseArgs>;
  try {
    parsed = parseArgs({
      args,
      strict: true,
      allowPositionals: false,
      options: {
        help: { type: 'boolean', short: 'h' },
        ...Object.fromEntries(
          FLAGS.map((f) => [f.name, { type: f.kind === 'switch' ? 'boolean' : 'string' }]),
        ),
      } as NonNullable<ParseArgsConfig['options']>,
    });
  } catch (e) {
    const err = e as Error & { code?: string };
    const flag = flagOf(err, args);
    if (err.code === 'ERR_PARSE_ARGS_UNKNOWN_OPTION')
      throw new UsageError(`Opção desconhecida: ${flag}. Veja --help.`);
    if (err.code === 'ERR_PARSE_ARGS_UNEXPECTED_POSITIONAL') {
      throw new UsageError(
        `Argumento inesperado: "${err.message.match(/'([^']*)'/)?.[1] ?? ''}". Veja --help.`,
      );
    }
    if (err.code === 'ERR_PARSE_ARGS_INVALID_OPTION_VALUE') {
      throw new UsageError(`${flag.replace(/ <value>$/, '')}: falta o valor. Veja --help.`);
    }
    throw new UsageError(`${err.message} Veja --help.`);
  }
  const v = parsed.values as Record<string, string | boolean | undefined>;
  if (v.help) return 'help';
  const out: ServerOptions = {};
  for (const f of FLAGS) {
    const given = v[f.name];
    const raw = given === undefined ? (f.env ? env[f.env] : undefined) : String(given);
    if (raw === undefined || raw === '') continue;
    (out as Record<string, unknown>)[f.key] = value(f, raw);
  }
  return out;
}
