/*
 * Runs the server program as a child process on a temporary data folder, collects its two output
 * streams and compares them with what server.log holds; one test drives the Logger directly in
 * this process. serve() enters each started server in a shared set and its stop() takes it out
 * again, so a test's finally can end whatever a failed check left running before it deletes the
 * folder. Output is judged after stop(), when all of it has been read, and eventually() waits for
 * what has to appear while the server still runs.
 */
import assert from 'node:assert/strict';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import { Logger } from '../src/log';
import { connectStore } from '../src/store';
import { callAt, eventually, onPostgres } from './helpers';

// What the operator reads on the terminal of `npm run server`: the banner, then the
// warnings and errors as plain lines. The request lines go to the data folder's log.

const root = path.join(__dirname, '..', '..');
const main = path.join(root, 'server', 'src', 'main.ts');
const tmp = (prefix: string) => fs.mkdtempSync(path.join(os.tmpdir(), prefix));

interface Running {
  child: ChildProcess;
  port: number;
  /**
   * Functions because the text keeps growing: each call gives what has been read so far, complete
   * once stop() has resolved.
   */
  out: () => string;
  err: () => string;
  /** Stops it with a stop signal and waits for it to exit. */
  stop(): Promise<void>;
}

/** Servers still running: a failed check stops them too. */
const running = new Set<Running>();
/**
 * The set is copied first, since every stop() deletes its own entry while the list is being
 * walked.
 */
const stopAll = () => Promise.all([...running].map((r) => r.stop()));

