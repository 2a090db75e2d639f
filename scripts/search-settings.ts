// `npm run search:settings`: applies the one settings file of the index to the hosted
// "All_products" index: its settings, the word table as synonyms, and our stop words as entries
// of the service's Arabic stop-word dictionary; and its sorted replicas (newest, price up,
// price down), each ranked first by its attribute, with the same settings and synonyms. The admin key comes from the environment only;
// `-- --print` shows what would be applied and stops.
import { algoliasearch } from 'algoliasearch';
import { SEARCH_INDEX } from '../data/names';
import { INDEX_SETTINGS, stopWordEntries, tableSynonyms } from '../data/search/indexSettings';
import { FACET_ATTRIBUTES, SORTED_INDEXES } from '../data/search/narrowing';

// A mutable copy: the client's types take plain arrays.
type Mutable<T> = T extends readonly (infer U)[]
  ? Mutable<U>[]
  : T extends object
    ? { -readonly [K in keyof T]: Mutable<T[K]> }
    : T;

function plan() {
  const base = {
    ...(structuredClone(INDEX_SETTINGS) as unknown as Mutable<typeof INDEX_SETTINGS>),
    // The governorate filter: filter-only, no facet counts are asked for.
    attributesForFaceting: FACET_ATTRIBUTES.map((a) => `filterOnly(${a})`),
  };
  return {
    settings: { ...base, replicas: Object.keys(SORTED_INDEXES) },
    replicas: Object.entries(SORTED_INDEXES).map(([indexName, sort]) => ({
      indexName,
      settings: { ...base, ranking: [`${sort.direction}(${sort.field})`, ...base.ranking] },
    })),
    synonyms: tableSynonyms(),
    stopWords: stopWordEntries(),
  };
}

async function main(): Promise<void> {
  const { settings, replicas, synonyms, stopWords } = plan();
  if (process.argv.includes('--print')) {
    console.log(
      JSON.stringify({ indexName: SEARCH_INDEX, settings, replicas, synonyms, stopWords }, null, 2),
    );
    return;
  }
  const appId = process.env.SEARCH_APP_ID;
  const adminKey = process.env.SEARCH_ADMIN_KEY;
  const missing = [!appId && 'SEARCH_APP_ID', !adminKey && 'SEARCH_ADMIN_KEY'].filter(Boolean);
  if (missing.length > 0 || !appId || !adminKey) {
    console.error(
      `search:settings needs ${missing.join(' and ')} in the environment ` +
        '(the search application id and an admin key; never commit the key)',
    );
    process.exit(2);
  }
  const client = algoliasearch(appId, adminKey);
  const indexName = SEARCH_INDEX;
  const applied = await client.setSettings({ indexName, indexSettings: settings });
  await client.waitForTask({ indexName, taskID: applied.taskID });
  for (const replica of replicas) {
    const set = await client.setSettings({
      indexName: replica.indexName,
      indexSettings: replica.settings,
    });
    await client.waitForTask({ indexName: replica.indexName, taskID: set.taskID });
  }
  // Replaces every synonym of the index and its replicas: the table is their one source.
  const saved = await client.saveSynonyms({
    indexName,
    synonymHit: synonyms,
    replaceExistingSynonyms: true,
    forwardToReplicas: true,
  });
  await client.waitForTask({ indexName, taskID: saved.taskID });
  await client.batchDictionaryEntries({
    dictionaryName: 'stopwords',
    batchDictionaryEntriesParams: {
      clearExistingDictionaryEntries: true,
      requests: stopWords.map((body) => ({ action: 'addEntry' as const, body })),
    },
  });
  console.log(
    `${indexName}: settings applied (and to ${replicas.length} sorted replicas), ${synonyms.length} synonyms, ${stopWords.length} Arabic stop words`,
  );
}

main().catch((e: unknown) => {
  console.error('search:settings failed:', e instanceof Error ? e.message : e);
  process.exit(1);
});
