// `npm run search:settings`: applies the index settings to the hosted "All_products" index.
// The admin key comes from the environment only; `-- --print` shows the settings and stops.
import { algoliasearch } from 'algoliasearch';
import { SEARCH_INDEX } from '../data/names';
import { INDEX_SETTINGS } from '../server/search/indexSettings';

const settings = {
  hitsPerPage: INDEX_SETTINGS.hitsPerPage,
  searchableAttributes: [...INDEX_SETTINGS.searchableAttributes],
  queryLanguages: [...INDEX_SETTINGS.queryLanguages],
};

async function main(): Promise<void> {
  if (process.argv.includes('--print')) {
    console.log(JSON.stringify({ indexName: SEARCH_INDEX, settings }, null, 2));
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
  const { taskID } = await client.setSettings({ indexName: SEARCH_INDEX, indexSettings: settings });
  await client.waitForTask({ indexName: SEARCH_INDEX, taskID });
  console.log(`settings of ${SEARCH_INDEX} applied: ${JSON.stringify(settings)}`);
}

main().catch((e: unknown) => {
  console.error('search:settings failed:', e instanceof Error ? e.message : e);
  process.exit(1);
});
