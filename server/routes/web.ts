import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { contentSecurityPolicy, inlineScriptHashes, webBuildOf } from '../contentPolicy';

const NOT_BUILT = `<!doctype html><meta charset="utf-8"><title>Korvo Zint</title>
<p>The web app is not built yet: run npm run build:web (npm start does it for you), then reload.</p>
`;

const API_PREFIXES = ['/v1/', '/1/', '/dev/', '/health'];
// The build's own folders: a file missing there (a script of an older build) is a 404, not the
// app's page, which the browser would try to run as a script.
const BUILD_PREFIXES = ['/_expo/', '/assets/'];

// The exporter puts a content hash in the name of every script and asset: such a file never
// changes, so browsers keep it for a year without asking. Anything else (index.html, the
// favicon) is checked again on every visit, cheaply, by its ETag.
const HASHED_NAME = /[.-][0-9a-f]{16,}(@\d(\.\d)?x)?\.[a-z0-9]+$/i;
const FOREVER = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';

export function cacheControlFor(pathname: string): string {
  return HASHED_NAME.test(pathname) ? FOREVER : REVALIDATE;
}

// By the file sent, not the address asked for: an app path answered with index.html must not
// be kept for a year.
function cachingFor(policy: string) {
  return (reply: FastifyReply, filePath: string): void => {
    reply.header('cache-control', cacheControlFor(filePath.replace(/\.(br|gz)$/, '')));
    reply.header('content-security-policy', policy);
  };
}

// Written by the build (scripts/build-web.mjs): the EXPO_PUBLIC_* values it was made with.
const PUBLIC_ENV_FILE = '.public-env.json';

/** The settings a build was made with; a build that did not record them is taken as local. */
function builtWith(root: string): Record<string, string> {
  const file = join(root, PUBLIC_ENV_FILE);
  if (!existsSync(file)) return {};
  const values: unknown = JSON.parse(readFileSync(file, 'utf8'));
  if (typeof values !== 'object' || values === null || Array.isArray(values))
    throw new Error(`${file}: not an object of the build's settings`);
  return values as Record<string, string>;
}

export interface WebOptions {
  /** The built web app (dist/); missing or unbuilt, the origin says how to build it. */
  webDir?: string;
}

/**
 * The built web app on the API's origin; unknown app paths get index.html (single page).
 * Files go out as the build's brotli or gzip copies when the browser takes them.
 */
export const webRoutes: FastifyPluginAsync<WebOptions> = async (app, { webDir }) => {
  const root = webDir ? resolve(webDir) : undefined;
  const built = root !== undefined && existsSync(join(root, 'index.html'));
  const policy = contentSecurityPolicy(
    built ? inlineScriptHashes(readFileSync(join(root, 'index.html'), 'utf8')) : [],
    webBuildOf(built ? builtWith(root) : {}),
  );
  if (built) {
    await app.register(fastifyStatic, {
      root,
      wildcard: true,
      index: ['index.html'],
      preCompressed: true,
      cacheControl: false,
      setHeaders: cachingFor(policy),
    });
  }

  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0];
    const isApi = API_PREFIXES.some((p) => path === p.replace(/\/$/, '') || path.startsWith(p));
    const isBuildFile = BUILD_PREFIXES.some((p) => path.startsWith(p));
    if ((req.method === 'GET' || req.method === 'HEAD') && !isApi && !isBuildFile) {
      reply.header('content-security-policy', policy);
      if (built) return reply.type('text/html; charset=utf-8').sendFile('index.html');
      return reply
        .code(200)
        .header('cache-control', REVALIDATE)
        .type('text/html; charset=utf-8')
        .send(NOT_BUILT);
    }
    return reply.code(404).send({ error: `no route ${req.method} ${path}` });
  });
};
