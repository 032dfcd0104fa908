/*
 * Drives running servers over TLS and plain TCP and checks both their answers and what they leave
 * behind: files in the uploads folder, free disk space, process memory, log lines, exit codes.
 * Cases call `start` for a server tuned by options, `launch` where the child's pid is needed to
 * look into its memory or mount namespace, and `run` for command lines expected to exit. Different
 * loopback source addresses stand for different clients, which tells per-client limits apart from
 * those of the whole server. Pauses matter: each has to outlast the limit it waits for, or end
 * before the next one sets in. `finally` blocks close servers and sockets even when an assertion
 * fails.
 */
import assert from 'node:assert/strict';
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import https from 'node:https';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import tls from 'node:tls';
import { describe, test } from 'node:test';
import {
  Command,
  IPv6Address,
  IPv6ProxyAddress,
  TransportProtocol,
  V2ProxyProtocol,
} from 'proxy-protocol-js';
import {
  DEMO_EMAIL,
  DEMO_SENHA,
  digest,
  jpeg,
  login,
  multipart,
  novaPessoa,
  pngDeclaring,
  pool,
  requestTo,
  start,
} from './helpers';
import { launch } from '../../harness/backend';

// Abuse from an anonymous client on this machine, at the HTTP and process level:
// uploads, a full disk, idle connections, the command line, a second server, headers.
// Every case sends a bounded amount of traffic to loopback and ends by itself.

const root = path.join(__dirname, '..', '..');
/**
 * A successful upload answers with the text "uploads/<name>", which the cases use both as a path
 * to fetch and, without its prefix, as the file name on disk.
 */
const UPLOAD = '/kmbvloserver/kmbVloserver?tela=upload&nomeArquivo=kmb_perfilpessoa1&caminho=&tipo=getImagem';
const tmp = (prefix: string) => fs.mkdtempSync(path.join(os.tmpdir(), prefix));
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * Names starting with a dot are listed too, so a leftover temporary file makes the comparisons
 * below fail. Sorting makes them independent of the order in which the folder returns its entries.
 */
const photos = (dir: string) => fs.readdirSync(path.join(dir, 'uploads')).sort();

/** The demo member's record with another photo, as the my-data screen saves it. */
async function savePhoto(port: number, address: string, localAddress?: string) {
  // The record to save is taken from a fresh sign-in, and both requests leave from `localAddress`,
  // so they belong to the same client as the upload that came before.
  const signIn = await requestTo(
    port,
    `/kmbvloserver/kmbVloserver?tela=getusuario&obj=${q(login(DEMO_EMAIL, digest(DEMO_SENHA)))}`,
    {
      localAddress,
    },
  );
  assert.equal(signIn.json.situacao, 'ok', signIn.text);
  // Every other field goes back as it was received. The address contains "uploads/<name>", the
  // part by which the sweep recognises a photo as in use; saving another address therefore
  // releases the previous photo.
  const pessoa = { ...signIn.json.obj.pessoa, url_img: address };
  const saved = await requestTo(port, `/kmbvloserver/kmbVloserver?tela=setpessoa&obj=${q(pessoa)}`, {
    localAddress,
  });
  // The outcome is in the body's `situacao`, so that is what gets compared; the answer's text is
  // shown on failure.
  assert.equal(saved.json.situacao, 'ok', saved.text);
}
/**
 * JSON is full of quotes and braces and may hold "&" or "#", which would break the query apart if
 * left unescaped.
 */
const q = (obj: unknown) => encodeURIComponent(JSON.stringify(obj));

