import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import type { Knex } from 'knex';
import { sourcePassword } from '../stream/credentials';
import type { SecretSettings } from '../lib/keys';
import { DEMO_DJ } from './catalogue';
import { openRelaySource } from './demoLoop';

/** A demo show on the air: its event, its DJ and the mount the DJ's encoder sends to. */
export interface DemoShow {
  eventId: number;
  djId: number;
  mount: string;
  name: string;
}

/**
 * The shows "Playing" now whose DJ is not the demo DJ: the demo DJ's account is the one a person
 * signs in with to go live from their own encoder, so the host never takes that mount.
 */
export async function playingDemoShows(db: Knex): Promise<DemoShow[]> {
  const rows = await db('events')
    .join('users', 'users.id', 'events.dj_id')
    .where('events.status', 'Playing')
    .whereNot('users.email', DEMO_DJ.email)
    .orderBy('events.id')
    .select('events.id as eventId', 'events.dj_id as djId', 'users.referral_code as mount', 'events.name as name');
  return rows.map((r) => ({ eventId: Number(r.eventId), djId: Number(r.djId), mount: String(r.mount), name: r.name }));
}

export const hasFfmpeg = (command = 'ffmpeg'): boolean =>
  spawnSync(command, ['-version'], { stdio: 'ignore' }).status === 0;

/**
 * A few seconds of music that loops: a bass line stepping through four notes under a chord and a
 * tick on each beat, its key set by `root` (Hz), so each show sounds like its own.
 */
export function demoTune(root: number): string {
  const bass = `0.25*sin(2*PI*${root}*pow(2,floor(mod(t,8)/2)*3/12)*t)`;
  const pad = `0.08*(sin(2*PI*${root * 2}*t)+sin(2*PI*${root * 2.5}*t)+sin(2*PI*${root * 3}*t))`;
  const tick = '0.2*sin(2*PI*1800*t)*lt(mod(t,0.5),0.02)';
  return `aevalsrc='${bass}+${pad}+${tick}':s=44100:c=mono`;
}

/**
 * The ffmpeg line that encodes `tune` at its own pace to its standard output; the host sends it
 * on, so the DJ's password never stands on a command line that others on the machine can read.
 */
export function encoderArgs(tune: string): string[] {
  return [
    ...['-hide_banner', '-loglevel', 'error', '-nostdin', '-re', '-f', 'lavfi', '-i', tune],
    ...['-c:a', 'libmp3lame', '-b:a', '64k', '-f', 'mp3', 'pipe:1'],
  ];
}

/** How long a stopped encoder waits before it tries again, so a refusing relay is not hammered. */
export const RETRY_MS = 3000;

/** One show's encoder while it runs: stopped by `stop`, `onEnd` called when it ends by itself. */
export type Feed = (show: DemoShow, index: number, onEnd: () => void) => { stop(): Promise<void> | void };

/** The show's sound from ffmpeg: its tune, encoded live and sent as the DJ's encoder would. */
export const ffmpegFeed =
  (settings: SecretSettings, port: number, command = 'ffmpeg'): Feed =>
  (show, index, onEnd) => {
    const child: ChildProcess = spawn(command, encoderArgs(demoTune(110 * 2 ** ((index * 5) / 12))), {
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    const source = openRelaySource(
      { port, mount: show.mount, password: sourcePassword(settings, show.djId) },
      () => child.stdout?.on('data', (chunk: Buffer) => source.write(chunk)),
      () => child.kill('SIGTERM'),
    );
    child.once('error', () => {});
    // Whichever ends first ends the other; the show's feed is over once ffmpeg has gone.
    child.once('exit', () => {
      source.stop();
      onEnd();
    });
    return {
      stop: () =>
        new Promise<void>((resolve) => {
          source.stop();
          if (child.exitCode !== null || child.signalCode !== null) return resolve();
          child.once('exit', () => resolve());
          child.kill('SIGTERM');
        }),
    };
  };

export interface DemoSoundOptions {
  db: Knex;
  feed: Feed;
  /** Whether the show is still on the air; an encoder is started again only while it is. */
  stillPlaying: (show: DemoShow) => Promise<boolean>;
  log: { info(obj: object, msg: string): void; warn(obj: object, msg: string): void };
}

export interface DemoSound {
  shows: DemoShow[];
  stop(): Promise<void>;
}

/**
 * Puts sound on every demo show on the air, one feed per show, started again when it drops while
 * the show still plays, and left off once the show has ended.
 */
export async function startDemoSound(opts: DemoSoundOptions): Promise<DemoSound> {
  const shows = await playingDemoShows(opts.db);
  const running = new Set<{ stop(): Promise<void> | void }>();
  const timers = new Set<NodeJS.Timeout>();
  let stopped = false;

  const launch = (show: DemoShow, index: number) => {
    if (stopped) return;
    const feed = opts.feed(show, index, () => {
      running.delete(feed);
      if (stopped) return;
      const timer = setTimeout(async () => {
        timers.delete(timer);
        if (stopped) return;
        if (await opts.stillPlaying(show).catch(() => false)) launch(show, index);
        else opts.log.info({ event: show.eventId }, 'demo show ended: its sound stops');
      }, RETRY_MS);
      timers.add(timer);
    });
    running.add(feed);
  };
  shows.forEach(launch);
  if (shows.length) opts.log.info({ shows: shows.map((s) => s.name) }, 'demo shows on the air');

  return {
    shows,
    async stop() {
      stopped = true;
      for (const timer of timers) clearTimeout(timer);
      await Promise.all([...running].map((feed) => feed.stop()));
    },
  };
}
