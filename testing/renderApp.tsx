// Mounts the whole app (services, the real navigator with every screen) at one screen:
//
//   const local = withLocalCloud();                     // testing/localCloud.ts: a real cloud
//   const app = await renderApp({ cloud: local.cloud, screen: 'Categories',
//     device: createMemoryDevice({ files: { '/userphoneID.txt': '+96170123456' } }) });
//   fireEvent.press(await app.findByTestId('bar.item.0'));
//   await waitFor(() => expect(app.currentRoute().name).toBe('profile'));
//   expect(app.routeNames()).toEqual(['profile']);
//   app.device.files.byName('/Korvozint_CategoryID.txt'); app.device.opener.opened;
import { createNavigationContainerRef } from '@react-navigation/native';
import { act, render, waitFor, type RenderResult } from '@testing-library/react-native';
import type { Cloud } from '../data/cloud';
import { createLocalState, type LocalState } from '../core/localState';
import type { RootStackParamList, ScreenName } from '../core/navigation';
import NavigationShell from '../app/navigationShell';
import { loadSettings, type Settings } from '../core/settings';
import { createMemoryDevice, type MemoryDevice } from './memoryDevice';

export interface RenderAppOptions<N extends ScreenName> {
  cloud: Cloud;
  /** Omitted: the app launches as a phone does, on the splash, at its launch link's address. */
  screen?: N;
  params?: RootStackParamList[N];
  device?: MemoryDevice;
  /** Overrides of the default settings (the local cloud defaults). */
  settings?: Partial<Settings>;
}

export interface RenderedApp extends RenderResult {
  device: MemoryDevice;
  localState: LocalState;
  settings: Settings;
  /** The screen on top of the stack, with its params. */
  currentRoute(): { name: ScreenName; params: object | undefined };
  /** The stack from bottom to top. */
  routeNames(): ScreenName[];
  /** Android's back action (pops when it can). */
  goBack(): void;
  /**
   * Waits until every screen in the stack has its start-up reads in, and the app's requests
   * in flight (the kept sign-in's check, the device's tie) are answered, so none of them
   * updates after the test has looked, or answers after the test changed the cloud under it.
   */
  settled(): Promise<void>;
}

/**
 * The cloud with its documents' and sign-in's requests noted while in flight. Reads go through
 * to the cloud as it is at the time, so a test that stubs one of its methods later still works.
 */
function noteRequests(cloud: Cloud): { cloud: Cloud; inFlight: Set<Promise<unknown>> } {
  const inFlight = new Set<Promise<unknown>>();
  const noted = <T extends object>(port: T): T =>
    new Proxy(port, {
      get(target, key) {
        const value: unknown = Reflect.get(target, key);
        if (typeof value !== 'function') return value;
        return (...args: unknown[]) => {
          const result: unknown = value.apply(target, args);
          if (result instanceof Promise) {
            inFlight.add(result);
            const done = () => inFlight.delete(result);
            result.then(done, done);
          }
          return result;
        };
      },
    });
  const ports = { documents: noted(cloud.documents), auth: noted(cloud.auth) };
  return {
    cloud: new Proxy(cloud, {
      get: (target, key) =>
        key === 'documents' || key === 'auth' ? ports[key] : Reflect.get(target, key),
    }),
    inFlight,
  };
}

const withHidden = { includeHiddenElements: true };

// How a screen shows that its start-up reads are in; screens that read nothing are missing.
const listShown = (testID: string) => (app: RenderResult) =>
  expect(app.queryByTestId(`${testID}.waiting`, withHidden)).toBeNull();
const LOADED: Partial<Record<ScreenName, (app: RenderResult) => void>> = {
  Categories: (app) => expect(app.getByTestId('home.grid', withHidden)).not.toBeBusy(),
  Details: (app) => expect(app.getByTestId('details', withHidden)).not.toBeBusy(),
  Home: listShown('all_ads'),
  Categorypage: listShown('category_page'),
  favorite_ui: listShown('favourites'),
  profile: listShown('profile'),
};

export async function renderApp<N extends ScreenName>(
  options: RenderAppOptions<N>,
): Promise<RenderedApp> {
  const device = options.device ?? createMemoryDevice();
  const settings: Settings = { ...loadSettings({}, {}), ...options.settings };
  const localState = createLocalState(device.files);
  const navigationRef = createNavigationContainerRef<RootStackParamList>();
  const { cloud, inFlight } = noteRequests(options.cloud);
  const result = render(
    <NavigationShell
      services={{ cloud, device, localState, settings }}
      start={options.screen && { name: options.screen, params: options.params }}
      navigationRef={navigationRef}
    />,
  );
  // Let the first screen's start-up effects settle before the test looks.
  await act(async () => {});

  const routeNames = () =>
    (navigationRef.getRootState()?.routes ?? []).map((r) => r.name as ScreenName);
  const current = () => {
    const route = navigationRef.getCurrentRoute();
    if (!route) throw new Error('The navigator has no screen yet');
    return route;
  };
  return {
    ...result,
    device,
    localState,
    settings,
    currentRoute: () => {
      const route = current();
      return { name: route.name as ScreenName, params: route.params as object | undefined };
    },
    routeNames,
    goBack: () => {
      act(() => {
        navigationRef.goBack();
      });
    },
    settled: async () => {
      for (const name of new Set(routeNames())) {
        const loaded = LOADED[name];
        // A loaded machine serves the file's cloud slowly; the reads are still bounded.
        if (loaded) await waitFor(() => loaded(result), { timeout: 15_000 });
      }
      await act(async () => {
        const limit = Date.now() + 15_000;
        while (inFlight.size > 0) {
          if (Date.now() > limit)
            throw new Error(`${inFlight.size} requests of the app still unanswered after 15 s`);
          await Promise.race([
            Promise.allSettled([...inFlight]),
            new Promise((r) => setTimeout(r, 500)),
          ]);
        }
      });
    },
  };
}
