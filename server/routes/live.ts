import type { FastifyInstance } from 'fastify';

/** The one WebSocket of a client: live queries and the push channel. */
export async function liveRoutes(app: FastifyInstance) {
  app.get('/v1/live', { websocket: true }, (socket) => app.hub.accept(socket));
}
