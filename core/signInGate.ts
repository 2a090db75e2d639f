import { useCallback } from 'react';
import { useAppNavigation } from './navigation';
import { useLocalState } from './services';

/** Reads the user phone; "" pushes phone_varification and gives null, else gives the phone. */
export function useSignInGate(): () => Promise<string | null> {
  const navigation = useAppNavigation();
  const { Check_user } = useLocalState();
  return useCallback(async () => {
    const phone = await Check_user();
    if (phone === '') {
      navigation.push('phone_varification');
      return null;
    }
    return phone;
  }, [navigation, Check_user]);
}
