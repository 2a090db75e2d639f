// The ad page in Chromium: the seller's other ads, a share that copies the ad's address on a
// browser without a share sheet, a report stored once, and a sold ad gone from the lists while
// its address still opens it with the band; a mouse deletes an own ad after confirming.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import WebSocket from 'ws';

import { adId } from '../data/ad';
import { ALL_PRODUCTS, ownAdsCollection, SOLD_ADS } from '../data/names';
import { createLocalCloud, type LocalCloud } from '../platform/local';
import { closeStack, listedAd, signIn, signInPage, startStack, type Stack } from './harness';

/**
 * The phone is one of the three parts of an ad's id and also names the own-ads collection, so the
 * seeding and the lookups must share this one value.
 */
const SELLER = '+96170600021';
const BUYER = '+96170600022';
let stack: Stack;
let seller: LocalCloud;

/**
 * The tests pick these ads by position and run in order: the first is reported, the second is
 * shared and finally deleted, the third is marked sold. The first test needs all three still
 * listed, so the selling and deleting tests have to come after it.
 */
const ads = [
  { ads_name: 'كيا سبورتاج', ads_location: 'زحلة' },
  { ads_name: 'هوندا سيفيك', ads_location: 'صور' },
  { ads_name: 'تويوتا كورولا', ads_location: 'جبيل' },
].map((t) => listedAd('car', { ...t, ads_price: '9500$', ads_description: '', phone: SELLER }));
/**
 * Runs parallel to the ads: ids[i] belongs to ads[i], and the same id is used in each collection
 * that holds a copy.
 */
const ids = ads.map((a) => adId(a.ads_name, a.ads_location, SELLER));
/**
 * The id is built from Arabic text and a phone starting with "+", so it is encoded into one path
 * segment. The share test compares the clipboard with this exact string, so the app must encode it
 * the same way.
 */
const address = (id: string) => `${stack.url}/ad/${encodeURIComponent(id)}`;

async function openAd(page: Page, id: string, name: string) {
  await page.goto(address(id));
  await page.getByTestId('details.name').getByText(name).waitFor({ timeout: 20_000 });
}

/** The position of the own ad's card on the profile, as the list orders it. */
async function cardIndex(page: Page, name: string): Promise<number> {
  // The loop below reads each card without checking that it exists, and textContent waits for a
  // missing one until it times out. Waiting for the first card and then for the name lets the list
  // load before positions are read.
  await page.getByTestId('profile.card.0').waitFor({ timeout: 20_000 });
  await page.getByTestId('profile.list').getByText(name).waitFor();
  for (let i = 0; i < ads.length; i++)
    if ((await page.getByTestId(`profile.card.${i}`).textContent())?.includes(name)) return i;
  throw new Error(`no card of "${name}" on the profile`);
}

before(async () => {
  stack = await startStack();
  // A client in Node beside the pages: it publishes the ads here, and later tests read the stored
  // documents through it without relying on what the screen shows.
  seller = createLocalCloud(stack.url, { WebSocket });
  await signIn(seller, stack.server, SELLER);
  // Published one after another, as the form leaves them: own copy, all ads, category.
  for (const [i, ad] of ads.entries())
    await seller.documents.commit(
      [ownAdsCollection(SELLER), ALL_PRODUCTS, ad.ads_cat].map((collection) => ({
        op: 'set' as const,
        collection,
        id: ids[i],
        data: { ...ad },
      })),
    );
});

// The arrow function matters: both variables are still unset when this line is registered and get
// their values in the before step.
after(() => closeStack(stack, seller));

test("the ad page shows its place and lists the seller's other ads", async () => {
  const page = await stack.newPhonePage();
  await signInPage(page, stack, BUYER);
  await openAd(page, ids[0], ads[0].ads_name);
  assert.equal(await page.getByTestId('details.place').textContent(), ads[0].ads_location);
  const row = page.getByTestId('details.sellerAds');
  // count() does not wait, so on a row still loading the check for the opened ad's absence would
  // pass for nothing. Both other ads must be there first.
  await row.getByText(ads[1].ads_name).waitFor({ timeout: 10_000 });
  await row.getByText(ads[2].ads_name).waitFor();
  assert.equal(await row.getByText(ads[0].ads_name).count(), 0);
  await row.getByText(ads[2].ads_name).click();
  await page.getByTestId('details.name').getByText(ads[2].ads_name).waitFor({ timeout: 10_000 });
});

