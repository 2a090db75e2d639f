import type Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { isArrayUnion, isFirstWritten, type DocData, type Filter } from '../../data/cloud';
import { ALL_PRODUCTS } from '../../data/names';
import { PUBLISHED_AT, type OwnPhotoTest } from '../../data/adShape';
import { badRequest, forbidden, tooLarge } from '../errors';
import { AdVolume, type AdVolumeLimits } from './adVolume';
import { AnswerCache } from './answerCache';
import {
  checkRead,
  carriedTimeSource,
  checkWrite,
  withFirstWritten,
  storedForm,
  type Caller,
  type WriteIntent,
} from '../rules';
import type { Db } from './database';
import { checkFilters, FieldIndex, querySql, type Page } from './fieldIndex';

export const MAX_DOCUMENT_BYTES = 1024 * 1024;
export const MAX_BATCH_WRITES = 500;
/** A query answers at most this much JSON; a larger one asks for a narrower query. */
export const MAX_RESULT_BYTES = 64 * 1024 * 1024;
// Query statements differ by shape (how many filters, indexed or not): a few dozen at most.
const MAX_STATEMENTS = 128;
const MAX_NAME_BYTES = 1500;
const COMMIT_SLICE_MS = 2;

/** A write as it arrives: set data may still hold array-union markers. */
export type IncomingWrite =
  | { op: 'set'; collection: string; id: string; data: DocData }
  | { op: 'remove'; collection: string; id: string };

/** One document's move within a commit: before and after (null: absent). */
export interface DocChange {
  collection: string;
  id: string;
  before: DocData | null;
  after: DocData | null;
}

/** A document as the store keeps it: its data is JSON text. */
export interface StoredRow {
  id: string;
  data: string;
  /** The ordering field's value, when the query is ordered by a field. */
  value?: string | number;
}

export interface CommitResult {
  seq: number;
  changes: DocChange[];
}

export type CommitListener = (result: CommitResult) => void;
/** Runs inside the commit's transaction: a throw undoes the whole commit. */
export type ChangeHook = (change: DocChange) => void;

function checkName(what: string, value: string): void {
  if (value.length === 0) throw badRequest(`${what} is empty`);
  if (value.includes('/')) throw badRequest(`${what} "${value}" holds "/"`);
  if (value === '.' || value === '..') throw badRequest(`${what} "${value}" is not allowed`);
  if (/^__.*__$/.test(value)) throw badRequest(`${what} "${value}" is reserved`);
  if (Buffer.byteLength(value) > MAX_NAME_BYTES) throw badRequest(`${what} is too long`);
}

export function checkFieldName(field: string): void {
  if (field.length === 0 || field.length > 256 || /["\\\u0000-\u001f]/.test(field))
    throw badRequest(`field name "${field}" is not allowed`);
}

function checkValue(value: unknown, where: string, depth: number): void {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw badRequest(`${where} is not a finite number`);
    return;
  }
  if (depth > 20) throw badRequest(`${where} is nested too deeply`);
  if (Array.isArray(value)) {
    // The hosted database stores no array directly inside another.
    value.forEach((v, i) => {
      if (Array.isArray(v)) throw badRequest(`${where}[${i}] is an array inside an array`);
      checkValue(v, `${where}[${i}]`, depth + 1);
    });
    return;
  }
  if (typeof value === 'object') {
    if ('__op' in value) throw badRequest(`${where} holds an unknown transform`);
    for (const [k, v] of Object.entries(value)) checkValue(v, `${where}.${k}`, depth + 1);
    return;
  }
  throw badRequest(`${where} has an unsupported type`);
}

/** Checks the data and resolves array-union and first-written markers. */
function resolveData(data: DocData, firstWritten: (field: string) => string): DocData {
  const out: DocData = {};
  for (const [field, value] of Object.entries(data)) {
    checkFieldName(field);
    if (isFirstWritten(value)) {
      out[field] = firstWritten(field);
    } else if (isArrayUnion(value)) {
      const keys = Object.keys(value);
      if (keys.length !== 2 || !value.values.every((v) => typeof v === 'string'))
        throw badRequest(`field "${field}": arrayUnion takes a list of texts`);
      // A set replaces the document, so the union starts from nothing; equal entries collapse.
      out[field] = [...new Set(value.values)];
    } else {
      checkValue(value, `field "${field}"`, 0);
      out[field] = value;
    }
  }
  return out;
}

function jsonPath(field: string): string {
  checkFieldName(field);
  return `$."${field}"`;
}

export { matchesFilters as matches } from '../../data/cloud';

export function generateId(): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  const bytes = randomBytes(20);
  let id = '';
  for (const b of bytes) id += alphabet[b % 62];
  return id;
}