describe('uploads', () => {
  test('300 anonymous uploads of 1 MiB leave what the per-client limit allows; unused ones go, the one in use stays', async (t) => {
    // The lifetime is cut to 1.5 s so that the case can outlive it; the limit of 20 is far below
    // the 300 uploads sent.
    const h = await start({ uploadsPerClient: 20, uploadTtlMs: 1500 });
    try {
      const started = Date.now();
      const answers = await pool(300, 16, () =>
        h.request(UPLOAD, { method: 'GET', ...multipart('image_file', 'f.jpg', jpeg(1024 * 1024)) }),
      );
      // Tallies the answers by status for the diagnostic line and for the failure message of the
      // status check.
      const byStatus = new Map<number, number>();
      for (const a of answers) byStatus.set(a.status, (byStatus.get(a.status) ?? 0) + 1);
      t.diagnostic(
        `300 uploads in ${Date.now() - started} ms: ${JSON.stringify(Object.fromEntries(byStatus))}`,
      );
      const stored = answers.filter((a) => a.status === 200);
      // An upper bound, not an exact count: with many uploads under way a request may also be
      // turned away with 503, so the number that gets through can vary between runs.
      assert.ok(stored.length <= 20, `${stored.length} stored`);
      assert.ok(
        answers.every((a) => [200, 429, 503].includes(a.status)),
        [...byStatus.keys()].join(),
      );
      // Counts files instead of answers: a refused upload that left its file or a temporary one
      // behind would push this past 20 even if the answers looked right.
      assert.ok(photos(h.dataDir).length <= 20);
      assert.ok(
        answers.some((a) => a.status === 429 && a.headers['retry-after']),
        'a refusal tells when to retry',
      );

      // The demo member takes one photo, then replaces it (from another address, which has its own count).
      const first = await h.request(UPLOAD, {
        method: 'GET',
        localAddress: '127.0.0.2',
        ...multipart('image_file', 'a.jpg', jpeg(5000)),
      });
      assert.equal(first.status, 200, first.text);
      // From here a profile names the first photo, so age alone no longer lets the sweep take it.
      await savePhoto(h.server.port, `${h.server.publicUrl}/${first.text}`, '127.0.0.2');
      const second = await h.request(UPLOAD, {
        method: 'GET',
        localAddress: '127.0.0.2',
        ...multipart('image_file', 'b.jpg', jpeg(5000)),
      });
      // The second save overwrites the address, after which no profile names the first photo and
      // it is treated like the anonymous ones.
      await savePhoto(h.server.port, `${h.server.publicUrl}/${second.text}`, '127.0.0.2');
      // Once the unused ones are past their lifetime, the sweep keeps only the photo in use.
      await sleep(2500);
      // By now the second photo is past the 1.5 s lifetime as well, so it is still there because a
      // profile names it and not because it is young. Comparing the whole list shows that the
      // replaced photo went along with the anonymous ones.
      assert.deepEqual(photos(h.dataDir), [second.text.slice('uploads/'.length)]);
      const served = await h.request(`/${second.text}`, { method: 'GET' });
      assert.equal(served.status, 200);
    } finally {
      await h.stop();
    }
  });

  test('start-up removes temporary and unrecorded files left by a killed server; uploads at once are bounded', async () => {
    const h = await start({ maxUploads: 2 });
    try {
      // No profile names this photo. It survives the restart because its row exists and it is
      // still within its lifetime, which makes it the counterpart of the two files planted next.
      const kept = await h.request(UPLOAD, { ...multipart('image_file', 'a.jpg', jpeg(100)) });
      assert.equal(kept.status, 200);
      const dir = path.join(h.dataDir, 'uploads');
      // A temporary file as an interrupted upload leaves it. The start-up sweep takes such files
      // without asking which uploads are being received.
      fs.writeFileSync(path.join(dir, '.0123456789abcdef.part'), 'half');
      // Repeating "ab" 16 times gives the 32 hexadecimal digits the sweep requires of a photo's
      // name; a file named otherwise would be passed over and prove nothing. It is only moments
      // old, so its removal also relies on the photo store not being shared: a shared one grants
      // ten minutes of grace.
      fs.writeFileSync(path.join(dir, `${'ab'.repeat(16)}.jpg`), 'no row');
      await h.restart();
      // One list covers three outcomes: the temporary file gone, the photo without a row gone, the
      // recorded photo kept.
      assert.deepEqual(photos(h.dataDir), [kept.text.slice('uploads/'.length)]);

      // Slow uploads (each from a client of its own) hold their slots; the next one is refused at once, not queued.
      const holders = [2, 3].map((n) => {
        const m = multipart('image_file', 'lenta.jpg', jpeg(200_000));
        const req = https.request({
          host: '127.0.0.1',
          port: h.server.port,
          method: 'POST',
          path: UPLOAD,
          headers: m.headers,
          localAddress: `127.0.0.${n}`,
          rejectUnauthorized: false,
        });
        // Destroying the request further down raises an error on it, and an error event without a
        // listener would bring the test process down.
        req.on('error', () => undefined);
        // Part of the body is written and `end` is not called, so the server has to keep waiting
        // for the rest and the slot stays taken.
        req.write(m.body.subarray(0, 100_000));
        return req;
      });
      // Nothing tells the client that its upload holds a slot, so the pause gives both requests
      // time to reach the server.
      await sleep(500);
      const third = await h.request(UPLOAD, {
        localAddress: '127.0.0.4',
        ...multipart('image_file', 'c.jpg', jpeg(100)),
      });
      // The third request comes from an address with no upload of its own, so the refusal stems
      // from the total of two (503) and not from the per-client limit, which answers 429.
      assert.equal(third.status, 503, third.text);
      assert.equal(third.json.msg, 'Servidor ocupado, tente novamente.');
      // Cut off halfway: nothing of them stays.
      holders.forEach((r) => r.destroy());
      // The server learns of the cut connections a little later and then has to delete the
      // temporary files and release the slots.
      await sleep(500);
      assert.deepEqual(photos(h.dataDir), [kept.text.slice('uploads/'.length)]);
      const after = await h.request(UPLOAD, { ...multipart('image_file', 'd.jpg', jpeg(100)) });
      assert.equal(after.status, 200, 'the slots are free again');
    } finally {
      await h.stop();
    }
  });
});

