import type { FastifyInstance } from 'fastify';
import { startDemoChat } from './demoChat';
import { existsSync, readFileSync } from 'node:fs';
import { sourcePassword } from '../stream/credentials';
import { DEMO_LOOP_FILE, streamLoop } from './demoLoop';
import { type DemoShow, type Feed, ffmpegFeed, hasFfmpeg, startDemoSound } from './demoSound';

/**
 * Local mode's demo on the air: each demo show that is "Playing" gets an encoder against the
 * embedded relay, fed by the host itself with the DJ's own credentials (ffmpeg where it is
 * installed, else the loop made at build time), and a little chat. Runs
 * in the process that runs the relay; the returned function ends it.
 */
export async function demoOnAir(fastify: FastifyInstance): Promise<() => Promise<void>> {
  const { settings } = fastify;
  const nothing = async () => {};
  if (!settings.DEMO_SOUND || !fastify.stream.relay) return nothing;
  const log = fastify.log.child({ facility: 'demo' });
  const port = fastify.stream.sourcePort();
  let feed: Feed;
  if (hasFfmpeg()) feed = ffmpegFeed(settings, port);
  else if (existsSync(DEMO_LOOP_FILE)) {
    // No ffmpeg: the loop made at build time, sent as it is, over and over.
    const loop = readFileSync(DEMO_LOOP_FILE);
    feed = (show, _index, onEnd) =>
      streamLoop({ port, mount: show.mount, password: sourcePassword(settings, show.djId) }, loop, onEnd);
  } else {
    log.warn({}, 'neither ffmpeg nor the demo loop is here: the demo shows stay silent (npm start makes the loop)');
    return nothing;
  }
  const stillPlaying = async (show: DemoShow) =>
    (await fastify.db('events').where({ id: show.eventId }).first('status'))?.status === 'Playing';
  const sound = await startDemoSound({ db: fastify.db, feed, stillPlaying, log });
  const realtime = fastify.realtime;
  const stopChat = realtime
    ? startDemoChat({ shows: sound.shows, stillPlaying, write: (w) => realtime.adminWrite(w) })
    : () => {};
  return async () => {
    stopChat();
    await sound.stop();
  };
}
