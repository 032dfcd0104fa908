/*
 * Holds the database schema as an ordered list of numbered steps and applies the ones a database
 * still lacks. For each step, migrate opens a transaction, reads the recorded version, runs the
 * step's SQL and then its function, and records the new version before the commit. A failure
 * therefore leaves the database at the last finished step, and the next start resumes from there.
 * The SQL is written once in SQLite's dialect and rewritten as text for PostgreSQL. The recorded
 * version lives in SQLite's user_version, or in the table versao_esquema on PostgreSQL.
 */
import { seed, type SeedContext } from '../seed';
import type { Queries, Store } from './types';

/**
 * One step of the schema. Both parts are optional; when a step has both, the SQL runs before the
 * function, in the same transaction.
 */
interface Migration {
  /**
   * Must be higher than that of the entry before it: a step whose number is not above the recorded
   * version is skipped.
   */
  version: number;
  /** Schema statements in the SQL of both engines (see `forPostgres`). */
  schema?: string;
  /**
   * Must work through q alone. On SQLite a statement sent to the store itself would wait for this
   * very transaction to end, and never return.
   */
  up?(q: Queries, ctx: SeedContext): Promise<void>;
}

// Append only: a released step is never edited; a change is a new step.
const migrations: Migration[] = [
  {
    version: 1,
    schema: `
    CREATE TABLE estado (
      codigo  TEXT PRIMARY KEY,          -- two-letter code, e.g. MG
      codibge TEXT NOT NULL UNIQUE,      -- IBGE code of the state, e.g. 31
      nome    TEXT NOT NULL
    );
    CREATE TABLE cidade (
      idcidade INTEGER PRIMARY KEY,      -- IBGE municipality code
      nome     TEXT NOT NULL,
      uf       TEXT NOT NULL REFERENCES estado(codigo),
      ordem    INTEGER NOT NULL          -- alphabetical order (pt-BR) within the state
    );
    CREATE INDEX cidade_uf ON cidade(uf, ordem);

    CREATE TABLE pessoa (
      idpessoa         INTEGER PRIMARY KEY AUTOINCREMENT,
      nome_razaosocial TEXT,
      tipopessoa       TEXT NOT NULL CHECK (tipopessoa IN ('PF', 'PJ')),
      cpf              TEXT NOT NULL DEFAULT '',
      cnpj             TEXT NOT NULL DEFAULT '',
      tel_fixo         TEXT,
      tel_movel        TEXT,
      data_nascimento  TEXT,
      logradouro       TEXT,
      numero           TEXT,
      bairro           TEXT,
      cidade           TEXT,
      uf               TEXT,
      email            TEXT NOT NULL,
      empresa          TEXT,
      cargo            TEXT,
      complemento      TEXT,
      url_img          TEXT
    );
    CREATE TABLE usuario (
      idusuario          INTEGER PRIMARY KEY AUTOINCREMENT,
      idpessoa           INTEGER NOT NULL UNIQUE REFERENCES pessoa(idpessoa),
      identificacao      TEXT NOT NULL,
      identificacao_norm TEXT NOT NULL UNIQUE,   -- trimmed, lower case
      credencial         TEXT NOT NULL,          -- scrypt of the app's password digest
      cadastro           TEXT NOT NULL,
      ultimo_acesso      TEXT,
      ativo              INTEGER NOT NULL DEFAULT 1
    );
    CREATE TABLE token_push (
      idpessoa   INTEGER NOT NULL REFERENCES pessoa(idpessoa),
      token      TEXT NOT NULL,
      atualizado TEXT NOT NULL,
      PRIMARY KEY (idpessoa, token)
    );

    CREATE TABLE destaque (
      posicao       INTEGER PRIMARY KEY CHECK (posicao BETWEEN 0 AND 6),
      link_destaque TEXT NOT NULL,
      icone         TEXT NOT NULL,
      titulo        TEXT NOT NULL
    );
    CREATE TABLE noticia (
      idnotificacao_popup INTEGER PRIMARY KEY AUTOINCREMENT,
      titulo           TEXT NOT NULL,
      mensagem         TEXT NOT NULL,
      vingencia_inicio TEXT NOT NULL,
      vingencia_fim    TEXT NOT NULL,
      rota             TEXT NOT NULL DEFAULT '',
      tipo             TEXT NOT NULL DEFAULT 'noticia',
      qtd_mostrar      INTEGER NOT NULL DEFAULT 1,
      acesso           TEXT NOT NULL DEFAULT 'publico',
      url_imagem       TEXT NOT NULL DEFAULT '',
      url_video        TEXT NOT NULL DEFAULT '',
      url_link_externo TEXT NOT NULL DEFAULT ''
    );
    CREATE TABLE push_enviado (
      idpush   INTEGER PRIMARY KEY AUTOINCREMENT,
      idpessoa INTEGER NOT NULL DEFAULT 0,   -- 0: sent to every member
      titulo   TEXT NOT NULL,
      mensagem TEXT NOT NULL,
      data     TEXT NOT NULL,
      link     TEXT NOT NULL DEFAULT '',
      status   TEXT NOT NULL DEFAULT 'enviado'
    );

    CREATE TABLE recuperacao (
      id           INTEGER PRIMARY KEY AUTOINCREMENT,
      idusuario    INTEGER NOT NULL REFERENCES usuario(idusuario),
      token_sha256 TEXT NOT NULL UNIQUE,     -- the link's secret is never stored
      criado       TEXT NOT NULL,
      expira_ms    INTEGER NOT NULL,
      usado        INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE outbox (
      id      INTEGER PRIMARY KEY AUTOINCREMENT,
      para    TEXT NOT NULL,
      assunto TEXT NOT NULL,
      corpo   TEXT NOT NULL,
      criado  TEXT NOT NULL,
      enviado TEXT
    );
    CREATE TABLE upload (
      nome   TEXT PRIMARY KEY,
      tipo   TEXT NOT NULL,
      bytes  INTEGER NOT NULL,
      criado TEXT NOT NULL
    );
    `,
  },
  { version: 2, up: seed },
  {
    version: 3,
    schema: `
    -- Documents are looked up on every registration (one account per CPF or CNPJ).
    CREATE INDEX pessoa_cpf ON pessoa(cpf) WHERE cpf <> '';
    CREATE INDEX pessoa_cnpj ON pessoa(cnpj) WHERE cnpj <> '';
    -- The mail that carries a reset link, so that a waiting mail is reused.
    ALTER TABLE recuperacao ADD COLUMN outbox INTEGER REFERENCES outbox(id);
    CREATE INDEX recuperacao_usuario ON recuperacao(idusuario, usado);
    CREATE INDEX token_push_pessoa ON token_push(idpessoa, atualizado);
    `,
  },
  {
    version: 4,
    schema: `
    -- Attempt counts that the processes of one database share (see StoreThrottle).
    CREATE TABLE limite (
      grupo     TEXT NOT NULL,
      chave     TEXT NOT NULL,      -- short hash of the counted key
      momentos  TEXT NOT NULL,      -- the attempts' instants (ms), comma separated
      ultimo_ms INTEGER NOT NULL,
      PRIMARY KEY (grupo, chave)
    );
    CREATE INDEX limite_ultimo ON limite(grupo, ultimo_ms);
    -- The order in which a member's push tokens were last sent (the newest few are kept).
    ALTER TABLE token_push ADD COLUMN atualizado_ms INTEGER NOT NULL DEFAULT 0;
    -- A mail being delivered by one of the processes (the instant it took it).
    ALTER TABLE outbox ADD COLUMN reservado_ms INTEGER;
    `,
  },
];

