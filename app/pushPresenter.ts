// Opens a push's address in the running app: the path is read as the browser's address bar
// would be (the same screens and params), and the screen it names is opened over the current
// one, so back returns to where the user was. During the splash it waits for the screen the
// launch leads to.
import type { NavigationContainerRef } from '@react-navigation/native';
import { getStateFromPath } from '@react-navigation/native';
import { useEffect } from 'react';
import type { RootStackParamList, ScreenName } from '../core/navigation';
import { presentPushesWith } from '../core/pushTaps';
import { showPushNotice } from '../components/toast';
import { appLinking, LAUNCH_SCREENS } from './linking';

type Ref = NavigationContainerRef<RootStackParamList>;

export function openAppPath(ref: Ref, path: string): boolean {
  const state = (appLinking.getStateFromPath ?? getStateFromPath)(path, appLinking.config);
  const target = state?.routes[state.routes.length - 1];
  if (!target) return false;
  const nav = ref.navigate as (name: ScreenName, params?: object) => void;
  nav(target.name as ScreenName, target.params);
  return true;
}

/** Presents pushes through this navigation while it is mounted and ready. */
export function usePushPresenter(ref: Ref, ready: boolean): void {
  useEffect(() => {
    if (!ready) return;
    let waiting: string | null = null;
    const open = (path: string) => {
      const top = ref.getCurrentRoute()?.name;
      if (top === undefined || LAUNCH_SCREENS.includes(top)) waiting = path;
      else if (!openAppPath(ref, path)) console.log(`a push named no screen: ${path}`);
    };
    const stop = presentPushesWith({
      open,
      notice: (text, path) => showPushNotice(text, () => open(path)),
    });
    const stopWatching = ref.addListener('state', () => {
      const path = waiting;
      if (path === null) return;
      const top = ref.getCurrentRoute()?.name;
      if (top === undefined || LAUNCH_SCREENS.includes(top)) return;
      waiting = null;
      open(path);
    });
    return () => {
      stop();
      stopWatching();
    };
  }, [ref, ready]);
}
