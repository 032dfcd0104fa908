import { senhaDigest } from './credentials';
import { proveSignIn } from './protocol/accounts';
import { MSG_TENTATIVAS } from './protocol/admission';
import { email, refusal } from './protocol/input';
import { deleteAccount } from './protocol/deletion';
import { escape, layout, type RecoveryContext } from './recovery';

// The public page where a member asks for the account to be deleted without the
// app (the stores ask for one): e-mail and password, deleted as the app deletes.

interface Page {
  status: number;
  html: string;
}

const TITLE = 'Travessol: excluir conta';
const MSG_INVALIDO = 'E-mail ou senha inválidos.';

const WHAT_GOES = `<p>Ao excluir sua conta, apagamos de imediato e de forma definitiva:</p>
<ul>
  <li>seus dados cadastrais (nome, documento, data de nascimento, e-mail, telefones, empresa, cargo e endereço);</li>
  <li>sua foto de perfil;</li>
  <li>os aparelhos registrados para receber notificações e as notificações enviadas só para você;</li>
  <li>links e e-mails de recuperação de senha pendentes.</li>
</ul>
<p>Depois disso o e-mail e o documento podem ser usados em um novo cadastro.</p>`;

function form(c: RecoveryContext, erro = '', typedEmail = ''): string {
  return layout(
    `<h1>Excluir minha conta</h1>
${WHAT_GOES}
${erro ? `<p class="erro" role="alert">${escape(erro)}</p>` : ''}
<form method="post" action="/excluir-conta">
  <label for="email">E-mail</label>
  <input id="email" name="email" type="email" autocomplete="username" value="${escape(typedEmail)}" required>
  <label for="senha">Senha</label>
  <input id="senha" name="senha" type="password" autocomplete="current-password" required>
  <button type="submit">EXCLUIR MINHA CONTA</button>
</form>`,
    c.publicUrl,
    TITLE,
  );
}

/** GET /excluir-conta. */
export function deletionPage(c: RecoveryContext): Page {
  return { status: 200, html: form(c) };
}

/**
 * POST /excluir-conta. A guess here is a sign-in guess: it counts against the address's
 * and the client's sign-in limits, and an unknown address costs and answers as a wrong
 * password does.
 */
export async function deletionSubmit(bodyText: string, c: RecoveryContext, client = ''): Promise<Page> {
  const f = new URLSearchParams(bodyText);
  const typed = f.get('email') ?? '';
  const senha = f.get('senha') ?? '';
  const again = (status: number, erro: string): Page => ({ status, html: form(c, erro, typed) });
  if (!typed.trim() || !senha) return again(400, 'Informe o e-mail e a senha.');
  if (senha.length > 200) return again(400, MSG_INVALIDO);
  const id = email(typed);
  if (!id) return again(400, MSG_INVALIDO);
  // Proved as the app's sign-in proves a password, under the same counts.
  const proved = await proveSignIn(
    c,
    client,
    id.key,
    senhaDigest(senha, c.salt),
    refusal(MSG_INVALIDO, 'login'),
  );
  if ('refusal' in proved) {
    const code = proved.refusal.codErro;
    if (code === 'tentativas') return again(429, MSG_TENTATIVAS);
    if (code === 'ocupado') return again(503, String(proved.refusal.msg));
    return again(400, MSG_INVALIDO);
  }
  const row = proved.member;
  await deleteAccount(row.idpessoa, c);
  return {
    status: 200,
    html: layout('<h1>Conta excluída</h1><p>Sua conta e seus dados foram apagados.</p>', c.publicUrl, TITLE),
  };
}
