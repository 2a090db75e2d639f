// Filters in Chromium at 390×844: an ad published through the form with a price and a
// governorate, beside seeded ones; on the all-ads list a price range (typed "to" below "from")
// and a governorate, picked by finger and by mouse, narrow the list and its count, and a sort
// by price orders it.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';

import { adId } from '../data/ad';
import type { DocData, Write } from '../data/cloud';
import { ALL_PRODUCTS, categoryCollection } from '../data/names';
import { withoutIsolates } from '../testing/shownText';
import {
  listedAd,
  pickAdPhotos,
  signInPage,
  startStack,
  top,
  TWO_PHOTOS,
  type Stack,
} from './harness';

/**
 * Owns every seeded row. The form ad belongs to USER instead, so the two sources of ads never
 * share an id.
 */
const SELLER = '+96170620001';
const USER = '+96170620002';
/**
 * The first test publishes an ad under this name and the second looks it up in the list, so the
 * two must run in this order.
 */
const FORM_AD = 'دراجة للبيع';

let stack: Stack;
/**
 * One signed-in page serves both tests; it is set in the before hook, and the helpers below read
 * it when called.
 */
let page: Page;

// Seeded as publishing stores them: the price as a number beside its text.
const SEEDED: [name: string, price: number | undefined, governorate?: string][] = [
  ['كنبة رخيصة', 150, 'بيروت'],
  ['براد كبير', 700, 'بيروت'],
  ['طاولة خشب', 400, 'الشمال'],
  ['خزانة بلا سعر', undefined, 'بيروت'],
];

/**
 * Turns each row into two writes, so four rows give eight. A price of 150 becomes the text "150$"
 * plus the number 150 in price_usd; an undefined price becomes an empty text and leaves price_usd
 * out altogether, which is what the sorted list is later expected to drop.
 */
function seeded(): Write[] {
  return SEEDED.flatMap(([name, price, governorate]) => {
    const ad: DocData = {
      ...listedAd('furniture', {
        ads_name: name,
        ads_price: price === undefined ? '' : `${price}$`,
        ads_location: 'لبنان',
        ads_description: '',
        phone: SELLER,
      }),
      ...(price !== undefined && { price_usd: price }),
      ...(governorate !== undefined && { ads_governorate: governorate }),
    };
    // Computed once per row, so the copy in the full list and the copy in the category carry the
    // same id.
    const id = adId(name, 'لبنان', SELLER);
    return [ALL_PRODUCTS, categoryCollection('furniture')].map((collection) => ({
      op: 'set' as const,
      collection,
      id,
      data: ad,
    }));
  });
}

const byId = (id: string) => top(page, id);
/**
 * Joins the cards' texts into one string, so a single pattern can check the whole list. It reads
 * at once without waiting, so call it after countIs.
 */
const cardTexts = async () =>
  (await page.getByTestId(/^all_ads\.card\.\d+$/).allTextContents()).join('|');
/**
 * Waits for the count instead of reading it, as the list changes some time after a filter is
 * applied.
 */
const countIs = (n: number) =>
  byId('all_ads.count').getByText(`عدد الإعلانات: ${n}`).waitFor({ timeout: 10_000 });

before(async () => {
  stack = await startStack();
  // The seeds go in before the page opens, so the list already holds them when it is first
  // visited.
  await stack.server.operatorCommit(seeded());
  page = await stack.newPhonePage();
  await signInPage(page, stack, USER);
});

// The optional call keeps a failed start from being hidden by a second error here.
after(async () => {
  await stack?.stop();
});

test('an ad published with a price and a governorate carries both', async () => {
  await page.goto(`${stack.url}/ads`);
  await byId('all_ads.add').click();
  await byId('new_ads.name').waitFor({ timeout: 20_000 });
  await pickAdPhotos(page, TWO_PHOTOS.slice(0, 1));
  await byId('new_ads.name').fill(FORM_AD);
  await byId('new_ads.price.open').click();
  // 300 lies inside the 200 to 500 range of the next test; another price could change its counts.
  await byId('new_ads.priceTyped').fill('300');
  await byId('new_ads.priceConfirm').click();
  await byId('new_ads.location').fill('الأشرفية');
  await byId('new_ads.governorate').click();
  await page.getByText('بيروت', { exact: true }).last().click();
  await byId('new_ads.category').click();
  await page.getByText('المعدات الرياضية', { exact: true }).last().click();
  await byId('new_ads.publish').click();
  await page.getByText('تم إضافة الإعلان').waitFor({ timeout: 15_000 });
  // The id is rebuilt from the name, the typed location and the signed-in number, so a change to
  // any of the three makes this lookup miss.
  const stored = await stack.cloud.documents.get(ALL_PRODUCTS, adId(FORM_AD, 'الأشرفية', USER));
  assert.equal(stored?.price_usd, 300);
  assert.equal(stored?.ads_governorate, 'بيروت');
  await byId('new_ads.back').click();
});

test('a price range and a governorate narrow the all-ads list and its count', async () => {
  await page.goto(`${stack.url}/ads`);
  // Four seeded ads and the one published by the test before.
  await countIs(5);
  // A finger opens the sheet; the mouse does the rest.
  await byId('all_ads.filter').tap();
  await byId('all_ads.filter.from').fill('500');
  await byId('all_ads.filter.to').fill('200');
  await byId('all_ads.filter.place.0').click(); // بيروت
  await stack.screenshot(page, 'filters-1-sheet');
  await byId('all_ads.filter.apply').click();
  // Only the form ad fits: 150 and 700 fall outside 200 to 500, 400 is in the wrong governorate,
  // and the last has no price. Waiting here also makes the text reads below see the narrowed list.
  await countIs(1);
  assert.match(await cardTexts(), new RegExp(FORM_AD));
  assert.doesNotMatch(await cardTexts(), /كنبة رخيصة|براد كبير|طاولة خشب|خزانة بلا سعر/);
  // The button sums up the active filter with the bounds in rising order, though 500 was typed as
  // "from" and 200 as "to".
  assert.equal(
    withoutIsolates(await byId('all_ads.filter').textContent()),
    'من 200$ حتى 500$ في بيروت',
  );
  await stack.screenshot(page, 'filters-2-narrowed');

  // The whole country, dearest first: priced ads only.
  await byId('all_ads.filter').click();
  await byId('all_ads.filter.from').fill('');
  await byId('all_ads.filter.to').fill('');
  await byId('all_ads.filter.place.all').tap();
  await byId('all_ads.filter.sort.priceDown').click();
  await byId('all_ads.filter.apply').click();
  // Five ads less the one without a price; clearing both bounds alone would not explain its
  // absence, the sort by price does.
  await countIs(4);
  const names = await page.getByTestId(/^all_ads\.card\.\d+$/).allTextContents();
  const order = ['براد كبير', 'طاولة خشب', FORM_AD, 'كنبة رخيصة'];
  // Maps each name to the position of its card, giving 0 to 3 for 700, 400, 300 and 150. A missing
  // card would give -1 and fail the comparison.
  assert.deepEqual(
    order.map((name) => names.findIndex((text) => text.includes(name))),
    [0, 1, 2, 3],
  );
});
