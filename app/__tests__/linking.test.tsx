/*
 * Checks the link between addresses and screens in both directions, then what the screens do when
 * opened from one. The first groups call the linking functions alone: a path becomes a stack of
 * routes, and the top route becomes a path again. The later groups render the app on a local cloud
 * holding two car ads, one under the id made from its fields and one under an id of the
 * operator's, to show that a screen can find its content from the address, with no tap before it.
 */
import { fireEvent, waitFor } from '@testing-library/react-native';
import type { NavigationState, PartialState } from '@react-navigation/native';
import { ALL_PRODUCTS } from '../../data/names';
import { FILES, HAND_OFF_FILES } from '../../core/localState';
import { baseAd, idOf, photoUrls } from '../../testing/ads';
import { withLocalCloud } from '../../testing/localCloud';
import { renderApp } from '../../testing/renderApp';
import { appLinking, FROM_ADDRESS, putHomeBeneathFreshLoad, SCREEN_PATHS } from '../linking';
import { createMemoryDevice } from '../../testing/memoryDevice';
import type { ScreenName } from '../../core/navigation';

jest.setTimeout(60_000);

const local = withLocalCloud();
const SELLER = '+96170444556';
const CAR_PHOTOS = photoUrls('car', 2, SELLER);
const CAR = baseAd(SELLER, {
  ads_name: 'سيارة كيا',
  ads_price: '9500$',
  ads_location: 'جونية',
  ads_description: 'بحالة ممتازة',
  image_url: CAR_PHOTOS[0],
  image_url_array: CAR_PHOTOS,
});
const CAR_ID = idOf(CAR);
// Stored by the operator under an id of its own, not name_location_phone.
const OLD_ID = 'إعلان قديم 50%';
const OLD = { ...CAR, ads_name: 'دراجة قديمة', image_url_array: [] };

beforeAll(async () => {
  const seller = await local.signedIn(SELLER);
  // Both ads are written to the full collection and to the car category. The seller writes the
  // first through a signed-in session, while the second, with its foreign id, goes in by the
  // operator's commit.
  await seller.documents.set(ALL_PRODUCTS, CAR_ID, CAR);
  await seller.documents.set('car_category', CAR_ID, CAR);
  await local.server.operatorCommit([
    { op: 'set', collection: ALL_PRODUCTS, id: OLD_ID, data: OLD },
    { op: 'set', collection: 'car_category', id: OLD_ID, data: OLD },
  ]);
});

const options = { screens: SCREEN_PATHS };
const stateOf = (path: string) => appLinking.getStateFromPath!(path, options);
/**
 * The last route is marked as the current one, so the path returned is that of the top screen.
 */
const pathOf = (routes: { name: string; params?: object }[]) =>
  appLinking.getPathFromState!(
    { index: routes.length - 1, routes } as PartialState<NavigationState>,
    options,
  );
/**
 * The screen a path ends on, without the ones beneath it; undefined when the path opens nothing.
 */
const topOf = (path: string) => {
  const routes = stateOf(path)?.routes ?? [];
  const top = routes[routes.length - 1];
  return top && { name: top.name, params: top.params };
};

