/*
 * Tests photo storage over the server's HTTP routes: who may upload, look up, read and remove a
 * file, and what is left on disk afterwards. The first test takes one photo through its whole
 * life, and the second sends uploads that must be refused. Both look into the server's data folder
 * as well as at the responses, since a correct status alone wouldn't reveal a leftover file.
 */
import assert from 'node:assert/strict';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { ALICE, BOB, PNG, putPhoto as put, testServer } from './helpers';

/**
 * Returns bare file names from all levels, without folders. A folder that doesn't exist counts as
 * empty, so callers needn't know whether anything was ever stored.
 */
function filesUnder(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => e.name);
}

test('upload, download by the tokened address, replace keeps the address, remove', async (t) => {
  const s = await testServer(t);
  const alice = await s.signIn(ALICE);
  // Arabic letters and a space make the path depend on proper encoding in each address that
  // carries it.
  const path = `${ALICE}/صورة 1.png`;
  const up = await put(s, path, alice);
  assert.equal(up.statusCode, 200, up.body);
  const url = (
    await s.call('GET', `/v1/storage/url?path=${encodeURIComponent(path)}`, undefined, alice)
  ).json().url;
  assert.equal(url, up.json().url);
  const got = await s.call('GET', url);
  assert.equal(got.statusCode, 200);
  assert.equal(got.headers['content-type'], 'image/png');
  assert.deepEqual(got.rawPayload, PNG);
  assert.equal(
    (await s.call('GET', url.replace(/token=\w+/, 'token=' + '0'.repeat(48)))).statusCode,
    403,
  );
  // Without its query string the address has no token, and that is refused just like a wrong one.
  assert.equal((await s.call('GET', url.replace(/\?.*/, ''))).statusCode, 403);

  // Different bytes at the same path: the address stays valid and now gives the new content, so
  // places that already hold it need no update.
  const again = Buffer.concat([PNG, Buffer.from('more')]);
  assert.equal((await put(s, path, alice, again)).json().url, url);
  assert.deepEqual((await s.call('GET', url)).rawPayload, again);

  // Anyone holding the address reads; only the owner learns it or removes.
  const bob = await s.signIn(BOB);
  assert.equal(
    (await s.call('GET', `/v1/storage/url?path=${encodeURIComponent(path)}`, undefined, bob))
      .statusCode,
    403,
  );
  assert.equal(
    (await s.call('DELETE', `/v1/storage/object?path=${encodeURIComponent(path)}`, undefined, bob))
      .statusCode,
    403,
  );
  assert.equal(
    (
      await s.call(
        'DELETE',
        `/v1/storage/object?path=${encodeURIComponent(path)}`,
        undefined,
        alice,
      )
    ).statusCode,
    200,
  );
  // The token was right until now, so the answer is 404 for a missing object and not 403.
  assert.equal((await s.call('GET', url)).statusCode, 404);
  assert.deepEqual(filesUnder(join(s.dataDir, 'objects')), []);
});

test('refused uploads leave no file and no record', async (t) => {
  const s = await testServer(t);
  const alice = await s.signIn(ALICE);
  // Malformed paths give 400 even outside the user's own folder, so the path's form is judged
  // before its owner. The long name has 204 characters but 404 bytes in UTF-8, as each of its
  // Arabic letters takes two. The big file is one byte over the limit: 20 * 1024 * 1024 + 1 =
  // 20971521.
  const cases: [string, string, string | undefined, Buffer, string, number][] = [
    ['parent segment', `${ALICE}/../${BOB}/a.png`, alice, PNG, 'image/png', 400],
    ['escaping the folder', `../../etc/passwd`, alice, PNG, 'image/png', 400],
    ['absolute path', `/${ALICE}/a.png`, alice, PNG, 'image/png', 400],
    ['dot segment', `${ALICE}/./a.png`, alice, PNG, 'image/png', 400],
    ['backslash', `${ALICE}\\..\\a.png`, alice, PNG, 'image/png', 400],
    ['empty segment', `${ALICE}//a.png`, alice, PNG, 'image/png', 400],
    [
      'name longer than a file name can be',
      `${ALICE}/${'ص'.repeat(200)}.png`,
      alice,
      PNG,
      'image/png',
      400,
    ],
    ['deeper than {phone}/{file}', `${ALICE}/dir/a.png`, alice, PNG, 'image/png', 400],
    ["another user's folder", `${BOB}/a.png`, alice, PNG, 'image/png', 403],
    ['signed out', `${ALICE}/a.png`, undefined, PNG, 'image/png', 403],
    ['not an image', `${ALICE}/a.html`, alice, Buffer.from('<script>'), 'text/html', 415],
    ['svg is not stored', `${ALICE}/a.svg`, alice, Buffer.from('<svg/>'), 'image/svg+xml', 415],
    ['empty file', `${ALICE}/a.png`, alice, Buffer.alloc(0), 'image/png', 400],
    [
      'over 20 MiB',
      `${ALICE}/big.png`,
      alice,
      Buffer.alloc(20 * 1024 * 1024 + 1),
      'image/png',
      413,
    ],
  ];
  for (const [name, path, token, body, type, status] of cases) {
    const r = await put(s, path, token, body, type);
    assert.equal(r.statusCode, status, `${name}: ${r.body}`);
    assert.equal(typeof r.json().error, 'string', name);
  }
  // Matching by prefix also lets through the side files SQLite may keep next to its database.
  assert.deepEqual(
    filesUnder(s.dataDir).filter((f) => !f.startsWith('cloud.sqlite')),
    [],
  );
  // The signed-out and the empty upload both aimed at this path, so a record left by either would
  // show up here.
  const q = await s.call(
    'GET',
    `/v1/storage/url?path=${encodeURIComponent(`${ALICE}/a.png`)}`,
    undefined,
    alice,
  );
  assert.equal(q.statusCode, 404);
});
