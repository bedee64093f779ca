import type { FastifyInstance } from 'fastify';
import { startDemoChat } from './demoChat';
import { type DemoShow, hasFfmpeg, startDemoSound } from './demoSound';

/**
 * Local mode's demo on the air: each demo show that is "Playing" gets an encoder against the
 * embedded relay, fed by the host itself with the DJ's own credentials, and a little chat. Runs
 * in the process that runs the relay; the returned function ends it.
 */
export async function demoOnAir(fastify: FastifyInstance): Promise<() => Promise<void>> {
  const { settings } = fastify;
  const nothing = async () => {};
  if (!settings.DEMO_SOUND || !fastify.stream.relay) return nothing;
  const log = fastify.log.child({ facility: 'demo' });
  if (!hasFfmpeg()) {
    log.warn({}, 'ffmpeg is not installed: the demo shows stay silent (apt-get install ffmpeg)');
    return nothing;
  }
  const stillPlaying = async (show: DemoShow) =>
    (await fastify.db('events').where({ id: show.eventId }).first('status'))?.status === 'Playing';
  const sound = await startDemoSound({
    db: fastify.db,
    settings,
    port: fastify.stream.sourcePort(),
    stillPlaying,
    log,
  });
  const realtime = fastify.realtime;
  const stopChat = realtime
    ? startDemoChat({ shows: sound.shows, stillPlaying, write: (w) => realtime.adminWrite(w) })
    : () => {};
  return async () => {
    stopChat();
    await sound.stop();
  };
}
