// Every launch starts on the splash, an address or a reload too; the address waits in the
// splash's params (and the intro's, on a first run) until they are done, then opens.
import type { AppNavigation, RootStackParamList, ScreenName } from './navigation';

export type LaunchRoute = {
  [N in ScreenName]: { name: N; params?: RootStackParamList[N] };
}[ScreenName];

/** The stack an address opens, bottom first; none means the category home. */
export interface LaunchParams {
  next?: LaunchRoute[];
}

/** Leaves the splash or the intro for where the launch leads. */
export function goPastLaunch(navigation: AppNavigation, next: LaunchRoute[] | undefined): void {
  if (next === undefined || next.length === 0) navigation.replace('Categories');
  else navigation.reset({ index: next.length - 1, routes: next });
}
