// Operator tasks on the data folder's database, without SQL:
//   npm run admin -- noticia --titulo T --mensagem M [--imagem URL] [--link URL] [--inicio DATA] [--fim DATA]
//   npm run admin -- destaque --posicao 0..6 [--link TEXTO] [--icone URL] [--titulo T]
//   npm run admin -- push --titulo T --mensagem M [--link URL] [--idpessoa N]
//   npm run admin -- noticias | pushes                     (every one, newest first)
//   npm run admin -- apagar-noticia --id N | apagar-push --id N
//   npm run admin -- outbox        (the mails waiting in the outbox, then taken as delivered)
//   npm run admin -- --help
// Every command takes --data DIR (default .data/, or DATA_DIR) and --database postgres://… (or DATABASE_URL).
import path from 'node:path';
import { openStore } from './store';
import { DEFAULT_SALT, parseFlags, repoRoot } from './options';
import { markDelivered, pendingMail } from './recovery';
import { dataHora, normalizarData } from './time';

/**
 * Runs one operator command per process: the flags and the command word are read from the
 * arguments, the store is opened, one branch of a switch does the work, and the store is closed
 * again whatever happened. runAdmin returns a plain value or throws; only the block at the end
 * prints and sets the exit code. The helpers turn raw flags into checked values before a statement
 * uses them, and the commands that write do so inside db.tx.
 */
const USAGE = `Uso: npm run admin -- <comando> [opções]   (todas aceitam --data PASTA e --database postgres://…)
  noticia         --titulo T --mensagem M [--imagem URL] [--link URL] [--video URL] [--inicio DATA] [--fim DATA]
                  DATA: AAAA-MM-DD, AAAA-MM-DDThh:mm:ss ou DD/MM/AAAA; padrão: de agora até 30 dias
  noticias        lista as notícias, as mais novas primeiro (no_ar: mostrada agora)
  apagar-noticia  --id N: apaga a notícia N (o id que noticia e noticias mostram)
  destaque        --posicao 0..6 [--link TEXTO] [--icone URL] [--titulo T]
                  0-2 atalhos, 3 WhatsApp, 4 e-mail, 5 linha de texto, 6 endereço da imagem
  push            --titulo T --mensagem M [--link URL] [--idpessoa N]   (idpessoa 0: todos)
  pushes          lista as notificações enviadas, as mais novas primeiro
  apagar-push     --id N: apaga a notificação N (o id que push e pushes mostram)
  outbox          mostra os e-mails que esperam na caixa de saída e os dá por entregues
                  (a caixa guarda cada um sem o link de redefinição)
  --help          mostra esta ajuda`;

/**
 * Wrong arguments: the help text follows the message and the exit code is 2. An empty message
 * shows the help alone.
 */
class UsageError extends Error {}

/** A command that found nothing to act on: said plainly, exit 1. */
class NotFound extends Error {}

/** The first word that is not a flag nor a flag's value. */
function commandOf(argv: string[]): string | undefined {
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (a.startsWith('--')) {
      // A flag without "=" takes the next word as its value unless that word is a flag too. In
      // "--data x noticia" both "--data" and "x" are skipped and "noticia" is the command; with
      // "--data=x" only one word is skipped.
      if (!a.includes('=') && i + 1 < argv.length && !argv[i + 1].startsWith('--')) i++;
      continue;
    }
    return a;
  }
  return undefined;
}

function required(f: Map<string, string>, name: string): string {
  const v = f.get(name);
  // The text "true" counts as missing, like an absent or blank value. A value that passes is
  // returned untrimmed.
  if (v === undefined || v === 'true' || v.trim() === '') throw new UsageError(`Falta --${name}.`);
  return v;
}

function idOf(f: Map<string, string>): number {
  const v = required(f, 'id');
  // Digits only, which rules out signs, decimals and forms such as 1e3. Past the safe integer
  // range Number would round to a neighbouring value, and a delete could then hit another row.
  if (!/^\d+$/.test(v.trim()) || !Number.isSafeInteger(Number(v)))
    throw new UsageError('--id: número inteiro.');
  return Number(v);
}

