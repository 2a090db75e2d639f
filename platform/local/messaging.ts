import type { Messaging, PushMessage } from '../../data/cloud';
import type { Http } from './http';
import type { LiveChannel } from './live';

type Handlers = Parameters<Messaging['configure']>[0];

/** The local push channel: a device token from the server, messages over the live socket. */
export function localMessaging(http: Http, live: LiveChannel): Messaging {
  const settingsListeners = new Set<(granted: Record<string, boolean>) => void>();
  let handlers: Handlers | null = null;
  let token: Promise<string> | null = null;

  const deliver = (m: PushMessage) => {
    if (handlers) handlers.onMessage(m);
    else console.log('push message before any handler was configured: ' + JSON.stringify(m));
  };

  return {
    async requestPermission(settings) {
      // Nothing to ask on this machine: everything requested is granted.
      const granted = { ...settings };
      setTimeout(() => settingsListeners.forEach((l) => l(granted)), 0);
    },
    onSettingsRegistered(listener) {
      settingsListeners.add(listener);
      return () => settingsListeners.delete(listener);
    },
    async getToken() {
      if (!token) {
        token = http
          .request<{ token: string }>('/v1/push/register', { method: 'POST', body: {} })
          .then((r) => {
            live.listen(r.token, deliver);
            return r.token;
          });
        token.catch(() => (token = null)); // a later call asks again
      }
      return token;
    },
    // The server's device token holds for as long as the device keeps it.
    onTokenRefresh: () => () => {},
    configure(h) {
      handlers = h;
    },
  } satisfies Messaging;
}
