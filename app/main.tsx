import { registerRootComponent } from './registerRoot';
import { markBoot } from '../core/bootClock';
import { keepLayoutLeftToRight } from './layoutDirection';
import { MyApp } from './shell';
import { skipWhenHeadless } from './headlessLaunch';
import { headlessQuery } from './backgroundMessages';

/**
 * Start-up: the splash is the first frame whatever the network does. The services and their
 * start-up requests come with the navigator (app/shell.tsx), so nothing here waits.
 */
export function main(): void {
  markBoot();
  keepLayoutLeftToRight();
  registerRootComponent(skipWhenHeadless(MyApp, headlessQuery()));
}
