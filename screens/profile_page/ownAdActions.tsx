// The visible actions under an own ad's card: a mouse on the web cannot swipe, so delete is
// here too, and it asks first since nothing brings the ad back.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { TextButton } from '../../components/textButton';
import { Dialog } from '../../components/dialog';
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
      <TextButton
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

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginBottom: 10 },
});
