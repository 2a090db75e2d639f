// The screens' own title bars (the stack shows no header of its own):
//
//   <TitleBar height={38} title="Korvo Zint" italic elevation={2} back testID="details" />
//   <TitleBar height={56} background={colors.primary} title="Korvo Zint" back testID="fullimage" />
//
// With `back` the bar carries the back arrow a pushed screen gets; testID <testID>.back.
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { StatusBar } from 'expo-status-bar';
import { useAppNavigation } from '../core/navigation';
import { IconButton } from './iconButton';
import { colors } from '../core/theme';
import { TEXTS } from '../core/texts';

export function TitleBar({
  title,
  height,
  background = colors.accent,
  italic = false,
  centred = true,
  titleAtBottom = false,
  titleSize = 18,
  elevation = 0,
  back = false,
  testID,
}: {
  title: string;
  height: number;
  background?: string;
  italic?: boolean;
  centred?: boolean;
  /** Title placed at the bottom of the bar with 8 below it. */
  titleAtBottom?: boolean;
  titleSize?: number;
  elevation?: number;
  /** 'auto': the back arrow only when there is a screen to go back to. */
  back?: boolean | 'auto';
  testID: string;
}) {
  const insets = useSafeAreaInsets();
  const navigation = useAppNavigation();
  const showBack = back === 'auto' ? navigation.canGoBack() : back;
  return (
    <View
      style={[
        styles.bar,
        { paddingTop: insets.top, backgroundColor: background, elevation },
        elevation > 0 && styles.shadow,
      ]}
      testID={`${testID}.titlebar`}
    >
      <StatusBar style="dark" />
      <View
        style={[
          styles.row,
          { height },
          titleAtBottom && styles.bottom,
          !centred && { justifyContent: 'flex-start', paddingLeft: showBack ? 56 : 16 },
        ]}
      >
        <Text
          style={[styles.title, { fontSize: titleSize, fontStyle: italic ? 'italic' : 'normal' }]}
          accessibilityRole="header"
          numberOfLines={1}
        >
          {title}
        </Text>
      </View>
      {showBack && (
        <View style={[styles.back, { top: insets.top, height }]}>
          <IconButton
            name="arrow-back"
            label={TEXTS.a11yBack}
            color={colors.black}
            size={height < 48 ? 20 : 24}
            style={styles.backButton}
            onPress={() => navigation.goBack()}
            testID={`${testID}.back`}
          />
        </View>
      )}
    </View>
  );
}

type Bar = Parameters<typeof TitleBar>[0];

/** The 56-high bar with the app's name at its start (search, the full photo). */
export function TallTitleBar({
  background,
  back,
  testID,
}: Pick<Bar, 'background' | 'back' | 'testID'>) {
  return (
    <TitleBar
      title={TEXTS.appTitle}
      height={56}
      titleSize={20}
      background={background}
      centred={false}
      back={back}
      testID={testID}
    />
  );
}

/** The 38-high bar with its title in italics at the bottom, over a small shadow. */
export function ShortTitleBar({ title, back, testID }: Pick<Bar, 'title' | 'back' | 'testID'>) {
  return (
    <TitleBar
      height={38}
      title={title}
      italic
      titleAtBottom
      elevation={2}
      back={back}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  bar: { zIndex: 2 },
  shadow: {
    shadowColor: colors.shadow,
    shadowOpacity: 0.2,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  bottom: { alignItems: 'flex-end', paddingBottom: 8 },
  title: { color: colors.text, fontWeight: '400' },
  back: { position: 'absolute', left: 0, justifyContent: 'center' },
  backButton: { paddingVertical: 0, paddingHorizontal: 12 },
});