describe('addresses', () => {
  test.each([
    ['/ad/car_1', { name: 'Details', params: { id: 'car_1' } }],
    [`/ad/${encodeURIComponent(CAR_ID)}`, { name: 'Details', params: { id: CAR_ID } }],
    // A photo list never comes from an address.
    ['/ad/car_1?photoUrls=http%3A%2F%2Fx', { name: 'Details', params: { id: 'car_1' } }],
    [
      '/photo?url=http%3A%2F%2F127.0.0.1%2Fp',
      { name: 'fullimage', params: { url: 'http://127.0.0.1/p' } },
    ],
    ['/home', { name: 'Categories', params: undefined }],
    ['/category/car', { name: 'Categorypage', params: { key: 'car' } }],
    ['/ads', { name: 'Home', params: undefined }],
    ['/search', { name: 'Searchpage', params: undefined }],
    ['/sign-in', { name: 'phone_varification', params: undefined }],
  ])('%s opens %j', (path, expected) => {
    expect(topOf(path)).toEqual(expected);
  });

  test('every screen has its own path, and each path leads back to its screen', () => {
    const paths = Object.values(SCREEN_PATHS);
    // Two screens sharing a path would shrink the set.
    expect(new Set(paths).size).toBe(paths.length);
    for (const [name, path] of Object.entries(SCREEN_PATHS)) {
      // A category path gets a real key in place of its placeholder. Only the screen's name is
      // compared, so other params do not matter.
      expect(topOf('/' + path.replace(':key', 'car'))?.name).toBe(name);
    }
  });

  test('a category list without its category has no address', () => {
    expect(stateOf('/category')).toBeUndefined();
    expect(pathOf([{ name: 'Categorypage', params: { key: 'house' } }])).toBe('/category/house');
  });

  test.each(['a/b', '50%_off', '%2F', 'سيارة كيا_جونية_+96170444556', 'x?y#z &+'])(
    'the id %j goes out in one path segment and comes back unchanged',
    (id) => {
      const path = pathOf([{ name: 'Details', params: { id } }]);
      // '/ad/x' splits into '', 'ad' and 'x'. An unescaped slash in the id would make a fourth
      // part.
      expect(path.split('/')).toHaveLength(3);
      // The id must be decoded exactly once: '%2F' goes out as '%252F', and a second decoding
      // would turn it into a slash.
      expect(topOf(path)).toEqual({ name: 'Details', params: { id } });
    },
  );

  test('a malformed escape opens no screen', () => {
    // The last escape is cut short, which makes decodeURIComponent throw; the path gives no state
    // instead of an error.
    expect(stateOf('/ad/%E0%A4%A')).toBeUndefined();
  });

  test("an ad's address carries its id and leaves the photo list out", () => {
    const shown = pathOf([
      { name: 'Home' },
      { name: 'Details', params: { photoUrls: ['http://127.0.0.1/a?b=1'], id: 'kia_جونية' } },
    ]);
    // The list beneath leaves no trace in the address either.
    expect(shown).toBe(`/ad/${encodeURIComponent('kia_جونية')}`);
    expect(pathOf([{ name: 'fullimage', params: { url: 'http://127.0.0.1/p' } }])).toBe(
      '/photo?url=http%3A%2F%2F127.0.0.1%2Fp',
    );
  });
});

describe('a fresh load of an address', () => {
  const namesOf = (path: string) => stateOf(path)?.routes.map((r) => r.name);
  test.each([
    ['/', ['SplashScreen']],
    ['/home', ['Categories']],
    ['/ad/car_1', ['Categories', 'Details']],
    ['/category/car', ['Categories', 'Categorypage']],
    ['/sign-in', ['Categories', 'phone_varification']],
  ])('%s opens %j, so back stays in the app', (path, names) => {
    // Every path here but the root gets the category home as its first route, with the named
    // screen above it unless it is the home itself.
    expect(namesOf(path)).toEqual(names);
  });

  test.each<[string, unknown, string[]]>([
    ['/ad/car_1', null, ['/home', '/ad/car_1']],
    ['/favourites', null, ['/home', '/favourites']],
    ['/home', null, ['/home']],
    ['/', null, ['/']],
    // A reload: the entries are the app's own already.
    ['/ad/car_1', { id: 'k1' }, ['/ad/car_1']],
  ])("the browser's history for a load of %s (state %j) is %j", (path, state, entries) => {
    // Stands for the browser's history. replaceState overwrites the last entry and pushState adds
    // one, so a fresh '/ad/car_1' becomes '/home' and then gets '/ad/car_1' on top.
    const urls = [path];
    const win = {
      location: { pathname: path, search: '', hash: '' },
      history: {
        state,
        replaceState: (_d: unknown, _u: string, url: string) => void (urls[urls.length - 1] = url),
        pushState: (_d: unknown, _u: string, url: string) => void urls.push(url),
      },
    };
    putHomeBeneathFreshLoad(win);
    expect(urls).toEqual(entries);
  });

  test.each([['/profile'], ['/favourites'], ['/new-ad']])(
    '%s is marked for the sign-in check, and the mark stays out of its address',
    (path) => {
      const routes = stateOf(path)!.routes;
      // Route 0 is the category home, so the named screen is route 1.
      expect(routes[1].params).toEqual({ [FROM_ADDRESS]: true });
      expect(pathOf(routes as { name: string; params?: object }[])).toBe(path);
    },
  );

  test.each<[ScreenName, string]>([
    ['profile', 'profile.phone'],
    ['favorite_ui', 'favourites'],
    ['New_ads', 'new_ads.publish'],
  ])(
    '%s from an address: signed out gets phone sign-in, signed in the screen',
    async (screen, shown) => {
      const params = { [FROM_ADDRESS]: true } as never;
      // A cloud without a session and a device without files: signed out. The screen is replaced,
      // not covered, since sign-in ends up as the only route.
      const out = await renderApp({ cloud: local.cloud, screen, params });
      await waitFor(() => expect(out.routeNames()).toEqual(['phone_varification']));
      out.unmount();

      const phone = '+96170444557';
      // Signed in means both here: the phone number stored on the device and a cloud session for
      // the same number.
      const device = createMemoryDevice({ files: { [FILES.userPhone]: phone } });
      const cloud = await local.signedIn(phone);
      const app = await renderApp({ cloud, screen, params, device });
      expect(await app.findByTestId(shown)).toBeTruthy();
      expect(app.routeNames()).toEqual([screen]);
      app.unmount();
    },
  );
});

