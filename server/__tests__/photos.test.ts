// Photos as ads use them: addresses only of this cloud's own storage, a quota per user, and the
// photos of replaced or deleted ads removed once no copy names them.
import assert from 'node:assert/strict';
import { networkInterfaces } from 'node:os';
import { test } from 'node:test';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { TEST_PHOTO_ORIGIN } from '../../testing/ads';
import { ad, ALICE, BOB, idOf, putPhoto, testServer, type TestServer } from './helpers';

/**
 * Without a body, putPhoto's default of 16 bytes is sent; the quota sums below rely on that size.
 */
const upload = (s: TestServer, token: string, path: string, body?: Buffer) =>
  putPhoto(s, path, token, body);

/** Uploads the owner's photo and gives its download path ("/v1/storage/o/...?token=..."). */
async function uploaded(s: TestServer, token: string, path: string): Promise<string> {
  const r = await upload(s, token, path);
  assert.equal(r.statusCode, 200, r.body);
  return r.json().url as string;
}

/**
 * Asks for the photo by its download path, token included, and without signing in; any status but
 * 200 counts as gone.
 */
const stored = async (s: TestServer, url: string) => (await s.call('GET', url)).statusCode === 200;

test('ads name photos only at the origins the cloud is reached at', async (t) => {
  // The empty list replaces the helper's default, which would otherwise admit the test origin that
  // the last case expects to be refused.
  const s = await testServer(t, { photoOrigins: [] });
  const origin = await s.listen();
  const port = new URL(origin).port;
  const alice = await s.signIn(ALICE);
  const path = await uploaded(s, alice, `${ALICE}/a.png`);
  // Undefined on a machine with no outside IPv4 address; that case is then left out of the table.
  const network = Object.values(networkInterfaces())
    .flat()
    .find((a) => a && a.family === 'IPv4' && !a.internal)?.address;
  const cases: [string, string, number][] = [
    ['the origin it listens at', origin, 200],
    ['localhost at its port', `http://localhost:${port}`, 200],
    ...(network
      ? [['its network address', `http://${network}:${port}`, 200] as [string, string, number]]
      : []),
    ['another port of the machine', `http://127.0.0.1:${Number(port) + 1}`, 403],
    ['an origin it was not given', TEST_PHOTO_ORIGIN, 403],
  ];
  // The same document id is used throughout, so an accepted case overwrites the one before. Both
  // photo fields name the same address, which leaves the origin as the one thing that varies.
  for (const [what, at, status] of cases) {
    const data = ad(ALICE, { image_url: at + path, image_url_array: [at + path] });
    const r = await s.call(
      'POST',
      '/v1/docs/set',
      { collection: 'All_products', id: idOf('p', ALICE), data },
      alice,
    );
    assert.equal(r.statusCode, status, `${what}: ${r.body}`);
  }

  // The configured origin ends in a slash while the photo addresses are built without a double
  // one, so the write passes only if the two forms are matched as the same origin.
  const proxied = await testServer(t, { photoOrigins: ['https://photos.korvo.test/'] });
  const token = await proxied.signIn(ALICE);
  const url = 'https://photos.korvo.test' + (await uploaded(proxied, token, `${ALICE}/a.png`));
  const data = ad(ALICE, { image_url: url, image_url_array: [url] });
  await proxied.setDoc('All_products', idOf('p', ALICE), data, token);
});

test("a replaced or deleted ad's photos go once no copy names them, favourites and sold copies included", async (t) => {
  const s = await testServer(t);
  const alice = await s.signIn(ALICE);
  const bob = await s.signIn(BOB);
  const [a, b, c, spare] = await Promise.all(
    ['a', 'b', 'c', 'spare'].map((n) => uploaded(s, alice, `${ALICE}/${n}.png`)),
  );
  const at = (path: string) => TEST_PHOTO_ORIGIN + path;
  const id = idOf('car', ALICE);
  const withPhotos = (...paths: string[]) =>
    ad(ALICE, { image_url: at(paths[0]), image_url_array: paths.map(at) });
  const commit = async (writes: object[], token: string) =>
    (await s.call('POST', '/v1/docs/commit', { writes }, token)).statusCode;
  // One ad is kept as three documents under the same id, and they are written in a single commit
  // so that its copies change together.
  const everywhere = (data: unknown) =>
    ['All_products', 'car_category', `${ALICE}_ads`].map((collection) => ({
      op: 'set',
      collection,
      id,
      data,
    }));

  assert.equal(await commit(everywhere(withPhotos(a, b)), alice), 200);
  // A favourite leaves out confirmed and ads_cat. The phone is put back as Alice's, since the copy
  // carries the seller's number although Bob writes it.
  const { phone: _p, confirmed: _c, ads_cat: _k, ...copy } = withPhotos(a, b);
  await s.setDoc(`${BOB}_favourites`, id, { ...copy, phone: ALICE }, bob);

  // Replaced: Bob's favourite still names a and b.
  assert.equal(await commit(everywhere(withPhotos(c)), alice), 200);
  assert.deepEqual(await Promise.all([a, b, c].map((p) => stored(s, p))), [true, true, true]);

  // A refused batch takes nothing with it.
  const refused = [
    { op: 'remove', collection: `${BOB}_favourites`, id },
    { op: 'set', collection: 'All_products', id: idOf('x', BOB), data: ad(BOB) },
  ];
  // Alice may not touch Bob's favourite nor write an ad under his phone. Had the removal in this
  // batch been applied, a and b would have lost their last copy.
  assert.equal(await commit(refused, alice), 403);
  assert.equal(
    await commit([{ op: 'remove', collection: 'All_products', id: 'nothing' }], bob),
    403,
  );
  assert.equal(await stored(s, a), true);

  // This was the last document naming a and b, so both go with it; c stays because the three
  // copies of the ad name it.
  assert.equal(await commit([{ op: 'remove', collection: `${BOB}_favourites`, id }], bob), 200);
  assert.deepEqual(await Promise.all([a, b, c].map((p) => stored(s, p))), [false, false, true]);

  // Sold: the sold copy names c, until it goes too.
  const sold = [
    { op: 'set', collection: 'sold_ads', id, data: withPhotos(c) },
    { op: 'remove', collection: 'All_products', id },
    { op: 'remove', collection: 'car_category', id },
    { op: 'set', collection: `${ALICE}_ads`, id, data: { ...withPhotos(c), sold: 'true' } },
  ];
  // The sold copy is set in the same commit that removes the public ones, and the owner's copy
  // stays with a sold mark. Two documents therefore still name c, and the steps below remove them
  // one at a time.
  assert.equal(await commit(sold, alice), 200);
  assert.equal(await commit([{ op: 'remove', collection: `${ALICE}_ads`, id }], alice), 200);
  assert.equal(await stored(s, c), true);
  assert.equal(await commit([{ op: 'remove', collection: 'sold_ads', id }], alice), 200);
  assert.equal(await stored(s, c), false);
  // Never named by an ad (a publish in flight): kept.
  assert.equal(await stored(s, spare), true);
});

