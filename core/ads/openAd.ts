// Opening an ad from any list:
//
//   const open = useOpenAd('Writephone');          // 'Writeadsphone' everywhere but the category list
//   <AdCard ad={item.ad} onPress={() => open(item.ad)} />
//
// Writes the six hand-off files in order, each waited for, then pushes Details with the
// ad's photo list. A second tap while an opening runs is ignored; a failed write stops it.
import { useCallback, useRef } from 'react';
import type { StoredAd } from '../../data';
import type { LocalState } from '../localState';
import { useLocalState } from '../services';
import { useAppNavigation } from '../navigation';

export type PhoneWriter = 'Writeadsphone' | 'Writephone';

/** A field the ad lacks goes to its file as "null", as the local state writes every missing value. */
export async function handOffAd(
  localState: LocalState,
  ad: StoredAd,
  phoneWriter: PhoneWriter = 'Writeadsphone',
): Promise<string[]> {
  await localState.WriteImageUrl(ad.image_url);
  await localState.WriteAdsName(ad.ads_name);
  await localState.WriteAdsPrice(ad.ads_price);
  await localState.WriteAdsdescription(ad.ads_description);
  await localState.WriteAdslocation(ad.ads_location);
  await localState[phoneWriter](ad.phone);
  return ad.image_url_array;
}

export function useOpenAd(
  phoneWriter: PhoneWriter = 'Writeadsphone',
): (ad: StoredAd) => Promise<void> {
  const localState = useLocalState();
  const navigation = useAppNavigation();
  const busy = useRef(false);
  return useCallback(
    async (ad: StoredAd) => {
      if (busy.current) return;
      busy.current = true;
      try {
        const photoUrls = await handOffAd(localState, ad, phoneWriter);
        navigation.push('Details', { photoUrls });
      } catch (e) {
        console.log(`opening the ad failed: ${e instanceof Error ? e.message : String(e)}`);
      } finally {
        busy.current = false;
      }
    },
    [localState, navigation, phoneWriter],
  );
}
