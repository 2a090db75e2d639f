import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

const NOT_BUILT = `<!doctype html><meta charset="utf-8"><title>Korvo Zint</title>
<p>The web app is not built yet: run npm run build:web (npm start does it for you), then reload.</p>
`;

const API_PREFIXES = ['/v1/', '/1/', '/dev/', '/health'];

/** The built web app on the API's origin; unknown app paths get index.html (single page). */
export async function webRoutes(app: FastifyInstance, webDir: string | undefined) {
  const root = webDir ? resolve(webDir) : undefined;
  const built = root !== undefined && existsSync(join(root, 'index.html'));
  if (built) await app.register(fastifyStatic, { root, wildcard: true, index: ['index.html'] });

  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0];
    const isApi = API_PREFIXES.some((p) => path === p.replace(/\/$/, '') || path.startsWith(p));
    if ((req.method === 'GET' || req.method === 'HEAD') && !isApi) {
      if (built) return reply.type('text/html; charset=utf-8').sendFile('index.html');
      return reply.code(200).type('text/html; charset=utf-8').send(NOT_BUILT);
    }
    return reply.code(404).send({ error: `no route ${req.method} ${path}` });
  });
}
