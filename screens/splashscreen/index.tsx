import { useEffect, useState } from 'react';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { takeBootTime } from '../../core/bootClock';
import { goPastLaunch } from '../../core/launch';
import { useAppNavigation, type RootStackParamList } from '../../core/navigation';
import { useLocalState } from '../../core/services';
import { SplashArt } from '../../components/splashArt';

export const SPLASH_MS = 3000;

type Props = NativeStackScreenProps<RootStackParamList, 'SplashScreen'>;

export default function SplashScreen({ route }: Props) {
  const navigation = useAppNavigation();
  const next = route.params?.next;
  const { check_start } = useLocalState();
  const [startedAt] = useState(() => takeBootTime() ?? Date.now());

  useEffect(() => {
    let live = true;
    const navigationPage = async () => {
      const flag = await check_start();
      if (!live) return;
      // The intro comes first on a first run, and leads on to the same place.
      if (flag === '') navigation.replace('IntroScreen', next && { next });
      else goPastLaunch(navigation, next);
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
  }, [check_start, navigation, startedAt, next]);

  return <SplashArt startedAt={startedAt} />;
}
