import { useCallback, useRef, useState } from 'react';
import { addFavourite, removeFavourite } from '../../core/ads/favourite';
import { useCloud } from '../../core/services';
import { useSessionEnded, useSignInGate } from '../../core/signInGate';
import { showWriteFailure } from '../../components/toast';
import { errorText, type AdDetails } from './useAdDetails';

/**
 * The heart: asks for sign-in when nobody is signed in, then adds or removes the favourite
 * copy. The heart changes at once and goes back if the cloud refuses. One run at a time.
 */
export function useFavouriteToggle(
  details: Pick<AdDetails, 'shown' | 'isFavourite' | 'setIsFavourite'>,
  photoUrls: readonly string[],
): { toggle(): Promise<void>; busy: boolean } {
  const { documents } = useCloud();
  const gate = useSignInGate();
  const sessionEnded = useSessionEnded();
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const { shown, isFavourite, setIsFavourite } = details;

  const toggle = useCallback(async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      // Read the phone again: a user who just signed in from here is not sent to sign-in twice.
      const userPhone = await gate();
      if (userPhone === null) return;
      const ad = {
        ads_description: shown.adDescription,
        ads_location: shown.adLocation,
        ads_name: shown.adName,
        ads_price: shown.adPrice,
        phone: shown.sellerPhone,
        image_url: shown.shownImageUrl,
      };
      const wasFavourite = isFavourite;
      setIsFavourite(!wasFavourite);
      try {
        if (wasFavourite) {
          console.log('delete');
          await removeFavourite(documents, userPhone, shown.adId);
        } else {
          await addFavourite(documents, userPhone, shown.adId, ad, photoUrls);
        }
      } catch (e) {
        // Never show what the database does not hold.
        setIsFavourite(wasFavourite);
        console.log(errorText(e));
        showWriteFailure(e);
        // The session ended meanwhile: the gate now sends the user to sign in again.
        if (sessionEnded()) await gate();
      }
    } finally {
      running.current = false;
      setBusy(false);
    }
  }, [documents, gate, sessionEnded, shown, isFavourite, setIsFavourite, photoUrls]);

  return { toggle, busy };
}
