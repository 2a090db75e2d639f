// Cloud Functions of Korvo Zint (2nd gen). Deployed with `firebase deploy --only functions`.
import { algoliasearch } from 'algoliasearch';
import { initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { logger } from 'firebase-functions';
import { defineSecret, defineString } from 'firebase-functions/params';
import { onDocumentWritten } from 'firebase-functions/v2/firestore';
import type { DocData } from '../../../data/cloud';
import { ALL_PRODUCTS } from '../../../data/names';
import { syncAdRecord, type RecordWriter } from './syncAdRecord';

// The search application and its admin key: parameters set at deploy time, the key as a
// secret (`firebase functions:secrets:set SEARCH_ADMIN_KEY`), never in the repository.
const searchAppId = defineString('SEARCH_APP_ID');
const searchAdminKey = defineSecret('SEARCH_ADMIN_KEY');
// Empty in production (the service's own hosts); under the emulators, the local cloud's
// address ("127.0.0.1:8080"), whose search write API stands in for the service.
const searchHost = defineString('SEARCH_HOST', { default: '' });

initializeApp();

let client: RecordWriter | undefined;

function searchClient(): RecordWriter {
  const host = searchHost.value();
  if (!host) return algoliasearch(searchAppId.value(), searchAdminKey.value());
  const [url, port] = host.split(':');
  return algoliasearch(searchAppId.value(), searchAdminKey.value(), {
    hosts: [{ url, port: Number(port), protocol: 'http', accept: 'readWrite' }],
  });
}

export const syncAllProducts = onDocumentWritten(
  {
    document: `${ALL_PRODUCTS}/{id}`,
    secrets: [searchAdminKey],
    retry: true,
    // Next to the Firestore database (set the same location there), and a bound on the
    // instances a burst of writes may start.
    region: 'europe-west1',
    maxInstances: 10,
  },
  async (event) => {
    client ??= searchClient();
    const doc = getFirestore().collection(ALL_PRODUCTS).doc(event.params.id);
    // What is stored now, not the event's copy: a late or retried event cannot bring back a
    // deleted ad or an older version.
    const readNow = async () => (await doc.get()).data() as DocData | undefined;
    await syncAdRecord(event.params.id, readNow, client, (line) => logger.warn(line));
  },
);
