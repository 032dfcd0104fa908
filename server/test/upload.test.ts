/*
 * The first suite uploads photos over HTTP to a running server and checks the answer, the files in
 * the uploads folder and what is served back. The second builds the UploadStore directly on a
 * small in-memory substitute for the database, because it must hold an upload at one exact moment:
 * photo written, row not yet recorded. Two promises control that moment, one telling the test that
 * the insert was reached and the other letting it go on.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import type http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { after, before, describe, test } from 'node:test';
import { Logger } from '../src/log';
import type { Store } from '../src/store';
import { FolderPhotos, UploadStore } from '../src/upload';
import { jpeg, multipart, PNG, start, type Harness } from './helpers';

// The address the app builds, query written literally (not encoded).
const UPLOAD =
  '/kmbvloserver/kmbVloserver?tela=upload&nomeArquivo=kmb_perfilpessoa422022-05-12_14:03:05.123456&caminho=&tipo=getImagem';
const JPEG = jpeg(2000);

describe('photo upload', () => {
  let h: Harness;
  // Reads the folder anew at each call, so a list taken before some requests can be compared with
  // one taken after.
  const uploads = () => fs.readdirSync(path.join(h.dataDir, 'uploads')).sort();
  before(async () => {
    // With port 0 the system picks a free one; the test reads the number from h.server.photoPort.
    h = await start({ photoPort: 0 });
  });
  after(() => h.stop());

  test('a JPEG by GET (as the app sends it) and a PNG by POST are stored under our own names and served', async () => {
    for (const [method, bytes, ext] of [
      ['GET', JPEG, 'jpg'],
      ['POST', PNG, 'png'],
    ] as const) {
      // Both uploads are called "foto.jpg", yet the PNG must come back as .png: the extension
      // follows the bytes, not the name.
      const a = await h.request(UPLOAD, { method, ...multipart('image_file', 'foto.jpg', bytes) });
      assert.equal(a.status, 200, a.text);
      assert.match(a.headers['content-type'] ?? '', /^text\/plain/);
      assert.match(a.text, new RegExp(`^uploads/[0-9a-f]{32}\\.${ext}$`));
      const served = await h.request(`/${a.text.trim()}`, { method: 'GET' });
      assert.equal(served.status, 200);
      assert.equal(served.headers['content-type'], ext === 'png' ? 'image/png' : 'image/jpeg');
      assert.deepEqual(served.body, bytes);
      // The app addresses the photo without a port: the photo listener serves it too.
      const photo = await h.request(`/${a.text.trim()}`, { method: 'GET', port: h.server.photoPort! });
      assert.deepEqual(photo.body, bytes);
    }
    // Two uploads, two files, so no temporary file stays behind. The count relies on this test
    // being the first in the suite to store anything.
    assert.equal(uploads().length, 2);
  });

  test('refusals: not 200 (the app would take the body for a path) and nothing stored', async () => {
    const stored = uploads();
    // Starts as a genuine PNG and is then filled up with zeros, so its size is what earns the 413
    // and not its type.
    const six = Buffer.concat([PNG, Buffer.alloc(6 * 1024 * 1024)]);
    const cases: [string, Awaited<ReturnType<typeof h.request>>, number][] = [
      ['6 MB part', await h.request(UPLOAD, { ...multipart('image_file', 'grande.png', six) }), 413],
      [
        'text named .jpg',
        await h.request(UPLOAD, { ...multipart('image_file', 'foto.jpg', Buffer.from('não sou imagem')) }),
        415,
      ],
      ['other field', await h.request(UPLOAD, { ...multipart('arquivo', 'foto.png', PNG) }), 400],
      [
        'not multipart',
        await h.request(UPLOAD, { body: PNG, headers: { 'Content-Type': 'image/png' } }),
        400,
      ],
      [
        'cut body',
        await h.request(UPLOAD, {
          body: multipart('image_file', 'foto.png', PNG).body.subarray(0, 80),
          headers: { 'Content-Type': 'multipart/form-data; boundary=x' },
        }),
        400,
      ],
    ];
    // The requests have already run by now, one after another, as the awaits inside the array were
    // evaluated.
    for (const [name, a, status] of cases) {
      assert.equal(a.status, status, name);
      assert.notEqual(a.json.situacao, 'ok', name);
      assert.equal(typeof a.json.msg, 'string', name);
    }
    // Compared after all the refusals, so a partly written file from any of them would show.
    assert.deepEqual(uploads(), stored);
  });

  test('"nomeArquivo" and the part\'s file name never make a path', async () => {
    const evil = '../../evil';
    const q = `/kmbvloserver/kmbVloserver?tela=upload&nomeArquivo=${encodeURIComponent(evil)}&caminho=..%2F..&tipo=getImagem`;
    const a = await h.request(q, { ...multipart('image_file', '../../../tmp/evil.png', PNG) });
    assert.equal(a.status, 200);
    assert.match(a.text, /^uploads\/[0-9a-f]{32}\.png$/);
    // Seen from the uploads folder, "../../evil" is exactly this place: one step up is the data
    // folder, two steps its parent.
    assert.ok(!fs.existsSync(path.join(h.dataDir, '..', 'evil')));
    assert.ok(!fs.existsSync(path.join(h.dataDir, 'evil')));
    assert.ok(!fs.readdirSync(path.join(h.dataDir, 'uploads')).some((n) => n.includes('evil')));
  });
});

describe('the sweep of unused photos', () => {
  // The photo store on a data folder of its own, with a store of rows in memory
  // whose insert of an upload's row waits until the test lets it go.
  test('a sweep while an upload is being recorded leaves its photo; the upload answers with a photo that is there', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'travessol-sweep-'));
    // Plays the upload table: photo name to size in bytes.
    const rows = new Map<string, number>();
    // The "!" is needed because the compiler cannot see that a Promise runs its function at once,
    // which sets the variable before anything calls it.
    let inserting!: () => void;
    const atInsert = new Promise<void>((ok) => (inserting = ok));
    let release!: () => void;
    const released = new Promise<void>((ok) => (release = ok));
    const db = {
      all: async (sql: string) =>
        sql.includes('FROM upload') ? [...rows].map(([nome, bytes]) => ({ nome, bytes })) : [],
      // Recognises statements by how they begin and takes the name from the first parameter and
      // the size from the third. A change to the wording or parameter order of the store's INSERT
      // has to be repeated here.
      run: async (sql: string, params: unknown[]) => {
        if (sql.startsWith('INSERT INTO upload')) {
          inserting();
          await released;
          rows.set(params[0] as string, params[2] as number);
        } else if (sql.startsWith('DELETE FROM upload')) rows.delete(params[0] as string);
      },
      // Hands the same object to the callback, with no rollback.
      tx: async <T>(fn: (q: unknown) => Promise<T>) => fn(db),
    };
    const store = new UploadStore(
      db as unknown as Store,
      new FolderPhotos(path.join(dataDir, 'uploads'), false),
      new Logger(dataDir, true),
      {
        maxUploads: 4,
        uploadsAtOncePerClient: 2,
        uploadMinBytesPerSecond: 1,
        uploadRateWindowMs: 10_000,
        uploadsPerClient: 20,
        uploadWindowMs: 60_000,
        uploadPendingBytes: 1 << 30,
        uploadTtlMs: 60_000,
        minFreeBytes: 0,
      },
    );
    try {
      await store.ready;
      const { body, headers } = multipart('image_file', 'foto.jpg', JPEG);
      // A stream with headers is all the request that receive() gets here. The names are put in
      // lower case, as Node does for real incoming requests.
      const req = Object.assign(Readable.from([body]), {
        headers: Object.fromEntries(Object.entries(headers).map(([k, v]) => [k.toLowerCase(), String(v)])),
      });
      // Not awaited yet: the upload cannot finish before release(), so waiting here would hang the
      // test.
      const answer = store.receive(req as unknown as http.IncomingMessage, '127.0.0.1');
      await atInsert;
      // The photo is in place, its row not yet written.
      await store.sweep(false);
      // Comes after the sweep has fully ended, so the sweep met a photo without a row and had to
      // spare it.
      release();
      const result = await answer;
      assert.ok(result.ok, JSON.stringify(result));
      const name = result.path.slice('uploads/'.length);
      // Exactly this one file: the promised photo survived and nothing else was left beside it.
      assert.deepEqual(fs.readdirSync(path.join(dataDir, 'uploads')), [name]);
      // Its row is written now: later sweeps keep it too, until its lifetime is over.
      await store.sweep(false);
      assert.deepEqual(fs.readdirSync(path.join(dataDir, 'uploads')), [name]);
      // The row carries the same name as the file, which is what later sweeps have to go by.
      assert.deepEqual([...rows.keys()], [name]);
    } finally {
      store.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
