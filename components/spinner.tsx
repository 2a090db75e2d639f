// The circular progress indicator of the lists, the photo box and the viewer: 36 across,
// stroke 4, in the app's orange.
//
//   <Spinner testID="all_ads.waiting" />
import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';
import { colors } from '../core/theme';
import { TEXTS } from '../core/texts';

const SIZE = 36;
const STROKE = 4;
/**
 * SVG centres a stroke on its path, so the radius is (36 - 4) / 2 = 16; the outer edge then
 * reaches 18, exactly half the box, and is not clipped.
 */
const R = (SIZE - STROKE) / 2;
/**
 * The full circumference, about 100.5. The dash is 70% of it, about 70.4, and the gap a whole
 * turn, so one open arc shows and no second dash begins.
 */
const ARC = 2 * Math.PI * R;

export function Spinner({ color = colors.accent, testID }: { color?: string; testID?: string }) {
  // Created once per mount by the lazy initialiser, so a re-render does not restart the turn.
  const [turn] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: 1000,
        easing: Easing.linear,
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    // Ends the endless loop on unmount.
    return () => loop.stop();
  }, [turn]);
  // 0 and 360 degrees look alike, so the jump back at each repeat is not seen, and linear easing
  // keeps the speed even across it.
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <Animated.View
      style={{ width: SIZE, height: SIZE, transform: [{ rotate }] }}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={TEXTS.a11yLoading}
      testID={testID}
    >
      <Svg width={SIZE} height={SIZE}>
        <Circle
          cx={SIZE / 2}
          cy={SIZE / 2}
          r={R}
          stroke={color}
          strokeWidth={STROKE}
          strokeDasharray={`${ARC * 0.7} ${ARC}`}
          strokeLinecap="butt"
          fill="none"
        />
      </Svg>
    </Animated.View>
  );
}

/** A whole screen waiting for something: the spinner in the middle of the page's canvas. */
export function ScreenSpinner({ testID }: { testID: string }) {
  return (
    <View style={screenStyles.waiting}>
      <Spinner testID={testID} />
    </View>
  );
}

const screenStyles = StyleSheet.create({
  waiting: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.canvas,
  },
});
