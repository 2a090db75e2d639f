// fullimage: one photo on the whole screen, zoomable.
// testIDs: fullimage (screen), fullimage.back, fullimage.photo (.photo.loading / .photo.failed),
// fullimage.refused (an address outside the app's storage: opened from a link, never fetched)
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useState } from 'react';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { RootStackParamList } from '../../core/navigation';
import { TallTitleBar } from '../../components/titleBar';
import { ZoomablePhoto } from '../../components/zoomablePhoto';
import { useCloud } from '../../core/services';
import { TEXTS } from '../../core/texts';
import { colors } from '../../core/theme';

type Props = NativeStackScreenProps<RootStackParamList, 'fullimage'>;

function FullimageScreen({ route }: Props) {
  const url = route.params?.url ?? '';
  const ours = useCloud().storage.ownsPhoto(url);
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
        {!ours && (
          <View style={styles.refused} testID="fullimage.refused">
            <Text style={styles.refusedText}>{TEXTS.photoNotOurs}</Text>
          </View>
        )}
        {ours && size.width > 0 && (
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
  refused: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  refusedText: { color: colors.text, fontSize: 16, textAlign: 'center', writingDirection: 'rtl' },
});

// The stack knows this screen as fullimage.
const fullimage = FullimageScreen;
export default fullimage;
