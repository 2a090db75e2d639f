// The documents adapter over the Firebase JS SDK (its Node build, gRPC), against the Firestore
// stand-in of npm run emulators: every method of the port.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import * as firestoreSdk from 'firebase/firestore';
import { arrayUnion, type CloudDocuments, type DocSnapshot } from '../../../data/cloud';
import { firestoreDocuments } from '../documents';
import { EMULATOR_PROJECT_ID } from '../config';
import { checkFilterCases, FILTERED_DOCS } from '../../../testing/filterCases';
import { checkLivePages, checkPageQueries } from '../../../testing/pagingCases';
import { startFirestoreStandIn, type FirestoreStandIn } from '../../../scripts/emulators/firestore';

let standIn: FirestoreStandIn;
let app: FirebaseApp;
let docs: CloudDocuments;
let n = 0;
const fresh = (name: string) => `${name}_${++n}`;

/** Resolves with the first result of a live query that passes `ok`. */
function nextResult(
  seen: DocSnapshot[][],
  ok: (r: DocSnapshot[]) => boolean,
  ms = 5000,
): Promise<DocSnapshot[]> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const poll = () => {
      // Searches everything heard so far, not just what comes after the call, so a result that
      // arrived early is not missed. For the same reason `ok` must describe a state that no
      // earlier result had, or a stale one matches at once.
      const hit = seen.find(ok);
      if (hit) return resolve(hit);
      // Looked at only after the search, so a match found on the last poll still wins over the
      // time limit.
      if (Date.now() - started > ms)
        return reject(new Error(`no such result; saw ${JSON.stringify(seen)}`));
      setTimeout(poll, 20);
    };
    poll();
  });
}
/**
 * Sorted, so the comparisons do not depend on the order of the results. map makes a new array,
 * which leaves the recorded result as it was.
 */
const ids = (r: DocSnapshot[]) => r.map((d) => d.id).sort();

before(async () => {
  standIn = await startFirestoreStandIn('127.0.0.1', 0);
  app = initializeApp({ projectId: EMULATOR_PROJECT_ID, apiKey: 'demo-key' }, 'documents-test');
  const db = firestoreSdk.getFirestore(app);
  firestoreSdk.connectFirestoreEmulator(db, '127.0.0.1', standIn.port);
  docs = firestoreDocuments(firestoreSdk, db);
});

after(async () => {
  // getFirestore returns the instance made in before. The client is shut down ahead of the server,
  // so no open stream is left trying to reconnect.
  await firestoreSdk.terminate(firestoreSdk.getFirestore(app));
  await deleteApp(app);
  await standIn.stop();
});