/** An upload that sends its headers and `first` bytes of its body now; the rest when told. */
function openUpload(port: number, localAddress: string, size = 200_000, first = 50_000) {
  // The caller gets the whole body together with `sent`, the offset at which to go on, and is
  // responsible for ending or destroying `req`; until then the upload stays open.
  const m = multipart('image_file', 'lenta.jpg', jpeg(size));
  const req = https.request({
    host: '127.0.0.1',
    port,
    method: 'POST',
    path: UPLOAD,
    headers: m.headers,
    localAddress,
    rejectUnauthorized: false,
  });
  // This promise does not reject, so a case may leave it unawaited. The first outcome wins: once a
  // complete answer has arrived, a later connection error changes nothing, and "closed" means the
  // connection broke before an answer was complete.
  const answer = new Promise<{ status: number; text: string } | 'closed'>((resolve) => {
    req.on('response', (res) => {
      let text = '';
      res.on('data', (c: Buffer) => (text += c.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      res.on('error', () => resolve('closed'));
    });
    req.on('error', () => resolve('closed'));
  });
  req.write(m.body.subarray(0, first));
  return { req, body: m.body, sent: first, answer };
}

test('uploads from one client: two at once, the third refused while another client goes ahead', async () => {
  const h = await start();
  try {
    // Both come from one address and stay unfinished at 50,000 bytes, which uses up what one
    // client may have under way.
    const holders = [openUpload(h.server.port, '127.0.0.5'), openUpload(h.server.port, '127.0.0.5')];
    await sleep(300);
    const third = await h.request(UPLOAD, {
      localAddress: '127.0.0.5',
      ...multipart('image_file', 'c.jpg', jpeg(100)),
    });
    // 429 marks the client's own limit. The 200 for another address right after it shows that the
    // server as a whole still had room.
    assert.equal(third.status, 429, third.text);
    assert.equal(third.json.msg, 'Aguarde o envio de foto em andamento terminar.');
    assert.ok(third.headers['retry-after']);
    const other = await h.request(UPLOAD, {
      localAddress: '127.0.0.6',
      ...multipart('image_file', 'd.jpg', jpeg(100)),
    });
    assert.equal(other.status, 200, other.text);
    // Once one of the two ends, the client may send again.
    holders[0].req.end(holders[0].body.subarray(holders[0].sent));
    // Waiting for the answer comes first: until then the upload may still count as under way, and
    // the next request could be refused. If the promise gave "closed", `status` would be undefined
    // and the comparison would fail.
    assert.equal(((await holders[0].answer) as { status: number }).status, 200);
    const again = await h.request(UPLOAD, {
      localAddress: '127.0.0.5',
      ...multipart('image_file', 'e.jpg', jpeg(100)),
    });
    assert.equal(again.status, 200, again.text);
    // The second upload is still half sent; it is dropped here so that it is not open when the
    // server is stopped.
    holders[1].req.destroy();
  } finally {
    await h.stop();
  }
});

test('an upload slower than the minimum rate over a window is cut and leaves nothing; a steady one is kept', async () => {
  // A window of 1 s instead of 10, at the default 8 KB/s.
  const h = await start({ uploadRateWindowMs: 1000 });
  try {
    // Taken before the slow upload, so that the last comparison also shows that the slow one added
    // nothing.
    const stored = photos(h.dataDir);
    // Starts with just 1000 bytes. At 640 B/s the remaining 199,000 or so would take over five
    // minutes, so the upload cannot finish by itself before the server steps in.
    const slow = openUpload(h.server.port, '127.0.0.7', 200_000, 1000);
    // 64 bytes every 100 ms: 640 B/s.
    let at = slow.sent;
    const trickle = setInterval(() => {
      // Arguments are evaluated from left to right, so the slice starts at the old offset and ends
      // at the new one: with `at` at 1000 it sends bytes 1000 to 1063 and leaves `at` at 1064.
      if (at < slow.body.length) slow.req.write(slow.body.subarray(at, (at += 64)));
    }, 100);
    const started = Date.now();
    // The body is not ended by this case, so it is the server that has to settle this promise. The
    // timer goes on writing meanwhile, which shows that a trickle of data does not count as
    // progress enough.
    const cut = await slow.answer;
    clearInterval(trickle);
    const took = Date.now() - started;
    // The client is still sending when it is refused; the answer has to reach it whole before the
    // connection goes, or the reason would be lost.
    assert.notEqual(cut, 'closed', 'answered before the connection closed');
    assert.equal((cut as { status: number }).status, 408);
    assert.match((cut as { text: string }).text, /Envio lento demais\./);
    // The window is 1 s; the other two are slack for a busy machine.
    assert.ok(took < 3000, `cut after ${took} ms`);
    // A steady upload of the same size, 20 KB every 100 ms (200 KB/s), is kept.
    const steady = openUpload(h.server.port, '127.0.0.8', 200_000, 20_000);
    let sent = steady.sent;
    // The first 20,000 bytes are already out. A body of, say, 200,300 bytes then takes nine full
    // pieces and one of 300, about a second in all, so the upload lasts roughly as long as a
    // window and is really measured.
    const pace = setInterval(() => {
      if (sent >= steady.body.length) return clearInterval(pace);
      // `subarray` stops at the end of the body, so the last piece may be shorter although `sent`
      // runs past the length.
      steady.req.write(steady.body.subarray(sent, (sent += 20_000)));
      // Ends the request in the same tick as the last piece; the following tick finds nothing left
      // and clears the timer.
      if (sent >= steady.body.length) steady.req.end();
    }, 100);
    const kept = (await steady.answer) as { status: number; text: string };
    assert.equal(kept.status, 200, kept.text);
    // The new name can fall anywhere among the others, so the expected list is sorted as `photos`
    // sorts its own.
    assert.deepEqual(photos(h.dataDir), [...stored, kept.text.slice('uploads/'.length)].sort());
  } finally {
    await h.stop();
  }
});

test('a picture that declares more than 4096 pixels a side is refused and not stored; 4096 is kept', async () => {
  const h = await start();
  try {
    // The limit is inclusive and holds for each side by itself: 4097 × 10 has only 40,970 pixels
    // and is refused, while 4096 × 4096 has 16,777,216 and passes. Both formats appear because
    // each states its size in its own way.
    const cases: [string, Buffer, number][] = [
      ['PNG 60000 × 60000', pngDeclaring(60000, 60000), 422],
      ['PNG 4097 × 10', pngDeclaring(4097, 10), 422],
      ['JPEG 600 × 60000', jpeg(1000, 600, 60000), 422],
      ['PNG 4096 × 4096', pngDeclaring(4096, 4096), 200],
      ['JPEG 600 × 600', jpeg(1000), 200],
    ];
    for (const [name, picture, status] of cases) {
      // The JPEG cases are sent under the name "f.png" too; the last one is still accepted, so the
      // ending of the name does not decide.
      const a = await h.request(UPLOAD, { ...multipart('image_file', 'f.png', picture) });
      assert.equal(a.status, status, `${name}: ${a.text}`);
      if (status !== 200) assert.equal(a.json.msg, 'Imagem maior que 4096 × 4096 pixels.', name);
    }
    // Two of the five cases expect 200; a third file would be the remains of a refused picture.
    assert.equal(photos(h.dataDir).length, 2);
  } finally {
    await h.stop();
  }
});

/**
 * Also requires that `unshare` can be run. Where the platform has no `getuid` the first half is
 * false, and a command that cannot be found gives a null status instead of throwing, so the disk
 * cases are skipped in both situations.
 */
const isRoot = process.getuid?.() === 0 && spawnSync('unshare', ['--version']).status === 0;

/** A server whose data folder is a tmpfs of `mb` MB in a mount namespace of its own (root only). */
async function onSmallDisk(dir: string, mb: number, args: string[]) {
  // In `sh -c` the word after the script becomes `$0` and `dir` becomes `$1`; after `shift`,
  // `"$@"` is the server's command. `exec` puts the server in the shell's place, so the child's
  // pid is the server's own, which `nsenter` and the later SIGKILL depend on. Private propagation
  // keeps the mount from showing outside the namespace.
  const server = await launch({
    data: dir,
    args,
    wrap: [
      'unshare',
      '-m',
      '--propagation',
      'private',
      'sh',
      '-c',
      `mount -t tmpfs -o size=${mb}m tmpfs "$1" && shift && exec "$@"`,
      'sh',
      dir,
    ],
  });
  // Seen from the test's own namespace, `dir` is just the empty folder beneath the mount, so every
  // look at the server's files has to go through its mount namespace. A script that exits with an
  // error makes this throw.
  const inside = (script: string) =>
    execFileSync('nsenter', ['-t', String(server.child.pid), '-m', 'sh', '-c', script], { encoding: 'utf8' });
  // Field 3 of the last `df` line is the space available in bytes: "tmpfs 83886080 1048576
  // 82837504 2% /x" gives 82837504.
  const free = () => Number(inside(`df -P -B1 "${dir}" | tail -1`).trim().split(/\s+/)[3]);
  return { server, inside, free };
}

test(
  'uploads at once count against the free-space reserve: eight 5 MB uploads on an 80 MB disk keep 64 MB free',
  {
    skip: isRoot
      ? false
      : 'needs root: the data folder is a small tmpfs in a private mount namespace (unshare -m)',
  },
  async (t) => {
    const dir = tmp('travessol-reserve-');
    const { server, inside, free } = await onSmallDisk(dir, 80, ['--min-free-mb', '64']);
    try {
      const before = free();
      // Above the 64 MB reserve the 80 MB disk has at most 16 MB to give, so no more than three
      // pictures of nearly 5 MB fit. Were each upload checked without regard to the others, all
      // eight would find room, and some 40 MB would be written.
      const picture = jpeg(5 * 1024 * 1024 - 2048);
      // Four clients, two uploads each (the most one client may send at once), all at once.
      const answers = await Promise.all(
        Array.from({ length: 8 }, (_, i) =>
          requestTo(server.port, UPLOAD, {
            localAddress: `127.0.0.${10 + (i % 4)}`,
            ...multipart('image_file', 'grande.jpg', picture),
          }),
        ),
      );
      const after = free();
      const statuses = answers.map((a) => a.status).sort();
      // Shifting by 20 turns bytes into MB (83886080 >> 20 is 80). It works on 32-bit integers,
      // which is enough for a disk this small.
      t.diagnostic(`free ${before >> 20} MB → ${after >> 20} MB; answers ${statuses.join(',')}`);
      assert.ok(after >= 64 * 1024 * 1024, `${after >> 20} MB free`);
      // No 429 or 503 is accepted: the load stays within the limits on uploads at once, so lack of
      // space is the one reason left for a refusal.
      assert.ok(
        statuses.every((s) => s === 200 || s === 507),
        statuses.join(','),
      );
      const kept = answers.filter((a) => a.status === 200).length;
      // Without this, a server that refused every upload would pass.
      assert.ok(kept >= 1, 'what fits is kept');
      for (const a of answers.filter((x) => x.status === 507)) {
        assert.equal(a.json.msg, 'Sem espaço no servidor para guardar a imagem.');
      }
      // `ls -A` includes names starting with a dot, so temporary files are counted. The empty
      // string after the last line break is filtered out.
      assert.equal(
        inside(`ls -A "${dir}/uploads"`).split('\n').filter(Boolean).length,
        kept,
        'no temporary file of the refused ones',
      );
    } finally {
      server.child.kill('SIGKILL');
      // The tmpfs goes away with the last process in its namespace. Waiting for the exit means the
      // removal that follows deals with the plain folder beneath it.
      await new Promise((r) => server.child.once('exit', r));
      fs.rmSync(dir, { recursive: true, force: true });
    }
  },
);

test(
  'a full data folder: the demo still signs in, refused writes leave no file and no row',
  {
    skip: isRoot
      ? false
      : 'needs root: the data folder is a small tmpfs in a private mount namespace (unshare -m)',
  },
  async (t) => {
    // With `--min-free-mb 0` there is no reserve to refuse writes early, so the server really runs
    // into the full disk.
    const dir = tmp('travessol-full-');
    // The server runs in its own mount namespace, where its data folder is a 16 MB tmpfs.
    const server = await launch({
      data: dir,
      args: ['--min-free-mb', '0'],
      wrap: [
        'unshare',
        '-m',
        '--propagation',
        'private',
        'sh',
        '-c',
        'mount -t tmpfs -o size=16m tmpfs "$1" && shift && exec "$@"',
        'sh',
        dir,
      ],
    });
    const inside = (script: string) =>
      execFileSync('nsenter', ['-t', String(server.child.pid), '-m', 'sh', '-c', script], {
        encoding: 'utf8',
      });
    const call = (tela: string, obj: unknown) =>
      requestTo(server.port, `/kmbvloserver/kmbVloserver?tela=${tela}&obj=${q(obj)}`);
    // `dd` stops with an error once the disk is full, which is the aim here; the closing `true`
    // makes the script succeed, since `execFileSync` would throw otherwise.
    const fill = () => inside(`dd if=/dev/zero of="${dir}/enche" bs=64k 2>/dev/null; sync; true`);
    try {
      // Has to come before `fill`: if the mount had not taken place, the filling would go on until
      // the machine's own disk was full.
      assert.match(inside(`df -P "${dir}" | tail -1`), /^tmpfs/, 'the data folder is the small tmpfs');
      fill();
      t.diagnostic(`free after filling: ${inside(`df -P -B1 "${dir}" | tail -1`).trim()}`);

      const signIn = await call('getusuario', login(DEMO_EMAIL, digest(DEMO_SENHA)));
      assert.equal(signIn.status, 200);
      // Signing in has to succeed with no space left, so it may not depend on a write that the
      // disk refuses.
      assert.equal(signIn.json.situacao, 'ok', signIn.text);

      // Kept in a variable because the very same data are sent again once there is room; a row
      // left by the refused attempt would then come to light.
      const novo = novaPessoa({ email: 'cheio@example.com', cpf: '390.533.447-05', cnpj: '390.533.447-05' });
      const registration = await call('setpessoa', novo);
      // Being refused is what counts, not in what form: the answer may lack a JSON body, hence the
      // `?.`.
      assert.notEqual(registration.json?.situacao, 'ok', registration.text);

      const declared = await requestTo(server.port, UPLOAD, {
        ...multipart('image_file', 'a.jpg', jpeg(100_000)),
      });
      assert.equal(declared.status, 507, declared.text);

      // Room for part of a picture only: the write fails halfway through.
      inside(`truncate -s -1M "${dir}/enche"`);
      // Only 1 MB has been given back, so a 3 MB picture begins to be written and cannot be
      // completed.
      const m = multipart('image_file', 'b.jpg', jpeg(3 * 1024 * 1024));
      // Only the content type is taken over from the helper's headers; the body goes out as a list
      // of pieces.
      const headers = { 'Content-Type': m.headers['Content-Type'] };
      // 3 MB make 48 pieces of 65,536 bytes, and the multipart framing adds at least part of
      // another; rounding up keeps that tail, and `subarray` cuts it at the end of the body.
      const chunks = Array.from({ length: Math.ceil(m.body.length / 65536) }, (_, i) =>
        m.body.subarray(i * 65536, (i + 1) * 65536),
      );
      const halfway = await requestTo(server.port, UPLOAD, { headers, body: chunks });
      assert.equal(halfway.status, 507, halfway.text);
      // Both uploads so far were refused, so the folder has to be completely empty.
      assert.equal(inside(`ls -A "${dir}/uploads"`), '', 'no partial or temporary file');

      // With room again, nothing of the refused registration is there: it registers anew.
      inside(`rm "${dir}/enche"`);
      // The same e-mail and document numbers as in the refused attempt are accepted now.
      const again = await call('setpessoa', novo);
      assert.equal(again.json.situacao, 'ok', again.text);
      assert.equal((await call('getusuario', login(DEMO_EMAIL, digest(DEMO_SENHA)))).json.situacao, 'ok');
    } finally {
      server.child.kill('SIGKILL');
      await new Promise((r) => server.child.once('exit', r));
      fs.rmSync(dir, { recursive: true, force: true });
    }
  },
);

test('150 readers of a 5 MB photo that never read hold little of it each: the photo is streamed, not held', async (t) => {
  // All readers share one address, so the per-client limit is raised well above 150. The server is
  // a process of its own, so the memory measured below does not include the test's sockets.
  const server = await launch({ args: ['--max-connections-per-client', '1000'] });
  const sockets: tls.TLSSocket[] = [];
  try {
    const up = await requestTo(server.port, UPLOAD, {
      ...multipart('image_file', 'f.jpg', jpeg(5 * 1024 * 1024 - 70_000)),
    });
    assert.equal(up.status, 200, up.text);
    // Warm up (TLS, the file path) with readers that do read.
    for (let i = 0; i < 20; i++) await requestTo(server.port, `/${up.text}`, { method: 'GET' });
    await sleep(500);
    // Resident memory as Linux reports it, turned from kB into bytes: 98304 kB becomes 100663296.
    const rss = () => {
      const m = /VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${server.child.pid}/status`, 'utf8'));
      return Number(m![1]) * 1024;
    };
    // Measured after the warm-up, so that what the server allocates once for its first requests is
    // not charged to the readers.
    const initial = rss();
    for (let i = 0; i < 150; i++) {
      const socket = tls.connect({ host: '127.0.0.1', port: server.port, rejectUnauthorized: false });
      await new Promise((r) => socket.once('secureConnect', r));
      socket.write(`GET /${up.text} HTTP/1.1\r\nHost: localhost\r\n\r\n`);
      // A paused socket takes nothing more in; once the buffers on the way are full, the server
      // cannot send on and whatever it has read ahead stays in its memory.
      socket.pause();
      sockets.push(socket);
    }
    await sleep(3000);
    // The growth spread over the readers. A copy of the photo for each would come to about 5 MB,
    // some 23 times the bound checked below.
    const each = (rss() - initial) / 150;
    t.diagnostic(`${Math.round(each / 1024)} KB per reader`);
    // Reading 64 KB at a time held 250–310 KB per reader here; 16 KB at a time, 110–170 KB.
    assert.ok(each < 220 * 1024, `${Math.round(each / 1024)} KB per reader`);
  } finally {
    for (const s of sockets) s.destroy();
    await server.stop();
  }
});

test('idle connections: past the per-client limit closed at once, the rest after the handshake limit; other clients served', async (t) => {
  const h = await start({ maxConnectionsPerClient: 20, handshakeTimeoutMs: 1000 });
  const sockets: net.Socket[] = [];
  try {
    const closedAt: number[] = [];
    const opened = Date.now();
    for (let i = 0; i < 60; i++) {
      // A bare TCP connection that sends nothing, so the TLS handshake does not begin.
      const s = net.connect(h.server.port, '127.0.0.1');
      // A connection the server turns away may end in a reset; the listener keeps that from
      // becoming an uncaught error, and `close` still follows.
      s.on('error', () => undefined);
      s.on('close', () => closedAt.push(Date.now() - opened));
      sockets.push(s);
    }
    await sleep(400);
    // 60 opened less the 20 allowed makes 40. At 400 ms the handshake limit of 1000 ms has not
    // been reached, so these closings come from the connection limit.
    assert.ok(closedAt.length >= 40, `${closedAt.length} of 60 closed at once`);
    // Another client address is not held up by them.
    const other = await h.request('/kmbvloserver/kmbVloserver?tela=getestados&obj=%7B%7D', {
      localAddress: '127.0.0.2',
    });
    assert.equal(other.json.situacao, 'ok');
    // Never starting TLS does not keep a connection open.
    await sleep(2000);
    // About 2.4 s have passed, well over the 1000 ms limit, so the 20 that were let in have gone
    // as well.
    assert.equal(closedAt.length, 60);
    t.diagnostic(
      `closed: ${closedAt.filter((ms) => ms < 400).length} at once, the last after ${Math.max(...closedAt)} ms`,
    );
    const same = await h.request('/kmbvloserver/kmbVloserver?tela=getestados&obj=%7B%7D');
    assert.equal(same.json.situacao, 'ok', 'the client is served again once its connections are gone');
  } finally {
    sockets.forEach((s) => s.destroy());
    await h.stop();
  }
});

test('slow readers: an answer its client reads nothing of closes the connection after the stall limit', async () => {
  const pub = tmp('travessol-public-');
  // 8 MB is meant to be more than the buffers between server and client take in, so that part of
  // the answer is still waiting on the server's side when the reader stops.
  fs.writeFileSync(path.join(pub, 'grande.bin'), crypto.randomBytes(8 * 2 ** 20));
  const h = await start({ publicDir: pub, stallTimeoutMs: 1000, maxConnectionsPerClient: 3 });
  const readers: tls.TLSSocket[] = [];
  try {
    const estados = '/kmbvloserver/kmbVloserver?tela=getestados&obj=%7B%7D';
    // Three connections ask for 8 MB each and never read: they fill this client's share.
    for (let i = 0; i < 3; i++) {
      const c = tls.connect({ port: h.server.port, host: '127.0.0.1', rejectUnauthorized: false }, () => {
        c.write('GET /grande.bin HTTP/1.1\r\nHost: localhost\r\n\r\n');
        // Stops reading right after the request is sent, which leaves the answer stuck on its way.
        c.pause();
      });
      c.on('error', () => undefined);
      readers.push(c);
    }
    await sleep(500);
    // Runs at about 500 ms, before the 1000 ms stall limit. The 5 s timeout is longer than that
    // limit, so a request merely held back until a place came free would be answered and fail this
    // check.
    await assert.rejects(h.request(estados, { timeoutMs: 5000 }), 'the share is full while they hold it');
    // Past the stall limit the server has let them go: the client is served again.
    await sleep(2500);
    assert.equal((await h.request(estados)).json.situacao, 'ok');
    // The operator sees each of them in the log: how much went out, how much was still waiting.
    const parados = fs
      .readFileSync(path.join(h.dataDir, 'server.log'), 'utf8')
      .split('\n')
      .filter((l) => l.includes('"conexao_parada"'))
      .map((l) => JSON.parse(l) as { enviados: number; pendentes: number });
    // One entry for each reader; the request turned away in between is not logged as a stalled
    // connection.
    assert.equal(parados.length, 3);
    // Something still waiting and less than the full 8 MB sent: the connection was cut in the
    // middle of the answer, not after it.
    for (const p of parados) assert.ok(p.pendentes > 0 && p.enviados < 8 * 2 ** 20, JSON.stringify(p));
    // A client that reads gets the whole file.
    assert.equal((await h.request('/grande.bin', { method: 'GET' })).body.length, 8 * 2 ** 20);
  } finally {
    readers.forEach((c) => c.destroy());
    await h.stop();
    fs.rmSync(pub, { recursive: true, force: true });
  }
});

describe('clients behind a trusted balancer', () => {
  // The two messages serve as the gauge: the first means the attempt was let through and failed on
  // the password, the second that the client had used up its attempts.
  const MSG_LOGIN = 'Usuário ou senha inválidos.';
  const MSG_TENTATIVAS = 'Muitas tentativas. Tente novamente em alguns minutos.';
  // Each number gives another account, so a refusal comes from the client's count and not from
  // repeated tries on one account.
  const guess = (i: number) =>
    `/kmbvloserver/kmbVloserver?tela=getusuario&obj=${q(login(`alvo${i}@example.com`, digest('x')))}`;
  // The text form is a single line naming the family, the source and destination addresses and the
  // ports, ended by CR LF. A colon in the source tells IPv6 from IPv4, and the destination has to
  // be of the same family.
  const v1 = (source: string) =>
    `PROXY ${source.includes(':') ? 'TCP6' : 'TCP4'} ${source} ${source.includes(':') ? '::1' : '127.0.0.1'} 40000 443\r\n`;
  // The binary form of the same header. `source` must be the 16 bytes of an IPv6 address; the
  // destination is left as zeros.
  const v2 = (source: number[]) =>
    Buffer.from(
      new V2ProxyProtocol(
        Command.PROXY,
        TransportProtocol.STREAM,
        new IPv6ProxyAddress(
          IPv6Address.createFrom(source),
          40000,
          IPv6Address.createFrom(Array(16).fill(0)),
          443,
        ),
      ).build(),
    );

  /** A raw connection from `from` that starts with `header`, as a balancer speaking the PROXY protocol opens it. */
  const proxied = (port: number, header: string | Buffer, from = '127.0.0.1') =>
    new Promise<net.Socket>((resolve, reject) => {
      const raw = net.connect({ port, host: '127.0.0.1', localAddress: from }, () => {
        // The header is queued before the socket is handed over, so whatever the caller sends, TLS
        // included, follows it on the wire.
        raw.write(header);
        resolve(raw);
      });
      // This listener serves once and has no effect after the promise has resolved; a caller that
      // keeps the socket open adds its own.
      raw.once('error', reject);
    });

  /** One protocol request over TLS on such a connection: its answer's text under "exception". */
  async function viaProxy(port: number, header: string | Buffer, pathAndQuery: string, from?: string) {
    const raw = await proxied(port, header, from);
    return new Promise<string>((resolve, reject) => {
      const req = https.request(
        {
          path: pathAndQuery,
          method: 'POST',
          // Runs TLS over the socket that already carries the header, instead of letting `https`
          // open a connection of its own.
          createConnection: () => tls.connect({ socket: raw, rejectUnauthorized: false }),
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => resolve(JSON.parse(Buffer.concat(chunks).toString('utf8')).exception));
        },
      );
      req.on('error', reject);
      // Bounds the wait: destroying the request with an error rejects the promise, so a server
      // that stays silent ends the case as a failure and not as a hang.
      req.setTimeout(10_000, () => req.destroy(new Error('no answer in time')));
      req.end();
    });
  }

  test('X-Forwarded-For and the PROXY header name the client only when a trusted proxy sends them', async () => {
    // Two sign-in attempts per client, so the third one reveals which client the server counted it
    // for.
    const h = await start({ trustedProxies: '127.0.0.1, 127.0.0.3/32', limits: { 'signin-client': 2 } });
    try {
      const port = h.server.port;
      // `from` is the real sender and `xff` the client it claims to speak for. The calls below are
      // awaited one by one, so the third attempt really is the third.
      const forwarded = async (xff: string, i: number, from = '127.0.0.1') =>
        (await requestTo(port, guess(i), { headers: { 'X-Forwarded-For': xff }, localAddress: from })).json
          .exception;
      // One client behind the balancer reaches its limit; the balancer's other clients do not.
      assert.deepEqual(
        [
          await forwarded('198.51.100.7', 1),
          await forwarded('198.51.100.7', 2),
          await forwarded('198.51.100.7', 3),
        ],
        [MSG_LOGIN, MSG_LOGIN, MSG_TENTATIVAS],
      );
      assert.equal(await forwarded('198.51.100.8', 4), MSG_LOGIN);
      // The client is the first untrusted address from the right: a trusted hop is passed over,
      // an address the client wrote itself in front of it is not believed.
      assert.equal(await forwarded('198.51.100.7, 127.0.0.3', 5), MSG_TENTATIVAS);
      // The rightmost address is untrusted, so it is the client, and this is its first attempt.
      // Had the one to its left been taken, its spent limit would have given the other message.
      assert.equal(await forwarded('198.51.100.7, 203.0.113.1', 6), MSG_LOGIN);
      // An untrusted sender of the header is the client itself, whatever it names.
      for (let i = 0; i < 2; i++)
        assert.equal(await forwarded(`192.0.2.${i}`, 10 + i, '127.0.0.2'), MSG_LOGIN);
      // Three different names from one untrusted sender add up to three attempts of that sender,
      // and the third is refused.
      assert.equal(await forwarded('192.0.2.99', 12, '127.0.0.2'), MSG_TENTATIVAS);

      // The PROXY protocol (v1 text, v2 binary) from the trusted balancer names the client too.
      assert.equal(await viaProxy(port, v1('198.51.100.20'), guess(20)), MSG_LOGIN);
      assert.equal(await viaProxy(port, v1('198.51.100.20'), guess(21)), MSG_LOGIN);
      // Each attempt used a new connection, so the count follows the client named in the header
      // and not the connection.
      assert.equal(await viaProxy(port, v1('198.51.100.20'), guess(22)), MSG_TENTATIVAS);
      // The 16 bytes of an IPv6 source. No attempt has been counted for it yet, so it gets the
      // password message.
      const six = [0x20, 0x01, 0x0d, 0xb8, 0, 1, 0, 2, 0, 0, 0, 0, 0, 0, 0, 9];
      assert.equal(await viaProxy(port, v2(six), guess(23)), MSG_LOGIN);
      // From anyone else the header is not taken: the bytes are no TLS handshake, nothing is answered.
      await assert.rejects(viaProxy(port, v1('198.51.100.30'), guess(24), '127.0.0.2'));
    } finally {
      await h.stop();
    }
  });

  test('one client key everywhere: an IPv6 client is its /64 for the connections and the uploads', async () => {
    const h = await start({ trustedProxies: '127.0.0.1', maxConnectionsPerClient: 2, uploadsPerClient: 2 });
    const open: net.Socket[] = [];
    try {
      const port = h.server.port;
      // Connections that never start TLS, named by the balancer: two per /64 stay, the third is closed.
      const closed: string[] = [];
      // The first three share their first four groups, which are the 64 bits that matter; the last
      // differs in the fourth group. They are opened one after the other, so the one in excess is
      // the third.
      for (const source of ['2001:db8:1:2::a', '2001:db8:1:2::b', '2001:db8:1:2::c', '2001:db8:1:3::a']) {
        const s = await proxied(port, v1(source));
        // The helper's own error listener rejects a promise that is already settled and serves
        // once, so these long-lived sockets need one of their own.
        s.on('error', () => undefined);
        s.on('close', () => closed.push(source));
        open.push(s);
      }
      await sleep(300);
      // An exact list: the connection from the other /64 stayed open, and so did the first two.
      // The pause before it has to be shorter than the handshake limit, or those would be closed
      // too.
      assert.deepEqual(closed, ['2001:db8:1:2::c']);
      open.forEach((s) => s.destroy());
      // Uploads per client: two from one /64, wherever in it; another /64 is another client.
      const upload = async (xff: string) => {
        // The forwarding header is merged into the helper's headers; replacing them would lose the
        // content type with its boundary.
        const body = multipart('image_file', 'foto.jpg', jpeg(1000));
        return (
          await requestTo(port, UPLOAD, { ...body, headers: { ...body.headers, 'X-Forwarded-For': xff } })
        ).status;
      };
      // The second address differs from the first in its fifth group, beyond the first 64 bits, so
      // it is the same client and the third upload is one too many. Each upload ends before the
      // next begins, so what is limited here is photos stored, not uploads under way.
      assert.deepEqual(
        [
          await upload('2001:db8:1:2::1'),
          await upload('2001:db8:1:2:ffff::2'),
          await upload('2001:db8:1:2::3'),
          await upload('2001:db8:1:3::1'),
        ],
        [200, 200, 429, 200],
      );
    } finally {
      // Destroying a socket twice does no harm; this covers a failure before the sockets were
      // dropped above.
      open.forEach((s) => s.destroy());
      await h.stop();
    }
  });
});

/** The server's command line as an operator types it; resolves when it exits (or after `ms`). */
function run(args: string[], ms = 15_000): Promise<{ code: number | null; out: string; err: string }> {
  return new Promise((resolve) => {
    // Runs the TypeScript entry point directly, from the repository root, because its path is
    // relative.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts', ...args], { cwd: root });
    let out = '';
    let err = '';
    child.stdout.on('data', (c: Buffer) => (out += c));
    child.stderr.on('data', (c: Buffer) => (err += c));
    // A command line that does start a server would not exit by itself; the signal ends it, and
    // the caller then sees the wrong code.
    const timer = setTimeout(() => child.kill('SIGTERM'), ms);
    child.on('exit', (code) => {
      // A timer left pending would keep the test process alive for up to 15 s after the last case.
      clearTimeout(timer);
      resolve({ code, out, err });
    });
  });
}

/** A free port P whose P - 100 is free too. */
async function freePair(): Promise<number> {
  // A port counts as free if it can be bound on loopback; it is released again before the answer
  // is given, so nothing reserves it afterwards.
  const free = (p: number) =>
    new Promise<boolean>((resolve) => {
      const s = net.createServer();
      s.once('error', () => resolve(false));
      s.listen(p, '127.0.0.1', () => s.close(() => resolve(true)));
    });
  for (;;) {
    // Gives 20000 to 49999, so the port 100 below is 19900 at the lowest and needs no privileges.
    const p = 20000 + Math.floor(Math.random() * 30000);
    if ((await free(p)) && (await free(p - 100))) return p;
  }
}

describe('running it', () => {
  test('strict flags: a wrong flag or a missing value stops with the flag and --help named; --help lists every flag with its default', async () => {
    // The third case shows that a flag is not swallowed as another's value: `--port --data`
    // complains about `--port`. The fourth expects the bad value quoted back.
    const cases: [string[], RegExp][] = [
      [['--prot', '9001'], /--prot\b/],
      [['--port'], /--port\b.*valor/],
      [['--port', '--data', '/tmp/x'], /--port\b.*valor/],
      [['--port', 'abc'], /--port\b.*"abc"/],
      [['--max-uploads', '0'], /--max-uploads\b/],
    ];
    for (const [args, message] of cases) {
      const r = await run(args);
      // Code 2 is for a command line that cannot be understood; the next case expects 1 when the
      // flags are right but the server cannot start.
      assert.equal(r.code, 2, `${args.join(' ')}: ${r.out}${r.err}`);
      assert.match(r.err, message);
      assert.match(r.err, /--help/);
      assert.doesNotMatch(r.out, /Travessol: back-end/, 'nothing started');
    }
    const help = await run(['--help']);
    assert.equal(help.code, 0);
    const flags = help.out.split('\n').filter((l) => /^\s+--/.test(l));
    assert.ok(flags.length >= 20, help.out);
    // `--help` is left out because it takes no value and so has no default to state.
    for (const line of flags.filter((l) => !/--help\b/.test(l))) assert.match(line, /\(padrão: .+\)/, line);
    // The flag, then at least two blanks, then its text; every text in one column.
    const column = (line: string) => /^ {2}--[a-z-]+(?: <valor>)? {2,}(?=\S)/.exec(line)?.[0].length;
    // `column` measures where the description begins: "  --port <valor>    Porta" gives 2 + 6 + 8
    // + 4 = 20. A description that starts elsewhere yields another number.
    for (const line of flags) assert.equal(column(line), column(flags[0]), line);
    for (const name of [
      '--port',
      '--image-port',
      '--photo-port',
      '--data',
      '--dev-cors',
      '--max-connections',
    ]) {
      // The blank after the name demands the whole flag: without it `--max-connections` would be
      // satisfied by `--max-connections-per-client`.
      assert.ok(
        flags.some((l) => l.trim().startsWith(name + ' ')),
        name,
      );
    }
  });

  test('extra ports follow --port; a taken one is named by its flag; a data folder in use stops a second server', async () => {
    // Both ports are needed, since the image port is expected 100 below the main one.
    const port = await freePair();
    const dir = tmp('travessol-lock-');
    const h = await start({ port, imagePort: undefined, photoPort: undefined, dataDir: dir });
    try {
      assert.equal(h.server.imagePort, port - 100);
      assert.equal(h.server.photoPort, null, 'with another --port the app keeps the port in photo addresses');

      const taken = await run([
        '--port',
        '0',
        '--image-port',
        String(port - 100),
        '--data',
        tmp('travessol-port-'),
      ]);
      assert.equal(taken.code, 1);
      // The main port was left to the system with 0 and the data folder is a fresh one, so the
      // image port is the one thing in conflict, and the message must name its number and its
      // flag.
      assert.match(taken.err, new RegExp(`porta ${port - 100}.*--image-port`));

      const second = await run(['--port', '0', '--image-port', '-1', '--photo-port', '-1', '--data', dir]);
      assert.equal(second.code, 1, second.out);
      // Now it is the other way round: no port is shared, the folder is.
      assert.match(second.err, /já está em uso/);
      assert.ok(second.err.includes(dir));
      // The running server still has its folder.
      assert.equal(
        (await h.request('/kmbvloserver/kmbVloserver?tela=getestados&obj=%7B%7D')).json.situacao,
        'ok',
      );

      // Its data are the owner's alone.
      const mode = (f: string) => (fs.statSync(path.join(dir, f)).mode & 0o777).toString(8);
      // (On PostgreSQL the database is elsewhere: the folder itself is checked.)
      const files = h.database ? [''] : ['', 'travessol.db', 'travessol.db-wal'];
      // The mask keeps the permission bits, so a folder of mode 40700 reads "700". The expected
      // list is cut to as many entries as there are files to check, one on PostgreSQL and three
      // otherwise.
      assert.deepEqual(files.map(mode), ['700', '600', '600'].slice(0, files.length));
    } finally {
      // Closes the server without `h.stop`, since the folder is used again below.
      await h.server.close();
    }
    // A lock left by a server that died does not stand in the way.
    const dead = spawnSync(process.execPath, ['-e', 'console.log(process.pid)'], { encoding: 'utf8' });
    // `spawnSync` returned after its child had ended, so this is the number of a process that no
    // longer runs.
    fs.writeFileSync(path.join(dir, 'server.lock'), dead.stdout);
    // Starting is itself the check: if the old lock were honoured, this would not give a server.
    const again = await start({ dataDir: dir });
    await again.stop();
  });
});

test('headers: the web app page carries its security policy; HSTS for a real host name; the dev origin only with devCors; the log names known operations only', async () => {
  const dist = tmp('travessol-dist-');
  // Kept apart from the page because the same text is hashed below; a single differing blank would
  // change the hash.
  const inline = 'window.__inicio = Date.now();';
  fs.writeFileSync(
    path.join(dist, 'index.html'),
    `<!doctype html><html><head><script>${inline}</script></head><body><div id="root"></div>` +
      '<script src="/_expo/static/js/web/index-0123456789abcdef0123.js" defer></script></body></html>',
  );
  // The two servers differ in `devCors` alone, so a difference in their answers comes from that
  // option.
  const plain = await start({ distDir: dist });
  const dev = await start({ distDir: dist, devCors: true });
  try {
    const page = await plain.request('/', { method: 'GET', headers: { Host: 'travessol.example' } });
    assert.equal(page.status, 200);
    // Turns the header into a map from directive to its values: "object-src 'none';
    // frame-ancestors 'none'" becomes two entries, each holding one value. The quotes stay part of
    // the values.
    const csp = Object.fromEntries(
      String(page.headers['content-security-policy'])
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .map(([name, ...values]) => [name, values]),
    );
    // The form in which a policy admits an inline script: the base64 SHA-256 of exactly what
    // stands between the script tags.
    const hash = `'sha256-${crypto.createHash('sha256').update(inline).digest('base64')}'`;
    // Compares the whole list, so an additional source such as 'unsafe-inline' would fail here.
    assert.deepEqual(
      csp['script-src'],
      ["'self'", hash],
      'own scripts and the hashed inline one, nothing else',
    );
    assert.deepEqual(csp['frame-ancestors'], ["'none'"]);
    assert.deepEqual(csp['frame-src'], ['https://www.youtube.com']);
    assert.deepEqual(csp['object-src'], ["'none'"]);
    assert.equal(page.headers['x-frame-options'], 'DENY');
    assert.equal(page.headers['referrer-policy'], 'no-referrer');
    // 365 × 24 × 3600 seconds, one year.
    assert.equal(page.headers['strict-transport-security'], 'max-age=31536000');
    // On this machine's own names HSTS would also bind http://localhost:8081.
    const local = await plain.request('/', {
      method: 'GET',
      headers: { Host: `localhost:${plain.server.port}` },
    });
    assert.equal(local.headers['strict-transport-security'], undefined);

    const api = '/kmbvloserver/kmbVloserver?tela=getestados&obj=%7B%7D';
    const origin = { Origin: 'http://localhost:8081' };
    assert.equal(
      (await plain.request(api, { headers: origin })).headers['access-control-allow-origin'],
      undefined,
    );
    assert.equal(
      (await dev.request(api, { headers: origin })).headers['access-control-allow-origin'],
      'http://localhost:8081',
    );

    // The log names only operations it knows.
    const sent = '<img src=x onerror=alert(1)>';
    await plain.request(`/kmbvloserver/kmbVloserver?tela=${encodeURIComponent(sent)}&obj=%7B%7D`);
    // An operation the server knows, as a counterpart: an empty log would otherwise satisfy the
    // check that the unknown name is absent.
    await plain.call('getestados', {});
    // Gives the log time to reach the file before it is read.
    await sleep(200);
    // One JSON object per line; `trim` drops the final line break, which would otherwise leave an
    // empty line that cannot be parsed.
    const lines = fs
      .readFileSync(path.join(plain.dataDir, 'server.log'), 'utf8')
      .trim()
      .split('\n')
      .map((l) => JSON.parse(l));
    assert.ok(lines.some((l) => l.tela === 'getestados'));
    // Lines without a `tela` are turned into the text "undefined", so they can be searched like
    // the others.
    assert.ok(!lines.some((l) => String(l.tela).includes('onerror')));
  } finally {
    await plain.stop();
    await dev.stop();
    fs.rmSync(dist, { recursive: true, force: true });
  }
});
