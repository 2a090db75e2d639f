import type { PlatformName } from '../data/device';
import { bannerLog } from './texts';

export type BannerSize = 'BANNER' | 'MEDIUM_RECTANGLE';
export const BANNER_DIMENSIONS: Record<BannerSize, { width: number; height: number }> = {
  BANNER: { width: 320, height: 50 },
  MEDIUM_RECTANGLE: { width: 300, height: 250 },
};

export interface AdIds {
  admobAppId: string;
  bannerUnitId: string;
}

// Ids exist on phones only; Android also says which one it hands out.
function onPhones(platform: PlatformName, id: string, androidLog: string): string | undefined {
  if (platform === 'ios') return id;
  if (platform === 'android') {
    console.log(androidLog);
    return id;
  }
  return undefined;
}

/** The advertising app id on phones; nothing elsewhere. */
export function getAppId(platform: PlatformName, ids: AdIds): string | undefined {
  return onPhones(platform, ids.admobAppId, bannerLog.appId);
}

/** The one banner unit id, the same on both phones; nothing elsewhere. */
export function getBannerAdUnitId(platform: PlatformName, ids: AdIds): string | undefined {
  return onPhones(platform, ids.bannerUnitId, bannerLog.unitId);
}

export type BannerEvent =
  'loaded' | 'opened' | 'closed' | 'failedToLoad' | 'clicked' | 'impression' | 'leftApplication';

/** Logs what a banner reports; it never changes the screen. */
export function bannerListener(event: BannerEvent, info: Record<string, unknown> = {}): void {
  switch (event) {
    case 'loaded':
      console.log(bannerLog.loaded);
      break;
    case 'opened':
      console.log(bannerLog.opened);
      break;
    case 'closed':
      console.log(bannerLog.closed);
      break;
    case 'failedToLoad':
      console.log(bannerLog.failed + String(info.errorCode ?? null));
      break;
    default:
      break;
  }
}

// AdMob's "invalid request": what a banner without a unit id gets.
export const ERROR_CODE_INVALID_REQUEST = 1;

// The SDK itself, where this build carries it (phones with a dev build).
export { googleMobileAds } from '../platform/device/googleMobileAds';
