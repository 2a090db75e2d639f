import { useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { RootStackParamList } from '../core/navigation';
import { useLocalState } from '../core/services';
import { colors } from '../core/theme';
import { FROM_ADDRESS } from './linking';

type GatedName = 'profile' | 'favorite_ui' | 'New_ads';
type Props<N extends GatedName> = NativeStackScreenProps<RootStackParamList, N>;

/**
 * The app opens these screens only past the sign-in gate; opened from an address they pass it
 * too: a signed-out user gets phone sign-in in their place (which leads on to the profile).
 */
export function withSignInAtAddress<N extends GatedName>(
  Screen: ComponentType<Props<N>>,
): ComponentType<Props<N>> {
  return function SignInAtAddress(props: Props<N>) {
    const fromAddress = !!(props.route.params as Record<string, unknown> | undefined)?.[
      FROM_ADDRESS
    ];
    const { Check_user } = useLocalState();
    const [passed, setPassed] = useState(!fromAddress);
    const { navigation } = props;

    useEffect(() => {
      if (passed) return;
      let live = true;
      Check_user()
        .then((phone) => {
          if (!live) return;
          if (phone === '') navigation.replace('phone_varification');
          else setPassed(true);
        })
        .catch((e) => {
          console.log(`sign-in check failed: ${String(e)}`);
          if (live) navigation.replace('phone_varification');
        });
      return () => {
        live = false;
      };
    }, [passed, Check_user, navigation]);

    return passed ? <Screen {...props} /> : <View style={styles.waiting} />;
  };
}

const styles = StyleSheet.create({
  waiting: { flex: 1, backgroundColor: colors.background },
});
