// A network photo that zooms: pinch and drag on phones, the wheel (or a trackpad pinch) on the web.
//
//   <ZoomablePhoto uri={url} width={w} height={240} onLongPress={openViewer} testID="details.photo" />
//
// Loading shows the orange spinner, a failure the image-off icon with its label.
import { useEffect, useRef } from 'react';
import { Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { ResumableZoom, type ResumableZoomRefType } from 'react-native-zoom-toolkit';
import { NetworkPhoto } from './networkPhoto';

interface WheelLike {
  deltaY: number;
  preventDefault(): void;
}
interface WheelTarget {
  addEventListener(type: 'wheel', fn: (e: WheelLike) => void, options?: { passive: boolean }): void;
  removeEventListener(type: 'wheel', fn: (e: WheelLike) => void): void;
}

export function ZoomablePhoto({
  uri,
  width,
  height,
  onLongPress,
  style,
  testID,
}: {
  /** undefined while the address is not known yet */
  uri: string | undefined;
  width: number;
  height: number;
  onLongPress?: () => void;
  style?: StyleProp<ViewStyle>;
  testID: string;
}) {
  const zoomRef = useRef<ResumableZoomRefType>(null);
  const boxRef = useRef<View>(null);
  // The gesture may keep the handler it was first given: always call the latest one.
  const longPressRef = useRef(onLongPress);
  useEffect(() => {
    longPressRef.current = onLongPress;
  });

  // The web has no pinch from a mouse: the wheel zooms around the middle of the photo.
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const el = boxRef.current as unknown as WheelTarget | null;
    if (!el || typeof el.addEventListener !== 'function') return;
    const onWheel = (e: WheelLike) => {
      const zoom = zoomRef.current;
      if (!zoom) return;
      e.preventDefault();
      const scale = zoom.getState().scale;
      zoom.zoom(scale * (e.deltaY < 0 ? 1.2 : 1 / 1.2));
    };
    el.addEventListener('wheel', onWheel, { passive: false });
    return () => el.removeEventListener('wheel', onWheel);
  }, []);

  // A new photo starts unzoomed.
  useEffect(() => {
    zoomRef.current?.reset(false);
  }, [uri]);

  return (
    <View ref={boxRef} style={[{ width, height }, styles.box, style]} testID={testID}>
      <ResumableZoom
        ref={zoomRef}
        style={{ width, height }}
        onLongPress={() => longPressRef.current?.()}
      >
        <NetworkPhoto
          uri={uri}
          waiting="spinner"
          contentFit="contain"
          style={{ width, height }}
          testID={`${testID}.photo`}
        />
      </ResumableZoom>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
});
