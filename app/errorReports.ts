import { NO_ERROR_REPORTS, type ErrorReports } from '../data/errorReports';
import type { Settings } from '../core/settings';
import { webErrorReports } from '../platform/device/webErrorReports';

/** The web's error reports: off unless an address to send them to is set. */
export function startErrorReports(settings: Settings): ErrorReports {
  return settings.errorReportUrl ? webErrorReports(settings.errorReportUrl) : NO_ERROR_REPORTS;
}
