import { useState } from 'react';
import { Image, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import Svg, { Path } from 'react-native-svg';
import { colors } from '../../core/theme';

const LOGO = require('../../assets/images/logo_circle.png');

export const CURVED_SHAPE_HEIGHT = 160;
const R = 44.8;

function onCircle(cx: number, cy: number, degrees: number): [number, number] {
  const a = (degrees * Math.PI) / 180;
  return [cx + R * Math.cos(a), cy + R * Math.sin(a)];
}

const n = (v: number) => Number(v.toFixed(2));

/** `_MyPainter`'s outline for a w × h area (y down): a curved band with a notch over the logo. */
export function curvedShapePath(w: number, h: number): string {
  const cx = w / 2;
  const cy = h - R;
  const [x1, y1] = onCircle(cx, cy, 200);
  const [x2, y2] = onCircle(cx, cy, -5);
  return [
    'M0 0',
    `L0 ${n(0.25 * h)}`,
    `Q${n(w / 4)} ${n(h - 67.2)} ${n(x1)} ${n(y1)}`,
    // Clockwise on screen, the short way over the top of the circle.
    `A${R} ${R} 0 0 1 ${n(x2)} ${n(y2)}`,
    `Q${n(0.8 * w)} ${n(h - R)} ${w} ${n(0.5 * h)}`,
    `L${w} 0`,
    'Z',
  ].join(' ');
}

/** The drawer's header: the orange curve and the round logo sitting in its notch. */
export function CurvedShape({ height = CURVED_SHAPE_HEIGHT }: { height?: number }) {
  const [width, setWidth] = useState(0);
  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);
  // The logo stays centred on the notch, whatever height the header is given.
  const logoTop = height - 2 * R;
  return (
    <View style={{ height, width: '100%' }} onLayout={onLayout} testID="curvedshape">
      {width > 0 && (
        <Svg width={width} height={height} style={StyleSheet.absoluteFill}>
          <Path d={curvedShapePath(width, height)} fill={colors.accent} />
        </Svg>
      )}
      <View style={[styles.logoArea, { top: logoTop }]}>
        <Image source={LOGO} style={styles.logo} accessibilityIgnoresInvertColors />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  logoArea: {
    position: 'absolute',
    alignSelf: 'center',
    width: 2 * R,
    height: 2 * R,
    borderRadius: R,
    backgroundColor: colors.black,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: `0 0 1px 2px ${colors.shadowEdge}`,
  },
  logo: { width: 2 * R - 4, height: 2 * R - 4, borderRadius: R - 2 },
});
