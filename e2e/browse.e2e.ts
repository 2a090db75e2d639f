// Browsing in Chromium at 390×844: category list, live confirmation, details with its photo
// strip, the full-image viewer, back to the list as it was, search across alef/hamza forms,
// favourites marked and removed.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import WebSocket from 'ws';

import { adId, type Ad } from '../data/ad';
import type { DocData } from '../data/cloud';
import { ALL_PRODUCTS, categoryCollection, favouritesCollection } from '../data/names';
import { createLocalCloud, type LocalCloud } from '../platform/local';
import {
  policyRefusals,
  ROOT,
  signIn,
  signInPage,
  skipIntro,
  startStack,
  type Stack,
} from './harness';
import { baseAd, photoAddress } from '../testing/ads';

const SELLER_CAR = '+96170600001';
const SELLER_HOUSE = '+96170600002';
const USER = '+96170600003';

let stack: Stack;
let page: Page;
let carSeller: LocalCloud;
let houseSeller: LocalCloud;

type SeedAd = Ad & DocData;

function picture(name: string): { uri: string; name: string; type: string } {
  const bytes = readFileSync(join(ROOT, 'assets', 'images', name));
  return { uri: 'data:image/png;base64,' + bytes.toString('base64'), name, type: 'image/png' };
}

/**
 * Uploads run one after another, so the addresses come back in the order of the names. The tests
 * rely on that order when they match strip positions to photos.
 */
async function photosOf(cloud: LocalCloud, phone: string, names: string[]): Promise<string[]> {
  const urls: string[] = [];
  for (const n of names) {
    await cloud.storage.upload(`${phone}/${n}`, picture(n));
    urls.push(await cloud.storage.downloadUrl(`${phone}/${n}`));
  }
  return urls;
}

/**
 * Writes the ad under one id to the list of all ads and to its category. Calling it again with the
 * same name, place and phone replaces both copies, which is how a test later confirms an ad.
 */
async function publish(cloud: LocalCloud, ad: SeedAd): Promise<void> {
  const id = adId(ad.ads_name, ad.ads_location, ad.phone);
  await cloud.documents.set(ALL_PRODUCTS, id, { ...ad });
  await cloud.documents.set(ad.ads_cat, id, { ...ad });
}

/**
 * Reads the page variable at each call, so once the favourites test puts a signed-in page there,
 * this helper and the screenshots follow it.
 */
const byId = (id: string): Locator => page.getByTestId(id);

async function shot(name: string) {
  await page.waitForTimeout(400); // let pictures and fonts settle
  await stack.screenshot(page, `browse-${name}`);
}

let carAds: SeedAd[];

before(async () => {
  stack = await startStack();
  // Each seller gets a client of their own, because a client is signed in as one phone and uploads
  // and publishes as that seller.
  carSeller = createLocalCloud(stack.url, { WebSocket });
  houseSeller = createLocalCloud(stack.url, { WebSocket });
  await signIn(carSeller, stack.server, SELLER_CAR);
  await signIn(houseSeller, stack.server, SELLER_HOUSE);
  const photos = await photosOf(carSeller, SELLER_CAR, [
    'slider1.png',
    'slider2.png',
    'slider3.png',
  ]);
  // The given fields come last and override the defaults, so a car has an empty price and all
  // three photos unless told otherwise.
  const car = (fields: Partial<SeedAd>): SeedAd =>
    baseAd(SELLER_CAR, { ads_price: '', image_url: photos[0], image_url_array: photos, ...fields });
  carAds = [
    car({ ads_name: 'مرسيدس ٢٠١٠', ads_price: '8500$', ads_description: 'محرك ممتاز، فحص كامل' }),
    car({
      ads_name: 'أريكة سيارة',
      ads_price: '120$',
      ads_location: 'طرابلس',
      ads_description: 'مقاعد جلد',
    }),
    car({ ads_name: 'دراجة نارية', ads_price: '900$', confirmed: 'false' }),
  ];
  for (const ad of carAds) await publish(carSeller, ad);
  const housePhotos = await photosOf(houseSeller, SELLER_HOUSE, ['slider2.png']);
  // The second photo address names a file that is never uploaded, which gives the favourites test
  // a picture that fails to load.
  await publish(
    houseSeller,
    baseAd(SELLER_HOUSE, {
      ads_name: 'شقة للإيجار',
      ads_price: '400$',
      ads_location: 'جونية',
      ads_description: 'غرفتان وصالون',
      image_url: housePhotos[0],
      image_url_array: [...housePhotos, photoAddress(SELLER_HOUSE, 'no-such-photo.png', stack.url)],
      ads_cat: categoryCollection('house'),
    }),
  );

  page = await stack.newPhonePage();
  // This page gets past the intro without signing in, so the tests up to the favourites one browse
  // as a guest.
  await skipIntro(page, stack.url);
  await page.goto(stack.url);
  await byId('home.grid').waitFor({ timeout: 20_000 });
});

