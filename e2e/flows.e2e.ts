// Flows that must never strand a user, in Chromium at 390×844: an ad without a photo, a number
// typed in Eastern Arabic digits, a price typed into the picker.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';

import { type Ad } from '../data/ad';
import type { DocData } from '../data/cloud';
import { categoryCollection } from '../data/names';
import type { LocalCloud } from '../platform/local';
import { sellerWithAd, signInPage, skipIntro, startStack, top, type Stack } from './harness';
import { baseAd } from '../testing/ads';

const SELLER = '+96170600021';
let stack: Stack;
/**
 * Each test that creates a seller adds its connection here, and the after hook closes them before
 * the stack stops.
 */
const sellers: LocalCloud[] = [];

/**
 * Fixes everything but the name and the photo address, so these tests differ only in the value
 * under test.
 */
const adWithPhoto = (name: string, imageUrl: string): Ad & DocData =>
  baseAd(SELLER, {
    ads_name: name,
    ads_price: '300$',
    ads_location: 'صور',
    ads_description: 'بلا صورة',
    image_url: imageUrl,
    ads_cat: categoryCollection('furniture'),
  });

/** The text of the wheel's row under its middle, once the wheel has come to rest. */
async function centredRow(page: Page): Promise<string | null> {
  const box = await top(page, 'new_ads.priceWheel').boundingBox();
  assert.ok(box, 'the price wheel is not on screen');
  // The middle of the wheel in viewport coordinates, the same system elementFromPoint uses.
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  let last: string | null = null;
  // Reads every 100 ms, at most 50 times, so about 5 s in all.
  for (let i = 0; i < 50; i++) {
    await page.waitForTimeout(100);
    const text = await page.evaluate(
      ({ x, y }) => document.elementFromPoint(x, y)?.textContent ?? null,
      at,
    );
    // Two equal readings in a row count as rest: 700, 740, 750, 750 returns 750 at the fourth. A
    // null never counts as settled.
    if (text !== null && text === last) return text;
    last = text;
  }
  // Still moving after the last try: the latest reading is returned, and the caller's comparison
  // decides.
  return last;
}

before(async () => {
  stack = await startStack();
});

after(async () => {
  for (const s of sellers) s.close();
  await stack?.stop();
});

// The second value is the four-letter text 'null', not a null, so a plain check for an empty
// address would not catch it.
for (const [name, imageUrl] of [
  ['كرسي', ''],
  ['طاولة', 'null'],
] as const) {
  test(`details of an ad whose photo is ${JSON.stringify(imageUrl)} shows the no-photo picture, no progress`, async () => {
    const { seller, id } = await sellerWithAd(stack, adWithPhoto(name, imageUrl));
    sellers.push(seller);
    const page = await stack.newPhonePage();
    try {
      await skipIntro(page, stack.url);
      await page.goto(`${stack.url}/ad/${encodeURIComponent(id)}`);
      await top(page, 'details.name').getByText(name).waitFor({ timeout: 20_000 });
      // The checks below look once and do not wait. This pause gives a loading or failed state
      // time to appear, since a count of 0 right after opening would prove little.
      await page.waitForTimeout(4_000);
      assert.equal(await page.getByTestId('details.photo.photo.loading').count(), 0);
      assert.equal(await page.getByTestId('details.photo.photo.failed').count(), 0);
      assert.equal(await top(page, 'details.photo.photo.none').isVisible(), true);
    } finally {
      // Runs even when an assertion throws, so a failed test leaves no context open for the next.
      await page.context().close();
    }
  });
}

test("a fresh load of an ad's address has the category home under it", async () => {
  const { seller, id } = await sellerWithAd(stack, adWithPhoto('خزانة', ''));
  sellers.push(seller);
  const page = await stack.newPhonePage();
  try {
    await skipIntro(page, stack.url);
    await page.goto(`${stack.url}/ad/${encodeURIComponent(id)}`);
    await top(page, 'details.name').getByText('خزانة').waitFor({ timeout: 20_000 });
    // The browser's back, like the bar's arrow, lands on the home rather than leaving.
    await page.goBack();
    // The ad was the first app page loaded here, so a home screen on going back shows that the app
    // put that entry into the history itself.
    await top(page, 'home.grid').waitFor();
    assert.equal(new URL(page.url()).pathname, '/home');
  } finally {
    await page.context().close();
  }
});

