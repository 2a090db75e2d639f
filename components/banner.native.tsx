/*
 * Draws an ad only when three things hold: the SDK is present, the platform has a unit id, and
 * consent is given. Lacking either of the first two it falls back to the placeholder; lacking only
 * consent it shows an empty box of the ad's size. SDK events all go to bannerListener.
 */
import { StyleSheet, View } from 'react-native';
import { useAdsAllowed } from '../core/adsConsent';
import { useDevice, useSettings } from '../core/services';
import {
  BANNER_DIMENSIONS,
  bannerListener,
  getBannerAdUnitId,
  type BannerSize,
} from '../core/banners';
import { googleMobileAds } from '../core/banners';
import { PlaceholderBanner } from './placeholderBanner';

export type { BannerSize } from '../core/banners';

/** AdMob's banner where the SDK is built in; the placeholder otherwise (Expo Go). */
export function Banner({ size, testID }: { size: BannerSize; testID?: string }) {
  const unitId = getBannerAdUnitId(useDevice().platform, useSettings());
  const sdk = googleMobileAds();
  // Read before the early return below, so the hooks run in the same order on every render.
  const allowed = useAdsAllowed();
  if (!sdk || !unitId) return <PlaceholderBanner size={size} unitId={unitId} testID={testID} />;
  // The size name is used as a key in both BannerAdSize and BANNER_DIMENSIONS.
  const { BannerAd, BannerAdSize } = sdk;
  // Its place is kept while consent is asked; no ad is requested before it is given.
  return (
    <View testID={testID ?? 'banner'} style={[styles.box, BANNER_DIMENSIONS[size]]}>
      {allowed ? (
        <BannerAd
          unitId={unitId}
          size={BannerAdSize[size]}
          onAdLoaded={() => bannerListener('loaded')}
          onAdOpened={() => bannerListener('opened')}
          onAdClosed={() => bannerListener('closed')}
          onAdClicked={() => bannerListener('clicked')}
          onAdImpression={() => bannerListener('impression')}
          onAdFailedToLoad={(error) => bannerListener('failedToLoad', { errorCode: error.code })}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({ box: { alignSelf: 'center' } });
