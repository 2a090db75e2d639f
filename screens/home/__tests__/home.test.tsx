/*
 * Tests the category home in the running app: the counts on its tiles, the start-up log, what
 * tiles and drawer entries open, and the path of its curved shape. Ads are seeded once into a
 * local cloud that the tests share, and the expected counts follow from those rows. Failures are
 * brought about by a wrapped cloud or by switches on the in-memory device, and are then checked
 * through the route, the log and what the device recorded.
 */
import { act, fireEvent, waitFor } from '@testing-library/react-native';
import { CATEGORIES } from '../../../data/categories';
import type { Cloud } from '../../../data/cloud';
import { baseAd, idOf } from '../../../testing/ads';
import { withLocalCloud } from '../../../testing/localCloud';
import { createMemoryDevice } from '../../../testing/memoryDevice';
import { openDrawer } from '../../../testing/homeDrawer';
import { renderApp, type RenderedApp } from '../../../testing/renderApp';
import { curvedShapePath } from '../curvedShape';

jest.setTimeout(60_000);

const local = withLocalCloud();
const SELLER = '+96170555111';
const USER_FILE = '/userphoneID.txt';
const DRAWER_USER = '+96171222333';

// The counts expected below rest on exactly these rows: three cars, one fashion ad, one job and
// none in the other categories. Adding a row here changes those numbers.
beforeAll(async () => {
  const seller = await local.signedIn(SELLER);
  // Collection, ad name and confirmed, the last as text. Some rows are unconfirmed on purpose, to
  // show that the counts include them.
  const seeded: [string, string, string][] = [
    ['car_category', 'تويوتا', 'true'],
    ['car_category', 'هوندا', 'false'],
    ['car_category', 'كيا', 'true'],
    ['fashion_category', 'فستان', 'false'],
    ['jobs_category', 'محاسب', 'true'],
  ];
  await seller.documents.commit(
    seeded.map(([collection, name, confirmed]) => {
      const data = baseAd(SELLER, { ads_name: name, ads_cat: collection, confirmed });
      return { op: 'set' as const, collection, id: idOf(data), data };
    }),
  );
});

/**
 * Reads the children as one string and the tests compare it exactly, so the tile must build
 * number, word and trailing space into a single text.
 */
const countText = (app: RenderedApp, key: string) =>
  app.getByTestId(`home.count.${key}`).props.children as string;

/** The app's cloud with `count` watched (and, for one collection, failing). */
function watchedCounts(failOn?: string) {
  // Start and end are noted separately so that overlap would show: two counts at once would put a
  // second start before the first end.
  const events: string[] = [];
  const real = local.cloud.documents;
  // The new object inherits everything from the real documents and overrides only count, so the
  // other calls still work and the shared cloud is left as it was.
  const documents = Object.assign(Object.create(real) as typeof real, {
    async count(collection: string) {
      events.push('start ' + collection);
      // Thrown after the start is noted, so the failing collection appears among the starts but
      // has no end.
      if (collection === failOn) throw new Error('network down');
      const n = await real.count(collection);
      events.push('end ' + collection);
      return n;
    },
  });
  const cloud: Cloud = { ...local.cloud, documents };
  return { cloud, events };
}