after(async () => {
  carSeller?.close();
  houseSeller?.close();
  await stack?.stop();
});

/**
 * Joins the text of the rendered cards into one string for the pattern checks. It does not wait,
 * so a caller must first wait for a card it expects.
 */
const cardNames = async (list: string) =>
  (await page.getByTestId(new RegExp(`^${list}\\.card\\.\\d+$`)).allTextContents()).join('|');

test('the car tile lists the confirmed car ads only, and a confirmation shows up live', async () => {
  await byId('home.tile.car').click();
  await byId('category_page.list').getByText('مرسيدس ٢٠١٠').waitFor({ timeout: 10_000 });
  const shown = await cardNames('category_page');
  assert.match(shown, /أريكة سيارة/);
  assert.doesNotMatch(shown, /دراجة نارية/);
  assert.doesNotMatch(shown, /شقة للإيجار/);
  assert.equal(await page.getByTestId('category_page.banner').count(), 1);
  await shot('1-category-list');

  // The third ad was seeded unconfirmed. It is written again under the same id and the page is not
  // reloaded, so its card can only come from a live update.
  await publish(carSeller, { ...carAds[2], confirmed: 'true' });
  await byId('category_page.list').getByText('دراجة نارية').waitFor({ timeout: 5_000 });
});

test('a card opens details; the strip swaps the photo and a long press opens the viewer on it', async () => {
  await byId('category_page.list').getByText('مرسيدس ٢٠١٠').click();
  await byId('details.name').getByText('مرسيدس ٢٠١٠').waitFor();
  assert.equal(await byId('details.price').textContent(), '8500$');
  assert.equal(await byId('details.description').textContent(), 'محرك ممتاز، فحص كامل');
  assert.equal(await page.getByTestId(/^details\.strip\.\d+$/).count(), 3);
  // The seller's phone must not be readable on the details page. The wait ends at once when the
  // number is absent.
  await page.getByText(SELLER_CAR).waitFor({ state: 'detached' });
  await shot('2-details');

  const boxImage = byId('details.photo').locator('img').first();
  assert.equal(await boxImage.getAttribute('src'), carAds[0].image_url_array[0]);
  await byId('details.strip.2').click();
  // The click may return before the picture changes, so the source is polled. Strip position 2
  // stands for the third address in the ad's photo array.
  await page.waitForFunction(
    (src) =>
      document.querySelector('[data-testid="details.photo"] img')?.getAttribute('src') === src,
    carAds[0].image_url_array[2],
  );

  // the wheel zooms the box on the web
  const zoomed = byId('details.photo').getByTestId('root');
  // The first value of the computed matrix is the horizontal scale: 1 with no transform, 2 for an
  // element drawn at double size without rotation.
  const scaleOf = () =>
    zoomed.evaluate((el) => new DOMMatrixReadOnly(getComputedStyle(el).transform).a);
  assert.equal(await scaleOf(), 1);
  const photoBox = await byId('details.photo').boundingBox();
  assert.ok(photoBox);
  await page.mouse.move(photoBox.x + photoBox.width / 2, photoBox.y + photoBox.height / 2);
  await page.mouse.wheel(0, -200);
  await page.waitForTimeout(500);
  assert.ok((await scaleOf()) > 1, 'the wheel zooms the photo in');
  // Scrolls back by the same amount, so the steps below do not start from a zoomed-in photo.
  await page.mouse.wheel(0, 200);
  await page.waitForTimeout(500);

  // The contact button's whole drawn circle opens the menu, not only the icon in its middle.
  const circle = await byId('details.contact').evaluate((el) => {
    let node: Element | null = el;
    while (node && getComputedStyle(node).borderTopLeftRadius === '0px') node = node.parentElement;
    const r = (node ?? el).getBoundingClientRect();
    return { x: r.x + r.width / 2, y: r.y + r.height / 2, radius: r.width / 2 };
  });
  assert.equal(circle.radius, 18);
  // 18 minus 3 is 15 pixels from the centre, so the four points lie just inside the circle's
  // right, left, bottom and top edges.
  const near = circle.radius - 3;
  const edges = [
    [near, 0],
    [-near, 0],
    [0, near],
    [0, -near],
  ];
  for (const [i, [dx, dy]] of edges.entries()) {
    await page.mouse.click(circle.x + dx, circle.y + dy);
    await byId('details.menu.whatsapp').waitFor({ timeout: 3_000 });
    await page.waitForTimeout(700); // the items' opening animation
    if (i === 0) await shot('3-contact-menu');
    await byId('details.menu.overlay').click({ position: { x: 20, y: 20 } });
    // The overlay must be gone before the next round, or it would take the click meant for the
    // button.
    await byId('details.menu.overlay').waitFor({ state: 'detached' });
  }

  const box = await byId('details.photo').boundingBox();
  assert.ok(box);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 3);
  await page.mouse.down();
  // The button is held still for 900 ms so that the press counts as a long one and not as a tap.
  await page.waitForTimeout(900);
  await page.mouse.up();
  await byId('fullimage').waitFor();
  // The viewer must open on the third photo, chosen in the strip earlier, and not on the ad's
  // first one.
  await page.waitForFunction(
    (src) =>
      document.querySelector('[data-testid="fullimage.photo"] img')?.getAttribute('src') === src,
    carAds[0].image_url_array[2],
  );
  await shot('4-full-image');
});

