import { useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { useIsFocused } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { GatedScreen, RootStackParamList } from '../core/navigation';
import { useSignedInUser, useSignedInUserOwner } from '../core/signedInUser';
import { colors } from '../core/theme';
import { FROM_ADDRESS } from './linking';

type Props<N extends GatedScreen> = NativeStackScreenProps<RootStackParamList, N>;

/**
 * The app opens these screens only past the sign-in gate; opened from an address they pass it
 * too: a signed-out user gets phone sign-in in their place (which leads on to the profile).
 * When the back end ends the session while one is in front, sign-in takes its place as well.
 */
export function withSignInAtAddress<N extends GatedScreen>(
  Screen: ComponentType<Props<N>>,
): ComponentType<Props<N>> {
  return function SignInAtAddress(props: Props<N>) {
    const fromAddress = !!(props.route.params as Record<string, unknown> | undefined)?.[
      FROM_ADDRESS
    ];
    const owner = useSignedInUserOwner();
    const { ended } = useSignedInUser();
    const focused = useIsFocused();
    const [passed, setPassed] = useState(!fromAddress);
    const { navigation } = props;

    useEffect(() => {
      if (passed) return;
      let live = true;
      owner
        .check()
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
    }, [passed, owner, navigation]);

    useEffect(() => {
      if (ended && focused) navigation.replace('phone_varification');
    }, [ended, focused, navigation]);

    return passed ? <Screen {...props} /> : <View style={styles.waiting} />;
  };
}

const styles = StyleSheet.create({
  waiting: { flex: 1, backgroundColor: colors.background },
});
