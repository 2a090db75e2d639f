import { useCallback, useEffect, useState } from 'react';
import { isFavourite as favouriteExists } from '../../core/ads/favourite';
import { useServices } from '../../core/services';

export interface Shown {
  shownImageUrl: string;
  adName: string;
  adPrice: string;
  adDescription: string;
  sellerPhone: string;
  userPhone: string;
  adLocation: string;
}

const BLANK: Shown = {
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

// _load_details: the seven reads in order, then the favourite check, then everything at once.
export function useAdDetails(): AdDetails {
  const { cloud, localState } = useServices();
  const [shown, setShown] = useState<Shown>(BLANK);
  const [loaded, setLoaded] = useState(false);
  const [isFavourite, setIsFavourite] = useState(false);

  useEffect(() => {
    let mounted = true;
    void (async () => {
      const shownImageUrl = await localState.Read_Image_url();
      const adName = await localState.Read_Ads_Name();
      const adPrice = await localState.Read_Ads_Price();
      const adDescription = await localState.Read_Ads_Descri();
      const sellerPhone = await localState.Read_ads_Phone();
      const userPhone = await localState.Check_user();
      const adLocation = await localState.Read_Ads_location();
      let favourite = false;
      try {
        favourite = await favouriteExists(cloud.documents, userPhone, {
          ads_name: adName,
          ads_location: adLocation,
          phone: sellerPhone,
        });
        console.log(favourite ? 'a' : 'b');
      } catch (e) {
        // Still show the ad; the heart stays outlined.
        console.log(`favourite check failed: ${errorText(e)}`);
      }
      if (!mounted) return;
      setIsFavourite(favourite);
      setShown({
        shownImageUrl,
        adName,
        adPrice,
        adDescription,
        sellerPhone,
        userPhone,
        adLocation,
      });
      setLoaded(true);
    })();
    return () => {
      mounted = false;
    };
  }, [cloud, localState]);

  const showPhoto = useCallback(
    (url: string) => setShown((s) => ({ ...s, shownImageUrl: url })),
    [],
  );

  return { shown, loaded, isFavourite, setIsFavourite, showPhoto };
}
