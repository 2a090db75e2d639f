// What the browsing benchmark measures inside the page; every figure is taken with the page's
// own clock, from the user's tap (or the reference's start) to the frame that shows the card.
import type { Page } from 'playwright-core';

// tsx names the functions it compiles through a helper that the page does not have.
const NAME_HELPER = 'globalThis.__name = globalThis.__name || ((f) => f);';

// Notes every message the live channel receives: when, and its size in UTF-8 bytes, to tell
// what a list costs on the wire before its first card.
function recordLiveMessages() {
  const w = window as unknown as {
    __live: { at: number; bytes: number }[];
    WebSocket: typeof WebSocket;
  };
  w.__live = [];
  const Native = w.WebSocket;
  const utf8 = new TextEncoder();
  w.WebSocket = class extends Native {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols);
      this.addEventListener('message', (e: MessageEvent) => {
        const bytes = typeof e.data === 'string' ? utf8.encode(e.data).length : 0;
        w.__live.push({ at: performance.now(), bytes });
      });
    }
  };
}

export async function preparePage(page: Page): Promise<void> {
  await page.addInitScript(NAME_HELPER);
  await page.evaluate(NAME_HELPER);
  await page.addInitScript(recordLiveMessages);
}

/**
 * Tap "الإعلانات" on the bar; ms from the tap to the first frame painted with card 0, and the
 * bytes the live channel received meanwhile.
 */
export async function coldFirstCard(page: Page): Promise<{ painted: number; bytes: number }> {
  await page.evaluate(() => {
    const w = window as unknown as { __tap?: number; __painted?: Promise<number> };
    w.__tap = undefined;
    w.__painted = new Promise<number>((done) => {
      addEventListener('pointerdown', () => (w.__tap = performance.now()), {
        capture: true,
        once: true,
      });
      const look = () => {
        if (document.querySelector('[data-testid="all_ads.card.0"]')) {
          // the next frame's callback runs after the frame with the card was painted
          requestAnimationFrame(() => setTimeout(() => done(performance.now())));
        } else requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
  });
  await page.getByTestId('bar.item.3').click();
  return page.evaluate(async () => {
    const w = window as unknown as {
      __tap?: number;
      __painted?: Promise<number>;
      __live: { at: number; bytes: number }[];
    };
    const painted = await w.__painted!;
    const tap = w.__tap ?? painted;
    const bytes = w.__live
      .filter((m) => m.at >= tap && m.at <= painted)
      .reduce((sum, m) => sum + m.bytes, 0);
    return { painted: painted - tap, bytes };
  });
}

/** The page's JavaScript heap in use after a full collection, in bytes. */
export async function heapAfterGc(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('Performance.enable');
    const { metrics } = await cdp.send('Performance.getMetrics');
    const used = metrics.find((m) => m.name === 'JSHeapUsedSize');
    if (!used) throw new Error('no JSHeapUsedSize metric');
    return used.value;
  } finally {
    await cdp.detach();
  }
}

/**
 * The reference: the same confirmed ads from the same cloud, every one of them put in the page
 * as a card (picture, three lines) in one scrolling panel; ms to the first frame showing card 0.
 */
export async function plainListFirstCard(
  page: Page,
  url: string,
  expected: number,
): Promise<number> {
  await page.goto(`${url}/health`);
  return page.evaluate(async (want) => {
    const started = performance.now();
    // A read holds at most 500 ads: the reference pages through them in id order.
    const docs: { id: string; data: Record<string, string> }[] = [];
    for (;;) {
      const last = docs[docs.length - 1];
      const r = await fetch('/v1/docs/query', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          collection: 'All_products',
          where: [['confirmed', 'true']],
          page: { limit: 500, ...(last ? { after: { id: last.id } } : {}) },
        }),
      });
      const page = (await r.json()) as { docs: { id: string; data: Record<string, string> }[] };
      docs.push(...page.docs);
      if (page.docs.length < 500) break;
    }
    if (docs.length < want) throw new Error(`reference saw ${docs.length} ads`);
    document.body.innerHTML = '';
    const panel = document.createElement('div');
    panel.style.cssText =
      'height:710px;overflow-y:auto;background:#fff;border-top-right-radius:55px';
    for (const [i, d] of docs.entries()) {
      const card = document.createElement('div');
      card.dataset.testid = `plain.card.${i}`;
      card.style.cssText = 'display:flex;justify-content:flex-end;align-items:center;padding:8px';
      const lines = document.createElement('div');
      lines.style.cssText =
        'display:flex;flex-direction:column;align-items:flex-end;margin-right:12px;min-width:0';
      for (const [key, css] of [
        ['ads_name', 'font:700 17px sans-serif'],
        ['ads_price', 'font:15px sans-serif;color:#9E9E9E'],
        ['ads_location', 'font:15px sans-serif;color:#9E9E9E'],
      ]) {
        const t = document.createElement('div');
        t.textContent = d.data[key] ?? '';
        t.style.cssText =
          css + ';direction:rtl;white-space:nowrap;overflow:hidden;text-overflow:ellipsis';
        lines.appendChild(t);
      }
      const img = document.createElement('div');
      img.style.cssText = 'width:60px;height:60px;border-radius:45px;background:#EEE';
      card.append(lines, img);
      panel.appendChild(card);
      if (i < docs.length - 1) {
        const banner = document.createElement('div');
        banner.style.cssText = 'width:320px;height:50px;margin:0 auto';
        panel.appendChild(banner);
      }
    }
    document.body.appendChild(panel);
    return new Promise<number>((done) =>
      requestAnimationFrame(() => setTimeout(() => done(performance.now() - started))),
    );
  }, expected);
}

