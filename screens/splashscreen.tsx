/*
 * Shows the splash picture and, SPLASH_MS after the boot time, or after the first render when
 * there is none, replaces it with the intro or the categories.
 */
import { useEffect, useState } from 'react';
import { takeBootTime } from '../app/bootClock';
import { useAppNavigation } from '../app/navigation';
import { useLocalState } from '../app/services';
import { SplashArt } from './splashscreen_art';

export const SPLASH_MS = 3000;

export default function SplashScreen() {
  const navigation = useAppNavigation();
  const { check_start } = useLocalState();
  const [startedAt] = useState(() => takeBootTime() ?? Date.now());

  // With 1200 ms already gone the timer waits 1800; past 3000 it waits 0.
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
    // Clearing the timer cannot stop a check_start already under way, so live blocks its late
    // navigation.
    return () => {
      live = false;
      clearTimeout(startTime);
    };
  }, [check_start, navigation, startedAt]);

  return <SplashArt startedAt={startedAt} />;
}
