/*
 * The browser session over localStorage, reached at each call and not on import.
 */
import { createBrowserSession } from './browserSession';

export const session = createBrowserSession(() => window.localStorage);
