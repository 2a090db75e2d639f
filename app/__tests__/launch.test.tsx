/*
 * Launches the whole app from a link or from its icon and follows it through the splash and the
 * intro to the screen the link names, against a local cloud holding one ad. Timers are faked, so
 * the three-second splash is stepped through by hand while network and promises run for real. The
 * second group calls the launch functions directly: which routes a path leads to, and which
 * address is shown while the splash or the intro is still on top.
 */
import { act, fireEvent, waitFor } from '@testing-library/react-native';
import type { NavigationState, PartialState } from '@react-navigation/native';
import { Linking } from 'react-native';
import { ALL_PRODUCTS } from '../../data/names';
import type { DocData } from '../../data/cloud';
import { FILES } from '../../core/localState';
import { withLocalCloud } from '../../testing/localCloud';
import { createMemoryDevice } from '../../testing/memoryDevice';
import { renderApp, type RenderedApp } from '../../testing/renderApp';
import { appLinking, SCREEN_PATHS } from '../linking';
import { launchRoutes, launchState } from '../launchState';

jest.setTimeout(60_000);

// Jest has no app config, so no scheme: give it the app's own, as a build has.
jest.mock('expo-constants', () => {
  // The config is rebuilt by spreading, since only the scheme should differ. __esModule is set by
  // hand because a spread can lose it, and default imports depend on it.
  const actual = jest.requireActual<{ default: { expoConfig?: object } }>('expo-constants');
  const constants = actual.default;
  return {
    ...actual,
    __esModule: true,
    default: { ...constants, expoConfig: { ...constants.expoConfig, scheme: 'korvozint' } },
  };
});

const local = withLocalCloud();
const SELLER = '+96170444600';
// Stored under an id of the operator's, with the characters an address must escape.
const AD_ID = 'قديم 50% #1';
const AD: DocData = {
  ads_name: 'غسالة',
  ads_price: '120$',
  ads_location: 'صور',
  ads_description: 'مستعملة',
  phone: SELLER,
  image_url: '',
  image_url_array: [],
  confirmed: 'true',
  ads_cat: 'electronic_category',
};

beforeAll(async () => {
  // The same ad goes into the full collection and into its category's, so both the ad link and the
  // category link find it.
  await local.server.operatorCommit(
    [ALL_PRODUCTS, 'electronic_category'].map((collection) => ({
      op: 'set' as const,
      collection,
      id: AD_ID,
      data: AD,
    })),
  );
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Escaping matters here: a raw # would end the path and a raw % would start an escape. They go out
 * as %23 and %25.
 */
const adLink = `korvozint://ad/${encodeURIComponent(AD_ID)}`;

/** Launches the app the way a phone does from `link` (none: from its icon). */
async function launch(link: string | null, flag?: string): Promise<RenderedApp> {
  jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(link);
  // Only the clock is faked: sockets and promises keep running for the screens behind.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  // No flag file means a first run, which shows the intro; 'done' means the intro was finished
  // earlier.
  const files: Record<string, string> = flag === undefined ? {} : { [FILES.introDone]: flag };
  const app = await renderApp({ cloud: local.cloud, device: createMemoryDevice({ files }) });
  await waitFor(() => expect(app.routeNames()).toEqual(['SplashScreen']));
  return app;
}

const advance = (ms: number) =>
  act(async () => {
    // The async act also lets promises and state updates set off by the timers finish before the
    // test goes on.
    jest.advanceTimersByTime(ms);
  });

async function passIntro(app: RenderedApp) {
  fireEvent.press(app.getByTestId('intro.skip'));
  // An empty act lets the press take effect, so that the next button is there to be pressed.
  await act(async () => {});
  fireEvent.press(app.getByTestId('intro.done'));
  await act(async () => {});
}

describe('a launch at an address', () => {
  test('first run: the splash for 3 s, the intro, then the ad the link names', async () => {
    const app = await launch(adLink);
    // 2999 ms and then 1 ms pin the splash to three seconds: one millisecond short, it must still
    // be the only route.
    await advance(2999);
    expect(app.routeNames()).toEqual(['SplashScreen']);
    await advance(1);
    await waitFor(() => expect(app.routeNames()).toEqual(['IntroScreen']));
    await passIntro(app);
    // The ad opens above the category home, so going back stays in the app.
    await waitFor(() => expect(app.routeNames()).toEqual(['Categories', 'Details']));
    expect(app.currentRoute().params).toMatchObject({ id: AD_ID });
    await waitFor(() => expect(app.getByTestId('details.name')).toHaveTextContent('غسالة'));
    // The finished intro is remembered on the device, so a later launch goes past it.
    expect(app.device.files.byName(FILES.introDone)).toBe('done');
    app.unmount();
  });

  test('a later run: the splash for 3 s, then the category list the link names', async () => {
    const app = await launch('korvozint://category/electronic', 'done');
    await advance(2999);
    expect(app.routeNames()).toEqual(['SplashScreen']);
    await advance(1);
    // The link carries the short key, electronic; the ad is stored under electronic_category.
    await waitFor(() => expect(app.routeNames()).toEqual(['Categories', 'Categorypage']));
    expect(await app.findByText('غسالة')).toBeTruthy();
    app.unmount();
  });

  test.each([
    ['no link', null],
    ['a link to the home', 'korvozint://home'],
    ['a link the app has no screen for', 'korvozint://nowhere/7'],
    ['a link of another app', 'otherapp://ad/1'],
  ])('%s: the splash, then the category home', async (_, link) => {
    const app = await launch(link, 'done');
    await advance(3000);
    await waitFor(() => expect(app.routeNames()).toEqual(['Categories']));
    app.unmount();
  });
});

describe('the launch state', () => {
  const options = { screens: SCREEN_PATHS };
  const pathOf = (state: object) =>
    appLinking.getPathFromState!(state as PartialState<NavigationState>, options);

  // Undefined means the path adds nothing to a normal launch. That holds for the home, which is
  // where a launch ends anyway, for the splash and intro themselves, and for a category without
  // its key.
  test.each<[string | undefined, string[] | undefined]>([
    ['/ad/x1', ['Categories', 'Details']],
    ['/category/car', ['Categories', 'Categorypage']],
    ['/profile', ['Categories', 'profile']],
    ['/home', undefined],
    ['/', undefined],
    ['/intro', undefined],
    ['/category', undefined],
    [undefined, undefined],
  ])('%s opens %j past the splash', (path, names) => {
    expect(launchRoutes(path)?.map((r) => r.name)).toEqual(names);
  });

  test('the splash and the intro keep the address they lead to', () => {
    const path = `/ad/${encodeURIComponent(AD_ID)}`;
    const splash = launchState(path);
    // The splash is the screen on show, yet the address read from the state is the ad's.
    expect(pathOf(splash)).toBe(path);
    const next = launchRoutes(path);
    // The intro carries the same routes in its next param, and the address is read from there.
    expect(pathOf({ routes: [{ name: 'IntroScreen', params: { next } }] })).toBe(path);
    expect(pathOf(launchState('/'))).toBe('/');
  });
});
