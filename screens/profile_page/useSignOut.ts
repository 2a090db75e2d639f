import { useCallback, useRef } from 'react';
import { useAppNavigation } from '../../core/navigation';
import { useSignedInUserOwner } from '../../core/signedInUser';

/** Empties the user phone, ends the session, then shows Home; one run at a time. */
export function useSignOut(): () => Promise<void> {
  const owner = useSignedInUserOwner();
  const navigation = useAppNavigation();
  const signingOut = useRef(false);

  return useCallback(async () => {
    if (signingOut.current) return;
    signingOut.current = true;
    try {
      await owner.signOut();
    } catch (e) {
      console.log('sign-out stopped, could not empty the user phone: ' + String(e));
      signingOut.current = false;
      return;
    }
    navigation.replace('Home');
  }, [owner, navigation]);
}
