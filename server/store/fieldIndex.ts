import { PRICE_USD } from '../../data/adShape';
import {
  isRangeFilter,
  type EqualFilter,
  type Filter,
  type ListOrder,
  type RangeFilter,
} from '../../data/cloud';
import { isDatedField, UNDATED, type SortKey } from '../../data/listOrder';
import { badRequest } from '../errors';
import type { Db } from './database';
import type { DocChange } from './documents';

// Text values longer than this are not indexed; filters on them fall back to a scan.
export const MAX_INDEXED_BYTES = 1024;

const indexable = (v: unknown): v is string =>
  typeof v === 'string' && Buffer.byteLength(v) <= MAX_INDEXED_BYTES;

/**
 * Every top-level text field of every document, as (collection, field, value, id): equality
 * filters and their counts become index lookups instead of scans of the documents.
 */
export class FieldIndex {
  private readonly del;
  private readonly ins;

  constructor(private readonly db: Db) {
    this.del = db.prepare<[string, string, string, string]>(
      'DELETE FROM doc_fields WHERE collection = ? AND field = ? AND value = ? AND id = ?',
    );
    this.ins = db.prepare<[string, string, string, string]>(
      'INSERT OR IGNORE INTO doc_fields (collection, field, value, id) VALUES (?, ?, ?, ?)',
    );
  }

  /** Runs inside the commit's transaction. */
  apply(c: DocChange): void {
    if (c.before)
      for (const [field, v] of Object.entries(c.before))
        if (indexable(v) && c.after?.[field] !== v) this.del.run(c.collection, field, v, c.id);
    if (c.after)
      for (const [field, v] of Object.entries(c.after))
        if (indexable(v) && c.before?.[field] !== v) this.ins.run(c.collection, field, v, c.id);
  }

  rebuild(): void {
    this.db.transaction(() => {
      this.db.exec('DELETE FROM doc_fields');
      const page = this.db.prepare<
        [number],
        { rid: number; collection: string; id: string; data: string }
      >('SELECT rid, collection, id, data FROM docs WHERE rid > ? ORDER BY rid LIMIT 1000');
      let last = 0;
      for (;;) {
        const rows = page.all(last);
        if (rows.length === 0) break;
        for (const r of rows)
          this.apply({
            collection: r.collection,
            id: r.id,
            before: null,
            after: JSON.parse(r.data),
          });
        last = rows[rows.length - 1].rid;
      }
    })();
  }
}

export type Filters = readonly Filter[];

const PLAIN_FIELD = /^[A-Za-z_][A-Za-z0-9_]*$/;
// Number fields with an index of their own in docs (store/database.ts): lists ordered by them
// walk it, checking their filters per document.
const NUMBER_INDEXED = new Set([PRICE_USD]);
const walksIndex = (field: string | undefined) =>
  isDatedField(field) || (field !== undefined && NUMBER_INDEXED.has(field));

/**
 * A slice of a result in its order (id order by default): the documents after `after` (from the
 * start when absent) up to and including `endAt` (to the end when absent), at most `limit`.
 */
export interface Page {
  after?: SortKey;
  endAt?: SortKey;
  limit?: number;
  order?: ListOrder;
}

function pageSql(idColumn: string, page: Page) {
  const field = page.order?.field;
  // Field names of orders are plain words (checked where they come in), so they go in as is.
  if (field !== undefined && !PLAIN_FIELD.test(field))
    throw badRequest(`an order's field "${field}" is not a plain field name`);
  const desc = page.order?.direction === 'desc';
  const [gt, lt] = desc ? ['<', '>'] : ['>', '<'];
  const dir = desc ? ' DESC' : '';
  const dated = isDatedField(field);
  const extracted = `json_extract(d.data, '$."${field}"')`;
  const value =
    field === undefined ? '' : dated ? `coalesce(${extracted}, '${UNDATED}')` : extracted;
  const bound = (key: SortKey, idOp: string, valueOp: string) =>
    field === undefined
      ? { sql: ` AND ${idColumn} ${idOp} ?`, params: [key.id] }
      : {
          sql: ` AND (${value} ${valueOp} ? OR (${value} = ? AND ${idColumn} ${idOp} ?))`,
          params: [key.value ?? '', key.value ?? '', key.id],
        };
  const after = page.after ? bound(page.after, gt, gt) : { sql: '', params: [] };
  const endAt = page.endAt ? bound(page.endAt, lt + '=', lt) : { sql: '', params: [] };
  const present =
    field === undefined || dated
      ? ''
      : ` AND json_type(d.data, '$."${field}"') IN ('text', 'integer', 'real')`;
  return {
    // the field's value comes along: a live window places later changes by it
    select: field === undefined ? '' : `, ${value} AS value`,
    where: present + after.sql + endAt.sql,
    tail:
      ' ORDER BY ' +
      (field === undefined ? '' : `${value}${dir}, `) +
      `${idColumn}${dir}` +
      (page.limit !== undefined ? ' LIMIT ?' : ''),
    afterParams: [...after.params, ...endAt.params],
    limitParams: page.limit !== undefined ? [page.limit] : [],
  };
}

const NO_PAGE = {
  select: '',
  where: '',
  tail: '',
  afterParams: [] as (string | number)[],
  limitParams: [],
};

