// The header's search icon on the list screens; each screen says how it goes to the search.
import { TEXTS } from '../core/texts';
import { colors } from '../core/theme';
import { IconButton } from './iconButton';

export function SearchButton({ onPress, testID }: { onPress: () => void; testID: string }) {
  return (
    <IconButton
      name="search"
      label={TEXTS.a11ySearch}
      color={colors.onAccentMuted}
      onPress={onPress}
      testID={testID}
    />
  );
}
