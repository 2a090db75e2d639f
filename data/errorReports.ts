/** Where the app's unexpected errors go: a crash reporter when one is configured, else nowhere. */
export interface ErrorReports {
  /** Sends an error; `where` names what was running. */
  record(error: Error, where: string): void;
}

export const NO_ERROR_REPORTS: ErrorReports = { record() {} };
