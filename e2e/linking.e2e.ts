// Addresses in Chromium: the browser's back and forward walk the app's stack, an ad has an
// address that a reload (or a shared link) opens, and a link to a removed ad lands on the home.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';

import { adId } from '../data/ad';
import type { LocalCloud } from '../platform/local';
import { closeStack, listedAd, openWithSellerAd, type Stack } from './harness';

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
