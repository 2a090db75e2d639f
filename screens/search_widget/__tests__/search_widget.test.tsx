/*
 * Drives the search screen against a local cloud holding two ads, a confirmed fridge and an
 * unconfirmed phone. The tests swap the cloud's search client for a wrapper that holds answers
 * back or makes later calls fail, which lets them fix the order in which answers arrive. They then
 * check the cards, the spinner, the log and the details page opened from a hit. Both ads are
 * published once and shared, so the tests only read them.
 */
import { act, fireEvent, waitFor } from '@testing-library/react-native';
import { withLocalCloud } from '../../../testing/localCloud';
import type { SearchHit, SearchIndex } from '../../../data';
import { renderApp, type RenderedApp } from '../../../testing/renderApp';
import { captureLog } from '../../../testing/captureLog';
import { makeAd } from '../../../testing/ads';
import { publish, searchClient } from '../../../testing/listedAds';

jest.setTimeout(30_000);

const local = withLocalCloud();
const { server } = local;
const seller = '+96170500001';
const fridge = makeAd(seller, { ads_name: 'ثلاجة سامسونج' });
const phone = makeAd(seller, { ads_name: 'هاتف نوكيا', confirmed: 'false' });

beforeAll(async () => {
  const cloud = await local.signedIn(seller);
  await publish(cloud, fridge);
  await publish(cloud, phone);
});

/**
 * The real search client, with each answer held until the test lets it through; release(i)
 * settles once answer i has reached the screen.
 */
function heldSearch(real: SearchIndex) {
  const queries: string[] = [];
  const gates: (() => void)[] = [];
  const answers: Promise<unknown>[] = [];
  const search: SearchIndex = {
    // Goes through `searchPage` so that a plain search is recorded and held as well.
    search: (index, query) => search.searchPage(index, query, 0).then((p) => p.hits),
    searchPage(index, query, page, where) {
      // `push` returns the new length, so the first query gets index 0. The same index ties
      // together the query, its gate and its answer, and is what a test passes to `release`.
      const i = queries.push(query) - 1;
      // The request leaves at once; only its answer waits at the gate.
      const answer = real.searchPage(index, query, page, where);
      // The failure is swallowed in this copy alone, so `release` can await a failed answer
      // without throwing. The screen still receives the rejection through the promise returned
      // below.
      answers[i] = answer.catch(() => undefined);
      // A promise runs its executor synchronously, so the gate is in place before `searchPage`
      // returns.
      const gate = new Promise<void>((open) => (gates[i] = open));
      return gate.then(() => answer);
    },
  };
  // Call it only after search i has been made, since its gate doesn't exist before then.
  const release = async (i: number) => {
    gates[i]();
    await answers[i];
    // A zero timer fires after the promise callbacks already queued, which gives the screen's own
    // handlers time to run.
    await new Promise((next) => setTimeout(next, 0));
  };
  return { search, queries, release };
}

async function openSearch(search: SearchIndex): Promise<RenderedApp> {
  const cloud = local.client();
  return renderApp({ cloud: { ...cloud, search }, screen: 'Searchpage' });
}

async function searchFor(app: RenderedApp, text: string) {
  fireEvent.changeText(app.getByTestId('search.field'), text);
  await act(async () => {
    fireEvent.press(app.getByTestId('search.go'));
  });
}

/**
 * The labels are compared with `stringContaining`, as a label may hold more than the ad's name.
 */
const names = (app: RenderedApp) =>
  app.queryAllByTestId(/^search\.card\.\d+$/).map((c) => c.props.accessibilityLabel as string);

