import { hashCredential, senhaDigest, sha256Hex } from './credentials';
import type { ProtocolContext } from './protocol';

/** What the reset page needs: the database, the log, the sign-in limit and the app's digest salt. */
export interface RecoveryContext extends ProtocolContext {
  salt: string;
}

interface Page {
  status: number;
  html: string;
}

const escape = (s: string) =>
  s.replace(
    /[&<>"']/g,
    (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch]!,
  );

function layout(body: string): string {
  return `<!doctype html>
<html lang="pt-BR">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Travessol: redefinir senha</title>
<style>
  body { font-family: system-ui, sans-serif; background: #f4f6fa; color: #1d2a4d; margin: 0; }
  main { max-width: 420px; margin: 40px auto; background: #fff; border-radius: 12px; padding: 24px;
         box-shadow: 0 2px 8px rgba(0,0,0,.08); }
  h1 { font-size: 1.3rem; margin-top: 0; }
  label { display: block; font-weight: 600; margin: 14px 0 4px; }
  input { width: 100%; box-sizing: border-box; padding: 10px; border: 1px solid #b8c0d0; border-radius: 8px; font-size: 1rem; }
  button { margin-top: 20px; width: 100%; padding: 12px; border: 0; border-radius: 20px; background: #1d3f8f;
           color: #fff; font-size: 1rem; font-weight: 600; }
  .erro { color: #b00020; }
</style>
</head>
<body><main>${body}</main></body>
</html>
`;
}

const INVALID: Page = {
  status: 400,
  html: layout(
    '<h1>Link inválido ou expirado</h1><p>Peça um novo link de recuperação de senha no aplicativo.</p>',
  ),
};

interface TokenRow {
  id: number;
  idusuario: number;
  identificacao_norm: string;
}

function liveToken(token: string, c: RecoveryContext): TokenRow | undefined {
  if (!/^[A-Za-z0-9_-]{20,100}$/.test(token)) return undefined;
  return c.db
    .prepare(
      `SELECT r.id, r.idusuario, u.identificacao_norm FROM recuperacao r JOIN usuario u ON u.idusuario = r.idusuario
       WHERE r.token_sha256 = ? AND r.usado = 0 AND r.expira_ms > ?`,
    )
    .get(sha256Hex(token), Date.now()) as TokenRow | undefined;
}

function form(token: string, erro = ''): string {
  return layout(`<h1>Redefinir senha</h1>
${erro ? `<p class="erro">${escape(erro)}</p>` : ''}
<form method="post" action="/redefinir-senha">
  <input type="hidden" name="token" value="${escape(token)}">
  <label for="senha">Nova senha</label>
  <input id="senha" name="senha" type="password" autocomplete="new-password" required>
  <label for="confirmacao">Repita a nova senha</label>
  <input id="confirmacao" name="confirmacao" type="password" autocomplete="new-password" required>
  <button type="submit">SALVAR NOVA SENHA</button>
</form>`);
}

/** GET /redefinir-senha?token=…: the form, when the link is still good. */
export function resetPage(token: string, c: RecoveryContext): Page {
  return liveToken(token, c) ? { status: 200, html: form(token) } : INVALID;
}

/** POST /redefinir-senha: sets the new password and burns the link (and any other open link of that account). */
export async function resetSubmit(bodyText: string, c: RecoveryContext): Promise<Page> {
  const f = new URLSearchParams(bodyText);
  const token = f.get('token') ?? '';
  const senha = f.get('senha') ?? '';
  const confirmacao = f.get('confirmacao') ?? '';
  if (!liveToken(token, c)) return INVALID;
  // The same checks as the registration form: not blank, both equal once trimmed.
  if (!senha.trim()) return { status: 400, html: form(token, 'Campo senha obrigatório') };
  if (senha.trim() !== confirmacao.trim()) {
    return { status: 400, html: form(token, 'Campos senha e confirma senha estão diferentes') };
  }
  const credencial = await hashCredential(senhaDigest(senha, c.salt));
  const done = c.db
    .transaction(() => {
      const row = liveToken(token, c);
      if (!row) return undefined;
      c.db.prepare('UPDATE recuperacao SET usado = 1 WHERE idusuario = ? AND usado = 0').run(row.idusuario);
      c.db.prepare('UPDATE usuario SET credencial = ? WHERE idusuario = ?').run(credencial, row.idusuario);
      return row;
    })
    .immediate();
  if (!done) return INVALID;
  c.throttle.reset(done.identificacao_norm);
  c.log.write({ evento: 'senha_redefinida', idusuario: done.idusuario });
  return {
    status: 200,
    html: layout(
      '<h1>Senha alterada</h1><p>Sua nova senha já vale. Volte ao aplicativo e entre com ela.</p>',
    ),
  };
}
