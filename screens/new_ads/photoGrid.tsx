/*
 * Shows the photo slots as a grid in which an empty cell opens the gallery picker and a filled one
 * shows its image with a remove button. The photo state belongs to the parent: picking and
 * removing each wait for an asynchronous step, then send a function through update that works out
 * the new state with the helpers in photos.ts. When arrange is given, each photo also gets a bar
 * to move it or make it the cover.
 */
import { MaterialIcons } from '../../components/icons';
import { Image } from 'expo-image';
import { useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useDevice, useLocalState } from '../../core/services';
import { markerFile, pickPhoto, removePhoto, type PhotoState } from './photos';
import { colors } from '../../core/theme';

export const PICK_FAILED = 'تعذر اختيار الصورة، حاول مرة أخرى';
export const NOT_AN_IMAGE = 'الملف المختار ليس صورة';
/**
 * cover is the badge on the first photo and coverButton the short text on the others; makeCover,
 * earlier and later are accessibility labels, since the buttons themselves show a glyph or a
 * single word.
 */
export const ARRANGE_TEXTS = {
  cover: 'الغلاف',
  coverButton: 'غلاف',
  makeCover: 'اجعلها صورة الغلاف',
  earlier: 'تقديم الصورة',
  later: 'تأخير الصورة',
} as const;

type Update = (change: (s: PhotoState) => PhotoState) => void;

/** Reordering and the cover, offered while an ad is edited. */
export interface Arrange {
  /**
   * A step of -1 swaps the photo with the slot before it and 1 with the slot after it, even if
   * that one is empty.
   */
  move(slot: number, step: -1 | 1): void;
  cover(slot: number): void;
}

/**
 * Six slots in three columns. Results are applied through `update`, so a pick that lands
 * after another change still sees the latest lists.
 */
export function PhotoGrid({
  photos,
  update,
  onProblem,
  disabled,
  arrange,
}: {
  photos: PhotoState;
  update: Update;
  onProblem(message: string): void;
  disabled?: boolean;
  arrange?: Arrange;
}) {
  const { picker } = useDevice();
  const { _getemptyimageFile } = useLocalState();
  // A ref changes at once, without waiting for a redraw, so the second of two quick taps already
  // sees it set.
  const picking = useRef(false);

  const _onAddImageClick = async (slot: number) => {
    // The picker covers the screen; a second tap before it shows must not open another.
    if (picking.current || disabled) return;
    picking.current = true;
    try {
      const file = await picker.pickImage();
      // No file means that nothing was chosen, so this ends without a message.
      if (!file) return;
      // A file that comes without a type is let through; only a stated type outside image/, such
      // as video/mp4, is refused.
      if (file.type && !file.type.startsWith('image/')) {
        onProblem(NOT_AN_IMAGE);
        return;
      }
      // pickPhoto returns the state unchanged if the slot has been filled by now. Otherwise the
      // photo's entry is the current length of the lists, so a pick after two earlier ones gets
      // entry 2.
      update((s) => pickPhoto(s, slot, file));
    } catch (e) {
      console.log('gallery pick failed: ' + String(e));
      onProblem(PICK_FAILED);
    } finally {
      // Runs after a pick, a cancel and an error alike; if the flag stayed true, no later tap
      // could open the picker.
      picking.current = false;
    }
  };

  // The marker is fetched first because removePhoto blanks entries instead of shortening the
  // lists. With names a, b, c, removing the photo of entry 1 leaves a, "", c and puts the marker
  // in files[1], so entries 0 and 2 still point at their own photos.
  const remove = async (slot: number) => {
    let marker: string;
    try {
      marker = await _getemptyimageFile();
    } catch (e) {
      // Without the documents directory there is no marker: the photo stays.
      console.log('could not find the documents directory: ' + String(e));
      return;
    }
    update((s) => removePhoto(s, slot, markerFile(marker)));
  };

  return (
    <View style={styles.grid}>
      {photos.slots.map((photo, i) => (
        <View key={i} style={styles.cell}>
          {photo ? (
            <View style={styles.card} testID={`new_ads.photo.${i}`}>
              <Image
                source={{ uri: photo.imageFile.uri, width: 300, height: 300 }}
                style={styles.image}
                contentFit="cover"
                accessibilityLabel={photo.imageName}
              />
              <Pressable
                testID={`new_ads.photo.${i}.remove`}
                accessibilityRole="button"
                accessibilityLabel="إزالة الصورة"
                hitSlop={8}
                onPress={() => void remove(i)}
                style={styles.remove}
              >
                <MaterialIcons name="remove-circle-outline" size={20} color={colors.error} />
              </Pressable>
              {arrange && <ArrangeBar slot={i} arrange={arrange} />}
            </View>
          ) : (
            <View style={styles.card}>
              <Pressable
                testID={`new_ads.add.${i}`}
                accessibilityRole="button"
                accessibilityLabel="إضافة صورة"
                onPress={() => void _onAddImageClick(i)}
                style={styles.add}
              >
                <MaterialIcons name="add" size={24} color={colors.black} />
              </Pressable>
            </View>
          )}
        </View>
      ))}
    </View>
  );
}

/** Earlier, cover, later: the first photo is the cover, so choosing one moves it first. */
function ArrangeBar({ slot, arrange }: { slot: number; arrange: Arrange }) {
  const id = `new_ads.photo.${slot}`;
  // Called as a plain function, not rendered as a component: a component defined in here would be
  // a new type on each render, and React would remount its buttons.
  const button = (label: string, glyph: string, testID: string, onPress: () => void) => (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={4}
      onPress={onPress}
      style={styles.arrangeButton}
    >
      <Text style={styles.arrangeText}>{glyph}</Text>
    </Pressable>
  );
  return (
    <View style={styles.arrangeBar}>
      {button(ARRANGE_TEXTS.earlier, '›', `${id}.earlier`, () => arrange.move(slot, -1))}
      {slot === 0 ? (
        <Text style={[styles.arrangeText, styles.coverBadge]} testID={`${id}.isCover`}>
          {ARRANGE_TEXTS.cover}
        </Text>
      ) : (
        button(ARRANGE_TEXTS.makeCover, ARRANGE_TEXTS.coverButton, `${id}.cover`, () =>
          arrange.cover(slot),
        )
      )}
      {button(ARRANGE_TEXTS.later, '‹', `${id}.later`, () => arrange.move(slot, 1))}
    </View>
  );
}

/**
 * Three cells of 33.333% fill a row, and aspectRatio 1 keeps them square. The arranging bar is
 * positioned over the bottom of the image, so it takes no room from it.
 */
const styles = StyleSheet.create({
  arrangeBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    backgroundColor: colors.busyOverlay,
    paddingHorizontal: 4,
  },
  arrangeButton: { paddingHorizontal: 6, paddingVertical: 2 },
  arrangeText: { color: colors.white, fontSize: 14, writingDirection: 'rtl' },
  coverBadge: { fontWeight: '700', color: colors.accent },
  grid: { flexDirection: 'row', flexWrap: 'wrap', padding: 2 },
  cell: { width: '33.333%', aspectRatio: 1, padding: 4 },
  card: {
    flex: 1,
    borderRadius: 4,
    overflow: 'hidden',
    backgroundColor: colors.background,
    elevation: 1,
    shadowColor: colors.shadow,
    shadowOpacity: 0.15,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
    justifyContent: 'center',
    alignItems: 'center',
  },
  image: { width: '100%', height: '100%', maxWidth: 300, maxHeight: 300 },
  add: { padding: 8 },
  remove: { position: 'absolute', top: 5, right: 5 },
});