const FILTER_FORM = 'a filter is [field, text value] or [field, ">=" or "<=", number]';

export function checkFilters(where: unknown): Filters {
  if (!Array.isArray(where)) throw badRequest('where is a list of filters');
  for (const f of where) {
    if (!Array.isArray(f) || typeof f[0] !== 'string') throw badRequest(FILTER_FORM);
    if (f.length === 2 && typeof f[1] === 'string') continue;
    if (f.length !== 3 || (f[1] !== '>=' && f[1] !== '<=')) throw badRequest(FILTER_FORM);
    if (typeof f[2] !== 'number' || !Number.isFinite(f[2])) throw badRequest(FILTER_FORM);
    // Inlined in the SQL, so that a list ordered by the field uses its index.
    if (!PLAIN_FIELD.test(f[0]))
      throw badRequest(`a range's field "${f[0]}" is not a plain field name`);
  }
  return where as Filters;
}

/**
 * The range filters as SQL on the documents' JSON: numbers only, as the hosted database does.
 * A list in another field's order walks that order's index: a range there must not pull the
 * planner onto its own index, which would read every match and sort them.
 */
function rangeSql(ranges: readonly RangeFilter[], orderField: string | undefined) {
  return {
    sql: ranges
      .map(([f, op]) => {
        const value = `json_extract(d.data, '$."${f}"')`;
        const usable = orderField === undefined || orderField === f;
        return (
          ` AND json_type(d.data, '$."${f}"') IN ('integer', 'real')` +
          ` AND ${usable ? '' : '+'}${value} ${op} ?`
        );
      })
      .join(''),
    params: ranges.map(([, , v]) => v),
  };
}

/**
 * SQL for the documents (or their number) of a collection matching every filter: indexed
 * filters join the field index, the rest (over-long values) are checked on the JSON.
 */
export function querySql(
  what: 'rows' | 'count',
  collection: string,
  where: Filters,
  jsonPath: (field: string) => string,
  page: Page = {},
): { sql: string; params: (string | number)[] } {
  const equal = where.filter((f): f is EqualFilter => !isRangeFilter(f));
  const range = rangeSql(
    where.filter(isRangeFilter),
    what === 'rows' ? page.order?.field : undefined,
  );
  const indexed = equal.filter(([, v]) => Buffer.byteLength(v) <= MAX_INDEXED_BYTES);
  const scanned = equal.filter(([, v]) => Buffer.byteLength(v) > MAX_INDEXED_BYTES);
  const scanSql = (alias: string) =>
    scanned
      .map(() => ` AND json_type(${alias}.data, ?) = 'text' AND json_extract(${alias}.data, ?) = ?`)
      .join('') + range.sql;
  const scanParams = [
    ...scanned.flatMap(([f, v]) => [jsonPath(f), jsonPath(f), v]),
    ...range.params,
  ];
  for (const [f] of indexed) jsonPath(f); // same checks on field names

  // Newest first or by price: walked in the order of that field's index, each document checked
  // against the filters; joined from the filters, every match would be read and sorted first.
  if (indexed.length === 0 || (what === 'rows' && walksIndex(page.order?.field))) {
    const exists = indexed
      .map(
        () =>
          ' AND EXISTS (SELECT 1 FROM doc_fields f WHERE f.collection = d.collection' +
          ' AND f.field = ? AND f.value = ? AND f.id = d.id)',
      )
      .join('');
    const p = what === 'count' ? NO_PAGE : pageSql('d.id', page);
    const head = what === 'count' ? 'SELECT count(*) AS n' : `SELECT d.id, d.data${p.select}`;
    return {
      sql: `${head} FROM docs d WHERE d.collection = ?${exists}${p.where}${scanSql('d')}${p.tail}`,
      params: [
        collection,
        ...indexed.flatMap(([f, v]) => [f, v]),
        ...p.afterParams,
        ...scanParams,
        ...p.limitParams,
      ],
    };
  }
  const [first, ...rest] = indexed;
  const joins = rest
    .map(
      (_, i) =>
        ` JOIN doc_fields f${i + 1} ON f${i + 1}.collection = f0.collection AND f${i + 1}.field = ?` +
        ` AND f${i + 1}.value = ? AND f${i + 1}.id = f0.id`,
    )
    .join('');
  const joinParams = rest.flatMap(([f, v]) => [f, v]);
  const needDocs = what === 'rows' || scanned.length > 0 || range.params.length > 0;
  const docsJoin = needDocs ? ' JOIN docs d ON d.collection = f0.collection AND d.id = f0.id' : '';
  const p = what === 'count' ? NO_PAGE : pageSql('f0.id', page);
  const head = what === 'count' ? 'SELECT count(*) AS n' : `SELECT d.id, d.data${p.select}`;
  return {
    sql:
      `${head} FROM doc_fields f0${joins}${docsJoin}` +
      ` WHERE f0.collection = ? AND f0.field = ? AND f0.value = ?${p.where}${scanSql('d')}${p.tail}`,
    // In the order the placeholders appear.
    params: [
      ...joinParams,
      collection,
      first[0],
      first[1],
      ...p.afterParams,
      ...scanParams,
      ...p.limitParams,
    ],
  };
}
