// Texts with harakat typed key by key in Chromium at 390×844: what the form keeps is published
// as it is and listed, and a haraka typed after a letter the full field dropped goes too.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import { adId } from '../data/ad';
import { countCharacters } from '../data/characters';
import { ALL_PRODUCTS } from '../data/names';
import { ROOT, signInPage, startStack, top, type Stack } from './harness';

const PHONE = '+96170600031';
const NAME = 'سَيَّارَةٌ جَدِيدَةٌ';
const LOCATION = 'زَحْلَة';

let stack: Stack;
let page: Page;

const onTop = (id: string): Locator => top(page, id);

before(async () => {
  stack = await startStack();
  page = await stack.newPhonePage();
  await signInPage(page, stack, PHONE);
  await page.goto(stack.url);
  await onTop('home.grid').waitFor({ timeout: 20_000 });
  await onTop('bar.item.3').click();
  await onTop('all_ads.add').click();
  await onTop('new_ads.name').waitFor();
});

after(async () => {
  await page?.context().close();
  await stack?.stop();
});

test('a full field drops a letter typed past it, and the haraka typed after it', async () => {
  const field = onTop('new_ads.name');
  // Seventeen characters: the last, "عِ", is dropped whole, not its haraka glued onto "يْ".
  await field.pressSequentially(NAME + ' لِلْبَيْعِ');
  const kept = await field.inputValue();
  assert.equal(countCharacters(kept), 16);
  assert.equal(kept, NAME + ' لِلْبَيْ');
  await field.fill('');
});

test('the name "سَيَّارَةٌ جَدِيدَةٌ" publishes as typed and lists', async () => {
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    onTop('new_ads.add.0').click(),
  ]);
  await chooser.setFiles(join(ROOT, 'assets', 'images', 'slider1.png'));
  await onTop('new_ads.photo.0').waitFor();
  await onTop('new_ads.name').pressSequentially(NAME);
  assert.equal(await onTop('new_ads.name').inputValue(), NAME);
  await onTop('new_ads.location').pressSequentially(LOCATION);
  await onTop('new_ads.category').click();
  await page.getByText('المركبات', { exact: true }).last().click();
  await onTop('new_ads.publish').click();
  await page.getByText('تم إضافة الإعلان').waitFor({ timeout: 15_000 });

  const stored = await stack.cloud.documents.get(ALL_PRODUCTS, adId(NAME, LOCATION, PHONE));
  assert.equal(stored?.ads_name, NAME);
  await onTop('new_ads.back').click();
  await onTop('all_ads.list').getByText(NAME).waitFor();
  await stack.screenshot(page, 'adTexts-listed');
});
