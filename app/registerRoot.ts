import type { ComponentType } from 'react';

type RegisterRootComponent = (component: ComponentType) => void;

// Expo's web start-up (its runtime and the root registration) without the rest of the "expo"
// package index, which would bring its native-module layer into the first script for nothing.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const launch = require('expo/src/launch/registerRootComponent') as {
  default: RegisterRootComponent;
};

export const registerRootComponent: RegisterRootComponent = launch.default;
