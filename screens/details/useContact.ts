import { useCallback } from 'react';
import { useServices } from '../../core/services';
import { launchContact, type ContactKind } from './contact';

/** The contact menu's three actions for the seller's phone, through the device's address opener. */
export function useContact(sellerPhone: string): (kind: ContactKind) => void {
  const { device, settings } = useServices();
  return useCallback(
    (kind: ContactKind) =>
      void launchContact(device.opener, kind, sellerPhone, settings.whatsappUrl),
    [device, settings, sellerPhone],
  );
}
