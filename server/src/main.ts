import cluster from 'node:cluster';
import fs from 'node:fs';
import https from 'node:https';
import type net from 'node:net';
import path from 'node:path';
import { loadOrCreateCertificate } from './cert';
import { runPrimary } from './cluster';
import { TrustedProxies } from './clients';
import { ConnectionGate } from './connections';
import { createHandler, MAX_QUERY, type HttpContext } from './http';
import { lockDataFolder } from './lock';
import { Logger } from './log';
import {
  helpText,
  optionsFromCli,
  resolveOptions,
  UsageError,
  type ResolvedOptions,
  type ServerOptions,
} from './options';
import { HashPool } from './credentials';
import { smtpSender } from './mail';
import {
  inMemory,
  makeGuards,
  SLOWDOWN_KEEP,
  stopGuards,
  StoreThrottle,
  type Counter,
  type Guards,
  type MakeCounter,
} from './protocol';
import { OutboxCourier } from './recovery';
import type { RunningServer, Summary } from './running';
import { DEMO } from './seed';
import { openStore, type Store } from './store';
import { FolderPhotos, S3Photos, UploadStore } from './upload';

export type { ServerOptions } from './options';
export type { RunningServer } from './running';

const CLIENT_ERROR = (status: string, msg: string) => {
  const body = JSON.stringify({
    situacao: 'erro',
    codErro: 'requisicao',
    msg,
    exception: msg,
    dados: { msg },
  });
  return (
    `HTTP/1.1 ${status}\r\nContent-Type: application/json; charset=utf-8\r\n` +
    `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`
  );
};

interface Listening {
  tls: { cert: string; key: string };
  handler: (req: import('node:http').IncomingMessage, res: import('node:http').ServerResponse) => void;
  gate: ConnectionGate;
  clients: TrustedProxies;
  o: ResolvedOptions;
}

/** The flag that sets each listener's port, for the message when it is taken. */
const PORT_FLAG = { main: '--port', image: '--image-port', photo: '--photo-port' } as const;

function listen(
  l: Listening,
  port: number,
  host: string,
  which: keyof typeof PORT_FLAG,
): Promise<https.Server> {
  const server = https.createServer(
    {
      cert: l.tls.cert,
      key: l.tls.key,
      // Room for a query of MAX_QUERY plus the usual headers, so that we answer an
      // oversized query ourselves instead of the parser dropping it.
      maxHeaderSize: MAX_QUERY + 32 * 1024,
      handshakeTimeout: l.o.handshakeTimeoutMs,
      requestTimeout: l.o.requestTimeoutMs,
      headersTimeout: Math.min(l.o.headersTimeoutMs, l.o.requestTimeoutMs),
      keepAliveTimeout: 1_000,
      connectionsCheckingInterval: Math.min(1_000, l.o.headersTimeoutMs),
    },
    l.handler,
  );
  // Before the TLS layer sees it: a connection past a limit costs no handshake, and a trusted
  // balancer's PROXY header is read off first.
  const [startTls, ...others] = server.listeners('connection') as ((socket: net.Socket) => void)[];
  if (!startTls || others.length) throw new Error('https.Server: one connection listener expected');
  server.removeListener('connection', startTls);
  server.on('secureConnection', (t: net.Socket & { _parent?: net.Socket }) => l.gate.secured(t._parent));
  server.on('connection', (socket: net.Socket) => {
    void l.clients.accept(socket, l.gate, l.o.handshakeTimeoutMs).then((ok) => {
      if (ok) startTls.call(server, socket);
    });
  });
  const answered = new WeakSet<net.Socket>();
  server.on('clientError', (err: NodeJS.ErrnoException, socket: net.Socket) => {
    // The parser may report again while the rest of the request arrives: answer once,
    // keep reading (closing with unread input would reset the connection and lose the answer).
    if (answered.has(socket)) return;
    // A TLS failure (a handshake that never ends, among others) has no HTTP to answer.
    const http = err.code?.startsWith('HPE_') || err.code === 'ERR_HTTP_REQUEST_TIMEOUT';
    if (!http || !socket.writable) return socket.destroy();
    answered.add(socket);
    const answer =
      err.code === 'HPE_HEADER_OVERFLOW'
        ? CLIENT_ERROR('431 Request Header Fields Too Large', 'Requisição grande demais.')
        : err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
          ? CLIENT_ERROR('408 Request Timeout', 'Requisição lenta demais.')
          : CLIENT_ERROR('400 Bad Request', 'Requisição malformada.');
    socket.end(answer);
    socket.resume();
    setTimeout(() => socket.destroy(), 5000).unref();
  });
  return new Promise((resolve, reject) => {
    const onError = (e: NodeJS.ErrnoException) => {
      if (e.code === 'EADDRINUSE' || e.code === 'EACCES') {
        const why = e.code === 'EADDRINUSE' ? 'em uso' : 'sem permissão';
        const err = new Error(
          `porta ${port} (${host}) ${why}: escolha outra com ${PORT_FLAG[which]} N` +
            (which === 'main' ? ' (0 escolhe uma livre).' : ' (0 escolhe uma livre, -1 desliga).'),
        ) as NodeJS.ErrnoException;
        err.code = e.code;
        return reject(err);
      }
      reject(e);
    };
    server.once('error', onError);
    server.listen(port, host, () => {
      server.off('error', onError);
      resolve(server);
    });
  });
}

