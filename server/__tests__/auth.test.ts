/*
 * Drives phone sign-in over the HTTP routes: start a verification, read its code back from the
 * development SMS route, then trade id and code for a session. The tests follow a verification to
 * each of its ends, which are use, five wrong codes and age, and a session from its storage on
 * disk to sign-out. Two of them reopen or read the database file itself, and one replaces the
 * server's clock to test the time limit.
 */
import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { ALICE, testServer } from './helpers';

/**
 * Returns the pair that signIn needs. The number is URL-encoded because its plus sign has a
 * meaning of its own in a query string.
 */
async function start(s: Awaited<ReturnType<typeof testServer>>, phone = ALICE) {
  const r = await s.call('POST', '/v1/auth/start', { phoneNumber: phone });
  assert.equal(r.statusCode, 200, r.body);
  const code = (await s.call('GET', `/dev/sms?phoneNumber=${encodeURIComponent(phone)}`)).json()
    .code;
  return { id: r.json().verificationId as string, code: code as string };
}

/**
 * Hands back the raw response without checking it, so the same helper serves the refused attempts.
 */
const signIn = (s: Awaited<ReturnType<typeof testServer>>, verificationId: string, code: string) =>
  s.call('POST', '/v1/auth/signin', { verificationId, code });

test('a code is six digits, printed as one line with the number, and signs in once', async (t) => {
  const s = await testServer(t);
  const v = await start(s);
  assert.match(v.code, /^[0-9]{6}$/);
  assert.ok(
    s.lines.some((l) => l.includes(ALICE) && l.includes(v.code)),
    s.lines.join('\n'),
  );
  const ok = await signIn(s, v.id, v.code);
  assert.equal(ok.statusCode, 200);
  assert.deepEqual(ok.json().user, { phoneNumber: ALICE });
  // Success uses the verification up, so the same right code now answers as expired and not as
  // wrong.
  assert.equal((await signIn(s, v.id, v.code)).json().code, 'ERROR_SESSION_EXPIRED');
});

test('numbers that are not valid international numbers are refused', async (t) => {
  const s = await testServer(t);
  // In turn: no plus sign, a country code alone, sixteen digits where the international format
  // allows fifteen, no digits, and empty text.
  for (const phone of ['71123456', '+961', '+9617112345678901', 'hello', '']) {
    const r = await s.call('POST', '/v1/auth/start', { phoneNumber: phone });
    assert.equal(r.statusCode, 400, phone);
    assert.equal(r.json().code, 'ERROR_INVALID_PHONE_NUMBER', phone);
  }
});

test('five wrong codes kill the verification; the right code after that is refused', async (t) => {
  const s = await testServer(t);
  const v = await start(s);
  // The code is random, so the guess is chosen to differ from it: 111111 when the code happens to
  // be 000000, otherwise 000000.
  const wrong = v.code === '000000' ? '111111' : '000000';
  for (let i = 0; i < 5; i++)
    assert.equal((await signIn(s, v.id, wrong)).json().code, 'ERROR_INVALID_VERIFICATION_CODE');
  assert.equal((await signIn(s, v.id, v.code)).json().code, 'ERROR_SESSION_EXPIRED');
  // An id that was never issued gets the same answer as a dead one.
  assert.equal((await signIn(s, 'no-such-id', v.code)).json().code, 'ERROR_SESSION_EXPIRED');
});

test('a code expires after five minutes', async (t) => {
  let now = 1_000_000;
  const s = await testServer(t, { now: () => now });
  const early = await start(s);
  // The limit itself is already too late: a code is accepted 299,999 ms after its start and
  // refused at 300,000 ms.
  now += 5 * 60 * 1000 - 1;
  assert.equal((await signIn(s, early.id, early.code)).statusCode, 200);
  const late = await start(s);
  now += 5 * 60 * 1000;
  assert.equal((await signIn(s, late.id, late.code)).json().code, 'ERROR_SESSION_EXPIRED');
});

test('sessions are stored hashed; sign-out revokes the token', async (t) => {
  const s = await testServer(t);
  const token = await s.signIn(ALICE);
  // SQLite keeps recent writes in the -wal file until a checkpoint, so both files are searched.
  // Latin-1 maps each byte to one character, which lets the token be found among binary data.
  const raw =
    readFileSync(join(s.dataDir, 'cloud.sqlite')).toString('latin1') +
    readFileSync(join(s.dataDir, 'cloud.sqlite-wal')).toString('latin1');
  assert.ok(!raw.includes(token), 'the token itself is on disk');
  assert.deepEqual((await s.call('GET', '/v1/auth/me', undefined, token)).json(), {
    user: { phoneNumber: ALICE },
  });
  await s.call('POST', '/v1/auth/signout', undefined, token);
  assert.deepEqual((await s.call('GET', '/v1/auth/me', undefined, token)).json(), { user: null });
  // With the same revoked token, the me route answers a null user while a document call is refused
  // with 401.
  const r = await s.call('POST', '/v1/docs/query', { collection: ALICE + '_ads' }, token);
  assert.equal(r.statusCode, 401);
});

test('a data folder from before session renewal keeps its sign-ins', async (t) => {
  const before = await testServer(t);
  const token = await before.signIn(ALICE);
  // The server lets go of the database before the test rewrites its tables through a connection of
  // its own.
  await before.app.close();
  // The sessions table as such a folder has it: no renewed_at.
  const db = new Database(join(before.dataDir, 'cloud.sqlite'));
  db.exec(`
    CREATE TABLE old_sessions (token_hash TEXT PRIMARY KEY, phone TEXT NOT NULL, created_at INTEGER NOT NULL);
    INSERT INTO old_sessions SELECT token_hash, phone, created_at FROM sessions;
    DROP TABLE sessions;
    ALTER TABLE old_sessions RENAME TO sessions;
  `);
  db.close();
  const s = await testServer(t, { dataDir: before.dataDir });
  assert.deepEqual((await s.call('GET', '/v1/auth/me', undefined, token)).json(), {
    user: { phoneNumber: ALICE },
  });
  await s.call('POST', '/v1/auth/signout', undefined, token);
  assert.deepEqual((await s.call('GET', '/v1/auth/me', undefined, token)).json(), { user: null });
});

test('/dev/sms answers loopback only, and takes the number URL-encoded', async (t) => {
  const s = await testServer(t);
  const v = await start(s);
  // Injecting the request lets the test set the caller's address without a second machine.
  const remote = await s.app.inject({
    method: 'GET',
    url: `/dev/sms?phoneNumber=%2B${ALICE.slice(1)}`,
    remoteAddress: '192.168.1.20',
  });
  assert.equal(remote.statusCode, 403);
  // A bare plus in a query string is commonly decoded as a space, so both spellings must find the
  // same number.
  for (const q of [`%2B${ALICE.slice(1)}`, `+${ALICE.slice(1)}`]) {
    const r = await s.call('GET', `/dev/sms?phoneNumber=${q}`);
    assert.deepEqual(r.json(), { code: v.code }, q);
  }
  assert.equal((await s.call('GET', '/dev/sms?phoneNumber=%2B96170000000')).statusCode, 404);
});
