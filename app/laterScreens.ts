import { createElement, lazy, useState, type ComponentType } from 'react';
import type * as LaterScreenSet from './laterScreenSet';

// The screens past the category home carry most of the app's code (gestures, zoom, pickers,
// phone numbers). The web loads them in one chunk after the home shows, so a phone network
// spends the splash on what the home needs.
type ScreenSet = typeof LaterScreenSet;
let loading: Promise<ScreenSet> | null = null;
let loaded: ScreenSet | null = null;

function load(): Promise<ScreenSet> {
  loading ??= import('./laterScreenSet').then(
    (set) => (loaded = set),
    (e: unknown) => {
      loading = null; // a dropped connection: the next visit to a screen tries again
      throw e;
    },
  );
  return loading;
}

/** Starts fetching the later screens; called once the home is up. */
export function prefetchLaterScreens(): void {
  load().catch((e: unknown) =>
    console.log(`Could not fetch the screens: ${e instanceof Error ? e.message : String(e)}`),
  );
}

/**
 * A screen of the chunk: lazy until the chunk is in, then the screen itself. A lazy screen
 * suspends on its first render even when its code is already here, and React holds a revealed
 * boundary back for a moment, so every first visit of a screen would wait for nothing.
 */
function later<K extends keyof ScreenSet>(name: K): ScreenSet[K] {
  const Lazy = lazy(async () => ({ default: (await load())[name] as ComponentType<object> }));
  function LaterScreen(props: object) {
    // Chosen once per mount, so a screen shown while the chunk arrives is never remounted.
    const [Screen] = useState(() => (loaded?.[name] as ComponentType<object> | undefined) ?? Lazy);
    return createElement(Screen, props);
  }
  // It takes the props of the screen it stands for.
  return LaterScreen as unknown as ScreenSet[K];
}

export const About = later('About');
export const Details = later('Details');
export const favorite_ui = later('favorite_ui');
export const Home = later('Home');
export const Categorypage = later('Categorypage');
export const New_ads = later('New_ads');
export const phone_varification = later('phone_varification');
export const profile = later('profile');
export const alerts = later('alerts');
export const Searchpage = later('Searchpage');
export const fullimage = later('fullimage');
