/*
 * Sends photos through the back-end and compares what it answers with what the object store, the
 * `upload` table and the local folder hold. The store is either running or a text saying why it
 * could not start, and in that case the tests are skipped. In the first suite both tests share one
 * store but start a back-end each, and the first needs the store empty. The second suite runs
 * separate processes that share just the database and the store, so a photo known to one can reach
 * another in no other way.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test, type TestContext } from 'node:test';
import {
  callAt,
  databaseFlags,
  digest,
  eventually,
  jpeg,
  login,
  multipart,
  novaPessoa,
  onPostgres,
  PNG,
  requestTo,
  start,
  testDatabase,
  type Answer,
} from './helpers';
import { startObjectStore, type ObjectStore } from './objectstore';
import { launch, type Backend } from '../../harness/backend';

// Photos in an S3-compatible object store (a local one, spoken to through the S3 API):
// put there only once received and checked, served by any process, swept as in a folder.

const UPLOAD = '/kmbvloserver/kmbVloserver?tela=upload&nomeArquivo=kmb_perfilpessoa1&caminho=&tipo=getImagem';
const upload = (port: number, picture: Buffer) =>
  requestTo(port, UPLOAD, { ...multipart('image_file', 'foto.jpg', picture) });
/**
 * Turns "uploads/ab12.jpg" into "ab12.jpg", the form in which `photos()` and the `upload` table
 * give names. Check the status first, as an error text would be sliced just the same.
 */
const nameOf = (a: Answer) => a.text.slice('uploads/'.length);
/** What the local spool folder holds (temporary files included). */
const spool = (dataDir: string) =>
  fs.existsSync(path.join(dataDir, 'uploads')) ? fs.readdirSync(path.join(dataDir, 'uploads')) : [];

/** A member's record saved with `url_img`, as the my-data screen does. */
async function savePhoto(port: number, email: string, senha: string, url: string) {
  // Signing in fetches the whole record, which goes back with one field changed; the other fields
  // keep the values the server gave.
  const signedIn = await callAt(port, 'getusuario', login(email, digest(senha)));
  assert.equal(signedIn.situacao, 'ok', JSON.stringify(signedIn));
  const saved = await callAt(port, 'setpessoa', { ...signedIn.obj.pessoa, url_img: url });
  assert.equal(saved.situacao, 'ok', JSON.stringify(saved));
}

/**
 * A type guard that also marks the test as skipped. `t.skip` does not end the test function, so
 * the caller must return when this gives false.
 */
function usable(store: ObjectStore | string, t: TestContext): store is ObjectStore {
  if (typeof store === 'string') t.skip(store);
  return typeof store !== 'string';
}