export class DocumentStore {
  private seq = 0;
  private waiting: {
    writes: readonly IncomingWrite[];
    caller: Caller;
    done: (r: CommitResult) => void;
    fail: (e: unknown) => void;
  }[] = [];
  private readonly listeners = new Set<CommitListener>();
  private readonly hooks: ChangeHook[] = [];
  private readonly getStmt;
  private readonly putStmt;
  private readonly delStmt;
  private readonly runCommit: (
    writes: readonly IncomingWrite[],
    caller: Caller | 'unchecked',
  ) => DocChange[];
  private readonly runTurn: (commits: () => void) => void;
  // Queries differ only in their number of filters: one statement per shape.
  private readonly fields: FieldIndex;
  private adVolume: AdVolume | null = null;
  private readonly answers = new AnswerCache();
  // Until the server says where its photos are served, no photo address is its own.
  private isOwnPhoto: OwnPhotoTest = () => false;
  private readonly statements = new Map<string, Database.Statement<(string | number)[]>>();

  constructor(
    private readonly db: Db,
    private readonly maxResultBytes = MAX_RESULT_BYTES,
  ) {
    this.getStmt = db.prepare<[string, string], { data: string }>(
      'SELECT data FROM docs WHERE collection = ? AND id = ?',
    );
    this.putStmt = db.prepare<[string, string, string]>(
      'INSERT INTO docs (collection, id, data) VALUES (?, ?, ?) ' +
        'ON CONFLICT (collection, id) DO UPDATE SET data = excluded.data',
    );
    this.delStmt = db.prepare<[string, string]>('DELETE FROM docs WHERE collection = ? AND id = ?');
    this.fields = new FieldIndex(db);
    this.runCommit = db.transaction(
      (writes: readonly IncomingWrite[], caller: Caller | 'unchecked') =>
        this.applyWrites(writes, caller),
    );
    this.runTurn = db.transaction((commits: () => void) => commits());
  }

  /** Limits each user's listed and new ads (off until set). */
  limitAdVolume(limits: AdVolumeLimits, now: () => number): void {
    this.adVolume = new AdVolume(
      limits,
      (phone) => this.count(ALL_PRODUCTS, [['phone', phone]], { phone: null }),
      now,
    );
  }

  /** Which photo addresses ads may name: those of this cloud's own storage. */
  acceptPhotos(isOwnPhoto: OwnPhotoTest): void {
    this.isOwnPhoto = isOwnPhoto;
  }

  /** Builds the field index afresh (a data directory from an older build). */
  rebuildIndex(): void {
    this.fields.rebuild();
  }

  /** The number of the last commit. */
  get currentSeq(): number {
    return this.seq;
  }

  /** Called with every change inside its transaction (the search index keeps step this way). */
  addHook(hook: ChangeHook): void {
    this.hooks.push(hook);
  }

