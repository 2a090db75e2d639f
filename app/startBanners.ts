import { googleMobileAds } from '../platform/device/googleMobileAds';

/** Starts the advertising SDK without waiting; its outcome is not looked at. */
export function startBanners(_appId: string | undefined): void {
  // The SDK reads the app id from the native app config; on other platforms there is none.
  const sdk = googleMobileAds();
  if (!sdk) return;
  // A failed start only leaves banners empty, and every failed load logs its own line.
  sdk
    .default()
    .initialize()
    .catch(() => undefined);
}
