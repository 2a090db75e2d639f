// What the app and the local cloud agree on when nothing is configured.

/** The search application id and search-only key the local cloud accepts by default. */
export const LOCAL_SEARCH_APP_ID = 'KORVOLOCAL';
export const LOCAL_SEARCH_KEY = '0123456789abcdef0123456789abcdef';

/** The port the local cloud listens on by default. */
export const LOCAL_CLOUD_PORT = 8080;
