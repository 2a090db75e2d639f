// Cloud Functions of Korvo Zint (2nd gen). Deployed with `firebase deploy --only functions`.
import { algoliasearch } from 'algoliasearch';
import { initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { logger } from 'firebase-functions';
import { defineSecret, defineString } from 'firebase-functions/params';
import { onDocumentCreated, onDocumentWritten } from 'firebase-functions/v2/firestore';
import { onSchedule } from 'firebase-functions/v2/scheduler';
import { ALL_PRODUCTS } from '../../../data/names';
import { alertOnNewAd, fileAlert, sendAlertSums } from './alerts';
import { pushSenderFor, type PushSender } from './pushSender';
import { syncAdRecord, type RecordWriter } from './syncAdRecord';
import { plainData } from '../../../data/storedValues';

// The search application and its admin key: parameters set at deploy time, the key as a
// secret (`firebase functions:secrets:set SEARCH_ADMIN_KEY`), never in the repository.
const searchAppId = defineString('SEARCH_APP_ID');
const searchAdminKey = defineSecret('SEARCH_ADMIN_KEY');
// Empty in production (the service's own hosts); under the emulators, the local cloud's
// address ("127.0.0.1:8080"), whose search write API stands in for the service.
const searchHost = defineString('SEARCH_HOST', { default: '' });
// Under the Functions emulator only: a test's push recorder ("127.0.0.1:<port>") instead of FCM.
const pushRecorder = defineString('PUSH_RECORDER', { default: '' });

// Next to the Firestore database (set the same location there), and a bound on the instances
// a burst of writes may start.
const PLACE = { region: 'europe-west1', maxInstances: 10 } as const;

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
    ...PLACE,
  },
  async (event) => {
    client ??= searchClient();
    const doc = getFirestore().collection(ALL_PRODUCTS).doc(event.params.id);
    // What is stored now, not the event's copy: a late or retried event cannot bring back a
    // deleted ad or an older version.
    const readNow = async () => {
      const snap = await doc.get();
      return snap.exists ? plainData(snap.data()) : undefined;
    };
    await syncAdRecord(event.params.id, readNow, client, (line) => logger.warn(line));
  },
);

let sender: PushSender | undefined;
const pushes = () => (sender ??= pushSenderFor(pushRecorder.value()));

// Every write of a top-level document whose collection is a user's alerts ("<phone>_alerts"):
// the alert filed again from what is stored now, or refused past the owner's limit.
export const fileAlerts = onDocumentWritten(
  { document: '{collection}/{alertId}', retry: true, ...PLACE },
  async (event) => {
    const outcome = await fileAlert(getFirestore(), event.params.collection, event.params.alertId);
    if (outcome === 'refused')
      logger.info(
        `${event.params.collection}/${event.params.alertId} refused: over the alert limit`,
      );
  },
);

// A first publish only: creations, not the writes that republish an ad under its id.
export const alertsOnNewAd = onDocumentCreated(
  { document: `${ALL_PRODUCTS}/{id}`, ...PLACE },
  async (event) => {
    await alertOnNewAd(getFirestore(), event.params.id, pushes(), Date.now(), (l) =>
      logger.warn(l),
    );
  },
);

// The ads held back by an alert's hourly cap, summed into one push once its hour is over.
export const alertSums = onSchedule({ schedule: 'every 10 minutes', ...PLACE }, async () => {
  await sendAlertSums(getFirestore(), pushes(), Date.now(), (l) => logger.warn(l));
});
