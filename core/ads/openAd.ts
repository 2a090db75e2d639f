// The opened ad: the one ad details shows, named by its document id wherever it came from.
//
//   const open = useOpenAd();
//   <AdCard ad={item.ad} onPress={() => open(item)} />   // a list's item: its id and its ad
//   await openAdById(documents, localState, id);          // an address (/ad/<id>): null when gone
//   const opened = await readOpenedAd(localState);        // details: the ad and its id
//
// An opening writes the hand-off files in order, each waited for, then pushes Details with the
// ad's id and photo list. A second tap while an opening runs is ignored; a failed write stops it.
import { useCallback, useRef } from 'react';
import { decodeAd, type AdItem } from '../../data/ad';
import type { CloudDocuments } from '../../data/cloud';
import { ALL_PRODUCTS, SOLD_ADS } from '../../data/names';
import type { HandOff, LocalState } from '../localState';
import { useLocalState } from '../services';
import { useAppNavigation } from '../navigation';

/** A field the ad lacks goes to its file as "null", as the local state writes every missing value. */
export async function handOffAd(localState: LocalState, { id, ad }: AdItem): Promise<string[]> {
  await localState.writeHandOff({ ...ad, id });
  return ad.image_url_array;
}

/**
 * Reads the ad stored under `id` (listed, or sold: its address still opens it) and hands it
 * off; null when there is no such ad.
 */
export async function openAdById(
  documents: CloudDocuments,
  localState: LocalState,
  id: string,
): Promise<string[] | null> {
  const data = (await documents.get(ALL_PRODUCTS, id)) ?? (await documents.get(SOLD_ADS, id));
  if (data === null) return null;
  return handOffAd(localState, { id, ad: decodeAd(data) });
}

/** The opened ad as handed off; `id` is "" when the files name no ad. */
export function readOpenedAd(localState: LocalState): Promise<HandOff> {
  return localState.readHandOff();
}

export function useOpenAd(): (item: AdItem) => Promise<void> {
  const localState = useLocalState();
  const navigation = useAppNavigation();
  const busy = useRef(false);
  return useCallback(
    async (item: AdItem) => {
      if (busy.current) return;
      busy.current = true;
      try {
        const photoUrls = await handOffAd(localState, item);
        navigation.push('Details', { id: item.id, photoUrls });
      } catch (e) {
        console.log(`opening the ad failed: ${e instanceof Error ? e.message : String(e)}`);
      } finally {
        busy.current = false;
      }
    },
    [localState, navigation],
  );
}