test("share on a browser without a share sheet copies the ad's address", async () => {
  const page = await stack.newPhonePage();
  // The test reads the clipboard back from inside the page, which Chromium allows only with this
  // permission.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], {
    origin: stack.url,
  });
  // An init script runs ahead of the page's own scripts on each later navigation, so it is added
  // before signing in and opening the ad. The method lives on the prototype, where deleting it
  // hides it from navigator.
  await page.addInitScript(() => {
    delete (Navigator.prototype as { share?: unknown }).share;
  });
  await signInPage(page, stack, BUYER);
  await openAd(page, ids[1], ads[1].ads_name);
  await page.getByTestId('details.share').click();
  await page.getByText('تم نسخ رابط الإعلان').waitFor({ timeout: 10_000 });
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  assert.equal(copied, address(ids[1]));
  // The copied address opens the same ad on a fresh page.
  const other = await stack.newPhonePage();
  await signInPage(other, stack, SELLER);
  await openAd(other, ids[1], ads[1].ads_name);
});

test('a report of the same ad twice is stored once and thanked once', async () => {
  const page = await stack.newPhonePage();
  await signInPage(page, stack, BUYER);
  await openAd(page, ids[0], ads[0].ads_name);
  await page.getByTestId('details.report').click();
  await page.getByTestId('details.report.fraud').click();
  await page.getByText('شكراً، وصلنا بلاغك').waitFor({ timeout: 10_000 });
  await page.getByTestId('details.report').click();
  await page.getByText('سبق أن أبلغت عن هذا الإعلان').waitFor({ timeout: 10_000 });
  // After a reload the app has forgotten; the cloud still keeps one report.
  await page.reload();
  await page.getByTestId('details.name').getByText(ads[0].ads_name).waitFor({ timeout: 20_000 });
  // The reason differs from the first report's, fraud then duplicate, so the single stored report
  // cannot be explained by two identical reports being merged.
  await page.getByTestId('details.report').click();
  await page.getByTestId('details.report.duplicate').click();
  await page.getByText('شكراً، وصلنا بلاغك').waitFor({ timeout: 10_000 });
  const reports = (await (await fetch(`${stack.url}/dev/reports`)).json()) as {
    data: { ad_id: string; reporter: string };
  }[];
  // Compares the whole list of reports, not just this ad's, so another test that files a report on
  // this stack would break it.
  assert.deepEqual(
    reports.map((r) => [r.data.reporter, r.data.ad_id]),
    [[BUYER, ids[0]]],
  );
});

test('a sold ad leaves the lists and its address shows the band', async () => {
  const page = await stack.newPhonePage();
  await signInPage(page, stack, SELLER);
  await page.goto(`${stack.url}/profile`);
  // The position is looked up once and used again for the sold mark, so the card has to keep its
  // place in the list after being marked.
  const index = await cardIndex(page, ads[2].ads_name);
  await page.getByTestId(`profile.card.${index}.markSold`).click();
  await page.getByTestId(`profile.card.${index}.sold`).waitFor({ timeout: 10_000 });
  // Checked on the cloud itself, then as a buyer sees it.
  assert.equal(await seller.documents.get(ALL_PRODUCTS, ids[2]), null);
  // The category copy is a document of its own, so its removal needs its own check beside the one
  // in the list of all ads.
  assert.equal(await seller.documents.get('car_category', ids[2]), null);
  assert.notEqual(await seller.documents.get(SOLD_ADS, ids[2]), null);

  const buyer = await stack.newPhonePage();
  await signInPage(buyer, stack, BUYER);
  await buyer.goto(`${stack.url}/ads`);
  const list = buyer.getByTestId('all_ads.list');
  // Another ad of the same seller proves the list has loaded; only then does a count of zero for
  // the sold ad mean anything.
  await list.getByText(ads[0].ads_name).waitFor({ timeout: 20_000 });
  assert.equal(await list.getByText(ads[2].ads_name).count(), 0);
  await openAd(buyer, ids[2], ads[2].ads_name);
  assert.equal(await buyer.getByTestId('details.sold').textContent(), 'مباع');
});

test('a mouse deletes an own ad with the visible action, after confirming', async () => {
  const page = await stack.newPhonePage();
  await signInPage(page, stack, SELLER);
  await page.goto(`${stack.url}/profile`);
  const index = await cardIndex(page, ads[1].ads_name);
  // The first round is cancelled and the ad must survive it, which shows that the delete button
  // alone removes nothing. The second round confirms.
  await page.getByTestId(`profile.card.${index}.deleteButton`).click();
  await page.getByTestId(`profile.card.${index}.cancelDelete`).click();
  assert.notEqual(await seller.documents.get(ALL_PRODUCTS, ids[1]), null);
  await page.getByTestId(`profile.card.${index}.deleteButton`).click();
  await page.getByTestId(`profile.card.${index}.confirmDelete.yes`).click();
  await page.getByText(ads[1].ads_name).waitFor({ state: 'detached', timeout: 10_000 });
  assert.equal(await seller.documents.get(ALL_PRODUCTS, ids[1]), null);
  assert.equal(await seller.documents.get(ownAdsCollection(SELLER), ids[1]), null);
});
