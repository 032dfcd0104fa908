import path from 'node:path';
import { LIMIT_DEFAULTS, parseLimits, type Limits } from './protocol/limits';

/** Repository root (server/src/../..). */
export const repoRoot = path.resolve(__dirname, '..', '..');

export interface ServerOptions {
  /** Main HTTPS port (protocol, documents, web app). 0 picks a free port. */
  port?: number;
  /** Port for the news fallback picture (serves every static file too). 0 picks a free port, -1 disables. */
  imagePort?: number;
  /** Port for uploaded photos, which the app addresses without a port. Best effort; -1 disables. */
  photoPort?: number;
  /** Address to listen on. */
  host?: string;
  /** Data folder: database, certificate, uploads, log. */
  dataDir?: string;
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
  /** No request lines on stdout (they still go to <data>/server.log). */
  quiet?: boolean;
  /** Wrong passwords allowed per identifier within the throttle window. */
  throttleMax?: number;
  throttleWindowMs?: number;
  /** Lifetime of a password-reset link. */
  resetTokenTtlMs?: number;
  /** The other limits (see LIMIT_DEFAULTS); the ones not given keep their default. */
  limits?: Partial<Limits>;
  /** SMTP server for the outbox (smtp://user:pass@host:port); without it mails wait in the outbox. */
  smtp?: string;
}

export type ResolvedOptions = Required<
  Omit<ServerOptions, 'certPath' | 'keyPath' | 'publicUrl' | 'smtp' | 'limits'>
> &
  Pick<ServerOptions, 'certPath' | 'keyPath' | 'publicUrl' | 'smtp'> & { limits: Limits };

export const DEFAULT_SALT = 'vermitola';

export function resolveOptions(o: ServerOptions): ResolvedOptions {
  return {
    port: o.port ?? 8345,
    imagePort: o.imagePort ?? 8245,
    photoPort: o.photoPort ?? 443,
    host: o.host ?? '127.0.0.1',
    dataDir: path.resolve(o.dataDir ?? path.join(repoRoot, '.data')),
    certPath: o.certPath,
    keyPath: o.keyPath,
    distDir: path.resolve(o.distDir ?? path.join(repoRoot, 'dist')),
    publicDir: path.resolve(o.publicDir ?? path.join(repoRoot, 'server', 'public')),
    publicUrl: o.publicUrl?.replace(/\/+$/, ''),
    salt: o.salt ?? DEFAULT_SALT,
    quiet: o.quiet ?? false,
    throttleMax: o.throttleMax ?? 5,
    throttleWindowMs: o.throttleWindowMs ?? 15 * 60 * 1000,
    resetTokenTtlMs: o.resetTokenTtlMs ?? 60 * 60 * 1000,
    limits: { ...LIMIT_DEFAULTS, ...o.limits },
    smtp: o.smtp,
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

function intFlag(value: string | undefined, name: string): number | undefined {
  if (value === undefined || value === '') return undefined;
  if (!/^-?\d+$/.test(value)) throw new Error(`--${name}: número inteiro esperado, recebido "${value}"`);
  const n = Number(value);
  if (n < -1 || n > 65535) throw new Error(`--${name}: porta fora do intervalo`);
  return n;
}

/** Command-line flags and environment (PORT, DATA_DIR, …) of the server. Flags win. */
export function optionsFromCli(argv: string[], env: NodeJS.ProcessEnv): ServerOptions {
  const f = parseFlags(argv);
  const pick = (flag: string, envName: string) => f.get(flag) ?? env[envName];
  return {
    port: intFlag(pick('port', 'PORT'), 'port'),
    imagePort: intFlag(pick('image-port', 'IMAGE_PORT'), 'image-port'),
    photoPort: intFlag(pick('photo-port', 'PHOTO_PORT'), 'photo-port'),
    host: pick('host', 'HOST'),
    dataDir: pick('data', 'DATA_DIR'),
    certPath: pick('cert', 'CERT_PATH'),
    keyPath: pick('key', 'KEY_PATH'),
    distDir: pick('dist', 'DIST_DIR'),
    publicDir: pick('public', 'PUBLIC_DIR'),
    publicUrl: pick('public-url', 'PUBLIC_URL'),
    salt: pick('salt', 'SALT'),
    quiet: f.has('quiet') || env.QUIET === '1',
    limits: parseLimits(pick('limits', 'LIMITS') ?? ''),
    smtp: pick('smtp', 'SMTP_URL'),
  };
}
