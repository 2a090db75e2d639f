import { useEffect, useState } from 'react';
import { Animated, Easing, Image, StyleSheet, View } from 'react-native';

const LOGO = require('../assets/images/logo_transp.png');
const POWERED_BY = require('../assets/images/trans-powered-by.png');

export const LOGO_MS = 2000;
export const LOGO_SIZE = 250;
// The ease-out curve: fast at first, slowing towards the end.
const easeOut = Easing.bezier(0, 0, 0.58, 1);

function startGrowth(startedAt: number | null) {
  const elapsed = startedAt === null ? 0 : Math.min(LOGO_MS, Math.max(0, Date.now() - startedAt));
  const progress = new Animated.Value(elapsed / LOGO_MS);
  return {
    run: Animated.timing(progress, {
      toValue: 1,
      duration: LOGO_MS - elapsed,
      easing: Easing.linear,
      useNativeDriver: false,
    }),
    size: progress.interpolate({
      inputRange: [0, 1],
      outputRange: [0, LOGO_SIZE],
      easing: easeOut,
    }),
  };
}

/**
 * The splash picture: the logo grows from nothing to 250 by 250 in two seconds, counted from
 * `startedAt` (now when null). Light on purpose: it is also the first frame, drawn before the
 * navigator has loaded.
 */
export function SplashArt({ startedAt }: { startedAt: number | null }) {
  const [growth] = useState(() => startGrowth(startedAt));

  useEffect(() => {
    growth.run.start();
    return () => growth.run.stop();
  }, [growth]);

  return (
    <View style={styles.screen}>
      <View style={styles.centre}>
        <Animated.Image
          testID="splash.logo"
          source={LOGO}
          resizeMode="contain"
          style={{ width: growth.size, height: growth.size }}
        />
      </View>
      <View style={styles.bottom}>
        <Image
          testID="splash.poweredBy"
          source={POWERED_BY}
          resizeMode="contain"
          style={styles.poweredBy}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FAFAFA' },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  bottom: { position: 'absolute', left: 0, right: 0, bottom: 30, alignItems: 'center' },
  poweredBy: { width: 45, height: 45 },
});
