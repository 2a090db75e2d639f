/*
 * These tests judge the banner mostly by what it writes to console.log, which a spy swallows and
 * records afresh for each test. The first two groups call the id getters and the listener
 * directly. The other two render Banner inside a ServicesProvider built by withServices, first
 * with no advertising SDK and then with a stubbed native module standing in for one. The expected
 * arrays are exact, so an extra log line fails a test just as a missing one does.
 */
import { act, render } from '@testing-library/react-native';
import { StyleSheet, TurboModuleRegistry } from 'react-native';
import type { Cloud } from '../../data/cloud';
import type { PlatformName } from '../../data/device';
import { createMemoryDevice } from '../../testing/memoryDevice';
import {
  bannerListener,
  getAppId,
  getBannerAdUnitId,
  type BannerEvent,
  type BannerSize,
} from '../../core/banners';
import { Banner } from '../banner';
import { settleAdsConsent } from '../../core/adsConsent';
import { createLocalState } from '../../core/localState';
import { ServicesProvider } from '../../core/services';
import { loadSettings } from '../../core/settings';

const IDS = { admobAppId: 'ca-app-pub-1~2', bannerUnitId: 'ca-app-pub-1/3' };
let log: jest.SpiedFunction<typeof console.log>;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
// Restoring also drops the recorded calls, so one test's lines never count in the next.
afterEach(() => log.mockRestore());

/**
 * Arguments of one call are joined by a space, so a message logged in two parts compares as one
 * string.
 */
const lines = (): string[] => log.mock.calls.map((args: unknown[]) => args.join(' '));

describe('identifiers', () => {
  // The order of the logged lines follows the calls below: app id first, then unit id. iOS returns
  // the same ids silently, and the web gets undefined for both although IDS holds values.
  test.each<[PlatformName, string | undefined, string | undefined, string[]]>([
    ['android', IDS.admobAppId, IDS.bannerUnitId, ['Return admob app ID', 'Return Banner test ID']],
    ['ios', IDS.admobAppId, IDS.bannerUnitId, []],
    ['web', undefined, undefined, []],
  ])('on %s: app id %s, unit id %s', (platform, appId, unitId, logged) => {
    expect(getAppId(platform, IDS)).toBe(appId);
    expect(getBannerAdUnitId(platform, IDS)).toBe(unitId);
    expect(lines()).toEqual(logged);
  });
});

describe('listener', () => {
  // A failed load without an errorCode must print null, not undefined. The last three events are
  // accepted but log nothing.
  test.each<[BannerEvent, Record<string, unknown>, string[]]>([
    ['loaded', {}, ['Admob banner loaded!']],
    ['opened', {}, ['Admob banner opened!']],
    ['closed', {}, ['Admob banner closed!']],
    ['failedToLoad', { errorCode: 3 }, ['Admob banner failed to load. Error code: 3']],
    ['failedToLoad', {}, ['Admob banner failed to load. Error code: null']],
    ['clicked', {}, []],
    ['impression', {}, []],
    ['leftApplication', {}, []],
  ])('%s %j logs %j', (event, info, logged) => {
    bannerListener(event, info);
    expect(lines()).toEqual(logged);
  });
});

/**
 * Each call builds a new device, local state and provider value, so passing a second result to
 * rerender makes the banner render again.
 */
function withServices(
  platform: PlatformName,
  children: React.ReactNode,
  unitId = IDS.bannerUnitId,
) {
  const device = createMemoryDevice({ platform });
  // Later spreads win: the loaded defaults come first, then the test ids replace theirs.
  const settings = { ...loadSettings({}, {}), ...IDS, bannerUnitId: unitId };
  // The banner never touches the cloud.
  const cloud = {} as Cloud;
  return (
    <ServicesProvider
      value={{ cloud, device, settings, localState: createLocalState(device.files) }}
    >
      {children}
    </ServicesProvider>
  );
}

describe('banner without the advertising SDK (browser, Expo Go)', () => {
  test.each([
    ['BANNER', 320, 50],
    ['MEDIUM_RECTANGLE', 300, 250],
  ] as [BannerSize, number, number][])(
    'a %s placeholder is %i by %i and reports loaded',
    (size, width, height) => {
      const view = render(withServices('ios', <Banner size={size} testID="b" />));
      expect(StyleSheet.flatten(view.getByTestId('b').props.style)).toMatchObject({
        width,
        height,
      });
      // The iOS unit id getter is silent, so the listener's line stands alone here.
      expect(lines()).toEqual(['Admob banner loaded!']);
    },
  );

  test('with no unit id (the web) it reports a failed load with its code', () => {
    render(withServices('web', <Banner size="BANNER" />));
    expect(lines()).toEqual(['Admob banner failed to load. Error code: 1']);
  });

  test('on Android each build asks for the unit id and logs it', () => {
    const view = render(withServices('android', <Banner size="BANNER" />));
    // One line per render: the first render logs one and this one the second. The filter drops the
    // listener's own lines.
    view.rerender(withServices('android', <Banner size="BANNER" />));
    expect(lines().filter((l) => l === 'Return Banner test ID')).toHaveLength(2);
  });
});

describe('banner with the advertising SDK built in', () => {
  beforeEach(() => {
    // The stub answers for every module name, which is enough for the SDK to count as built in.
    jest.spyOn(TurboModuleRegistry, 'get').mockReturnValue({} as never);
    // Consent outlives a single test, so each one starts from a known value.
    act(() => settleAdsConsent(true));
  });

  test('before consent it keeps its place and asks for no ad; consent given, the ad comes', () => {
    act(() => settleAdsConsent(false));
    const view = render(withServices('ios', <Banner size="BANNER" testID="b" />));
    expect(view.queryByTestId('google-mobile-ads.banner')).toBeNull();
    expect(StyleSheet.flatten(view.getByTestId('b').props.style)).toMatchObject({
      width: 320,
      height: 50,
    });
    // The mounted banner must react by itself; nothing rerenders it from outside.
    act(() => settleAdsConsent(true));
    expect(view.getByTestId('google-mobile-ads.banner').props.unitId).toBe(IDS.bannerUnitId);
  });
  // Without this the stubbed registry would leak into later tests.
  afterEach(() => {
    jest.restoreAllMocks();
  });

  test("AdMob's banner gets the unit id and size, and its events reach the listener", () => {
    const view = render(withServices('ios', <Banner size="MEDIUM_RECTANGLE" />));
    const ad = view.getByTestId('google-mobile-ads.banner');
    expect(ad.props.unitId).toBe(IDS.bannerUnitId);
    expect(ad.props.size).toBe('MEDIUM_RECTANGLE');
    // Handlers are called straight from the props, as the SDK would call them. Four events give
    // three lines, because a click logs nothing, and the error without a code prints null.
    ad.props.onAdLoaded({ width: 300, height: 250 });
    ad.props.onAdFailedToLoad(
      Object.assign(new Error('no fill'), { code: 'googleMobileAds/no-fill' }),
    );
    ad.props.onAdFailedToLoad(new Error('unknown'));
    ad.props.onAdClicked();
    expect(lines()).toEqual([
      'Admob banner loaded!',
      'Admob banner failed to load. Error code: googleMobileAds/no-fill',
      'Admob banner failed to load. Error code: null',
    ]);
  });
});
