// Addresses in Chromium: the browser's back and forward walk the app's stack, an ad has an
// address (its document id, whatever its form) that a reload (or a shared link) opens after
// the splash, a category list's address names its category, and a link to a removed ad lands
// on the home.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';

import { adId } from '../data/ad';
import { ALL_PRODUCTS } from '../data/names';
import type { LocalCloud } from '../platform/local';
import { closeStack, listedAd, openWithSellerAd, skipIntro, type Stack } from './harness';

const SELLER = '+96170600011';
let stack: Stack;
let page: Page;
let seller: LocalCloud;

const AD = listedAd('car', {
  ads_name: 'كيا سبورتاج',
  ads_price: '9500$',
  ads_location: 'زحلة',
  ads_description: 'فحص كامل',
  phone: SELLER,
});
const AD_ID = adId(AD.ads_name, AD.ads_location, AD.phone);
const AD_PATH = `/ad/${encodeURIComponent(AD_ID)}`;

const pathOf = (p: Page) => decodeURIComponent(new URL(p.url()).pathname);
const byId = (id: string) => page.getByTestId(id);

before(async () => {
  ({ stack, page, seller } = await openWithSellerAd(AD));
});

after(() => closeStack(stack, seller));

test("back and forward move within the stack; the ad's address names it", async () => {
  await page.goto(stack.url);
  await byId('home.grid').waitFor({ timeout: 20_000 });
  assert.equal(pathOf(page), '/home');
  await byId('home.tile.car').click();
  await byId('category_page.list').getByText(AD.ads_name).click();
  await byId('details.name').getByText(AD.ads_name).waitFor({ timeout: 10_000 });
  await page.waitForURL((u) => decodeURIComponent(u.pathname) === `/ad/${AD_ID}`);

  await page.goBack();
  await byId('category_page.list').getByText(AD.ads_name).waitFor();
  assert.equal(pathOf(page), '/category/car');
  await page.goBack();
  await byId('home.grid').waitFor();
  assert.equal(pathOf(page), '/home');
  // Still inside the app, which the first back press used to leave.
  await page.goForward();
  await byId('category_page.list').getByText(AD.ads_name).waitFor();
});

test("a reload of an ad's address shows that ad", async () => {
  await page.goto(stack.url + AD_PATH);
  await byId('details.name').getByText(AD.ads_name).waitFor({ timeout: 20_000 });
  await page.reload();
  await byId('details.name').getByText(AD.ads_name).waitFor({ timeout: 20_000 });
  assert.equal(await byId('details.price').textContent(), AD.ads_price);
  assert.equal(pathOf(page), `/ad/${AD_ID}`);
});

test('the address of an ad that no longer exists opens the category home with a word', async () => {
  const gone = adId('دراجة', 'صور', SELLER);
  await page.goto(`${stack.url}/ad/${encodeURIComponent(gone)}`);
  await page.getByText('هذا الإعلان لم يعد متوفراً').waitFor({ timeout: 20_000 });
  await byId('home.grid').waitFor();
  assert.equal(pathOf(page), '/home');
});

test('a fresh load of /category/<key> lists that category', async () => {
  const fresh = await stack.newPhonePage();
  await skipIntro(fresh, stack.url);
  await fresh.goto(`${stack.url}/category/car`);
  await fresh.getByTestId('category_page.list').getByText(AD.ads_name).waitFor({ timeout: 20_000 });
  assert.equal(pathOf(fresh), '/category/car');
  await fresh.goto(`${stack.url}/category/cars`);
  await fresh.getByTestId('home.grid').waitFor({ timeout: 20_000 });
  assert.equal(pathOf(fresh), '/home');
  await fresh.context().close();
});

test('an ad stored under a foreign id opens at its address', async () => {
  const id = 'إعلان قديم 50% #7';
  const old = { ...AD, ads_name: 'دراجة قديمة' };
  await stack.server.operatorCommit([
    { op: 'set', collection: ALL_PRODUCTS, id, data: old },
    { op: 'set', collection: old.ads_cat, id, data: old },
  ]);
  await page.goto(`${stack.url}/ad/${encodeURIComponent(id)}`);
  await byId('details.name').getByText(old.ads_name).waitFor({ timeout: 20_000 });
  assert.equal(pathOf(page), `/ad/${id}`);
  // From its list too: the card hands its id over, so the address is the same.
  await page.goto(`${stack.url}/category/car`);
  await byId('category_page.list').getByText(old.ads_name).click();
  await byId('details.name').getByText(old.ads_name).waitFor({ timeout: 10_000 });
  await page.waitForURL((u) => decodeURIComponent(u.pathname) === `/ad/${id}`);
});

/** Milliseconds since the page's splash went up. */
const sinceSplash = (p: Page) =>
  p.evaluate(
    () => Date.now() - (window as { __korvoSplashShownAt?: number }).__korvoSplashShownAt!,
  );

test('a fresh load of /ad/<id> shows the splash for its 3 s, then the ad', async () => {
  const fresh = await stack.newPhonePage();
  await skipIntro(fresh, stack.url);
  await fresh.goto(stack.url + AD_PATH);
  await fresh.getByTestId('splash.logo').waitFor({ timeout: 20_000 });
  assert.equal(await fresh.getByTestId('details.name').count(), 0);
  // The address stays while the splash is up, so a reload then keeps it.
  assert.equal(pathOf(fresh), `/ad/${AD_ID}`);
  await fresh.getByTestId('details.name').getByText(AD.ads_name).waitFor({ timeout: 20_000 });
  const shown = await sinceSplash(fresh);
  assert.ok(shown >= 2900, `the ad came ${shown} ms after the splash went up`);
  assert.equal(pathOf(fresh), `/ad/${AD_ID}`);
  await fresh.context().close();
});

test('a first run at /ad/<id>: the splash, the intro, then the ad', async () => {
  const fresh = await stack.newPhonePage();
  await fresh.goto(stack.url + AD_PATH);
  await fresh.getByTestId('splash.logo').waitFor({ timeout: 20_000 });
  await fresh.getByTestId('intro.skip').click({ timeout: 20_000 });
  assert.equal(pathOf(fresh), `/ad/${AD_ID}`);
  await fresh.getByTestId('intro.done').click();
  await fresh.getByTestId('details.name').getByText(AD.ads_name).waitFor({ timeout: 20_000 });
  // Back leads to the category home beneath, still in the app.
  await fresh.goBack();
  await fresh.getByTestId('home.grid').waitFor({ timeout: 10_000 });
  assert.equal(pathOf(fresh), '/home');
  await fresh.context().close();
});
