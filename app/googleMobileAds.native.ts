import { TurboModuleRegistry } from 'react-native';

import type * as GoogleMobileAdsModule from 'react-native-google-mobile-ads';

type GoogleMobileAds = typeof GoogleMobileAdsModule;

let cached: GoogleMobileAds | null | undefined;

/**
 * The Google Mobile Ads SDK when this build carries it; null in Expo Go and in tests,
 * where its native module is absent and importing it would throw.
 */
export function googleMobileAds(): GoogleMobileAds | null {
  if (cached === undefined) {
    cached = TurboModuleRegistry.get('RNGoogleMobileAdsModule')
      ? // eslint-disable-next-line @typescript-eslint/no-require-imports
        (require('react-native-google-mobile-ads') as GoogleMobileAds)
      : null;
  }
  return cached;
}
