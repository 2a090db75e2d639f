// The list frame over live pages: it opens with about a screenful and a half of ads, asks for
// the next page before the user reaches the end, says when there is nothing more, and shows a
// page that cannot load with its retry while the cards it has stay.
import { act, fireEvent, waitFor } from '@testing-library/react-native';
import { Dimensions } from 'react-native';
import type { DocSnapshot } from '../../data';
import type { LocalCloud } from '../../platform/local';
import { firstWindow } from '../../core/useLiveQuery';
import { withLocalCloud } from '../../testing/localCloud';
import { renderApp } from '../../testing/renderApp';
import { captureLog } from '../../testing/captureLog';
import { seedAds } from '../../testing/listedAds';

jest.setTimeout(30_000);

const local = withLocalCloud();
const SELLER = '+96170300001';
const ADS = 120;

/** The app's client, noting the window of every watch it is asked for and what each delivered. */
interface Seen {
  limit?: number;
  after?: string;
  got: number;
}
function recordingClient(onFirst?: () => void): { cloud: LocalCloud; watches: Seen[] } {
  const cloud = local.client();
  const watches: Seen[] = [];
  const watch = cloud.documents.watch.bind(cloud.documents);
  cloud.documents.watch = (collection, where, onNext, onError, window) => {
    const seen = { limit: window?.limit, after: window?.startAfter?.id, got: -1 };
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

beforeAll(() => seedAds(local.server, SELLER, ADS, (i) => `إعلان ${String(i).padStart(3, '0')}`));

test('the all-ads list opens with its first page, grows page by page to every ad, and says it ends', async () => {
  const { cloud, watches } = recordingClient();
  const app = await renderApp({ cloud, screen: 'Home' });
  await app.findByTestId('all_ads.card.0');
  const first = watches[0];
  const size = firstWindow(Dimensions.get('window').height);
  expect(first).toMatchObject({ limit: size, after: undefined, got: size });
  expect(size).toBeLessThan(ADS);
  await waitFor(() => expect(cards(app)).toBe(ADS), { timeout: 10_000 });
  expect(await app.findByTestId('all_ads.end')).toHaveTextContent('لا توجد إعلانات أخرى');
  // Every page is small, whatever the list: none asks for more than three pages' worth.
  expect(Math.max(...watches.map((w) => w.limit ?? Infinity))).toBeLessThanOrEqual(3 * size);
  // Each next page starts after the last ad of the one before.
  const starts = watches.filter((w) => w.after !== undefined).map((w) => w.after);
  expect(new Set(starts).size).toBe(Math.ceil(ADS / size) - 1);
  app.unmount();
});

test('a page that cannot load (the cloud went away) shows its retry and the cards stay', async () => {
  const log = captureLog();
  const server = local.server;
  // Frozen as the first window arrives, so the next one is asked for and never answered.
  const { cloud, watches } = recordingClient(() => process.kill(server.pid, 'SIGSTOP'));
  const app = await renderApp({ cloud, screen: 'Home' });
  await app.findByTestId('all_ads.card.0');
  // The first page closes at its last ad and the next opens after it: both wait unanswered.
  await waitFor(() => expect(watches.length).toBe(3));
  await act(async () => {
    await server.kill('SIGKILL'); // its sockets close: the unanswered window fails
  });
  expect(await app.findAllByTestId('all_ads.page.retry', {}, { timeout: 5000 })).not.toHaveLength(
    0,
  );
  expect(app.getAllByText('تعذر تحميل الإعلانات')).not.toHaveLength(0);
  expect(cards(app)).toBe(watches[0].limit); // what was shown stays
  expect(app.queryByTestId('all_ads.end')).toBeNull();
  expect(app.queryByTestId('all_ads.waiting')).toBeNull();

  await act(async () => {
    await server.restart();
  });
  for (const retry of app.getAllByTestId('all_ads.page.retry')) fireEvent.press(retry);
  await waitFor(() => expect(cards(app)).toBe(ADS), { timeout: 10_000 });
  expect(app.queryByTestId('all_ads.page.failed')).toBeNull();
  log.restore();
  app.unmount();
});
