// Cloud Functions of Korvo Zint (2nd gen). Deployed with `firebase deploy --only functions`.
import { algoliasearch } from 'algoliasearch';
import { logger } from 'firebase-functions';
import { defineSecret, defineString } from 'firebase-functions/params';
import { onDocumentWritten } from 'firebase-functions/v2/firestore';
import { ALL_PRODUCTS } from '../../../data/names';
import { syncAdRecord, type RecordWriter } from './syncAdRecord';

// The search application and its admin key: parameters set at deploy time, the key as a
// secret (`firebase functions:secrets:set SEARCH_ADMIN_KEY`), never in the repository.
const searchAppId = defineString('SEARCH_APP_ID');
const searchAdminKey = defineSecret('SEARCH_ADMIN_KEY');

let client: RecordWriter | undefined;

export const syncAllProducts = onDocumentWritten(
  { document: `${ALL_PRODUCTS}/{id}`, secrets: [searchAdminKey], retry: true },
  async (event) => {
    client ??= algoliasearch(searchAppId.value(), searchAdminKey.value());
    await syncAdRecord(event, client, (line) => logger.warn(line));
  },
);
