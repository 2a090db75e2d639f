import { NO_ERROR_REPORTS, type ErrorReports } from '../data/errorReports';
import type { Settings } from '../core/settings';
import type * as Crashlytics from '../platform/firebase/crashReports.native';

/** Crashlytics on phones: in a Firebase build, collecting only when turned on. */
export function startErrorReports(settings: Settings): ErrorReports {
  // Spelled out so the bundler drops the branch, and the SDK with it, from other builds.
  if (process.env.EXPO_PUBLIC_BACKEND === 'firebase') {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const sdk = require('../platform/firebase/crashReports.native') as typeof Crashlytics;
    return sdk.crashlyticsReports(settings.crashReports);
  }
  return NO_ERROR_REPORTS;
}
