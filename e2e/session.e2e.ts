// A sign-in the local cloud stops knowing behind the app's back, in Chromium at phone size:
// opening the profile leads to sign-in with the message, and the user file is emptied.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';

import { FILES } from '../core/localState';
import { BROWSER_DOCUMENTS_DIRECTORY } from '../platform/device/browserFiles';
import { SESSION_KEY } from '../platform/device/browserSession';
import { TEXTS as SIGN_IN_TEXTS } from '../screens/phone_varification_Ui/texts';
import { TEXTS } from '../core/texts';
import { endSession, type SessionEnd } from '../testing/endSession';
import { pageErrors, signInPage, startStack, top, type Stack } from './harness';

let stack: Stack;
let page: Page;

const byId = (id: string) => top(page, id);
const stored = (key: string) => page.evaluate((k) => window.localStorage.getItem(k), key);

before(async () => {
  stack = await startStack();
  page = await stack.newPhonePage();
});

after(async () => {
  await stack?.stop();
});

async function profileLeadsToSignIn(shot: string) {
  await byId('bar.item.0').click();
  await page.getByText(SIGN_IN_TEXTS.sessionEnded).waitFor({ timeout: 10_000 });
  await byId('phone.input').waitFor();
  await stack.screenshot(page, shot);
  assert.equal(await stored(BROWSER_DOCUMENTS_DIRECTORY + FILES.userPhone), '');
  assert.equal(await stored(SESSION_KEY), null);
  assert.equal(await page.getByText(TEXTS.listFailed).count(), 0);
}

async function signedInAtHome(phone: string): Promise<string> {
  await signInPage(page, stack, phone);
  await page.goto(stack.url);
  await byId('home.grid').waitFor({ timeout: 20_000 });
  const token = await stored(SESSION_KEY);
  assert.ok(token, 'the page holds a session');
  return token;
}

const cases: [SessionEnd, boolean, string][] = [
  // Revoked while the app runs: the profile's own calls are refused.
  ['revoked', false, '+96170800001'],
  // The app is closed, thirty days go by, and it is opened again: the start-up check finds
  // the session dead.
  ['expired', true, '+96170800002'],
];

for (const [how, closed, phone] of cases) {
  const when = closed ? 'while the app is closed' : 'while the app runs';
  test(`a session ${how} ${when}: the profile leads to sign-in with the message`, async () => {
    const token = await signedInAtHome(phone);
    if (closed) await page.goto(`${stack.url}/health`);
    await endSession(stack.server, how, token);
    if (closed) {
      await page.goto(stack.url);
      await byId('home.grid').waitFor({ timeout: 20_000 });
    }
    await profileLeadsToSignIn(`session-${how}`);
    assert.deepEqual(pageErrors(page), []);
  });
}
