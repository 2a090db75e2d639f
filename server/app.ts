import fastifyRateLimit from '@fastify/rate-limit';
import fastifyWebsocket from '@fastify/websocket';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { LOCAL_SEARCH_APP_ID, LOCAL_SEARCH_KEY } from '../data/localCloudDefaults';
import { AddressLimiter } from './addressLimits';
import { DEFAULT_BODY_PACE, paceBufferedBodies, type BodyPace } from './bodyPace';
import { capConnections } from './connectionCaps';
import { RateBuckets } from './rateBucket';
import { PhoneAuthService } from './auth/phoneAuth';
import { STRICT_SIGN_IN_LIMITS } from './auth/signInLimits';
import { installCors, originCheck } from './cors';
import { HttpError, TooManyRequests } from './errors';
import { AlertPusher } from './alerts/alertPusher';
import { LiveHub, type LiveLimits } from './live/hub';
import { authRoutes } from './routes/auth';
import { devRoutes, healthRoute } from './routes/dev';
import { documentRoutes } from './routes/documents';
import { pushRoutes } from './routes/push';
import { searchRoutes } from './routes/search';
import { searchWriteRoutes } from './routes/searchWrite';
import { DEFAULT_UPLOAD_LIMITS, storageRoutes, type UploadLimits } from './routes/storage';
import { liveRoutes } from './routes/live';
import { webRoutes } from './routes/web';
import { localPhotoTest } from './photoOrigins';
import { openSearchIndex, type SearchMode } from './search/openSearchIndex';
import { openDatabase } from './store/database';
import { DEFAULT_AD_VOLUME, type AdVolumeLimits } from './store/adVolume';
import { DocumentStore } from './store/documents';
import { DEFAULT_PHOTO_QUOTA, ObjectStore, type PhotoQuota } from './store/objects';
import { PhotoRefs } from './store/photoRefs';
import { PushDevices } from './store/pushDevices';

export interface ServerOptions {
  dataDir: string;
  webDir?: string;
  searchAppId?: string;
  searchKey?: string;
  /** The search write API's admin key; without one that API refuses every call. */
  searchAdminKey?: string;
  log?: (line: string) => void;
  /** The clock of code and session expiry and of the limits; tests move it. */
  now?: () => number;
  /** Origins besides the server's own that browsers may read the API from. */
  allowedOrigins?: readonly string[];
  /** /dev/* (SMS codes, push sending); on unless switched off. */
  devEndpoints?: boolean;
  /** Per-number and per-address limits; on unless a test kit turns them off. */
  rateLimits?: boolean;
  sessionLifetimeMs?: number;
  live?: Partial<LiveLimits>;
  /**
   * Search with our own matching ("local", the default) or as the hosted service would with our
   * settings and the production function's records ("hosted").
   */
  searchMode?: SearchMode;
  /** The most JSON one query answers (a watch's first result too). */
  maxResultBytes?: number;
  /** The pace JSON and text bodies must keep (uploads have theirs in `uploads`). */
  bodyPace?: Partial<BodyPace>;
  /** Open uploads per address and user, and the pace their bodies must keep. */
  uploads?: Partial<UploadLimits>;
  /** Listed and new ads per user (with rateLimits on). */
  adVolume?: Partial<AdVolumeLimits>;
  /** Connections, sockets and commits per address and user (with rateLimits on). */
  crowd?: Partial<CrowdLimits>;
  /** Origins besides this machine's own addresses at which its photos are served. */
  photoOrigins?: readonly string[];
  /** Photos one user may keep (with rateLimits on, or when given). */
  photoQuota?: Partial<PhotoQuota>;
}

export interface CrowdLimits {
  /** Open connections from one address (HTTP and WebSocket). */
  connectionsPerAddress: number;
  /** Open live sockets from one address. */
  socketsPerAddress: number;
  /** Commits a second, and at once, for one user and from one address. */
  commitsPerUser: { perSecond: number; burst: number };
  commitsPerAddress: { perSecond: number; burst: number };
  /** Reads (gets, queries, counts, watches) and search calls from one address. */
  readsPerAddress: { perSecond: number; burst: number };
  searchesPerAddress: { perSecond: number; burst: number };
}

