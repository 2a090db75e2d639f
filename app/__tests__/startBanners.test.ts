// The advertising SDK starts only after the consent step, and only as far as consent allows.
import { TurboModuleRegistry } from 'react-native';
import { AdsConsent, default as mobileAds } from 'react-native-google-mobile-ads';
import { adsAllowed, settleAdsConsent } from '../../core/adsConsent';
import { startBanners } from '../startBanners';

const gather = AdsConsent.gatherConsent as unknown as jest.Mock<() => Promise<unknown>>;
const known = AdsConsent.getConsentInfo as unknown as jest.Mock<() => Promise<unknown>>;
const initialize = mobileAds().initialize as unknown as jest.Mock<() => Promise<unknown>>;
/**
 * A zero-delay timer fires only after the promise callbacks already queued, so awaiting this lets
 * mocked consent answers work through.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  // The SDK loader takes a truthy native module as proof that the SDK is in the build, and caches
  // its first answer.
  jest.spyOn(TurboModuleRegistry, 'get').mockReturnValue({} as never);
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // Consent outlives a single case, so a granted one would otherwise leak into the next.
  settleAdsConsent(false);
  initialize.mockClear();
});
afterEach(() => {
  jest.restoreAllMocks();
  // Resetting drops a case's rejection, then restores consent as the default answer.
  gather.mockReset().mockResolvedValue({ canRequestAds: true });
  known.mockReset().mockResolvedValue({ canRequestAds: true });
});

test.each([
  ['consent given', () => gather.mockResolvedValue({ canRequestAds: true }), true],
  ['consent refused', () => gather.mockResolvedValue({ canRequestAds: false }), false],
  [
    'the form out of reach, consent given before',
    () => {
      gather.mockRejectedValue(new Error('offline'));
      known.mockResolvedValue({ canRequestAds: true });
    },
    true,
  ],
  [
    'the form out of reach, nothing known',
    () => {
      gather.mockRejectedValue(new Error('offline'));
      known.mockRejectedValue(new Error('offline'));
    },
    false,
  ],
])('%s', async (_, arrange, allowed) => {
  arrange();
  let initializedBeforeConsent = false;
  initialize.mockImplementation(async () => {
    // Read at the moment of the call: true means initialization ran while ads were still
    // disallowed. It stays false if initialization never runs.
    initializedBeforeConsent = !adsAllowed();
    return [];
  });
  startBanners('ca-app-pub-1~2');
  // No promise callback has run yet, so a call seen here could not have waited for consent.
  expect(initialize).not.toHaveBeenCalled();
  await settle();
  await settle();
  expect(adsAllowed()).toBe(allowed);
  expect(initialize).toHaveBeenCalledTimes(allowed ? 1 : 0);
  expect(initializedBeforeConsent).toBe(false);
});
