// A favourite is the user's copy of an ad as it was when marked; the ad may have been edited or
// sold since. The list shows each as its ad stands now: the listed ad's texts, photos and price,
// or its sold copy with the band. A favourite whose ad is gone stays as it was kept.
import { useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useState } from 'react';
import type { DocData, DocSnapshot } from '../../data/cloud';
import { ALL_PRODUCTS, SOLD_ADS } from '../../data/names';
import { useCloud } from '../../core/services';
import type { AdListSource, ListRow } from '../../core/useLiveQuery';

interface Current {
  data: DocData;
  sold: boolean;
}

/** The fields of a favourite copy the ad's current copy replaces: everything it holds. */
function overlay(doc: DocSnapshot, current: Current | null | undefined): DocSnapshot {
  return current ? { id: doc.id, data: { ...doc.data, ...current.data } } : doc;
}

export function useCurrentCopies(source: AdListSource): {
  source: AdListSource;
  isSold(id: string): boolean;
} {
  const { documents } = useCloud();
  const focused = useIsFocused();
  // Per ad id: its current copy, null when it has none (gone), absent until looked up.
  const [currents, setCurrents] = useState<ReadonlyMap<string, Current | null>>(new Map());
  const ids = useMemo(() => (source.items ?? []).map((d) => d.id), [source.items]);
  const idsKey = ids.join('\u0000');

  useEffect(() => {
    // Looked up again whenever the list shows again: the seller may have edited the ad meanwhile.
    if (!focused || idsKey === '') return;
    let live = true;
    void Promise.all(
      idsKey.split('\u0000').map(async (id): Promise<[string, Current | null] | null> => {
        try {
          const listed = await documents.get(ALL_PRODUCTS, id);
          if (listed) return [id, { data: listed, sold: false }];
          const sold = await documents.get(SOLD_ADS, id);
          return [id, sold ? { data: sold, sold: true } : null];
        } catch (e) {
          // The kept copy still shows; only its freshness is missing.
          console.log(`could not read the current copy of favourite "${id}": ${String(e)}`);
          return null;
        }
      }),
    ).then((found) => {
      if (!live) return;
      setCurrents(new Map(found.filter((f): f is [string, Current | null] => f !== null)));
    });
    return () => {
      live = false;
    };
  }, [documents, focused, idsKey]);

  const shown = useMemo<AdListSource>(() => {
    if (currents.size === 0) return source;
    const items = source.items?.map((d) => overlay(d, currents.get(d.id))) ?? null;
    const rows = source.rows?.map((r): ListRow =>
      r.kind === 'doc' ? { ...r, doc: overlay(r.doc, currents.get(r.doc.id)) } : r,
    );
    return { ...source, items, ...(rows && { rows }) };
  }, [source, currents]);

  const isSold = useCallback((id: string) => currents.get(id)?.sold === true, [currents]);
  return { source: shown, isSold };
}
