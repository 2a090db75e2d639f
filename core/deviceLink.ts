// The tie from a signed-in user to this device's push token: a document in the user's own
// devices collection, written after sign-in and removed at sign-out, which the alerts' pushes
// are sent to.
import { devicesCollection } from '../data/alerts/alert';
import type { Cloud } from '../data/cloud';
import type { PlatformName } from '../data/device';

export interface DeviceLink {
  link(phone: string): Promise<void>;
  unlink(phone: string): Promise<void>;
}

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

export function createDeviceLink(
  cloud: Pick<Cloud, 'documents' | 'messaging'>,
  platform: PlatformName,
): DeviceLink {
  const token = () =>
    cloud.messaging.getToken().catch((e: unknown) => {
      console.log('push token request failed: ' + errorText(e));
      return null;
    });
  return {
    async link(phone) {
      const t = await token();
      if (t === null || phone === '') return;
      await cloud.documents
        .set(devicesCollection(phone), t, { platform })
        .catch((e: unknown) =>
          console.log('tying this device to the user failed: ' + errorText(e)),
        );
    },
    async unlink(phone) {
      const t = await token();
      if (t === null || phone === '') return;
      await cloud.documents
        .remove(devicesCollection(phone), t)
        .catch((e: unknown) => console.log('untying this device failed: ' + errorText(e)));
    },
  };
}
