import { TurboModuleRegistry } from 'react-native';
import type * as GoogleMobileAdsModule from 'react-native-google-mobile-ads';

type GoogleMobileAds = typeof GoogleMobileAdsModule;

/**
 * The Google Mobile Ads SDK when this build carries it; null in Expo Go and in tests,
 * where its native module is absent and importing it would throw.
 */
export function googleMobileAds(): GoogleMobileAds | null {
  if (!TurboModuleRegistry.get('RNGoogleMobileAdsModule')) return null;
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('react-native-google-mobile-ads') as GoogleMobileAds;
}
