// Saving, opening and deleting a user's alerts over the documents port. The 21st alert and one
// that asks for nothing are refused here with their own messages; the back end refuses them too.
import {
  alertDoc,
  AlertError,
  alertsCollection,
  MAX_ALERTS,
  type Alert,
} from '../data/alerts/alert';
import type { CloudDocuments } from '../data/cloud';

export type AlertQuery = Omit<Alert, 'openedAt'>;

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