const boundPort = (s: https.Server) => (s.address() as net.AddressInfo).port;

/** Starts the back-end. Port 0 picks a free port; -1 turns the image or photo listener off. */
export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const o = resolveOptions(options);
  const uploadsDir = o.uploadsDir;
  // The folder holds the database, the key and members' photos: the owner's alone.
  fs.mkdirSync(o.dataDir, { recursive: true, mode: 0o700 });
  fs.chmodSync(o.dataDir, 0o700);
  const unlock = o.dataLock ? lockDataFolder(o.dataDir) : () => {};
  let log: Logger;
  let tls: Awaited<ReturnType<typeof loadOrCreateCertificate>>;
  try {
    // The terminal shows the banner, warnings and errors; the request lines only when asked.
    log = new Logger(o.dataDir, o.quiet || !o.logRequests);
    tls = await loadOrCreateCertificate(o.dataDir, o.certPath, o.keyPath);
  } catch (e) {
    unlock();
    throw e;
  }

  let handle: ReturnType<typeof createHandler> | undefined;
  const handler = (req: import('node:http').IncomingMessage, res: import('node:http').ServerResponse) => {
    if (handle) return handle(req, res);
    res.writeHead(503, { 'Content-Type': 'application/json; charset=utf-8', Connection: 'close' });
    res.end(
      JSON.stringify({ situacao: 'erro', msg: 'Servidor iniciando.', exception: 'Servidor iniciando.' }),
    );
  };

  const servers: https.Server[] = [];
  const gate = new ConnectionGate(
    o.maxConnections,
    o.maxConnectionsPerClient,
    4 * o.maxConnectionsPerClient,
    (client) => hashes.behind(client),
    o.stallTimeoutMs,
    (sent, queued) => log.write({ evento: 'conexao_parada', enviados: sent, pendentes: queued }),
  );
  let clients: TrustedProxies;
  try {
    clients = new TrustedProxies(o.trustedProxies);
  } catch (e) {
    unlock();
    throw e;
  }
  const l: Listening = { tls, handler, gate, clients, o };
  let db: Store | undefined;
  let throttle: Counter | undefined;
  let guards: Guards | undefined;
  const hashes = new HashPool({
    workers: Math.max(1, o.limits['hash-workers']),
    queue: o.limits['hash-queue'],
    perClient: Math.max(1, o.limits['hash-per-client']),
  });
  const smtp = o.smtp ? smtpSender(o.smtp, o.publicUrl ?? 'https://localhost') : undefined;
  let courier: OutboxCourier | undefined;
  let uploads: UploadStore | undefined;
  let stopping = false;
  let closing: Promise<void> | undefined;
  /**
   * Stops taking connections, lets the requests in flight finish for up to the stop
   * timeout (every answer closes its connection, so each ends with its answer), then
   * cuts what is left and closes the rest.
   */
  const drain = async () => {
    stopping = true;
    const ended = Promise.all(servers.map((s) => new Promise<void>((resolve) => s.close(() => resolve()))));
    for (const s of servers) s.closeIdleConnections();
    let timer: NodeJS.Timeout | undefined;
    await Promise.race([ended, new Promise((r) => (timer = setTimeout(r, o.stopTimeoutMs)))]);
    clearTimeout(timer);
    for (const s of servers) s.closeAllConnections();
    await ended;
  };
  const closeAll = () => (closing ??= closeEverything());
  const closeEverything = async () => {
    await drain();
    gate.stop();
    courier?.stop();
    smtp?.close();
    throttle?.stop();
    if (guards) stopGuards(guards);
    await hashes.close();
    uploads?.close();
    await db?.close();
    await log.close();
    unlock();
  };

  try {
    const main = await listen(l, o.port, o.host, 'main');
    servers.push(main);
    const port = boundPort(main);
    const publicUrl = o.publicUrl ?? `https://localhost:${port}`;

    // A request that arrives before the database is open is answered "starting" (503).
    const store = await openStore(
      { dataDir: o.dataDir, database: o.database, poolSize: o.poolSize },
      { publicUrl, salt: o.salt },
    );
    db = store;
    // One process over SQLite keeps its counts in memory; processes sharing PostgreSQL keep them there.
    const shared = store.engine === 'postgres';
    const counter: MakeCounter = shared
      ? (group, max, windowMs) => new StoreThrottle(store, group, max, windowMs)
      : inMemory(o.limits);
    throttle = counter('entrada', SLOWDOWN_KEEP, o.throttleWindowMs);
    guards = makeGuards(o.limits, { max: o.throttleMax, windowMs: o.throttleWindowMs }, counter);
    // Other processes write photos into the folder when it is not this server's own: the
    // processes of --workers, or a folder named by --uploads (shared by several machines).
    const sharedUploads = !o.dataLock || uploadsDir !== path.join(o.dataDir, 'uploads');
    // With an object store, uploads arrive in this machine's own folder (shared by --workers only).
    const photos = o.photos
      ? new S3Photos(o.photos, o.photosEndpoint, path.join(o.dataDir, 'uploads'))
      : new FolderPhotos(uploadsDir, sharedUploads);
    uploads = new UploadStore(store, photos, log, o, o.photos ? !o.dataLock : sharedUploads);
    await uploads.ready;
    const origins = new Set([new URL(publicUrl).origin]);
    if (o.devCors) origins.add('http://localhost:8081').add('http://127.0.0.1:8081');
    const ctx: HttpContext = {
      db,
      log,
      throttle,
      guards,
      limits: o.limits,
      hashes,
      mailQueued: () => courier?.kick(),
      publicUrl,
      resetTokenTtlMs: o.resetTokenTtlMs,
      cache: new Map(),
      salt: o.salt,
      dataDir: o.dataDir,
      publicDir: o.publicDir,
      distDir: o.distDir,
      origins,
      videoOrigin: o.videoOrigin,
      uploads,
      clients,
      stopping: () => stopping,
    };
    const addOrigins = (p: number) => {
      origins.add(`https://localhost:${p}`);
      origins.add(`https://127.0.0.1:${p}`);
      if (p === 443) origins.add('https://localhost').add('https://127.0.0.1');
    };
    addOrigins(port);
    if (smtp) {
      courier = new OutboxCourier(db, log, smtp.send);
      courier.kick(); // what waited in the outbox while the server was down
    }
    handle = createHandler(ctx);

    // "localhost" may resolve to ::1 first: listen there too when we can.
    const alsoIpv6 = async (p: number) => {
      if (o.host !== '127.0.0.1') return;
      try {
        servers.push(await listen(l, p, '::1', 'main'));
      } catch {
        /* no IPv6 loopback here */
      }
    };
    await alsoIpv6(port);

    let imagePort: number | null = null;
    if (o.imagePort >= 0) {
      const s = await listen(l, o.imagePort, o.host, 'image');
      servers.push(s);
      imagePort = boundPort(s);
      addOrigins(imagePort);
      await alsoIpv6(imagePort);
    }

    let photoPort: number | null = null;
    if (o.photoPort >= 0) {
      try {
        const s = await listen(l, o.photoPort, o.host, 'photo');
        servers.push(s);
        photoPort = boundPort(s);
        addOrigins(photoPort);
        await alsoIpv6(photoPort);
      } catch (e) {
        const code = (e as NodeJS.ErrnoException).code;
        if (code !== 'EACCES' && code !== 'EADDRINUSE') throw e;
        const msg = `porta ${o.photoPort} indisponível (${code}): fotos enviadas não abrirão pelo endereço sem porta`;
        // Only the port asked for is worth a warning: the default 443 is out of a normal user's reach.
        if (options.photoPort === undefined) log.write({ nivel: 'aviso', msg });
        else log.warn({ msg });
      }
    }

    return {
      port,
      imagePort,
      photoPort,
      publicUrl,
      dataDir: o.dataDir,
      database: store.where,
      certPath: tls.certPath,
      close: closeAll,
    };
  } catch (e) {
    await closeAll();
    throw e;
  }
}