// Starts from the viewer the previous test left open, so these tests cannot be reordered or run
// alone.
test('back returns through details to the list as it was', async () => {
  await byId('fullimage.back').click();
  await byId('details.name').waitFor();
  await byId('details.back').click();
  // This card arrived by the live update, so finding it again shows that the list still holds it
  // after the way back.
  await byId('category_page.list').getByText('دراجة نارية').waitFor();
  assert.match(await cardNames('category_page'), /مرسيدس ٢٠١٠.*|.*مرسيدس ٢٠١٠/);
});

test('search finds an ad typed with another alef/hamza form and opens it', async () => {
  await byId('category_page.search').click();
  await byId('search.empty').waitFor();
  await shot('5a-search-empty');
  // The query has a plain alef where the name has one with hamza, and a final "ه" where the name
  // has "ة"; "اريكه" must still find "أريكة سيارة".
  await byId('search.field').fill('اريكه');
  await byId('search.go').click();
  await byId('search.list').getByText('أريكة سيارة').waitFor({ timeout: 10_000 });
  await shot('5-search');
  await byId('search.list').getByText('أريكة سيارة').click();
  await byId('details.name').getByText('أريكة سيارة').waitFor();
  assert.equal(await byId('details.description').textContent(), 'مقاعد جلد');
});

test('favourites: marked on details, listed, removed from the list', async () => {
  const userPage = await stack.newPhonePage();
  await signInPage(userPage, stack, USER);
  // From here on the shared helpers act on this signed-in page instead of the guest's.
  page = userPage;
  await page.goto(stack.url);
  await byId('home.grid').waitFor({ timeout: 20_000 });
  await byId('bar.item.3').click();
  await byId('all_ads.list').getByText('شقة للإيجار').waitFor({ timeout: 10_000 });
  await shot('6-all-ads');
  await byId('all_ads.list').getByText('شقة للإيجار').click();
  await byId('details.name').getByText('شقة للإيجار').waitFor();
  // Opens the photo that was never uploaded and expects the failure text in its place; the first
  // photo is chosen again afterwards.
  await byId('details.strip.1').click();
  await byId('details.photo.photo.failed').getByText('تعذر تحميل الصورة').waitFor();
  await shot('6b-details-photo-failed');
  await byId('details.strip.0').click();
  await byId('details.favourite').click();
  await page.waitForFunction(
    () =>
      document.querySelector('[data-testid="details.favourite"]')?.getAttribute('aria-checked') ===
      'true',
  );
  const favId = adId('شقة للإيجار', 'جونية', SELLER_HOUSE);
  // The heart on screen can change before the write reaches the cloud, so the stored favourite is
  // polled for separately.
  const stored = await waitForDoc(favouritesCollection(USER), favId);
  // The favourite carries the seller's phone, not that of the user who marked it.
  assert.equal(stored.phone, SELLER_HOUSE);

  await byId('details.back').click();
  await byId('bar.item.1').click();
  await byId('favourites.list').getByText('شقة للإيجار').waitFor({ timeout: 10_000 });
  await shot('7-favourites');
  await byId('favourites.card.0.heart').click();
  // It was the user's only favourite, so removing it must bring up the empty state.
  await byId('favourites.empty').waitFor({ timeout: 10_000 });
  await shot('8-favourites-empty');
});

// Has to stay last, since refusals from pages used after it would go unseen.
test("the app's content policy refused nothing it loads: scripts, fonts, photos, search", () => {
  assert.deepEqual(policyRefusals(), []);
});

/**
 * Reads through a new client signed in as the user and gives up after 50 tries 100 ms apart, about
 * five seconds plus the reads. The client is closed whether the document is found, the tries run
 * out or the sign-in fails.
 */
async function waitForDoc(collection: string, id: string) {
  const reader = createLocalCloud(stack.url, { WebSocket });
  try {
    await signIn(reader, stack.server, USER);
    for (let i = 0; i < 50; i++) {
      const doc = await reader.documents.get(collection, id);
      if (doc) return doc;
      await new Promise((r) => setTimeout(r, 100));
    }
    throw new Error(`${collection}/${id} never appeared`);
  } finally {
    reader.close();
  }
}
