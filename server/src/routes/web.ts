import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import type { Settings } from '../settings';

const notFound = { Message: 'Not Found' };

/** Unknown addresses per client: enough for reloads of the app's pages, too few to search for addresses. */
export const NOT_FOUND_RATE_LIMIT = { max: 30, timeWindow: 10_000 };

/**
 * Locally, the browser build of the app is served from the same origin as the API; any unknown
 * page address falls back to index.html so that reloads land in the app. Unknown addresses are
 * rate-limited, so that nobody can walk the host for addresses that answer.
 */
export default async function webRoutes(fastify: FastifyInstance, opts: { settings: Settings }) {
  const { settings } = opts;
  const webDir = settings.WEB_DIR;
  const serveWeb = settings.MODE === 'local' && existsSync(join(webDir, 'index.html'));

  if (serveWeb) {
    await fastify.register(fastifyStatic, { root: webDir, prefix: '/', index: 'index.html', wildcard: true });
  }

  fastify.setNotFoundHandler({ preHandler: fastify.rateLimit(NOT_FOUND_RATE_LIMIT) }, (request, reply) => {
    const isPage = request.method === 'GET' && !request.url.startsWith('/api/') && request.url !== '/api';
    if (serveWeb && isPage) return reply.sendFile('index.html');
    return reply.code(404).send(notFound);
  });
}
