// Opening an ad from any list:
//
//   const open = useOpenAd('Writephone');          // 'Writeadsphone' everywhere but the category list
//   <AdCard ad={item.data} onPress={() => open(item.data)} />
//
// Writes the six hand-off files in order, each waited for, then pushes Details with the
// ad's photo list. A second tap while an opening runs is ignored; a failed write stops it.
import { useCallback, useRef } from 'react';
import { fieldText, type DocData } from '../../data';
import type { LocalState } from '../localState';
import { useLocalState } from '../services';
import { useAppNavigation } from '../navigation';

export type PhoneWriter = 'Writeadsphone' | 'Writephone';

/** The ad's photo list; a missing or malformed value gives an empty strip, not a dead tap. */
export function photoListOf(ad: DocData): string[] {
  const v = ad.image_url_array;
  return Array.isArray(v) ? v.filter((u): u is string => typeof u === 'string') : [];
}

export async function handOffAd(
  localState: LocalState,
  ad: DocData,
  phoneWriter: PhoneWriter = 'Writeadsphone',
): Promise<string[]> {
  await localState.WriteImageUrl(fieldText(ad, 'image_url'));
  await localState.WriteAdsName(fieldText(ad, 'ads_name'));
  await localState.WriteAdsPrice(fieldText(ad, 'ads_price'));
  await localState.WriteAdsdescription(fieldText(ad, 'ads_description'));
  await localState.WriteAdslocation(fieldText(ad, 'ads_location'));
  await localState[phoneWriter](fieldText(ad, 'phone'));
  return photoListOf(ad);
}

export function useOpenAd(
  phoneWriter: PhoneWriter = 'Writeadsphone',
): (ad: DocData) => Promise<void> {
  const localState = useLocalState();
  const navigation = useAppNavigation();
  const busy = useRef(false);
  return useCallback(
    async (ad: DocData) => {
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
