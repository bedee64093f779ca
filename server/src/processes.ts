import cluster, { type Worker } from 'node:cluster';
import type { FastifyInstance } from 'fastify';
import type { Settings } from './settings';

/**
 * Several API processes on one port. The first process started here becomes a supervisor that
 * answers nothing itself: it starts the one "services" process (migrations, the demo catalogue,
 * the realtime database, the stream relay), waits until that one is ready, then starts the API
 * processes, which share PORT through node:cluster. Everything they share lives in the database:
 * sessions, rate-limit counts, and the data version that tells each one its kept replies are old.
 */

/** What a child tells the supervisor once it is ready. */
interface ReadyMessage {
  vinyloft: 'ready';
  realtimePort: number | null;
  streamPort: number | null;
}

const isReady = (message: unknown): message is ReadyMessage =>
  typeof message === 'object' && message !== null && (message as ReadyMessage).vinyloft === 'ready';

/** Whether this process is to supervise API processes rather than be the host. */
export const supervisesProcesses = (settings: Settings): boolean =>
  settings.PROCESS_ROLE === 'all' && settings.API_PROCESSES > 1 && cluster.isPrimary;

/** Tells the supervisor, if there is one, that this child is ready. */
export function reportReady(fastify: FastifyInstance): void {
  if (!cluster.isWorker || !process.send) return;
  const message: ReadyMessage = {
    vinyloft: 'ready',
    realtimePort: fastify.realtime?.port ?? null,
    streamPort: fastify.stream?.relay?.address()?.port ?? null,
  };
  process.send(message);
}

function whenReady(worker: Worker): Promise<ReadyMessage> {
  return new Promise((resolve, reject) => {
    const onMessage = (message: unknown) => {
      if (!isReady(message)) return;
      worker.off('exit', onExit);
      worker.off('message', onMessage);
      resolve(message);
    };
    const onExit = (code: number | null) => reject(new Error(`a host process exited before it was ready (${code})`));
    worker.on('message', onMessage);
    worker.once('exit', onExit);
  });
}

/**
 * Runs the host as several processes and never returns: it ends the process itself when the
 * host shuts down. An API process that dies is started again; when the services process dies,
 * the whole host stops, since the API processes would point at a realtime database that is gone.
 */
export async function superviseProcesses(settings: Settings): Promise<never> {
  let stopping = false;
  const stop = (code: number) => {
    if (stopping) return;
    stopping = true;
    const workers = Object.values(cluster.workers ?? {}).filter((w): w is Worker => Boolean(w));
    if (workers.length === 0) process.exit(code);
    let left = workers.length;
    for (const worker of workers) {
      worker.once('exit', () => {
        left -= 1;
        if (left === 0) process.exit(code);
      });
      worker.process.kill('SIGTERM');
    }
    // A child that does not finish closing in time is not waited for.
    setTimeout(() => process.exit(code), 15_000).unref();
  };
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => stop(0));

  try {
    const services = cluster.fork({ PROCESS_ROLE: 'services' });
    const { realtimePort, streamPort } = await whenReady(services);
    services.once('exit', (code) => {
      if (!stopping) {
        console.error(`the services process exited (${code}); stopping the host`);
        stop(1);
      }
    });

    const apiEnv = (index: number) => ({
      PROCESS_ROLE: 'api',
      API_PROCESS_INDEX: String(index),
      ...(realtimePort !== null ? { REALTIME_PORT: String(realtimePort) } : {}),
      ...(streamPort !== null ? { STREAM_PORT: String(streamPort) } : {}),
    });
    const startApi = (index: number): Worker => {
      const worker = cluster.fork(apiEnv(index));
      worker.once('exit', (code, signal) => {
        if (stopping) return;
        console.error(`API process ${index} exited (${signal ?? code}); starting it again`);
        setTimeout(() => {
          if (!stopping) startApi(index);
        }, 1000);
      });
      return worker;
    };
    await Promise.all(Array.from({ length: settings.API_PROCESSES }, (_, i) => whenReady(startApi(i))));
  } catch (err) {
    console.error(err instanceof Error ? err.message : err);
    stop(1);
  }
  return new Promise<never>(() => {});
}

/** The API process that greets the person who started the host: the only one, or the first. */
export const greetsHere = (): boolean => !cluster.isWorker || process.env.API_PROCESS_INDEX === '0';
