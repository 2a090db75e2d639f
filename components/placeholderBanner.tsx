import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import {
  BANNER_DIMENSIONS,
  bannerListener,
  ERROR_CODE_INVALID_REQUEST,
  type BannerSize,
} from '../core/banners';
import { colors } from '../core/theme';

/**
 * Where no advertising SDK runs: a box of the banner's size that reports its load through
 * the same listener as the real banner (failed, with AdMob's code, when there is no unit id).
 */
export function PlaceholderBanner({
  size,
  unitId,
  testID,
}: {
  size: BannerSize;
  unitId: string | undefined;
  testID?: string;
}) {
  useEffect(() => {
    if (unitId) bannerListener('loaded');
    else bannerListener('failedToLoad', { errorCode: ERROR_CODE_INVALID_REQUEST });
  }, [unitId]);
  return (
    <View
      testID={testID ?? 'banner'}
      style={[styles.box, BANNER_DIMENSIONS[size], unitId ? styles.filled : null]}
    />
  );
}

const styles = StyleSheet.create({
  box: { alignSelf: 'center' },
  filled: { backgroundColor: colors.bannerFill },
});
