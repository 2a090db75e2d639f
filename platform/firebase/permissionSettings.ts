import type { Messaging } from '../../data/cloud';

type Asked = Parameters<Messaging['requestPermission']>[0];
type Listener = (granted: Record<string, boolean>) => void;

/** What the user granted of what was asked, told to every settings listener; both SDKs share it. */
export function permissionSettings() {
  const listeners = new Set<Listener>();
  return {
    report(asked: Asked, granted: boolean): void {
      const result = {
        sound: asked.sound && granted,
        alert: asked.alert && granted,
        badge: asked.badge && granted,
      };
      listeners.forEach((l) => l(result));
    },
    onSettingsRegistered(listener: Listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
