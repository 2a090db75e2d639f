// The search function's handler, as deployed (firebase/functions/src/index.ts), against Google's
// Firestore emulator for the documents and the local cloud's search write API for the service:
// publishing makes an ad findable, deleting removes it, and late or repeated events change
// nothing, since the handler reads the document again.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { algoliasearch } from 'algoliasearch';
import { LOCAL_SEARCH_APP_ID, LOCAL_SEARCH_KEY } from '../../data/localCloudDefaults';
import { ALL_PRODUCTS, SEARCH_INDEX } from '../../data/names';
import { EMULATOR_PROJECT_ID } from '../../platform/firebase/config';
import { googleFirestoreMissing } from '../../scripts/emulators/googleFirestore';
import { startFirestore } from '../../scripts/emulators/start';
import { ad, ALICE, idOf, testServer } from './helpers';

const ADMIN_KEY = 'function-admin-key-0123456789';
const HOST = '127.0.0.1';

test(
  'the search function follows the stored ad: findable once published, gone once deleted',
  { skip: googleFirestoreMissing() ?? false },
  async (t) => {
    const firestore = await startFirestore('google', HOST, 0, EMULATOR_PROJECT_ID);
    t.after(() => firestore.stop());
    const search = await testServer(t, { searchAdminKey: ADMIN_KEY });
    const searchUrl = new URL(await search.listen());
    // What the deploy's parameters, secret and the Functions runtime would give the handler.
    Object.assign(process.env, {
      GCLOUD_PROJECT: EMULATOR_PROJECT_ID,
      FIRESTORE_EMULATOR_HOST: `${HOST}:${firestore.port}`,
      SEARCH_APP_ID: LOCAL_SEARCH_APP_ID,
      SEARCH_ADMIN_KEY: ADMIN_KEY,
      SEARCH_HOST: searchUrl.host,
    });
    const { syncAllProducts } = await import('../../firebase/functions/src/index');
    const { getFirestore } = await import('firebase-admin/firestore');
    const ads = getFirestore().collection(ALL_PRODUCTS);
    t.after(() => getFirestore().terminate());

    const reader = algoliasearch(LOCAL_SEARCH_APP_ID, LOCAL_SEARCH_KEY, {
      hosts: [{ url: HOST, port: Number(searchUrl.port), protocol: 'http', accept: 'read' }],
    });
    const found = async (query: string) =>
      (
        await reader.searchSingleIndex({ indexName: SEARCH_INDEX, searchParams: { query } })
      ).hits.map((h) => h.objectID);
    // A trigger's event, carrying the document as it was when the event was made.
    const written = (id: string, carried?: Record<string, unknown>) =>
      syncAllProducts.run({
        params: { id },
        data: { after: { exists: carried !== undefined, data: () => carried } },
      } as never);

    const id = idOf('bike', ALICE);
    const first = ad(ALICE, { ads_name: 'دراجة هوائية' });
    await ads.doc(id).set(first);
    await written(id, first);
    assert.deepEqual(await found('دراجة'), [id]);
    await written(id, first); // a retry
    assert.deepEqual(await found('دراجة'), [id]);

    const second = ad(ALICE, { ads_name: 'دراجة نارية' });
    await ads.doc(id).set(second);
    await written(id, second);
    // The first write's event arriving late: the record stays the stored one.
    await written(id, first);
    assert.deepEqual(await found('نارية'), [id]);
    assert.deepEqual(await found('هوائية'), []);

    await ads.doc(id).delete();
    await written(id);
    assert.deepEqual(await found('دراجة'), []);
    // The create's event retried after the delete: the deleted ad stays out.
    await written(id, first);
    assert.deepEqual(await found('دراجة'), []);
  },
);
