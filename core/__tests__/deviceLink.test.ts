/*
 * Runs sign-in and sign-out against a local cloud and checks that the user's devices collection
 * gains this device's messaging token as a document id, then loses it.
 */
import { devicesCollection } from '../../data/alerts/alert';
import { createDeviceLink } from '../deviceLink';
import { createLocalState } from '../localState';
import { createSignedInUser } from '../signedInUser';
import { withLocalCloud } from '../../testing/localCloud';
import { createMemoryDevice } from '../../testing/memoryDevice';
import { memorySession } from '../../testing/memorySession';

jest.setTimeout(30_000);

const local = withLocalCloud();
const A = '+96170600011';

test('a device is tied to its user after sign-in and untied at sign-out', async () => {
  const cloud = await local.signedIn(A, memorySession());
  const device = createMemoryDevice();
  const owner = createSignedInUser(
    cloud.auth,
    createLocalState(device.files),
    createDeviceLink(cloud, 'web'),
  );
  const token = await cloud.messaging.getToken();
  const tied = () => cloud.documents.query(devicesCollection(A)).then((d) => d.map((x) => x.id));

  await owner.signedIn(A);
  // The link may be written after `signedIn` resolves, so this polls up to 100 times, 20 ms apart,
  // before the assertion decides.
  for (let i = 0; i < 100 && (await tied()).length === 0; i++)
    await new Promise((r) => setTimeout(r, 20));
  expect(await tied()).toEqual([token]);

  await owner.signOut();
  // Signing out ends the first session, so a fresh one for the same number reads the collection.
  const reader = await local.signedIn(A, memorySession());
  expect(await reader.documents.query(devicesCollection(A))).toEqual([]);
});
