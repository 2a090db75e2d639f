/*
 * Opens the store's SQLite file and brings its schema to the current shape before handing out the
 * connection. The version number kept in the file decides whether derived tables are dropped
 * first; the schema script then creates whatever is absent, and the sessions table is patched by
 * looking at its columns. The order matters: dropping comes before creating, patching after it,
 * and stamping the new version last. Refilling the emptied tables is left to the caller, told by a
 * flag returned with the connection.
 */
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { WalSync } from './walSync';

export type Db = Database.Database;

// Raised whenever a derived table (search, counts) changes shape or content rules; those are
// rebuilt from docs.
const SCHEMA_VERSION = 8;

/** Data directories of earlier builds: documents are kept, derived tables are rebuilt. */
function migrate(db: Db): void {
  // One transaction covers the drops and the copy of docs, so a failure midway leaves the old
  // tables as they were.
  db.transaction(() => {
    db.exec(`
      DROP TABLE IF EXISTS search_records;
      DROP TABLE IF EXISTS search_fts;
      DROP TABLE IF EXISTS search_skel;
      DROP TABLE IF EXISTS search_meta;
      DROP TABLE IF EXISTS collection_counts;
      DROP TABLE IF EXISTS doc_fields;
    `);
    // On a new file this finds no row, and the drops above do nothing, so migrating an empty
    // database is harmless.
    const docs = db
      .prepare<[], { sql: string }>(
        "SELECT sql FROM sqlite_master WHERE type = 'table' AND name = 'docs'",
      )
      .get();
    // sqlite_master keeps the text of the CREATE statement, so the whole word "rid" in it tells
    // whether docs already has that key; if so, the documents stay in place.
    if (docs && !/\brid\b/.test(docs.sql)) {
      // The insert leaves rid out, so SQLite numbers the copied rows itself. Indexes of the old
      // table go with it when it is dropped; the schema script in openDatabase creates them on the
      // new one.
      db.exec(`
        ALTER TABLE docs RENAME TO docs_old;
        CREATE TABLE docs (
          rid INTEGER PRIMARY KEY, collection TEXT NOT NULL, id TEXT NOT NULL, data TEXT NOT NULL
        );
        INSERT INTO docs (collection, id, data) SELECT collection, id, data FROM docs_old;
        DROP TABLE docs_old;
      `);
    }
  })();
}

/** Sessions of data folders from before renewal count as renewed when they were created. */
function addSessionRenewal(db: Db): void {
  const columns = db.prepare<[], { name: string }>('PRAGMA table_info(sessions)').all();
  // Decided by the column, not by the schema version: a table just created by the schema script
  // already has it and returns here.
  if (columns.some((c) => c.name === 'renewed_at')) return;
  // Both steps must land together: with the column added but the update lost, the next open would
  // return early above and leave those sessions with a null renewed_at.
  db.transaction(() => {
    db.exec('ALTER TABLE sessions ADD COLUMN renewed_at INTEGER');
    db.exec('UPDATE sessions SET renewed_at = created_at');
  })();
}

/**
 * One SQLite file for everything the local cloud keeps. WAL with synchronous=NORMAL, and the
 * log flushed by `synced` before a write is acknowledged: a write we acknowledged survives a
 * crash of the process or the machine, and no flush runs on the event loop.
 */
