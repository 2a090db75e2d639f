// Saving, opening and deleting a user's alerts over the documents port, and what the profile
// shows of them: the new matches since each was last opened, counted here from the newest ads
// (no back end keeps a count: a publish that wakes thousands of alerts writes nothing to them).
// The 21st alert and one that asks for nothing are refused here with their own messages; the
// back end refuses them too.
import {
  alertDoc,
  AlertError,
  alertOf,
  alertsCollection,
  MAX_ALERTS,
  type Alert,
} from '../data/alerts/alert';
import { alertMatches } from '../data/alerts/alertIndex';
import type { CloudDocuments, DocData, DocSnapshot } from '../data/cloud';
import type { Governorate } from '../data/governorates';
import { NO_FILTER, type ListFilter } from '../data/listFilter';
import { NEWEST_FIRST } from '../data/listOrder';
import { ALL_PRODUCTS } from '../data/names';

export type AlertQuery = Omit<Alert, 'openedAt'>;

/** What a list shows, as an alert: its words, its category and its filter's range and place. */
export function alertQueryOf(
  words: string,
  filter: ListFilter = NO_FILTER,
  category?: string,
): AlertQuery {
  return {
    words,
    ...(category !== undefined && { category }),
    ...(filter.priceFrom !== undefined && { priceFrom: filter.priceFrom }),
    ...(filter.priceTo !== undefined && { priceTo: filter.priceTo }),
    ...(filter.governorate !== undefined && { governorate: filter.governorate }),
  };
}

/** The list filter an alert's results are read under: its range and place, newest first. */
export function alertFilterOf(alert: Alert): ListFilter {
  return {
    sort: 'newest',
    ...(alert.priceFrom !== undefined && { priceFrom: alert.priceFrom }),
    ...(alert.priceTo !== undefined && { priceTo: alert.priceTo }),
    // A place no ad can name finds nothing, as its alert wakes for nothing.
    ...(alert.governorate !== undefined && { governorate: alert.governorate as Governorate }),
  };
}

/** Saves the query as an alert; rejects with an AlertError ('empty' or 'limit'). */
export async function saveAlert(
  documents: CloudDocuments,
  phone: string,
  query: AlertQuery,
  now = Date.now(),
): Promise<string> {
  const data = alertDoc(query, now);
  const collection = alertsCollection(phone);
  if ((await documents.count(collection)) >= MAX_ALERTS) throw new AlertError('limit');
  return documents.add(collection, data);
}

export function deleteAlert(documents: CloudDocuments, phone: string, id: string): Promise<void> {
  return documents.remove(alertsCollection(phone), id);
}

/** The owner opened the alert's results now: its new matches are counted from here. */
export function markAlertOpened(
  documents: CloudDocuments,
  phone: string,
  id: string,
  stored: DocData,
  now = Date.now(),
): Promise<void> {
  return documents.set(alertsCollection(phone), id, {
    ...stored,
    opened_at: new Date(now).toISOString(),
  });
}

export const NEWEST_PAGE = 100;
/** How many of the newest ads the counts read at most; past it a count says "at least". */
export const COUNT_READS = 300;

const CONFIRMED = [['confirmed', 'true']] as const;

const publishedAt = (ad: DocData) =>
  typeof ad.published_at === 'string' ? Date.parse(ad.published_at) : NaN;

/** The ads an alert tells its owner of: a match, and not one of the owner's own. */
export function wakes(alert: Alert, owner: string, ad: DocData): boolean {
  return ad.phone !== owner && alertMatches(alert, ad);
}

export interface NewMatches {
  count: number;
  /** The reads stopped before the alert's last opening: there may be more. */
  atLeast: boolean;
}

/** Per alert id, the ads published since it was last opened that it matches. */
export async function countNewMatches(
  documents: CloudDocuments,
  owner: string,
  alerts: readonly DocSnapshot[],
  reads = COUNT_READS,
): Promise<Map<string, NewMatches>> {
  const parsed = alerts.map((d) => ({ id: d.id, alert: alertOf(d.data) }));
  const counts = new Map(parsed.map(({ id }) => [id, { count: 0, atLeast: false }]));
  if (parsed.length === 0) return counts;
  const since = Math.min(...parsed.map((p) => p.alert.openedAt));
  let last: DocSnapshot | undefined;
  let read = 0;
  for (;;) {
    const limit = Math.min(NEWEST_PAGE, reads - read);
    const page = await documents.query(ALL_PRODUCTS, CONFIRMED, {
      orderBy: NEWEST_FIRST,
      limit,
      ...(last && { startAfter: last }),
    });
    read += page.length;
    for (const ad of page) {
      const at = publishedAt(ad.data);
      for (const { id, alert } of parsed)
        if (at > alert.openedAt && wakes(alert, owner, ad.data)) counts.get(id)!.count++;
    }
    last = page[page.length - 1];
    const done = page.length < limit || !last || !(publishedAt(last.data) > since);
    if (done) return counts;
    if (read >= reads) {
      const oldest = publishedAt(last.data);
      for (const { id, alert } of parsed)
        if (oldest > alert.openedAt) counts.get(id)!.atLeast = true;
      return counts;
    }
  }
}