// Generous for one household or office behind one address; far below what starves the rest.
export const DEFAULT_CROWD_LIMITS: CrowdLimits = {
  connectionsPerAddress: 256,
  socketsPerAddress: 64,
  commitsPerUser: { perSecond: 10, burst: 40 },
  commitsPerAddress: { perSecond: 20, burst: 80 },
  // A start reads a few lists and counts at once; scrolling and typing read a few a second.
  readsPerAddress: { perSecond: 10, burst: 60 },
  searchesPerAddress: { perSecond: 5, burst: 20 },
};

const UNLIMITED: CrowdLimits = {
  connectionsPerAddress: Infinity,
  socketsPerAddress: Infinity,
  commitsPerUser: { perSecond: Infinity, burst: Infinity },
  commitsPerAddress: { perSecond: Infinity, burst: Infinity },
  readsPerAddress: { perSecond: Infinity, burst: Infinity },
  searchesPerAddress: { perSecond: Infinity, burst: Infinity },
};

// Push tokens from one address: an app start registers a device and adds one document.
const PUSH_TOKENS_PER_HOUR = 60;

export async function buildServer(opts: ServerOptions): Promise<FastifyInstance> {
  const log = opts.log ?? (() => {});
  const rateLimits = opts.rateLimits ?? true;
  const app = Fastify({
    logger: false,
    bodyLimit: 1024 * 1024,
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false, useDefaults: false } },
  });

  // Plugins and hooks every route group shares.
  const crowd = { ...(rateLimits ? DEFAULT_CROWD_LIMITS : UNLIMITED), ...opts.crowd };
  capConnections(app, crowd.connectionsPerAddress);
  const allowedOrigin = originCheck(opts.allowedOrigins ?? []);
  installCors(app, allowedOrigin);
  app.setErrorHandler((err: FastifyError | HttpError, _req, reply) => {
    if (err instanceof TooManyRequests) reply.header('retry-after', String(err.retryAfterSeconds));
    if (err instanceof HttpError)
      return reply.code(err.statusCode).send({ error: err.message, code: err.code });
    if ('validation' in err && err.validation)
      return reply.code(400).send({ error: err.message, code: 'bad-request' });
    const status = err.statusCode ?? 500;
    if (status >= 400 && status < 500)
      return reply.code(status).send({ error: err.message, code: err.code });
    log(`internal error: ${err.stack ?? err.message}`);
    return reply.code(500).send({ error: 'internal error' });
  });
  paceBufferedBodies(app, { ...DEFAULT_BODY_PACE, ...opts.bodyPace });
  await app.register(fastifyRateLimit, {
    global: false,
    cache: 10_000,
    errorResponseBuilder: (_req, context) =>
      new TooManyRequests(
        context.ttl,
        `too many requests from this address`,
        'ERROR_TOO_MANY_REQUESTS',
      ),
  });
  await app.register(fastifyWebsocket, { options: { maxPayload: 1024 * 1024 } });

  // The repositories, decorated once; route groups read them from their instance.
  const now = opts.now ?? Date.now;
  const { db, rebuildDerived, wal } = openDatabase(opts.dataDir);
  const docs = new DocumentStore(db, opts.maxResultBytes);
  if (rateLimits) docs.limitAdVolume({ ...DEFAULT_AD_VOLUME, ...opts.adVolume }, now);
  const listeningPort = () => {
    const address = app.server.address();
    return typeof address === 'object' && address ? address.port : null;
  };
  docs.acceptPhotos(localPhotoTest(listeningPort, opts.photoOrigins ?? []));
  const { search, stale } = openSearchIndex(db, opts.searchMode ?? 'local');
  docs.addHook(search.onChange);
  if (rebuildDerived) docs.rebuildIndex();
  if (rebuildDerived || stale) search.rebuild();
  const auth = new PhoneAuthService(db, (phone, code) => log(`SMS code for ${phone}: ${code}`), {
    now,
    limits: rateLimits ? STRICT_SIGN_IN_LIMITS : null,
    sessionLifetimeMs: opts.sessionLifetimeMs,
  });
  const devices = new PushDevices(db);
  const hub = new LiveHub(docs, auth, (d) => devices.has(d), opts.live);
  app.decorate('docs', docs);
  const written = () => Promise.all([wal.synced(), hub.sent()]).then(() => {});
  app.decorate('written', written);
  const quota =
    rateLimits || opts.photoQuota ? { ...DEFAULT_PHOTO_QUOTA, ...opts.photoQuota } : undefined;
  const objects = new ObjectStore(db, opts.dataDir, quota);
  app.decorate('objects', objects);
  // Photos an ad stopped naming go once no copy names them (after the commit: a refused batch
  // takes none with it).
  const photoRefs = new PhotoRefs(db);
  docs.addHook(photoRefs.onChange);
  docs.onCommit(() => {
    for (const path of photoRefs.takeOrphans()) objects.removeObject(path);
  });
  app.decorate('auth', auth);
  app.decorate('searchIndex', search);
  app.decorate('devices', devices);
  app.decorate('hub', hub);
  const alerts = new AlertPusher({
    db,
    docs,
    sendTo: (token, message) => hub.pushTo(token, message),
    written,
    now,
    log,
  });
  app.decorate('alerts', alerts);
  app.decorate(
    'pushTokenLimit',
    new AddressLimiter(
      rateLimits ? PUSH_TOKENS_PER_HOUR : Infinity,
      60 * 60_000,
      'push tokens',
      now,
    ),
  );
  const commitsPerUser = new RateBuckets(
    crowd.commitsPerUser.perSecond,
    crowd.commitsPerUser.burst,
    'commits',
    now,
  );
  const commitsPerAddress = new RateBuckets(
    crowd.commitsPerAddress.perSecond,
    crowd.commitsPerAddress.burst,
    'commits',
    now,
  );
  app.decorate('commitLimit', (address: string, phone: string | null) => {
    // Both are checked before either is taken: a refused commit costs nothing.
    if (phone !== null) commitsPerUser.check(phone, 'for one user');
    commitsPerAddress.check(address, 'from one address');
    if (phone !== null) commitsPerUser.take(phone);
    commitsPerAddress.take(address);
  });
  const rateOf = (limit: { perSecond: number; burst: number }, what: string) => {
    const buckets = new RateBuckets(limit.perSecond, limit.burst, what, now);
    return (address: string) => buckets.spend(address, 'from one address');
  };
  app.decorate('readLimit', rateOf(crowd.readsPerAddress, 'reads'));
  app.decorate('searchLimit', rateOf(crowd.searchesPerAddress, 'searches'));
  app.decorate('config', {
    searchAppId: opts.searchAppId ?? LOCAL_SEARCH_APP_ID,
    searchKey: opts.searchKey ?? LOCAL_SEARCH_KEY,
    rateLimits,
    log,
  });

  // Route groups, each its own encapsulated plugin (body parsers stay inside the group).
  await app.register(healthRoute);
  await app.register(liveRoutes, { socketsPerAddress: crowd.socketsPerAddress, allowedOrigin });
  await app.register(documentRoutes);
  await app.register(authRoutes);
  await app.register(storageRoutes, {
    limits: {
      ...DEFAULT_UPLOAD_LIMITS,
      ...(rateLimits ? {} : { perAddress: Infinity, perUser: Infinity }),
      ...opts.uploads,
    },
  });
  await app.register(searchRoutes);
  await app.register(searchWriteRoutes, { adminKey: opts.searchAdminKey });
  await app.register(pushRoutes);
  if (opts.devEndpoints ?? true) await app.register(devRoutes);
  await app.register(webRoutes, { webDir: opts.webDir });

  app.addHook('onClose', async () => {
    alerts.close();
    hub.closeAll();
    await wal.close();
    db.close();
  });
  return app;
}