export function openDatabase(dataDir: string): {
  db: Db;
  rebuildDerived: boolean;
  wal: WalSync;
} {
  mkdirSync(dataDir, { recursive: true });
  const file = join(dataDir, 'cloud.sqlite');
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  // In milliseconds: a statement that meets another connection's lock waits up to 5 seconds before
  // it fails as busy.
  db.pragma('busy_timeout = 5000');
  db.pragma('cache_size = -65536'); // 64 MiB: the indexes of a few hundred thousand ads stay warm
  // A new file reads 0 here, so it takes the same path as an older one.
  const version = db.pragma('user_version', { simple: true }) as number;
  // Must precede the script below: IF NOT EXISTS would skip a table of an older shape and leave it
  // unchanged.
  if (version !== SCHEMA_VERSION) migrate(db);
  db.exec(`
    -- A rowid table: the (collection, id) index holds no data, so counting a collection is
    -- a short scan of that index and never touches the documents.
    CREATE TABLE IF NOT EXISTS docs (
      rid INTEGER PRIMARY KEY,
      collection TEXT NOT NULL,
      id TEXT NOT NULL,
      data TEXT NOT NULL
    );
    CREATE UNIQUE INDEX IF NOT EXISTS docs_key ON docs (collection, id);
    -- Lists newest first (store/fieldIndex.ts): undated ads as the empty text, the oldest.
    CREATE INDEX IF NOT EXISTS docs_published ON docs
      (collection, coalesce(json_extract(data, '$."published_at"'), ''), id);
    -- Lists by price (store/fieldIndex.ts); ads without one are in no such list.
    CREATE INDEX IF NOT EXISTS docs_price ON docs
      (collection, json_extract(data, '$."price_usd"'), id);
    -- Every short top-level text field: equality filters are lookups here (store/fieldIndex.ts).
    CREATE TABLE IF NOT EXISTS doc_fields (
      collection TEXT NOT NULL,
      field TEXT NOT NULL,
      value TEXT NOT NULL,
      id TEXT NOT NULL,
      PRIMARY KEY (collection, field, value, id)
    ) WITHOUT ROWID;
    -- Sign-in sessions (auth/phoneAuth.ts): a session ends 30 days after renewed_at.
    CREATE TABLE IF NOT EXISTS sessions (
      token_hash TEXT PRIMARY KEY,
      phone TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      renewed_at INTEGER
    );
    -- The addresses each number signed in from lately (auth/phoneAuth.ts): their codes have a
    -- share of the day's that strangers cannot use up.
    CREATE TABLE IF NOT EXISTS sign_in_addresses (
      phone TEXT NOT NULL,
      address TEXT NOT NULL,
      at INTEGER NOT NULL,
      PRIMARY KEY (phone, address)
    ) WITHOUT ROWID;
    CREATE TABLE IF NOT EXISTS objects (
      path TEXT PRIMARY KEY,
      token TEXT NOT NULL,
      content_type TEXT NOT NULL,
      size INTEGER NOT NULL,
      updated_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS push_devices (
      token TEXT PRIMARY KEY,
      created_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS search_records (
      rid INTEGER PRIMARY KEY,
      object_id TEXT NOT NULL UNIQUE,
      record TEXT NOT NULL
    );
    -- rowid = search_records.rid; the words are folded and stemmed before they get here.
    -- Only the index is kept (the records hold the texts), and queries ask which column holds
    -- a word, never where in it: no positions either.
    CREATE VIRTUAL TABLE IF NOT EXISTS search_fts USING fts5(
      words, stems, content = '', contentless_delete = 1, detail = column,
      tokenize = 'unicode61 remove_diacritics 0', prefix = '1 2 3'
    );
    -- The consonant skeletons of each ad's Arabic words, matched whole by Latin queries.
    CREATE VIRTUAL TABLE IF NOT EXISTS search_skel USING fts5(
      skel, content = '', contentless_delete = 1, detail = none,
      tokenize = 'unicode61 remove_diacritics 0'
    );
    -- Which engine built the search tables (local or hosted-like); another one rebuilds them.
    CREATE TABLE IF NOT EXISTS search_meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
  `);
  addSessionRenewal(db);
  // Stamped after the schema steps: if one of them throws, the file keeps its old number and the
  // next open goes through them again.
  if (version !== SCHEMA_VERSION) db.pragma(`user_version = ${SCHEMA_VERSION}`);
  // Compares the number read before the stamp, so a file that went from 7 to 8 in this call still
  // reports true; doc_fields is then empty until FieldIndex.rebuild fills it from docs.
  return { db, rebuildDerived: version !== SCHEMA_VERSION, wal: new WalSync(file) };
}
