/*
 * Turns the live mounts into one status object that a client written for Icecast can read. It
 * works from its arguments alone and keeps nothing between calls, so each call gives a fresh
 * picture. Mounts are copied, sorted by name and mapped to entries, with optional fields set only
 * when there is something to say. The helpers write times in UTC, so the server's time zone never
 * shows.
 */
import type { Mount } from './mount';
import { SERVER_ID } from './relayHttp';

export interface IceStatsSource {
  audio_info?: string;
  bitrate?: number;
  genre?: string;
  listener_peak: number;
  listeners: number;
  listenurl: string;
  server_description?: string;
  server_name?: string;
  server_type: string;
  server_url?: string;
  stream_start: string;
  stream_start_iso8601: string;
  title?: string;
  /** The relay's own: the encoder's state, and when the title entered the stream (ms since the epoch). */
  encoder: 'onAir' | 'lost' | 'preview';
  title_at?: number;
  dummy: null;
}

export interface IceStats {
  icestats: {
    admin: string;
    host: string;
    location: string;
    server_id: string;
    server_start: string;
    server_start_iso8601: string;
    /** Like Icecast: absent with no mount, an object with one, a list with more. */
    source?: IceStatsSource | IceStatsSource[];
  };
}

const pad = (n: number) => String(n).padStart(2, '0');
const DAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const clock = (d: Date) => `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
/**
 * The epoch reads "Thu, 01 Jan 1970 00:00:00 +0000"; the fixed offset holds because every part is
 * taken in UTC.
 */
const rfcDate = (d: Date) =>
  `${DAYS[d.getUTCDay()]}, ${pad(d.getUTCDate())} ${MONTHS[d.getUTCMonth()]} ${d.getUTCFullYear()} ${clock(d)} +0000`;
/**
 * Months count from 0 in a Date, hence the + 1: January gives "01".
 */
const isoDate = (d: Date) =>
  `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}T${clock(d)}+0000`;

/** The status document, in the shape of Icecast's status-json.xsl. */
export function statusDocument(
  mounts: Iterable<Mount>,
  startedAt: Date,
  listenBaseUrl: string | undefined,
  hostHeader?: string,
): IceStats {
  // The header comes from the client and ends up in URLs, so only host characters pass. A missing
  // header becomes an empty string, fails the length of at least 1 and gives "localhost".
  const host = /^[A-Za-z0-9.:[\]-]{1,255}$/.test(hostHeader ?? '') ? hostHeader! : 'localhost';
  const base = listenBaseUrl ?? `http://${host}/`;
  const sources = [...mounts]
    .sort((a, b) => a.name.localeCompare(b.name))
    .map((live): IceStatsSource => {
      const { info } = live;
      const entry: IceStatsSource = {
        listener_peak: live.listenerPeak,
        listeners: live.audience,
        listenurl: `${base}${live.name}`,
        server_type: info.contentType,
        stream_start: rfcDate(live.startedAt),
        stream_start_iso8601: isoDate(live.startedAt),
        encoder: live.shownState,
        dummy: null,
      };
      // An unknown or zero bitrate leaves out both fields rather than reporting 0.
      if (info.bitrate) {
        entry.audio_info = `bitrate=${info.bitrate}`;
        entry.bitrate = info.bitrate;
      }
      if (info.genre) entry.genre = info.genre;
      if (info.description) entry.server_description = info.description;
      if (info.name) entry.server_name = info.name;
      if (info.url) entry.server_url = info.url;
      if (live.title) {
        entry.title = live.title;
        entry.title_at = live.titleSince;
      }
      return entry;
    });
  // The port is cut here but kept in listenurl: "localhost:8000" gives host "localhost".
  const icestats: IceStats['icestats'] = {
    admin: 'icemaster@localhost',
    host: host.replace(/:\d+$/, ''),
    location: 'Earth',
    server_id: SERVER_ID,
    server_start: rfcDate(startedAt),
    server_start_iso8601: isoDate(startedAt),
  };
  if (sources.length === 1) icestats.source = sources[0];
  else if (sources.length > 1) icestats.source = sources;
  return { icestats };
}
