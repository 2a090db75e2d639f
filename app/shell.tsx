import { lazy, Suspense } from 'react';
import { SplashArt } from '../components/splashArt';
import { peekBootTime } from '../core/bootClock';
import { afterFirstFrame } from './afterFirstFrame';

// The navigator, the screens, the services and their libraries load after the splash has
// painted; the services start once, as soon as that chunk has run.
const NavigationShell = lazy(async () => {
  await afterFirstFrame();
  const { default: Shell, startServices } = await import('./navigationShell');
  const services = startServices();
  return {
    default: function StartedShell() {
      return <Shell services={services} />;
    },
  };
});

export function MyApp() {
  return (
    <Suspense fallback={<SplashArt startedAt={peekBootTime()} />}>
      <NavigationShell />
    </Suspense>
  );
}
