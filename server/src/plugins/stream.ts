import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { settleOverdueEvents } from '../repositories/events';
import { findMountOwner, findPlayingEvent } from '../repositories/streams';
import { relayAdminPassword } from '../lib/streamCredentials';
import { runsSharedServices, type Settings } from '../settings';
import { streamAccess } from '../stream/access';
import { createRelay, type Relay, type RelayChecks } from '../stream/relay';
import { icecastStatusReader, relayStatus, type StreamStatus } from '../stream/status';

/** The streaming server in use: the relay in this process or in the services process, or icecast2 beside it. */
export interface StreamService {
  server: 'embedded' | 'icecast';
  /** Who may send and hear, as both servers ask it. */
  checks: RelayChecks;
  /** The embedded relay when it runs in this process; null otherwise. */
  relay: Relay | null;
  /** Opens the embedded relay on STREAM_PORT (and HOST); nothing to do with icecast2. */
  start(): Promise<AddressInfo | null>;
  /** The port the stream server takes encoders on: the relay's bound port, or icecast2's configured one. */
  sourcePort(): number;
  /** A mount's listeners and title now. */
  status(mount: string): Promise<StreamStatus>;
  /** Ends a mount's encoder and its listeners, when a show is over; false when it was not on the air. */
  disconnect(mount: string): Promise<boolean>;
  /** The mounts an encoder sends to now. */
  liveMounts(): Promise<string[]>;
  /**
   * Ends shows past their limit, then every stream whose DJ has no show on the air any more; runs
   * every few seconds. Returns the mounts it ended.
   */
  sweep(): Promise<string[]>;
}

/** How often the host looks for streams whose show is over. */
export const SWEEP_INTERVAL_MS = 10_000;

declare module 'fastify' {
  interface FastifyInstance {
    stream: StreamService;
  }
}

async function stream(fastify: FastifyInstance, opts: { settings: Settings }) {
  const { settings } = opts;
  const log = fastify.log.child({ facility: 'stream' });
  const checks = streamAccess(fastify.db, settings);

  /** Streams whose show is over: the DJ stopped it, the host ended it at its limit, or the account went. */
  async function sweep(service: Pick<StreamService, 'liveMounts' | 'disconnect'>): Promise<string[]> {
    await settleOverdueEvents(fastify.db);
    const ended: string[] = [];
    for (const mount of await service.liveMounts()) {
      const owner = await findMountOwner(fastify.db, mount);
      if (owner && (await findPlayingEvent(fastify.db, owner.djId))) continue;
      if (await service.disconnect(mount)) ended.push(mount);
    }
    if (ended.length) log.info({ mounts: ended }, 'streams of finished shows ended');
    return ended;
  }
  // One process looks for finished shows: the one that runs the shared services.
  if (runsSharedServices(settings)) {
    let sweeping: Promise<unknown> = Promise.resolve();
    const timer = setInterval(() => {
      sweeping = fastify.stream.sweep().catch((err) => log.warn({ err: String(err) }, 'stream sweep failed'));
    }, SWEEP_INTERVAL_MS);
    timer.unref();
    fastify.addHook('onClose', async () => {
      clearInterval(timer);
      await sweeping;
    });
  }

  /**
   * A streaming server in another process, reached the way Icecast is: its status document and its
   * admin kill request. That is icecast2, or the embedded relay when this is one of several API
   * processes and the relay runs in the services process.
   */
  function remoteServer(server: StreamService['server'], baseUrl: string, adminPassword: string | undefined) {
    const base = baseUrl.replace(/\/+$/, '');
    const reader = icecastStatusReader(base, {
      onError: (err) =>
        log.warn({ err: err instanceof Error ? err.message : String(err) }, `${server} status unreadable`),
    });
    fastify.decorate('stream', {
      server,
      checks,
      relay: null,
      start: async () => null,
      sourcePort: () => settings.STREAM_PORT || 8000,
      status: (mount: string) => reader.status(mount),
      liveMounts: () => reader.mounts(),
      sweep() {
        return sweep(this);
      },
      async disconnect(mount: string) {
        if (!adminPassword) return false;
        const auth = Buffer.from(`admin:${adminPassword}`).toString('base64');
        const url = `${base}/admin/killsource?mount=/${encodeURIComponent(mount)}`;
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
  }

  if (settings.STREAM_SERVER === 'icecast') {
    remoteServer('icecast', settings.ICECAST_URL, settings.ICECAST_ADMIN_PASSWORD);
    return;
  }
  if (!runsSharedServices(settings)) {
    // The supervisor hands every API process the port the relay listens on.
    const host = ['0.0.0.0', '::', ''].includes(settings.HOST) ? '127.0.0.1' : settings.HOST;
    const address = host.includes(':') ? `[${host}]` : host;
    remoteServer('embedded', `http://${address}:${settings.STREAM_PORT}`, relayAdminPassword(settings));
    return;
  }

  const relay = createRelay({
    ...checks,
    burstBytes: settings.STREAM_BURST_BYTES,
    graceMs: settings.STREAM_GRACE_MS,
    listenBaseUrl: settings.STREAM_BASE_URL,
    adminPassword: relayAdminPassword(settings),
    log,
  });
  fastify.decorate('stream', {
    server: 'embedded',
    checks,
    relay,
    async start() {
      const address = relay.address() ?? (await relay.listen(settings.STREAM_PORT, settings.HOST));
      log.info({ port: address.port }, 'stream relay listening');
      return address;
    },
    sourcePort: () => relay.address()?.port || settings.STREAM_PORT || 8000,
    status: async (mount: string) => relayStatus(relay, mount),
    disconnect: async (mount: string) => relay.disconnect(mount),
    liveMounts: async () => relay.mounts().map((m) => m.mount),
    sweep() {
      return sweep(this);
    },
  } satisfies StreamService);
  fastify.addHook('onClose', () => relay.close());
}

export default fp(stream, { name: 'stream', dependencies: ['database'] });
