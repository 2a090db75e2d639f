import { useState } from 'react';
import {
  DefaultTheme,
  NavigationContainer,
  useNavigationContainerRef,
  type NavigationContainerRefWithCurrent,
  type NavigationState,
  type Theme,
} from '@react-navigation/native';
import {
  initialWindowMetrics,
  SafeAreaProvider,
  type Metrics,
} from 'react-native-safe-area-context';
import { GestureRoot } from './gestureRoot';
import { ToastHost } from '../components/toast';
import { SplashArt } from '../components/splashArt';
import { installArabicWebFont } from './arabicWebFont';
import { peekBootTime } from '../core/bootClock';
import { useAppFonts } from './fonts';
import type { RootStackParamList } from '../core/navigation';
import { ServicesProvider, type AppServices } from '../core/services';
import { createDeviceLink, type DeviceLink } from '../core/deviceLink';
import { SignedInUserProvider } from '../core/signedInUser';
import { prefetchLaterScreens } from './laterScreens';
import { appLinking } from './linking';
import { useLaunchState } from './launchState';
import { usePushPresenter } from './pushPresenter';
import { AppStack, type StackStart } from './stack';
import { SystemBars } from './systemBars';
import { colors } from '../core/theme';
import { APP_NAME } from '../core/texts';

// Comes with this chunk so that the first script holds only what the splash draws.
export { startServices } from './startServices';

installArabicWebFont();

// The light theme in the app's own colours; there is no dark theme.
export const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    primary: colors.primary,
    background: colors.canvas,
    card: colors.white,
    text: colors.black,
  },
};

export interface NavigationShellProps {
  services: AppServices;
  start?: StackStart;
  navigationRef?: NavigationContainerRefWithCurrent<RootStackParamList>;
}

// Phones know their insets before the first frame. The web page has none (its viewport does not
// ask for them) and measures them right after mounting; starting from zero keeps the splash on
// screen instead of an empty frame while it does.
const startMetrics: Metrics = initialWindowMetrics ?? {
  frame: { x: 0, y: 0, width: 0, height: 0 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

// The splash's time goes to what the home needs; the other screens follow once it has gone.
function fetchLaterScreensPastSplash(state: NavigationState | undefined): void {
  if (state && state.routes[state.index]?.name !== 'SplashScreen') prefetchLaterScreens();
}

// One device link per set of services: the sign-in owner takes it once.
const deviceLinks = new WeakMap<AppServices, DeviceLink>();
function devicesOf(services: AppServices): DeviceLink {
  let link = deviceLinks.get(services);
  if (!link)
    deviceLinks.set(services, (link = createDeviceLink(services.cloud, services.device.platform)));
  return link;
}

/** Everything heavy: safe areas, gestures, the navigator and the first screens, the toasts. */
export default function NavigationShell({ services, start, navigationRef }: NavigationShellProps) {
  const fontsReady = useAppFonts();
  const launch = useLaunchState(start === undefined);
  const ownRef = useNavigationContainerRef<RootStackParamList>();
  const ref = navigationRef ?? ownRef;
  const [ready, setReady] = useState(false);
  usePushPresenter(ref, ready);
  return (
    <SafeAreaProvider initialMetrics={startMetrics}>
      <GestureRoot style={{ flex: 1 }}>
        <ServicesProvider value={services}>
          <SignedInUserProvider
            auth={services.cloud.auth}
            localState={services.localState}
            devices={devicesOf(services)}
          >
            <SystemBars />
            {fontsReady && (start || launch) ? (
              <NavigationContainer
                ref={ref}
                onReady={() => setReady(true)}
                // A test that picks its first screen starts there; the app starts on the splash,
                // which leads on to its address.
                linking={start ? undefined : appLinking}
                initialState={launch}
                theme={navigationTheme}
                documentTitle={{ formatter: () => APP_NAME }}
                onStateChange={fetchLaterScreensPastSplash}
              >
                <AppStack start={start} />
              </NavigationContainer>
            ) : (
              <SplashArt startedAt={peekBootTime()} />
            )}
            <ToastHost />
          </SignedInUserProvider>
        </ServicesProvider>
      </GestureRoot>
    </SafeAreaProvider>
  );
}
