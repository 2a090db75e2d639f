import { useEffect, useState } from 'react';
import { takeBootTime } from '../../core/bootClock';
import { useAppNavigation } from '../../core/navigation';
import { useLocalState } from '../../core/services';
import { SplashArt } from '../../components/splashArt';

export const SPLASH_MS = 3000;

export default function SplashScreen() {
  const navigation = useAppNavigation();
  const { check_start } = useLocalState();
  const [startedAt] = useState(() => takeBootTime() ?? Date.now());

  useEffect(() => {
    let live = true;
    const navigationPage = async () => {
      const flag = await check_start();
      if (live) navigation.replace(flag === '' ? 'IntroScreen' : 'Categories');
    };
    // The timer starts with the animation and does not wait for it.
    const startTime = setTimeout(
      () => void navigationPage(),
      Math.max(0, SPLASH_MS - (Date.now() - startedAt)),
    );
    return () => {
      live = false;
      clearTimeout(startTime);
    };
  }, [check_start, navigation, startedAt]);

  return <SplashArt startedAt={startedAt} />;
}
