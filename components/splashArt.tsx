import { useEffect, useRef, useState } from 'react';
import { Easing, Image, StyleSheet, View } from 'react-native';
import { holdBootSplash } from '../core/bootSplash';
import { colors } from '../core/theme';

const LOGO = require('../assets/images/logo_transp.png');
const POWERED_BY = require('../assets/images/trans-powered-by.png');

export const LOGO_MS = 2000;
export const LOGO_SIZE = 250;
// The ease-out curve: fast at first, slowing towards the end.
const easeOut = Easing.bezier(0, 0, 0.58, 1);

function logoSizeAt(startedAt: number): number {
  const t = Math.min(1, Math.max(0, (Date.now() - startedAt) / LOGO_MS));
  return LOGO_SIZE * easeOut(t);
}

/**
 * The splash picture: the logo grows from nothing to 250 by 250 in two seconds, counted from
 * `startedAt` (now when null). Light on purpose: it is also the first frame, drawn before the
 * navigator and the animation library have loaded, so it steps itself frame by frame.
 */
export function SplashArt({ startedAt }: { startedAt: number | null }) {
  const [start] = useState(() => startedAt ?? Date.now());
  const [size, setSize] = useState(() => logoSizeAt(start));
  // The web page's own splash stays over this one until the logo here is drawn.
  const bootSplash = useRef<ReturnType<typeof holdBootSplash> | null>(null);
  useEffect(() => {
    const hold = holdBootSplash();
    bootSplash.current = hold;
    return hold.release;
  }, []);

  useEffect(() => {
    let frame = 0;
    const step = () => {
      const next = logoSizeAt(start);
      setSize(next);
      if (next < LOGO_SIZE) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [start]);

  return (
    <View style={styles.screen}>
      <View style={styles.centre}>
        <Image
          testID="splash.logo"
          source={LOGO}
          resizeMode="contain"
          onLoadEnd={() => bootSplash.current?.drawn()}
          style={{ width: size, height: size }}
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
  screen: { flex: 1, backgroundColor: colors.canvas },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  bottom: { position: 'absolute', left: 0, right: 0, bottom: 30, alignItems: 'center' },
  poweredBy: { width: 45, height: 45 },
});
