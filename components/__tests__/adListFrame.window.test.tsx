// The list frame over a live window: it opens with about a screenful and a half of ads, asks
// for more before the user reaches the end, and says so (with retry) when it cannot get them.
import { act, fireEvent, waitFor } from '@testing-library/react-native';
import { Dimensions } from 'react-native';
import { ALL_PRODUCTS, adId, type DocSnapshot, type Write } from '../../data';
import type { LocalCloud } from '../../platform/local';
import { firstWindow } from '../../core/useLiveQuery';
import { withLocalCloud } from '../../testing/localCloud';
import { renderApp } from '../../testing/renderApp';
import { captureLog, makeAd } from './adListFrame.fixtures';

jest.setTimeout(30_000);

const local = withLocalCloud();
const SELLER = '+96170300001';
const ADS = 120;

/** The app's client, noting the window of every watch it is asked for and what each delivered. */
interface Seen {
  limit?: number;
  got: number;
}
function recordingClient(onFirst?: () => void): { cloud: LocalCloud; watches: Seen[] } {
  const cloud = local.client();
  const watches: Seen[] = [];
  const watch = cloud.documents.watch.bind(cloud.documents);
  cloud.documents.watch = (collection, where, onNext, onError, window) => {
    const seen = { limit: window?.limit, got: -1 };
    watches.push(seen);
    return watch(
      collection,
      where,
      (docs: DocSnapshot[]) => {
        seen.got = docs.length;
        if (watches.length === 1) onFirst?.();
        onNext(docs);
      },
      onError,
      window,
    );
  };
  return { cloud, watches };
}

const cards = (app: { queryAllByTestId(id: RegExp): unknown[] }) =>
  app.queryAllByTestId(/^all_ads\.card\.\d+$/).length;

beforeAll(async () => {
  const writes: Write[] = [];
  for (let i = 0; i < ADS; i++) {
    const ad = makeAd(SELLER, { ads_name: `إعلان ${String(i).padStart(3, '0')}` });
    writes.push({
      op: 'set',
      collection: ALL_PRODUCTS,
      id: adId(ad.ads_name, ad.ads_location, SELLER),
      data: { ...ad },
    });
  }
  await local.server.operatorCommit(writes);
});

test('the all-ads list opens with its first window and grows it, window by window, to every ad', async () => {
  const { cloud, watches } = recordingClient();
  const app = await renderApp({ cloud, screen: 'Home' });
  await app.findByTestId('all_ads.card.0');
  const first = watches[0];
  expect(first.limit).toBe(firstWindow(Dimensions.get('window').height));
  expect(first.limit).toBeLessThan(ADS);
  expect(first.got).toBe(first.limit);
  // Each window asks for twice the last, and no more once one comes back short.
  await waitFor(() => expect(cards(app)).toBe(ADS), { timeout: 10_000 });
  const limits = watches.map((w) => w.limit ?? 0);
  expect(limits).toEqual(limits.map((_, i) => first.limit! * 2 ** i));
  expect(watches[watches.length - 1].got).toBe(ADS);
  expect(watches[watches.length - 2].got).toBe(watches[watches.length - 2].limit);
  app.unmount();
});

test('a window that cannot grow (the cloud went away) keeps its cards and offers retry', async () => {
  const log = captureLog();
  const server = local.server;
  // Frozen as the first window arrives, so the next one is asked for and never answered.
  const { cloud, watches } = recordingClient(() => process.kill(server.pid, 'SIGSTOP'));
  const app = await renderApp({ cloud, screen: 'Home' });
  await app.findByTestId('all_ads.card.0');
  await waitFor(() => expect(watches.length).toBe(2));
  await act(async () => {
    await server.kill('SIGKILL'); // its sockets close: the unanswered window fails
  });
  expect(await app.findByTestId('all_ads.retry', {}, { timeout: 5000 })).toBeTruthy();
  expect(app.getByText('تعذر تحميل الإعلانات')).toBeTruthy();
  expect(cards(app)).toBe(watches[0].limit); // what was shown stays
  expect(app.queryByTestId('all_ads.waiting')).toBeNull();

  await act(async () => {
    await server.restart();
  });
  fireEvent.press(app.getByTestId('all_ads.retry'));
  await waitFor(() => expect(cards(app)).toBe(ADS), { timeout: 10_000 });
  expect(app.queryByTestId('all_ads.failed')).toBeNull();
  log.restore();
  app.unmount();
});
