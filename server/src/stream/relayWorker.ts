import { parentPort, workerData } from 'node:worker_threads';
import knex from 'knex';
import { databaseConfig } from '../plugins/database';
import { recordEncoderArrival } from '../repositories/streams';
import type { Settings } from '../settings';
import { streamAccess } from './access';
import { relayAdminPassword, relayPullPassword } from './credentials';
import type { MountTap, RelayLog } from './mount';
import { createRelay } from './relay';
import type { FromRelayThread, RelayThreadData, ToRelayThread } from './relayThreadMessages';

/**
 * The relay's own thread: encoders, listeners and the recorder's feed run here, so that nothing
 * the API or the chat does on the host's main thread holds the sound. It asks its checks of a
 * database connection of its own; the recorder stays on the main thread and hears the sound
 * through messages.
 */

const port = parentPort!;
const { settings, recording } = workerData as RelayThreadData;
const post = (message: FromRelayThread, transfer: ArrayBuffer[] = []) => port.postMessage(message, transfer);

const log: RelayLog = {
  info: (details, message) => post({ kind: 'log', level: 'info', details, message }),
  warn: (details, message) => post({ kind: 'log', level: 'warn', details, message }),
  error: (details, message) => post({ kind: 'log', level: 'error', details, message }),
};

const tap: MountTap = {
  sourceStarted: (mount, info) => post({ kind: 'tap', event: 'sourceStarted', mount, info }),
  audio: (mount, data) => {
    // A copy of its own, handed over rather than copied again: the relay's blocks share memory.
    const copy = new Uint8Array(data);
    post({ kind: 'tap', event: 'audio', mount, data: copy }, [copy.buffer]);
  },
  sourceEnded: (mount) => post({ kind: 'tap', event: 'sourceEnded', mount }),
  mountEnded: (mount) => post({ kind: 'tap', event: 'mountEnded', mount }),
};

const db = knex(databaseConfig(settings as Settings));
const access = streamAccess(db, settings as Settings, {
  log,
  onAir: (mount, eventId) => post({ kind: 'onAir', mount, eventId }),
});
const relay = createRelay({
  authorizeSource: access.authorizeSource,
  authorizeListener: access.authorizeListener,
  tap: recording ? tap : undefined,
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
  adminPassword: relayAdminPassword(settings as Settings),
  relayPassword: relayPullPassword(settings as Settings),
  log,
});

/** The mounts as the main thread shows them; sent when they change, looked at a few times a second. */
let lastSent = '';
function report(force = false): void {
  const mounts = relay.mounts();
  const text = JSON.stringify([mounts, relay.stats.droppedListeners]);
  if (!force && text === lastSent) return;
  lastSent = text;
  post({ kind: 'mounts', mounts, droppedListeners: relay.stats.droppedListeners });
}
const reporter = setInterval(() => report(), 100);

/** How often a preview looks whether its show went on the air. */
const PREVIEW_CHECK_MS = 500;
let looking = false;
/** A preview goes on the air as soon as its show is: heard, recorded, and its arrival noted. */
async function lookAtPreviews(): Promise<void> {
  if (looking) return;
  looking = true;
  try {
    for (const mount of relay.mounts()) {
      if (!mount.preview) continue;
      const show = await access.showOnAir(mount.mount);
      if (!show) continue;
      await recordEncoderArrival(db, show);
      await access.attempts.notePreview(mount.mount, false);
      if (relay.goLive(mount.mount)) post({ kind: 'onAir', mount: mount.mount, eventId: show.eventId });
    }
  } catch (err) {
    log.warn({ err: err instanceof Error ? err.message : String(err) }, 'previews not looked at');
  } finally {
    looking = false;
  }
}
const previews = setInterval(() => void lookAtPreviews(), PREVIEW_CHECK_MS);

async function answer(message: ToRelayThread): Promise<unknown> {
  switch (message.cmd) {
    case 'listen':
      return relay.listen(message.port, message.host);
    case 'disconnect':
      return relay.disconnect(message.mount);
    case 'recheck':
      return relay.recheck(message.mount);
    case 'close':
      clearInterval(reporter);
      clearInterval(previews);
      await relay.close();
      await db.destroy();
      return true;
  }
}

port.on('message', (message: ToRelayThread) => {
  answer(message).then(
    (value) => {
      // What the command changed is in the figures before its answer arrives.
      report(true);
      post({ kind: 'reply', id: message.id, value });
      if (message.cmd === 'close') port.close();
    },
    (err: Error) =>
      post({ kind: 'reply', id: message.id, error: { message: err.message, code: (err as { code?: string }).code } }),
  );
});

post({ kind: 'ready' });
