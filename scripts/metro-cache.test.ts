// The bundler's caches belong to this checkout. In the machine's shared temporary folder
// another user's cache is a folder this user may not clear: an export with --clear
// stopped there with EACCES.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.join(__dirname, '..');
const inside = (dir: string, parent: string) => !path.relative(parent, dir).startsWith('..');

test('the bundler keeps its caches in this checkout, never in the temporary folder', async () => {
  const shared = fs.mkdtempSync(path.join(os.tmpdir(), 'shared-tmp-'));
  const tmpdir = process.env.TMPDIR;
  process.env.TMPDIR = shared;
  try {
    let config: any;
    jest.isolateModules(() => {
      config = jest.requireActual('../metro.config.js');
    });
    expect(config.cacheStores).toHaveLength(1);
    const [store] = config.cacheStores;
    const key = Buffer.from(`travessol-${process.pid}-${Date.now()}`);
    await store.set(key, { escrito: 'aqui' });
    expect(await store.get(key)).toEqual({ escrito: 'aqui' });
    // The file map (the list of the project's files) too.
    expect(config.fileMapCacheDirectory).toEqual(expect.any(String));
    expect(inside(config.fileMapCacheDirectory, root)).toBe(true);
    expect(inside(config.fileMapCacheDirectory, shared)).toBe(false);
    expect(fs.readdirSync(shared)).toEqual([]);
    // Every export clears the cache anyway (--clear): no entry of this test stays.
    store.clear();
  } finally {
    process.env.TMPDIR = tmpdir;
    fs.rmSync(shared, { recursive: true, force: true });
  }
});