test('a data directory from before photos were tracked keeps the photos its other copies name', async (t) => {
  const first = await testServer(t);
  const alice = await first.signIn(ALICE);
  const path = await uploaded(first, alice, `${ALICE}/a.png`);
  const id = idOf('car', ALICE);
  const url = TEST_PHOTO_ORIGIN + path;
  const data = ad(ALICE, { image_url: url, image_url_array: [url] });
  await first.setDoc('All_products', id, data, alice);
  await first.setDoc('car_category', id, data, alice);
  // Closed first, so that the database file is not in use by the server when the test opens and
  // alters it.
  await first.app.close();
  const db = new Database(join(first.dataDir, 'cloud.sqlite'));
  // Without this table the directory looks like one from before tracking. The server started next
  // has to find out from the documents themselves which photos are in use.
  db.exec('DROP TABLE photo_refs');
  db.close();

  // Passing the directory on makes this server open the first one's data instead of a fresh
  // temporary directory.
  const again = await testServer(t, { dataDir: first.dataDir });
  const token = await again.signIn(ALICE);
  const remove = (collection: string) =>
    again.call('POST', '/v1/docs/commit', { writes: [{ op: 'remove', collection, id }] }, token);
  assert.equal((await remove('All_products')).statusCode, 200);
  // If the references were not rebuilt from the documents already there, the first removal could
  // take the photo from under the category copy.
  assert.equal(await stored(again, path), true, 'the category copy still names it');
  assert.equal((await remove('car_category')).statusCode, 200);
  assert.equal(await stored(again, path), false);
});

test('a photo quota per user: a count (429) and bytes (413), freed by removing, others unaffected', async (t) => {
  // Room for two photos and 40 bytes. Two default uploads use 32 bytes, so a third breaks both
  // limits, with 48 bytes and a count of 3, and the answer expected is the one for the count.
  const s = await testServer(t, { photoQuota: { count: 2, bytes: 40 } });
  const alice = await s.signIn(ALICE);
  const bob = await s.signIn(BOB);
  assert.equal((await upload(s, alice, `${ALICE}/a.png`)).statusCode, 200);
  assert.equal((await upload(s, alice, `${ALICE}/b.png`)).statusCode, 200);
  const third = await upload(s, alice, `${ALICE}/c.png`);
  assert.equal(third.statusCode, 429, third.body);
  assert.equal(third.json().code, 'resource-exhausted');
  assert.equal(third.headers['retry-after'], undefined, 'waiting frees nothing');
  // Replacing keeps the count; its bytes replace the old ones.
  assert.equal((await upload(s, alice, `${ALICE}/a.png`, Buffer.alloc(24))).statusCode, 200);
  // 24 + 17 = 41 bytes, one too many even though the count stays at 2. The refused upload leaves
  // the old 16 bytes of b in place.
  const big = await upload(s, alice, `${ALICE}/b.png`, Buffer.alloc(17));
  assert.equal(big.statusCode, 413, big.body);
  assert.equal((await upload(s, bob, `${BOB}/c.png`)).statusCode, 200);

  // The path must be encoded because the phone starts with a plus sign, which a query string would
  // otherwise read as a space.
  const b = `/v1/storage/object?path=${encodeURIComponent(`${ALICE}/b.png`)}`;
  assert.equal((await s.call('DELETE', b, undefined, alice)).statusCode, 200);
  // Removing b left one photo of 24 bytes, so c brings the user back to 2 photos and 40 bytes,
  // both within the limits.
  assert.equal((await upload(s, alice, `${ALICE}/c.png`)).statusCode, 200);
});
