import { Linking } from 'react-native';
import type { AddressOpener } from '../../data/device';

// Android answers canOpenURL only for schemes declared under "queries" in the app config.
export const opener: AddressOpener = {
  canOpen: (url) => Linking.canOpenURL(url),
  open: async (url) => {
    await Linking.openURL(url);
  },
};
