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
import type { Ranker, SearchParams } from './searchIndex';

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
  private readonly statements = new Map<string, Statement<unknown[], { rid: number }>>();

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
    this.insertFts.run(rid, words.join(' '), words.map(stemFolded).join(' '));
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

  ranked(query: string, params: SearchParams, limit: number): number[] {
    const plan = planQuery(query, { prefixLast: params.prefixLast });
    const skel = plan.skeletons.map((s) => quote(s)).join(' AND ');
    if (plan.clauses.length === 0) {
      if (!skel) return this.newest.all(limit).map((r) => r.rid);
      return this.rids(
        'SELECT rowid AS rid FROM search_skel WHERE search_skel MATCH ?',
        [skel],
        limit,
      );
    }
    const seen = new Set<number>();
    const out: number[] = [];
    let previous = '';
    for (const tier of TIERS) {
      const expr = tierExpr(plan, tier);
      if (expr === previous) continue;
      previous = expr;
      const sql = skel
        ? 'SELECT rowid AS rid FROM search_fts WHERE search_fts MATCH ? AND rowid IN ' +
          '(SELECT rowid FROM search_skel WHERE search_skel MATCH ?)'
        : 'SELECT rowid AS rid FROM search_fts WHERE search_fts MATCH ?';
      for (const rid of this.rids(sql, skel ? [expr, skel] : [expr], limit))
        if (!seen.has(rid) && out.length < limit) {
          seen.add(rid);
          out.push(rid);
        }
      if (out.length >= limit) break;
    }
    return out;
  }

  private rids(sql: string, args: string[], limit: number): number[] {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.db.prepare<unknown[], { rid: number }>(`${sql} ORDER BY rowid DESC LIMIT ?`);
      this.statements.set(sql, statement);
    }
    return statement.all(...args, limit).map((r) => r.rid);
  }
}