describe('photos in an object store, one process', () => {
  let store: ObjectStore | string;
  before(async () => {
    store = await startObjectStore('um');
  });
  after(async () => {
    if (typeof store !== 'string') await store.stop();
  });

  test("an upload goes to the store, not the local disk; it is served with a folder photo's headers; unused ones are swept", async (t) => {
    if (!usable(store, t)) return;
    // A constant keeps the narrowed type inside the callbacks below, where TypeScript forgets it
    // for the reassignable `store`.
    const s = store;
    // Unused photos go after 3 s: time enough for the member to save the first one on a loaded machine.
    const h = await start({ ...s.options, uploadTtlMs: 3000 });
    try {
      const picture = jpeg(300_000);
      const sent = await upload(h.server.port, picture);
      assert.equal(sent.status, 200, sent.text);
      assert.match(sent.text, /^uploads\/[0-9a-f]{32}\.jpg$/);
      // Asks the store itself through the S3 API, so the check does not depend on the back-end's
      // own account.
      assert.deepEqual(await s.photos(), [nameOf(sent)]);
      assert.deepEqual(spool(h.dataDir), [], 'nothing of it stays on the local disk');

      const got = await h.request(`/${sent.text}`, { method: 'GET' });
      assert.equal(got.status, 200);
      assert.deepEqual(got.body, picture);
      assert.equal(got.headers['content-type'], 'image/jpeg');
      assert.equal(got.headers['content-length'], String(picture.length));
      assert.equal(got.headers['cache-control'], 'no-cache');
      assert.equal(got.headers['x-content-type-options'], 'nosniff');
      // The ETag begins with the size in hexadecimal: 300,000 bytes give "493e0-" and then more
      // hex digits.
      assert.match(got.headers.etag ?? '', new RegExp(`^"${picture.length.toString(16)}-[0-9a-f]+"$`));
      const again = await h.request(`/${sent.text}`, {
        method: 'GET',
        headers: { 'If-None-Match': got.headers.etag! },
      });
      assert.equal(again.status, 304);
      const head = await h.request(`/${sent.text}`, { method: 'HEAD' });
      assert.equal(head.status, 200);
      assert.equal(head.headers.etag, got.headers.etag);
      // A well-formed name that was not uploaded gives 404, unlike the 503 for a store that cannot
      // be reached.
      assert.equal((await h.request(`/uploads/${'0'.repeat(32)}.jpg`, { method: 'GET' })).status, 404);

      // The demo member takes the photo; another one, unused, goes once its lifetime is over.
      await savePhoto(
        h.server.port,
        'demo@travessol.com.br',
        'Travessol2026',
        `${h.server.publicUrl}/${sent.text}`,
      );
      const unused = await upload(h.server.port, PNG);
      assert.equal(unused.status, 200, unused.text);
      // Undefined means not yet, so this waits until one of the two photos is gone; 10 s leaves
      // ample room beyond the 3 s lifetime.
      await eventually(async () => ((await s.photos()).length === 1 ? true : undefined), 10_000);
      // The count alone does not tell which photo went; the one saved in the member's record must
      // be the survivor.
      assert.deepEqual(await s.photos(), [nameOf(sent)]);
      // The sweep has to remove the row along with the object, or the table would name a photo
      // that no longer exists.
      assert.deepEqual(
        (await h.query<{ nome: string }>('SELECT nome FROM upload ORDER BY nome')).map((r) => r.nome),
        [nameOf(sent)],
      );
      assert.equal((await h.request(`/${unused.text}`, { method: 'GET' })).status, 404);
    } finally {
      await h.stop();
    }
  });

  test('the store down: the upload fails with its failure status, nothing half-written; health says so; back up, uploads work', async (t) => {
    if (!usable(store, t)) return;
    const s = store;
    const h = await start({ ...s.options });
    try {
      const kept = await upload(h.server.port, jpeg(1000));
      assert.equal(kept.status, 200, kept.text);
      // Taken as a baseline instead of expecting a single name, since the store is shared with the
      // test before and may still hold its photo.
      const stored = await s.photos();
      await s.down();
      // The object still exists while the store is down, so a 404 here would wrongly tell the
      // client that the photo is gone.
      const unreadable = await h.request(`/${kept.text}`, { method: 'GET' });
      assert.equal(unreadable.status, 503, "a photo the store cannot give now is a moment's failure");
      const refused = await upload(h.server.port, jpeg(200_000));
      assert.equal(refused.status, 503, refused.text);
      assert.equal(refused.json.msg, 'Não foi possível guardar a imagem agora. Tente novamente.');
      assert.ok(refused.headers['retry-after']);
      assert.deepEqual(spool(h.dataDir), [], 'no temporary file left');
      // The table can be read while the store is down; the list of objects has to wait until it is
      // up again.
      assert.deepEqual(
        (await h.query<{ nome: string }>('SELECT nome FROM upload')).map((r) => r.nome),
        [nameOf(kept)],
        'no row of the refused upload',
      );
      const health = await h.request('/saude', { method: 'GET' });
      assert.equal(health.status, 503);
      assert.equal(health.json.fotos, 'erro');

      // The store returns on the same port with the same objects, so the running back-end needs
      // neither a new address nor a restart.
      await s.up();
      assert.deepEqual(await s.photos(), stored, 'no object of the refused upload');
      assert.equal((await h.request('/saude', { method: 'GET' })).status, 200);
      const ok = await upload(h.server.port, jpeg(1000));
      assert.equal(ok.status, 200, ok.text);
    } finally {
      await h.stop();
    }
  });
});

