import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

// One stack, no routes of our own: only the photo list and the full-image address travel
// as arguments; everything else goes through the local state files. An ad's details also
// carry the ad's id, its address: opened from a link, the id alone is given.
export type RootStackParamList = {
  SplashScreen: undefined;
  IntroScreen: undefined;
  Categories: undefined;
  Categorypage: undefined;
  Home: undefined;
  Details: { photoUrls?: string[]; id?: string };
  fullimage: { url: string };
  favorite_ui: undefined;
  Searchpage: undefined;
  profile: undefined;
  New_ads: undefined;
  phone_varification: undefined;
  About: undefined;
};

export type ScreenName = keyof RootStackParamList;
export type AppNavigation = NativeStackNavigationProp<RootStackParamList>;

export function useAppNavigation(): AppNavigation {
  return useNavigation<AppNavigation>();
}
