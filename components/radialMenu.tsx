// A radial pop-up menu anchored to an element, over a dimmed screen:
//
//   const anchor = useRef<View>(null);
//   <View ref={anchor}>...</View>
//   <RadialMenu anchor={anchor} open={open} onClose={() => setOpen(false)}
//               startAngle={3} endAngle={130} items={[{ key, icon, label, onPress }]} testID="details.menu" />
//
// Angles in degrees, 0 at the anchor's right, growing clockwise on screen. Items open one after
// another (stagger) with an ease-in curve; a tap on an item starts its action and closes the menu.
import { useEffect, useState, type ReactNode, type RefObject } from 'react';
import { Animated, Easing, Modal, Platform, Pressable, StyleSheet, type View } from 'react-native';
import { colors } from '../core/theme';
import { TEXTS } from '../core/texts';

/**
 * `key` must be unique within a menu: it is both the React key and the end of the item's testID.
 * Only the icon is drawn, so `label` is what a screen reader announces.
 */
export interface RadialItem {
  key: string;
  icon: ReactNode;
  label: string;
  onPress: () => void;
}

interface Point {
  x: number;
  y: number;
}

/**
 * Spreads the points evenly over the arc with both ends included, as offsets from the centre.
 * Screen y grows downwards, which makes positive angles turn clockwise. Three items from 0 to 90
 * at radius 100 sit at 0, 45 and 90 degrees: about (100, 0), (71, 71) and (0, 100).
 */
export function radialOffsets(
  count: number,
  startAngle: number,
  endAngle: number,
  radius: number,
): Point[] {
  return Array.from({ length: count }, (_, i) => {
    // A single item sits at startAngle; the general formula would divide 0 by 0 and give NaN.
    const deg = count === 1 ? startAngle : startAngle + ((endAngle - startAngle) * i) / (count - 1);
    const rad = (deg * Math.PI) / 180;
    return { x: Math.cos(rad) * radius, y: Math.sin(rad) * radius };
  });
}

const ITEM = 56;

export function RadialMenu({
  anchor,
  open,
  onClose,
  items,
  startAngle,
  endAngle,
  radius = 90,
  duration = 400,
  stagger = 80,
  testID,
}: {
  anchor: RefObject<View | null>;
  open: boolean;
  onClose: () => void;
  items: readonly RadialItem[];
  startAngle: number;
  endAngle: number;
  radius?: number;
  duration?: number;
  stagger?: number;
  testID: string;
}) {
  const [centre, setCentre] = useState<Point>({ x: 0, y: 0 });
  // One value per item, created on the first render and kept across openings, so the number of
  // items has to stay the same while the menu is mounted.
  const [progress] = useState(() => items.map(() => new Animated.Value(0)));

  // Each opening measures the anchor again, since it may have moved, and resets the values to 0 so
  // the animation replays. With the defaults, three items start at 0, 80 and 160 ms and the last
  // one settles at 560 ms. Closing or unmounting stops the run.
  useEffect(() => {
    if (!open) return;
    const node = anchor.current;
    if (!node) return;
    node.measureInWindow((x, y, w, h) => setCentre({ x: x + w / 2, y: y + h / 2 }));
    progress.forEach((p) => p.setValue(0));
    const run = Animated.stagger(
      stagger,
      progress.map((p) =>
        Animated.timing(p, {
          toValue: 1,
          duration,
          easing: Easing.in(Easing.ease),
          useNativeDriver: Platform.OS !== 'web',
        }),
      ),
    );
    run.start();
    return () => run.stop();
  }, [open, anchor, progress, duration, stagger]);

  // Placed after the hooks, which React needs to run in the same order on every render, open or
  // not.
  if (!open) return null;
  const offsets = radialOffsets(items.length, startAngle, endAngle, radius);
  return (
    <Modal transparent visible animationType="none" onRequestClose={onClose}>
      <Pressable
        style={[StyleSheet.absoluteFill, { backgroundColor: colors.dimOverlay }]}
        onPress={onClose}
        accessibilityRole="button"
        accessibilityLabel={TEXTS.a11yCloseMenu}
        testID={`${testID}.overlay`}
      />
      {items.map((item, i) => {
        // One value drives fade, travel and growth together: at 0.5 an item bound for (70, 40) is
        // at (35, 20), half opaque and at scale 0.7.
        const p = progress[i];
        const o = offsets[i];
        return (
          <Animated.View
            key={item.key}
            style={[
              styles.item,
              {
                left: centre.x - ITEM / 2,
                top: centre.y - ITEM / 2,
                opacity: p,
                transform: [
                  { translateX: p.interpolate({ inputRange: [0, 1], outputRange: [0, o.x] }) },
                  { translateY: p.interpolate({ inputRange: [0, 1], outputRange: [0, o.y] }) },
                  { scale: p.interpolate({ inputRange: [0, 1], outputRange: [0.4, 1] }) },
                ],
              },
            ]}
          >
            <Pressable
              style={styles.button}
              onPress={() => {
                item.onPress();
                onClose();
              }}
              accessibilityRole="button"
              accessibilityLabel={item.label}
              testID={`${testID}.${item.key}`}
            >
              {item.icon}
            </Pressable>
          </Animated.View>
        );
      })}
    </Modal>
  );
}

const styles = StyleSheet.create({
  item: { position: 'absolute', width: ITEM, height: ITEM },
  button: {
    width: ITEM,
    height: ITEM,
    borderRadius: ITEM / 2,
    backgroundColor: colors.background,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 4,
    shadowColor: colors.shadow,
    shadowOpacity: 0.25,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
});
