/*
 * Runs the admin command as a separate process against the data of a live server, then asks that
 * server for the result, so new content has to appear without a restart. The runs are synchronous:
 * each has ended before the next step begins.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { test } from 'node:test';
import { databaseFlags, start, type Harness } from './helpers';

/**
 * The data folder and database flags come from the harness, so the command writes where the server
 * reads. The utf8 encoding makes stderr a string, which the usage check needs.
 */
const admin = (h: Harness, ...args: string[]) =>
  spawnSync(
    process.execPath,
    [
      '--import',
      'tsx',
      path.join(__dirname, '..', 'src', 'admin.ts'),
      '--data',
      h.dataDir,
      ...databaseFlags(h.database),
      ...args,
    ],
    {
      encoding: 'utf8',
    },
  );

test('the admin command changes what the running server answers', async () => {
  const h = await start();
  try {
    const n = admin(
      h,
      'noticia',
      '--titulo',
      'Obra da praça',
      '--mensagem',
      'A praça central abre em março.',
      '--imagem',
      '',
      '--fim',
      '2099-12-31',
    );
    assert.equal(n.status, 0, n.stderr);
    const d = admin(h, 'destaque', '--posicao', '4', '--link', 'imprensa@travessol.com.br');
    assert.equal(d.status, 0, d.stderr);
    const p = admin(
      h,
      'push',
      '--titulo',
      'Aviso',
      '--mensagem',
      'Nova agenda.',
      '--link',
      'https://travessol.com.br/aviso',
    );
    assert.equal(p.status, 0, p.stderr);

    const news = (await h.call('getnotificacoespopup', {})).obj.notificacoespopup;
    const added = news.find((x: any) => x.titulo === 'Obra da praça');
    assert.equal(added.url_imagem, '');
    // An end date given without a time lasts to the final second of that day.
    assert.equal(added.vingencia_fim, '2099-12-31T23:59:59');
    const slots = (await h.call('getLiks', {})).listadestaques;
    assert.equal(slots.length, 7);
    // Positions count from zero, so --posicao 4 changes the fifth slot.
    assert.equal(slots[4].link_destaque, 'imprensa@travessol.com.br');
    assert.equal(slots[4].titulo, 'E-mail');
    const push = (await h.call('getenviamsgpush', {})).obj;
    // The newest push comes first.
    assert.equal(push[0].titulo, 'Aviso');
    assert.equal(push[0].link, 'https://travessol.com.br/aviso');

    // Position 7 is one past the last slot, the second lacks its message, and the third is no
    // known command.
    for (const bad of [
      ['destaque', '--posicao', '7', '--link', 'x'],
      ['noticia', '--titulo', 'Sem mensagem'],
      ['apaga'],
    ]) {
      const r = admin(h, ...bad);
      assert.equal(r.status, 2, bad.join(' '));
      assert.match(r.stderr, /Uso: npm run admin/);
    }
    assert.equal((await h.call('getLiks', {})).listadestaques.length, 7);
  } finally {
    await h.stop();
  }
});
