// The Firebase web build (EXPO_PUBLIC_BACKEND=firebase, pointed at the emulators: Google's
// Firestore emulator with the rules) in Chromium at 390×844, through the app's own screens: a
// number the form refuses, a wrong code, sign-in with the Auth emulator's code; an ad published
// with two photos, live in the all-ads and category lists, its details, a favourite, its delete;
// the sign-in kept over a reload, sign-out; and the push service worker the build carries. Every
// request that leaves this machine is refused.
import assert from 'node:assert/strict';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import type { Browser, Locator, Page } from 'playwright-core';
import { addPreloads, exportWeb, foldCommonChunk, writePublicEnv } from '../scripts/build-web.mjs';
import { writeMessagingWorker } from '../scripts/messaging-worker.mjs';
import { startLocalCloud, type LocalCloudProcess } from '../testing/startLocalCloud';
import { EMULATOR_HOST, sentCodes, startEmulators, type Emulators } from './firebaseEmulators';
import { adId } from '../data/ad';
import { ALL_PRODUCTS, ownAdsCollection } from '../data/names';
import { EMULATOR_PORTS, EMULATOR_PROJECT_ID } from '../platform/firebase/config';
import {
  launchChromium,
  OUT_DIR,
  PHONE_VIEWPORT,
  policyRefusals,
  pickAdPhotos,
  skipIntro,
  swipeLeft,
  TWO_PHOTOS,
  watchPolicyRefusals,
} from './harness';

const PHONE = '+96170555321';
/**
 * What is typed into the form; the app is expected to turn it into PHONE by adding the +961
 * prefix, and the lookup of the code relies on that.
 */
const NATIONAL = '70555321';
const WEB_DIR = join(OUT_DIR, 'firebase-web');
const AD_NAME = 'دراجة جبلية';
const AD_LOCATION = 'جونية';
const CATEGORY = 'المعدات الرياضية';

let emulators: Emulators | undefined;
let server: LocalCloudProcess | undefined;
let browser: Browser | undefined;
let page: Page;
/**
 * Host names of the aborted requests, gathered over the whole run and printed by the last test
 * without failing it.
 */
const leftMachine: string[] = [];
/**
 * Uncaught page errors gathered over the whole run; the last test demands that this list is empty.
 */
const pageErrors: string[] = [];

/**
 * Hidden elements with the same test id are passed over, and of several visible ones the last in
 * document order is taken.
 */
const byId = (id: string): Locator => page.getByTestId(id).filter({ visible: true }).last();

/** The Firebase web build into its own folder, so dist/ (the local build) stays as it is. */
function buildFirebaseWeb(): void {
  // The variables have to be set before exportWeb runs, since they choose the backend and the
  // emulator host for the build.
  process.env.EXPO_PUBLIC_BACKEND = 'firebase';
  process.env.EXPO_PUBLIC_FIREBASE_EMULATOR_HOST = EMULATOR_HOST;
  // Clears the output of an earlier run, so no old file can be served beside the new build; force
  // makes a missing folder no error.
  rmSync(WEB_DIR, { recursive: true, force: true });
  exportWeb({ outputDir: WEB_DIR });
  // The steps from here on work on the files exportWeb has just written, so none of them can move
  // above it.
  foldCommonChunk(WEB_DIR);
  writeMessagingWorker(WEB_DIR);
  addPreloads(WEB_DIR);
  writePublicEnv(WEB_DIR);
}

async function newestCodeFor(phone: string): Promise<string> {
  // sentCodes lists the oldest first and filtering keeps that order, so the last match is the
  // newest code for the number.
  const codes = (await sentCodes()).filter((c) => c.phoneNumber === phone);
  if (codes.length === 0) throw new Error(`the Auth emulator sent ${phone} no code`);
  return codes[codes.length - 1].code;
}

async function shot(name: string): Promise<void> {
  // A short pause gives a running transition time to finish before the picture is taken.
  await page.waitForTimeout(300);
  await page.screenshot({ path: join(OUT_DIR, `firebase-app-${name}.png`), fullPage: true });
}

before(async () => {
  // Runs to its end before anything else starts, as the server below is pointed at the folder it
  // fills.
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
  // Set on the context before any page exists, so the first request is already covered. Requests
  // to this machine go on; others are noted by host name and aborted, and the app has to cope with
  // that.
  await context.route('**/*', (route) => {
    const { hostname } = new URL(route.request().url());
    if (hostname === '127.0.0.1' || hostname === 'localhost') return route.continue();
    leftMachine.push(hostname);
    return route.abort();
  });
  page = await context.newPage();
  // Both watchers are attached before the first navigation, so problems during start-up are caught
  // too.
  watchPolicyRefusals(page);
  page.on('pageerror', (e) => {
    pageErrors.push(e.message);
    // Printed with its stack at once, because the assertion on the list comes only in the last
    // test and keeps just the message.
    console.error(`[page error] ${e.stack ?? e.message}`);
  });
  await skipIntro(page, server.url);
  await page.goto(server.url);
});