  /** Called after every commit, in commit order, before the next commit can start. */
  onCommit(listener: CommitListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private read(collection: string, id: string): DocData | null {
    const row = this.getStmt.get(collection, id);
    return row ? (JSON.parse(row.data) as DocData) : null;
  }

  get(collection: string, id: string, caller: Caller): DocData | null {
    checkName('collection', collection);
    checkName('document id', id);
    checkRead(collection, caller);
    return this.read(collection, id);
  }

  private statement(sql: string): Database.Statement<(string | number)[]> {
    let st = this.statements.get(sql);
    if (st) {
      this.statements.delete(sql); // most recently used last
    } else {
      st = this.db.prepare<(string | number)[]>(sql);
      if (this.statements.size >= MAX_STATEMENTS) {
        const oldest = this.statements.keys().next().value;
        if (oldest !== undefined) this.statements.delete(oldest);
      }
    }
    this.statements.set(sql, st);
    return st;
  }

  /** Checks a query and gives what runs it (nothing is read until it is called). */
  private rowQuery(collection: string, where: readonly Filter[], caller: Caller, page?: Page) {
    checkName('collection', collection);
    checkRead(collection, caller);
    const q = querySql('rows', collection, checkFilters(where), jsonPath, page);
    return () => this.statement(q.sql).iterate(...q.params) as IterableIterator<StoredRow>;
  }

  /** A slice of a query's result in its order, the data still as stored text. */
  queryPage(collection: string, where: readonly Filter[], caller: Caller, page: Page): StoredRow[] {
    return [...this.rowQuery(collection, where, caller, page)()];
  }

  /**
   * A page of a query's result as JSON text, built from the stored text without parsing it; the
   * same page asked again before any write is answered from the last build.
   */
  queryJson(collection: string, where: readonly Filter[], caller: Caller, page: Page): string {
    const rows = this.rowQuery(collection, where, caller, page);
    return this.answers.answer(JSON.stringify([collection, where, page]), () =>
      this.rowsJson(rows()),
    );
  }

  /** Rows as the JSON list of { id, data }; past the byte cap a 413 that asks for less. */
  rowsJson(rows: Iterable<StoredRow>): string {
    const parts: string[] = [];
    let size = 2;
    for (const r of rows) {
      const part = `{"id":${JSON.stringify(r.id)},"data":${r.data}}`;
      size += part.length + 1;
      if (size > this.maxResultBytes)
        throw tooLarge(
          `the result of this query passes ${this.maxResultBytes} bytes; add filters to narrow it`,
        );
      parts.push(part);
    }
    return '[' + parts.join(',') + ']';
  }

  count(collection: string, where: readonly Filter[], caller: Caller): number {
    checkName('collection', collection);
    checkRead(collection, caller);
    const q = querySql('count', collection, checkFilters(where), jsonPath);
    const row = this.statement(q.sql).get(...q.params) as { n: number } | undefined;
    return row?.n ?? 0;
  }

  /** All or nothing: a write that breaks a rule or is malformed refuses the whole batch. */
  commit(writes: readonly IncomingWrite[], caller: Caller): CommitResult {
    if (writes.length > MAX_BATCH_WRITES)
      throw badRequest(`a batch holds at most ${MAX_BATCH_WRITES} writes`);
    const changes = this.runCommit(writes, caller);
    const result = { seq: ++this.seq, changes };
    for (const l of this.listeners) l(result);
    return result;
  }

  /**
   * For tests that need data no client could write (another build's leftovers, a broken
   * writer's): stored as given, past the rules and the shapes, and told to nobody.
   */
  writeUnchecked(writes: readonly IncomingWrite[]): void {
    this.runCommit(writes, 'unchecked');
  }

  /**
   * Commits in arrival order, a few milliseconds of them per turn of the event loop: a burst of
   * writes never holds the loop for long, so new clients are still taken in (one per turn).
   * A turn's commits share one transaction (each its own savepoint, all or nothing as ever):
   * the log is written once per turn rather than once per commit.
   */
  enqueue(writes: readonly IncomingWrite[], caller: Caller): Promise<CommitResult> {
    return new Promise((done, fail) => {
      this.waiting.push({ writes, caller, done, fail });
      if (this.waiting.length === 1) setImmediate(this.commitSome);
    });
  }

  private readonly commitSome = (): void => {
    const until = performance.now() + COMMIT_SLICE_MS;
    const answers: (() => void)[] = [];
    let i = 0;
    try {
      this.runTurn(() => {
        while (i < this.waiting.length && (i === 0 || performance.now() < until)) {
          const w = this.waiting[i++];
          try {
            const result = this.commit(w.writes, w.caller);
            answers.push(() => w.done(result));
          } catch (e) {
            answers.push(() => w.fail(e));
          }
        }
      });
    } catch (e) {
      // The turn's own commit failed (a full disk): none of its writes were kept.
      answers.length = 0;
      for (const w of this.waiting.slice(0, i)) answers.push(() => w.fail(e));
    }
    this.waiting.splice(0, i);
    // Writers hear back only once the turn's transaction is committed.
    for (const answer of answers) answer();
    if (this.waiting.length > 0) setImmediate(this.commitSome);
  };

  add(collection: string, data: DocData, caller: Caller): string {
    const id = generateId();
    this.commit([{ op: 'set', collection, id, data }], caller);
    return id;
  }

  /** The own ad a write carries its time from, as it was before the batch; refused if none. */
  private carriedFrom(
    source: { collection: string; id: string },
    byKey: ReadonlyMap<string, DocChange>,
    carried: Map<string, DocData>,
  ): DocData {
    const key = `${source.collection}\u0000${source.id}`;
    const pending = byKey.get(key);
    const before = pending ? pending.before : this.read(source.collection, source.id);
    if (!before) throw forbidden(`"${source.id}" is none of the writer's own ads`);
    carried.set(key, before);
    return before;
  }

  private applyWrites(writes: readonly IncomingWrite[], caller: Caller | 'unchecked'): DocChange[] {
    this.answers.clear();
    const check =
      caller === 'unchecked'
        ? () => {}
        : (w: WriteIntent) => checkWrite(w, caller, this.isOwnPhoto);
    // Later writes in one batch see the earlier ones.
    const byKey = new Map<string, DocChange>();
    const carried = new Map<string, DocData>();
    const now = new Date().toISOString();
    for (const w of writes) {
      checkName('collection', w.collection);
      checkName('document id', w.id);
      const key = `${w.collection}\u0000${w.id}`;
      const pending = byKey.get(key);
      const stored = pending ? pending.after : this.read(w.collection, w.id);
      let after: DocData | null = null;
      if (w.op === 'set') {
        if (typeof w.data !== 'object' || w.data === null || Array.isArray(w.data))
          throw badRequest('document data is a map of fields');
        const source =
          caller === 'unchecked' ? null : carriedTimeSource(w.collection, w.data, caller);
        const from = source ? this.carriedFrom(source, byKey, carried) : null;
        // A document keeps the time it was first written; a new one carries the time of the own
        // ad it was published as, or is written now.
        const firstWritten = (field: string) => {
          const kept = stored?.[field] ?? from?.[field];
          return typeof kept === 'string' ? kept : now;
        };
        after = resolveData(w.data, firstWritten);
        if (caller !== 'unchecked')
          after = storedForm(
            w.collection,
            withFirstWritten(w.collection, after, firstWritten, !!caller.operator),
          );
        check({ op: 'set', collection: w.collection, id: w.id, data: after, stored });
        const json = JSON.stringify(after);
        if (Buffer.byteLength(json) > MAX_DOCUMENT_BYTES)
          throw tooLarge(`document "${w.id}" is larger than 1 MiB`);
        this.putStmt.run(w.collection, w.id, json);
      } else {
        check({ op: 'remove', collection: w.collection, id: w.id, stored });
        this.delStmt.run(w.collection, w.id);
      }
      if (pending) pending.after = after;
      else byKey.set(key, { collection: w.collection, id: w.id, before: stored, after });
    }
    // A carried time stays the ad's own: its source is gone after the commit or keeps it (one
    // from before ads were dated may be dated now).
    for (const [key, before] of carried) {
      const after = byKey.get(key)?.after;
      if (
        after &&
        before[PUBLISHED_AT] !== undefined &&
        after[PUBLISHED_AT] !== before[PUBLISHED_AT]
      )
        throw forbidden(`a carried first-published time must stay that of its own ad`);
    }
    const changes = [...byKey.values()];
    for (const c of changes) this.fields.apply(c);
    // Counted with the batch in place; a refusal rolls the whole batch back.
    if (caller !== 'unchecked' && !caller.operator) this.adVolume?.check(changes, caller.phone);
    for (const c of changes) for (const hook of this.hooks) hook(c);
    return changes;
  }
}
