import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

export type Db = Database.Database;

// Raised whenever a derived table (search, counts) changes shape; those are rebuilt from docs.
const SCHEMA_VERSION = 3;

/**
 * One SQLite file for everything the local cloud keeps. WAL with synchronous=FULL: a write
 * we acknowledged survives a crash of the process or the machine.
 */
export function openDatabase(dataDir: string): { db: Db; rebuildDerived: boolean } {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, 'cloud.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('busy_timeout = 5000');
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version !== SCHEMA_VERSION)
    db.exec(`
      DROP TABLE IF EXISTS search_records;
      DROP TABLE IF EXISTS search_fts;
      DROP TABLE IF EXISTS collection_counts;
    `);
  db.exec(`
    CREATE TABLE IF NOT EXISTS docs (
      collection TEXT NOT NULL,
      id TEXT NOT NULL,
      data TEXT NOT NULL,
      PRIMARY KEY (collection, id)
    ) WITHOUT ROWID;
    CREATE TABLE IF NOT EXISTS sessions (
      token_hash TEXT PRIMARY KEY,
      phone TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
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
    -- rowid = search_records.rid; the text is folded before it gets here.
    CREATE VIRTUAL TABLE IF NOT EXISTS search_fts USING fts5(
      body, tokenize = 'unicode61 remove_diacritics 0', prefix = '1 2 3'
    );
    -- Kept in step by every commit, so counting a collection costs one row.
    CREATE TABLE IF NOT EXISTS collection_counts (
      collection TEXT PRIMARY KEY,
      n INTEGER NOT NULL
    ) WITHOUT ROWID;
  `);
  if (version !== SCHEMA_VERSION) {
    db.exec(`
      INSERT INTO collection_counts (collection, n)
        SELECT collection, count(*) FROM docs GROUP BY collection;
    `);
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
  }
  return { db, rebuildDerived: version !== SCHEMA_VERSION };
}
