// The favourite copy: the user's own copy of an ad, under the ad's document id, in
// "<phone>_favourites"; so the favourites list opens the ad by that id.
import type { FavouriteCopy } from '../../data/ad';
import { MARKED_AT } from '../../data/adShape';
import { arrayUnion, firstWritten, type CloudDocuments } from '../../data/cloud';
import { favouritesCollection, isDegenerateCollection } from '../../data/names';

export type FavouriteFields = Omit<FavouriteCopy, 'image_url_array'>;

export async function isFavourite(
  documents: CloudDocuments,
  userPhone: string,
  adId: string,
): Promise<boolean> {
  const collection = favouritesCollection(userPhone);
  // "_favourites" holds nothing by definition; the rules would refuse the read.
  if (isDegenerateCollection(collection)) return false;
  return (await documents.get(collection, adId)) !== null;
}

export function addFavourite(
  documents: CloudDocuments,
  userPhone: string,
  adId: string,
  ad: FavouriteFields,
  photoUrls: readonly string[],
): Promise<void> {
  const copy: FavouriteCopy & { [MARKED_AT]: unknown } = {
    ads_description: ad.ads_description,
    ads_location: ad.ads_location,
    ads_name: ad.ads_name,
    ads_price: ad.ads_price,
    phone: ad.phone,
    image_url: ad.image_url,
    image_url_array: arrayUnion(photoUrls),
    // The favourites list shows the latest marked first.
    [MARKED_AT]: firstWritten(),
  };
  return documents.set(favouritesCollection(userPhone), adId, copy);
}

export function removeFavourite(
  documents: CloudDocuments,
  userPhone: string,
  adId: string,
): Promise<void> {
  return documents.remove(favouritesCollection(userPhone), adId);
}