after(async () => {
  // Stops in the reverse order of the start, so the browser is gone before the servers it talks
  // to. The optional calls cover a before hook that failed midway.
  await browser?.close();
  await server?.stop();
  await emulators?.stop();
});

test('phone sign-in through the screens: refused number, wrong code, the right code', async () => {
  // The first click also waits for the app's first load, hence the longer limit.
  await byId('bar.item.0').click({ timeout: 30_000 });
  await byId('phone.input').fill('abc');
  await byId('phone.submit').click();
  await page.getByText('Invalid phone number').waitFor();

  await byId('phone.input').fill(NATIONAL);
  await byId('phone.submit').click();
  await byId('phone.dialog').waitFor({ timeout: 20_000 });
  // Read only once the dialog shows, which is the sign that the code was sent.
  const code = await newestCodeFor(PHONE);
  const wrong = code === '000000' ? '111111' : '000000';
  await byId('phone.code').fill(wrong);
  await byId('phone.confirm').click();
  await page.getByText('Invalid Code').waitFor();
  await shot('1-wrong-code');

  // The dialog stays open after the refusal, and fill replaces the wrong code, so no second code
  // is requested.
  await byId('phone.code').fill(code);
  await byId('phone.confirm').click();
  await byId('profile.phone').getByText(PHONE).waitFor({ timeout: 20_000 });
  await shot('2-profile');
});

/** A document as Firestore stores it, read past the rules (the emulator's admin access). */
async function storedDoc(collection: string, id: string): Promise<Record<string, unknown> | null> {
  // Asks the emulator directly over its REST interface, so the result does not depend on what the
  // app or its SDK holds locally. The id is encoded because it is built from free text such as the
  // ad's Arabic name.
  const res = await fetch(
    `http://${EMULATOR_HOST}:${EMULATOR_PORTS.firestore}/v1/projects/${EMULATOR_PROJECT_ID}` +
      `/databases/(default)/documents/${collection}/${encodeURIComponent(id)}`,
    { headers: { authorization: 'Bearer owner' } },
  );
  // A missing document is an ordinary answer here; the deletion check waits for exactly this null.
  if (res.status === 404) return null;
  // The message argument is read even when the check passes, and a response body can be read only
  // once. The clone leaves the original body for the json call below.
  assert.equal(res.status, 200, await res.clone().text());
  // Values keep Firestore's typed wrapping, for instance { stringValue: '...' }, so callers must
  // unwrap them.
  return ((await res.json()) as { fields: Record<string, unknown> }).fields;
}

/**
 * Checks first and sleeps 200 ms between tries, so a condition that already holds returns at once.
 * The 20 s limit is looked at only after a failed check; a check that throws ends the wait
 * straight away.
 */
