import type { ErrorReports } from '../../data/errorReports';

const asError = (e: unknown) => (e instanceof Error ? e : new Error(String(e)));

/**
 * Errors of the web app, posted as JSON to the configured address: the page's uncaught errors
 * and promise rejections, and whatever is recorded. A report that cannot be sent is dropped:
 * reporting never becomes an error of its own.
 */
export function webErrorReports(url: string): ErrorReports {
  const reports: ErrorReports = {
    record(error, where) {
      const body = JSON.stringify({
        message: error.message,
        stack: error.stack ?? '',
        where,
        page: typeof location === 'undefined' ? '' : location.pathname,
      });
      // keepalive: a report sent while the page closes still leaves.
      fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body,
        keepalive: true,
      }).catch(() => undefined);
    },
  };
  if (typeof window !== 'undefined' && typeof window.addEventListener === 'function') {
    window.addEventListener('error', (e) => reports.record(asError(e.error ?? e.message), 'page'));
    window.addEventListener('unhandledrejection', (e) =>
      reports.record(asError(e.reason), 'unhandled rejection'),
    );
  }
  return reports;
}
