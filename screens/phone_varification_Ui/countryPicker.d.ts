// react-native-country-codes-picker ships TypeScript sources typed against the global JSX
// namespace that React 19's types no longer declare; alias it so those sources check.
import type { JSX as ReactJSX } from 'react';

declare global {
  namespace JSX {
    type Element = ReactJSX.Element;
  }
}
