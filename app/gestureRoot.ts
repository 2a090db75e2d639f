/* eslint-disable @typescript-eslint/no-require-imports -- one file of the library, by path */
import type { ComponentType } from 'react';
import type { ViewProps } from 'react-native';

// On the web the root view is a plain view with a context. Taken from its own file: the
// library's index pulls in every gesture and the animation library, which would then load
// with the home instead of with the screens that use them.
export const GestureRoot: ComponentType<ViewProps> =
  require('react-native-gesture-handler/src/components/GestureHandlerRootView').default;
