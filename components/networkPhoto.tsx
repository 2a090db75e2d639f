// A photo from the network through expo-image (memory and disk cache):
//
//   <NetworkPhoto uri={url} style={{ width: 60, height: 60 }} waiting="placeholder" />  // cards
//   <NetworkPhoto uri={url} style={{ flex: 1 }} waiting="spinner" contentFit="contain" /> // box, viewer
//
// 'placeholder' keeps a neutral fill while loading and after a failure; 'spinner' shows the
// orange progress indicator while loading and an image-off icon with its label on failure.
// An ad without any photo (no address, or "null") is not a failure: both show a neutral
// picture of a photo on the fill (testID <testID>.none).
import { useState, type ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { Image, type ImageContentFit } from 'expo-image';
import { MaterialIcons } from './icons';
import { colors } from '../core/theme';
import { Spinner } from './spinner';
import { TEXTS } from '../core/texts';

type Phase = 'loading' | 'shown' | 'failed' | 'none';

/** An ad's photo address when it has none at all: empty, or the text "null" older ads hold. */
const isNoPhoto = (uri: string | null) => !uri || uri === 'null';

export function usablePhotoUri(uri: string | null): string | null {
  if (!uri || isNoPhoto(uri)) return null;
  return /^(https?:|data:|blob:|file:)/i.test(uri) ? uri : null;
}

export function NetworkPhoto({
  uri,
  style,
  waiting,
  contentFit = 'cover',
  testID,
}: {
  /** undefined: the address is not known yet (shown as loading). */
  uri: string | undefined | null;
  style?: StyleProp<ViewStyle>;
  waiting: 'placeholder' | 'spinner';
  contentFit?: ImageContentFit;
  testID?: string;
}) {
  const pending = uri === undefined;
  const source = pending ? null : usablePhotoUri(uri);
  // phase belongs to one address; a new address starts loading afresh
  const fresh: Phase = source || pending ? 'loading' : isNoPhoto(uri ?? null) ? 'none' : 'failed';
  const [held, setHeld] = useState<{ source: string | null; phase: Phase }>({
    source,
    phase: fresh,
  });
  // No usable address once it is known: settled straight away, whatever was held while pending.
  const phase: Phase = source && held.source === source ? held.phase : fresh;
  const setPhase = (p: Phase) => setHeld({ source, phase: p });

  const spinner = waiting === 'spinner';
  return (
    <View
      style={[styles.box, (!spinner || phase === 'none') && styles.fill, style]}
      testID={testID}
    >
      {source && (
        <Image
          source={{ uri: source }}
          style={StyleSheet.absoluteFill}
          contentFit={contentFit}
          cachePolicy="memory-disk"
          recyclingKey={source}
          onLoad={() => setPhase('shown')}
          onError={(e) => {
            console.log(`photo failed to load: ${source} ${e.error ?? ''}`.trim());
            setPhase('failed');
          }}
          accessibilityIgnoresInvertColors
          testID={testID ? `${testID}.image` : undefined}
        />
      )}
      {spinner && phase === 'loading' && (
        <View style={styles.center} pointerEvents="none">
          <Spinner testID={testID ? `${testID}.loading` : undefined} />
        </View>
      )}
      {phase === 'none' && (
        <Notice
          label={TEXTS.noPhoto}
          icon="photo"
          size={spinner ? 64 : 32}
          testID={testID}
          as="none"
        />
      )}
      {spinner && phase === 'failed' && (
        <Notice
          label={TEXTS.photoFailed}
          icon="image-not-supported"
          size={40}
          testID={testID}
          as="failed"
        >
          <Text style={styles.failedText}>{TEXTS.photoFailed}</Text>
        </Notice>
      )}
    </View>
  );
}

/** A picture in the middle of the box saying why there is no photo, read out as its label. */
function Notice({
  label,
  icon,
  size,
  testID,
  as,
  children,
}: {
  label: string;
  icon: 'photo' | 'image-not-supported';
  size: number;
  testID: string | undefined;
  as: 'none' | 'failed';
  children?: ReactNode;
}) {
  return (
    <View
      style={styles.center}
      accessible
      accessibilityRole="image"
      accessibilityLabel={label}
      testID={testID ? `${testID}.${as}` : undefined}
    >
      <MaterialIcons name={icon} size={size} color={colors.grey} />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
  fill: { backgroundColor: colors.placeholder },
  center: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  failedText: { color: colors.grey, fontSize: 14, marginTop: 6, writingDirection: 'rtl' },
});
