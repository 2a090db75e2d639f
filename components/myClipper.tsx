import { useState, type ReactNode } from 'react';
import { View, type LayoutChangeEvent, type ViewStyle } from 'react-native';
import Svg, { Path } from 'react-native-svg';

/** getClip: full height on the right half, curving up into the left edge 70 above the bottom. */
export function myClipperPath(w: number, h: number): string {
  return `M0 0 L0 ${h - 70} Q50 ${h} ${w / 2} ${h} L${w} ${h} L${w} 0 Z`;
}

/** A band of `color` clipped to the myClipper outline, children drawn on top. */
export function MyClipperBand({
  height,
  color,
  children,
  style,
  testID,
}: {
  height: number;
  color: string;
  children?: ReactNode;
  style?: ViewStyle;
  testID?: string;
}) {
  const [width, setWidth] = useState(0);
  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);
  return (
    <View style={[{ height, width: '100%' }, style]} onLayout={onLayout} testID={testID}>
      {width > 0 && (
        <Svg width={width} height={height} style={{ position: 'absolute', left: 0, top: 0 }}>
          <Path d={myClipperPath(width, height)} fill={color} />
        </Svg>
      )}
      {children}
    </View>
  );
}
