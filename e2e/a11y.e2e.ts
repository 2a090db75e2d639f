// Accessibility in Chromium: axe-core's WCAG 2 A/AA audit of five screens finds no serious or
// critical problem (colour contrast aside: the product's colours are fixed), the page says its
// texts are Arabic and keeps the left-to-right layout, and no tile label is clipped.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import type * as Axe from 'axe-core';

import { CATEGORIES } from '../data/categories';
import type { LocalCloud } from '../platform/local';
import { closeStack, listedAd, openWithSellerAd, ROOT, type Stack } from './harness';

const SELLER = '+96170600021';
let stack: Stack;
let page: Page;
let seller: LocalCloud;

const AD = listedAd('car', {
  ads_name: 'السيارة الحمراء',
  ads_price: '7000$',
  ads_location: 'بيروت',
  ads_description: 'بحالة جيدة',
  phone: SELLER,
});
const byId = (id: string) => page.getByTestId(id);

before(async () => {
  ({ stack, page, seller } = await openWithSellerAd(AD));
});

after(() => closeStack(stack, seller));

interface Finding {
  id: string;
  impact: string | null;
  help: string;
  targets: string[];
}

/** The audit of what the page shows now: serious and critical findings, contrast left out. */
async function audit(): Promise<Finding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) {
    // The page's content policy refuses inline scripts, so axe arrives as a script of the
    // page's own origin.
    await page.route('**/__audit/axe.min.js', (route) =>
      route.fulfill({
        contentType: 'text/javascript',
        path: join(ROOT, 'node_modules', 'axe-core', 'axe.min.js'),
      }),
    );
    await page.addScriptTag({ url: '/__audit/axe.min.js' });
  }
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: typeof Axe }).axe;
    const result = await axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
      rules: {
        'color-contrast': { enabled: false },
        'label-content-name-mismatch': { enabled: true },
      },
    });
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({
        id: v.id,
        impact: v.impact ?? null,
        help: v.help,
        targets: v.nodes.map((n) => n.target.join(' ')),
      }));
  });
}

const SCREENS: [string, () => Promise<void>][] = [
  [
    'the category home',
    async () => {
      await page.goto(stack.url);
      await byId('home.grid').waitFor({ timeout: 20_000 });
    },
  ],
  [
    'a category list',
    async () => {
      await byId('home.tile.car').click();
      await byId('category_page.list').getByText(AD.ads_name).waitFor({ timeout: 10_000 });
    },
  ],
  [
    'details',
    async () => {
      await byId('category_page.list').getByText(AD.ads_name).click();
      await byId('details.name').getByText(AD.ads_name).waitFor({ timeout: 10_000 });
    },
  ],
  [
    'search',
    async () => {
      await page.goto(`${stack.url}/search`);
      await byId('search.field').fill('سيارة');
      await byId('search.go').click();
      await byId('search.list').getByText(AD.ads_name).waitFor({ timeout: 10_000 });
    },
  ],
  [
    'sign-in',
    async () => {
      // The search page opened from its address has the category home (and its bar) beneath.
      await byId('search').getByTestId('bar.item.0').click();
      await page.waitForURL((u) => u.pathname === '/sign-in');
      await page.waitForTimeout(500);
    },
  ],
];

test('five screens: no serious or critical finding', async () => {
  const found: Record<string, Finding[]> = {};
  for (const [name, show] of SCREENS) {
    await show();
    await page.waitForTimeout(300);
    const findings = await audit();
    if (findings.length > 0) found[name] = findings;
  }
  assert.deepEqual(found, {}, JSON.stringify(found, null, 2));
});

test('the page declares Arabic and keeps left to right', async () => {
  await page.goto(stack.url);
  await byId('home.grid').waitFor({ timeout: 20_000 });
  const root = await page.evaluate(() => ({
    lang: document.documentElement.lang,
    dir: getComputedStyle(document.documentElement).direction,
  }));
  assert.deepEqual(root, { lang: 'ar', dir: 'ltr' });
});

// A label is clipped exactly when letting its ink overflow changes what is drawn around it.
// At 1.3 the label and count grow as a phone's font scale grows them: size and line height.
test('no tile label is clipped, at font scale 1 and 1.3', async () => {
  await page.goto(stack.url);
  await byId('home.grid').waitFor({ timeout: 20_000 });
  await page.evaluate(() => document.fonts.ready);
  const problems: string[] = [];
  for (const scale of [1, 1.3]) {
    for (const { key, tileLabel } of CATEGORIES) {
      const tile = byId(`home.tile.${key}`);
      await tile.scrollIntoViewIfNeeded();
      const label = tile.getByText(tileLabel, { exact: true });
      const count = byId(`home.count.${key}`);
      for (const text of [label, count])
        await text.evaluate((el: HTMLElement, k) => {
          const base = (el.dataset.base ??= JSON.stringify([
            parseFloat(getComputedStyle(el).fontSize),
            parseFloat(getComputedStyle(el).lineHeight),
          ]));
          const [size, line] = JSON.parse(base) as number[];
          el.style.fontSize = `${size * k}px`;
          if (!Number.isNaN(line)) el.style.lineHeight = `${line * k}px`;
        }, scale);
      const box = await label.boundingBox();
      const card = await tile.boundingBox();
      const countBox = await count.boundingBox();
      assert.ok(box && card && countBox);
      const region = {
        x: box.x - 16,
        y: box.y - 16,
        width: box.width + 32,
        height: box.height + 32,
      };
      const clipped = await page.screenshot({ clip: region });
      await label.evaluate((el: HTMLElement) => {
        el.style.overflow = 'visible';
        el.style.setProperty('-webkit-line-clamp', 'unset');
      });
      const free = await page.screenshot({ clip: region });
      await label.evaluate((el: HTMLElement) => {
        el.style.overflow = '';
        el.style.removeProperty('-webkit-line-clamp');
      });
      if (!clipped.equals(free)) problems.push(`${tileLabel} at ${scale}: ink cut off`);
      const inside =
        box.x >= card.x &&
        box.x + box.width <= card.x + card.width &&
        box.y >= card.y &&
        countBox.y >= box.y + box.height - 0.5 &&
        countBox.y + countBox.height <= card.y + card.height + 0.5;
      if (!inside) problems.push(`${tileLabel} at ${scale}: lines leave the tile`);
    }
  }
  assert.deepEqual(problems, []);
});
