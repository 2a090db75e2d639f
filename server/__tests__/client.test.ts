/*
 * Uses the local client as an app would, against a server listening on a real address: phone
 * sign-in with its handlers, then documents, uploads, downloads and search. Several clients are
 * built over one session store to stand for a reload, so the token passes from one to the next
 * through that store. The code sent by SMS is read through the server helper, since the client has
 * no way to see it.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import WebSocket from 'ws';
import type { AuthError, Cloud } from '../../data/cloud';
import { arrayUnion } from '../../data/cloud';
import { createLocalCloud } from '../../platform/local';
import { memorySession } from '../../testing/memorySession';
import { ad, ALICE, favourite, idOf, testServer, type TestServer } from './helpers';

/**
 * The client goes over the network and needs an address, while the calls made through the server
 * helper also work without listening.
 */
async function listening(
  t: Parameters<typeof testServer>[0],
): Promise<{ s: TestServer; url: string }> {
  const s = await testServer(t);
  return { s, url: await s.listen() };
}

/**
 * Starts a verification and records the handlers in the order they fire. The events array is
 * handed back live, so a timeout that comes after the return still shows up in it.
 */
async function verify(cloud: Cloud, phone: string) {
  const events: string[] = [];
  let verificationId = '';
  let failure: AuthError | null = null;
  await cloud.auth.verifyPhoneNumber(phone, 0.05, {
    codeSent: (v) => {
      verificationId = v;
      events.push('codeSent');
    },
    // The timeout must carry the id that codeSent gave; another id is recorded under a different
    // name and fails the comparison.
    codeAutoRetrievalTimeout: (v) =>
      events.push(v === verificationId ? 'timeout' : 'timeout-other'),
    verificationCompleted: () => events.push('completed'),
    verificationFailed: (e) => {
      failure = e;
      events.push('failed');
    },
  });
  // TypeScript does not see the assignment made inside the handler and would narrow the variable
  // to null, hence the cast.
  return { verificationId, events, failure: failure as AuthError | null };
}

test('phone sign-in through the client: handlers, error codes, a session that outlives a reload', async (t) => {
  const { s, url } = await listening(t);
  const store = memorySession();
  const cloud = createLocalCloud(url, { session: store, WebSocket });

  const bad = await verify(cloud, '0123');
  // A refused number is reported through the handler; the call itself does not reject, or verify
  // would have thrown here.
  assert.deepEqual(bad.events, ['failed']);
  assert.equal(bad.failure?.code, 'ERROR_INVALID_PHONE_NUMBER');

  const v = await verify(cloud, ALICE);
  // The timeout was set to 0.05, so it fires during this wait and joins the array after codeSent.
  await new Promise((r) => setTimeout(r, 100));
  assert.deepEqual(v.events, ['codeSent', 'timeout']);
  const code = (await s.call('GET', `/dev/sms?phoneNumber=${encodeURIComponent(ALICE)}`)).json()
    .code as string;
  const wrong = code === '999999' ? '111111' : '999999';
  await assert.rejects(cloud.auth.signInWithCode(v.verificationId, wrong), {
    code: 'ERROR_INVALID_VERIFICATION_CODE',
  });
  assert.deepEqual(await cloud.auth.signInWithCode(v.verificationId, code), { phoneNumber: ALICE });

  // A new client over the same store (a reload) is still signed in.
  const reloaded = createLocalCloud(url, { session: store, WebSocket });
  assert.deepEqual(await reloaded.auth.currentUser(), { phoneNumber: ALICE });
  // The write goes to a private collection, so it shows that the reloaded client sends the token
  // with its calls.
  await reloaded.documents.set(ALICE + '_favourites', 'x', favourite('+96170654321'));

  // Signing out on one revokes the token for both.
  await cloud.auth.signOut();
  // Sign-out empties the shared store, yet the reloaded client still sends the old token once
  // below, and that call is what tells it.
  assert.equal(await store.get(), null);
  const third = createLocalCloud(url, {
    session: memorySession('revoked-or-unknown'),
    WebSocket,
  });
  assert.equal(await third.auth.currentUser(), null);
  // The other client learns of the revocation on its next call, forgets the token, and goes on
  // signed out.
  await assert.rejects(reloaded.documents.get(ALICE + '_favourites', 'x'), {
    code: 'unauthenticated',
  });
  await assert.rejects(reloaded.documents.get(ALICE + '_favourites', 'x'), {
    code: 'permission-denied',
  });
  assert.equal(await reloaded.auth.currentUser(), null);
});

test('documents, uploads from data: URIs and a reader hook, and search through the client', async (t) => {
  const { s, url } = await listening(t);
  const token = await s.signIn(ALICE);
  // The hook answers file: addresses with a few fixed bytes typed as PNG and leaves the rest to
  // fetch, which reads data: URIs too.
  const cloud = createLocalCloud(url, {
    session: memorySession(token),
    WebSocket,
    readFile: async (file) =>
      file.uri.startsWith('file:')
        ? new Blob([Buffer.from('89504e47', 'hex')], { type: 'image/png' })
        : (await fetch(file.uri)).blob(),
  });
  t.after(() => cloud.close());

  await cloud.storage.upload(`${ALICE}/a.jpg`, {
    uri: 'data:image/jpeg;base64,/9j/4AAQ',
    name: 'a.jpg',
  });
  await cloud.storage.upload(`${ALICE}/b.png`, { uri: 'file:///sdcard/b.png', name: 'b.png' });
  const [a, b] = await Promise.all([
    cloud.storage.downloadUrl(`${ALICE}/a.jpg`),
    cloud.storage.downloadUrl(`${ALICE}/b.png`),
  ]);
  assert.ok(a.startsWith(url + '/v1/storage/o/'));
  const got = await fetch(a);
  assert.equal(got.headers.get('content-type'), 'image/jpeg');
  assert.deepEqual(Buffer.from(await got.arrayBuffer()), Buffer.from('/9j/4AAQ', 'base64'));
  assert.equal((await fetch(b)).status, 200);
  // The refusal is for the content type: the text file lies in the user's own folder, like the two
  // accepted images.
  await assert.rejects(
    cloud.storage.upload(`${ALICE}/c.txt`, { uri: 'data:text/plain,hi', name: 'c.txt' }),
    { status: 415 },
  );

  const ONE = idOf('one', ALICE);
  // Address a is given twice, and the union stores it once at its first place: [a, b, a] becomes
  // [a, b].
  const data = ad(ALICE, { image_url: a, image_url_array: arrayUnion([a, b, a]) });
  await cloud.documents.commit([
    { op: 'set', collection: 'All_products', id: ONE, data },
    { op: 'set', collection: 'car_category', id: ONE, data },
    { op: 'set', collection: ALICE + '_ads', id: ONE, data },
  ]);
  assert.deepEqual((await cloud.documents.get('All_products', ONE))?.image_url_array, [a, b]);
  assert.equal(await cloud.documents.count('car_category'), 1);
  assert.deepEqual(
    (await cloud.documents.query(ALICE + '_ads', [['confirmed', 'true']])).map((d) => d.id),
    [ONE],
  );
  // The query is the beginning of the ad's name without its last letter, so this hit also shows
  // that a prefix is enough.
  const hits = await cloud.search.search('All_products', 'سيار');
  assert.deepEqual(
    hits.map((h) => [h.objectID, h.image_url]),
    [[ONE, a]],
  );
  await cloud.storage.remove(`${ALICE}/b.png`);
  assert.equal((await fetch(b)).status, 404);
});
