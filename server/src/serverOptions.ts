import type { Server } from 'node:http';
import type { FastifyHttpOptions } from 'fastify';
import type { Settings } from './settings';

type Options = FastifyHttpOptions<Server>;

/**
 * Fastify trusts a bare hop count nowhere, so a count becomes "the nearest n hops are proxies":
 * the client is the address the outermost of them saw, whatever a client wrote further left.
 */
export function trustProxyOption(trust: Settings['TRUST_PROXY']): Options['trustProxy'] {
  if (typeof trust !== 'number') return trust;
  return (_address: string, hop: number) => hop < trust;
}

/** The longest a client may take to send its request headers, within the request timeout. */
const HEADERS_TIMEOUT_MS = 15_000;

/**
 * The options of the host's Fastify instance. The timeouts keep slow or idle clients from holding
 * connections open; requests in progress are checked a few times per request timeout, so a
 * request that trickles in is cut near its limit rather than up to half a minute later.
 */
export function serverOptions(settings: Settings, overrides: Options = {}): Options {
  const requestTimeout = settings.REQUEST_TIMEOUT_MS;
  return {
    trustProxy: trustProxyOption(settings.TRUST_PROXY),
    connectionTimeout: settings.CONNECTION_TIMEOUT_MS,
    requestTimeout,
    keepAliveTimeout: settings.KEEP_ALIVE_TIMEOUT_MS,
    http: {
      headersTimeout: requestTimeout > 0 ? Math.min(HEADERS_TIMEOUT_MS, requestTimeout) : HEADERS_TIMEOUT_MS,
      connectionsCheckingInterval: requestTimeout > 0 ? Math.min(30_000, Math.max(250, requestTimeout / 4)) : 30_000,
    },
    logger: {
      level: process.env.LOG_LEVEL ?? 'info',
      redact: { paths: ['req.headers.authorization', 'req.headers.cookie'], censor: '[hidden]' },
      serializers: {
        // Method and path only: query strings carry file signatures, and bodies are never logged.
        req: (request) => ({
          method: request.method,
          url: request.url.split('?')[0],
          remoteAddress: request.ip,
        }),
      },
    },
    ...overrides,
  };
}