describe('a category list at its address', () => {
  test('lists the category its address names, with no tile tapped before', async () => {
    // The device holds no stored category, so the list can only come from the key in the params.
    const app = await renderApp({
      cloud: local.cloud,
      screen: 'Categorypage',
      params: { key: 'car' },
    });
    expect(await app.findByText('سيارة كيا')).toBeTruthy();
    expect(app.getByText('دراجة قديمة')).toBeTruthy();
    app.unmount();
  });

  test.each(['cars', '', 'car_category'])(
    'an unknown key (%j) opens the category home',
    async (key) => {
      // A valid category is stored on purpose. If an unknown key fell back to it, the car list
      // would open instead of the home.
      const device = createMemoryDevice({ files: { [FILES.categoryId]: 'car' } });
      const app = await renderApp({
        cloud: local.cloud,
        screen: 'Categorypage',
        params: { key },
        device,
      });
      await waitFor(() => expect(app.routeNames()).toEqual(['Categories']));
      app.unmount();
    },
  );
});

describe('details at an address', () => {
  test('an ad read from its address is handed off like a tap, then shown with its photos', async () => {
    const app = await renderApp({ cloud: local.cloud, screen: 'Details', params: { id: CAR_ID } });
    await waitFor(() => expect(app.getByTestId('details.name')).toHaveTextContent('سيارة كيا'));
    // The address gave only the id; the photo list joins the params once the ad has been read.
    expect(app.currentRoute().params).toEqual({ id: CAR_ID, photoUrls: CAR.image_url_array });
    const files = app.device.files;
    // The files are compared in the order of HAND_OFF_FILES, so reordering that list means
    // reordering the values below.
    expect(HAND_OFF_FILES.map(([, f]) => files.byName(f))).toEqual([
      CAR.image_url,
      'سيارة كيا',
      '9500$',
      CAR.ads_description,
      'جونية',
      SELLER,
      CAR_ID,
    ]);
    await app.settled();
  });

  test('an ad stored under a foreign id opens at its address, and from a list under that id', async () => {
    const atAddress = await renderApp({
      cloud: local.cloud,
      screen: 'Details',
      params: { id: OLD_ID },
    });
    await waitFor(() =>
      expect(atAddress.getByTestId('details.name')).toHaveTextContent('دراجة قديمة'),
    );
    expect(atAddress.currentRoute().params).toEqual({ id: OLD_ID, photoUrls: [] });
    // The id kept is the document's own. One rebuilt from name, location and phone would name a
    // document that does not exist.
    expect(atAddress.device.files.byName(FILES.adId)).toBe(OLD_ID);
    atAddress.unmount();

    // No key in the params this time: the stored category decides the list, as after a tap on a
    // tile.
    const device = createMemoryDevice({ files: { [FILES.categoryId]: 'car' } });
    const app = await renderApp({ cloud: local.cloud, screen: 'Categorypage', device });
    fireEvent.press(await app.findByText('دراجة قديمة'));
    await waitFor(() => expect(app.currentRoute().params).toEqual({ id: OLD_ID, photoUrls: [] }));
    // The tap leads to the same address the first half started from.
    expect(pathOf([{ name: 'Details', params: app.currentRoute().params }])).toBe(
      `/ad/${encodeURIComponent(OLD_ID)}`,
    );
    app.unmount();
  });

  test.each([
    ['an ad that is gone', { id: 'gone_nowhere_+96170000000' }],
    ['an address without an id', {}],
  ])('%s opens the category home', async (_, params) => {
    const app = await renderApp({ cloud: local.cloud, screen: 'Details', params });
    await waitFor(() => expect(app.routeNames()).toEqual(['Categories']));
    // Only a named ad that cannot be found is explained to the user; without an id there is just
    // the home.
    if ('id' in params) expect(await app.findByText('هذا الإعلان لم يعد متوفراً')).toBeTruthy();
    await app.settled();
  });

  test("opened from a list, the ad's id joins its address", async () => {
    const app = await renderApp({ cloud: local.cloud, screen: 'Home' });
    fireEvent.press(await app.findByText('سيارة كيا'));
    await waitFor(() => expect(app.currentRoute().name).toBe('Details'));
    // The params get a wait of their own, so the id may join them after the screen has opened.
    await waitFor(() =>
      expect(app.currentRoute().params).toEqual({ photoUrls: CAR.image_url_array, id: CAR_ID }),
    );
    await app.settled();
  });
});
