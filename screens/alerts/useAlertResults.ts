// An alert's results, newest first: the confirmed ads of its category (else of every one) under
// its price range and place, read a page at a time and kept when they meet its words as search meets them. Scrolling on reads on.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { alertFilterOf, NEWEST_PAGE, wakes } from '../../core/alerts';
import type { AdListSource } from '../../core/useLiveQuery';
import type { Alert } from '../../data/alerts/alert';
import type { CloudDocuments, DocSnapshot, Filter } from '../../data/cloud';
import { filterWhere } from '../../data/listFilter';
import { NEWEST_FIRST } from '../../data/listOrder';
import { ALL_PRODUCTS } from '../../data/names';

// Each read goes on until this many more results are in, or this many pages were read.
const WANTED = 20;
const PAGES_PER_READ = 3;

const message = (e: unknown) => (e instanceof Error ? e.message : String(e));

interface Scan {
  kept: DocSnapshot[];
  last?: DocSnapshot;
  ended: boolean;
}

export function useAlertResults(
  documents: CloudDocuments,
  owner: string,
  alert: Alert | null,
): AdListSource {
  const [scan, setScan] = useState<Scan>({ kept: [], ended: false });
  const [loaded, setLoaded] = useState(false);
  const [failed, setFailed] = useState(false);
  const reading = useRef(false);
  const where = useMemo<Filter[] | null>(
    () => alert && [['confirmed', 'true'], ...filterWhere(alertFilterOf(alert))],
    [alert],
  );

  const read = useCallback(
    async (from: Scan) => {
      if (!alert || !where || reading.current || from.ended) return;
      reading.current = true;
      try {
        let { last } = from;
        const kept = [...from.kept];
        let ended = false;
        for (let p = 0; p < PAGES_PER_READ && kept.length < from.kept.length + WANTED; p++) {
          const page = await documents.query(alert.category ?? ALL_PRODUCTS, where, {
            orderBy: NEWEST_FIRST,
            limit: NEWEST_PAGE,
            ...(last && { startAfter: last }),
          });
          kept.push(...page.filter((ad) => wakes(alert, owner, ad.data)));
          last = page[page.length - 1] ?? last;
          if (page.length < NEWEST_PAGE) {
            ended = true;
            break;
          }
        }
        setScan({ kept, last, ended });
        setFailed(false);
      } catch (e) {
        console.log(`reading the results of an alert failed: ${message(e)}`);
        setFailed(true);
      } finally {
        reading.current = false;
        setLoaded(true);
      }
    },
    [alert, where, documents, owner],
  );

  // One alert per mount (the screen keys it by its id).
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- its states change after a read
    void read({ kept: [], ended: false });
  }, [read]);

  return useMemo<AdListSource>(
    () => ({
      status: scan.kept.length > 0 ? 'ready' : failed ? 'failed' : loaded ? 'ready' : 'waiting',
      items: scan.kept,
      retry: () => void read(scan),
      more: scan.ended || failed ? undefined : () => void read(scan),
      ended: scan.ended && scan.kept.length > 0,
    }),
    [loaded, failed, scan, read],
  );
}
