import { searchRecordOf, visibleRecordOf } from '../../data/search/record';
import type { Db } from '../store/database';
import { HostedLikeRanker } from './hostedLikeRanker';
import { LocalRanker } from './localRanker';
import { SearchIndex, type SearchMode } from './searchIndex';

export type { SearchMode };

/**
 * The index in the mode asked for; `stale` when its tables were built by the other mode (or by
 * none yet) and must be rebuilt from the all-ads collection.
 */
export function openSearchIndex(db: Db, mode: SearchMode): { search: SearchIndex; stale: boolean } {
  const built = db
    .prepare<[], { value: string }>("SELECT value FROM search_meta WHERE key = 'mode'")
    .get()?.value;
  if (built !== mode)
    db.prepare("INSERT OR REPLACE INTO search_meta (key, value) VALUES ('mode', ?)").run(mode);
  const search =
    mode === 'hosted'
      ? // The records as the production function writes them, hidden fields and all.
        new SearchIndex(db, mode, new HostedLikeRanker(db), searchRecordOf)
      : new SearchIndex(db, mode, new LocalRanker(db), visibleRecordOf);
  return { search, stale: built !== mode };
}
