// Editing an own ad in Chromium: the profile's edit action opens the form filled with the ad, a
// new price is saved, and every list that shows the ad shows the new price: all ads, its
// category, the seller's own, a buyer's favourites, and the ad's page.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import WebSocket from 'ws';

import { addFavourite } from '../core/ads/favourite';
import { adId } from '../data/ad';
import { ALL_PRODUCTS, ownAdsCollection } from '../data/names';
import { createLocalCloud, type LocalCloud } from '../platform/local';
import { pngPhoto } from '../testing/photoFiles';
import { closeStack, listedAd, signIn, signInPage, startStack, top, type Stack } from './harness';

const SELLER = '+96170600031';
const BUYER = '+96170600032';
const NAME = 'ثلاجة سامسونج';
let stack: Stack;
let seller: LocalCloud;
let buyer: LocalCloud;
let id: string;
let firstPublished: unknown;

before(async () => {
  stack = await startStack();
  seller = createLocalCloud(stack.url, { WebSocket });
  buyer = createLocalCloud(stack.url, { WebSocket });
  await signIn(seller, stack.server, SELLER);
  await signIn(buyer, stack.server, BUYER);
  // A photo of the seller's own storage, as publishing leaves it.
  const path = `${SELLER}/p1_fridge.png`;
  await seller.storage.upload(path, pngPhoto('fridge.png'));
  const url = await seller.storage.downloadUrl(path);
  const ad = {
    ...listedAd('electronic', {
      ads_name: NAME,
      ads_price: '400$',
      ads_location: 'جونية',
      ads_description: 'بحالة ممتازة',
      phone: SELLER,
    }),
    image_url: url,
    image_url_array: [url],
  };
  id = adId(ad.ads_name, ad.ads_location, SELLER);
  await seller.documents.commit(
    [ownAdsCollection(SELLER), ALL_PRODUCTS, ad.ads_cat].map((collection) => ({
      op: 'set' as const,
      collection,
      id,
      data: { ...ad },
    })),
  );
  firstPublished = (await seller.documents.get(ALL_PRODUCTS, id))?.published_at;
  await addFavourite(buyer.documents, BUYER, id, ad, ad.image_url_array);
});

after(() => closeStack(stack, seller, buyer));

/** The card of the ad in the list, once it shows the price. */
async function cardShows(page: Page, list: string, price: string) {
  const card = page
    .getByTestId(new RegExp(`^${list}\\.card\\.\\d+$`))
    .filter({ visible: true, hasText: NAME });
  await card.first().waitFor({ timeout: 20_000 });
  await card.filter({ hasText: price }).first().waitFor({ timeout: 10_000 });
}

/** The open form's name field holds the ad's name. */
function formHolds(page: Page, name: string) {
  return page.waitForFunction(
    (n) =>
      Array.from(document.querySelectorAll('[data-testid="new_ads.name"]')).some(
        (e) => (e as HTMLInputElement).value === n,
      ),
    name,
    { timeout: 20_000 },
  );
}

test('an edited price shows in every list and on the ad page', async () => {
  const page = await stack.newPhonePage();
  await signInPage(page, stack, SELLER);
  await page.goto(`${stack.url}/profile`);
  await top(page, 'profile.card.0.edit').click();
  // The form holds the ad as stored.
  await formHolds(page, NAME);
  assert.equal(await top(page, 'new_ads.price').inputValue(), '400$');
  await top(page, 'new_ads.photo.0.isCover').waitFor();
  await top(page, 'new_ads.price.open').click();
  await top(page, 'new_ads.priceTyped').fill('350');
  await top(page, 'new_ads.pricePicker').getByText('350', { exact: true }).waitFor();
  await top(page, 'new_ads.priceConfirm').click();
  assert.equal(await top(page, 'new_ads.price').inputValue(), '350$');
  await top(page, 'new_ads.publish').click();
  await page.getByText('تم حفظ التعديلات').waitFor({ timeout: 20_000 });

  // Back on the profile, then each list as anyone opens it.
  await cardShows(page, 'profile', '350$');
  const stored = await seller.documents.get(ALL_PRODUCTS, id);
  assert.equal(stored?.ads_price, '350$');
  assert.equal(stored?.published_at, firstPublished);

  const shopper = await stack.newPhonePage();
  await signInPage(shopper, stack, BUYER);
  await shopper.goto(`${stack.url}/ads`);
  await cardShows(shopper, 'all_ads', '350$');
  await shopper.goto(`${stack.url}/category/electronic`);
  await cardShows(shopper, 'category_page', '350$');
  await shopper.goto(`${stack.url}/favourites`);
  await cardShows(shopper, 'favourites', '350$');
  await top(shopper, 'favourites.list').getByText(NAME).click();
  await top(shopper, 'details.price').getByText('350$').waitFor({ timeout: 20_000 });
  // The page at the ad's address, opened afresh, too.
  await shopper.goto(`${stack.url}/ad/${encodeURIComponent(id)}`);
  await top(shopper, 'details.price').getByText('350$').waitFor({ timeout: 20_000 });
});

test('the edit form keeps its ad over a reload of its address', async () => {
  const page = await stack.newPhonePage();
  await signInPage(page, stack, SELLER);
  await page.goto(`${stack.url}/profile`);
  await top(page, 'profile.card.0.edit').click();
  await formHolds(page, NAME);
  await page.reload();
  await formHolds(page, NAME);
  await top(page, 'new_ads.photo.0.isCover').waitFor();
});
