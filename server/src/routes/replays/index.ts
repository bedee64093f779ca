import { REPLAY_MEDIA_PATH, Reply, type ReplayReply, ReplayText, replays } from '@vinyloft/contract';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { idOf } from '../../lib/ids';
import { field } from '../../plugins/multipart';
import { requireSessionUser } from '../../plugins/session';
import { mintReplayToken, verifyReplayToken } from '../../recordings/replayLinks';
import { type ByteRange, checkedKey } from '../../recordings/store';
import { type EventRow, findEventById } from '../../repositories/events';
import { countReplay, deleteRecording, findRecording, replayCount } from '../../repositories/recordings';
import { findSessionsById } from '../../repositories/sessions';
import { isSubscribed } from '../../repositories/subscriptions';
import type { UserRow } from '../../repositories/users';
import { isFreeShow } from '../../stream/access';
import { messageReply, replayReply, withReply } from '../../schemas/replies';

/** A show's replay once it is over: the statuses a show ends in. */
const ENDED = new Set(['Stopped', 'Completed']);

/**
 * One range of bytes of a file of `size` bytes, as a Range header asks it (`bytes=a-b`, `a-`,
 * `-n`); null to send the whole, 'unsatisfiable' for a range that lies past its end. Several
 * ranges at once are answered with the whole file, which HTTP allows.
 */
export function byteRange(header: string | undefined, size: number): ByteRange | null | 'unsatisfiable' {
  const match = header ? /^bytes=(\d*)-(\d*)$/.exec(header.trim()) : null;
  if (!match || (match[1] === '' && match[2] === '')) return null;
  if (match[1] === '') {
    const suffix = Number(match[2]);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(match[1]);
  const end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  if (start >= size || end < start) return 'unsatisfiable';
  return { start, end };
}

/** Replays of ended shows: for everybody signed in when the show was free, else its DJ and subscribers. */
export default async function replayRoutes(fastify: FastifyInstance) {
  const { db, settings } = fastify;

  async function mayReplay(user: Pick<UserRow, 'id'>, event: EventRow): Promise<boolean> {
    return isFreeShow(event.type) || user.id === event.djId || (await isSubscribed(db, user.id, event.id));
  }

  fastify.post(
    replays.getReplay.path,
    withReply(replayReply),
    async (request, reply): Promise<ReplayReply | FastifyReply> => {
      const me = requireSessionUser(request, reply);
      if (!me) return reply;
      const event = await findEventById(db, idOf(field(request, 'eventID')));
      const recording = event && ENDED.has(event.status) ? await findRecording(db, event.id) : null;
      if (event?.djStatus !== 1 || !recording?.finishedAt) return { Message: ReplayText.NoReplay };
      if (!(await mayReplay(me, event))) return reply.code(403).send({ Message: ReplayText.NotYours });
      const own = me.id === event.djId;
      // Bound to the session that asks: sign-out and deactivation end the address with it.
      const holder = { userId: me.id, sessionId: request.sessionId as number };
      const { token, expires } = await mintReplayToken(settings, event.id, holder, settings.REPLAY_LINK_SECONDS);
      return {
        Message: Reply.Success,
        Replay: [
          {
            eventID: String(event.id),
            path: `${REPLAY_MEDIA_PATH}${event.id}?token=${token}`,
            expires,
            bytes: recording.bytes,
            duration: recording.durationMs,
            contentType: recording.contentType,
            ...(own ? { replays: await replayCount(db, event.id) } : {}),
          },
        ],
      };
    },
  );

  fastify.post(replays.deleteReplay.path, withReply(messageReply), async (request, reply) => {
    const me = requireSessionUser(request, reply);
    if (!me) return reply;
    const event = await findEventById(db, idOf(field(request, 'eventID')));
    if (!event || event.djId !== me.id) return reply.code(403).send({ Message: ReplayText.NotYours });
    const recording = await findRecording(db, event.id);
    if (!recording) return { Message: ReplayText.NoReplay };
    // The row first: a replay is gone for listeners as soon as the DJ says so.
    await deleteRecording(db, event.id);
    await fastify.recordings.remove(recording.storeKey);
    return { Message: ReplayText.Deleted };
  });

  // The recording itself, for the player: the address carries the listener's signed token, since
  // an audio element sends no session; seeking asks byte ranges.
  fastify.get(`${REPLAY_MEDIA_PATH}:eventId`, async (request: FastifyRequest, reply) => {
    const { eventId: raw } = request.params as { eventId: string };
    const { token } = request.query as { token?: string };
    const eventId = /^\d{1,10}$/.test(raw) ? Number(raw) : 0;
    const holder = eventId ? await verifyReplayToken(settings, token, eventId) : null;
    // The session it was minted for still lives (not signed out, expired or deactivated).
    const session = holder ? (await findSessionsById(db, [holder.sessionId])).get(holder.sessionId) : undefined;
    if (!holder || session?.user.id !== holder.userId) return reply.code(403).send({ Message: ReplayText.NotYours });
    const { userId } = holder;
    const event = await findEventById(db, eventId);
    const recording = event && ENDED.has(event.status) ? await findRecording(db, eventId) : null;
    if (!event || !recording?.finishedAt) return reply.code(404).send({ Message: ReplayText.NoReplay });
    // The token vouches for who asked; whether the show is still open to them is asked now.
    if (!(await mayReplay({ id: userId }, event))) return reply.code(403).send({ Message: ReplayText.NotYours });
    const size = await fastify.recordings.size(checkedKey(recording.storeKey));
    if (size === null) return reply.code(404).send({ Message: ReplayText.NoReplay });
    const range = byteRange(request.headers.range, size);
    // Kept no longer than the address works.
    reply.header('accept-ranges', 'bytes').header('cache-control', `private, max-age=${settings.REPLAY_LINK_SECONDS}`);
    reply.type(recording.contentType);
    if (range === 'unsatisfiable') {
      return reply.code(416).header('content-range', `bytes */${size}`).send();
    }
    if (request.method === 'HEAD') return reply.header('content-length', size).send();
    // A listener counts once they play it: asking for the address (to offer the replay) is not listening.
    if (userId !== event.djId) await countReplay(db, eventId, userId);
    const body = await fastify.recordings.read(recording.storeKey, range ?? undefined);
    if (!range) return reply.header('content-length', size).send(body);
    return reply
      .code(206)
      .header('content-range', `bytes ${range.start}-${range.end}/${size}`)
      .header('content-length', range.end - range.start + 1)
      .send(body);
  });
}
