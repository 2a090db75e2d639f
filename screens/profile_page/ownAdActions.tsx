// The visible actions under an own ad's card: edit, sold, delete. A mouse on the web cannot
// swipe, so delete is here too, and it asks first since nothing brings the ad back.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { TextButton } from '../../components/textButton';
import { Dialog } from '../../components/dialog';
import { SoldBand } from '../../components/soldBand';
import { TEXTS } from './texts';

export interface OwnAdActionsProps {
  index: number;
  sold: boolean;
  onEdit(): void;
  onDelete(): void;
  onSold(sold: boolean): void;
}

export function OwnAdActions({ index, sold, onEdit, onDelete, onSold }: OwnAdActionsProps) {
  const [confirming, setConfirming] = useState(false);
  const id = `profile.card.${index}`;
  return (
    <View style={styles.row}>
      {sold && <SoldBand style={styles.band} testID={`${id}.sold`} />}
      {/* A sold ad is listed again before it is edited: its public copy is the sold one. */}
      {!sold && <TextButton label={TEXTS.edit} onPress={onEdit} testID={`${id}.edit`} />}
      <TextButton
        label={sold ? TEXTS.listAgain : TEXTS.markSold}
        onPress={() => onSold(!sold)}
        testID={sold ? `${id}.listAgain` : `${id}.markSold`}
      />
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
  band: { paddingVertical: 6, marginRight: 'auto' },
});
