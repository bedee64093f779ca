import type { ServerResponse } from 'node:http';
import { Refusal, Reply, type StreamStatusRow, stream } from '@vinyloft/contract';
import type { FastifyInstance } from 'fastify';
import { idOf } from '../../lib/ids';
import { showStreamRow } from '../showStatus';

/** How often a watched show's stream is looked at. */
export const WATCH_EVERY_MS = 250;
/** A change of the listener count alone is sent at most this often. */
export const LISTENERS_EVERY_MS = 1000;
/** A comment line this often keeps proxies and idle timeouts from closing a quiet push. */
export const HEARTBEAT_MS = 15_000;
/**
 * Pushes one client address holds open at once in this process: a household or an office behind
 * one address watches a few shows, and a client that opens thousands holds no more than these.
 */
export const PUSHES_PER_ADDRESS = 20;

const PLAYING = 'Playing';

/** One show's stream, looked at once for all of this process's clients that watch it. */
interface Watch {
  clients: Set<ServerResponse>;
  last: StreamStatusRow;
  sentAt: number;
  timer: NodeJS.Timeout;
  heartbeat: NodeJS.Timeout;
  looking: boolean;
}

const message = (row: StreamStatusRow) => `data: ${JSON.stringify(row)}\n\n`;

/** Whether `next` differs from `last` in more than the listener count. */
function changedBeyondListeners(last: StreamStatusRow, next: StreamStatusRow): boolean {
  return (Object.keys(next) as Array<keyof StreamStatusRow>).some((k) => k !== 'listeners' && last[k] !== next[k]);
}

/**
 * The stream status as a push: `GET /api/streamEvents.php?eventID=N` answers server-sent events,
 * one row at once and one on every change, and ends after a row whose show is no longer playing.
 * Every API process answers it on its own: each reads the stream server the way the status
 * request does (the relay in the services process, or icecast2), so no process has to forward.
 */
export default async function streamEventRoutes(fastify: FastifyInstance) {
  const watches = new Map<number, Watch>();
  /** Open pushes by client address. */
  const openByAddress = new Map<string, number>();

  const endWatch = (eventId: number, watch: Watch) => {
    clearInterval(watch.timer);
    clearInterval(watch.heartbeat);
    if (watches.get(eventId) === watch) watches.delete(eventId);
    for (const client of watch.clients) client.end();
    watch.clients.clear();
  };

  const send = (watch: Watch, row: StreamStatusRow) => {
    watch.last = row;
    watch.sentAt = Date.now();
    const text = message(row);
    for (const client of watch.clients) client.write(text);
  };

  async function look(eventId: number, watch: Watch): Promise<void> {
    if (watch.looking) return;
    watch.looking = true;
    try {
      const row = await showStreamRow(fastify, eventId);
      if (watches.get(eventId) !== watch) return;
      if (!row) return endWatch(eventId, watch);
      if (changedBeyondListeners(watch.last, row)) send(watch, row);
      else if (row.listeners !== watch.last.listeners && Date.now() - watch.sentAt >= LISTENERS_EVERY_MS) {
        send(watch, row);
      }
      if (row.show !== PLAYING) endWatch(eventId, watch);
    } catch (err) {
      fastify.log.warn({ err: err instanceof Error ? err.message : String(err), eventId }, 'stream push look failed');
    } finally {
      watch.looking = false;
    }
  }

  function watchOf(eventId: number, first: StreamStatusRow): Watch {
    const kept = watches.get(eventId);
    if (kept) return kept;
    const watch: Watch = {
      clients: new Set(),
      last: first,
      sentAt: Date.now(),
      looking: false,
      timer: setInterval(() => look(eventId, watch), WATCH_EVERY_MS),
      heartbeat: setInterval(() => {
        for (const client of watch.clients) client.write(': keep-alive\n\n');
      }, HEARTBEAT_MS),
    };
    watch.timer.unref();
    watch.heartbeat.unref();
    watches.set(eventId, watch);
    return watch;
  }

  // Before the server closes, which would otherwise wait for every open push to end by itself.
  fastify.addHook('preClose', async () => {
    for (const [eventId, watch] of watches) endWatch(eventId, watch);
  });

  fastify.get<{ Querystring: { eventID?: string } }>(stream.streamEvents.path, async (request, reply) => {
    const address = request.ip;
    if ((openByAddress.get(address) ?? 0) >= PUSHES_PER_ADDRESS) {
      request.log.warn({ address }, 'stream push refused: too many open from one address');
      return reply.code(429).header('retry-after', '60').send({ Message: Refusal.TooManyRequests });
    }
    const eventId = idOf(String(request.query.eventID ?? ''));
    const row = eventId ? await showStreamRow(fastify, eventId) : null;
    if (!row) return reply.code(404).send({ Message: Reply.NoEvents });

    // The reply is written by hand from here on: the headers the host's hooks set come along.
    const headers = {
      ...reply.getHeaders(),
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      'x-accel-buffering': 'no',
    };
    reply.hijack();
    const raw = reply.raw;
    raw.writeHead(200, headers as Record<string, string>);
    // A client that lost the push comes back after this long, when it uses EventSource's own retry.
    raw.write(`retry: 2000\n${message(row)}`);
    if (row.show !== PLAYING) {
      raw.end();
      return reply;
    }
    const watch = watchOf(eventId, row);
    // A row newer than the watch's own (this one was just read) goes to every client.
    if (changedBeyondListeners(watch.last, row)) send(watch, row);
    watch.clients.add(raw);
    openByAddress.set(address, (openByAddress.get(address) ?? 0) + 1);
    raw.on('close', () => {
      const left = (openByAddress.get(address) ?? 1) - 1;
      if (left > 0) openByAddress.set(address, left);
      else openByAddress.delete(address);
      watch.clients.delete(raw);
      if (!watch.clients.size) endWatch(eventId, watch);
    });
    return reply;
  });
}
