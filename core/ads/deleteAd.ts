import { categoryByCollection } from '../../data/categories';
import { AD_COPY_TEXTS, type AdItem, type StoredAd } from '../../data/ad';
import type { CloudDocuments, Filter, Write } from '../../data/cloud';
import { ALL_PRODUCTS, ownAdsCollection, SOLD_ADS } from '../../data/names';

// Equal in all six texts is the same ad; a field the ad lacks matches as "".
export function matchFilters(ad: StoredAd): Filter[] {
  return AD_COPY_TEXTS.map((f) => [f, ad[f] ?? ''] as const);
}

/**
 * The removals of every document of the ad's category collection and of "All_products" equal
 * to it in the six fields. A failed look-up rejects: the own copy is the owner's only way to
 * reach the public ones, so nothing may go without them. Only bad data, an unknown or missing
 * category, lets the all-ads copies go without it.
 */
export async function publicCopyRemovals(
  documents: CloudDocuments,
  item: AdItem,
): Promise<Write[]> {
  const filters = matchFilters(item.ad);
  const cat = item.ad.ads_cat ?? '';
  const targets: string[] = categoryByCollection(cat) ? [cat, ALL_PRODUCTS] : [ALL_PRODUCTS];
  if (targets.length === 1) {
    console.log(`ad "${item.id}" names no known category ("${cat}"); removing the rest`);
  }
  const results = await Promise.allSettled(targets.map((c) => documents.query(c, filters)));
  const writes: Write[] = [];
  const failed: string[] = [];
  results.forEach((r, i) => {
    if (r.status === 'rejected') {
      failed.push(`${targets[i]}: ${String(r.reason)}`);
      return;
    }
    for (const doc of r.value) writes.push({ op: 'remove', collection: targets[i], id: doc.id });
  });
  if (failed.length > 0) {
    throw new Error(`could not look up "${item.id}" in ${failed.join('; ')}`);
  }
  return writes;
}

/** Removes the own-ads document and every public copy of the ad, in one commit. */
export async function deleteOwnAd(
  documents: CloudDocuments,
  userPhone: string,
  swiped: AdItem,
): Promise<void> {
  const removals = await publicCopyRemovals(documents, swiped);
  await documents.commit([
    { op: 'remove', collection: ownAdsCollection(userPhone), id: swiped.id },
    // A sold ad is still public at its address.
    ...(swiped.ad.sold === 'true'
      ? [{ op: 'remove' as const, collection: SOLD_ADS, id: swiped.id }]
      : []),
    ...removals,
  ]);
}
