/*
 * Ties each route name to its component and sets where the stack starts. The splash, intro and
 * categories screens are imported directly, while the others come through laterScreens, and one
 * Suspense boundary around each screen shows the spinner while its code loads. Screens that can be
 * opened from an address are wrapped before they are registered. A start given by the caller picks
 * the first route, and its params go only to the route of that name.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Suspense } from 'react';
import Categories from '../screens/home/index';
import IntroScreen from '../screens/into_slider/index';
import SplashScreen from '../screens/splashscreen/index';
import { ScreenSpinner } from '../components/spinner';
import {
  About,
  alerts,
  Categorypage,
  Details,
  favorite_ui,
  fullimage,
  Home,
  New_ads,
  phone_varification,
  profile,
  Searchpage,
} from './laterScreens';
import type { RootStackParamList, ScreenName } from '../core/navigation';
import { withAdAddress } from './detailsAtAddress';
import { withSignInAtAddress } from './signInAtAddress';

/**
 * Typed by RootStackParamList, so a route name or params outside that list fails the type check.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();
/**
 * Wrapped once at module load, not inside AppStack: a wrapper made during render would be a new
 * component type each time, and React would remount the screen and lose its state.
 */
const DetailsAtAddress = withAdAddress(Details);
/**
 * Opened inside the app, the screen renders at once. With the FROM_ADDRESS param it stays blank
 * until the sign-in check answers, and an empty phone or a failed check replaces it with
 * phone_varification.
 */
const ProfileAtAddress = withSignInAtAddress(profile);
const FavouritesAtAddress = withSignInAtAddress(favorite_ui);
const NewAdAtAddress = withSignInAtAddress(New_ads);
const AlertsAtAddress = withSignInAtAddress(alerts);

/**
 * With a specific N, params must match the named screen. With the default N both are unions, so
 * the compiler accepts a name paired with another screen's params.
 */
export interface StackStart<N extends ScreenName = ScreenName> {
  name: N;
  /**
   * Takes effect only for screens registered with first(...); a start at Home, for example,
   * ignores it.
   */
  params?: RootStackParamList[N];
}

/** The app's one stack; each screen draws its own bar, so the stack's header is hidden. */
export function AppStack({ start = { name: 'SplashScreen' } }: { start?: StackStart }) {
  // The first screen may be given params (tests start at Details or fullimage).
  const first = <N extends ScreenName>(name: N) =>
    name === start.name ? (start.params as RootStackParamList[N]) : undefined;
  // getComponent: several product names are lower case, which `component` warns about.
  return (
    <Stack.Navigator
      initialRouteName={start.name}
      screenOptions={{ headerShown: false }}
      screenLayout={({ children }) => <Suspense fallback={<ScreenLoading />}>{children}</Suspense>}
    >
      <Stack.Screen name="SplashScreen" getComponent={() => SplashScreen} />
      <Stack.Screen name="IntroScreen" getComponent={() => IntroScreen} />
      <Stack.Screen name="Categories" getComponent={() => Categories} />
      <Stack.Screen
        name="Categorypage"
        getComponent={() => Categorypage}
        initialParams={first('Categorypage')}
      />
      <Stack.Screen name="Home" getComponent={() => Home} />
      <Stack.Screen
        name="Details"
        getComponent={() => DetailsAtAddress}
        initialParams={first('Details')}
      />
      <Stack.Screen
        name="fullimage"
        getComponent={() => fullimage}
        initialParams={first('fullimage')}
      />
      <Stack.Screen
        name="favorite_ui"
        getComponent={() => FavouritesAtAddress}
        initialParams={first('favorite_ui')}
      />
      <Stack.Screen name="Searchpage" getComponent={() => Searchpage} />
      <Stack.Screen
        name="profile"
        getComponent={() => ProfileAtAddress}
        initialParams={first('profile')}
      />
      <Stack.Screen
        name="alerts"
        getComponent={() => AlertsAtAddress}
        initialParams={first('alerts')}
      />
      <Stack.Screen
        name="New_ads"
        getComponent={() => NewAdAtAddress}
        initialParams={first('New_ads')}
      />
      <Stack.Screen name="phone_varification" getComponent={() => phone_varification} />
      <Stack.Screen name="About" getComponent={() => About} />
    </Stack.Navigator>
  );
}

// A screen whose code is still on its way (the web fetches the later screens after the home).
const ScreenLoading = () => <ScreenSpinner testID="screen.loading" />;
