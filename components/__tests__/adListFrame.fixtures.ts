// Shared by the browsing tests: ads written through the ports exactly as publishing writes them,
// and the search service's own client.
import { join } from 'node:path';
import {
  ALL_PRODUCTS,
  adId,
  categoryCollection,
  type Ad,
  type SearchHit,
  type SearchIndex,
} from '../../data';
import { LOCAL_SEARCH_APP_ID, LOCAL_SEARCH_KEY } from '../../data/localCloudDefaults';
import type { LocalCloud } from '../../platform/local';
import { seedUnchecked } from '../../testing/seedStore';
import type { LocalCloudProcess } from '../../testing/startLocalCloud';

let serial = 0;

/** An ad of `seller` with distinct texts; override any field. */
export function makeAd(seller: string, fields: Partial<Ad> = {}): Ad {
  serial += 1;
  return {
    ads_name: `إعلان ${serial}`,
    ads_price: `${100 + serial}$`,
    ads_location: `بيروت ${serial}`,
    ads_description: `وصف الإعلان ${serial}`,
    phone: seller,
    image_url: `http://127.0.0.1:9/photo-${serial}-1.jpg`,
    image_url_array: [
      `http://127.0.0.1:9/photo-${serial}-1.jpg`,
      `http://127.0.0.1:9/photo-${serial}-2.jpg`,
      `http://127.0.0.1:9/photo-${serial}-3.jpg`,
    ],
    confirmed: 'true',
    ads_cat: categoryCollection('car'),
    ...fields,
  };
}

export function idOf(ad: Partial<Pick<Ad, 'ads_name' | 'ads_location' | 'phone'>>): string {
  return adId(ad.ads_name ?? '', ad.ads_location ?? '', ad.phone ?? '');
}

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

export { captureLog } from '../../testing/captureLog';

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
    requests: { indexName: string; query: string }[];
  }): Promise<{ results: ({ hits: T[] } | object)[] }>;
};

export function searchClient(server: LocalCloudProcess, apiKey = LOCAL_SEARCH_KEY): SearchIndex {
  // Its Node build by path: Jest would pick the browser's ES module build.
  const { liteClient } = jest.requireActual<{ liteClient: LiteClient }>(
    join(__dirname, '../../node_modules/algoliasearch/dist/lite/builds/node.cjs'),
  );
  const u = new URL(server.url);
  const client = liteClient(LOCAL_SEARCH_APP_ID, apiKey, {
    hosts: [{ url: u.hostname, port: Number(u.port), protocol: 'http', accept: 'readWrite' }],
  });
  return {
    async search(indexName, query) {
      const { results } = await client.search<Record<string, unknown>>({
        requests: [{ indexName, query }],
      });
      const first = results[0];
      return first && 'hits' in first ? (first.hits as SearchHit[]) : [];
    },
  };
}
