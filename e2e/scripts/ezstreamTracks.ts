import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Ear } from './heardTone';

/**
 * ezstream playing a playlist of two tracks in turn, each a steady tone of its own pitch with its
 * own title: a page that hears the pitch change knows when the next track's sound reached it, and
 * can compare that with when the screen showed the track's title.
 */

export const TRACKS = [
  { title: 'Track Alder', artist: 'Bench', hz: 2000 },
  { title: 'Track Birch', artist: 'Bench', hz: 2600 },
] as const;
/** The title a player shows for a track: ezstream sends "artist - title". */
export const shownTitle = (track: (typeof TRACKS)[number]) => `${track.artist} - ${track.title}`;

export interface Playlist {
  child: ChildProcess;
  stop(): void;
}

/** ezstream sending the two tracks, `seconds` long each, to the mount on host:port. */
export function ezstreamTracks(options: { port: number; mount: string; password: string; seconds: number }): Playlist {
  const dir = mkdtempSync(join(tmpdir(), 'vinyloft-ezstream-'));
  const files = TRACKS.map((track, i) => {
    const file = join(dir, `track${i}.mp3`);
    spawnSync('ffmpeg', [
      ...['-hide_banner', '-loglevel', 'error', '-f', 'lavfi', '-i'],
      `sine=frequency=${track.hz}:duration=${options.seconds}:sample_rate=44100`,
      ...['-ac', '1', '-c:a', 'libmp3lame', '-b:a', '128k', '-id3v2_version', '3'],
      ...['-metadata', `title=${track.title}`, '-metadata', `artist=${track.artist}`, file],
    ]);
    return file;
  });
  const playlist = join(dir, 'playlist.m3u');
  writeFileSync(playlist, `${files.join('\n')}\n`);
  const config = join(dir, 'ezstream.xml');
  writeFileSync(
    config,
    `<?xml version="1.0" encoding="UTF-8"?>
<ezstream>
  <servers><server>
    <protocol>HTTP</protocol><hostname>127.0.0.1</hostname><port>${options.port}</port>
    <user>source</user><password>${options.password}</password>
  </server></servers>
  <streams><stream>
    <mountpoint>/${options.mount}</mountpoint><format>MP3</format>
  </stream></streams>
  <intakes><intake><type>playlist</type><filename>${playlist}</filename></intake></intakes>
</ezstream>
`,
  );
  // ezstream refuses a configuration others may read: it holds the password.
  chmodSync(config, 0o600);
  const child = spawn('ezstream', ['-c', config], { stdio: 'ignore' });
  return {
    child,
    stop() {
      child.kill('SIGKILL');
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The track a pitch belongs to, or -1. */
const trackOf = (hz: number) => TRACKS.findIndex((t) => Math.abs(hz - t.hz) < 60);

/**
 * Each change of track the ear heard after `from`, and when the screen showed that track's title:
 * [heard at, shown at] (shown at is null when the title never came within 5 s).
 */
export function titleOffsets(
  ear: Ear,
  from: number,
): Array<{ title: string; heardAt: number; shownAt: number | null }> {
  const changes: Array<{ title: string; heardAt: number; shownAt: number | null }> = [];
  let previous = -1;
  let stable = 0;
  for (const [at, , hz] of ear.notes) {
    if (at < from) continue;
    const track = trackOf(hz);
    if (track < 0) continue;
    if (previous >= 0 && track !== previous && stable >= 5) {
      const title = shownTitle(TRACKS[track]);
      // The title shown nearest the sound, either side (a title shown early is the fault to see).
      const shown = ear.titles.filter((t) => t.title === title && Math.abs(t.at - at) < 5000);
      shown.sort((a, b) => Math.abs(a.at - at) - Math.abs(b.at - at));
      changes.push({ title, heardAt: at - 23, shownAt: shown[0]?.at ?? null });
    }
    stable = track === previous ? stable + 1 : 0;
    previous = track;
  }
  return changes;
}
