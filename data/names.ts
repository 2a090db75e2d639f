// Collection and index names. Per-user names are formed afresh from the user phone;
// an empty phone gives "_ads" / "_favourites", which hold nothing by definition.

export const ALL_PRODUCTS = 'All_products';
export const SEARCH_INDEX = 'All_products';
export const USERS_ACCOUNTS = 'users_accounts';
export const REPORTS = 'reports';
/** Ads their sellers marked sold: out of every list, still open at their address. */
export const SOLD_ADS = 'sold_ads';

export const CATEGORY_SUFFIX = '_category';
export const OWN_ADS_SUFFIX = '_ads';
export const FAVOURITES_SUFFIX = '_favourites';

export function categoryCollection(key: string): string {
  return key + CATEGORY_SUFFIX;
}
export function ownAdsCollection(userPhone: string): string {
  return userPhone + OWN_ADS_SUFFIX;
}
export function favouritesCollection(userPhone: string): string {
  return userPhone + FAVOURITES_SUFFIX;
}

/** A collection named from an empty key or phone ("_category", "_ads", "_favourites"). */
export function isDegenerateCollection(name: string): boolean {
  return name === CATEGORY_SUFFIX || name === OWN_ADS_SUFFIX || name === FAVOURITES_SUFFIX;
}
