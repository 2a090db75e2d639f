import { parsePhoneNumberFromString } from 'libphonenumber-js';
import type { AddressOpener } from '../../data/device';
import { asciiDigits } from '../../data/digits';

/** The seller's number in E.164 ("+9613123456"), Lebanon when it has no country code; null when it is no number. */
export function sellerE164(phone: string): string | null {
  const text = asciiDigits(phone).trim();
  // Only digits and the usual separators: a letter anywhere means this is not a number.
  if (!/^\+?[0-9\s().-]+$/.test(text)) return null;
  const parsed = parsePhoneNumberFromString(text, 'LB');
  if (!parsed || !parsed.isPossible()) return null;
  return parsed.number;
}

export type ContactKind = 'call' | 'sms' | 'whatsapp';

export function contactAddress(kind: ContactKind, e164: string, whatsappUrl: string): string {
  if (kind === 'call') return 'tel:' + e164;
  if (kind === 'sms') return 'sms:' + e164;
  return whatsappUrl + e164.slice(1); // click-to-chat takes the digits, country code once
}

function failureLine(kind: ContactKind, address: string): string {
  return (kind === 'sms' ? 'Could not message ' : 'Could not launch ') + address;
}

/** _launchcaller / _launchSMS / _launchwpURL: ask the opener, then open; failures reach the console only. */
export async function launchContact(
  opener: AddressOpener,
  kind: ContactKind,
  phone: string,
  whatsappUrl: string,
): Promise<string | null> {
  const e164 = sellerE164(phone);
  if (e164 === null) {
    const raw =
      kind === 'whatsapp' ? whatsappUrl + phone : (kind === 'call' ? 'tel:' : 'sms:') + phone;
    console.log(failureLine(kind, raw));
    return null;
  }
  const address = contactAddress(kind, e164, whatsappUrl);
  try {
    if (await opener.canOpen(address)) {
      await opener.open(address);
      return address;
    }
  } catch (e) {
    console.log(`${failureLine(kind, address)}: ${e instanceof Error ? e.message : String(e)}`);
    return null;
  }
  console.log(failureLine(kind, address));
  return null;
}
