import {
  getCrashlytics,
  log,
  recordError,
  setCrashlyticsCollectionEnabled,
} from '@react-native-firebase/crashlytics';
import { NO_ERROR_REPORTS, type ErrorReports } from '../../data/errorReports';

/**
 * Crashlytics: native crashes and the JS errors that end the app are caught by the SDK itself
 * once collection is on. The build starts with it off; the SDK keeps the last choice, so a
 * setting turned off again is told too.
 */
export function crashlyticsReports(on: boolean): ErrorReports {
  const crashlytics = getCrashlytics();
  void setCrashlyticsCollectionEnabled(crashlytics, on);
  if (!on) return NO_ERROR_REPORTS;
  return {
    record(error, where) {
      log(crashlytics, where);
      recordError(crashlytics, error);
    },
  };
}
