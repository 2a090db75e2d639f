// The search function deployed into firebase-tools' Functions emulator, its events sent by
// Google's Firestore emulator, with the local cloud's search write API as the search service.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { algoliasearch } from 'algoliasearch';
import { FieldValue } from 'firebase-admin/firestore';
import { LOCAL_SEARCH_APP_ID, LOCAL_SEARCH_KEY } from '../../../data/localCloudDefaults';
import { PUBLISHED_AT } from '../../../data/adShape';
import { ALL_PRODUCTS, SEARCH_INDEX } from '../../../data/names';
import { functionsEmulatorMissing } from '../../../scripts/emulators/functions';
import { ad, ALICE, idOf, testServer } from '../../../server/__tests__/helpers';
import { eventually } from './eventually';
import { functionsUnderEmulators, type FunctionsRun } from './functionsUnderEmulators';

const ADMIN_KEY = 'function-admin-key-0123456789';
const HOST = '127.0.0.1';

describe(
  'the search function under the Functions and Firestore emulators',
  { skip: functionsEmulatorMissing() ?? false },
  () => {
    let run: FunctionsRun;
    let found: (query: string) => Promise<string[]>;
    const closing: (() => unknown)[] = [];

    before(async () => {
      // The local cloud lives as long as the suite: its closing joins the suite's own.
      const suite = { after: (fn: () => unknown) => closing.push(fn) };
      const search = await testServer(suite as never, { searchAdminKey: ADMIN_KEY });
      const searchUrl = new URL(await search.listen());
      run = await functionsUnderEmulators(
        { SEARCH_APP_ID: LOCAL_SEARCH_APP_ID, SEARCH_HOST: searchUrl.host, PUSH_RECORDER: '' },
        { SEARCH_ADMIN_KEY: ADMIN_KEY },
      );
      const reader = algoliasearch(LOCAL_SEARCH_APP_ID, LOCAL_SEARCH_KEY, {
        hosts: [{ url: HOST, port: Number(searchUrl.port), protocol: 'http', accept: 'read' }],
      });
      found = async (query) =>
        (
          await reader.searchSingleIndex({ indexName: SEARCH_INDEX, searchParams: { query } })
        ).hits.map((h) => h.objectID);
    });
    after(async () => {
      await run?.stop();
      for (const close of closing.reverse()) await close();
    });

    test('publishing makes an ad findable, deleting removes it, a late create stays lost', async () => {
      const { db, emulators } = run;
      const ads = db.collection(ALL_PRODUCTS);
      const id = idOf('bike', ALICE);
      // Dated by the server as the app's publish does: stored as Firestore's own timestamp.
      await ads.doc(id).set({
        ...ad(ALICE, { ads_name: 'دراجة هوائية' }),
        [PUBLISHED_AT]: FieldValue.serverTimestamp(),
      });
      await eventually(async () => assert.deepEqual(await found('دراجة'), [id]));
      const created = emulators.deliveriesTo('syncAllProducts').at(-1)!;
      assert.ok(created, 'the create was delivered to the search function');

      await ads.doc(id).set(ad(ALICE, { ads_name: 'دراجة نارية' }));
      await eventually(async () => assert.deepEqual(await found('نارية'), [id]));
      // The create's event retried after the update: the record stays the stored one.
      assert.equal(await emulators.redeliver(created), 200);
      assert.deepEqual(await found('هوائية'), []);
      assert.deepEqual(await found('نارية'), [id]);

      await ads.doc(id).delete();
      await eventually(async () => assert.deepEqual(await found('دراجة'), []));
      // And after the delete: the deleted ad stays out.
      assert.equal(await emulators.redeliver(created), 200);
      assert.deepEqual(await found('دراجة'), []);
    });
  },
);
