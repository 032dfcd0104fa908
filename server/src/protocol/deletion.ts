import fs from 'node:fs';
import path from 'node:path';
import { burnTime, isDigest, MSG_OCUPADO, verifyCredential } from '../credentials';
import { UPLOAD_NAME } from '../upload';
import type { ProtocolContext } from './context';
import { BadInput, int, refusal, text, type JsonObject } from './input';

export const MSG_EXCLUIR_SENHA = 'Não foi possível excluir a conta: a senha não confere.';
export const MSG_EXCLUIDA = 'Conta excluída com sucesso.';
const MSG_TENTATIVAS = 'Muitas tentativas. Tente novamente em alguns minutos.';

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
 * Removes a member and everything kept for them, in one transaction: the person and its
 * user, push tokens, notifications sent to them alone, recovery links and their mails
 * (sent or waiting: they hold the address), then the profile photo and the attempt counts
 * kept for the address and the id. False when the account was already gone.
 */
export async function deleteAccount(idpessoa: number, c: ProtocolContext): Promise<boolean> {
  const gone = await c.db.tx(async (q) => {
    // Token and recovery writes for this member take these turns too, so none lands
    // between the deletions below and the removal of the rows it would refer to.
    await q.lock(`token_push:${idpessoa}`);
    const u = await q.get<{ idusuario: number; identificacao_norm: string; url_img: string | null }>(
      `SELECT u.idusuario, u.identificacao_norm, p.url_img FROM usuario u JOIN pessoa p ON p.idpessoa = u.idpessoa
       WHERE u.idpessoa = ?`,
      [idpessoa],
    );
    if (!u) return undefined;
    await q.lock(`recuperacao:${u.idusuario}`);
    const mails = await q.all<{ outbox: number | null }>(
      'SELECT outbox FROM recuperacao WHERE idusuario = ?',
      [u.idusuario],
    );
    await q.run('DELETE FROM recuperacao WHERE idusuario = ?', [u.idusuario]);
    for (const m of mails) if (m.outbox !== null) await q.run('DELETE FROM outbox WHERE id = ?', [m.outbox]);
    await q.run('DELETE FROM token_push WHERE idpessoa = ?', [idpessoa]);
    await q.run('DELETE FROM push_enviado WHERE idpessoa = ?', [idpessoa]);
    await q.run('DELETE FROM usuario WHERE idusuario = ?', [u.idusuario]);
    await q.run('DELETE FROM pessoa WHERE idpessoa = ?', [idpessoa]);
    // A photo another profile also names stays (its owner keeps it).
    let photo = photoOf(u.url_img);
    if (photo && (await q.get('SELECT 1 FROM pessoa WHERE url_img LIKE ?', [`%/uploads/${photo}`]))) {
      photo = undefined;
    }
    if (photo) await q.run('DELETE FROM upload WHERE nome = ?', [photo]);
    return { ...u, photo };
  });
  if (!gone) return false;
  if (gone.photo) await fs.promises.rm(path.join(c.uploadsDir, gone.photo), { force: true });
  await Promise.all([
    c.throttle.reset(gone.identificacao_norm),
    c.guards.recoveryAddress.reset(gone.identificacao_norm),
    c.guards.updateTarget.reset(String(idpessoa)),
  ]);
  c.log.write({ evento: 'conta_excluida', idusuario: gone.idusuario });
  return true;
}

/**
 * "delpessoa": {"idpessoa": N, "senha": digest}. The digest is proved as a profile update
 * proves it, under the same limits (by client and by target); an id that does not exist
 * costs the same and answers the same as a wrong digest.
 */
export async function delpessoa(obj: JsonObject, c: ProtocolContext, client: string): Promise<JsonObject> {
  const idpessoa = int(obj, 'idpessoa');
  const senha = text(obj, 'senha');
  if (idpessoa === null) throw new BadInput('Campo "idpessoa" obrigatório.');
  const target = String(idpessoa);
  if (await c.guards.updateClient.take(client)) return refusal(MSG_TENTATIVAS, 'tentativas');
  if (await c.guards.updateTarget.take(target)) {
    await c.guards.updateClient.undo(client);
    return refusal(MSG_TENTATIVAS, 'tentativas');
  }
  // Counted as a failed attempt, as a wrong digest is.
  if (senha === null || !isDigest(senha)) return refusal(MSG_EXCLUIR_SENHA, 'credencial');
  if (!c.hashes.hasRoom(client)) {
    await Promise.all([c.guards.updateClient.undo(client), c.guards.updateTarget.undo(target)]);
    return refusal(MSG_OCUPADO, 'ocupado');
  }
  const row =
    idpessoa > 0
      ? await c.db.get<{ credencial: string }>('SELECT credencial FROM usuario WHERE idpessoa = ?', [
          idpessoa,
        ])
      : undefined;
  if (!row) {
    await burnTime(senha, c.hashes, client);
    return refusal(MSG_EXCLUIR_SENHA, 'credencial');
  }
  if (!(await verifyCredential(senha, row.credencial, c.hashes, client))) {
    return refusal(MSG_EXCLUIR_SENHA, 'credencial');
  }
  await Promise.all([c.guards.updateClient.undo(client), c.guards.updateTarget.undo(target)]);
  // Gone already (another request of the same member won the race): the wish is met all the same.
  await deleteAccount(idpessoa, c);
  return { situacao: 'ok', codErro: '', msg: MSG_EXCLUIDA };
}
