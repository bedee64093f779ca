import type { AddressInfo } from 'node:net';
import { Worker } from 'node:worker_threads';
import type { Settings } from '../settings';
import type { MountTap, RelayLog, RelayStats } from './mount';
import type { MountStatus } from './relay';
import type { FromRelayThread, RelayThreadData, TapMessage, ToRelayThread } from './relayThreadMessages';

/**
 * The embedded relay as the host's main thread holds it: the relay itself runs in a worker thread
 * of its own (`relayWorker.ts`), so that a busy API or chat never holds a listener's sound. Its
 * mounts are mirrored here as the thread reports them; the recorder hears the sound through the
 * thread's messages, in the order the relay passed it on.
 */
export interface RelayThread {
  /** Starts the thread and opens the relay on `port`. */
  listen(port: number, host?: string): Promise<AddressInfo>;
  address(): AddressInfo | null;
  close(): Promise<void>;
  /** Every live mount, as the thread last reported. */
  mounts(): MountStatus[];
  mount(name: string): MountStatus | null;
  /** Ends a mount's encoder and listeners; false when it was not live. */
  disconnect(name: string): Promise<boolean>;
  /** Asks again about every listener of a mount and cuts those refused now. */
  recheck(name: string): Promise<number>;
  readonly stats: RelayStats;
}

export interface RelayThreadOptions {
  settings: Settings;
  /** Hears every mount's sound (the recorder), on this thread. */
  tap?: MountTap;
  /** An encoder's sound went on the air for its show (let in with the show on, or a preview whose show began). */
  onAir?(mount: string, eventId: number): void;
  log?: RelayLog;
}

/** The thread's code: the TypeScript source through a loader when the host runs from its sources, else the build's. */
function workerOf(data: RelayThreadData): Worker {
  const fromSources = import.meta.url.endsWith('.ts');
  if (!fromSources) return new Worker(new URL('./relayWorker.js', import.meta.url), { workerData: data });
  const entry = new URL('./relayWorker.ts', import.meta.url).href;
  return new Worker(new URL('./relayWorkerBoot.mjs', import.meta.url), { workerData: { ...data, entry } });
}

function deliver(tap: MountTap, message: TapMessage): void {
  if (message.event === 'sourceStarted') tap.sourceStarted(message.mount, message.info);
  else if (message.event === 'audio') {
    tap.audio(message.mount, Buffer.from(message.data.buffer, message.data.byteOffset, message.data.byteLength));
  } else if (message.event === 'sourceEnded') tap.sourceEnded(message.mount);
  else tap.mountEnded(message.mount);
}

export function relayThread(options: RelayThreadOptions): RelayThread {
  const { tap, log } = options;
  let worker: Worker | null = null;
  let bound: AddressInfo | null = null;
  let mirrored = new Map<string, MountStatus>();
  const stats: RelayStats = { droppedListeners: 0 };
  let nextId = 1;
  const waiting = new Map<number, { resolve: (value: unknown) => void; reject: (err: Error) => void }>();
  let closing = false;

  const failAll = (err: Error) => {
    for (const { reject } of waiting.values()) reject(err);
    waiting.clear();
  };

  function onMessage(message: FromRelayThread): void {
    switch (message.kind) {
      case 'tap':
        if (!tap) return;
        try {
          deliver(tap, message);
        } catch (err) {
          log?.warn({ mount: message.mount, err: String(err) }, 'stream tap failed');
        }
        return;
      case 'mounts':
        mirrored = new Map(message.mounts.map((m) => [m.mount, m]));
        stats.droppedListeners = message.droppedListeners;
        return;
      case 'log':
        log?.[message.level](message.details, message.message);
        return;
      case 'reply': {
        const pending = waiting.get(message.id);
        waiting.delete(message.id);
        if (!pending) return;
        if (message.error) {
          const err = Object.assign(new Error(message.error.message), { code: message.error.code });
          pending.reject(err);
        } else pending.resolve(message.value);
        return;
      }
      case 'onAir':
        options.onAir?.(message.mount, message.eventId);
        return;
      case 'ready':
        return;
    }
  }

  function start(): Worker {
    if (worker) return worker;
    const started = workerOf({ settings: options.settings, recording: Boolean(tap) });
    started.on('message', onMessage);
    started.on('error', (err) => log?.error({ err: err.message }, 'stream relay thread failed'));
    started.on('exit', (code) => {
      if (worker === started) worker = null;
      mirrored = new Map();
      failAll(new Error(`the stream relay thread exited (${code})`));
      if (!closing && bound) {
        // The sound must go on: a new thread on the same port, which encoders and players come back to.
        log?.error({ code }, 'stream relay thread exited; starting it again');
        const port = bound.port;
        const host = bound.address;
        bound = null;
        ask({ cmd: 'listen', port, host }).then(
          (address) => {
            bound = address as AddressInfo;
          },
          (err) => log?.error({ err: String(err) }, 'stream relay not started again'),
        );
      }
    });
    worker = started;
    return started;
  }

  function ask(command: DistributiveOmit<ToRelayThread, 'id'>): Promise<unknown> {
    const id = nextId++;
    const running = start();
    return new Promise((resolve, reject) => {
      waiting.set(id, { resolve, reject });
      running.postMessage({ ...command, id } as ToRelayThread);
    });
  }

  return {
    stats,
    async listen(port, host) {
      closing = false;
      bound = (await ask({ cmd: 'listen', port, host })) as AddressInfo;
      return bound;
    },
    address: () => bound,
    async close() {
      closing = true;
      const running = worker;
      bound = null;
      if (!running) return;
      const exited = new Promise((resolve) => running.once('exit', resolve));
      await ask({ cmd: 'close' }).catch(() => undefined);
      // Ended by its own hand once closed; a thread that does not is ended here.
      const late = setTimeout(() => void running.terminate(), 5000);
      await exited;
      clearTimeout(late);
    },
    mounts: () => [...mirrored.values()],
    mount: (name) => mirrored.get(name) ?? null,
    async disconnect(name) {
      if (!worker) return false;
      return (await ask({ cmd: 'disconnect', mount: name })) as boolean;
    },
    async recheck(name) {
      if (!worker) return 0;
      return (await ask({ cmd: 'recheck', mount: name })) as number;
    },
  };
}

type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;