describe('category counts', () => {
  test('every tile shows its count, unconfirmed ads included, counted one after another', async () => {
    const { cloud, events } = watchedCounts();
    const app = await renderApp({ cloud, screen: 'Categories' });
    await app.settled();
    // Compares the full sequence, which fixes both the order of the categories and that each count
    // ends before the next starts.
    expect(events).toEqual(
      CATEGORIES.flatMap((c) => ['start ' + c.collection, 'end ' + c.collection]),
    );
    expect(countText(app, 'jobs')).toBe('1إعلان ');
    // Two confirmed cars and one unconfirmed give 3.
    expect(countText(app, 'car')).toBe('3إعلان ');
    expect(countText(app, 'fashion')).toBe('1إعلان ');
    expect(countText(app, 'house')).toBe('0إعلان ');
  });

  test('a failed count stops the sequence; it and later tiles keep 0, tiles still open', async () => {
    const { cloud, events } = watchedCounts('fashion_category');
    // Replaced before the render, because counting begins with the screen and the failure could be
    // logged before a later spy is in place.
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const app = await renderApp({ cloud, screen: 'Categories' });
    // The sequence ends at the failure: the grid is no longer busy.
    await app.settled();
    // Five categories are counted before fashion, which is the sixth start and the last.
    expect(events.filter((e) => e.startsWith('start'))).toHaveLength(6);
    expect(countText(app, 'car')).toBe('3إعلان ');
    // Both collections hold one ad, so 0 here means that the number never arrived, not that the
    // category is empty.
    for (const key of ['fashion', 'jobs']) expect(countText(app, key)).toBe('0إعلان ');
    expect(log).toHaveBeenCalledWith('Counting fashion_category failed: network down');
    log.mockRestore();

    fireEvent.press(app.getByTestId('home.tile.jobs'));
    await waitFor(() => expect(app.routeNames()).toEqual(['Categories', 'Categorypage']));
    await app.settled();
  });
});

describe('start-up', () => {
  test('the home screen repeats the push registration, logging the token', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const app = await renderApp({ cloud: local.cloud, screen: 'Categories' });
    // The token itself differs from run to run or device to device, so only the prefix and the
    // presence of something after it are checked.
    await waitFor(() =>
      expect(log).toHaveBeenCalledWith(expect.stringMatching(/^android phone token:.+/)),
    );
    log.mockRestore();
    await app.settled();
  });
});

describe('tiles', () => {
  test('a tap stores the key, then pushes the category list', async () => {
    const app = await renderApp({ cloud: local.cloud, screen: 'Categories' });
    fireEvent.press(app.getByTestId('home.tile.phone'));
    await waitFor(() => expect(app.routeNames()).toEqual(['Categories', 'Categorypage']));
    // The file is checked after the route has changed; it must hold the key of the tapped tile,
    // not the name of its collection.
    expect(app.device.files.byName('/Korvozint_CategoryID.txt')).toBe('phone');
    await app.settled();
  });

  test('a failed key write leaves the category list unopened', async () => {
    const device = createMemoryDevice();
    const app = await renderApp({ cloud: local.cloud, device, screen: 'Categories' });
    // Switched on after the render, so that it is the tap's write that meets the failure.
    device.files.failWrites = true;
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    fireEvent.press(app.getByTestId('home.tile.car'));
    // Lets the pending promises run. There is no change on screen to wait for, and checking at
    // once would pass even if the list were about to open.
    await act(async () => {});
    expect(app.routeNames()).toEqual(['Categories']);
    expect(log).toHaveBeenCalledWith(expect.stringContaining('write failed'));
    log.mockRestore();
    await app.settled();
  });
});

