// Whether banners may ask for ads yet: not before the user's consent has been gathered (Google's
// consent form where the law asks for one, and on iOS the tracking prompt it leads to).
import { useSyncExternalStore } from 'react';

let allowed = false;
const listeners = new Set<() => void>();

/** Start-up's answer once the consent step is over. */
export function settleAdsConsent(canRequestAds: boolean): void {
  allowed = canRequestAds;
  listeners.forEach((l) => l());
}

export function adsAllowed(): boolean {
  return allowed;
}

export function useAdsAllowed(): boolean {
  return useSyncExternalStore((l) => {
    listeners.add(l);
    return () => listeners.delete(l);
  }, adsAllowed);
}
