/*
 * The browser's files over localStorage, reached at each call, so importing this needs no window.
 */
import { createBrowserFiles } from './browserFiles';

export const files = createBrowserFiles(() => window.localStorage);
