import fastifyWebsocket from '@fastify/websocket';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { PhoneAuthService } from './auth/phoneAuth';
import type { Services } from './context';
import { HttpError } from './errors';
import { LiveHub } from './live/hub';
import { authRoutes } from './routes/auth';
import { devRoutes } from './routes/dev';
import { documentRoutes } from './routes/documents';
import { pushRoutes } from './routes/push';
import { searchRoutes } from './routes/search';
import { storageRoutes } from './routes/storage';
import { webRoutes } from './routes/web';
import { SearchIndex } from './search/searchIndex';
import { openDatabase } from './store/database';
import { DocumentStore } from './store/documents';
import { ObjectStore } from './store/objects';
import { PushDevices } from './store/pushDevices';

export const DEFAULT_SEARCH_APP_ID = 'KORVOLOCAL';
export const DEFAULT_SEARCH_KEY = '0123456789abcdef0123456789abcdef';

export interface ServerOptions {
  dataDir: string;
  webDir?: string;
  searchAppId?: string;
  searchKey?: string;
  log?: (line: string) => void;
  /** The clock of code expiry; tests move it. */
  now?: () => number;
}

const CORS_HEADERS = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, POST, PUT, DELETE, OPTIONS',
  'access-control-allow-headers':
    'authorization, content-type, x-algolia-application-id, x-algolia-api-key',
  'access-control-max-age': '600',
};

export async function buildServer(opts: ServerOptions): Promise<FastifyInstance> {
  const log = opts.log ?? (() => {});
  const app = Fastify({
    logger: false,
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false, useDefaults: false } },
  });

  const { db, rebuildDerived } = openDatabase(opts.dataDir);
  const docs = new DocumentStore(db);
  const search = new SearchIndex(db);
  docs.addHook(search.onChange);
  if (rebuildDerived) {
    docs.rebuildIndex();
    search.rebuild();
  }
  const auth = new PhoneAuthService(
    db,
    (phone, code) => log(`SMS code for ${phone}: ${code}`),
    opts.now,
  );
  const devices = new PushDevices(db);
  const hub = new LiveHub(docs, auth, (d) => devices.has(d));
  const services: Services = {
    docs,
    objects: new ObjectStore(db, opts.dataDir),
    auth,
    search,
    devices,
    hub,
    searchAppId: opts.searchAppId ?? DEFAULT_SEARCH_APP_ID,
    searchKey: opts.searchKey ?? DEFAULT_SEARCH_KEY,
    log,
  };

  // Bearer tokens, no cookies: any origin may call (the Expo dev server runs on another port).
  app.addHook('onRequest', async (req, reply) => {
    reply.headers(CORS_HEADERS);
    if (req.method === 'OPTIONS') return reply.code(204).send();
  });

  app.setErrorHandler((err: FastifyError | HttpError, _req, reply) => {
    if (err instanceof HttpError)
      return reply.code(err.statusCode).send({ error: err.message, code: err.code });
    if ('validation' in err && err.validation)
      return reply.code(400).send({ error: err.message, code: 'bad-request' });
    const status = err.statusCode ?? 500;
    if (status >= 400 && status < 500) return reply.code(status).send({ error: err.message });
    log(`internal error: ${err.stack ?? err.message}`);
    return reply.code(500).send({ error: 'internal error' });
  });

  await app.register(fastifyWebsocket, { options: { maxPayload: 1024 * 1024 } });
  app.register(async (scope) => {
    scope.get('/v1/live', { websocket: true }, (socket) => hub.accept(socket));
  });

  documentRoutes(app, services);
  authRoutes(app, services);
  storageRoutes(app, services);
  searchRoutes(app, services);
  pushRoutes(app, services);
  devRoutes(app, services);
  await webRoutes(app, opts.webDir);

  app.addHook('onClose', async () => {
    hub.closeAll();
    db.close();
  });
  return app;
}
