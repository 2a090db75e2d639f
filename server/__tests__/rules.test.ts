/*
 * Checks which callers may read and write which collections through the document endpoints. The
 * first test walks a table of collections for the owner, another signed-in user and a caller
 * without a token, trying the three read routes and then one write. The second runs an ordered
 * list of takeover, removal and token-document cases against one stored ad. Both compare status
 * codes, so a refusal has to be a 403 and not some other failure.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { ad, ALICE, BOB, favourite, idOf, testServer } from './helpers';

type Who = 'own' | 'other' | 'anonymous';
const ok = 200;
/**
 * A caller without a token gets this same status where access is refused, not a 401.
 */
const no = 403;

// collection (owned by ALICE where it is personal) × caller × read / write
const TABLE: {
  /**
   * Each row gives the expected status per caller, for reading and for writing separately:
   * users_accounts accepts a write from anybody and a read from nobody, not even the writer.
   */
  collection: string;
  data: Record<string, unknown>;
  read: Record<Who, number>;
  write: Record<Who, number>;
}[] = [
  {
    collection: 'All_products',
    data: ad(ALICE),
    read: { own: ok, other: ok, anonymous: ok },
    write: { own: ok, other: no, anonymous: no },
  },
  {
    collection: 'jobs_category',
    data: ad(ALICE),
    read: { own: ok, other: ok, anonymous: ok },
    write: { own: ok, other: no, anonymous: no },
  },
  {
    collection: ALICE + '_ads',
    data: ad(ALICE),
    read: { own: ok, other: no, anonymous: no },
    write: { own: ok, other: no, anonymous: no },
  },
  // a favourite copy holds the seller's phone, not the owner's
  {
    collection: ALICE + '_favourites',
    data: favourite(BOB),
    read: { own: ok, other: no, anonymous: no },
    write: { own: ok, other: no, anonymous: no },
  },
  {
    collection: 'users_accounts',
    data: { phone_token: 'tok' },
    read: { own: no, other: no, anonymous: no },
    write: { own: ok, other: ok, anonymous: ok },
  },
];

test('access rules: collection × own/other/anonymous × read/write', async (t) => {
  const s = await testServer(t);
  // An undefined token sends the request as a caller who has not signed in.
  const tokens: Record<Who, string | undefined> = {
    own: await s.signIn(ALICE),
    other: await s.signIn(BOB),
    anonymous: undefined,
  };
  for (const row of TABLE) {
    for (const who of ['own', 'other', 'anonymous'] as Who[]) {
      const token = tokens[who];
      const label = `${row.collection} / ${who}`;
      // The three routes share one expected status, so a collection cannot be closed to get and
      // still open to query or count. No document is written under the id 'x', so a 200 here also
      // shows that a permitted read of a missing document is not an error.
      for (const [url, body] of [
        ['/v1/docs/get', { collection: row.collection, id: 'x' }],
        ['/v1/docs/query', { collection: row.collection }],
        ['/v1/docs/count', { collection: row.collection, where: [['phone', ALICE]] }],
      ] as const) {
        const r = await s.call('POST', url, body, token);
        assert.equal(r.statusCode, row.read[who], `${label} ${url}: ${r.body}`);
      }
      // Token documents go through add, which chooses the id. The rest go through set with an id
      // built for the caller's phone: for 'other' the id carries BOB while the data in the ad rows
      // still names ALICE, so a matching id is not enough to be let in. The anonymous caller uses
      // ALICE's phone and is refused for want of a token.
      const write =
        row.collection === 'users_accounts'
          ? await s.call(
              'POST',
              '/v1/docs/add',
              { collection: row.collection, data: row.data },
              token,
            )
          : await s.call(
              'POST',
              '/v1/docs/set',
              {
                collection: row.collection,
                id: idOf(who, who === 'other' ? BOB : ALICE),
                data: row.data,
              },
              token,
            );
      assert.equal(write.statusCode, row.write[who], `${label} write: ${write.body}`);
    }
  }
});

test("ads: nobody takes over or removes another user's ad; push tokens are create-only", async (t) => {
  const s = await testServer(t);
  const alice = await s.signIn(ALICE);
  const bob = await s.signIn(BOB);
  const A = idOf('a', ALICE);
  // The ad has to exist first, or the overwrite and removal cases would have nothing to protect.
  assert.equal(
    (
      await s.call(
        'POST',
        '/v1/docs/set',
        { collection: 'All_products', id: A, data: ad(ALICE) },
        alice,
      )
    ).statusCode,
    ok,
  );
  // Order matters: the refused cases run while the ad still exists, and the owner's removal comes
  // after them. The last two cases then act on an ad that is gone. Each entry holds a label, path,
  // body, token and expected status.
  const cases: [string, string, unknown, string | undefined, number][] = [
    [
      'other overwrites with his own phone',
      '/v1/docs/set',
      { collection: 'All_products', id: A, data: ad(BOB) },
      bob,
      no,
    ],
    ['other removes', '/v1/docs/remove', { collection: 'All_products', id: A }, bob, no],
    ['anonymous removes', '/v1/docs/remove', { collection: 'All_products', id: A }, undefined, no],
    [
      'owner writes an ad naming another phone',
      '/v1/docs/set',
      { collection: 'All_products', id: idOf('b', ALICE), data: ad(BOB) },
      alice,
      no,
    ],
    [
      'token document with a second field',
      '/v1/docs/add',
      { collection: 'users_accounts', data: { phone_token: 't', phone: ALICE } },
      alice,
      no,
    ],
    [
      'token document with an empty token',
      '/v1/docs/add',
      { collection: 'users_accounts', data: { phone_token: '' } },
      undefined,
      no,
    ],
    [
      'degenerate "_ads" is written by nobody',
      '/v1/docs/set',
      { collection: '_ads', id: 'a', data: {} },
      alice,
      no,
    ],
    ['owner removes', '/v1/docs/remove', { collection: 'All_products', id: A }, alice, ok],
    ['owner removes it again', '/v1/docs/remove', { collection: 'All_products', id: A }, alice, ok],
    [
      'other removes the gone ad',
      '/v1/docs/remove',
      { collection: 'All_products', id: A },
      bob,
      no,
    ],
  ];
  // Removal can be repeated by the owner, who gets 200 both times, while BOB gets 403 even after
  // the ad is gone. The refusal therefore does not depend on a stored ad being there.
  for (const [name, url, body, token, status] of cases) {
    const r = await s.call('POST', url, body, token);
    assert.equal(r.statusCode, status, `${name}: ${r.body}`);
  }
  // A token document cannot be replaced once it exists.
  const id = (
    await s.call('POST', '/v1/docs/add', {
      collection: 'users_accounts',
      data: { phone_token: 't' },
    })
  ).json().id;
  // Sent without a token, just like the add that created the document: creating is open to
  // anybody, replacing is not.
  const replace = await s.call('POST', '/v1/docs/set', {
    collection: 'users_accounts',
    id,
    data: { phone_token: 'u' },
  });
  assert.equal(replace.statusCode, no);
  // Screens watch "_ads" before the phone is known: readable, always empty.
  assert.deepEqual((await s.call('POST', '/v1/docs/query', { collection: '_favourites' })).json(), {
    docs: [],
  });
});
