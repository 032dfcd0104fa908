import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { HashBusy, hashCredential, senhaDigest, sha256Hex } from './credentials';
import type { Queries, Store } from './store';
import type { Logger } from './log';
import { repoRoot } from './options';
import type { ProtocolContext } from './protocol/context';
import { dataHora } from './time';

/** What the reset page needs: the protocol's context and the app's digest salt. */
export interface RecoveryContext extends ProtocolContext {
  salt: string;
}

interface Page {
  status: number;
  html: string;
}

/** Fewest characters a new password must have on the reset page. */
const MIN_SENHA = 8;

export const escape = (s: string) =>
  s.replace(
    /[&<>"']/g,
    (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch]!,
  );

// The app's own icon, inlined so that the page needs no other request.
const LOGO = (() => {
  try {
    const png = fs.readFileSync(path.join(repoRoot, 'assets', 'images', 'logoicon.png'));
    return `<img class="logo" alt="" src="data:image/png;base64,${png.toString('base64')}">`;
  } catch {
    return '';
  }
})();

// The app's palette: azul #286479, verde #4A865F, amarelo #F39F44, branco #F6F6F6.
export function layout(body: string, appUrl: string, title = 'Travessol: redefinir senha'): string {
  return `<!doctype html>
<html lang="pt-BR">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escape(title)}</title>
<style>
  body { font-family: system-ui, sans-serif; background: #F6F6F6; color: #1d2a3a; margin: 0; }
  header { background: #286479; border-radius: 0 0 20px 20px; height: 100px; display: flex;
           align-items: center; justify-content: center; gap: 12px; }
  header .logo { width: 50px; height: 50px; }
  header span { background: #4A865F; color: #fff; font-weight: 700; font-size: 20px; border-radius: 10px;
                padding: 5px 10px; }
  main { max-width: 420px; margin: 24px auto; background: #fff; border-radius: 10px; padding: 20px;
         box-shadow: 0 2px 6px rgba(0,0,0,.12); }
  h1 { font-size: 20px; color: #286479; text-align: center; margin-top: 0; }
  label { display: block; font-weight: 700; color: #666; margin: 10px 0 2px 5px; }
  input { width: 100%; box-sizing: border-box; padding: 10px; border: 1px solid #9e9e9e; border-radius: 15px;
          font-size: 1rem; background: #F6F6F6; }
  input:focus { outline: none; border: 2px solid #F39F44; }
  button { margin-top: 20px; width: 100%; padding: 10px; border: 0; border-radius: 20px; background: #286479;
           color: #F6F6F6; font-size: 1rem; font-weight: 600; box-shadow: 0 2px 3px rgba(0,0,0,.25); }
  .erro { color: #b00020; }
  .dica { color: #666; font-size: 14px; margin: 0 0 4px 5px; }
  .voltar { display: block; text-align: center; margin-top: 20px; color: #286479; }
</style>
</head>
<body>
<header>${LOGO}<span>Travessol</span></header>
<main>${body}<a class="voltar" href="${escape(appUrl)}/">Voltar ao aplicativo</a></main>
</body>
</html>
`;
}

const invalid = (c: RecoveryContext): Page => ({
  status: 400,
  html: layout(
    '<h1>Link inválido ou expirado</h1><p>Peça um novo link de recuperação de senha no aplicativo.</p>',
    c.publicUrl,
  ),
});

interface TokenRow {
  id: number;
  idusuario: number;
  identificacao_norm: string;
}

async function liveToken(token: string, c: RecoveryContext): Promise<TokenRow | undefined> {
  if (!/^[A-Za-z0-9_-]{20,100}$/.test(token)) return undefined;
  return c.db.get<TokenRow>(
    `SELECT r.id, r.idusuario, u.identificacao_norm FROM recuperacao r JOIN usuario u ON u.idusuario = r.idusuario
     WHERE r.token_sha256 = ? AND r.usado = 0 AND r.expira_ms > ?`,
    [sha256Hex(token), Date.now()],
  );
}

/**
 * Marks the link used, in the caller's transaction; of several requests with
 * the same link (on any process) only one gets its row back.
 */
async function burnToken(token: string, q: Queries): Promise<TokenRow | undefined> {
  const burnt = await q.get<{ id: number; idusuario: number }>(
    'UPDATE recuperacao SET usado = 1 WHERE token_sha256 = ? AND usado = 0 AND expira_ms > ? RETURNING id, idusuario',
    [sha256Hex(token), Date.now()],
  );
  if (!burnt) return undefined;
  const u = await q.get<{ identificacao_norm: string }>(
    'SELECT identificacao_norm FROM usuario WHERE idusuario = ?',
    [burnt.idusuario],
  );
  return { ...burnt, identificacao_norm: u!.identificacao_norm };
}

function form(token: string, c: RecoveryContext, erro = ''): string {
  return layout(
    `<h1>Redefinir senha</h1>
${erro ? `<p class="erro">${escape(erro)}</p>` : ''}
<form method="post" action="/redefinir-senha">
  <input type="hidden" name="token" value="${escape(token)}">
  <label for="senha">Nova senha</label>
  <p class="dica">Pelo menos ${MIN_SENHA} caracteres.</p>
  <input id="senha" name="senha" type="password" autocomplete="new-password" minlength="${MIN_SENHA}" required>
  <label for="confirmacao">Repita a nova senha</label>
  <input id="confirmacao" name="confirmacao" type="password" autocomplete="new-password" minlength="${MIN_SENHA}" required>
  <button type="submit">SALVAR NOVA SENHA</button>
</form>`,
    c.publicUrl,
  );
}

/** GET /redefinir-senha?token=…: the form, when the link is still good. */
export async function resetPage(token: string, c: RecoveryContext): Promise<Page> {
  return (await liveToken(token, c)) ? { status: 200, html: form(token, c) } : invalid(c);
}

/** POST /redefinir-senha: sets the new password and burns the link (and any other open link of that account). */
export async function resetSubmit(bodyText: string, c: RecoveryContext, client = ''): Promise<Page> {
  const f = new URLSearchParams(bodyText);
  const token = f.get('token') ?? '';
  // Blanks around a password are dropped on both fields, and what is kept is
  // exactly what gets compared and hashed.
  const senha = (f.get('senha') ?? '').trim();
  const confirmacao = (f.get('confirmacao') ?? '').trim();
  if (!(await liveToken(token, c))) return invalid(c);
  if (!senha) return { status: 400, html: form(token, c, 'Campo senha obrigatório') };
  if ([...senha].length < MIN_SENHA) {
    return { status: 400, html: form(token, c, `A senha deve ter pelo menos ${MIN_SENHA} caracteres`) };
  }
  if (senha.length > 200) return { status: 400, html: form(token, c, 'Senha longa demais') };
  if (senha !== confirmacao) {
    return { status: 400, html: form(token, c, 'Campos senha e confirma senha estão diferentes') };
  }
  let credencial: string;
  try {
    credencial = await hashCredential(senhaDigest(senha, c.salt), c.hashes, client);
  } catch (e) {
    if (e instanceof HashBusy) return { status: 503, html: form(token, c, e.message) };
    throw e;
  }
  const done = await c.db.tx(async (q) => {
    const row = await burnToken(token, q);
    if (!row) return undefined;
    await q.run('UPDATE recuperacao SET usado = 1 WHERE idusuario = ? AND usado = 0', [row.idusuario]);
    await q.run('UPDATE usuario SET credencial = ? WHERE idusuario = ?', [credencial, row.idusuario]);
    return row;
  });
  if (!done) return invalid(c);
  await c.throttle.reset(done.identificacao_norm);
  c.log.write({ evento: 'senha_redefinida', idusuario: done.idusuario });
  return {
    status: 200,
    html: layout(
      '<h1>Senha alterada</h1><p>Sua nova senha já vale. Volte ao aplicativo e entre com ela.</p>',
      c.publicUrl,
    ),
  };
}

// --- the recovery mail ------------------------------------------------------

const LINK = /https?:\/\/\S*redefinir-senha\?token=[A-Za-z0-9_-]+/g;

/** A delivered mail's text as the outbox keeps it: the link is gone. */
function scrubLink(corpo: string): string {
  return corpo.replace(LINK, '[link removido da caixa de saída após a entrega]');
}

/**
 * Writes the recovery mail for an address, if it names an active account.
 * While a mail with a live link waits in the outbox, nothing is added: that
 * link still serves. Otherwise the new link replaces any earlier one, so an
 * account never has more than one live link. True when a mail was queued.
 */
export async function requestRecovery(key: string, c: ProtocolContext): Promise<boolean> {
  const row = await c.db.get<{ idusuario: number; email: string; nome_razaosocial: string | null }>(
    `SELECT u.idusuario, p.email, p.nome_razaosocial FROM usuario u JOIN pessoa p ON p.idpessoa = u.idpessoa
     WHERE u.identificacao_norm = ? AND u.ativo = 1`,
    [key],
  );
  if (!row) return false;
  const token = crypto.randomBytes(32).toString('base64url');
  const link = `${c.publicUrl}/redefinir-senha?token=${token}`;
  const corpo =
    `Olá, ${row.nome_razaosocial ?? ''}\n\n` +
    `Recebemos um pedido para redefinir a senha da sua conta Travessol.\n` +
    `Abra o link abaixo em até ${Math.round(c.resetTokenTtlMs / 60000)} minutos para escolher uma nova senha:\n\n` +
    `${link}\n\nSe você não fez este pedido, ignore este e-mail.\n`;
  const agora = dataHora();
  const outboxId = await c.db.tx(async (q) => {
    // One request per account at a time decides whether a waiting mail still serves.
    await q.lock(`recuperacao:${row.idusuario}`);
    const waiting = await q.get(
      `SELECT 1 FROM recuperacao r JOIN outbox o ON o.id = r.outbox
           WHERE r.idusuario = ? AND r.usado = 0 AND r.expira_ms > ? AND o.enviado IS NULL`,
      [row.idusuario, Date.now()],
    );
    if (waiting) return undefined;
    await q.run('UPDATE recuperacao SET usado = 1 WHERE idusuario = ? AND usado = 0', [row.idusuario]);
    const { id } = (await q.get<{ id: number }>(
      'INSERT INTO outbox (para, assunto, corpo, criado) VALUES (?, ?, ?, ?) RETURNING id',
      [row.email, 'Travessol: redefinição de senha', corpo, agora],
    ))!;
    await q.run(
      'INSERT INTO recuperacao (idusuario, token_sha256, criado, expira_ms, outbox) VALUES (?, ?, ?, ?, ?)',
      [row.idusuario, sha256Hex(token), agora, Date.now() + c.resetTokenTtlMs, id],
    );
    return id;
  });
  if (outboxId === undefined) return false;
  c.log.write({ evento: 'email_na_caixa_de_saida', assunto: 'redefinicao_de_senha', outbox: outboxId });
  return true;
}

export interface OutboxMail {
  id: number;
  para: string;
  assunto: string;
  corpo: string;
  criado: string;
  enviado: string | null;
}

/** The mails not yet delivered, oldest first. */
export function pendingMail(db: Queries): Promise<OutboxMail[]> {
  return db.all<OutboxMail>(
    'SELECT id, para, assunto, corpo, criado, enviado FROM outbox WHERE enviado IS NULL ORDER BY id',
  );
}

/** How long a process may hold a mail it is delivering before another one may try it. */
const CLAIM_MS = 5 * 60 * 1000;

/**
 * Takes a waiting mail for delivery, so that of the processes sharing the
 * outbox only one sends it; false when delivered or held by another process.
 */
async function claim(db: Queries, mail: OutboxMail): Promise<boolean> {
  const now = Date.now();
  const r = await db.run(
    `UPDATE outbox SET reservado_ms = ? WHERE id = ? AND enviado IS NULL
       AND (reservado_ms IS NULL OR reservado_ms <= ?)`,
    [now, mail.id, now - CLAIM_MS],
  );
  return r.changes === 1;
}

const release = (db: Queries, mail: OutboxMail) =>
  db.run('UPDATE outbox SET reservado_ms = NULL WHERE id = ?', [mail.id]);

/** Marks a mail delivered; from then on the outbox keeps it without its link. */
export async function markDelivered(db: Queries, mail: OutboxMail): Promise<void> {
  await db.run('UPDATE outbox SET enviado = ?, corpo = ? WHERE id = ?', [
    dataHora(),
    scrubLink(mail.corpo),
    mail.id,
  ]);
}

export type SendMail = (m: { to: string; subject: string; text: string }) => Promise<void>;

/**
 * Delivers the outbox through `send`, one mail at a time, off the request
 * path; a failure leaves the mail waiting and is tried again later.
 */
export class OutboxCourier {
  private running = false;
  private again = false;
  private retry: NodeJS.Timeout | undefined;
  private stopped = false;

  constructor(
    private db: Store,
    private log: Logger,
    private send: SendMail,
    private retryMs = 30_000,
  ) {}

  /** Asks for a delivery round; rounds never overlap. */
  kick(): void {
    if (this.stopped) return;
    if (this.running) {
      this.again = true;
      return;
    }
    this.running = true;
    void this.round().finally(() => {
      this.running = false;
      if (this.again) {
        this.again = false;
        this.kick();
      }
    });
  }

  private async round(): Promise<void> {
    let failed = false;
    for (const mail of await pendingMail(this.db)) {
      if (this.stopped) return;
      if (!(await claim(this.db, mail))) continue;
      try {
        await this.send({ to: mail.para, subject: mail.assunto, text: mail.corpo });
      } catch (e) {
        await release(this.db, mail).catch(() => undefined);
        // This one waits for the next round; the others still go.
        failed = true;
        this.log.warn({
          evento: 'email_nao_entregue',
          outbox: mail.id,
          erro: e instanceof Error ? e.message : String(e),
        });
        continue;
      }
      if (this.stopped) return;
      await markDelivered(this.db, mail);
      this.log.write({ evento: 'email_entregue', outbox: mail.id });
    }
    if (failed && !this.stopped) {
      clearTimeout(this.retry);
      this.retry = setTimeout(() => this.kick(), this.retryMs);
      this.retry.unref();
    }
  }

  stop(): void {
    this.stopped = true;
    clearTimeout(this.retry);
  }
}