/** The server as its own process, given once its banner is out. */
function serve(args: string[], wrap: string[] = [], env: NodeJS.ProcessEnv = process.env): Promise<Running> {
  // The first word is the program to run. Without a wrap that is Node itself; with one it is, say,
  // "unshare", and the whole Node command becomes its last arguments.
  const [program, ...rest] = [...wrap, process.execPath, '--import', 'tsx', main, ...args];
  const child = spawn(program, rest, { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  let err = '';
  let ready = false;
  // Read from the start, so that a full pipe cannot stall the child and an early exit can be
  // reported with its errors.
  child.stderr!.on('data', (c: Buffer) => (err += c));
  // "close": after the exit, once all it wrote has been read.
  const exited = new Promise<void>((resolve) => child.once('close', () => resolve()));
  return new Promise((resolve, reject) => {
    child.stdout!.on('data', (c: Buffer) => {
      // A chunk can end in the middle of a line, so the patterns run on all the text so far. The
      // newline after "certificado:" shows that this line has arrived whole.
      out += c;
      const api = / em https:\/\/localhost:(\d+)\//.exec(out);
      if (ready || !api || !/certificado:.*\n/.test(out)) return;
      ready = true;
      const r: Running = {
        child,
        port: Number(api[1]),
        out: () => out,
        err: () => err,
        stop: async () => {
          running.delete(r);
          child.kill('SIGTERM');
          // Waiting for "close" and not just for the signal is what lets a test compare the full
          // output afterwards.
          await exited;
        },
      };
      running.add(r);
      resolve(r);
    });
    // Matters for an exit before the banner. Once the promise has resolved, the reject of a normal
    // stop has no effect.
    child.once('exit', (code) => reject(new Error(`the server exited (${code}): ${out}${err}`)));
  });
}

/**
 * Every line must be JSON or the parse throws and fails the test; an empty file does so too.
 */
const logLines = (dir: string) =>
  fs
    .readFileSync(path.join(dir, 'server.log'), 'utf8')
    .trim()
    .split('\n')
    .map((l) => JSON.parse(l));

// When onPostgres() is false, "skip" is false and the suite runs; otherwise the text is the reason
// shown. The expected "no such table" is SQLite's wording.
describe('the terminal', { skip: onPostgres() && 'the SQLite pass covers it' }, () => {
  test('shows the banner, then warnings and errors as plain lines; the requests go to the log file, or to the terminal with --log-requests', async () => {
    const dir = tmp('travessol-terminal-');
    const blocker = net.createServer();
    await new Promise<void>((r) => blocker.listen(0, '127.0.0.1', r));
    // The blocker keeps this port for the whole test, so the server's photo listener is sure to
    // fail with EADDRINUSE.
    const taken = (blocker.address() as net.AddressInfo).port;
    const flags = ['--port', '0', '--image-port', '-1', '--data', dir];
    try {
      const s = await serve([...flags, '--photo-port', String(taken)]);
      assert.equal((await callAt(s.port, 'getLiks', {})).situacao, 'ok');
      // An internal error: a table gone under the running server.
      const db = connectStore({ dataDir: dir, poolSize: 1 });
      // Done over a second connection to the same database, so the running server finds out at its
      // next query on the table.
      await db.exec('DROP TABLE push_enviado');
      await db.close();
      assert.equal((await callAt(s.port, 'getenviamsgpush', {})).codErro, 'interno');
      // The answer and the error line come by different channels, and the answer may be first.
      await eventually(() => (/^erro: /m.test(s.err()) ? true : undefined));
      await s.stop();

      assert.match(s.out(), /Travessol: back-end de referência em https:\/\/localhost:\d+\//);
      assert.doesNotMatch(s.out(), /^\{/m, 'no JSON line on the terminal');
      // Compares the whole stream, so a stack trace or a stray request line would fail as well.
      assert.deepEqual(s.err().trimEnd().split('\n'), [
        `aviso: porta ${taken} indisponível (EADDRINUSE): fotos enviadas não abrirão pelo endereço sem porta`,
        'erro: erro_interno: no such table: push_enviado',
      ]);
      const logged = logLines(dir);
      assert.ok(logged.some((l) => l.tela === 'getLiks' && l.status === 200));
      assert.ok(logged.some((l) => l.tela === 'getenviamsgpush' && l.status === 500));
      assert.ok(logged.some((l) => l.nivel === 'aviso' && String(l.msg).includes(`porta ${taken}`)));
      assert.ok(logged.some((l) => l.nivel === 'erro' && l.evento === 'erro_interno'));

      // --log-requests brings the request lines back, as they are in the file; --quiet wins over it.
      for (const [extra, shown] of [
        [['--log-requests'], true],
        [['--log-requests', '--quiet'], false],
      ] as const) {
        // The photo port is -1 here because the taken one would put its warning on the error
        // stream, which must stay empty below.
        const again = await serve([...flags, '--photo-port', '-1', ...extra]);
        await callAt(again.port, 'getLiks', {});
        // Only a line that is expected can be waited for. With --quiet its absence is judged after
        // the stop, when no more output can come.
        if (shown) await eventually(() => (/"tela":"getLiks"/.test(again.out()) ? true : undefined));
        await again.stop();
        const lines = again
          .out()
          .split('\n')
          .filter((l) => l.startsWith('{'));
        assert.equal(
          lines.some((l) => JSON.parse(l).tela === 'getLiks'),
          shown,
          extra.join(' '),
        );
        assert.equal(again.err(), '', extra.join(' '));
      }
    } finally {
      await stopAll();
      blocker.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  test('a plain line writes control characters as escapes: a message cannot drive the terminal', async () => {
    const dir = tmp('travessol-plain-');
    const log = new Logger(dir, true);
    const seen: string[] = [];
    const write = process.stderr.write;
    process.stderr.write = ((chunk: string) => seen.push(chunk) > 0) as typeof process.stderr.write;
    try {
      // The message holds a sequence that sets the window title, one that clears the screen, and a
      // line break that could pass for a second log entry.
      log.error({ evento: 'erro_interno', erro: 'campo "\u001b]0;x\u0007\u001b[2J"\nsegunda linha' });
    } finally {
      // Put back before the checks, so that a failure can be reported on the real stream.
      process.stderr.write = write;
      await log.close();
    }
    assert.deepEqual(seen, [
      'erro: erro_interno: campo "\\u001b]0;x\\u0007\\u001b[2J"\\u000asegunda linha\n',
    ]);
    // In the file the text is JSON, so parsing gives back the original characters.
    assert.equal(logLines(dir)[0].erro, 'campo "\u001b]0;x\u0007\u001b[2J"\nsegunda linha');
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // Where getuid does not exist or the user is not root, unshare is not even tried; if the program
  // is missing, its status is null and the test is skipped.
  const isRoot = process.getuid?.() === 0 && spawnSync('unshare', ['--version']).status === 0;
  test(
    "a normal user's start on the usual ports says nothing about port 443; asked for, one plain line",
    {
      skip: isRoot
        ? false
        : 'needs root: the server runs as "nobody" in a private network namespace, where the usual ports are free',
    },
    async () => {
      const home = tmp('travessol-usual-');
      // mkdtemp opens the folder to its owner alone, here root, and "nobody" has to create the
      // data folder inside it.
      fs.chmodSync(home, 0o777);
      // A network namespace of its own (8345 and 8245 are free there), the server as a normal
      // user; every step execs the next, so the stop signal reaches the server itself.
      const wrap = [
        'unshare',
        '-n',
        'sh',
        '-c',
        'ip link set lo up && exec setpriv --reuid=nobody --regid=nogroup --clear-groups "$@"',
        'sh',
      ];
      const env = { ...process.env, TMPDIR: home, HOME: home };
      try {
        for (const [extra, warned] of [
          [[], false],
          [['--photo-port', '443'], true],
        ] as const) {
          // One folder per round, "data-false" and "data-true", so the second log check cannot be
          // met by the first round's lines.
          const data = path.join(home, `data-${warned}`);
          const s = await serve(['--data', data, ...extra], wrap, env);
          assert.equal(s.port, 8345);
          await eventually(() => (fs.existsSync(path.join(data, 'server.log')) ? true : undefined));
          await s.stop();
          assert.match(s.out(), /fotos: +desligado/);
          // Binding 443 as a normal user gives EACCES in both rounds; whether the port was asked
          // for decides if the terminal hears of it.
          assert.equal(
            s.err(),
            warned
              ? 'aviso: porta 443 indisponível (EACCES): fotos enviadas não abrirão pelo endereço sem porta\n'
              : '',
          );
          // The log file has it either way.
          assert.ok(logLines(data).some((l) => l.nivel === 'aviso' && /porta 443.*EACCES/.test(l.msg)));
        }
      } finally {
        await stopAll();
        fs.rmSync(home, { recursive: true, force: true });
      }
    },
  );
});
