import { useCallback } from 'react';
import { useAppNavigation, type GatedScreen } from './navigation';
import { useSignedInUserOwner } from './signedInUser';

/** Reads the user phone; "" pushes phone_varification and gives null, else gives the phone. */
export function useSignInGate(): () => Promise<string | null> {
  const navigation = useAppNavigation();
  const owner = useSignedInUserOwner();
  return useCallback(async () => {
    const phone = await owner.check();
    if (phone === '') {
      navigation.push('phone_varification');
      return null;
    }
    return phone;
  }, [navigation, owner]);
}

/** Opens a gated screen past the gate: pushed, or in place of the current one (the bar). */
export function useOpenGated(): (screen: GatedScreen, how?: 'push' | 'replace') => Promise<void> {
  const navigation = useAppNavigation();
  const gate = useSignInGate();
  return useCallback(
    async (screen, how = 'push') => {
      if ((await gate()) === null) return;
      if (how === 'replace') navigation.replace(screen);
      else navigation.push(screen);
    },
    [gate, navigation],
  );
}

/**
 * After a failed call: true when it failed because the back end ended the session. The owner has
 * then signed the user out, and the gated screen in front is on its way to sign-in, so the
 * caller shows no failure of its own.
 */
export function useSessionEnded(): () => boolean {
  const owner = useSignedInUserOwner();
  return useCallback(() => owner.state().ended, [owner]);
}
