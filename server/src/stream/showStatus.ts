import type { EncoderState, StreamStatusRow } from '@vinyloft/contract';
import type { FastifyInstance } from 'fastify';
import { findEventById } from '../repositories/events';
import { encoderArrived, findMountOfDj } from '../repositories/streams';
import { passStreamStart } from './icecastStart';
import { offAir } from './status';

/** What the stream row needs of the show, kept until the next write. */
interface ShowOfStream {
  status: string;
  startedAt: number | null;
  mount: string;
}

/**
 * An event's stream as the live screens show it, or null for no such event. The mount is the
 * DJ's, whatever show is on it: only a show on the air reports the server's figures. The encoder
 * is `waiting` until one reached this run of the show, and `lost` once it is gone again.
 */
export async function showStreamRow(fastify: FastifyInstance, eventId: number): Promise<StreamStatusRow | null> {
  const { db } = fastify;
  const show = await fastify.versioned('stream-show', String(eventId), async (): Promise<ShowOfStream | null> => {
    const event = await findEventById(db, eventId);
    if (!event) return null;
    return { status: event.status, startedAt: event.startedAt, mount: await findMountOfDj(db, event.djId) };
  });
  if (!show) return null;
  const playing = show.status === 'Playing' && show.mount !== '';
  // Before the show (or between two runs of it), the DJ's encoder may already send: a preview.
  const server = show.mount !== '' && show.status !== 'Completed' ? await fastify.stream.status(show.mount) : null;
  const status = playing && server ? server : offAir(show.mount);
  let encoder: EncoderState;
  if (!playing) encoder = server && server.source !== 'off' && server.source !== 'lost' ? 'preview' : 'waiting';
  else if (status.source === 'off') encoder = 'waiting';
  else encoder = status.source === 'preview' ? 'onAir' : status.source;
  if (playing && encoder === 'waiting' && (await encoderArrived(db, { eventId, startedAt: show.startedAt }))) {
    encoder = 'lost';
  }
  const refused =
    (encoder === 'waiting' || encoder === 'lost') && (await fastify.stream.checks.attempts.refusedLately(show.mount));
  // icecast2 knows a bitrate only when the encoder names it; the host read it off the frames.
  let bitrate = status.live ? status.bitrate : 0;
  if (status.live && !bitrate && fastify.stream.server === 'icecast') {
    const noted = await fastify.stream.checks.attempts.bitrateOf(show.mount);
    // Not read yet: an encoder held as a preview, whose show is on the air now.
    if (noted === null) void passStreamStart(fastify, show.mount);
    bitrate = noted ?? 0;
  }
  return {
    mount: status.mount,
    live: status.live,
    listeners: status.listeners,
    title: status.title,
    encoder,
    ...(refused ? { refused } : {}),
    bitrate,
    titleAt: status.title ? status.titleAt : 0,
    show: show.status,
  };
}
