import { useCallback, useEffect, useRef, useState } from 'react';
import { deleteOwnAd } from '../../core/ads/deleteAd';
import { AdGoneError, listAgain, markSold } from '../../core/ads/soldAd';
import { colors } from '../../core/theme';
import { showToast, showWriteFailure } from '../../components/toast';
import { TEXTS } from './texts';
import { useCloud } from '../../core/services';
import { useSignedInUser } from '../../core/signedInUser';
import { useSessionEnded } from '../../core/signInGate';
import { useLiveQuery, type LiveQuery } from '../../core/useLiveQuery';
import { NEWEST_FIRST, ownAdsCollection, type AdItem } from '../../data';

export interface OwnAds {
  /** The signed-in phone, "" until it is read (or when nobody is signed in). */
  phoneText: string;
  /** How many ads the user has; null while unknown or when counting failed. */
  adsCount: number | null;
  live: LiveQuery;
  /** Deletes the ad everywhere; the live list drops its card when the cloud confirms. */
  remove(item: AdItem): void;
  /** Marks the ad sold (out of the lists) or lists it again. */
  setSold(item: AdItem, sold: boolean): void;
}

// _loadCurrentUserData, the live own-ads list and deleting from it.
export function useOwnAds(onDeleteFailed: (e: unknown) => void): OwnAds {
  const { documents } = useCloud();
  const { phone } = useSignedInUser();
  const sessionEnded = useSessionEnded();
  const [phoneText, setPhoneText] = useState('');
  const [adsCount, setAdsCount] = useState<number | null>(null);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    const _loadCurrentUserData = async () => {
      if (phone === '') return;
      let count: number | null;
      try {
        count = await documents.count(ownAdsCollection(phone));
      } catch (e) {
        // Still show who is signed in and their live list; only the count is missing.
        console.log('could not count the ads of ' + phone + ': ' + String(e));
        count = null;
      }
      if (!mounted.current) return;
      setAdsCount(count);
      setPhoneText(phone);
    };
    void _loadCurrentUserData();
    return () => {
      mounted.current = false;
    };
  }, [phone, documents]);

  const live = useLiveQuery(ownAdsCollection(phoneText), [], NEWEST_FIRST);

  const remove = useCallback(
    (item: AdItem) => {
      deleteOwnAd(documents, phoneText, item).catch((e) => {
        console.log(`could not delete ad "${item.id}": ${String(e)}`);
        if (!sessionEnded()) onDeleteFailed(e);
      });
    },
    [documents, phoneText, onDeleteFailed, sessionEnded],
  );

  const setSold = useCallback(
    (item: AdItem, sold: boolean) => {
      (sold ? markSold : listAgain)(documents, phoneText, item).catch((e) => {
        console.log(`could not change whether "${item.id}" is sold: ${String(e)}`);
        if (sessionEnded()) return;
        if (e instanceof AdGoneError) showToast(TEXTS.adGone, colors.error);
        else showWriteFailure(e, TEXTS.soldFailed);
      });
    },
    [documents, phoneText, sessionEnded],
  );

  return { phoneText, adsCount, live, remove, setSold };
}
