import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import helmet, { type HelmetOptions } from 'helmet';
import type { Settings } from '../settings';

/** What is known only once the host runs: ports picked on start (0 in the settings). */
export interface LiveSources {
  realtimePort?: () => number | null | undefined;
  /** The embedded stream relay's port, on the stream address's host. */
  streamPort?: () => number | null | undefined;
}

type PolicySettings = Pick<
  Settings,
  'PUBLIC_URL' | 'STREAM_BASE_URL' | 'REALTIME_PUBLIC_HOST' | 'REALTIME_EMBEDDED' | 'FIREBASE_DATABASE_URL' | 'MODE'
> & { STREAM_EDGES?: string };

const origin = (address: string | undefined): string | null => {
  if (!address) return null;
  try {
    const url = new URL(address);
    return url.origin === 'null' ? null : url.origin;
  } catch {
    return null;
  }
};

const hostPart = (host: string) => (host.includes(':') && !host.startsWith('[') ? `[${host}]` : host);

/** Where the app's chat connects: the embedded database's own port, or the Firebase project's servers. */
function chatSources(settings: PolicySettings, live: LiveSources): string[] {
  const sources: string[] = [];
  const port = live.realtimePort?.();
  if (settings.REALTIME_EMBEDDED && port) sources.push(`ws://${hostPart(settings.REALTIME_PUBLIC_HOST)}:${port}`);
  const firebase = origin(settings.FIREBASE_DATABASE_URL);
  if (firebase) {
    const { host, hostname } = new URL(firebase);
    sources.push(firebase, `wss://${host}`);
    // The SDK may be sent on to another server of the same service.
    const labels = hostname.split('.');
    if (labels.length >= 3) sources.push(`wss://*.${labels.slice(1).join('.')}`);
  }
  return sources;
}

const unique = (values: Array<string | null>) => [...new Set(values.filter((v): v is string => Boolean(v)))];

/**
 * The content security policy of the web app: its own scripts only; inline styles, which
 * react-native-web and the carried HTML pages (shown in sandboxed frames that inherit this policy)
 * write; pictures from the host and data: pictures; the API at the host's public address and the
 * picked pictures it reads back; the chat's
 * websocket and the stream relay on their own ports; the local identity page in a frame.
 */
export function appPolicy(settings: PolicySettings, live: LiveSources = {}): Record<string, string[]> {
  const self = "'self'";
  const publicOrigin = origin(settings.PUBLIC_URL);
  const stream = origin(settings.STREAM_BASE_URL);
  const relayPort = live.streamPort?.();
  const relay = stream && relayPort ? `${new URL(stream).protocol}//${new URL(stream).hostname}:${relayPort}` : null;
  const streams = [stream, relay, ...(settings.STREAM_EDGES ?? '').split(',').map(origin)];
  return {
    'default-src': [self],
    'script-src': [self],
    'script-src-attr': ["'none'"],
    'style-src': [self, "'unsafe-inline'"],
    'img-src': unique([self, 'data:', 'blob:', publicOrigin]),
    'font-src': [self, 'data:'],
    // data: and blob: are the picked pictures, read back into bytes before an upload; the live
    // player reads the stream itself (Media Source Extensions).
    'connect-src': unique([self, 'data:', 'blob:', publicOrigin, ...chatSources(settings, live), ...streams]),
    // The stream's edges, which the host hands listeners, play as well as the stream server; the
    // live player gives its element a silent data: sound while no stream is attached.
    'media-src': unique([self, 'data:', 'blob:', ...streams]),
    // The live player's library tries a worker of its own making when it loads.
    'worker-src': [self, 'blob:'],
    'frame-src': unique([self, publicOrigin]),
    'object-src': ["'none'"],
    'base-uri': [self],
    'form-action': [self],
    'frame-ancestors': [self],
  };
}

/**
 * Where the host's own stand-alone pages (terms, about, privacy) may be framed: the app, from the
 * host or its public address, and locally from a development server on this machine too.
 */
