import { useCallback, useRef } from 'react';
import { useAppNavigation } from '../../core/navigation';
import { useCloud, useLocalState } from '../../core/services';

/** Empties the user phone, ends the session, then shows Home; one run at a time. */
export function useSignOut(): () => Promise<void> {
  const { auth } = useCloud();
  const { WriteUserPhone } = useLocalState();
  const navigation = useAppNavigation();
  const signingOut = useRef(false);

  return useCallback(async () => {
    if (signingOut.current) return;
    signingOut.current = true;
    try {
      await WriteUserPhone('');
    } catch (e) {
      console.log('sign-out stopped, could not empty the user phone: ' + String(e));
      signingOut.current = false;
      return;
    }
    try {
      // Revokes the session, so the old token can no longer write.
      await auth.signOut();
    } catch (e) {
      console.log('could not sign out of the authentication service: ' + String(e));
    }
    navigation.replace('Home');
  }, [WriteUserPhone, auth, navigation]);
}
