/*
 * Runs the ad sync handler and the local cloud's search write API through the hosted service's own
 * client. Each test starts its own cloud with writableCloud, writes with the admin key and reads
 * back with the search-only key, so a check on hits covers the path from stored document to search
 * result. The handler receives a function that reads the document, which lets a test decide what
 * is stored without running Firestore. Tests search as soon as syncAdRecord resolves, so they
 * depend on its write being searchable by then.
 */
import assert from 'node:assert/strict';
import { test, type TestContext } from 'node:test';
import { algoliasearch } from 'algoliasearch';
import { LOCAL_SEARCH_APP_ID, LOCAL_SEARCH_KEY } from '../../data/localCloudDefaults';
import { SEARCH_INDEX } from '../../data/names';
import { syncAdRecord } from '../../firebase/functions/src/syncAdRecord';
import type { SearchMode } from '../search/searchIndex';
import { ad, ALICE, idOf, testServer } from './helpers';

/**
 * Used both to configure the server and to build the admin client; writes are accepted only while
 * the two agree.
 */
const ADMIN_KEY = 'test-admin-key-0123456789';

/** A local cloud with the write API open to ADMIN_KEY, and the service's client for each key. */
async function writableCloud(
  t: TestContext,
  adminKey: string | null = ADMIN_KEY,
  searchMode: SearchMode = 'local',
) {
  // Null means a cloud with no admin key. A caller can't pass undefined for that, since undefined
  // would bring in the default ADMIN_KEY; the null is turned into undefined only here.
  const server = await testServer(t, { searchAdminKey: adminKey ?? undefined, searchMode });
  const url = new URL(await server.listen());
  // One host serves both reads and writes, hence readWrite. The timeouts are in milliseconds and
  // keep a server that doesn't answer from holding up the test for long.
  const clientWith = (key: string) =>
    algoliasearch(LOCAL_SEARCH_APP_ID, key, {
      hosts: [{ url: url.hostname, port: Number(url.port), protocol: 'http', accept: 'readWrite' }],
      timeouts: { connect: 2000, read: 2000, write: 2000 },
    });
  // Built with ADMIN_KEY even when the cloud was started without a key.
  const admin = clientWith(ADMIN_KEY);
  // Searches with the app's search-only key, so the tests see what a user of the app would get.
  const searchFor = async (query: string) =>
    (
      await clientWith(LOCAL_SEARCH_KEY).searchSingleIndex<Record<string, unknown>>({
        indexName: SEARCH_INDEX,
        searchParams: { query },
      })
    ).hits;
  return { server, admin, clientWith, searchFor };
}

/** The document as the handler reads it when it runs. */
const stored = (data: Record<string, unknown> | undefined) => async () => data;

// Follows one id through its whole life. The outcome depends only on what the read function
// returns: an ad is saved, undefined is deleted.
test('the sync handler saves, replaces and deletes the record of an ad through the service client', async (t) => {
  const { admin, searchFor } = await writableCloud(t);
  const id = idOf('car', ALICE);

  assert.equal(await syncAdRecord(id, stored(ad(ALICE)), admin), 'saved');
  const [hit] = await searchFor('سيارة');
  assert.equal(hit.objectID, id);
  assert.equal(hit.ads_price, '250$');
  // Only what a search record carries: the copy texts and the photos, not the category.
  assert.equal('ads_cat' in hit, false);

  // The same id with a new name and price. The old name must stop matching, and the single hit
  // with the new price shows that the record was replaced and no second one was added.
  await syncAdRecord(id, stored(ad(ALICE, { ads_name: 'شقة', ads_price: '900$' })), admin);
  assert.deepEqual(await searchFor('سيارة'), []);
  assert.deepEqual(
    (await searchFor('شقة')).map((h) => [h.objectID, h.ads_price]),
    [[id, '900$']],
  );

  assert.equal(await syncAdRecord(id, stored(undefined), admin), 'deleted');
  assert.deepEqual(await searchFor('شقة'), []);
  // A retry once the record is gone changes nothing.
  assert.equal(await syncAdRecord(id, stored(undefined), admin), 'deleted');
  assert.deepEqual(await searchFor('شقة'), []);
});

// Runs in hosted mode, so these queries can't lean on the local mode's own matching and have to be
// met by what the handler put into the record.
test('the records it writes carry hidden forms the hosted index finds them by, never retrieved', async (t) => {
  const { admin, searchFor } = await writableCloud(t, ADMIN_KEY, 'hosted');
  const id = idOf('benz', ALICE);
  const data = ad(ALICE, { ads_name: 'مرسيدس', ads_location: 'جونية', ads_description: 'ساعات' });
  assert.equal(await syncAdRecord(id, stored(data), admin), 'saved');
  // The make's Latin name, the category word, the place in Latin letters, a singular.
  for (const query of ['mercedes', 'سيارة', 'jounieh', 'ساعة']) {
    // None of the four queries appears as such in the name, place or description given above.
    const hits = await searchFor(query);
    assert.deepEqual(
      hits.map((h) => h.objectID),
      [id],
      query,
    );
    // Looks at every key with a leading underscore, so any such helper attribute that reached a
    // hit would fail the test, whatever its exact name.
    assert.deepEqual(
      Object.keys(hits[0]).filter((k) => k.startsWith('_')),
      [],
    );
  }
});

