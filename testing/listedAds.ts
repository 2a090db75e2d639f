// Ads listed the way publishing lists them (through the ports), ads placed past the rules, and
// the search service's own client: shared by the browsing tests.
import { join } from 'node:path';
import { ALL_PRODUCTS, type Ad, type SearchHit, type SearchIndex, type Write } from '../data';
import { LOCAL_SEARCH_APP_ID, LOCAL_SEARCH_KEY } from '../data/localCloudDefaults';
import type { LocalCloud } from '../platform/local';
import { idOf, makeAd } from './ads';
import { seedUnchecked } from './seedStore';
import type { LocalCloudProcess } from './startLocalCloud';

/** Writes the ad into All_products and its category collection, as its seller. */
export async function publish(
  cloud: LocalCloud,
  ad: Ad | Record<string, unknown>,
): Promise<string> {
  const a = ad as Partial<Ad>;
  const id = idOf(a);
  await cloud.documents.set(ALL_PRODUCTS, id, { ...ad });
  if (typeof a.ads_cat === 'string') await cloud.documents.set(a.ads_cat, id, { ...ad });
  return id;
}

/**
 * Writes the ad straight into the store, past the rules and shapes that refuse what
 * publishing never writes: over-long texts, missing fields.
 */
export function placeFromOutside(
  server: LocalCloudProcess,
  ad: Ad | Record<string, unknown>,
): string {
  const a = ad as Partial<Ad>;
  const id = idOf(a);
  const collections = [ALL_PRODUCTS, ...(typeof a.ads_cat === 'string' ? [a.ads_cat] : [])];
  seedUnchecked(
    server.dataDir,
    collections.map((collection) => ({ op: 'set', collection, id, data: { ...ad } })),
  );
  return id;
}

/**
 * The search service's own client pointed at the local cloud, built here because the app's
 * lazy import of it needs a module loader Jest does not provide.
 */
type LiteClient = (
  appId: string,
  apiKey: string,
  options: { hosts: { url: string; port: number; protocol: 'http'; accept: 'readWrite' }[] },
) => {
  search<T>(q: {
    requests: { indexName: string; query: string; page?: number }[];
  }): Promise<{ results: ({ hits: T[]; nbPages?: number } | object)[] }>;
};

export function searchClient(server: LocalCloudProcess, apiKey = LOCAL_SEARCH_KEY): SearchIndex {
  // Its Node build by path: Jest would pick the browser's ES module build.
  const { liteClient } = jest.requireActual<{ liteClient: LiteClient }>(
    join(__dirname, '../node_modules/algoliasearch/dist/lite/builds/node.cjs'),
  );
  const u = new URL(server.url);
  const client = liteClient(LOCAL_SEARCH_APP_ID, apiKey, {
    hosts: [{ url: u.hostname, port: Number(u.port), protocol: 'http', accept: 'readWrite' }],
  });
  const searchPage: SearchIndex['searchPage'] = async (indexName, query, page) => {
    const { results } = await client.search<Record<string, unknown>>({
      requests: [{ indexName, query, ...(page > 0 ? { page } : {}) }],
    });
    const first = results[0];
    if (!first || !('hits' in first)) return { hits: [], last: true };
    return { hits: first.hits as SearchHit[], last: page + 1 >= (first.nbPages ?? 0) };
  };
  return {
    search: async (indexName, query) => (await searchPage(indexName, query, 0)).hits,
    searchPage,
  };
}

/** `count` confirmed ads of `seller` named by `name`, written past the rules in one batch. */
export async function seedAds(
  server: LocalCloudProcess,
  seller: string,
  count: number,
  name: (i: number) => string,
): Promise<void> {
  const writes: Write[] = [];
  for (let i = 0; i < count; i++) {
    const ad = makeAd(seller, { ads_name: name(i) });
    writes.push({ op: 'set', collection: ALL_PRODUCTS, id: idOf(ad), data: { ...ad } });
  }
  await server.operatorCommit(writes);
}
