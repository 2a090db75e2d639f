import { deleteItemAsync, getItemAsync, setItemAsync } from 'expo-secure-store';
import type { SessionStore } from '../../data/cloud';

// Keychain / Keystore: the sign-in token never sits in plain app storage on a phone.
const KEY = 'korvo.session';

export const session: SessionStore = {
  get: () => getItemAsync(KEY),
  set: (token) => setItemAsync(KEY, token),
  clear: () => deleteItemAsync(KEY),
};