test('the text goes as typed, unconfirmed ads are found, and only a tap searches', async () => {
  const held = heldSearch(searchClient(server));
  const app = await openSearch(held.search);
  expect(app.getByTestId('search.empty')).toBeTruthy();
  fireEvent.changeText(app.getByTestId('search.field'), '  نوكيا ');
  fireEvent(app.getByTestId('search.field'), 'submitEditing');
  // Neither typing nor the keyboard's submit has sent a query.
  expect(held.queries).toEqual([]);

  await act(async () => {
    fireEvent.press(app.getByTestId('search.go'));
  });
  expect(app.getByTestId('search.waiting')).toBeTruthy();
  await act(() => held.release(0));
  await waitFor(() => expect(names(app)).toEqual([expect.stringContaining('هاتف نوكيا')]));
  expect(app.queryByTestId('search.banner')).toBeNull();

  await searchFor(app, '');
  await act(() => held.release(1));
  // An empty text is still sent, and it brings back both ads.
  await waitFor(() => expect(names(app).length).toBeGreaterThanOrEqual(2));
  expect(held.queries).toEqual(['  نوكيا ', '']);
  app.unmount();
});

test('an older answer arriving last is dropped, and only the latest ends the spinner', async () => {
  const held = heldSearch(searchClient(server));
  const app = await openSearch(held.search);
  await searchFor(app, 'نوكيا');
  await searchFor(app, 'ثلاجة');
  // Answer 1 belongs to the newer search for ثلاجة; answer 0, for نوكيا, is let through only after
  // its result is on screen.
  await act(() => held.release(1));
  await waitFor(() => expect(names(app)).toEqual([expect.stringContaining('ثلاجة سامسونج')]));
  expect(app.queryByTestId('search.waiting')).toBeNull();

  await act(() => held.release(0));
  // Checked at once, without `waitFor`: the expected card was already there, and `release` has
  // given the late answer its chance to replace it.
  expect(names(app)).toEqual([expect.stringContaining('ثلاجة سامسونج')]);

  await searchFor(app, 'نوكيا');
  await searchFor(app, 'ثلاجة');
  await act(() => held.release(2)); // the older one answers first: spinner stays
  expect(app.getByTestId('search.waiting')).toBeTruthy();
  await act(() => held.release(3));
  await waitFor(() => expect(app.queryByTestId('search.waiting')).toBeNull());
  expect(names(app)).toEqual([expect.stringContaining('ثلاجة سامسونج')]);
  app.unmount();
});

test('a refused search ends the spinner, keeps the earlier results and logs one line', async () => {
  const good = searchClient(server);
  const refused = searchClient(server, 'f'.repeat(32));
  // One counter serves both methods, so the first call, whichever it is, gets the good client and
  // every later one the refused client.
  let calls = 0;
  const search: SearchIndex = {
    search: (index, query): Promise<SearchHit[]> =>
      (calls++ === 0 ? good : refused).search(index, query),
    searchPage: (index, query, page) =>
      (calls++ === 0 ? good : refused).searchPage(index, query, page),
  };
  const app = await openSearch(search);
  await searchFor(app, 'ثلاجة');
  await waitFor(() => expect(names(app)).toHaveLength(1));
  // Capturing starts after the good search, so the single line counted below comes from the
  // refused one.
  const log = captureLog();
  await searchFor(app, 'نوكيا');
  await waitFor(() => expect(app.queryByTestId('search.waiting')).toBeNull(), { timeout: 5000 });
  log.restore();
  expect(names(app)).toEqual([expect.stringContaining('ثلاجة سامسونج')]);
  expect(log.lines.filter((l) => l.startsWith('search failed'))).toHaveLength(1);
  app.unmount();
});

test('a hit opens details with its own fields and photos', async () => {
  const app = await openSearch(searchClient(server));
  await searchFor(app, 'سامسونج');
  fireEvent.press(await app.findByText('ثلاجة سامسونج'));
  await waitFor(() => expect(app.currentRoute().name).toBe('Details'));
  // The ad's id joins the params for its address; the photo list is the hit's.
  expect(app.currentRoute().params).toMatchObject({ photoUrls: fridge.image_url_array });
  // Opening the hit also leaves the ad's location and the seller's phone in the device's files.
  expect(app.device.files.byName('/ads_des.txt')).toBe(fridge.ads_location);
  expect(app.device.files.byName('/phone.txt')).toBe(seller);
  app.unmount();
});
