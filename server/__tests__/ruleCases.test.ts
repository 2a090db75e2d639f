// The local cloud enforces the rule case table; the same table runs in Firestore's own rules
// engine (platform/firebase/__tests__/rules.emulators.ts).
import assert from 'node:assert/strict';
import { test } from 'node:test';
import WebSocket from 'ws';
import type { Cloud } from '../../data/cloud';
import { createLocalCloud } from '../../platform/local';
import { photoAddress } from '../../testing/ads';
import { signInWithSms, smsCodeOver } from '../../testing/phoneSignIn';
import {
  carriedTimeMismatches,
  OTHER,
  OWNER,
  RULE_ROWS,
  ruleRowMismatches,
  type Actor,
  type RulesSubject,
} from '../../testing/ruleCases';
import { testServer } from './helpers';

test('the local cloud keeps the rule case table', async (t) => {
  const s = await testServer(t);
  const url = await s.listen();
  // Signing in needs the code sent to the phone; this adapter fetches it through the test server's
  // own call helper.
  const server = {
    smsCode: (phone: string) =>
      smsCodeOver(async (method, path) => {
        const r = await s.call(method, path);
        // An empty reply becomes null, because parsing it as JSON would throw.
        return { status: r.statusCode, body: r.body ? (r.json() as unknown) : null };
      }, phone),
  };
  // One client per actor keeps the sign-ins apart; signedOut stays without one for the whole test.
  const clients: Record<Actor, Cloud> = {
    signedOut: createLocalCloud(url, { WebSocket }),
    owner: createLocalCloud(url, { WebSocket }),
    other: createLocalCloud(url, { WebSocket }),
  };
  t.after(() => {
    // close is not taken for granted on a Cloud, so the cast makes it optional and the call skips
    // a client that lacks it.
    for (const c of Object.values(clients)) (c as { close?: () => void }).close?.();
  });
  // Both sign-ins must finish before the rows run, as the rows act through these clients.
  await signInWithSms(clients.owner, server, OWNER);
  await signInWithSms(clients.other, server, OTHER);
  // At the origin it listens at, not the tests' configured one: the listening origin is its own.
  const subject: RulesSubject = {
    as: (actor) => clients[actor].documents,
    photoAddress: (name) => photoAddress(OWNER, name, url),
  };
  for (const row of RULE_ROWS) {
    // The subtest is awaited because a parent test that ends first cancels its unfinished
    // subtests. Comparing with an empty list makes a failure print the mismatches themselves. The
    // rows share one server, so what one row leaves behind is there for the next.
    await t.test(row.collection, async () => {
      assert.deepEqual(await ruleRowMismatches(subject, row), []);
    });
  }
  await t.test('an edited ad carries only its own first-published time', async () => {
    assert.deepEqual(await carriedTimeMismatches(subject), []);
  });
});
