import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { LaunchParams } from './launch';

// One stack, no routes of our own: only the photo list and the full-image address travel
// as arguments; everything else goes through the local state files. What an address names
// travels too: an ad's details carry the ad's document id (opened from a link, the id alone
// is given), a category list its category's key.
export type RootStackParamList = {
  SplashScreen: LaunchParams | undefined;
  IntroScreen: LaunchParams | undefined;
  Categories: undefined;
  Categorypage: { key?: string } | undefined;
  Home: undefined;
  Details: { photoUrls?: string[]; id?: string };
  fullimage: { url: string };
  favorite_ui: undefined;
  Searchpage: undefined;
  profile: undefined;
  /** `edit`: the id of an own ad to edit in the form. */
  New_ads: { edit?: string } | undefined;
  /** The user's alerts; with an id, that alert's results. */
  alerts: { id?: string } | undefined;
  phone_varification: undefined;
  About: undefined;
};

export type ScreenName = keyof RootStackParamList;

/** The screens that need a signed-in user: the app opens them only past the sign-in gate. */
export const GATED_SCREENS = ['profile', 'favorite_ui', 'New_ads', 'alerts'] as const;
export type GatedScreen = (typeof GATED_SCREENS)[number];

export function isGated(name: string): name is GatedScreen {
  return (GATED_SCREENS as readonly string[]).includes(name);
}
export type AppNavigation = NativeStackNavigationProp<RootStackParamList>;

export function useAppNavigation(): AppNavigation {
  return useNavigation<AppNavigation>();
}
