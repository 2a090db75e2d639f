// Alerts in Chromium: a buyer saves "سيارة" up to 8000$ in Beirut from the filtered search; a
// seller then publishes a car that matches and one that does not (too dear); the buyer's page
// hears exactly one push, for the matching car, and a tap on its notice opens that ad.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import WebSocket from 'ws';

import { adId, type Ad } from '../data/ad';
import { alertsCollection, devicesCollection } from '../data/alerts/alert';
import type { DocData } from '../data/cloud';
import { FILES } from '../core/localState';
import { createLocalCloud, type LocalCloud } from '../platform/local';
import { sellerWithAd, signIn, signInPage, startStack, type Stack } from './harness';
import { baseAd } from '../testing/ads';

const BUYER = '+96170600041';
const SELLER = '+96170600042';
let stack: Stack;
let buyer: LocalCloud;
const sellers: LocalCloud[] = [];

const car = (name: string, price: number): Ad & DocData =>
  baseAd(SELLER, {
    ads_name: name,
    ads_price: `${price}$`,
    ads_location: 'الحمرا',
    price_usd: price,
    ads_governorate: 'بيروت',
  } as Partial<Ad>);

async function until<T>(what: string, read: () => Promise<T>, ok: (v: T) => boolean) {
  const deadline = Date.now() + 20_000; // a wait limit for a loaded machine, not a speed check
  for (;;) {
    const v = await read();
    if (ok(v)) return v;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

before(async () => {
  stack = await startStack();
  // The buyer's own client from Node, to look at what the page stored.
  buyer = createLocalCloud(stack.url, { WebSocket });
  await signIn(buyer, stack.server, BUYER);
});

after(async () => {
  buyer?.close();
  for (const s of sellers) s.close();
  await stack?.stop();
});

test('one push for the one matching car, and its tap opens the ad', async () => {
  const page: Page = await stack.newPhonePage();
  const pushes: string[] = [];
  page.on('console', (m) => {
    if (m.text().startsWith('onMessage: ')) pushes.push(m.text().slice('onMessage: '.length));
  });
  try {
    await signInPage(page, stack, BUYER, { [FILES.introDone]: 'done' });
    await page.goto(`${stack.url}/search`);
    // Signed in, the page ties its push token to the buyer.
    await until(
      "the page's device tie",
      () => buyer.documents.query(devicesCollection(BUYER)),
      (d) => d.length === 1,
    );

    await page.getByTestId('search.field').fill('سيارة');
    await page.getByTestId('search.go').click();
    await page.getByTestId('search.filter').click();
    await page.getByTestId('search.filter.to').fill('8000');
    await page.getByTestId('search.filter.place.0').click();
    await page.getByTestId('search.filter.apply').click();
    await page.getByTestId('search.alert').click();
    const saved = await until(
      'the saved alert',
      () => buyer.documents.query(alertsCollection(BUYER)),
      (a) => a.length === 1,
    );
    assert.deepEqual(
      { ...saved[0].data, opened_at: undefined },
      {
        words: 'سيارة',
        price_from: '',
        price_to: '8000',
        governorate: 'بيروت',
        opened_at: undefined,
      },
    );

    const kia = car('سيارة كيا', 7000);
    const dear = car('سيارة مرسيدس', 9500);
    for (const ad of [kia, dear]) sellers.push((await sellerWithAd(stack, ad)).seller);
    const kiaId = adId(kia.ads_name, kia.ads_location, kia.phone);

    const notice = page.getByTestId('push.notice');
    await notice.waitFor({ timeout: 20_000 });
    assert.match(await notice.innerText(), /إعلان جديد يطابق تنبيهك: سيارة كيا 7000\$/);
    // Time for a wrong second push to arrive, had one been sent.
    await page.waitForTimeout(3_000);
    assert.equal(pushes.length, 1, `pushes heard: ${pushes.join('\n')}`);
    const heard = JSON.parse(pushes[0]) as { data: { ad_id: string; url: string } };
    assert.equal(heard.data.ad_id, kiaId);

    await notice.click();
    await until(
      "the ad's address",
      async () => decodeURIComponent(new URL(page.url()).pathname),
      (path) => path === `/ad/${kiaId}`,
    ).catch(async (e: unknown) => {
      await stack.screenshot(page, 'alerts-after-tap');
      throw new Error(`${String(e)}; at ${page.url()}`);
    });
    const name = page.getByTestId('details.name').filter({ visible: true }).last();
    await name.getByText('سيارة كيا').waitFor({ timeout: 20_000 });

    // The push's address on its own, in a fresh page, is the same ad.
    const fresh = await stack.newPhonePage();
    try {
      await signInPage(fresh, stack, BUYER, { [FILES.introDone]: 'done' });
      await fresh.goto(stack.url + heard.data.url);
      const freshName = fresh.getByTestId('details.name').filter({ visible: true }).last();
      await freshName.getByText('سيارة كيا').waitFor({ timeout: 20_000 });
    } finally {
      await fresh.context().close();
    }
  } finally {
    await page.context().close();
  }
});
