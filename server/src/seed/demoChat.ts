import { randomInt } from 'node:crypto';
import type { Json, Write } from '../realtime/tree';
import { LISTENERS } from './catalogue';
import type { DemoShow } from './demoSound';

/** What the demo audience says, one line at a time. */
export const DEMO_LINES = [
  'Hello from Pune!',
  'This track is everything',
  'Turn it up!',
  'Tuning in from work, no regrets',
  'What a transition',
  'Greetings from Goa',
  'ID on this one?',
  'Best set this week',
  'Can we get a shout-out?',
  'Dancing in my kitchen right now',
] as const;

const PUSH_CHARS = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';

/** A key of the push form (20 characters, the time first), as the app's messages have. */
export function pushKey(now: number): string {
  let time = '';
  let t = now;
  for (let i = 0; i < 8; i++) {
    time = PUSH_CHARS[t % 64] + time;
    t = Math.floor(t / 64);
  }
  let rest = '';
  for (let i = 0; i < 12; i++) rest += PUSH_CHARS[randomInt(64)];
  return time + rest;
}

/**
 * One message of `from` in a show's chat: both copies (DJ/event and event/DJ) in one write, the
 * time the database's own, as the app writes them.
 */
export function chatWrites(show: Pick<DemoShow, 'djId' | 'eventId'>, from: string, text: string, key: string): Write[] {
  const record: Json = { message: text, time: { '.sv': 'timestamp' }, from };
  const dj = String(show.djId);
  const event = String(show.eventId);
  return [
    { segs: ['messages', dj, event, key], value: record },
    { segs: ['messages', event, dj, key], value: record },
  ];
}

/** The demo audience, less the demo listener, whose own messages are the person's. */
const AUDIENCE = LISTENERS.slice(1).map((l) => l.name);

export interface DemoChatOptions {
  shows: DemoShow[];
  write: (writes: Write[]) => Promise<void>;
  /** Whether the show is still on the air: an ended show's chat goes quiet. */
  stillPlaying?: (show: DemoShow) => Promise<boolean>;
  /** Between two messages in one show. */
  everyMs?: number;
}

/**
 * A little chat in every demo show on the air: a greeting at once, then a line from one of the
 * audience now and then. Stops with the returned function.
 */
export function startDemoChat({ shows, write, stillPlaying, everyMs = 25_000 }: DemoChatOptions): () => void {
  let turn = 0;
  const say = async (show: DemoShow) => {
    if (stillPlaying && !(await stillPlaying(show).catch(() => false))) return;
    const from = AUDIENCE[randomInt(AUDIENCE.length)];
    const text = DEMO_LINES[turn++ % DEMO_LINES.length];
    await write(chatWrites(show, from, text, pushKey(Date.now())));
  };
  const round = () => {
    for (const show of shows) say(show).catch(() => {});
  };
  round();
  const timer = setInterval(round, everyMs);
  timer.unref();
  return () => clearInterval(timer);
}
