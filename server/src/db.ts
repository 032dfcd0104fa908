import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { seed, type SeedContext } from './seed';

export type Db = Database.Database;

/**
 * The up function runs inside a transaction that commits as soon as it returns, so its work has to
 * be synchronous and finished by then. Throwing from it undoes the whole step.
 */
interface Migration {
  version: number;
  up(db: Db, ctx: SeedContext): void;
}

// Append only: a released step is never edited; a change is a new step.
const migrations: Migration[] = [
  {
    version: 1,
    // Several rules live in the constraints. A pessoa has at most one usuario, and two accounts
    // cannot share an identificacao_norm. The posicao check and primary key limit destaque to
    // seven rows, 0 to 6. The idpessoa of push_enviado has no foreign key: its 0 for everyone
    // matches no generated pessoa id, so a reference would reject those rows.
    up(db) {
      db.exec(`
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
      `);
    },
  },
  { version: 2, up: seed },
  {
    version: 3,
    // The cpf and cnpj indexes are partial, leaving out empty documents. SQLite uses them only
    // when a query's WHERE also implies the value is not empty, for instance by repeating cpf <>
    // ''. The added outbox column must default to NULL, because with foreign keys on SQLite
    // refuses a new REFERENCES column with any other default; existing rows therefore hold NULL.
    up(db) {
      db.exec(`
        -- Documents are looked up on every registration (one account per CPF or CNPJ).
        CREATE INDEX pessoa_cpf ON pessoa(cpf) WHERE cpf <> '';
        CREATE INDEX pessoa_cnpj ON pessoa(cnpj) WHERE cnpj <> '';
        -- The mail that carries a reset link, so that a waiting mail is reused.
        ALTER TABLE recuperacao ADD COLUMN outbox INTEGER REFERENCES outbox(id);
        CREATE INDEX recuperacao_usuario ON recuperacao(idusuario, usado);
        CREATE INDEX token_push_pessoa ON token_push(idpessoa, atualizado);
      `);
    },
  },
];

/**
 * Taken from the last entry, so the list must stay in ascending order of version.
 */
export const SCHEMA_VERSION = migrations[migrations.length - 1].version;

export function dbPath(dataDir: string): string {
  return path.join(dataDir, 'travessol.db');
}

/** Opens (creating and migrating when needed) the database of a data folder. */
export function openDatabase(dataDir: string, ctx: SeedContext): Db {
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  // Members' data: the owner's alone. SQLite gives the WAL and shared-memory files the
  // database file's mode; older files are narrowed too.
  const file = dbPath(dataDir);
  // Append mode creates a missing file with the narrow mode before SQLite touches it, and leaves
  // an existing one's content intact. SQLite treats the empty file as a new database.
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  for (const f of [file, `${file}-wal`, `${file}-shm`]) {
    if (fs.existsSync(f)) fs.chmodSync(f, 0o600);
  }
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // In WAL mode, FULL syncs the log at each commit, so a committed transaction survives a power
  // cut at the cost of slower writes.
  db.pragma('synchronous = FULL');
  // This setting belongs to the connection, not the file, and SQLite ignores it inside a
  // transaction, so it has to come before the migrations.
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');

  // A new database reports 0, so every step runs. One at version 1 skips the first step and runs 2
  // and 3.
  const current = db.pragma('user_version', { simple: true }) as number;
  // A file written by a newer schema is refused before any step runs, as this code cannot know
  // what its tables look like.
  if (current > SCHEMA_VERSION) {
    db.close();
    throw new Error(
      `O banco ${dbPath(dataDir)} tem a versão ${current}, mais nova que a deste servidor (${SCHEMA_VERSION}).`,
    );
  }
  for (const m of migrations) {
    if (m.version <= current) continue;
    // The step and its version number commit together. If step 3 fails, the file stays at version
    // 2 with nothing of step 3 in it, and the next start tries that step again. The immediate form
    // takes the write lock at the start instead of at the first write.
    db.transaction(() => {
      m.up(db, ctx);
      db.pragma(`user_version = ${m.version}`);
    }).immediate();
  }
  return db;
}
