// The Firebase web build (EXPO_PUBLIC_BACKEND=firebase, pointed at the emulators) in Chromium
// at 390×844, through the app's own screens: a number the form refuses, a wrong code, sign-in
// with the Auth emulator's code, the sign-in kept over a reload, sign-out; and the push service
// worker the build carries. Every request that leaves this machine is refused.
import assert from 'node:assert/strict';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import type { Browser, Locator, Page } from 'playwright-core';
import { addPreloads, exportWeb, foldCommonChunk } from '../scripts/build-web.mjs';
import { writeMessagingWorker } from '../scripts/messaging-worker.mjs';
import { startLocalCloud, type LocalCloudProcess } from '../testing/startLocalCloud';
import { EMULATOR_HOST, sentCodes, startEmulators, type Emulators } from './firebaseEmulators';
import {
  launchChromium,
  OUT_DIR,
  PHONE_VIEWPORT,
  policyRefusals,
  skipIntro,
  watchPolicyRefusals,
} from './harness';

const PHONE = '+96170555321';
const NATIONAL = '70555321';
const WEB_DIR = join(OUT_DIR, 'firebase-web');

let emulators: Emulators | undefined;
let server: LocalCloudProcess | undefined;
let browser: Browser | undefined;
let page: Page;
const leftMachine: string[] = [];
const pageErrors: string[] = [];

const byId = (id: string): Locator => page.getByTestId(id).filter({ visible: true }).last();

/** The Firebase web build into its own folder, so dist/ (the local build) stays as it is. */
function buildFirebaseWeb(): void {
  process.env.EXPO_PUBLIC_BACKEND = 'firebase';
  process.env.EXPO_PUBLIC_FIREBASE_EMULATOR_HOST = EMULATOR_HOST;
  rmSync(WEB_DIR, { recursive: true, force: true });
  exportWeb({ outputDir: WEB_DIR });
  foldCommonChunk(WEB_DIR);
  writeMessagingWorker(WEB_DIR);
  addPreloads(WEB_DIR);
}

async function newestCodeFor(phone: string): Promise<string> {
  const codes = (await sentCodes()).filter((c) => c.phoneNumber === phone);
  if (codes.length === 0) throw new Error(`the Auth emulator sent ${phone} no code`);
  return codes[codes.length - 1].code;
}

async function shot(name: string): Promise<void> {
  await page.waitForTimeout(300);
  await page.screenshot({ path: join(OUT_DIR, `firebase-app-${name}.png`), fullPage: true });
}

before(async () => {
  buildFirebaseWeb();
  emulators = await startEmulators();
  server = await startLocalCloud({ webDir: WEB_DIR });
  browser = await launchChromium();
  const context = await browser.newContext({
    viewport: PHONE_VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'ar',
  });
  await context.route('**/*', (route) => {
    const { hostname } = new URL(route.request().url());
    if (hostname === '127.0.0.1' || hostname === 'localhost') return route.continue();
    leftMachine.push(hostname);
    return route.abort();
  });
  page = await context.newPage();
  watchPolicyRefusals(page);
  page.on('pageerror', (e) => {
    pageErrors.push(e.message);
    console.error(`[page error] ${e.stack ?? e.message}`);
  });
  await skipIntro(page, server.url);
  await page.goto(server.url);
});

after(async () => {
  await browser?.close();
  await server?.stop();
  await emulators?.stop();
});

test('phone sign-in through the screens: refused number, wrong code, the right code', async () => {
  await byId('bar.item.0').click({ timeout: 30_000 });
  await byId('phone.input').fill('abc');
  await byId('phone.submit').click();
  await page.getByText('Invalid phone number').waitFor();

  await byId('phone.input').fill(NATIONAL);
  await byId('phone.submit').click();
  await byId('phone.dialog').waitFor({ timeout: 20_000 });
  const code = await newestCodeFor(PHONE);
  const wrong = code === '000000' ? '111111' : '000000';
  await byId('phone.code').fill(wrong);
  await byId('phone.confirm').click();
  await page.getByText('Invalid Code').waitFor();
  await shot('1-wrong-code');

  await byId('phone.code').fill(code);
  await byId('phone.confirm').click();
  await byId('profile.phone').getByText(PHONE).waitFor({ timeout: 20_000 });
  await shot('2-profile');
});

test('the sign-in is kept over a reload, and sign-out holds over the next one', async () => {
  await page.reload();
  await byId('profile.phone').getByText(PHONE).waitFor({ timeout: 30_000 });
  // The SDK itself holds the user, not only the app's user phone file.
  const sdkUser = await page.evaluate(
    () =>
      new Promise<string | null>((resolve) => {
        const open = indexedDB.open('firebaseLocalStorageDb');
        open.onerror = () => resolve(null);
        open.onsuccess = () => {
          const req = open.result
            .transaction('firebaseLocalStorage')
            .objectStore('firebaseLocalStorage')
            .getAll();
          req.onsuccess = () =>
            resolve(
              (req.result as { value?: { phoneNumber?: string } }[])
                .map((r) => r.value?.phoneNumber)
                .find((p): p is string => typeof p === 'string') ?? null,
            );
          req.onerror = () => resolve(null);
        };
      }),
  );
  assert.equal(sdkUser, PHONE);

  await byId('profile.exit').click();
  await byId('all_ads').waitFor();
  await page.reload();
  await byId('bar.item.0').click({ timeout: 30_000 });
  await byId('phone.input').waitFor();
  await shot('3-signed-out');
});

test('the build carries the push service worker, and it starts', async () => {
  const state = await page.evaluate(async () => {
    const reg = await navigator.serviceWorker.register('/firebase-messaging-sw.js');
    const worker = reg.installing ?? reg.waiting ?? reg.active;
    if (!worker) return 'no worker';
    if (worker.state === 'activated') return worker.state;
    return new Promise<string>((resolve) =>
      worker.addEventListener('statechange', () => {
        if (worker.state === 'activated' || worker.state === 'redundant') resolve(worker.state);
      }),
    );
  });
  assert.equal(state, 'activated');
});

test('no uncaught error in the page along the way', () => {
  assert.deepEqual(pageErrors, []);
  assert.deepEqual(policyRefusals(), [], 'the content policy refused nothing');
  // Requests for other hosts were refused; listed for the reader, the app did without them.
  if (leftMachine.length) console.log(`refused: ${[...new Set(leftMachine)].join(', ')}`);
});
