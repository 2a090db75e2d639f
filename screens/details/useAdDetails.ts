import { useCallback, useEffect, useState } from 'react';
import { isFavourite as favouriteExists } from '../../core/ads/favourite';
import { readOpenedAd } from '../../core/ads/openAd';
import { useServices } from '../../core/services';
import { useSignedInUserOwner } from '../../core/signedInUser';

export interface Shown {
  /** The ad's document id: its favourite copy is kept under it. */
  adId: string;
  shownImageUrl: string;
  adName: string;
  adPrice: string;
  adDescription: string;
  sellerPhone: string;
  userPhone: string;
  adLocation: string;
}

const BLANK: Shown = {
  adId: '',
  shownImageUrl: '',
  adName: '',
  adPrice: '',
  adDescription: '',
  sellerPhone: '',
  userPhone: '',
  adLocation: '',
};

export const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

export interface AdDetails {
  shown: Shown;
  /** False until every hand-off file is read and the favourite check is done. */
  loaded: boolean;
  isFavourite: boolean;
  setIsFavourite(value: boolean): void;
  /** A tap on the strip puts that photo in the box. */
  showPhoto(url: string): void;
}

// _load_details: the hand-off files and the user phone, then the favourite check, then
// everything at once.
export function useAdDetails(): AdDetails {
  const { cloud, localState } = useServices();
  const user = useSignedInUserOwner();
  const [shown, setShown] = useState<Shown>(BLANK);
  const [loaded, setLoaded] = useState(false);
  const [isFavourite, setIsFavourite] = useState(false);

  useEffect(() => {
    let mounted = true;
    void (async () => {
      const opened = await readOpenedAd(localState);
      const userPhone = await user.check();
      let favourite = false;
      try {
        // Files that name no ad (never opened) have no favourite copy to look for.
        favourite =
          opened.id !== '' && (await favouriteExists(cloud.documents, userPhone, opened.id));
        console.log(favourite ? 'a' : 'b');
      } catch (e) {
        // Still show the ad; the heart stays outlined.
        console.log(`favourite check failed: ${errorText(e)}`);
      }
      if (!mounted) return;
      setIsFavourite(favourite);
      setShown({
        adId: opened.id,
        shownImageUrl: opened.image_url,
        adName: opened.ads_name,
        adPrice: opened.ads_price,
        adDescription: opened.ads_description,
        sellerPhone: opened.phone,
        userPhone,
        adLocation: opened.ads_location,
      });
      setLoaded(true);
    })();
    return () => {
      mounted = false;
    };
  }, [cloud, localState, user]);

  const showPhoto = useCallback(
    (url: string) => setShown((s) => ({ ...s, shownImageUrl: url })),
    [],
  );

  return { shown, loaded, isFavourite, setIsFavourite, showPhoto };
}
