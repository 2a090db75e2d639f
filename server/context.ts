import type { FastifyRequest } from 'fastify';
import type { AlertPusher } from './alerts/alertPusher';
import type { PhoneAuthService } from './auth/phoneAuth';
import type { LiveHub } from './live/hub';
import type { Caller } from './rules';
import type { SearchIndex } from './search/searchIndex';
import type { DocumentStore } from './store/documents';
import type { ObjectStore } from './store/objects';
import type { PushDevices } from './store/pushDevices';
import type { AddressLimiter } from './addressLimits';

/** The settings route groups read. */
export interface CloudConfig {
  searchAppId: string;
  searchKey: string;
  /** Per-address and per-number limits on; off only for test kits that are not about them. */
  rateLimits: boolean;
  log: (line: string) => void;
}

// The repositories every route group finds on its instance (decorated once in app.ts).
declare module 'fastify' {
  interface FastifyInstance {
    docs: DocumentStore;
    objects: ObjectStore;
    auth: PhoneAuthService;
    searchIndex: SearchIndex;
    devices: PushDevices;
    hub: LiveHub;
    alerts: AlertPusher;
    pushTokenLimit: AddressLimiter;
    /** Resolves once every write so far is on disk and its watchers were sent it. */
    written: () => Promise<void>;
    /** Counts a commit against its user and its address; throws a 429 past their rates. */
    commitLimit: (address: string, phone: string | null) => void;
    /** Counts a document read (a get, query, count or watch) against its address. */
    readLimit: (address: string) => void;
    /** Counts a search call against its address. */
    searchLimit: (address: string) => void;
    config: CloudConfig;
  }
}

export function bearerToken(req: FastifyRequest): string | null {
  const h = req.headers.authorization;
  if (!h) return null;
  const m = /^Bearer (\S+)$/.exec(h);
  return m ? m[1] : '';
}

/** The caller of a request; an unknown token is a 401, never a silent anonymous call. */
export function callerOf(req: FastifyRequest, auth: PhoneAuthService): Caller {
  return { phone: auth.userOf(bearerToken(req)) };
}

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);
export function isLoopback(req: FastifyRequest): boolean {
  return LOOPBACK.has(req.socket.remoteAddress ?? '');
}
