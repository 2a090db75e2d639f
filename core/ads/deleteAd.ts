import { categoryByCollection } from '../../data/categories';
import { AD_COPY_TEXTS, type AdItem, type StoredAd } from '../../data/ad';
import type { CloudDocuments, Filter, Write } from '../../data/cloud';
import { ALL_PRODUCTS, ownAdsCollection } from '../../data/names';

// Equal in all six texts is the same ad; a field the ad lacks matches as "".
export function matchFilters(ad: StoredAd): Filter[] {
  return AD_COPY_TEXTS.map((f) => [f, ad[f] ?? ''] as const);
}

/**
 * Removes the own-ads document and every document of its category collection and of
 * "All_products" equal to it in the six fields, in one commit. A failed look-up rejects and
 * removes nothing: the own copy is the owner's only way to reach the public ones. Only bad
 * data, an unknown or missing category, lets the own-ads and all-ads copies go without it.
 */
export async function deleteOwnAd(
  documents: CloudDocuments,
  userPhone: string,
  swiped: AdItem,
): Promise<void> {
  const filters = matchFilters(swiped.ad);
  const cat = swiped.ad.ads_cat ?? '';
  const targets: string[] = categoryByCollection(cat) ? [cat, ALL_PRODUCTS] : [ALL_PRODUCTS];
  if (targets.length === 1) {
    console.log(`ad "${swiped.id}" names no known category ("${cat}"); removing the rest`);
  }
  const results = await Promise.allSettled(targets.map((c) => documents.query(c, filters)));
  const writes: Write[] = [
    { op: 'remove', collection: ownAdsCollection(userPhone), id: swiped.id },
  ];
  const failed: string[] = [];
  results.forEach((r, i) => {
    if (r.status === 'rejected') {
      failed.push(`${targets[i]}: ${String(r.reason)}`);
      return;
    }
    for (const doc of r.value) writes.push({ op: 'remove', collection: targets[i], id: doc.id });
  });
  if (failed.length > 0) {
    throw new Error(`could not look up "${swiped.id}" in ${failed.join('; ')}`);
  }
  await documents.commit(writes);
}
