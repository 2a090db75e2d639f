// The search evaluation set through the hosted search service's own client, against the local
// cloud in both modes: our matching, and the hosted-like mode that applies only what the hosted
// service does with our settings and the production function's records. Fails below the goals.
import assert from 'node:assert/strict';
import { test, type TestContext } from 'node:test';
import { categoryCollection, SEARCH_INDEX } from '../../data/names';
import { LOCAL_SEARCH_APP_ID, LOCAL_SEARCH_KEY } from '../../data/localCloudDefaults';
import { localSearch } from '../../platform/shared/search';
import { EVAL_ADS } from '../../testing/searchEvalAds';
import { EVAL_QUERIES, type EvalClass } from '../../testing/searchEvalQueries';
import type { SearchMode } from '../search/searchIndex';
import { ad, ALICE, idOf, testServer } from './helpers';

/**
 * Averages for one group of queries, as fractions from 0 to 1. Each query weighs the same, however
 * many ads it wants.
 */
interface Figures {
  queries: number;
  recall: number;
  precision: number;
}

/** Mean recall and precision per query; a query with no hits has nothing wrong in it. */
function figures(rows: readonly { relevant: number; found: number; hits: number }[]): Figures {
  // The divisor is at least 1, so an empty group averages to 0 and not NaN. A query class that
  // lost all its queries would therefore fall below its goal.
  const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / Math.max(xs.length, 1);
  // A query that wants 4 ads and gets 5 hits, 3 of them wanted, adds 3/4 to recall and 3/5 to
  // precision. Recall divides by the number of wanted ads, so each query must want at least one
  // existing ad, which the first test below checks.
  return {
    queries: rows.length,
    recall: mean(rows.map((r) => r.found / r.relevant)),
    precision: mean(rows.map((r) => (r.hits === 0 ? 1 : r.found / r.hits))),
  };
}

const pct = (x: number) => `${(x * 100).toFixed(1)}%`;

/**
 * Publishes the evaluation ads as one user in a single commit, runs each query and compares the
 * hits with the ads whose tags fit. The report is printed before the figures are returned, so it
 * is there to read even when a caller's goal then fails.
 */
async function evaluate(t: TestContext, mode: SearchMode) {
  const s = await testServer(t, { searchMode: mode });
  const token = await s.signIn(ALICE);
  const writes = EVAL_ADS.map((a) => ({
    op: 'set',
    collection: 'All_products',
    id: idOf(a.key, ALICE),
    data: ad(ALICE, {
      ads_name: a.name,
      ads_location: a.location,
      ads_description: a.description,
      ads_price: a.price,
      ads_cat: categoryCollection(a.category),
    }),
  }));
  const r = await s.call('POST', '/v1/docs/commit', { writes }, token);
  assert.equal(r.statusCode, 200, r.body);
  const search = localSearch(await s.listen(), LOCAL_SEARCH_APP_ID, LOCAL_SEARCH_KEY);
  // Takes off the suffix that idOf added, so hits can be compared with the plain evaluation keys
  // in the relevant set.
  const keyOf = (objectID: string) => objectID.replace('_' + ALICE, '');

  const rows: {
    cls: EvalClass;
    query: string;
    relevant: number;
    found: number;
    hits: number;
    missed: string[];
    wrong: string[];
  }[] = [];
  for (const query of EVAL_QUERIES) {
    // An ad must carry every tag the query wants. One that has only the first of two wanted tags
    // counts as a wrong hit.
    const relevant = new Set(
      EVAL_ADS.filter((a) => query.wants.every((tag) => a.tags.includes(tag))).map((a) => a.key),
    );
    const hits = (await search.search(SEARCH_INDEX, query.query)).map((h) => keyOf(h.objectID));
    const found = hits.filter((k) => relevant.has(k));
    rows.push({
      cls: query.cls,
      query: query.query,
      relevant: relevant.size,
      found: found.length,
      hits: hits.length,
      missed: [...relevant].filter((k) => !hits.includes(k)),
      wrong: hits.filter((k) => !relevant.has(k)),
    });
  }
  // A Set keeps insertion order, so the classes are reported in the order they first appear among
  // the queries.
  const classes = [...new Set(rows.map((r) => r.cls))];
  const lines = classes.map((cls) => {
    const f = figures(rows.filter((r) => r.cls === cls));
    return `  ${cls.padEnd(11)} ${String(f.queries).padStart(3)} queries  recall ${pct(f.recall).padStart(6)}  precision ${pct(f.precision).padStart(6)}`;
  });
  const all = figures(rows);
  const latin = figures(rows.filter((r) => r.cls === 'latin'));
  const arabizi = figures(rows.filter((r) => r.cls === 'arabizi'));
  // Pools the queries of both classes instead of averaging two averages: 30 queries at 0.9 and 10
  // at 0.5 give 0.8, not 0.7. It is only printed; no goal depends on it.
  const crossScript = figures(rows.filter((r) => r.cls === 'latin' || r.cls === 'arabizi'));
  const misses = rows
    .filter((r) => r.missed.length || r.wrong.length)
    .map(
      (r) =>
        `    ${r.query}: missed ${r.missed.join(',') || '-'}; wrong ${r.wrong.join(',') || '-'}`,
    );
  console.log(
    [
      `search evaluation, ${mode} mode: ${EVAL_ADS.length} ads, ${rows.length} queries`,
      ...lines,
      `  all         ${String(all.queries).padStart(3)} queries  recall ${pct(all.recall).padStart(6)}  precision ${pct(all.precision).padStart(6)}`,
      `  Latin and Arabizi together: recall ${pct(crossScript.recall)}`,
      '  queries that missed or brought a wrong ad:',
      ...misses,
    ].join('\n'),
  );
  return { all, latin, arabizi };
}

// The lower bounds keep the percentages meaningful: in a much smaller set, one query would move
// them by several points.
test('the evaluation set is well formed: twelve categories, every query wants something that exists', async () => {
  assert.equal(new Set(EVAL_ADS.map((a) => a.category)).size, 12);
  assert.ok(EVAL_ADS.length >= 60 && EVAL_QUERIES.length >= 150);
  for (const query of EVAL_QUERIES)
    assert.ok(
      EVAL_ADS.some((a) => query.wants.every((tag) => a.tags.includes(tag))),
      `no ad is what "${query.query}" wants`,
    );
});

// The two cross-script classes have goals of their own, because a weak class could otherwise hide
// behind a good overall mean.
test('local matching finds what users mean: recall and precision of 90% or more', async (t) => {
  const { all, latin, arabizi } = await evaluate(t, 'local');
  assert.ok(all.recall >= 0.9, `recall ${pct(all.recall)}`);
  assert.ok(all.precision >= 0.9, `precision ${pct(all.precision)}`);
  assert.ok(latin.recall >= 0.8, `Latin recall ${pct(latin.recall)}`);
  assert.ok(arabizi.recall >= 0.8, `Arabizi recall ${pct(arabizi.recall)}`);
});

test('the hosted-like mode finds nearly as much: recall 85%, precision 90% or more', async (t) => {
  const { all } = await evaluate(t, 'hosted');
  assert.ok(all.recall >= 0.85, `recall ${pct(all.recall)}`);
  assert.ok(all.precision >= 0.9, `precision ${pct(all.precision)}`);
});
