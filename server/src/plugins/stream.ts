import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { Settings } from '../settings';
import { streamAccess } from '../stream/access';
import { createRelay, type Relay, type RelayChecks } from '../stream/relay';
import { icecastStatusReader, relayStatus, type StreamStatus } from '../stream/status';

/** The streaming server in use: the relay in this process, or icecast2 beside it. */
export interface StreamService {
  server: 'embedded' | 'icecast';
  /** Who may send and hear, as both servers ask it. */
  checks: RelayChecks;
  /** The embedded relay; null with icecast2. */
  relay: Relay | null;
  /** Opens the embedded relay on STREAM_PORT (and HOST); nothing to do with icecast2. */
  start(): Promise<AddressInfo | null>;
  /** A mount's listeners and title now. */
  status(mount: string): Promise<StreamStatus>;
  /** Ends a mount's encoder and its listeners, when a show is over; false when it was not on the air. */
  disconnect(mount: string): Promise<boolean>;
}

declare module 'fastify' {
  interface FastifyInstance {
    stream: StreamService;
  }
}

async function stream(fastify: FastifyInstance, opts: { settings: Settings }) {
  const { settings } = opts;
  const log = fastify.log.child({ facility: 'stream' });
  const checks = streamAccess(fastify.db, settings);

  if (settings.STREAM_SERVER === 'icecast') {
    const reader = icecastStatusReader(settings.ICECAST_URL, {
      onError: (err) =>
        log.warn({ err: err instanceof Error ? err.message : String(err) }, 'icecast2 status unreadable'),
    });
    fastify.decorate('stream', {
      server: 'icecast',
      checks,
      relay: null,
      start: async () => null,
      status: (mount: string) => reader.status(mount),
      async disconnect(mount: string) {
        if (!settings.ICECAST_ADMIN_PASSWORD) return false;
        const auth = Buffer.from(`admin:${settings.ICECAST_ADMIN_PASSWORD}`).toString('base64');
        const url = `${settings.ICECAST_URL.replace(/\/+$/, '')}/admin/killsource?mount=/${encodeURIComponent(mount)}`;
        try {
          const response = await fetch(url, {
            headers: { authorization: `Basic ${auth}` },
            signal: AbortSignal.timeout(2000),
          });
          return response.ok;
        } catch {
          return false;
        }
      },
    } satisfies StreamService);
    return;
  }

  const relay = createRelay({ ...checks, listenBaseUrl: settings.STREAM_BASE_URL, log });
  fastify.decorate('stream', {
    server: 'embedded',
    checks,
    relay,
    async start() {
      const address = relay.address() ?? (await relay.listen(settings.STREAM_PORT, settings.HOST));
      log.info({ port: address.port }, 'stream relay listening');
      return address;
    },
    status: async (mount: string) => relayStatus(relay, mount),
    disconnect: async (mount: string) => relay.disconnect(mount),
  } satisfies StreamService);
  fastify.addHook('onClose', () => relay.close());
}

export default fp(stream, { name: 'stream', dependencies: ['database'] });
