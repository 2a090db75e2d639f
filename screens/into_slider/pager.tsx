/*
 * Lays the slides side by side in a horizontal paging scroll view, with a control bar over the
 * bottom edge. The container's layout gives the page width, which starts at 0 and turns a page
 * index into a scroll offset and back. Buttons and dots set the index at once and then animate the
 * scroll, while swipes change the index from the scroll offset. The heading ref keeps the two
 * apart: while it holds a target, scroll events leave the index alone, until the target is reached
 * or a touch clears it.
 */
import { useRef, useState, type ReactNode } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { colors } from '../../core/theme';

export interface PagerLabels {
  skip: string;
  next: string;
  done: string;
  slideLabel(n: number, of: number): string;
}

/**
 * A swipeable slide show with position dots, SKIP (to the last slide), NEXT, and DONE on the
 * last slide. Swipes and buttons keep one page index, so the buttons always match the page.
 */
export function SlidePager({
  slides,
  labels,
  onDone,
  testID,
}: {
  slides: readonly ReactNode[];
  labels: PagerLabels;
  onDone: () => void;
  testID?: string;
}) {
  const insets = useSafeAreaInsets();
  const scroller = useRef<ScrollView>(null);
  const [width, setWidth] = useState(0);
  const [index, setIndex] = useState(0);
  // With no slides this is -1, so index < last is false and the DONE button shows.
  const last = slides.length - 1;

  // The page a button asked for; scroll events on the way there do not change the page.
  const heading = useRef<number | null>(null);

  // The target is recorded before the scroll starts. Going from page 0 to page 3 at width 400
  // scrolls to x = 1200 past 400 and 800, and without the target those offsets would set the index
  // to 1 and 2 on the way.
  const goTo = (i: number) => {
    heading.current = i;
    setIndex(i);
    scroller.current?.scrollTo({ x: i * width, animated: true });
  };
  const onLayout = (e: LayoutChangeEvent) => {
    const w = e.nativeEvent.layout.width;
    // A new width keeps the page and moves the offset: page 2 goes from x = 800 at width 400 to x
    // = 1600 at width 800. It uses w because width holds the old value until the next render.
    if (w !== width) {
      setWidth(w);
      scroller.current?.scrollTo({ x: index * w, animated: false });
    }
  };
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Before the first layout the division below would give NaN or Infinity.
    if (width === 0) return;
    const offset = e.nativeEvent.contentOffset.x / width;
    if (heading.current !== null) {
      // Arrival allows 1% of a page, 4 points at width 400, since a scroll may stop a fraction
      // short of the exact offset.
      if (Math.abs(offset - heading.current) < 0.01) heading.current = null;
      return;
    }
    // The page turns at the halfway point: at width 400, x = 190 rounds to page 0 and x = 210 to
    // page 1. The range check drops offsets beyond either end.
    const i = Math.round(offset);
    if (i !== index && i >= 0 && i <= last) setIndex(i);
  };

  return (
    <View style={styles.fill} onLayout={onLayout} testID={testID}>
      <ScrollView
        ref={scroller}
        horizontal
        pagingEnabled
        bounces={false}
        showsHorizontalScrollIndicator={false}
        onScroll={onScroll}
        // A finger on the slides takes over from a button's scroll.
        onTouchStart={() => (heading.current = null)}
        onScrollBeginDrag={() => (heading.current = null)}
        scrollEventThrottle={32}
        style={styles.fill}
      >
        {slides.map((slide, i) => (
          <View key={i} style={[styles.page, { width: width || undefined }]}>
            {slide}
          </View>
        ))}
      </ScrollView>
      <View style={[styles.controls, { paddingBottom: 16 + insets.bottom }]}>
        <View style={styles.side}>
          {index < last && (
            <PagerButton label={labels.skip} testID="intro.skip" onPress={() => goTo(last)} />
          )}
        </View>
        <View style={styles.dots}>
          {slides.map((_, i) => (
            <Pressable
              key={i}
              testID={`intro.dot.${i}`}
              accessibilityRole="tab"
              accessibilityLabel={labels.slideLabel(i + 1, slides.length)}
              aria-selected={i === index}
              onPress={() => goTo(i)}
              style={[styles.dot, i === index && styles.dotActive]}
            />
          ))}
        </View>
        <View style={[styles.side, styles.sideEnd]}>
          {index < last ? (
            <PagerButton label={labels.next} testID="intro.next" onPress={() => goTo(index + 1)} />
          ) : (
            <PagerButton label={labels.done} testID="intro.done" onPress={onDone} />
          )}
        </View>
      </View>
    </View>
  );
}

function PagerButton(props: { label: string; testID: string; onPress: () => void }) {
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      onPress={props.onPress}
      style={styles.button}
    >
      <Text style={styles.buttonText}>{props.label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { flex: 1 },
  controls: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
  },
  side: { flex: 1, alignItems: 'flex-start' },
  sideEnd: { alignItems: 'flex-end' },
  dots: { flexDirection: 'row' },
  dot: {
    width: 10,
    height: 10,
    borderRadius: 5,
    marginHorizontal: 4,
    backgroundColor: colors.pageDot,
  },
  dotActive: { backgroundColor: colors.accent },
  button: { paddingVertical: 12, paddingHorizontal: 8 },
  buttonText: { color: colors.accent, fontSize: 18, fontWeight: '600' },
});
