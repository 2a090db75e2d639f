import { useDevice, useSettings } from '../core/services';
import { getBannerAdUnitId, type BannerSize } from '../core/banners';
import { PlaceholderBanner } from './placeholderBanner';

export type { BannerSize } from '../core/banners';

/** The banner of a screen; browsers get a placeholder of the same size. */
export function Banner({ size, testID }: { size: BannerSize; testID?: string }) {
  const unitId = getBannerAdUnitId(useDevice().platform, useSettings());
  return <PlaceholderBanner size={size} unitId={unitId} testID={testID} />;
}
