import { Platform } from 'react-native';
import type * as Background from '../platform/firebase/backgroundMessages.native';

// Only a Firebase build carries push on phones. The test is spelled out so the bundler drops
// the branch, and the SDK with it, from every other build.
function firebasePush(): typeof Background | null {
  if (process.env.EXPO_PUBLIC_BACKEND === 'firebase') {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    return require('../platform/firebase/backgroundMessages.native') as typeof Background;
  }
  return null;
}

/**
 * The background push handler, set at the entry before the root registers: a message that wakes
 * a closed app runs the entry and nothing else.
 */
export function registerBackgroundMessages(): void {
  firebasePush()?.handleBackgroundMessages();
}

/** iOS only: the question whether this launch is a background one, where push can say. */
export function headlessQuery(): (() => Promise<boolean>) | undefined {
  return Platform.OS === 'ios' ? firebasePush()?.launchedHeadless : undefined;
}
