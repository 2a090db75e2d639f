import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { CountryPicker, countryCodes, type CountryItem } from 'react-native-country-codes-picker';
import {
  AsYouType,
  isSupportedCountry,
  parsePhoneNumberFromString,
  type CountryCode,
} from 'libphonenumber-js';
import { colors } from '../../core/theme';
import { asciiDigits } from '../../data/digits';

export const PHONE_HINT = 'Phone Number';
export const PHONE_ERROR = 'Invalid phone number';
const INITIAL_COUNTRY = 'LB';

export interface ReportedPhone {
  /** International form: normalised when valid, else calling code + the digits as typed. */
  number: string;
  valid: boolean;
}

function libCountry(code: string): CountryCode | undefined {
  return isSupportedCountry(code) ? (code as CountryCode) : undefined;
}

/** What the input reports for `typed` with the chosen country. */
export function reportPhone(typed: string, country: CountryItem): ReportedPhone {
  const ascii = asciiDigits(typed);
  const digits = ascii.replace(/[^0-9]/g, '');
  const international = ascii.trim().startsWith('+');
  const parsed = international
    ? parsePhoneNumberFromString('+' + digits)
    : parsePhoneNumberFromString(digits, libCountry(country.code));
  if (parsed && parsed.isValid()) return { number: parsed.number, valid: true };
  return { number: international ? '+' + digits : country.dial_code + digits, valid: false };
}

/** The typed text as the country writes it, e.g. "71 123 456". */
export function formatAsTyped(typed: string, country: CountryItem): string {
  const cleaned = asciiDigits(typed)
    .replace(/[^0-9+]/g, '')
    .replace(/(?!^)\+/g, '');
  if (cleaned === '') return '';
  return cleaned.startsWith('+')
    ? new AsYouType().input(cleaned)
    : new AsYouType(libCountry(country.code)).input(cleaned);
}

const lebanon = countryCodes.find((c) => c.code === INITIAL_COUNTRY) as CountryItem;

/**
 * Country button plus our own number field. Reports on every change (the screen logs it);
 * the error shows once the user has typed something invalid, when `showError` asks, or while
 * the number is the one the authentication service refused.
 */
export function PhoneNumberInput({
  onChange,
  showError,
  refused,
}: {
  onChange(phone: ReportedPhone): void;
  showError: boolean;
  refused?: string | null;
}) {
  const [country, setCountry] = useState<CountryItem>(lebanon);
  const [text, setText] = useState('');
  const [pickerOpen, setPickerOpen] = useState(false);
  const current = reportPhone(text, country);
  const errorShown =
    (!current.valid && (showError || text !== '')) || (!!refused && refused === current.number);

  const change = (typed: string, nextCountry: CountryItem) => {
    const formatted = formatAsTyped(typed, nextCountry);
    setText(formatted);
    onChange(reportPhone(formatted, nextCountry));
  };

  return (
    <View>
      <View style={[styles.row, errorShown && styles.rowError]}>
        <Pressable
          testID="phone.country"
          accessibilityRole="button"
          // Named by what it shows (country and code); what it does is the hint.
          accessibilityHint="اختر البلد"
          onPress={() => setPickerOpen(true)}
          style={styles.country}
        >
          <Text style={styles.countryName} numberOfLines={1}>
            {country.name.ar ?? country.name.en}
          </Text>
          <Text style={styles.countryText}>{country.dial_code}</Text>
        </Pressable>
        <TextInput
          testID="phone.input"
          style={styles.input}
          value={text}
          placeholder={PHONE_HINT}
          placeholderTextColor={colors.hint}
          keyboardType="phone-pad"
          autoComplete="tel"
          textContentType="telephoneNumber"
          onChangeText={(t) => change(t, country)}
        />
      </View>
      {errorShown && (
        <Text testID="phone.error" style={styles.error}>
          {PHONE_ERROR}
        </Text>
      )}
      <CountryPicker
        show={pickerOpen}
        lang="ar"
        initialState={lebanon.dial_code}
        inputPlaceholder="ابحث عن البلد"
        searchMessage="لا توجد نتائج"
        onBackdropPress={() => setPickerOpen(false)}
        onRequestClose={() => setPickerOpen(false)}
        pickerButtonOnPress={(item) => {
          setPickerOpen(false);
          setCountry(item);
          change(text, item);
        }}
        style={{ modal: { height: 420 } }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: 1,
    borderBottomColor: colors.grey,
  },
  rowError: { borderBottomColor: colors.fieldError },
  // Names rather than flags: not every browser has an emoji font.
  country: { paddingVertical: 6, paddingRight: 10, alignItems: 'center', maxWidth: 110 },
  countryName: { fontSize: 12, color: colors.textDim, writingDirection: 'rtl' },
  countryText: { fontSize: 16, color: colors.text },
  input: { flex: 1, fontSize: 16, paddingVertical: 12, color: colors.text },
  error: { color: colors.fieldError, fontSize: 12, marginTop: 4 },
});
