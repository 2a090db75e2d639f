// The orange page of the list screens: a header row, then a white panel with its top-right
// corner curved, bounded to the window height minus `heightOffset`, so the list inside is the
// one vertical scroller of its items.
//
//   <PanelPage header={<HeaderRow ... />} heightOffset={134} scrollRef={ref} testID="all_ads">
//     <AdListFrame source={live} testID="all_ads" />
//   </PanelPage>
import type { ReactNode, Ref } from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
  type NativeSyntheticEvent,
  type NativeScrollEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { StatusBar } from 'expo-status-bar';
import { colors } from '../core/theme';

export function PanelPage({
  header,
  heightOffset,
  children,
  scrollRef,
  onScroll,
  onContentSizeChange,
  onLayout,
  testID,
}: {
  header: ReactNode;
  heightOffset: number;
  children: ReactNode;
  scrollRef?: Ref<ScrollView>;
  onScroll?: (e: NativeSyntheticEvent<NativeScrollEvent>) => void;
  onContentSizeChange?: (w: number, h: number) => void;
  onLayout?: (height: number) => void;
  testID: string;
}) {
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.page, { paddingTop: insets.top }]} testID={testID}>
      <StatusBar style="dark" />
      <ScrollView
        ref={scrollRef}
        style={styles.page}
        onScroll={onScroll}
        scrollEventThrottle={16}
        onContentSizeChange={onContentSizeChange}
        onLayout={(e) => onLayout?.(e.nativeEvent.layout.height)}
        testID={`${testID}.page`}
      >
        {header}
        <View
          style={[styles.panel, { height: Math.max(0, height - heightOffset) }]}
          testID={`${testID}.panel`}
        >
          {children}
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.accent },
  panel: { backgroundColor: colors.background, borderTopRightRadius: 55, overflow: 'hidden' },
});
