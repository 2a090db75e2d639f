import {
  DefaultTheme,
  NavigationContainer,
  type NavigationContainerRefWithCurrent,
  type Theme,
} from '@react-navigation/native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { ToastHost } from '../components/toast';
import { SplashArt } from '../components/splashArt';
import { installArabicWebFont } from './arabicWebFont';
import { peekBootTime } from '../core/bootClock';
import { useAppFonts } from './fonts';
import type { RootStackParamList } from '../core/navigation';
import { ServicesProvider, type AppServices } from '../core/services';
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

/** Everything heavy: gestures, the navigator and every screen, the toasts. */
export default function NavigationShell({ services, start, navigationRef }: NavigationShellProps) {
  const fontsReady = useAppFonts();
  return (
    <GestureHandlerRootView style={{ flex: 1 }}>
      <ServicesProvider value={services}>
        <SystemBars />
        {fontsReady ? (
          <NavigationContainer
            ref={navigationRef}
            // A test that picks its first screen starts there; the app starts at its address.
            linking={start ? undefined : appLinking}
            theme={navigationTheme}
            documentTitle={{ formatter: () => APP_NAME }}
          >
            <AppStack start={start} />
          </NavigationContainer>
        ) : (
          <SplashArt startedAt={peekBootTime()} />
        )}
        <ToastHost />
      </ServicesProvider>
    </GestureHandlerRootView>
  );
}
