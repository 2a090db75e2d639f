// A new user's whole visit in Chromium at 390×844: sign in with the code from /dev/sms, post
// an ad with two photos through the file chooser, find it everywhere, delete it with a swipe,
// sign out.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import { adId } from '../data/ad';
import { firstWritten } from '../data/cloud';
import { ALL_PRODUCTS, ownAdsCollection } from '../data/names';
import {
  pickAdPhotos,
  signIn,
  skipIntro,
  startStack,
  swipeLeft,
  top,
  TWO_PHOTOS,
  type Stack,
} from './harness';
import { baseAd } from '../testing/ads';

const PHONE = '+96170555123';
const OTHER_PHONE = '+96170555124';
const NATIONAL = '70 555 123';
const AD_NAME = 'دراجة جبلية';
const AD_LOCATION = 'جونية';
const CATEGORY = 'المعدات الرياضية';

let stack: Stack;
let page: Page;

// Two real pictures of the project stand in for the gallery.

const byId = (id: string): Locator => top(page, id);

async function shot(name: string) {
  await page.waitForTimeout(300); // let the last frame settle (fonts, pictures)
  await stack.screenshot(page, `account-${name}`);
}

async function barTo(index: 0 | 1 | 2 | 3 | 4) {
  await byId(`bar.item.${index}`).click();
}

/** The sports tile's count on a category home screen opened afresh in a new tab. */
async function countOnNewHomeScreen(): Promise<string> {
  const tab = await stack.newPhonePage();
  try {
    await skipIntro(tab, stack.url);
    await tab.goto(stack.url);
    const count = tab.getByTestId('home.count.sports');
    await count.waitFor({ timeout: 20_000 });
    // The counts arrive one after another and start at 0: once the last tile shows the other
    // user's job ad, ours has arrived too.
    await tab.getByTestId('home.count.jobs').filter({ hasText: /^1/ }).waitFor();
    return (await count.textContent()) ?? '';
  } finally {
    await tab.context().close();
  }
}

async function searchFor(text: string): Promise<number> {
  await barTo(4);
  await byId('search.field').fill(text);
  await byId('search.go').click();
  await byId('search.list').or(byId('search.empty')).waitFor();
  return byId('search').getByText(AD_NAME).count();
}

before(async () => {
  stack = await startStack();
  // Someone else's job ad, so a category home screen shows when its counts are all in.
  await signIn(stack.cloud, stack.server, OTHER_PHONE);
  const other = baseAd(OTHER_PHONE, {
    ads_name: 'مطلوب محاسب',
    ads_price: '',
    ads_location: 'زحلة',
    ads_cat: 'jobs_category',
  });
  // And an older one whose id comes first: in id order it would lead the all-ads list.
  const older = baseAd(OTHER_PHONE, {
    ads_name: 'أريكة',
    ads_location: 'زحلة',
    ads_cat: 'furniture_category',
  });
  for (const ad of [other, older]) {
    const id = adId(ad.ads_name, ad.ads_location, OTHER_PHONE);
    await stack.cloud.documents.commit(
      [ownAdsCollection(OTHER_PHONE), ALL_PRODUCTS, ad.ads_cat].map((collection) => ({
        op: 'set' as const,
        collection,
        id,
        data: { ...ad, published_at: firstWritten() },
      })),
    );
  }
  page = await stack.newPhonePage();
  await skipIntro(page, stack.url);
  await page.goto(stack.url);
  await byId('home.grid').waitFor({ timeout: 20_000 });
});

after(async () => {
  await stack?.stop();
});

test('a new user signs in with the SMS code and lands on the profile', async () => {
  await barTo(0);
  await byId('phone.input').waitFor();
  await byId('phone.input').fill('abc');
  await byId('phone.submit').click();
  await page.getByText('Invalid phone number').waitFor();
  await byId('phone.input').fill(NATIONAL.replace(/ /g, ''));
  assert.equal(await byId('phone.input').inputValue(), NATIONAL); // formatted as typed
  await shot('1-sign-in');
  await byId('phone.submit').click();
  await byId('phone.dialog').waitFor();
  await byId('phone.code').fill('000001');
  await byId('phone.confirm').click();
  await page.getByText('Invalid Code').waitFor();
  await shot('2-code-dialog-invalid');
  await byId('phone.code').fill(await stack.server.smsCode(PHONE));
  await byId('phone.confirm').click();
  await byId('profile.phone').getByText(PHONE).waitFor();
  await page.getByText('لم يتم إضافة إعلانات').waitFor();
  await shot('3-profile-empty');
});