function when(f: Map<string, string>, name: string, fallback: Date, endOfDay: boolean): string {
  const v = f.get(name);
  if (v === undefined) return dataHora(fallback);
  const d = normalizarData(v.trim());
  if (!d) throw new UsageError(`--${name}: data inválida "${v}".`);
  // A date given without a time covers its whole last day: --fim 10/03/2026 becomes
  // 2026-03-10T23:59:59. An explicit time is kept, even midnight.
  return endOfDay && !v.includes('T') ? d.replace('T00:00:00', 'T23:59:59') : d;
}

export async function runAdmin(argv: string[], env: NodeJS.ProcessEnv = process.env): Promise<unknown> {
  const f = parseFlags(argv);
  const cmd = commandOf(argv);
  if (!cmd) throw new UsageError('');
  // A flag wins over the environment, which wins over the default; the database, public address
  // and salt below follow the same order.
  const dataDir = path.resolve(f.get('data') ?? env.DATA_DIR ?? path.join(repoRoot, '.data'));
  const db = await openStore(
    { dataDir, database: f.get('database') ?? env.DATABASE_URL, poolSize: 1 },
    {
      publicUrl: (f.get('public-url') ?? env.PUBLIC_URL ?? 'https://localhost:8345').replace(/\/+$/, ''),
      salt: f.get('salt') ?? env.SALT ?? DEFAULT_SALT,
    },
  );
  try {
    switch (cmd) {
      case 'noticia': {
        const inicio = when(f, 'inicio', new Date(), false);
        const fim = when(f, 'fim', new Date(Date.now() + 30 * 24 * 60 * 60 * 1000), true);
        // Compared as text, which works because both have the same year-first, fixed-width form.
        // The default end counts 30 days from now, not from --inicio, so a later start needs its
        // own --fim.
        if (fim < inicio) throw new UsageError('--fim antes de --inicio.');
        // Object.values binds these in the order written here, so the keys must stay in the order
        // of the INSERT's columns. The rows for destaque and push depend on the same rule.
        const row = {
          titulo: required(f, 'titulo'),
          mensagem: required(f, 'mensagem'),
          vingencia_inicio: inicio,
          vingencia_fim: fim,
          url_imagem: f.get('imagem') ?? '',
          url_video: f.get('video') ?? '',
          url_link_externo: f.get('link') ?? '',
        };
        const { id } = (await db.tx((q) =>
          q.get<{ id: number }>(
            `INSERT INTO noticia (titulo, mensagem, vingencia_inicio, vingencia_fim, url_imagem, url_video, url_link_externo)
             VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING idnotificacao_popup AS id`,
            Object.values(row),
          ),
        ))!;
        return { idnotificacao_popup: id, ...row };
      }
      case 'destaque': {
        const posicao = Number(required(f, 'posicao'));
        if (!Number.isInteger(posicao) || posicao < 0 || posicao > 6)
          throw new UsageError('--posicao vai de 0 a 6.');
        // Without this check, a call with only --posicao would rewrite the row unchanged, or
        // insert an empty one.
        if (!['link', 'icone', 'titulo'].some((k) => f.has(k)))
          throw new UsageError('Dê --link, --icone ou --titulo.');
        // The await matters: returning the bare promise would let the finally block close the
        // store while the transaction is still running.
        return await db.tx(async (q) => {
          const cur = (await q.get<{ link_destaque: string; icone: string; titulo: string }>(
            'SELECT link_destaque, icone, titulo FROM destaque WHERE posicao = ?',
            [posicao],
          )) ?? {
            link_destaque: '',
            icone: '',
            titulo: '',
          };
          // Fields not given keep their stored value: with titulo "A" stored, --link x changes the
          // link and leaves "A". A position with no row yet starts from empty texts.
          const next = {
            posicao,
            link_destaque: f.get('link') ?? cur.link_destaque,
            icone: f.get('icone') ?? cur.icone,
            titulo: f.get('titulo') ?? cur.titulo,
          };
          // posicao is the conflict key, so a position holds one row, inserted the first time and
          // updated afterwards.
          await q.run(
            `INSERT INTO destaque (posicao, link_destaque, icone, titulo) VALUES (?, ?, ?, ?)
             ON CONFLICT (posicao) DO UPDATE SET link_destaque = excluded.link_destaque, icone = excluded.icone,
               titulo = excluded.titulo`,
            Object.values(next),
          );
          return next;
        });
      }
      case 'push': {
        const idpessoa = Number(f.get('idpessoa') ?? '0');
        // Text that is not a number becomes NaN and is refused here. Without the flag the value is
        // 0, meaning everyone.
        if (!Number.isSafeInteger(idpessoa) || idpessoa < 0)
          throw new UsageError('--idpessoa: número inteiro.');
        const row = {
          idpessoa,
          titulo: required(f, 'titulo'),
          mensagem: required(f, 'mensagem'),
          data: dataHora(),
          link: f.get('link') ?? '',
        };
        const { id } = (await db.tx((q) =>
          q.get<{ id: number }>(
            `INSERT INTO push_enviado (idpessoa, titulo, mensagem, data, link)
             VALUES (?, ?, ?, ?, ?) RETURNING idpush AS id`,
            Object.values(row),
          ),
        ))!;
        // The INSERT does not set status; the reply states it as a constant instead of reading it
        // back.
        return { idpush: id, ...row, status: 'enviado' };
      }
      case 'noticias': {
        // Taken once, so that every row is judged against the same moment. Both ends of the period
        // are inclusive.
        const agora = dataHora();
        const rows = await db.all<{ vingencia_inicio: string; vingencia_fim: string }>(
          `SELECT idnotificacao_popup, titulo, mensagem, vingencia_inicio, vingencia_fim, url_imagem, url_video,
             url_link_externo
           FROM noticia ORDER BY vingencia_inicio DESC, idnotificacao_popup DESC`,
        );
        return rows.map((r) => ({ ...r, no_ar: r.vingencia_inicio <= agora && r.vingencia_fim >= agora }));
      }
      case 'pushes':
        return await db.all(
          'SELECT idpush, idpessoa, titulo, mensagem, data, link, status FROM push_enviado ORDER BY data DESC, idpush DESC',
        );
      case 'apagar-noticia': {
        const id = idOf(f);
        // The DELETE returns the row it removed, so one statement both deletes and tells whether
        // the id existed.
        const gone = await db.tx((q) =>
          q.get(
            `DELETE FROM noticia WHERE idnotificacao_popup = ?
             RETURNING idnotificacao_popup, titulo, vingencia_inicio, vingencia_fim`,
            [id],
          ),
        );
        if (!gone) throw new NotFound(`Nenhuma notícia com id ${id} (veja: npm run admin -- noticias).`);
        return { apagada: gone };
      }
      case 'apagar-push': {
        const id = idOf(f);
        const gone = await db.tx((q) =>
          q.get('DELETE FROM push_enviado WHERE idpush = ? RETURNING idpush, idpessoa, titulo, data', [id]),
        );
        if (!gone) throw new NotFound(`Nenhuma notificação com id ${id} (veja: npm run admin -- pushes).`);
        return { apagada: gone };
      }
      case 'outbox': {
        // Shown to the operator is delivered: the outbox then keeps each mail without its link.
        const mails = await db.tx(async (q) => {
          // Listing and marking share a transaction and one list, so a mail queued meanwhile is
          // not marked without being shown. If marking fails, the command fails and prints no
          // mail.
          const waiting = await pendingMail(q);
          for (const m of waiting) await markDelivered(q, m);
          return waiting;
        });
        return mails.map(({ id, para, assunto, criado, corpo }) => ({ id, para, assunto, criado, corpo }));
      }
      default:
        throw new UsageError(`Comando desconhecido: ${cmd}`);
    }
  } finally {
    // Also reached when a branch throws for bad arguments, since those are checked with the store
    // already open.
    await db.close();
  }
}

// Importing this module for runAdmin alone runs no command.
if (require.main === module) {
  const argv = process.argv.slice(2);
  // Answered before runAdmin, so asking for help opens no database.
  if (parseFlags(argv).has('help') || argv.includes('-h')) {
    process.stdout.write(USAGE + '\n');
    process.exit(0);
  }
  // Results go to stdout as JSON and errors to stderr, so the output can be piped. On success
  // nothing forces an exit, which leaves the output time to be written.
  runAdmin(argv).then(
    (result) => process.stdout.write(JSON.stringify(result, null, 2) + '\n'),
    (e: unknown) => {
      if (e instanceof UsageError) {
        if (e.message) process.stderr.write(e.message + '\n');
        process.stderr.write(USAGE + '\n');
        process.exit(2);
      }
      // NotFound lands here with every other failure: the message without the help text, exit code
      // 1.
      process.stderr.write(`Erro: ${e instanceof Error ? e.message : String(e)}\n`);
      process.exit(1);
    },
  );
}
