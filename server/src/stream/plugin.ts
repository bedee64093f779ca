import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { settleOverdueEvents } from '../repositories/events';
import { findMountOwner, findPlayingEvent } from '../repositories/streams';
import { relayAdminPassword, relayPullPassword } from './credentials';
import { runsSharedServices, type Settings } from '../settings';
import { streamAccess } from './access';
import { createRecorder } from '../recordings/recorder';
import { configuredEdges, edgeDirectory, type EdgeDirectory, withEdges } from './edges';
import { icecastAdmin, icecastListeners } from './icecastListeners';
import { createRelay, type Relay, type RelayChecks } from './relay';
import { icecastStatusReader, relayStatus, type StreamStatus } from './status';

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
  /** The icecast2 edges that pull from the stream server, when the settings name any. */
  edges: EdgeDirectory | null;
  /** Ends a mount's encoder and its listeners, when a show is over; false when it was not on the air. */
  disconnect(mount: string): Promise<boolean>;
  /** Cuts the listeners of a mount that its show's terms, changed since they came, no longer let in. */
  recheck(mount: string): Promise<number>;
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
  const edgeList = configuredEdges(settings);
  const edges = edgeList.length
    ? edgeDirectory(edgeList, {
        adminPassword: settings.ICECAST_ADMIN_PASSWORD,
        onError: (edge, err) =>
          log.warn(
            { edge: edge.statusUrl, err: err instanceof Error ? err.message : String(err) },
            'edge not answering',
          ),
      })
    : null;
  if (edges) {
    edges.start();
    fastify.addHook('onClose', () => edges.close());
  }
  /** The service, with the edges' listeners counted and their streams ended too. */
  const provide = (service: Omit<StreamService, 'edges'>) => {
    const provided: StreamService = edges ? withEdges(service, edges) : { ...service, edges: null };
    fastify.decorate('stream', provided);
  };
  /** The show each live mount carried at the last sweep. */
  const showOnMount = new Map<string, number>();

  /** Streams whose show is over: the DJ stopped it, the host ended it at its limit, or the account went. */
  async function sweep(service: Pick<StreamService, 'liveMounts' | 'disconnect' | 'recheck'>): Promise<string[]> {
    await settleOverdueEvents(fastify.db);
    const ended: string[] = [];
    const live = await service.liveMounts();
    for (const mount of live) {
      const owner = await findMountOwner(fastify.db, mount);
      const playing = owner ? await findPlayingEvent(fastify.db, owner.djId) : null;
      if (playing) {
        // Another show took the mount (its terms may be stricter): whoever came for the last one is asked again.
        if (showOnMount.has(mount) && showOnMount.get(mount) !== playing.id) await service.recheck(mount);
        showOnMount.set(mount, playing.id);
        continue;
      }
      showOnMount.delete(mount);
      if (await service.disconnect(mount)) ended.push(mount);
    }
    for (const mount of showOnMount.keys()) if (!live.includes(mount)) showOnMount.delete(mount);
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
  function remoteServer(
    server: StreamService['server'],
    baseUrl: string,
    adminPassword: string | undefined,
    recheck: StreamService['recheck'] = async () => 0,
  ) {
    const base = baseUrl.replace(/\/+$/, '');
    const reader = icecastStatusReader(base, {
      onError: (err) =>
        log.warn({ err: err instanceof Error ? err.message : String(err) }, `${server} status unreadable`),
    });
    provide({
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
      recheck,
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
    } satisfies Omit<StreamService, 'edges'>);
  }

  if (settings.STREAM_SERVER === 'icecast') {
    const admin = icecastAdmin(settings.ICECAST_URL, settings.ICECAST_ADMIN_PASSWORD);
    const listeners = icecastListeners(fastify.db, admin, settings.STREAM_TOKEN_LISTENERS);
    remoteServer('icecast', settings.ICECAST_URL, settings.ICECAST_ADMIN_PASSWORD, (mount) => listeners.recheck(mount));
    return;
  }
  if (!runsSharedServices(settings)) {
    // The supervisor hands every API process the port the relay listens on.
    const host = ['0.0.0.0', '::', ''].includes(settings.HOST) ? '127.0.0.1' : settings.HOST;
    const address = host.includes(':') ? `[${host}]` : host;
    remoteServer('embedded', `http://${address}:${settings.STREAM_PORT}`, relayAdminPassword(settings));
    return;
  }

  // The relay's shows are recorded as they pass, for their replays.
  const recorder = settings.RECORDINGS
    ? createRecorder({ store: fastify.recordings, db: fastify.db, log: log.child({ facility: 'recordings' }) })
    : null;
  const relay = createRelay({
    ...checks,
    tap: recorder ?? undefined,
    burstBytes: settings.STREAM_BURST_BYTES,
    leadInBytes: settings.STREAM_LEAD_IN_BYTES,
    graceMs: settings.STREAM_GRACE_MS,
    headTimeoutMs: settings.STREAM_HEAD_TIMEOUT_MS,
    limits: {
      maxConnections: settings.STREAM_MAX_CONNECTIONS,
      maxConnectionsPerAddress: settings.STREAM_MAX_CONNECTIONS_PER_ADDRESS,
      listenersPerGrant: settings.STREAM_TOKEN_LISTENERS,
    },
    listenBaseUrl: settings.STREAM_BASE_URL,
    adminPassword: relayAdminPassword(settings),
    relayPassword: relayPullPassword(settings),
    log,
  });
  provide({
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
    async disconnect(mount: string) {
      const ended = relay.disconnect(mount);
      // The show is over: its recording becomes its replay now, not at the next sweep.
      await recorder?.settle();
      return ended;
    },
    recheck: (mount: string) => relay.recheck(mount),
    liveMounts: async () => relay.mounts().map((m) => m.mount),
    async sweep() {
      const ended = await sweep(this);
      await recorder?.settle();
      return ended;
    },
  } satisfies Omit<StreamService, 'edges'>);
  fastify.addHook('onClose', async () => {
    await relay.close();
    await recorder?.close();
  });
}

export default fp(stream, { name: 'stream', dependencies: ['database', 'recordings'] });
