/*
 * Runs the admin command as a separate process on the data folder of a running server, then asks
 * that server for the result, so a change must be visible without a restart. Exit statuses are
 * part of the contract checked here: 0 for success, 1 when an id matches nothing, and 2 for wrong
 * usage. Successful commands print JSON on stdout, which later steps parse to obtain ids.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { test } from 'node:test';
import { databaseFlags, start, type Harness } from './helpers';

/**
 * Runs the TypeScript source directly through the tsx loader and blocks until the child has ended,
 * so a following server call sees the finished write. The folder and database flags come before
 * the command name, so the command's parser has to accept them there. Arguments go as an array
 * without a shell, so blanks and accents need no quoting.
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
    // An end date given as a plain day lasts through that day: 2099-12-31 is stored with the time
    // 23:59:59.
    assert.equal(added.vingencia_fim, '2099-12-31T23:59:59');
    const slots = (await h.call('getLiks', {})).listadestaques;
    assert.equal(slots.length, 7);
    // Positions count from zero, so --posicao 4 is the fifth slot. Only its link changes; the
    // title stays.
    assert.equal(slots[4].link_destaque, 'imprensa@travessol.com.br');
    assert.equal(slots[4].titulo, 'E-mail');
    const push = (await h.call('getenviamsgpush', {})).obj;
    assert.equal(push[0].titulo, 'Aviso');
    assert.equal(push[0].link, 'https://travessol.com.br/aviso');

    // Seven slots make 6 the highest position, so 7 is out of range. The others lack a message or
    // name an unknown command, and all three must end in the usage text.
    for (const bad of [
      ['destaque', '--posicao', '7', '--link', 'x'],
      ['noticia', '--titulo', 'Sem mensagem'],
      ['apaga'],
    ]) {
      const r = admin(h, ...bad);
      assert.equal(r.status, 2, bad.join(' '));
      assert.match(r.stderr, /Uso: npm run admin/);
    }
    // The refused position must not have added an eighth slot.
    assert.equal((await h.call('getLiks', {})).listadestaques.length, 7);
  } finally {
    await h.stop();
  }
});

test('--help prints the commands and exits 0; without a command the usage goes to stderr with exit 2', () => {
  // Help has to work without any data folder, and also after a command name, where it takes
  // precedence over that command's missing arguments.
  for (const args of [['--help'], ['-h'], ['noticia', '--help']]) {
    const r = spawnSync(
      process.execPath,
      ['--import', 'tsx', path.join(__dirname, '..', 'src', 'admin.ts'), ...args],
      {
        encoding: 'utf8',
      },
    );
    assert.equal(r.status, 0, `${args.join(' ')}: ${r.stderr}`);
    assert.match(r.stdout, /^Uso: npm run admin/);
    // The m flag ties ^ to the start of a line, and the blank after the name keeps "noticias" from
    // passing for "noticia".
    for (const cmd of ['noticia', 'noticias', 'apagar-noticia', 'push', 'pushes', 'apagar-push', 'outbox'])
      assert.match(r.stdout, new RegExp(`^  ${cmd} `, 'm'), cmd);
    assert.equal(r.stderr, '');
  }
  const none = spawnSync(
    process.execPath,
    ['--import', 'tsx', path.join(__dirname, '..', 'src', 'admin.ts')],
    {
      encoding: 'utf8',
    },
  );
  assert.equal(none.status, 2);
  assert.match(none.stderr, /Uso: npm run admin/);
});

test('news notices and notifications are listed and deleted, and the running server stops showing them', async () => {
  const h = await start();
  // Checks the exit status before parsing, so a failed command reports its own stderr and not a
  // JSON syntax error.
  const json = (r: ReturnType<typeof admin>) => {
    assert.equal(r.status, 0, r.stderr);
    return JSON.parse(r.stdout);
  };
  try {
    const added = json(
      admin(h, 'noticia', '--titulo', 'Feira', '--mensagem', 'Sábado.', '--fim', '2099-01-01'),
    );
    // Its whole period lies in the past, so the admin list must still contain it although it is no
    // longer on air.
    const past = json(
      admin(
        h,
        'noticia',
        '--titulo',
        'Antiga',
        '--mensagem',
        'Já foi.',
        '--inicio',
        '2020-01-01',
        '--fim',
        '2020-01-31',
      ),
    );
    const listed = json(admin(h, 'noticias'));
    // Every notice, the expired one too, told apart by no_ar.
    assert.deepEqual(
      listed
        .filter((n: any) =>
          [added.idnotificacao_popup, past.idnotificacao_popup].includes(n.idnotificacao_popup),
        )
        .map((n: any) => [n.titulo, n.no_ar]),
      [
        ['Feira', true],
        ['Antiga', false],
      ],
    );
    // The number of seeded notices is worked out, not fixed. With six listed, two of them added
    // here, seeded is 4, and 5 must remain after one deletion.
    const seeded = listed.length - 2;

    const del = json(admin(h, 'apagar-noticia', '--id', String(added.idnotificacao_popup)));
    assert.equal(del.apagada.titulo, 'Feira');
    const news = (await h.call('getnotificacoespopup', {})).obj.notificacoespopup;
    assert.ok(!news.some((n: any) => n.idnotificacao_popup === added.idnotificacao_popup));
    assert.equal(json(admin(h, 'noticias')).length, seeded + 1);

    // Without --idpessoa the notification is stored with idpessoa 0, which stands for everyone;
    // the next one names member 7.
    const toAll = json(admin(h, 'push', '--titulo', 'Geral', '--mensagem', 'Para todos.'));
    const toOne = json(admin(h, 'push', '--titulo', 'Só um', '--mensagem', 'Para o 7.', '--idpessoa', '7'));
    const pushes = json(admin(h, 'pushes'));
    // Newest first, the ones sent to a single member included.
    assert.deepEqual(
      pushes.slice(0, 2).map((p: any) => [p.idpush, p.idpessoa]),
      [
        [toOne.idpush, 7],
        [toAll.idpush, 0],
      ],
    );
    json(admin(h, 'apagar-push', '--id', String(toAll.idpush)));
    const shown = (await h.call('getenviamsgpush', {})).obj;
    assert.ok(!shown.some((p: any) => p.idpush === toAll.idpush));
    // Compares the complete remaining list, so deleting one entry may neither remove nor reorder
    // the others.
    assert.deepEqual(
      json(admin(h, 'pushes')).map((p: any) => p.idpush),
      pushes.map((p: any) => p.idpush).filter((id: number) => id !== toAll.idpush),
    );

    // A second delete of the same id finds nothing: said plainly, not a success.
    for (const [cmd, id] of [
      ['apagar-noticia', added.idnotificacao_popup],
      ['apagar-push', toAll.idpush],
    ]) {
      const again = admin(h, String(cmd), '--id', String(id));
      assert.equal(again.status, 1, again.stdout);
      assert.match(again.stderr, new RegExp(`^Erro: Nenhuma .* com id ${id} `));
      assert.equal(again.stdout, '');
    }
    // A missing id, one with trailing text and a negative one are usage errors with status 2,
    // unlike the status 1 of a well-formed id that matches nothing. The count afterwards shows
    // that no notice was deleted.
    for (const bad of [
      ['apagar-noticia'],
      ['apagar-push', '--id', '1 OR 1=1'],
      ['apagar-noticia', '--id', '-3'],
    ]) {
      const r = admin(h, ...bad);
      assert.equal(r.status, 2, bad.join(' '));
      assert.match(r.stderr, /--id/);
    }
    assert.equal(json(admin(h, 'noticias')).length, seeded + 1);
  } finally {
    await h.stop();
  }
});
