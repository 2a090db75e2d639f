import {
  DefaultTheme,
  NavigationContainer,
  type NavigationContainerRefWithCurrent,
  type NavigationState,
  type Theme,
} from '@react-navigation/native';
import { GestureRoot } from './gestureRoot';
import { ToastHost } from '../components/toast';
import { SplashArt } from '../components/splashArt';
import { installArabicWebFont } from './arabicWebFont';
import { peekBootTime } from '../core/bootClock';
import { useAppFonts } from './fonts';
import type { RootStackParamList } from '../core/navigation';
import { ServicesProvider, type AppServices } from '../core/services';
import { prefetchLaterScreens } from './laterScreens';
import { appLinking } from './linking';
import { AppStack, type StackStart } from './stack';
import { SystemBars } from './systemBars';
import { colors } from '../core/theme';
import { APP_NAME } from '../core/texts';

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

// The splash's time goes to what the home needs; the other screens follow once it has gone.
function fetchLaterScreensPastSplash(state: NavigationState | undefined): void {
  if (state && state.routes[state.index]?.name !== 'SplashScreen') prefetchLaterScreens();
}

/** Everything heavy: gestures, the navigator and the first screens, the toasts. */
export default function NavigationShell({ services, start, navigationRef }: NavigationShellProps) {
  const fontsReady = useAppFonts();
  return (
    <GestureRoot style={{ flex: 1 }}>
      <ServicesProvider value={services}>
        <SystemBars />
        {fontsReady ? (
          <NavigationContainer
            ref={navigationRef}
            // A test that picks its first screen starts there; the app starts at its address.
            linking={start ? undefined : appLinking}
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
      </ServicesProvider>
    </GestureRoot>
  );
}
