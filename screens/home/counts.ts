import { useEffect, useState } from 'react';
import { CATEGORIES } from '../../data/categories';
import type { CloudDocuments } from '../../data/cloud';

export type CategoryCounts = Record<string, string>;

export const initialCounts = (): CategoryCounts =>
  Object.fromEntries(CATEGORIES.map((c) => [c.key, '0']));

/**
 * `_loadCategoriesnbr`: counts each category's ads, one after another in tile order, showing
 * each count as it arrives. Unconfirmed ads count too. The first failure stops the sequence and
 * leaves that tile and all later ones as they were. `counting` holds until the sequence ends.
 */
export function useCategoryCounts(documents: CloudDocuments): {
  counts: CategoryCounts;
  counting: boolean;
} {
  const [counts, setCounts] = useState(initialCounts);
  // The port whose sequence has ended; a new port starts a new one.
  const [countedWith, setCountedWith] = useState<CloudDocuments | null>(null);
  useEffect(() => {
    let live = true;
    const _loadCategoriesnbr = async () => {
      for (const category of CATEGORIES) {
        let n: number;
        try {
          n = await documents.count(category.collection);
        } catch (e) {
          console.log(
            `Counting ${category.collection} failed: ${e instanceof Error ? e.message : String(e)}`,
          );
          return;
        }
        if (!live) return;
        setCounts((prev) => ({ ...prev, [category.key]: String(n) }));
      }
    };
    void _loadCategoriesnbr().finally(() => {
      if (live) setCountedWith(documents);
    });
    return () => {
      live = false;
    };
  }, [documents]);
  return { counts, counting: countedWith !== documents };
}
