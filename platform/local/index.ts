// The app's client of the local cloud: every port over HTTP and one WebSocket. Runs unchanged
// in React Native, the browser and Node 20 (Node callers pass WebSocket from "ws").
import type { Cloud, SessionStore } from '../../data/cloud';
import { localAuth } from './auth';
import { localDocuments } from './documents';
import { Http, type TimeLimits } from './http';
import { LiveChannel, type SocketConstructor } from './live';
import { localMessaging } from './messaging';
import { localSearch } from '../shared/search';
import { memorySessionStore, SessionCache } from './session';
import { localStorage, type FileReader } from './storage';
import { fetchFile } from '../shared/localFile';
import { LOCAL_SEARCH_APP_ID, LOCAL_SEARCH_KEY } from '../../data/localCloudDefaults';

export { CloudError } from './errors';
export { memorySessionStore } from './session';

export interface LocalCloudOptions {
  session?: SessionStore;
  /** The WebSocket class; defaults to the global one (browsers, React Native). */
  WebSocket?: unknown;
  /** How an upload reads LocalFile.uri; default fetch (Node: pass data: URIs, or a reader). */
  readFile?: FileReader;
  searchAppId?: string;
  searchKey?: string;
  /** How long requests may take; tests shorten them. */
  timeLimits?: TimeLimits;
}

export interface LocalCloud extends Cloud {
  /** Closes the live socket for good; only tests and tools need it. */
  close(): void;
}

function originOf(baseUrl: string): string {
  if (baseUrl) return baseUrl.replace(/\/+$/, '');
  const loc = (globalThis as { location?: { origin?: string } }).location;
  if (loc?.origin) return loc.origin; // the web app served by the local cloud itself
  throw new Error('createLocalCloud needs the local cloud address');
}

export function createLocalCloud(baseUrl: string, options: LocalCloudOptions = {}): LocalCloud {
  const origin = originOf(baseUrl);
  const session = new SessionCache(options.session ?? memorySessionStore());
  const http = new Http(origin, session, options.timeLimits);
  const auth = localAuth(http, session);
  const live = new LiveChannel(
    origin.replace(/^http/, 'ws') + '/v1/live',
    options.WebSocket as SocketConstructor | undefined,
    session,
    () => auth.currentUser(),
  );
  return {
    documents: localDocuments(http, live),
    storage: localStorage(http, options.readFile ?? fetchFile),
    auth,
    messaging: localMessaging(http, live),
    search: localSearch(
      origin,
      options.searchAppId ?? LOCAL_SEARCH_APP_ID,
      options.searchKey ?? LOCAL_SEARCH_KEY,
    ),
    close: () => live.close(),
  };
}
