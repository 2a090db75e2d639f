// Marking an own ad sold takes it out of every list and the search (its public copies move to
// the sold ads, where its address still finds it); listing it again puts it back.
import { categoryByCollection } from '../../data/categories';
import type { AdItem } from '../../data/ad';
import { PUBLISHED_AT } from '../../data/adShape';
import { firstWritten, type CloudDocuments, type DocData, type Write } from '../../data/cloud';
import { ALL_PRODUCTS, ownAdsCollection, SOLD_ADS } from '../../data/names';
import { publicCopyRemovals } from './deleteAd';

/** The ad was deleted meanwhile (on another device): nothing is stored. */
export class AdGoneError extends Error {
  constructor(id: string) {
    super(`ad "${id}" is no longer among the own ads`);
    this.name = 'AdGoneError';
  }
}

async function ownCopy(documents: CloudDocuments, phone: string, id: string): Promise<DocData> {
  const stored = await documents.get(ownAdsCollection(phone), id);
  if (stored === null) throw new AdGoneError(id);
  const { sold: _sold, ...ad } = stored;
  return ad;
}

export async function markSold(
  documents: CloudDocuments,
  phone: string,
  item: AdItem,
): Promise<void> {
  const ad = await ownCopy(documents, phone, item.id);
  const removals = await publicCopyRemovals(documents, item);
  const kept = { [PUBLISHED_AT]: firstWritten(ad[PUBLISHED_AT]) };
  await documents.commit([
    ...removals,
    {
      op: 'set',
      collection: ownAdsCollection(phone),
      id: item.id,
      data: { ...ad, ...kept, sold: 'true' },
    },
    {
      op: 'set',
      collection: SOLD_ADS,
      id: item.id,
      data: { ...ad, [PUBLISHED_AT]: firstWritten() },
    },
  ]);
}

/** Back in the lists as a fresh ad (its public copies are new, so they carry a new time). */
export async function listAgain(
  documents: CloudDocuments,
  phone: string,
  item: AdItem,
): Promise<void> {
  const ad = await ownCopy(documents, phone, item.id);
  const fresh = { ...ad, [PUBLISHED_AT]: firstWritten() };
  const cat = String(ad.ads_cat ?? '');
  const writes: Write[] = [
    { op: 'remove', collection: SOLD_ADS, id: item.id },
    {
      op: 'set',
      collection: ownAdsCollection(phone),
      id: item.id,
      data: { ...ad, [PUBLISHED_AT]: firstWritten(ad[PUBLISHED_AT]) },
    },
    { op: 'set', collection: ALL_PRODUCTS, id: item.id, data: fresh },
  ];
  if (categoryByCollection(cat))
    writes.push({ op: 'set', collection: cat, id: item.id, data: fresh });
  await documents.commit(writes);
}
