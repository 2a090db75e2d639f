// fullimage: one photo on the whole screen, zoomable.
// testIDs: fullimage (screen), fullimage.back, fullimage.photo (.photo.loading / .photo.failed)
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { useState } from 'react';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { RootStackParamList } from '../../core/navigation';
import { TallTitleBar } from '../../components/titleBar';
import { ZoomablePhoto } from '../../components/zoomablePhoto';
import { colors } from '../../core/theme';

type Props = NativeStackScreenProps<RootStackParamList, 'fullimage'>;

function FullimageScreen({ route }: Props) {
  const url = route.params?.url ?? '';
  const window = useWindowDimensions();
  // until the body has been measured, the window less the bar is a close guess
  const [size, setSize] = useState({
    width: window.width,
    height: Math.max(0, window.height - 56),
  });
  return (
    <View style={styles.screen} testID="fullimage">
      <TallTitleBar background={colors.primary} back testID="fullimage" />
      <View
        style={styles.body}
        onLayout={(e) =>
          setSize({ width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height })
        }
      >
        {size.width > 0 && (
          <ZoomablePhoto
            uri={url}
            width={size.width}
            height={size.height}
            testID="fullimage.photo"
          />
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  body: { flex: 1 },
});

// The stack knows this screen as fullimage.
const fullimage = FullimageScreen;
export default fullimage;