test('posts an ad with two photos through the file chooser', async () => {
  await barTo(3);
  await byId('all_ads.add').click();
  await byId('new_ads.name').waitFor();
  await pickAdPhotos(page, TWO_PHOTOS);
  await byId('new_ads.name').fill('دراجة جبلية للبيع بحالة ممتازة'); // cut to 16
  assert.equal(await byId('new_ads.name').inputValue(), 'دراجة جبلية للبي');
  await byId('new_ads.name').fill(AD_NAME);
  await byId('new_ads.price.open').click();
  await byId('new_ads.priceConfirm').click();
  assert.equal(await byId('new_ads.price').inputValue(), '1$');
  await byId('new_ads.location').fill(AD_LOCATION);
  await byId('new_ads.description').fill('إطار ألمنيوم، 21 سرعة');
  await byId('new_ads.category').click();
  await page.getByText(CATEGORY, { exact: true }).last().click();
  await shot('4-new-ad-filled');
  await byId('new_ads.publish').click();
  await page.getByText('تم إضافة الإعلان').waitFor({ timeout: 15_000 });
  await shot('5-new-ad-published');
  assert.equal(await byId('new_ads.name').inputValue(), '');

  const id = adId(AD_NAME, AD_LOCATION, PHONE);
  const stored = await stack.cloud.documents.get(ALL_PRODUCTS, id);
  assert.ok(stored, 'the ad is in All_products');
  assert.equal((stored.image_url_array as string[]).length, 2);
  assert.equal(stored.ads_cat, 'sports_category');
  assert.ok(await stack.cloud.documents.get('sports_category', id));
});

test('the ad shows in the lists, its category count, search and the profile', async () => {
  await byId('new_ads.back').click();
  await byId('all_ads.list').getByText(AD_NAME).waitFor();
  // The newest first, dated just now.
  assert.match((await byId('all_ads.card.0').textContent()) ?? '', new RegExp(AD_NAME));
  assert.equal(await byId('all_ads.card.0.age').textContent(), 'الآن');
  await shot('6-all-ads');
  assert.match(await countOnNewHomeScreen(), /^1/);
  await barTo(2);
  await byId('home.tile.sports').click();
  await byId('category_page.list').getByText(AD_NAME).waitFor();
  await shot('7-category-page');
  await byId('category_page.back').click();
  assert.equal(await searchFor('جبلية'), 1);
  await shot('8-search');
  await barTo(0);
  await byId('profile.list').getByText(AD_NAME).waitFor();
  assert.equal(await byId('profile.count').textContent(), '1  إعلان   ');
  await shot('9-profile-one-ad');
});

test('a swipe to the left reveals the trash; its tap deletes the ad everywhere', async () => {
  const card = byId('profile.card.0');
  const box = (await card.boundingBox())!;
  await swipeLeft(page, box.x + box.width - 30, box.y + box.height / 2, box.width / 2);
  await byId('profile.card.0.delete').waitFor();
  await shot('10-profile-swiped');
  await byId('profile.card.0.delete').click();
  await byId('profile.empty').waitFor();
  await shot('11-profile-deleted');

  const id = adId(AD_NAME, AD_LOCATION, PHONE);
  await signIn(stack.cloud, stack.server, PHONE); // own collections are readable by their owner
  for (const c of [ownAdsCollection(PHONE), ALL_PRODUCTS, 'sports_category']) {
    assert.equal(await stack.cloud.documents.get(c, id), null, `gone from ${c}`);
  }
  await barTo(3);
  await byId('all_ads.list').getByText('مطلوب محاسب').waitFor();
  assert.equal(await byId('all_ads.list').getByText(AD_NAME).count(), 0);
  assert.match(await countOnNewHomeScreen(), /^0/);
  const hits = await stack.cloud.search.search('All_products', 'جبلية');
  assert.deepEqual(
    hits.map((h) => h.ads_name),
    [],
    'the search index forgot the ad',
  );
  // Another word than before: the search client keeps answers to repeated queries for the
  // session (reported to the search client's owner).
  const found = await searchFor('دراجة');
  await shot('12-search-after-delete');
  assert.equal(found, 0);
});

test('sign-out leads back to phone sign-in from "حسابي"', async () => {
  await barTo(0);
  await byId('profile.exit').click();
  await byId('all_ads').waitFor();
  await barTo(0);
  await byId('phone.input').waitFor();
  await shot('13-signed-out');
});