function banner(r: Summary, processes: number): string {
  return [
    '',
    `Travessol: back-end de referência em ${r.publicUrl}/`,
    `  protocolo:   ${r.publicUrl}/kmbvloserver/kmbVloserver`,
    `  porta:       ${r.port}`,
    `  imagens:     ${r.imagePort === null ? 'desligado' : `https://localhost:${r.imagePort}/`}`,
    `  fotos:       ${r.photoPort === null ? 'desligado' : `https://localhost:${r.photoPort}/`}`,
    `  dados:       ${r.dataDir}`,
    `  banco:       ${r.database}`,
    ...(processes > 1 ? [`  processos:   ${processes}`] : []),
    `  certificado: ${r.certPath}`,
    `  login demo:  ${DEMO.email} / ${DEMO.senha}`,
    '',
  ].join('\n');
}

function fail(e: unknown): never {
  console.error(`Não foi possível iniciar o servidor: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
}

/**
 * Runs until SIGINT or SIGTERM, then stops cleanly and exits 0. `close` bounds its own
 * wait for requests in flight; should closing hang past that, the process exits anyway.
 */
function stopOnSignal(close: () => Promise<void>, boundMs: number): void {
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    setTimeout(() => {
      console.error('Parada demorou demais: encerrando.');
      process.exit(1);
    }, boundMs + 5000).unref();
    close().then(
      () => process.exit(0),
      (e: unknown) => {
        console.error(`Erro ao parar: ${e instanceof Error ? e.message : String(e)}`);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

async function cli(): Promise<void> {
  let options: ServerOptions | 'help';
  try {
    options = optionsFromCli(process.argv.slice(2), process.env);
  } catch (e) {
    if (!(e instanceof UsageError)) throw e;
    console.error(e.message);
    process.exit(2);
  }
  if (options === 'help') {
    process.stdout.write(helpText());
    return;
  }
  const workers = options.workers ?? 1;
  const bound = resolveOptions(options).stopTimeoutMs;
  if (cluster.isWorker) {
    // One of the processes of `--workers N`: the primary holds the data folder and prints the banner.
    const { close, ...summary } = await startServer({ ...options, dataLock: false }).catch(fail);
    process.send!({ ready: summary });
    stopOnSignal(close, bound);
    return;
  }
  if (workers > 1) {
    const primary = await runPrimary(options, workers).catch(fail);
    process.stdout.write(banner(primary.ready, workers) + '\n');
    stopOnSignal(primary.close, bound * 2);
    return;
  }
  const { close, ...summary } = await startServer(options).catch(fail);
  process.stdout.write(banner(summary, 1) + '\n');
  stopOnSignal(close, bound);
}

if (require.main === module) void cli();