async function until(holds: () => Promise<boolean>, what: string): Promise<void> {
  for (const started = Date.now(); !(await holds());) {
    if (Date.now() - started > 20_000) throw new Error(`not within 20 s: ${what}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

test('an ad with two photos: published, live in the lists, details, favourite, deleted', async () => {
  await byId('bar.item.3').click();
  await byId('all_ads.add').click();
  await byId('new_ads.name').waitFor();
  await pickAdPhotos(page, TWO_PHOTOS);
  await byId('new_ads.name').fill(AD_NAME);
  await byId('new_ads.price.open').click();
  // Confirms without typing, so the ad takes whatever price the picker opened with; no later step
  // depends on the figure.
  await byId('new_ads.priceConfirm').click();
  await byId('new_ads.location').fill(AD_LOCATION);
  await byId('new_ads.category').click();
  await page.getByText(CATEGORY, { exact: true }).last().click();
  await byId('new_ads.publish').click();
  await page.getByText('تم إضافة الإعلان').waitFor({ timeout: 30_000 });
  await shot('3-published');
  const id = adId(AD_NAME, AD_LOCATION, PHONE);
  const stored = (await storedDoc(ALL_PRODUCTS, id)) as {
    image_url_array?: { arrayValue: { values?: { stringValue: string }[] } };
  } | null;
  assert.ok(stored, 'the ad is in Firestore');
  // An absent photo list becomes an empty one, so the length check reports 0 instead of the code
  // failing on undefined.
  const photos = stored.image_url_array?.arrayValue.values ?? [];
  assert.equal(photos.length, 2);
  // Both photos are fetched from this process, outside the page, so a preview held by the browser
  // cannot pass for an uploaded file.
  for (const p of photos) assert.equal((await fetch(p.stringValue)).status, 200, p.stringValue);

  // Live: the lists that were open when it was published show it without a reload.
  await byId('new_ads.back').click();
  await byId('all_ads.list').getByText(AD_NAME).waitFor({ timeout: 20_000 });
  await byId('bar.item.2').click();
  await byId('home.tile.sports').click();
  await byId('category_page.list').getByText(AD_NAME).waitFor({ timeout: 20_000 });
  await shot('4-category');
  await byId('category_page.back').click();

  await byId('bar.item.3').click();
  await byId('all_ads.list').getByText(AD_NAME).click();
  await byId('details.name').getByText(AD_NAME).waitFor();
  await byId('details.favourite').click();
  // The heart must be reported as checked before the page is left; the favourites list below
  // relies on that change.
  await page.waitForFunction(
    () =>
      document.querySelector('[data-testid="details.favourite"]')?.getAttribute('aria-checked') ===
      'true',
  );
  await shot('5-details');
  await byId('details.back').click();
  await byId('bar.item.1').click();
  await byId('favourites.list').getByText(AD_NAME).waitFor({ timeout: 20_000 });

  await byId('bar.item.0').click();
  await byId('profile.list').getByText(AD_NAME).waitFor({ timeout: 20_000 });
  const card = byId('profile.card.0');
  const box = (await card.boundingBox())!;
  // Delete sits behind a swipe. The drag starts 30 px inside the right edge at mid height and
  // covers half the width: a card at x 10 that is 370 wide is grabbed at x 350 and pulled 185 px.
  await swipeLeft(page, box.x + box.width - 30, box.y + box.height / 2, box.width / 2);
  await byId('profile.card.0.delete').click();
  await byId('profile.empty').waitFor({ timeout: 20_000 });
  // The list drops it as soon as the SDK has the write; the emulator once the commit lands.
  for (const col of [ownAdsCollection(PHONE), ALL_PRODUCTS, 'sports_category'])
    await until(async () => (await storedDoc(col, id)) === null, `${col}/${id} deleted`);
  // The emulators started empty: with its only ad gone, the all-ads list is empty.
  await byId('bar.item.3').click();
  await byId('all_ads.empty').waitFor({ timeout: 20_000 });
  await shot('6-deleted');
});

// Builds on the session from the first test; run alone, it would find no signed-in profile.
test('the sign-in is kept over a reload, and sign-out holds over the next one', async () => {
  await byId('bar.item.0').click();
  await byId('profile.phone').getByText(PHONE).waitFor();
  await page.reload();
  await byId('profile.phone').getByText(PHONE).waitFor({ timeout: 30_000 });
  // The SDK itself holds the user, not only the app's user phone file.
  const sdkUser = await page.evaluate(
    () =>
      new Promise<string | null>((resolve) => {
        // Reads the SDK's own browser database directly. Errors on opening or reading resolve to
        // null, so they show up as a failed comparison with PHONE.
        const open = indexedDB.open('firebaseLocalStorageDb');
        open.onerror = () => resolve(null);
        open.onsuccess = () => {
          const req = open.result
            .transaction('firebaseLocalStorage')
            .objectStore('firebaseLocalStorage')
            .getAll();
          // The store may hold rows of other shapes, so the first one carrying a text phone number
          // is taken, and null stands for none.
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

  // After leaving, the app shows the all-ads list. The reload then has to come up signed out,
  // which the phone form behind the profile tab proves.
  await byId('profile.exit').click();
  await byId('all_ads').waitFor();
  await page.reload();
  await byId('bar.item.0').click({ timeout: 30_000 });
  await byId('phone.input').waitFor();
  await shot('7-signed-out');
});

test('the build carries the push service worker, and it starts', async () => {
  const state = await page.evaluate(async () => {
    const reg = await navigator.serviceWorker.register('/firebase-messaging-sw.js');
    // A new registration has its worker in the installing slot, while one found already registered
    // may be waiting or active, so all three are tried.
    const worker = reg.installing ?? reg.waiting ?? reg.active;
    if (!worker) return 'no worker';
    // An activated worker would fire no further change towards this state, so without this line
    // the promise below could wait for ever.
    if (worker.state === 'activated') return worker.state;
    return new Promise<string>((resolve) =>
      worker.addEventListener('statechange', () => {
        // 'redundant' is the end state of a worker that failed to install. Accepting it ends the
        // wait and lets the assertion name the state.
        if (worker.state === 'activated' || worker.state === 'redundant') resolve(worker.state);
      }),
    );
  });
  assert.equal(state, 'activated');
});

test('no uncaught error in the page along the way', () => {
  // Has to stay the last test, as it judges what the earlier ones gathered.
  assert.deepEqual(pageErrors, []);
  assert.deepEqual(policyRefusals(), [], 'the content policy refused nothing');
  // Requests for other hosts were refused; listed for the reader, the app did without them.
  if (leftMachine.length) console.log(`refused: ${[...new Set(leftMachine)].join(', ')}`);
});
