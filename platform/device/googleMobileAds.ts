import type * as GoogleMobileAdsModule from 'react-native-google-mobile-ads';

type GoogleMobileAds = typeof GoogleMobileAdsModule;

// No advertising SDK in the browser.
export function googleMobileAds(): GoogleMobileAds | null {
  return null;
}
