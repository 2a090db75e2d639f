import Constants from 'expo-constants';
import {
  getPathFromState as defaultPathFromState,
  getStateFromPath as defaultStateFromPath,
  type LinkingOptions,
} from '@react-navigation/native';
import type { RootStackParamList } from '../core/navigation';

// A path per screen: the browser's back and forward walk the stack, a reload keeps the screen
// (its state lives in the local state files), and an ad can be shared as /ad/<id>.
export const SCREEN_PATHS = {
  SplashScreen: '',
  IntroScreen: 'intro',
  Categories: 'home',
  Categorypage: 'category',
  Home: 'ads',
  Details: 'ad/:id?',
  fullimage: 'photo',
  favorite_ui: 'favourites',
  Searchpage: 'search',
  profile: 'profile',
  New_ads: 'new-ad',
  phone_varification: 'sign-in',
  About: 'about',
} as const satisfies Record<keyof RootStackParamList, string>;

// The photo list is handed over in memory, as the list screens always did; an address with it
// would be long and would go stale with the ad.
const IN_MEMORY_PARAMS = ['photoUrls'];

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
  getPathFromState: (state, options) => withoutInMemoryParams(defaultPathFromState(state, options)),
  // A link never brings a photo list: the details screen reads the ad by its id instead.
  getStateFromPath: (path, options) => defaultStateFromPath(withoutInMemoryParams(path), options),
};
