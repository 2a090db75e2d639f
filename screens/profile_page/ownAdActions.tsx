// The visible actions under an own ad's card: a mouse on the web cannot swipe, so delete is
// here too, and it asks first since nothing brings the ad back.
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Dialog } from '../../components/dialog';
import { colors } from '../../core/theme';
import { TEXTS } from './texts';

export interface OwnAdActionsProps {
  index: number;
  onDelete(): void;
}

export function OwnAdActions({ index, onDelete }: OwnAdActionsProps) {
  const [confirming, setConfirming] = useState(false);
  const id = `profile.card.${index}`;
  return (
    <View style={styles.row}>
      <ActionButton
        label={TEXTS.deleteAction}
        onPress={() => setConfirming(true)}
        testID={`${id}.deleteButton`}
      />
      <Dialog
        visible={confirming}
        onRequestClose={() => setConfirming(false)}
        title={TEXTS.deleteConfirmTitle}
        testID={`${id}.confirmDelete`}
        actions={[
          {
            label: TEXTS.cancel,
            onPress: () => setConfirming(false),
            testID: `${id}.cancelDelete`,
          },
          {
            label: TEXTS.deleteConfirm,
            onPress: () => {
              setConfirming(false);
              onDelete();
            },
            testID: `${id}.confirmDelete.yes`,
          },
        ]}
      />
    </View>
  );
}

function ActionButton({
  label,
  onPress,
  testID,
}: {
  label: string;
  onPress(): void;
  testID: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={styles.button}
      testID={testID}
    >
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginBottom: 10 },
  button: {
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.grey,
  },
  label: { color: colors.text, fontSize: 14, writingDirection: 'rtl' },
});