/**
 * Read from the last entry, not computed as a maximum, so the list has to stay in ascending order.
 */
export const SCHEMA_VERSION = migrations[migrations.length - 1].version;

/**
 * The schema text as PostgreSQL takes it: text compared byte by byte as SQLite
 * does (so that order and uniqueness are the same on both), `AUTOINCREMENT` keys
 * as identity columns and the millisecond columns (`…_ms`) as 64-bit integers.
 */
export function forPostgres(sql: string): string {
  // Plain, case-sensitive text replacement, so types in the steps must be in capitals. For
  // example, "expira_ms    INTEGER NOT NULL" becomes "expira_ms    BIGINT NOT NULL"; PostgreSQL's
  // INTEGER has 32 bits, too few for milliseconds since 1970.
  return sql
    .replace(/INTEGER PRIMARY KEY AUTOINCREMENT/g, 'INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY')
    .replace(/\b(\w+_ms)(\s+)INTEGER\b/g, '$1$2BIGINT')
    .replace(/\bTEXT\b/g, 'TEXT COLLATE "C"');
}

// Several processes (or machines) may start at once: one migrates, the others wait.
const MIGRATION_LOCK = 'travessol:migracao';

/**
 * Call it inside the step's transaction: on PostgreSQL it also takes the migration lock, which
 * lasts until that transaction ends.
 */
async function version(store: Store, q: Queries): Promise<number> {
  if (store.engine === 'sqlite') {
    return (await q.get<{ user_version: number }>('PRAGMA user_version'))!.user_version;
  }
  // Comes before the read, so that two processes cannot both see the same version and run the same
  // step.
  await q.lock(MIGRATION_LOCK);
  await q.exec('CREATE TABLE IF NOT EXISTS versao_esquema (versao INTEGER NOT NULL)');
  // A table just created has no row, which counts as version 0: every step is still due.
  return (await q.get<{ versao: number }>('SELECT versao FROM versao_esquema'))?.versao ?? 0;
}

async function setVersion(store: Store, q: Queries, v: number): Promise<void> {
  if (store.engine === 'sqlite') return q.exec(`PRAGMA user_version = ${v}`);
  // Deleting first keeps a single row, whether or not one existed; version reads just one and sets
  // no order.
  await q.run('DELETE FROM versao_esquema');
  await q.run('INSERT INTO versao_esquema (versao) VALUES (?)', [v]);
}

/** Brings the database to this server's schema, one transaction per step. */
export async function migrate(store: Store, ctx: SeedContext): Promise<void> {
  for (const m of migrations) {
    await store.tx(async (q) => {
      // Read again for each step, since another process may have migrated between two
      // transactions. A database at version 2 skips steps 1 and 2, then runs 3 and 4.
      const current = await version(store, q);
      // Checked before any step runs, so a database from a newer server is refused with its schema
      // untouched.
      if (current > SCHEMA_VERSION) {
        throw new Error(
          `O banco ${store.where} tem a versão ${current}, mais nova que a deste servidor (${SCHEMA_VERSION}).`,
        );
      }
      // Leaves this step's callback only; the loop goes on to the next step.
      if (m.version <= current) return;
      if (m.schema) await q.exec(store.engine === 'postgres' ? forPostgres(m.schema) : m.schema);
      // Runs after the SQL so that it can use tables the same step creates.
      await m.up?.(q, ctx);
      // Committed together with the step's changes, so a step is never recorded without them.
      await setVersion(store, q, m.version);
    });
  }
}
