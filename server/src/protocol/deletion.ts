import { isDigest } from '../credentials';
import { accountByPessoa, deleteAccountRows } from '../store/accounts';
import { UPLOAD_NAME } from '../upload/sweep';
import { credentialKey, proveCredential } from './admission';
import type { ProtocolContext } from './context';
import { BadInput, int, refusal, text, type JsonObject } from './input';
import { pairKey } from './limits';

export const MSG_EXCLUIR_SENHA = 'Não foi possível excluir a conta: a senha não confere.';
export const MSG_EXCLUIDA = 'Conta excluída com sucesso.';

/** The uploaded photo a profile names, by its file name; none for the default avatar or no photo. */
function photoOf(urlImg: string | null): string | undefined {
  if (!urlImg) return undefined;
  let name: string;
  try {
    name = new URL(urlImg).pathname.replace(/^\/uploads\//, '');
  } catch {
    return undefined;
  }
  return UPLOAD_NAME.test(name) ? name : undefined;
}

/**
 * Removes a member and everything kept for them: the rows in one transaction, then the
 * profile photo from its store and the attempt counts kept for the address and the id.
 * False when the account was already gone.
 */
export async function deleteAccount(idpessoa: number, c: ProtocolContext): Promise<boolean> {
  const gone = await c.db.tx((q) => deleteAccountRows(q, idpessoa, photoOf));
  if (!gone) return false;
  if (gone.photo) await c.uploads.remove(gone.photo);
  await Promise.all([
    c.throttle.reset(gone.identificacao_norm),
    c.guards.updateSlowdown.reset(String(idpessoa)),
  ]);
  c.log.write({ evento: 'conta_excluida', idusuario: gone.idusuario });
  return true;
}

/**
 * "delpessoa": {"idpessoa": N, "senha": digest}. The digest is proved as a profile update
 * proves it, under the same limits (per client, per id and client, and the slowdown of the
 * id's failures from every client); an id that does not exist costs the same and answers
 * the same as a wrong digest.
 */
export async function delpessoa(obj: JsonObject, c: ProtocolContext, client: string): Promise<JsonObject> {
  const idpessoa = int(obj, 'idpessoa');
  const senha = text(obj, 'senha');
  if (idpessoa === null) throw new BadInput('Campo "idpessoa" obrigatório.');
  const target = String(idpessoa);
  const counts = (credencial: string | undefined) => [
    { counter: c.guards.updateClient, key: client },
    { counter: c.guards.updatePair, key: pairKey(credentialKey(target, credencial), client) },
  ];
  const find = async () => (idpessoa > 0 ? accountByPessoa(c.db, idpessoa) : undefined);
  // Neither a digest nor anything that could match: refused as a wrong one, and counted as one.
  if (senha === null || !isDigest(senha)) {
    const a = await find();
    for (const t of counts(a?.credencial)) await t.counter.take(t.key);
    await c.guards.updateSlowdown.take(target);
    return refusal(MSG_EXCLUIR_SENHA, 'credencial');
  }
  const proved = await proveCredential(c, client, senha, {
    find,
    counts: (a) => counts(a?.credencial),
    slowdown: { counter: c.guards.updateSlowdown, key: target, free: c.guards.updatePair.max },
    refused: refusal(MSG_EXCLUIR_SENHA, 'credencial'),
  });
  if ('refusal' in proved) return proved.refusal;
  // Gone already (another request of the same member won the race): the wish is met all the same.
  await deleteAccount(idpessoa, c);
  return { situacao: 'ok', codErro: '', msg: MSG_EXCLUIDA };
}