describe('documents on the Firebase SDK', () => {
  test('set, get and a set that replaces the whole document', async () => {
    const c = fresh('Ads');
    assert.equal(await docs.get(c, 'missing'), null);
    await docs.set(c, 'a', { title: 'دراجة', price: '250$', extra: 'x' });
    assert.deepEqual(await docs.get(c, 'a'), { title: 'دراجة', price: '250$', extra: 'x' });
    await docs.set(c, 'a', { title: 'سيارة' });
    // price and extra are gone: set does not merge with the document that was there.
    assert.deepEqual(await docs.get(c, 'a'), { title: 'سيارة' });
  });

  test('add gives a generated id; remove deletes, and removing a missing document is fine', async () => {
    const c = fresh('Ads');
    const id = await docs.add(c, { title: 'كنبة' });
    assert.match(id, /^[A-Za-z0-9]{20}$/);
    assert.deepEqual(await docs.get(c, id), { title: 'كنبة' });
    await docs.remove(c, id);
    assert.equal(await docs.get(c, id), null);
    await docs.remove(c, id);
  });

  test('query and count by equality, with none, one and two filters', async () => {
    const c = fresh('All_products');
    await docs.commit(
      FILTERED_DOCS.map(([id, data]) => ({ op: 'set', collection: c, id, data }) as const),
    );
    await checkFilterCases(docs, c);
  });

  test('array-union adds to a list once, also right after a replace', async () => {
    const c = fresh('Users');
    await docs.set(c, 'u', { phone: '+96170', favourites: arrayUnion(['ad1']) });
    await docs.set(c, 'u', { phone: '+96170', favourites: arrayUnion(['ad1', 'ad2']) });
    assert.deepEqual(await docs.get(c, 'u'), { phone: '+96170', favourites: ['ad1', 'ad2'] });
    // This write tells a replace from a merge. The union starts from the new, empty document, so
    // the result is ad2 and ad3; over the old list it would keep ad1, and phone would survive too.
    await docs.commit([
      { op: 'set', collection: c, id: 'u', data: { favourites: arrayUnion(['ad2', 'ad3']) } },
    ]);
    assert.deepEqual(await docs.get(c, 'u'), { favourites: ['ad2', 'ad3'] });
  });

  test('commit is all or nothing, and more than 500 writes are refused with nothing written', async () => {
    const c = fresh('Ads');
    await docs.set(c, 'old', { title: 'قديم' });
    await docs.commit([
      { op: 'set', collection: c, id: 'new', data: { title: 'جديد' } },
      { op: 'remove', collection: c, id: 'old' },
    ]);
    assert.deepEqual(ids(await docs.query(c)), ['new']);

    // One write above the limit. The refusal must leave the collection with just "new"; the first
    // 500 then go through, and together with "new" the count is 501.
    const many = Array.from({ length: 501 }, (_, i) => ({
      op: 'set' as const,
      collection: c,
      id: `n${i}`,
      data: { i: String(i) },
    }));
    await assert.rejects(docs.commit(many), /500/);
    assert.deepEqual(ids(await docs.query(c)), ['new']);
    await docs.commit(many.slice(0, 500));
    assert.equal(await docs.count(c), 501);
  });

  test('live queries: full result first, then every change, several on one stream', async () => {
    const c = fresh('All_products');
    await docs.set(c, 'a', { category: 'cars' });
    const cars: DocSnapshot[][] = [];
    const all: DocSnapshot[][] = [];
    const errors: Error[] = [];
    const stopCars = docs.watch(
      c,
      [['category', 'cars']],
      (r) => cars.push(r),
      (e) => errors.push(e),
    );
    const stopAll = docs.watch(
      c,
      [],
      (r) => all.push(r),
      (e) => errors.push(e),
    );
    await nextResult(cars, (r) => r.length === 1 && r[0].id === 'a');
    await nextResult(all, (r) => r.length === 1);

    await docs.set(c, 'b', { category: 'homes' });
    await nextResult(all, (r) => ids(r).join() === 'a,b');
    // The document existed but did not match the filter; changing its category must bring it into
    // the cars query as an addition.
    await docs.set(c, 'b', { category: 'cars', title: 'جيب' });
    const both = await nextResult(cars, (r) => ids(r).join() === 'a,b');
    assert.deepEqual(both.find((d) => d.id === 'b')?.data, { category: 'cars', title: 'جيب' });

    await docs.remove(c, 'a');
    await nextResult(cars, (r) => ids(r).join() === 'b');
    await nextResult(all, (r) => ids(r).join() === 'b');

    // A stopped query hears nothing more; the other one goes on.
    stopCars();
    // Counted right after stopping. Waiting until the other query has seen "c" gives the change
    // time to arrive, so an unchanged count means that the stopped query was not told.
    const heard = cars.length;
    await docs.set(c, 'c', { category: 'cars' });
    await nextResult(all, (r) => ids(r).join() === 'b,c');
    assert.equal(cars.length, heard);
    stopAll();
    assert.deepEqual(errors, []);
  });

  test('a batch reaches a live query as one result', async () => {
    const c = fresh('Ads');
    const seen: DocSnapshot[][] = [];
    const stop = docs.watch(c, [], (r) => seen.push(r));
    // The empty first result shows that the query is listening before the batch is sent. Without
    // this wait, the first result could already hold both documents and the test would prove
    // nothing.
    await nextResult(seen, (r) => r.length === 0);
    await docs.commit([
      { op: 'set', collection: c, id: 'x', data: { t: '1' } },
      { op: 'set', collection: c, id: 'y', data: { t: '2' } },
    ]);
    await nextResult(seen, (r) => r.length === 2);
    stop();
    // Checks the whole history: a result with one document would mean that the batch was delivered
    // in parts.
    assert.ok(
      seen.every((r) => r.length !== 1),
      `half a batch was seen: ${JSON.stringify(seen)}`,
    );
  });

  test('a windowed live query: the first `limit` by id; an insert pushes out, a delete pulls in', async () => {
    const c = fresh('Ads');
    const put = (id: string) => ({ op: 'set' as const, collection: c, id, data: { t: id } });
    await docs.commit(['c', 'e', 'g', 'i'].map(put));
    const seen: DocSnapshot[][] = [];
    const errors: Error[] = [];
    const stop = docs.watch(
      c,
      [],
      (r) => seen.push(r),
      (e) => errors.push(e),
      { limit: 3 },
    );
    // Not sorted, unlike ids: here the order delivered is part of what is checked.
    const inOrder = (r: DocSnapshot[]) => r.map((d) => d.id).join();
    await nextResult(seen, (r) => inOrder(r) === 'c,e,g');
    // With a limit of 3 over c, e, g, i the window is c,e,g. Adding a pushes g out, giving a,c,e;
    // removing c then pulls g back in, giving a,e,g.
    await docs.set(c, 'a', { t: 'a' });
    await nextResult(seen, (r) => inOrder(r) === 'a,c,e');
    await docs.remove(c, 'c');
    await nextResult(seen, (r) => inOrder(r) === 'a,e,g');
    stop();
    const wide: DocSnapshot[][] = [];
    const stopWide = docs.watch(
      c,
      [],
      (r) => wide.push(r),
      (e) => errors.push(e),
      { limit: 10_000 },
    );
    // With a limit above the number of documents the query returns them all, including i, which
    // stayed outside the window of three throughout.
    await nextResult(wide, (r) => inOrder(r) === 'a,e,g,i');
    stopWide();
    assert.deepEqual(errors, []);
  });

  test('pages in an order: after a document, up to another, at most `limit`', async () => {
    // The shared check gets a collection of its own and a function that makes a document from a
    // name.
    await checkPageQueries(docs, fresh('pages'), (name) => ({ ads_name: name }));
  });

  test('live pages side by side hold every document once as the list changes', async () => {
    await checkLivePages(docs, fresh('live_pages'), (name) => ({ ads_name: name }));
  });
});
