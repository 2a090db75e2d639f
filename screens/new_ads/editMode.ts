// The form opened on an own ad (New_ads with `edit`: the ad's id): filled with the ad as stored,
// its photos in the order cards show them (the cover, which cards show, first).
import { useEffect, useRef, useState } from 'react';
import { decodeAd } from '../../data/ad';
import { AD_GOVERNORATE } from '../../data/adShape';
import type { DocData } from '../../data/cloud';
import { isGovernorate } from '../../data/governorates';
import type { PublishForm } from '../../core/ads/publish';
import { categoryByCollection } from '../../data/categories';
import { ownAdsCollection } from '../../data/names';
import { useCloud } from '../../core/services';
import { useSignedInUser } from '../../core/signedInUser';
import { storedPhotoState, type PhotoState } from './photos';

export const EDIT_TEXTS = {
  save: '      حفظ التعديلات',
  progress: 'جاري حفظ التعديلات ',
  saved: 'تم حفظ التعديلات',
  gone: 'هذا الإعلان لم يعد موجوداً، لم يتم حفظ التعديلات',
  sold: 'هذا الإعلان مباع، أعد نشره ثم عدّله',
  loadFailed: 'تعذر فتح الإعلان، حاول مرة أخرى',
} as const;

/** What the form shows of the ad: its category by form label ("" when none the form offers). */
export type EditFill = Omit<PublishForm, 'photos'> & { photos: PhotoState };

export function fillOf(stored: DocData): EditFill {
  const ad = decodeAd(stored);
  const governorate = stored[AD_GOVERNORATE];
  const cover = ad.image_url ?? '';
  const urls = ad.image_url_array.includes(cover)
    ? [cover, ...ad.image_url_array.filter((u) => u !== cover)]
    : ad.image_url_array;
  return {
    name: ad.ads_name ?? '',
    price: ad.ads_price ?? '',
    location: ad.ads_location ?? '',
    description: ad.ads_description ?? '',
    category: categoryByCollection(ad.ads_cat ?? '')?.formLabel ?? '',
    ...(isGovernorate(governorate) && { governorate }),
    photos: storedPhotoState(urls.filter((u) => u !== '')),
  };
}

export type EditLoad = 'none' | 'loading' | 'ready' | 'gone' | 'failed';

/** Reads the own ad once the phone is known and hands it to `fill`, once. */
export function useEditedAd(editing: string | undefined, fill: (f: EditFill) => void): EditLoad {
  const { documents } = useCloud();
  const { phone, known } = useSignedInUser();
  const [load, setLoad] = useState<EditLoad>(editing === undefined ? 'none' : 'loading');
  const fillRef = useRef(fill);
  useEffect(() => {
    fillRef.current = fill;
  }, [fill]);

  useEffect(() => {
    if (editing === undefined || !known || phone === '') return;
    let live = true;
    documents
      .get(ownAdsCollection(phone), editing)
      .then((stored) => {
        if (!live) return;
        if (stored) fillRef.current(fillOf(stored));
        setLoad(stored ? 'ready' : 'gone');
      })
      .catch((e: unknown) => {
        console.log(`could not read the ad "${editing}" to edit: ${String(e)}`);
        if (live) setLoad('failed');
      });
    return () => {
      live = false;
    };
  }, [documents, editing, known, phone]);

  return load;
}