describe('drawer', () => {
  const open = openDrawer;

  test.each([
    { entry: 'account', signedOut: 'phone_varification', signedIn: 'profile' },
    { entry: 'addAd', signedOut: 'phone_varification', signedIn: 'New_ads' },
    { entry: 'favourites', signedOut: 'phone_varification', signedIn: 'favorite_ui' },
    { entry: 'allAds', signedOut: 'Home', signedIn: 'Home' },
    { entry: 'about', signedOut: 'About', signedIn: 'About' },
  ])('$entry pushes $signedOut signed out, $signedIn signed in', async (row) => {
    // Each entry is tried in both states, with a fresh app and device each time. Being signed in
    // takes two things here: a signed-in cloud and the user's phone in the device file.
    for (const signedIn of [false, true]) {
      const files: Record<string, string> = signedIn ? { [USER_FILE]: DRAWER_USER } : {};
      const app = await renderApp({
        cloud: signedIn ? await local.signedIn(DRAWER_USER) : local.cloud,
        device: createMemoryDevice({ files }),
        screen: 'Categories',
      });
      await open(app);
      fireEvent.press(app.getByTestId(`home.drawer.${row.entry}`));
      const target = signedIn ? row.signedIn : row.signedOut;
      await waitFor(() => expect(app.routeNames()).toEqual(['Categories', target]));
      // The testing library cleans up only after the test, so the first app must be taken down
      // here before the second is rendered.
      app.unmount();
    }
  });

  test('the phone line shows the stored number; back returns to the drawer still open', async () => {
    const device = createMemoryDevice({ files: { [USER_FILE]: DRAWER_USER } });
    const cloud = await local.signedIn(DRAWER_USER);
    const app = await renderApp({ cloud, device, screen: 'Categories' });
    await open(app);
    // The number comes from a file read, so it may appear a moment after the drawer does.
    await waitFor(() =>
      expect(app.getByTestId('home.drawer.phone').props.children).toBe(DRAWER_USER),
    );
    fireEvent.press(app.getByTestId('home.drawer.about'));
    await waitFor(() => expect(app.currentRoute().name).toBe('About'));
    app.goBack();
    await waitFor(() => expect(app.currentRoute().name).toBe('Categories'));
    // Going back must return to the drawer as it was left, not to a closed one.
    expect(app.getByTestId('home.drawer')).toBeTruthy();
  });

  test('signed out, the phone line is empty', async () => {
    const app = await renderApp({ cloud: local.cloud, screen: 'Categories' });
    await open(app);
    // The line must exist and hold an empty string; a missing line would make the lookup throw.
    expect(app.getByTestId('home.drawer.phone').props.children).toBe('');
  });

  test('privacy opens https://<host>/privacy.html after asking whether it can', async () => {
    const app = await renderApp({
      cloud: local.cloud,
      screen: 'Categories',
      settings: { privacyUrl: 'policies.korvo.test' },
    });
    await open(app);
    fireEvent.press(app.getByTestId('home.drawer.privacy'));
    // The setting holds the bare host; the scheme and the page's path have to be added on the way
    // to the opener.
    await waitFor(() =>
      expect(app.device.opener.opened).toEqual(['https://policies.korvo.test/privacy.html']),
    );
    // Exactly one question, about the same address that was then opened.
    expect(app.device.opener.asked).toEqual(['https://policies.korvo.test/privacy.html']);
  });

  test('a privacy page that cannot be opened logs "Could not launch" and opens nothing', async () => {
    const device = createMemoryDevice();
    device.opener.canOpenAnswer = false;
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    const app = await renderApp({ cloud: local.cloud, device, screen: 'Categories' });
    await open(app);
    fireEvent.press(app.getByTestId('home.drawer.privacy'));
    // Waiting for the message first makes sure the attempt is over before the list of opened
    // addresses is found empty.
    await waitFor(() => expect(error).toHaveBeenCalledWith('Could not launch'));
    expect(device.opener.opened).toEqual([]);
    error.mockRestore();
  });
});

describe('CurvedShape', () => {
  test('the notch is an arc of radius 44.8 from 200° to −5°, clockwise the short way', () => {
    // The start's x is 150 + 44.8 × cos 200° = 150 − 42.1 = 107.9. From 200° round to 355° is
    // 155°, less than half a turn, hence the arc's large-arc flag 0; the 1 after it means
    // clockwise, as y grows downwards.
    const d = curvedShapePath(300, 150);
    // C = (150, 105.2): 200° → (107.9, 89.88); −5° → (194.63, 101.3).
    expect(d).toBe(
      'M0 0 L0 37.5 Q75 82.8 107.9 89.88 A44.8 44.8 0 0 1 194.63 101.3 Q240 105.2 300 75 L300 0 Z',
    );
  });
});