export function pageAncestors(settings: Pick<Settings, 'PUBLIC_URL' | 'MODE'>): string[] {
  const local = settings.MODE === 'local' ? ['http://localhost:*', 'http://127.0.0.1:*'] : [];
  return unique(["'self'", origin(settings.PUBLIC_URL), ...local]);
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route sends its own content security policy and may be framed as that policy says. */
    ownPolicy?: boolean;
  }
}

/** Route config of a page that sends its own content security policy and framing rule. */
export const ownPolicy = { ownPolicy: true } as const;

/**
 * The policy of a page the app frames and talks to by messages (the local identity page, the
 * sandbox gateway): its own nonce-marked script and style only, framed from the return origin only.
 */
export const framedPagePolicy = (nonce: string, returnOrigin: string): string =>
  `default-src 'none'; script-src 'nonce-${nonce}'; style-src 'nonce-${nonce}'; connect-src 'self'; ` +
  `form-action 'none'; base-uri 'none'; frame-ancestors ${returnOrigin}`;

/**
 * The headers helmet sets for these options. They depend on nothing in the request, so they are
 * worked out once and copied onto each reply; helmet's middleware run per request costs a good
 * part of a small read's time.
 */
export function helmetHeaders(options: HelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {};
  const response = {
    setHeader: (name: string, value: unknown) => {
      headers[name] = String(value);
    },
    removeHeader: (name: string) => {
      delete headers[name];
    },
  };
  let failure: unknown;
  helmet(options)({} as IncomingMessage, response as unknown as ServerResponse, (error?: unknown) => {
    failure = error;
  });
  if (failure) throw failure;
  return headers;
}

/**
 * Security headers on every reply: helmet's set with the app's content security policy, and no
 * caching of any /api/ reply that does not say otherwise (sessions, private fields).
 */
async function securityHeaders(fastify: FastifyInstance, opts: { settings: Settings }) {
  const { settings } = opts;
  // Ports picked on start are kept once known: asking a server for its address is a system call.
  const known = { realtime: 0, stream: 0 };
  const live: LiveSources = {
    realtimePort: () => {
      if (!known.realtime) known.realtime = fastify.realtime?.port ?? 0;
      return known.realtime || null;
    },
    // The relay's own port here, or the one the supervisor handed over when it runs elsewhere.
    streamPort: () => {
      if (!known.stream) known.stream = fastify.stream?.relay?.address()?.port ?? settings.STREAM_PORT ?? 0;
      return known.stream || null;
    },
  };
  const secure = new URL(settings.PUBLIC_URL).protocol === 'https:';
  // Over plain HTTP (local mode) a browser ignores HSTS; behind TLS it keeps clients on it.
  const strictTransportSecurity = secure ? { maxAge: 31_536_000, includeSubDomains: false } : false;

  const ownPolicyHeaders = helmetHeaders({ strictTransportSecurity, contentSecurityPolicy: false, frameguard: false });
  // The app's headers for the ports known so far; worked out again only when one becomes known.
  let appHeaders = { ports: '', headers: ownPolicyHeaders };
  const headersForApp = () => {
    const ports = `${live.realtimePort?.() ?? ''}:${live.streamPort?.() ?? ''}`;
    if (appHeaders.ports !== ports) {
      const directives = appPolicy(settings, live);
      appHeaders = {
        ports,
        headers: helmetHeaders({ strictTransportSecurity, contentSecurityPolicy: { useDefaults: false, directives } }),
      };
    }
    return appHeaders.headers;
  };

  fastify.addHook('onRequest', (request, reply, done) => {
    reply.headers(request.routeOptions.config.ownPolicy ? ownPolicyHeaders : headersForApp());
    done();
  });

  fastify.addHook('onSend', async (request, reply) => {
    if (request.url.startsWith('/api/') && !reply.hasHeader('cache-control')) reply.header('Cache-Control', 'no-store');
  });
}

export default fp(securityHeaders, { name: 'security-headers' });
