import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { settleOverdueEvents } from '../repositories/events';
import { findMountOwner, findPlayingEvent } from '../repositories/streams';
import { relayAdminPassword } from './credentials';
import { runsSharedServices, type Settings } from '../settings';
import { readFile } from 'node:fs/promises';
import { type StreamAccess, streamAccess } from './access';
import { createIcecastRecorder, type IcecastRecorder } from '../recordings/icecastDumps';
import { createRecorder } from '../recordings/recorder';
import { showMountXml } from './icecast';
import { configuredEdges, edgeDirectory, type EdgeDirectory, withEdges } from './edges';
import { icecastAdmin, icecastListeners } from './icecastListeners';
import { type RelayThread, relayThread } from './relayThread';
import { icecastStatusReader, relayStatus, type StreamStatus } from './status';

/** The streaming server in use: the relay in this process or in the services process, or icecast2 beside it. */
export interface StreamService {
  server: 'embedded' | 'icecast';
  /** Who may send and hear, as both servers ask it, and the wrong passwords counted. */
  checks: StreamAccess;
  /** The embedded relay when this process runs it (in a thread of its own); null otherwise. */
  relay: RelayThread | null;
  /** Opens the embedded relay on STREAM_PORT (and HOST); nothing to do with icecast2. */
  start(): Promise<AddressInfo | null>;
  /** The port the stream server takes encoders on: the relay's bound port, or icecast2's configured one. */
  sourcePort(): number;
  /** A mount's listeners and title now. */
  status(mount: string): Promise<StreamStatus>;
  /** The icecast2 edges that pull from the stream server, when the settings name any. */
  edges: EdgeDirectory | null;
  /** Readies what an encoder coming to `mount` needs before it is let in (icecast2's dump of its show). */
  prepareSource(mount: string): Promise<void>;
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
  /**
   * The DJ's sound is on the air for the show: its followers and subscribers are told, once a
   * show (the queue keeps the mark), not at a start without an encoder.
   */
  const tellFollowers = (eventId: number) =>
    fastify.notifications.showStarted(eventId).then(
      () => undefined,
      (err) => log.error({ err: String(err), eventId }, 'go-live not queued'),
    );
  const checks = streamAccess(fastify.db, settings, { log, onAir: (_mount, eventId) => tellFollowers(eventId) });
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
        // A preview whose show began (on icecast2 nothing else tells): on the air, a stream like any other now.
        if (await checks.attempts.isPreview(mount)) {
          await checks.attempts.notePreview(mount, false);
          await tellFollowers(playing.id);
        }
        continue;
      }
      if (await checks.attempts.isPreview(mount)) {
        // A preview (an encoder before its show): kept for the DJ, and nobody may hear it.
        await service.recheck(mount);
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
    recorder: IcecastRecorder | null = null,
  ) {
    const base = baseUrl.replace(/\/+$/, '');
    const reader = icecastStatusReader(base, {
      onError: (err) =>
        log.warn({ err: err instanceof Error ? err.message : String(err) }, `${server} status unreadable`),
    });
    fastify.addHook('onClose', async () => reader.close());
    provide({
      server,
      checks,
      relay: null,
      start: async () => null,
      sourcePort: () => settings.STREAM_PORT || 8000,
      status: (mount: string) => reader.status(mount),
      liveMounts: () => reader.mounts(),
      async sweep() {
        const ended = await sweep(this);
        await settleDumps(recorder);
        return ended;
      },
      recheck,
      prepareSource: async (mount: string) => {
        await recorder
          ?.prepare(mount)
          .catch((err) => log.warn({ mount, err: String(err) }, 'recording not begun; the show goes on without it'));
      },
      async disconnect(mount: string) {
        if (!adminPassword) return false;
        const auth = Buffer.from(`admin:${adminPassword}`).toString('base64');
        const url = `${base}/admin/killsource?mount=/${encodeURIComponent(mount)}`;
        let ended = false;
        try {
          const response = await fetch(url, {
            headers: { authorization: `Basic ${auth}` },
            signal: AbortSignal.timeout(2000),
          });
          ended = response.ok;
        } catch {
          ended = false;
        }
        // The show is over: its dump becomes its replay now, not at the next sweep, but the stop
        // does not wait for it (icecast2 takes a moment to let the mount go and close the dump).
        void settleDumps(recorder);
        return ended;
      },
    } satisfies Omit<StreamService, 'edges'>);
  }

  /** A store that fails loses the recording, never the show, nor the sweep. One settling at a time. */
  let settling: Promise<void> = Promise.resolve();
  function settleDumps(recorder: IcecastRecorder | null): Promise<void> {
    if (!recorder) return settling;
    settling = settling
      .then(() => recorder.settle())
      .then(
        () => undefined,
        (err) => log.warn({ err: String(err) }, 'recordings not settled'),
      );
    return settling;
  }
  fastify.addHook('onClose', async () => {
    await settling;
  });

  if (settings.STREAM_SERVER === 'icecast') {
    const admin = icecastAdmin(settings.ICECAST_URL, settings.ICECAST_ADMIN_PASSWORD);
    const listeners = icecastListeners(fastify.db, admin, settings.STREAM_TOKEN_LISTENERS);
    // icecast2 dumps each show for its replay where the host keeps its configuration.
    const configFile = settings.ICECAST_CONFIG;
    const recorder =
      settings.RECORDINGS && configFile && runsSharedServices(settings)
        ? createIcecastRecorder({
            db: fastify.db,
            store: fastify.recordings,
            log: log.child({ facility: 'recordings' }),
            dumpDir: settings.ICECAST_DUMP_DIR,
            configFile,
            section: (show) => showMountXml(settings, show.mount, show.dumpFile),
            reload: () => reloadIcecast(settings.ICECAST_PID_FILE),
            isLive: async (mount) => (await fastify.stream.status(mount)).live,
          })
        : null;
    remoteServer(
      'icecast',
      settings.ICECAST_URL,
      settings.ICECAST_ADMIN_PASSWORD,
      (mount) => listeners.recheck(mount),
      recorder,
    );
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
  // In a thread of its own: the API and the chat on this thread never hold the sound.
  const relay = relayThread({
    settings,
    tap: recorder ?? undefined,
    log,
    onAir: (_mount, eventId) => void tellFollowers(eventId),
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
      const ended = await relay.disconnect(mount);
      // The show is over: its recording becomes its replay now, not at the next sweep.
      await recorder?.settle();
      return ended;
    },
    recheck: (mount: string) => relay.recheck(mount),
    // The relay's recorder is a tap on the sound itself: nothing to ready.
    prepareSource: async () => {},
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

/**
 * Tells icecast2 to read its configuration again (SIGHUP to the id in its pid file), and gives it
 * the time it takes: icecast2 looks for the request once a second, and an encoder let in before
 * would not be dumped.
 */
const ICECAST_RELOAD_MS = 1500;

async function reloadIcecast(pidFile: string): Promise<void> {
  const pid = Number((await readFile(pidFile, 'utf8')).trim());
  if (!Number.isInteger(pid) || pid <= 1) throw new Error(`no icecast2 process id in ${pidFile}`);
  process.kill(pid, 'SIGHUP');
  await new Promise((r) => setTimeout(r, ICECAST_RELOAD_MS));
}

export default fp(stream, { name: 'stream', dependencies: ['database', 'recordings'] });
