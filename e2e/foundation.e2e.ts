// The app's foundation in Chromium at 390×844 on a fresh local cloud: first launch through the
// intro, a reload straight to the category home, tile counts of ads stored beforehand, and the
// drawer with About and the sign-in gate.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import WebSocket from 'ws';

import { adId } from '../data/ad';
import { ALL_PRODUCTS } from '../data/names';
import { createLocalCloud } from '../platform/local';
import { PHONE_VIEWPORT, signIn, startStack, type Stack } from './harness';
import { baseAd } from '../testing/ads';

/**
 * Seeds three ads through a Node client, then drives a single phone-sized page through the app.
 * The tests share that page and its browser storage, so they must run in order: the first finishes
 * the intro, which the reload test needs to skip it, and the drawer test ends with the drawer
 * open, where the sign-in test starts.
 */
const SELLER = '+96170700001';
let stack: Stack;
let page: Page;

before(async () => {
  stack = await startStack();
  const seller = createLocalCloud(stack.url, { WebSocket });
  try {
    await signIn(seller, stack.server, SELLER);
    // Two car ads and one jobs ad give the tiles 2 and 1, and house stays at 0. One car ad is
    // unconfirmed, so a count that left such ads out would show 1.
    const ads: [string, string, string][] = [
      ['car_category', 'تويوتا كورولا', 'true'],
      ['car_category', 'دراجة نارية', 'false'],
      ['jobs_category', 'مطلوب محاسب', 'true'],
    ];
    for (const [collection, name, confirmed] of ads) {
      const data = baseAd(SELLER, {
        ads_name: name,
        ads_location: 'طرابلس',
        ads_description: 'للبيع',
        confirmed,
        ads_cat: collection,
      });
      // The id comes from name, place and phone; place and phone are the same here, so the names
      // must differ or one ad would overwrite another.
      const id = adId(name, 'طرابلس', SELLER);
      await seller.documents.set(ALL_PRODUCTS, id, data);
      await seller.documents.set(collection, id, data);
    }
  } finally {
    seller.close();
  }
  page = await stack.newPhonePage();
});

after(async () => {
  // If startStack threw, stack is still undefined, and the optional call keeps that first error as
  // the one reported.
  await stack?.stop();
});

const byId = (id: string) => page.getByTestId(id);

async function shot(name: string) {
  await page.waitForTimeout(400); // pictures and fonts settle
  await stack.screenshot(page, `foundation-${name}`);
}

test('first launch: the splash, then the intro; DONE opens the category home', async () => {
  const started = Date.now();
  await page.goto(stack.url);
  await byId('splash.logo').waitFor();
  await shot('splash');
  await byId('intro.next').waitFor({ timeout: 10_000 });
  // The clock starts before navigation, so load time counts too; 2900 leaves 100 ms of slack under
  // the 3 seconds.
  assert.ok(Date.now() - started >= 2900, 'the intro came before the 3-second decision');
  assert.ok(await page.getByText('بيع وإشتري أغراضك المستعملة الأن').isVisible());
  await shot('intro');
  // A swipe moves the slides and the dots follow.
  const slides = await byId('intro').boundingBox();
  assert.ok(slides);
  // Wheel events go to whatever lies under the pointer, so it is first placed mid-slide.
  await page.mouse.move(slides.x + slides.width / 2, slides.y + slides.height / 2);
  await page.mouse.wheel(PHONE_VIEWPORT.width, 0);
  // Waiting for the second dot makes sure the scroll has registered before the next button is
  // pressed.
  await page.waitForFunction(
    () =>
      document.querySelector('[data-testid="intro.dot.1"]')?.getAttribute('aria-selected') ===
      'true',
  );
  await byId('intro.next').click();
  await byId('intro.done').click();
  await byId('home.grid').waitFor();
  assert.equal(await byId('intro.done').count(), 0);
});

test('the tiles show the counts of the stored ads, unconfirmed ones included', async () => {
  // Polls because the count can arrive after the grid is drawn. The match is exact, including the
  // trailing space.
  await page.waitForFunction(
    () => document.querySelector('[data-testid="home.count.jobs"]')?.textContent === '1إعلان ',
  );
  assert.equal(await byId('home.count.car').textContent(), '2إعلان ');
  assert.equal(await byId('home.count.house').textContent(), '0إعلان ');
  assert.ok(await page.getByText('المركبات').isVisible());
  await shot('home');
});

test('a reload goes from the splash straight to the category home', async () => {
  await page.reload();
  await byId('splash.logo').waitFor();
  await byId('home.grid').waitFor({ timeout: 10_000 });
  assert.equal(await byId('intro.next').count(), 0);
});

test('the drawer opens from the right and leads to About', async () => {
  await byId('home.menu').click();
  const drawer = byId('home.drawer');
  await drawer.waitFor();
  await page.waitForTimeout(400); // the slide-in
  const box = await drawer.boundingBox();
  assert.ok(box, 'the drawer has a box');
  assert.ok(Math.abs(box.x + box.width - PHONE_VIEWPORT.width) < 1, 'flush with the right edge');
  // 0.76 × 390 is 296.4, so widths between 294.4 and 298.4 pass.
  assert.ok(Math.abs(box.width - 0.76 * PHONE_VIEWPORT.width) < 2, '76 % of the width');
  await shot('drawer');

  // A finger dragging it to the right closes it; the menu button opens it again.
  const touch = await page.context().newCDPSession(page);
  // The finger lands 40 px inside the drawer's left edge and moves right in eight steps of 20 px,
  // 160 px in all.
  const at = (dx: number) => [{ x: box.x + 40 + dx, y: box.y + 600 }];
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let dx = 20; dx <= 160; dx += 20) {
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(dx) });
  }
  // A touchEnd carries no points, since the only finger has lifted.
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await drawer.waitFor({ state: 'detached' });
  await byId('home.menu').click();
  await drawer.waitFor();

  await byId('home.drawer.about').click();
  await byId('about.maker').waitFor();
  assert.equal(await byId('about.maker').textContent(), 'Korvo Zint');
  await shot('about');
  await byId('about.back').click();
  // Going back must show the drawer still open; the next test clicks in it without opening the
  // menu.
  await byId('home.drawer').waitFor();
});

test('signed out, "حسابي" in the drawer opens phone sign-in', async () => {
  await page.getByTestId('home.drawer.account').click();
  await byId('phone.input').waitFor();
  await shot('signin');
});
