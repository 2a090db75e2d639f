// Cross-origin reads: only the app's own origin (the one serving it) and the origins named in
// the settings. Tokens travel as bearer headers, so a page elsewhere can only read what its
// browser lets it; the development endpoints answer no CORS at all.
import type { FastifyInstance, FastifyRequest } from 'fastify';

const ALLOWED_METHODS = 'GET, POST, PUT, DELETE, OPTIONS';
const ALLOWED_HEADERS = 'authorization, content-type, x-algolia-application-id, x-algolia-api-key';

/** The origin the request was addressed to, as a browser on this server would name it. */
export function ownOrigin(req: FastifyRequest): string | null {
  const host = req.headers.host;
  return host ? `${req.protocol}://${host}` : null;
}

export function isDevPath(url: string): boolean {
  return url === '/dev' || url.startsWith('/dev/') || url.startsWith('/dev?');
}

/** Whether a browser page of the request's Origin may use the API (sockets included). */
export type OriginCheck = (req: FastifyRequest, origin: string) => boolean;

export function originCheck(allowedOrigins: readonly string[]): OriginCheck {
  const allowed = new Set(allowedOrigins.map((o) => o.replace(/\/+$/, '')));
  return (req, origin) => origin === ownOrigin(req) || allowed.has(origin);
}

export function installCors(app: FastifyInstance, allowedOrigin: OriginCheck): void {
  app.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin;
    const preflight = req.method === 'OPTIONS';
    if (origin === undefined || isDevPath(req.url)) {
      if (preflight) return reply.code(204).send();
      return;
    }
    reply.header('vary', 'origin');
    if (allowedOrigin(req, origin)) {
      reply.headers({
        'access-control-allow-origin': origin,
        'access-control-allow-methods': ALLOWED_METHODS,
        'access-control-allow-headers': ALLOWED_HEADERS,
        'access-control-max-age': '600',
      });
    }
    // A refused preflight gets no allow headers: the browser then sends nothing.
    if (preflight) return reply.code(204).send();
  });
}
