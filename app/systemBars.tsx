import { NavigationBar } from 'expo-navigation-bar';
import { StatusBar } from 'expo-status-bar';

/** Both system bars stay visible; the app draws edge to edge under a transparent status bar. */
export function SystemBars() {
  return (
    <>
      <StatusBar style="dark" hidden={false} />
      <NavigationBar hidden={false} style="dark" />
    </>
  );
}