describe(
  'photos in an object store, processes with their own data folders over one PostgreSQL database',
  { skip: !onPostgres() && 'runs in the PostgreSQL pass' },
  () => {
    let store: ObjectStore | string;
    let database: Awaited<ReturnType<typeof testDatabase>>;
    const servers: Backend[] = [];
    const dirs: string[] = [];
    before(async () => {
      store = await startObjectStore('dois');
      database = await testDatabase();
    });
    after(async () => {
      // The processes stop first, as they still use the folders, the database and the store
      // removed after them.
      for (const s of servers) await s.stop();
      for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
      await database.drop();
      if (typeof store !== 'string') await store.stop();
    });

    test('a photo uploaded through one is served by the other; one swept by a third is gone for both', async (t) => {
      if (!usable(store, t)) return;
      const s = store;
      const launchOne = async (extra: string[]) => {
        const data = fs.mkdtempSync(path.join(os.tmpdir(), 'travessol-s3proc-'));
        // Noted before the launch, so that the folder is removed even if the process does not
        // start.
        dirs.push(data);
        const b = await launch({
          data,
          env: s.env,
          args: [...databaseFlags(database.url), ...s.flags, ...extra],
        });
        servers.push(b);
        return b;
      };
      // Both start together on a new, empty database, so they must also cope with each other while
      // it is being set up.
      const [one, two] = await Promise.all([launchOne([]), launchOne([])]);

      const email = 'foto.s3@example.com';
      const r = await callAt(one.port, 'setpessoa', novaPessoa({ email, senha: digest('s3') }));
      assert.equal(r.situacao, 'ok', JSON.stringify(r));
      const picture = jpeg(100_000);
      const sent = await upload(one.port, picture);
      assert.equal(sent.status, 200, sent.text);
      // Saving the address in the member's record puts the photo in use, which keeps it from the
      // sweep by the third process.
      await savePhoto(one.port, email, 's3', `https://localhost:${one.port}/${sent.text}`);
      const [a, b] = [
        await requestTo(one.port, `/${sent.text}`, { method: 'GET' }),
        await requestTo(two.port, `/${sent.text}`, { method: 'GET' }),
      ];
      assert.deepEqual(b.body, picture);
      // A client may reach either process, so a differing ETag would make it download an unchanged
      // photo again.
      assert.equal(b.headers.etag, a.headers.etag, 'the same ETag from either process');

      const unused = await upload(two.port, PNG);
      assert.equal(unused.status, 200, unused.text);
      // Served by the process that did not receive it, which also shows that the later 404 comes
      // from the sweep.
      assert.equal((await requestTo(one.port, `/${unused.text}`, { method: 'GET' })).status, 200);
      // A third process that keeps unused photos one second sweeps it from the store the others read.
      await launchOne(['--upload-ttl', '1']);
      // Looks for the name instead of counting, and gives undefined, meaning try again, while the
      // store still lists it.
      await eventually(async () => ((await s.photos()).includes(nameOf(unused)) ? undefined : true), 8000);
      for (const port of [one.port, two.port]) {
        assert.equal((await requestTo(port, `/${unused.text}`, { method: 'GET' })).status, 404);
        assert.equal(
          (await requestTo(port, `/${sent.text}`, { method: 'GET' })).status,
          200,
          'the one in use stays',
        );
      }
      // `dirs` includes the third process's folder too; a missing `uploads` folder counts as
      // empty.
      for (const d of dirs) assert.deepEqual(spool(d), [], `nothing in ${d}/uploads`);
    });
  },
);
