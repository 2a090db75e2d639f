// "Tell me of new ads" under search results and filtered lists: saves what the list shows as
// an alert of the signed-in user. Hidden when nobody is signed in.
import { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { saveAlert, type AlertQuery } from '../core/alerts';
import { useCloud } from '../core/services';
import { useSignedInUser } from '../core/signedInUser';
import { alertTexts } from '../core/texts';
import { colors } from '../core/theme';
import { AlertError } from '../data/alerts/alert';
import { showToast, showWriteFailure } from './toast';

/**
 * Saving goes through `saveAlert`, and the outcome is told in a toast. A successful save does not
 * disable the button afterwards, so the same query can be sent again.
 */
export function SaveAlertButton({ query, testID }: { query: AlertQuery; testID: string }) {
  const { documents } = useCloud();
  const { phone } = useSignedInUser();
  const [saving, setSaving] = useState(false);
  // Returns only after the hooks above have run, because React needs the same hooks in the same
  // order when `phone` changes between empty and set.
  if (phone === '') return null;
  const save = async () => {
    // Disables the button until the write settles, so a second tap does not start another save.
    setSaving(true);
    try {
      await saveAlert(documents, phone, query);
      showToast(alertTexts.saved, colors.accent);
    } catch (e) {
      // Any `AlertError` reason other than 'empty' gets the limit text, so a new reason would show
      // as a limit too.
      if (e instanceof AlertError)
        showToast(e.reason === 'empty' ? alertTexts.empty : alertTexts.limit, colors.error);
      else {
        console.log('saving an alert failed: ' + String(e));
        showWriteFailure(e, alertTexts.failed);
      }
    } finally {
      // Runs after success and failure alike; without it a failed save would leave the button
      // disabled.
      setSaving(false);
    }
  };
  return (
    <Pressable
      accessibilityRole="button"
      disabled={saving}
      onPress={() => void save()}
      style={styles.button}
      testID={testID}
    >
      <Text style={styles.text}>{alertTexts.save}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    alignSelf: 'center',
    marginTop: 8,
    paddingHorizontal: 16,
    paddingVertical: 6,
    borderRadius: 16,
    backgroundColor: colors.background,
  },
  text: { color: colors.text, fontSize: 14, writingDirection: 'rtl' },
});
