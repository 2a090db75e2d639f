// The favourite copy: the user's own copy of an ad, under the ad's id, in "<phone>_favourites".
import { adId, type FavouriteCopy } from '../../data/ad';
import { arrayUnion, type CloudDocuments } from '../../data/cloud';
import { favouritesCollection, isDegenerateCollection } from '../../data/names';

export type FavouriteFields = Omit<FavouriteCopy, 'image_url_array'>;
type IdFields = Pick<FavouriteFields, 'ads_name' | 'ads_location' | 'phone'>;

/** A favourite copy is kept under its ad's id. */
export const favouriteId = (ad: IdFields) => adId(ad.ads_name, ad.ads_location, ad.phone);

export async function isFavourite(
  documents: CloudDocuments,
  userPhone: string,
  ad: IdFields,
): Promise<boolean> {
  const collection = favouritesCollection(userPhone);
  // "_favourites" holds nothing by definition; the rules would refuse the read.
  if (isDegenerateCollection(collection)) return false;
  return (await documents.get(collection, favouriteId(ad))) !== null;
}

export function addFavourite(
  documents: CloudDocuments,
  userPhone: string,
  ad: FavouriteFields,
  photoUrls: readonly string[],
): Promise<void> {
  const copy: FavouriteCopy = {
    ads_description: ad.ads_description,
    ads_location: ad.ads_location,
    ads_name: ad.ads_name,
    ads_price: ad.ads_price,
    phone: ad.phone,
    image_url: ad.image_url,
    image_url_array: arrayUnion(photoUrls),
  };
  return documents.set(favouritesCollection(userPhone), favouriteId(ad), copy);
}

export function removeFavourite(
  documents: CloudDocuments,
  userPhone: string,
  id: string,
): Promise<void> {
  return documents.remove(favouritesCollection(userPhone), id);
}