/** Scrolls the all-ads list until card `target` is rendered; long tasks and frame gaps seen meanwhile. */
export async function scrollLongestTask(page: Page, target: number) {
  await page.evaluate(() => {
    const w = window as unknown as { __tasks: number[]; __frames: number[]; __stop?: boolean };
    w.__tasks = [];
    w.__frames = [];
    w.__stop = false;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__tasks.push(e.duration);
    }).observe({ type: 'longtask' });
    let last = performance.now();
    const frame = (now: number) => {
      w.__frames.push(now - last);
      last = now;
      if (!w.__stop) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  const list = page.getByTestId('all_ads.list');
  const box = await list.boundingBox();
  if (!box) throw new Error('no all-ads list on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const started = Date.now();
  let reached = 0;
  // Steps that found the list scrolled to its very end with the target not reached: there the
  // user would look at the end of the list (or a blank) while more ads were still to come.
  let endsMet = 0;
  let nextNote = 500;
  while (reached < target && Date.now() - started < 900_000) {
    await page.mouse.wheel(0, 600);
    await page.waitForTimeout(16);
    const step = await page.evaluate(() => {
      let max = 0;
      for (const el of Array.from(document.querySelectorAll('[data-testid^="all_ads.card."]'))) {
        const n = Number(el.getAttribute('data-testid')!.slice('all_ads.card.'.length));
        if (n > max) max = n;
      }
      const list = document.querySelector<HTMLElement>('[data-testid="all_ads.list"]');
      if (!list || list.scrollHeight <= list.clientHeight) return { max, atEnd: null };
      return { max, atEnd: list.scrollTop + list.clientHeight >= list.scrollHeight - 2 };
    });
    if (step.atEnd === null) throw new Error('the all-ads list is not the scrolling element');
    reached = step.max;
    if (step.atEnd && reached < target) endsMet++;
    if (reached >= nextNote) {
      console.log(`  card ${reached} after ${((Date.now() - started) / 1000).toFixed(1)} s`);
      nextNote += 500;
    }
  }
  const duration = Date.now() - started;
  const seen = await page.evaluate(() => {
    const w = window as unknown as { __tasks: number[]; __frames: number[]; __stop?: boolean };
    w.__stop = true;
    return { tasks: w.__tasks, frames: w.__frames.slice(1) };
  });
  if (reached < target) throw new Error(`scrolling reached only card ${reached}`);
  return {
    reached,
    endsMet,
    duration,
    longTasks: seen.tasks.length,
    // the long-task API reports only tasks over 50 ms; below that the longest frame stands in
    longestTask: seen.tasks.length ? Math.max(...seen.tasks) : Math.max(...seen.frames),
    longestFrame: Math.max(...seen.frames),
  };
}

/** ms from just before `write` (Node's clock) to the frame showing a card with `name` (page's clock). */
export async function newCardLatency(
  page: Page,
  name: string,
  write: () => Promise<void>,
): Promise<number> {
  const shown = page.evaluate((text) => {
    return new Promise<number>((done, fail) => {
      const give = setTimeout(() => fail(new Error(`no card "${text}" within 10 s`)), 10_000);
      const look = () => {
        const found = Array.from(document.querySelectorAll('[data-testid^="all_ads.card."]')).some(
          (el) => el.textContent?.includes(text),
        );
        if (found) {
          clearTimeout(give);
          requestAnimationFrame(() => setTimeout(() => done(Date.now())));
        } else requestAnimationFrame(look);
      };
      look();
    });
  }, name);
  await page.waitForTimeout(5); // the watcher is in place before the write leaves
  const t0 = Date.now();
  await write();
  return (await shown) - t0;
}

/**
 * On the all-ads list with its filter sheet open: press `apply` (the sheet's button) and give
 * the ms from the press to the first frame painted with card 0 of the list it asked for (a new
 * card: the old list's first card may still be on screen at the press).
 */
export async function appliedFirstCard(page: Page, apply: string): Promise<number> {
  await page.evaluate(() => {
    const w = window as unknown as { __tap?: number; __painted?: Promise<number> };
    const old = document.querySelector('[data-testid="all_ads.card.0"]');
    w.__tap = undefined;
    w.__painted = new Promise<number>((done) => {
      addEventListener('pointerdown', () => (w.__tap = performance.now()), {
        capture: true,
        once: true,
      });
      const look = () => {
        const card = document.querySelector('[data-testid="all_ads.card.0"]');
        if (w.__tap !== undefined && card && card !== old)
          requestAnimationFrame(() => setTimeout(() => done(performance.now())));
        else requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
  });
  await page.getByTestId(apply).filter({ visible: true }).last().click();
  return page.evaluate(async () => {
    const w = window as unknown as { __tap?: number; __painted?: Promise<number> };
    const painted = await w.__painted!;
    return painted - (w.__tap ?? painted);
  });
}
