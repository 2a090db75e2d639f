import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';
import About from '../screens/about_page';
import Details from '../screens/details';
import favorite_ui from '../screens/favourites';
import Home from '../screens/all_ads';
import Categories from '../screens/home';
import Categorypage from '../screens/category_page';
import IntroScreen from '../screens/into_slider';
import New_ads from '../screens/new_ads';
import phone_varification from '../screens/phone_varification_Ui';
import profile from '../screens/profile_page';
import Searchpage from '../screens/search_widget';
import SplashScreen from '../screens/splashscreen';
import fullimage from '../screens/view_full_image';
import type { RootStackParamList, ScreenName } from './navigation';

const Stack = createNativeStackNavigator<RootStackParamList>();

export const SCREENS: Record<ScreenName, ComponentType> = {
  SplashScreen,
  IntroScreen,
  Categories,
  Categorypage,
  Home,
  Details,
  fullimage,
  favorite_ui,
  Searchpage,
  profile,
  New_ads,
  phone_varification,
  About,
};

export interface StackStart<N extends ScreenName = ScreenName> {
  name: N;
  params?: RootStackParamList[N];
}

/** The app's one stack; each screen draws its own bar, so the stack's header is hidden. */
export function AppStack({ start = { name: 'SplashScreen' } }: { start?: StackStart }) {
  return (
    <Stack.Navigator initialRouteName={start.name} screenOptions={{ headerShown: false }}>
      {(Object.keys(SCREENS) as ScreenName[]).map((name) => (
        <Stack.Screen
          key={name}
          name={name}
          // getComponent: several product names are lower case, which `component` warns about.
          getComponent={() => SCREENS[name]}
          initialParams={name === start.name ? (start.params as object | undefined) : undefined}
        />
      ))}
    </Stack.Navigator>
  );
}
