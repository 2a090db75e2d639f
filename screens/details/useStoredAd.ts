import { useEffect, useState } from 'react';
import { decodeAd, type AdItem } from '../../data/ad';
import { PUBLISHED_AT } from '../../data/adShape';
import type { DocData } from '../../data/cloud';
import { ALL_PRODUCTS, SOLD_ADS } from '../../data/names';
import { useCloud } from '../../core/services';

export interface StoredAdFacts {
  /** When it was first published (ms), null when the ad carries no time. */
  publishedAt: number | null;
  sold: boolean;
  /** The seller's other confirmed ads, newest first. */
  sellerAds: AdItem[];
  /** The reads for this ad are over (answered or failed): the page shows all it will. */
  read: boolean;
}

const timeOf = (data: DocData) => {
  const t = Date.parse(String(data[PUBLISHED_AT] ?? ''));
  return Number.isNaN(t) ? null : t;
};

/**
 * What the hand-off files do not carry: the ad's time and whether it is sold, read from the
 * cloud, and the seller's other ads. A failed read leaves the page as the files give it.
 */
export function useStoredAd(adId: string, sellerPhone: string): StoredAdFacts {
  const { documents } = useCloud();
  const [facts, setFacts] = useState<Omit<StoredAdFacts, 'read'>>({
    publishedAt: null,
    sold: false,
    sellerAds: [],
  });
  // The ad whose reads are over, so a page that moves on to another ad reads as busy again.
  const [readFor, setReadFor] = useState<string | null>(null);

  useEffect(() => {
    if (adId === '') return;
    let live = true;
    void (async () => {
      const listed = await documents.get(ALL_PRODUCTS, adId);
      const sold = listed === null ? await documents.get(SOLD_ADS, adId) : null;
      const others =
        sellerPhone === ''
          ? []
          : await documents.query(ALL_PRODUCTS, [
              ['phone', sellerPhone],
              ['confirmed', 'true'],
            ]);
      const sellerAds = others
        .filter((d) => d.id !== adId)
        .map((d) => ({ item: { id: d.id, ad: decodeAd(d.data) }, at: timeOf(d.data) ?? 0 }))
        .sort((a, b) => b.at - a.at)
        .map((e) => e.item);
      const stored = listed ?? sold;
      if (live)
        setFacts({
          publishedAt: stored ? timeOf(stored) : null,
          sold: sold !== null,
          sellerAds,
        });
    })()
      .catch((e) => console.log(`reading the ad's details failed: ${String(e)}`))
      .finally(() => {
        if (live) setReadFor(adId);
      });
    return () => {
      live = false;
    };
  }, [documents, adId, sellerPhone]);

  return { ...facts, read: adId === '' || readFor === adId };
}
