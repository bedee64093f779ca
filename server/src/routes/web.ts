import { existsSync } from 'node:fs';
import { basename, join, relative, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import type { Settings } from '../settings';

const notFound = { Message: 'Not Found' };

/** Unknown addresses per client: enough for reloads of the app's pages, too few to search for addresses. */
export const NOT_FOUND_RATE_LIMIT = { max: 30, timeWindow: 10_000 };

const YEAR_IMMUTABLE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';

/** Bundles and assets whose names carry a hash of their content: a new build gives them new names. */
const HASHED = /[.-][0-9a-f]{32}(@\dx)?\.[a-z0-9]+$/;

/** How long a browser may keep a file of the web build, by its path inside it. */
export function webCacheControl(path: string): string {
  const logical = path
    .replace(/\.(br|gz)$/, '')
    .split(sep)
    .join('/');
  const name = basename(logical);
  if (logical.startsWith('_expo/static/') || logical.startsWith('assets/')) {
    return HASHED.test(name) ? YEAR_IMMUTABLE : REVALIDATE;
  }
  if (name === 'favicon.ico') return 'public, max-age=86400';
  // index.html and the rest: kept, but asked after each time, so a new build shows at once.
  return REVALIDATE;
}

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
    await fastify.register(fastifyStatic, {
      root: webDir,
      prefix: '/',
      index: 'index.html',
      wildcard: true,
      // The build's .br and .gz copies (app/scripts/precompress.mjs), chosen by Accept-Encoding.
      preCompressed: true,
      setHeaders: (reply, path) => {
        reply.header('cache-control', webCacheControl(relative(webDir, path)));
      },
    });
  }

  fastify.setNotFoundHandler({ preHandler: fastify.rateLimit(NOT_FOUND_RATE_LIMIT) }, (request, reply) => {
    const isPage = request.method === 'GET' && !request.url.startsWith('/api/') && request.url !== '/api';
    if (serveWeb && isPage) return reply.sendFile('index.html');
    return reply.code(404).send(notFound);
  });
}
