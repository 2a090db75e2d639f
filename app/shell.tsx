import { lazy, Suspense } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { SplashArt } from '../components/splashArt';
import { peekBootTime } from '../core/bootClock';
import type { AppServices } from '../core/services';
import { afterFirstFrame } from './afterFirstFrame';

// The navigator, the screens and their libraries load after the splash has painted.
const NavigationShell = lazy(() => afterFirstFrame().then(() => import('./navigationShell')));

export function MyApp({ services }: { services: AppServices }) {
  return (
    <SafeAreaProvider>
      <Suspense fallback={<SplashArt startedAt={peekBootTime()} />}>
        <NavigationShell services={services} />
      </Suspense>
    </SafeAreaProvider>
  );
}
