/*
 * Answers the read-only requests for highlights, notices, pushes, states and cities with rows from
 * the database. The first three query on every call and return plain objects. States and cities go
 * through the shared `c.cache` map and return encoded JSON buffers, so a hit costs no query.
 */
import { dataHora } from '../time';
import type { ProtocolContext } from './context';
import { int, plainText, refusal, type JsonObject } from './input';

export async function getLiks(_obj: JsonObject, c: ProtocolContext): Promise<JsonObject> {
  const rows = await c.db.all('SELECT link_destaque, icone, titulo FROM destaque ORDER BY posicao');
  return { situacao: 'ok', listadestaques: rows };
}

const LIMITE_NOTICIAS = 50;

export async function getnotificacoespopup(_obj: JsonObject, c: ProtocolContext): Promise<JsonObject> {
  const agora = dataHora();
  // Both ends of the period are inclusive, since the same `agora` is compared with each. Rows past
  // the limit are dropped, the latest starts being kept, so the answer can truthfully say page 1
  // of 1.
  const rows = await c.db.all(
    `SELECT idnotificacao_popup, titulo, mensagem, vingencia_inicio, vingencia_fim, rota, tipo, qtd_mostrar,
       acesso, url_imagem, url_video, url_link_externo
     FROM noticia WHERE vingencia_inicio <= ? AND vingencia_fim >= ?
     ORDER BY vingencia_inicio DESC, idnotificacao_popup DESC LIMIT ?`,
    [agora, agora, LIMITE_NOTICIAS],
  );
  return {
    situacao: 'ok',
    codErro: '',
    msg: '',
    obj: { notificacoespopup: rows, pagina: 1, totalpagina: 1, limiteporpagina: LIMITE_NOTICIAS },
  };
}

// The request names no member, so only the pushes sent to every member (idpessoa 0) are shown.
export async function getenviamsgpush(_obj: JsonObject, c: ProtocolContext): Promise<JsonObject> {
  const rows = await c.db.all(
    `SELECT idpush, idpessoa, titulo, mensagem, data, link, status FROM push_enviado WHERE idpessoa = 0
     ORDER BY data DESC, idpush DESC`,
  );
  return { situacao: 'ok', codErro: '', msg: '', obj: rows };
}

// The state and city lists never change while the server runs: their answers are built once.
export async function getestados(obj: JsonObject, c: ProtocolContext): Promise<Buffer> {
  // Called only for its check: a value that is not an integer throws BadInput even when the answer
  // is cached, while a missing or null one passes.
  int(obj, 'idusuario');
  let body = c.cache.get('estados');
  if (!body) {
    const rows = await c.db.all('SELECT codigo AS estado, codibge AS codestado FROM estado ORDER BY codigo');
    body = Buffer.from(JSON.stringify({ situacao: 'ok', estados: rows }));
    c.cache.set('estados', body);
  }
  return body;
}

export async function getcidades(obj: JsonObject, c: ProtocolContext): Promise<Buffer | JsonObject> {
  const estado = plainText(obj, 'estado', 'Estado não encontrado.', 'estado');
  // A member without a stored state asks with null: an empty list, not an error.
  if (estado === null || estado.trim() === '') {
    return { situacao: 'ok', estados: [{ cidades: [] }] };
  }
  // Normalised before it becomes the key, so " sp " and "SP" share the entry `cidades:SP`.
  const uf = estado.trim().toUpperCase();
  const key = `cidades:${uf}`;
  let body = c.cache.get(key);
  if (!body) {
    const st = await c.db.get<{ codigo: string; codibge: string }>(
      'SELECT codigo, codibge FROM estado WHERE codigo = ?',
      [uf],
    );
    // Returned before anything is cached, so unknown codes sent by clients cannot grow the map,
    // which has no eviction here.
    if (!st) return refusal('Estado não encontrado.', 'estado');
    const rows = await c.db.all<{ idcidade: number; nome: string }>(
      'SELECT idcidade, nome FROM cidade WHERE uf = ? ORDER BY ordem',
      [uf],
    );
    // The state's own row supplies `codestado` and `estado` for every city; `codmunicipio` is the
    // city id again, as a string.
    const cidades = rows.map((r) => ({
      idcidade: r.idcidade,
      codmunicipio: String(r.idcidade),
      cidade: r.nome,
      codestado: st.codibge,
      estado: st.codigo,
      codpais: '1058',
      pais: 'Brasil',
      cep: '',
      abreviacao: st.codigo,
    }));
    body = Buffer.from(JSON.stringify({ situacao: 'ok', estados: [{ cidades }] }));
    c.cache.set(key, body);
  }
  return body;
}
