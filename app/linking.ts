import Constants from 'expo-constants';
import { Platform } from 'react-native';
import {
  getPathFromState as defaultPathFromState,
  getStateFromPath as defaultStateFromPath,
  type LinkingOptions,
} from '@react-navigation/native';
import type { LaunchParams } from '../core/launch';
import { isGated, type RootStackParamList } from '../core/navigation';

// A path per screen: the browser's back and forward walk the stack, a reload keeps the screen
// (its state lives in the local state files), and an ad can be shared as /ad/<id>.
export const SCREEN_PATHS = {
  SplashScreen: '',
  IntroScreen: 'intro',
  Categories: 'home',
  Categorypage: 'category/:key',
  Home: 'ads',
  Details: 'ad/:id?',
  fullimage: 'photo',
  favorite_ui: 'favourites',
  Searchpage: 'search',
  profile: 'profile',
  alerts: 'alerts/:id?',
  New_ads: 'new-ad',
  phone_varification: 'sign-in',
  About: 'about',
} as const satisfies Record<keyof RootStackParamList, string>;

/** Marks a screen opened from an address that the app only opens past the sign-in gate. */
export const FROM_ADDRESS = 'fromAddress';
// The splash and, on a first run, the intro come before the screen a launch was addressed to.
export const LAUNCH_SCREENS: readonly string[] = ['SplashScreen', 'IntroScreen'];
// An address opens these on top of nothing; everything else gets the category home beneath,
// so back stays in the app.
const STACK_ROOTS: readonly string[] = [...LAUNCH_SCREENS, 'Categories'];

// The photo list is handed over in memory, as the list screens always did; an address with it
// would be long and would go stale with the ad.
const IN_MEMORY_PARAMS = ['photoUrls', FROM_ADDRESS];

function withoutInMemoryParams(path: string): string {
  const [base, query] = path.split('?');
  if (query === undefined) return path;
  const kept = new URLSearchParams(query);
  for (const name of IN_MEMORY_PARAMS) kept.delete(name);
  const rest = kept.toString();
  return rest ? `${base}?${rest}` : base;
}

/** Phones open the same paths under the app's scheme (korvozint://ad/<id>). */
function schemePrefixes(): string[] {
  const scheme = Constants.expoConfig?.scheme;
  const schemes = Array.isArray(scheme) ? scheme : scheme ? [scheme] : [];
  return schemes.map((s) => `${s}://`);
}

export const appLinking: LinkingOptions<RootStackParamList> = {
  prefixes: schemePrefixes(),
  config: { screens: SCREEN_PATHS },
  // The splash and the intro keep the address the launch leads to, so a reload meanwhile keeps it.
  getPathFromState: (state, options) => {
    const top = state.routes[state.index ?? state.routes.length - 1];
    const next = top && LAUNCH_SCREENS.includes(top.name) && (top.params as LaunchParams)?.next;
    const shown = next ? { index: next.length - 1, routes: next } : state;
    return withoutInMemoryParams(defaultPathFromState(shown, options));
  },
  // A link never brings a photo list: the details screen reads the ad by its id instead.
  getStateFromPath: (path, options) => {
    const state = defaultStateFromPath(withoutInMemoryParams(path), options);
    const only = state?.routes.length === 1 ? state.routes[0] : undefined;
    if (!state || !only || STACK_ROOTS.includes(only.name)) return state;
    const opened = isGated(only.name)
      ? { ...only, params: { ...only.params, [FROM_ADDRESS]: true } }
      : only;
    return { ...state, index: 1, routes: [{ name: 'Categories' }, opened] };
  },
};

interface BrowserWindow {
  location: { pathname: string; search: string; hash: string };
  history: {
    state: unknown;
    replaceState(data: unknown, unused: string, url: string): void;
    pushState(data: unknown, unused: string, url: string): void;
  };
}

/**
 * A fresh load of an address opens its screen over the category home; the browser's history
 * gets the home's entry beneath it as well, or its back button would leave the app. A reload
 * keeps the entries the app made before (they carry navigation's own state).
 */
export function putHomeBeneathFreshLoad(win: BrowserWindow): void {
  if (win.history.state != null) return;
  const { pathname, search, hash } = win.location;
  const state = appLinking.getStateFromPath!(pathname + search, { screens: SCREEN_PATHS });
  if (!state || state.routes.length < 2) return;
  win.history.replaceState(null, '', '/' + SCREEN_PATHS.Categories);
  win.history.pushState(null, '', pathname + search + hash);
}

if (Platform.OS === 'web' && typeof window !== 'undefined') {
  putHomeBeneathFreshLoad(window as unknown as BrowserWindow);
}