// One test per screen that needs a user; each path starts with a slash and can be appended to the
// stack's address as it is.
for (const path of ['/profile', '/favourites', '/new-ad']) {
  test(`a fresh load of ${path} signed out opens phone sign-in`, async () => {
    const page = await stack.newPhonePage();
    try {
      await skipIntro(page, stack.url);
      await page.goto(stack.url + path);
      await top(page, 'phone.input').waitFor({ timeout: 20_000 });
      // The address must change as well, not only the content, so a redirect is what is being
      // checked.
      assert.equal(new URL(page.url()).pathname, '/sign-in');
    } finally {
      await page.context().close();
    }
  });
}

test('a number typed as ٧٠٤٤٤٥٥٦ signs in as +96170444556', async () => {
  const page = await stack.newPhonePage();
  try {
    await skipIntro(page, stack.url);
    await page.goto(stack.url);
    await top(page, 'home.grid').waitFor({ timeout: 20_000 });
    await top(page, 'bar.item.0').click();
    // Typed key by key, so the field's formatting runs after each digit as it does for a person;
    // fill would set the whole text in one go.
    await top(page, 'phone.input').pressSequentially('٧٠٤٤٤٥٥٦');
    // The field shows Western digits grouped in 2, 3 and 3, whatever digits were typed.
    assert.equal(await top(page, 'phone.input').inputValue(), '70 444 556');
    await top(page, 'phone.submit').click();
    await top(page, 'phone.dialog').waitFor();
    // The code is entered with a space on either side, as a careless paste might leave it, and
    // must still be accepted.
    await top(page, 'phone.code').fill(` ${await stack.server.smsCode('+96170444556')} `);
    await top(page, 'phone.confirm').click();
    await top(page, 'profile.phone').getByText('+96170444556').waitFor({ timeout: 10_000 });
  } finally {
    await page.context().close();
  }
});

test('a typed price moves the wheel and confirms as typed; reopened, it stays put', async () => {
  const page = await stack.newPhonePage();
  try {
    // A number of its own, so this sign-in shares no state with the sellers of the other tests.
    await signInPage(page, stack, '+96170600022');
    await page.goto(stack.url);
    await top(page, 'home.grid').waitFor({ timeout: 20_000 });
    await top(page, 'bar.item.3').click();
    await top(page, 'all_ads.add').click();
    await top(page, 'new_ads.price.open').click();
    await top(page, 'new_ads.priceTyped').fill('9500');
    // The wheel scrolled all the way there: its row of 9500 is on screen.
    await top(page, 'new_ads.pricePicker').getByText('9500', { exact: true }).waitFor();
    await top(page, 'new_ads.priceConfirm').click();
    assert.equal(await top(page, 'new_ads.price').inputValue(), '9500$');

    // A confirmed price stays put: the wheel reopens on it and confirming gives it back.
    await top(page, 'new_ads.price.open').click();
    await top(page, 'new_ads.priceTyped').fill('750');
    // Waits until the wheel shows the typed row before confirming, so the two agree when the price
    // is taken.
    await top(page, 'new_ads.pricePicker').getByText('750', { exact: true }).waitFor();
    await top(page, 'new_ads.priceConfirm').click();
    assert.equal(await top(page, 'new_ads.price').inputValue(), '750$');
    // Reopens twice without typing. A wheel that settled one row off would hand back a different
    // price, and a second round would show a drift that builds up.
    for (let round = 0; round < 2; round++) {
      await top(page, 'new_ads.price.open').click();
      await top(page, 'new_ads.pricePicker').getByText('750', { exact: true }).waitFor();
      // Being on screen is not enough, as neighbouring rows are visible too; the row at rest in
      // the middle must be the confirmed price.
      assert.equal(await centredRow(page), '750');
      await top(page, 'new_ads.priceConfirm').click();
      assert.equal(await top(page, 'new_ads.price').inputValue(), '750$');
    }
  } finally {
    await page.context().close();
  }
});
