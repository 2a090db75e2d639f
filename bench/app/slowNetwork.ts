// A returning visit on a phone network: an empty cache, 150 ms round trip, 1.6 Mbit/s down,
// 750 kbit/s up and a CPU 4× slower, by Chromium's own throttling. Measures the time from
// navigation to a screen being drawn, and the bytes on the wire until then and in all.
import type { Browser, CDPSession } from 'playwright-core';

import { PHONE_VIEWPORT } from '../../e2e/harness';

export const PHONE_NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
};
export const PHONE_CPU_SLOWDOWN = 4;

export interface SlowVisit {
  /** From navigation start to the frame after the screen was drawn. */
  readyMs: number;
  /** Bytes received (headers and bodies as sent, so compressed) until then. */
  bytesToReady: number;
  /** Bytes received once the network has been quiet for a while (what loads after). */
  bytesTotal: number;
  requestsToReady: number;
  requestsTotal: number;
}

// Same approach as the first-frame watch: check every frame, stamp the next one. `ready` is an
// expression evaluated in the page.
const watchReady = (ready: string) => `(() => {
  const check = () => {
    let ok = false;
    try { ok = Boolean(${ready}); } catch (e) { ok = false; }
    if (ok) { requestAnimationFrame(() => (window.__ready = performance.now())); return; }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

/** Counts the bytes of every finished response, and of WebSocket frames, as they arrive. */
async function wireCounter(cdp: CDPSession) {
  const counted = { bytes: 0, requests: 0, lastActivity: Date.now(), pending: new Set<string>() };
  cdp.on('Network.requestWillBeSent', (e) => {
    counted.pending.add(e.requestId);
    counted.lastActivity = Date.now();
  });
  cdp.on('Network.loadingFinished', (e) => {
    counted.pending.delete(e.requestId);
    counted.bytes += e.encodedDataLength;
    counted.requests++;
    counted.lastActivity = Date.now();
  });
  cdp.on('Network.loadingFailed', (e) => {
    counted.pending.delete(e.requestId);
    counted.lastActivity = Date.now();
  });
  cdp.on('Network.webSocketFrameReceived', (e) => {
    counted.bytes += e.response.payloadData.length;
  });
  await cdp.send('Network.enable');
  return counted;
}

export async function slowVisit(
  browser: Browser,
  url: string,
  opts: { ready: string; initScript?: string; quietMs?: number },
): Promise<SlowVisit> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, deviceScaleFactor: 2 });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const counted = await wireCounter(cdp);
    await cdp.send('Network.emulateNetworkConditions', PHONE_NETWORK);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE_CPU_SLOWDOWN });
    if (opts.initScript) await page.addInitScript({ content: opts.initScript });
    await page.addInitScript({ content: watchReady(opts.ready) });

    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => (window as { __ready?: number }).__ready, null, {
      timeout: 90_000,
      polling: 50,
    });
    const readyMs = await page.evaluate(() => (window as unknown as { __ready: number }).__ready);
    const bytesToReady = counted.bytes;
    const requestsToReady = counted.requests;

    // What the page fetches after: until nothing is in flight and nothing started for a while.
    const quietMs = opts.quietMs ?? 2000;
    const deadline = Date.now() + 60_000;
    while (Date.now() < deadline) {
      if (counted.pending.size === 0 && Date.now() - counted.lastActivity > quietMs) break;
      await new Promise((r) => setTimeout(r, 100));
    }
    return {
      readyMs,
      bytesToReady,
      bytesTotal: counted.bytes,
      requestsToReady,
      requestsTotal: counted.requests,
    };
  } finally {
    await context.close();
  }
}

/**
 * The category home drawn: its title set in our face, the menu icon's glyph drawn, and every
 * tile's picture decoded.
 */
export const CATEGORY_HOME_READY = `(() => {
  const grid = document.querySelector('[data-testid="home.grid"]');
  const title = document.querySelector('[data-testid="home.title"]');
  const menu = document.querySelector('[data-testid="home.menu"]');
  if (!grid || !title || !menu || title.textContent.trim() === '') return false;
  if (menu.textContent.trim() === '') return false;
  const tiles = grid.querySelectorAll('[data-testid^="home.tile."]');
  if (tiles.length === 0) return false;
  for (const tile of tiles) {
    const img = tile.querySelector('img');
    if (!img || !img.complete || img.naturalWidth === 0) return false;
  }
  return document.fonts.status === 'loaded';
})()`;

export const BLANK_READY = `(() => {
  const el = document.querySelector('[data-testid="blank.text"]');
  return el && el.textContent.trim() !== '' && el.getBoundingClientRect().width > 0;
})()`;
