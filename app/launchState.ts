import { useEffect, useState } from 'react';
import { Linking, Platform } from 'react-native';
import type { InitialState } from '@react-navigation/native';
import type { LaunchRoute } from '../core/launch';
import { appLinking, LAUNCH_SCREENS, SCREEN_PATHS } from './linking';

/** The address a launch came with: the page's on the web, the app link's on phones. */
function launchPath(): string | undefined | Promise<string | undefined> {
  if (Platform.OS === 'web') {
    return typeof window === 'undefined'
      ? undefined
      : window.location.pathname + window.location.search;
  }
  return Linking.getInitialURL().then(
    (url) => {
      const prefix = url ? appLinking.prefixes.find((p) => url.startsWith(p)) : undefined;
      return url && prefix !== undefined ? '/' + url.slice(prefix.length) : undefined;
    },
    (e: unknown) => {
      console.log(`the launch link is unknown: ${e instanceof Error ? e.message : String(e)}`);
      return undefined;
    },
  );
}

/** The stack an address opens past the splash; none for the splash's own address or the home. */
export function launchRoutes(path: string | undefined): LaunchRoute[] | undefined {
  if (!path) return undefined;
  const routes = appLinking.getStateFromPath!(path, appLinking.config)?.routes;
  if (!routes || routes.some((r) => !(r.name in SCREEN_PATHS) || LAUNCH_SCREENS.includes(r.name)))
    return undefined;
  if (routes.length === 1 && routes[0].name === 'Categories') return undefined;
  return routes.map(({ name, params }) => ({ name, params }) as LaunchRoute);
}

export function launchState(path: string | undefined): InitialState {
  const next = launchRoutes(path);
  return { routes: [{ name: 'SplashScreen', params: next && { next } }] };
}

/**
 * The navigator's first state at a launch: the splash, holding the stack the address opens.
 * Undefined while a phone is still asking for its launch link, and when not `launching` (a
 * test that starts on a screen of its choice).
 */
export function useLaunchState(launching: boolean): InitialState | undefined {
  const [path] = useState(() => (launching ? launchPath() : undefined));
  const [state, setState] = useState(() =>
    !launching || path instanceof Promise ? undefined : launchState(path),
  );
  useEffect(() => {
    if (!(path instanceof Promise)) return;
    let live = true;
    void path.then((p) => live && setState(launchState(p)));
    return () => {
      live = false;
    };
  }, [path]);
  return state;
}
