import { dataHora } from '../time';
import type { ProtocolContext } from './context';
import { int, refusal, text, type JsonObject } from './input';

export function getLiks(_obj: JsonObject, c: ProtocolContext): JsonObject {
  const rows = c.db.prepare('SELECT link_destaque, icone, titulo FROM destaque ORDER BY posicao').all();
  return { situacao: 'ok', listadestaques: rows };
}

const LIMITE_NOTICIAS = 50;

export function getnotificacoespopup(_obj: JsonObject, c: ProtocolContext): JsonObject {
  const agora = dataHora();
  const rows = c.db
    .prepare(
      `SELECT idnotificacao_popup, titulo, mensagem, vingencia_inicio, vingencia_fim, rota, tipo, qtd_mostrar,
         acesso, url_imagem, url_video, url_link_externo
       FROM noticia WHERE vingencia_inicio <= ? AND vingencia_fim >= ?
       ORDER BY vingencia_inicio DESC, idnotificacao_popup DESC LIMIT ?`,
    )
    .all(agora, agora, LIMITE_NOTICIAS);
  return {
    situacao: 'ok',
    codErro: '',
    msg: '',
    obj: { notificacoespopup: rows, pagina: 1, totalpagina: 1, limiteporpagina: LIMITE_NOTICIAS },
  };
}

// The request names no member, so only the pushes sent to every member (idpessoa 0) are shown.
export function getenviamsgpush(_obj: JsonObject, c: ProtocolContext): JsonObject {
  const rows = c.db
    .prepare(
      `SELECT idpush, idpessoa, titulo, mensagem, data, link, status FROM push_enviado WHERE idpessoa = 0
       ORDER BY data DESC, idpush DESC`,
    )
    .all();
  return { situacao: 'ok', codErro: '', msg: '', obj: rows };
}

// The state and city lists never change while the server runs: their answers are built once.
export function getestados(obj: JsonObject, c: ProtocolContext): Buffer {
  int(obj, 'idusuario');
  let body = c.cache.get('estados');
  if (!body) {
    const rows = c.db
      .prepare('SELECT codigo AS estado, codibge AS codestado FROM estado ORDER BY codigo')
      .all();
    body = Buffer.from(JSON.stringify({ situacao: 'ok', estados: rows }));
    c.cache.set('estados', body);
  }
  return body;
}

export function getcidades(obj: JsonObject, c: ProtocolContext): Buffer | JsonObject {
  const estado = text(obj, 'estado');
  // A member without a stored state asks with null: an empty list, not an error.
  if (estado === null || estado.trim() === '') {
    return { situacao: 'ok', estados: [{ cidades: [] }] };
  }
  const uf = estado.trim().toUpperCase();
  const key = `cidades:${uf}`;
  let body = c.cache.get(key);
  if (!body) {
    const st = c.db.prepare('SELECT codigo, codibge FROM estado WHERE codigo = ?').get(uf) as
      { codigo: string; codibge: string } | undefined;
    if (!st) return refusal('Estado não encontrado.', 'estado');
    const rows = c.db.prepare('SELECT idcidade, nome FROM cidade WHERE uf = ? ORDER BY ordem').all(uf) as {
      idcidade: number;
      nome: string;
    }[];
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
