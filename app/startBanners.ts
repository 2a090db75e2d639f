import { settleAdsConsent } from '../core/adsConsent';
import { googleMobileAds } from '../platform/device/googleMobileAds';

type Sdk = NonNullable<ReturnType<typeof googleMobileAds>>;

// The consent form shows where it is required (and, on iOS, the tracking prompt after it). When
// the form cannot be had (offline), the answer the user gave before still counts.
async function gatherConsent(sdk: Sdk): Promise<boolean> {
  try {
    return (await sdk.AdsConsent.gatherConsent()).canRequestAds;
  } catch (e) {
    console.log(`ads consent could not be gathered: ${String(e)}`);
    return (await sdk.AdsConsent.getConsentInfo()).canRequestAds;
  }
}

/**
 * Gathers the user's ads consent, then starts the advertising SDK; banners ask for ads only once
 * it allows them. Nothing waits for it.
 */
export function startBanners(_appId: string | undefined): void {
  // The SDK reads the app id from the native app config; on other platforms there is none.
  const sdk = googleMobileAds();
  if (!sdk) return;
  gatherConsent(sdk)
    .catch(() => false)
    .then((canRequestAds) => {
      settleAdsConsent(canRequestAds);
      // A failed start only leaves banners empty, and every failed load logs its own line.
      if (canRequestAds) return sdk.default().initialize();
    })
    .catch(() => undefined);
}