test('the sync handler ignores documents that are not ads and says why', async (t) => {
  const { admin, searchFor } = await writableCloud(t);
  // Each case holds a name, the stored document and a pattern its warning must match, so a
  // document refused for another reason than the intended one still fails.
  const cases: [string, Record<string, unknown>, RegExp][] = [
    ['missing category', { ...ad(ALICE), ads_cat: undefined }, /ads_cat/],
    ['foreign field', { ...ad(ALICE), hacked: 'yes' }, /hacked/],
    ['price as a number', ad(ALICE, { ads_price: 250 }), /ads_price/],
    ['empty', {}, /ads_name|need/],
  ];
  for (const [name, data, why] of cases) {
    // Removes keys set to undefined, so that the missing category is a field that is really absent
    // and not one present without a value.
    for (const k of Object.keys(data)) if (data[k] === undefined) delete data[k];
    const warnings: string[] = [];
    // The case name also makes the id, which gives each case a record of its own. The last
    // argument collects the warnings instead of letting them go elsewhere.
    const outcome = await syncAdRecord(idOf(name, ALICE), stored(data), admin, (l) =>
      warnings.push(l),
    );
    assert.equal(outcome, 'ignored', name);
    assert.match(warnings.join('\n'), why, name);
  }
  assert.deepEqual(await searchFor(''), []);
});

test('the write API refuses every call without the admin key, and all of them when none is set', async (t) => {
  const open = await writableCloud(t);
  const closed = await writableCloud(t, null);
  // One call for each way of writing: save, delete and batch. The batch is empty, so its refusal
  // can't be due to anything in its contents.
  const attempts = [
    (c: ReturnType<typeof open.clientWith>) =>
      c.addOrUpdateObject({ indexName: SEARCH_INDEX, objectID: 'x', body: ad(ALICE) }),
    (c: ReturnType<typeof open.clientWith>) =>
      c.deleteObject({ indexName: SEARCH_INDEX, objectID: 'x' }),
    (c: ReturnType<typeof open.clientWith>) =>
      c.batch({ indexName: SEARCH_INDEX, batchWriteParams: { requests: [] } }),
  ];
  for (const attempt of attempts) {
    // The app's search-only key, and the admin key on a cloud that has none configured.
    await assert.rejects(attempt(open.clientWith(LOCAL_SEARCH_KEY)), { status: 403 });
    await assert.rejects(attempt(closed.clientWith(ADMIN_KEY)), { status: 403 });
  }
  // Sent as a plain request in order to pair the right admin key with another application id: the
  // key alone doesn't open the API.
  const wrongApp = await open.server.app.inject({
    method: 'DELETE',
    url: `/1/indexes/${SEARCH_INDEX}/x`,
    headers: { 'x-algolia-application-id': 'OTHER', 'x-algolia-api-key': ADMIN_KEY },
  });
  assert.equal(wrongApp.statusCode, 403);
});

test('a batch applies all its writes or, on a bad request, none of them', async (t) => {
  const { admin, searchFor } = await writableCloud(t);
  const a = idOf('a', ALICE);
  const b = idOf('b', ALICE);
  // The requests apply in order: a is saved and then deleted, b is saved, so a search for their
  // shared name finds b alone.
  const res = await admin.batch({
    indexName: SEARCH_INDEX,
    batchWriteParams: {
      requests: [
        { action: 'updateObject', body: { objectID: a, ...ad(ALICE, { ads_name: 'دراجة' }) } },
        { action: 'updateObject', body: { objectID: b, ...ad(ALICE, { ads_name: 'دراجة' }) } },
        { action: 'deleteObject', body: { objectID: a } },
      ],
    },
  });
  // One id per request, in request order and with repeats kept, which is why a appears twice.
  assert.deepEqual(res.objectIDs, [a, b, a]);
  // Also shows that the returned taskID can be waited on, as a client of the hosted service would
  // do.
  await admin.waitForTask({ indexName: SEARCH_INDEX, taskID: res.taskID });
  assert.deepEqual(
    (await searchFor('دراجة')).map((h) => h.objectID),
    [b],
  );

  // The last case is a single object and the others are arrays; the flat call below turns either
  // form into entries of the request list.
  const bad: [string, unknown, number][] = [
    ['unknown action', [{ action: 'clear', body: { objectID: a } }], 400],
    ['no objectID', [{ action: 'updateObject', body: ad(ALICE) }], 400],
    ['no action', { body: { objectID: a } }, 400],
  ];
  for (const [name, requests, status] of bad) {
    // Success is mapped to 200 so that a batch accepted by mistake fails the comparison under its
    // case name.
    const r = await admin
      .batch({
        indexName: SEARCH_INDEX,
        batchWriteParams: {
          requests: [
            { action: 'deleteObject', body: { objectID: b } },
            ...([requests].flat() as []),
          ],
        },
      })
      .then(
        () => 200,
        (e: { status?: number }) => e.status,
      );
    assert.equal(r, status, name);
  }
  // The delete of b at the head of each refused batch never happened.
  assert.deepEqual(
    (await searchFor('دراجة')).map((h) => h.objectID),
    [b],
  );

  // Even with the admin key, writing to an index of another name is answered with 404.
  await assert.rejects(admin.addOrUpdateObject({ indexName: 'Other', objectID: a, body: {} }), {
    status: 404,
  });
});
