// Our own matching over FTS5: each ad's words as written (folded) and as stems, in two columns,
// and the consonant skeletons of its Arabic words in a table of their own. A query runs tier by
// tier (as typed, then stems, then the word table and compounds), each tier's new matches
// ranked after the last, newest first within a tier.
import type { SearchHit } from '../../data/cloud';
import { planQuery, TIERS, type QueryPlan, type Term, type Tier } from '../../data/search/query';
import { arabicSkeletons, searchedWords } from '../../data/search/record';
import { stemFolded } from '../../data/search/stem';
import type { Statement } from 'better-sqlite3';
import type { Db } from '../store/database';
import type { Ranked, Ranker, SearchParams } from './searchIndex';

const quote = (w: string, prefix = false) => `"${w.replace(/"/g, '""')}"${prefix ? '*' : ''}`;

function termExpr(term: Term): string {
  const column = term.field === 'words' ? 'words' : '{words stems}';
  const last = term.words.length - 1;
  const tokens = term.words.map((w, i) => quote(w, term.prefix && i === last));
  return `${column} : ${tokens.length === 1 ? tokens[0] : `(${tokens.join(' AND ')})`}`;
}

/** The FTS5 expression of a plan's tier: every clause, each through its alternatives up to the tier. */
export function tierExpr(plan: QueryPlan, tier: Tier): string {
  return plan.clauses
    .map(
      (c) =>
        `(${c.alternatives
          .filter((a) => a.tier <= tier)
          .map((a) => termExpr(a.term))
          .join(' OR ')})`,
    )
    .join(' AND ');
}

export class LocalRanker implements Ranker {
  private readonly insertFts;
  private readonly deleteFts;
  private readonly insertSkel;
  private readonly deleteSkel;
  private readonly newest;
  private readonly statements = new Map<string, Statement<unknown[], { rid: number; n: number }>>();

  constructor(private readonly db: Db) {
    this.insertFts = db.prepare<[number, string, string]>(
      'INSERT INTO search_fts (rowid, words, stems) VALUES (?, ?, ?)',
    );
    this.deleteFts = db.prepare<[number]>('DELETE FROM search_fts WHERE rowid = ?');
    this.insertSkel = db.prepare<[number, string]>(
      'INSERT INTO search_skel (rowid, skel) VALUES (?, ?)',
    );
    this.deleteSkel = db.prepare<[number]>('DELETE FROM search_skel WHERE rowid = ?');
    this.newest = db.prepare<[number], { rid: number }>(
      'SELECT rid FROM search_records ORDER BY rid DESC LIMIT ?',
    );
  }

  index(rid: number, record: SearchHit): void {
    const words = searchedWords(record).flat();
    // A stem only where it differs: the words column already holds the others.
    const stems = words.map(stemFolded).filter((stem, i) => stem !== words[i]);
    this.insertFts.run(rid, words.join(' '), stems.join(' '));
    const skeletons = new Set(arabicSkeletons(words));
    if (skeletons.size > 0) this.insertSkel.run(rid, [...skeletons].join(' '));
  }

  unindex(rid: number): void {
    this.deleteFts.run(rid);
    this.deleteSkel.run(rid);
  }

  clear(): void {
    this.db.exec('DELETE FROM search_fts; DELETE FROM search_skel;');
  }

  ranked(query: string, params: SearchParams, want: number, cap: number): Ranked {
    const plan = planQuery(query, { prefixLast: params.prefixLast });
    const skel = plan.skeletons.map((s) => quote(s)).join(' AND ');
    if (plan.clauses.length === 0) {
      if (!skel) return { ids: this.newest.all(want).map((r) => r.rid), total: this.countAll(cap) };
      const sql = 'SELECT rowid AS rid FROM search_skel WHERE search_skel MATCH ?';
      return { ids: this.rids(sql, [skel], want), total: this.count(sql, [skel], cap) };
    }
    const sql = skel
      ? 'SELECT rowid AS rid FROM search_fts WHERE search_fts MATCH ? AND rowid IN ' +
        '(SELECT rowid FROM search_skel WHERE search_skel MATCH ?)'
      : 'SELECT rowid AS rid FROM search_fts WHERE search_fts MATCH ?';
    const args = (expr: string) => (skel ? [expr, skel] : [expr]);
    // Each tier holds the one before it: the widest one counts every match.
    const exprs = [...new Set(TIERS.map((tier) => tierExpr(plan, tier)))];
    const total = this.count(sql, args(exprs[exprs.length - 1]), cap);
    const seen = new Set<number>();
    const ids: number[] = [];
    for (const expr of exprs) {
      if (ids.length >= want || ids.length >= total) break;
      for (const rid of this.rids(sql, args(expr), want))
        if (!seen.has(rid) && ids.length < want) {
          seen.add(rid);
          ids.push(rid);
        }
    }
    return { ids, total };
  }

  private countAll(cap: number): number {
    return this.count('SELECT rid FROM search_records', [], cap);
  }

  private count(sql: string, args: string[], cap: number): number {
    return this.statement(`SELECT count(*) AS n FROM (${sql} LIMIT ?)`).get(...args, cap)?.n ?? 0;
  }

  private rids(sql: string, args: string[], limit: number): number[] {
    return this.statement(`${sql} ORDER BY rowid DESC LIMIT ?`)
      .all(...args, limit)
      .map((r) => r.rid);
  }

  private statement(sql: string): Statement<unknown[], { rid: number; n: number }> {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.db.prepare<unknown[], { rid: number; n: number }>(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }
}
