/*
 * Drives the native audio adapter against a fake expo-audio and checks which events, positions and
 * players come out. Each player the adapter makes lands in `mockPlayers` in order of creation, so
 * an index tells the first opening from a reopening. The tests send statuses through the fake by
 * hand and compare the events gathered in `heard`. The adapter is one module shared by both tests,
 * so the second resets it and empties the list before counting players again.
 */
import type { AudioEvent } from './types';
import { add, lagMs, onAudioEvent, play, progress, reset, seekTo, stop } from './index.native';

// expo-audio's players as the adapter makes them: their options, and a way to send them statuses.
const mockPlayers: Array<{
  uri: string;
  options: Record<string, unknown>;
  status: (s: Record<string, unknown>) => void;
  removed: boolean;
  currentStatus: { currentOffsetFromLive: number | null };
  currentTime: number;
  duration: number;
  lockScreen: unknown;
  seeks: number[];
}> = [];
// Jest lifts this call above the imports, and lets the factory name an outer variable because it
// begins with `mock`. The list is read when a player is made, not when the factory runs, so it is
// filled in by then.
jest.mock('expo-audio', () => ({
  setAudioModeAsync: async () => {},
  createAudioPlayer: (source: { uri: string }, options: Record<string, unknown>) => {
    const made = {
      uri: source.uri,
      options,
      status: (_: Record<string, unknown>) => {},
      removed: false,
      currentStatus: { currentOffsetFromLive: 3.4 as number | null },
      playing: false,
      currentTime: 0,
      duration: 0,
      lockScreen: null as unknown,
      seeks: [] as number[],
      seekTo: async (seconds: number) => {
        // The request is noted as it arrives, so `seeks` shows the value after the adapter's
        // clamping.
        made.seeks.push(seconds);
        made.currentTime = seconds;
      },
      addListener: (_event: string, listener: (s: Record<string, unknown>) => void) => {
        // Replaces the empty `status`, so a test calling `status` speaks straight to the adapter's
        // listener.
        made.status = listener;
      },
      setActiveForLockScreen: (_active: boolean, _meta: unknown, options: unknown) => {
        made.lockScreen = options;
      },
      // Playing and pausing send no status of their own: an event in `heard` comes from a status
      // the test sent.
      play: () => {},
      pause: () => {},
      replace: () => {},
      remove: () => {
        made.removed = true;
      },
    };
    mockPlayers.push(made);
    return made;
  },
}));

const base = { playing: false, isBuffering: false, error: null, didJustFinish: false };

test("statuses become the audio's events; a stopped stream reopens in a player of its own", async () => {
  const heard: AudioEvent[] = [];
  onAudioEvent((e) => heard.push(e));
  await add({ id: 'streaming', url: 'http://s.test/A', title: 'A', artwork: '' });
  await play();
  const first = mockPlayers[0];
  expect(first.options).toMatchObject({ preferredForwardBufferDuration: 2 });

  // Buffering before the first sound gives no event: `heard` begins with `sound`, not `waiting`.
  first.status({ ...base, isBuffering: true });
  first.status({ ...base, playing: true });
  // The sound stops for want of data: waiting, not paused.
  first.status({ ...base, playing: false, isBuffering: true });
  first.status({ ...base, playing: true });
  // Paused by the lock screen: not playing, not waiting for data.
  first.status({ ...base, playing: false });
  first.status({ ...base, error: 'connection reset' });
  expect(heard).toEqual(['sound', 'waiting', 'sound', 'paused', 'broke']);
  // The fake is 3.4 seconds from live, which the adapter gives in milliseconds.
  expect(lagMs()).toBe(3400);

  await stop();
  // After stop() an error is no news: the count stays at the five events above.
  first.status({ ...base, error: 'closed' });
  expect(heard).toHaveLength(5);
  await play();
  expect(mockPlayers).toHaveLength(2);
  expect(first.removed).toBe(true);
  expect(mockPlayers[1]).toMatchObject({ uri: 'http://s.test/A', options: { preferredForwardBufferDuration: 2 } });
  // The old player's late statuses are not the new stream's.
  first.status({ ...base, playing: true });
  // The end of a live stream counts as `broke`; the recording below gives `finished` for the same
  // status.
  mockPlayers[1].status({ ...base, didJustFinish: true });
  expect(heard).toEqual(['sound', 'waiting', 'sound', 'paused', 'broke', 'broke']);
});

test('a recording seeks within its length, says where it is, and finishes rather than breaks', async () => {
  await reset();
  mockPlayers.length = 0;
  const heard: AudioEvent[] = [];
  onAudioEvent((e) => heard.push(e));
  await add({ id: 'replay', url: 'http://h.test/api/replays/7?token=t', title: 'A', artwork: '', recording: true });
  const made = mockPlayers[0];
  // The lock screen shows a recording's length and place.
  expect(made.lockScreen).toEqual({ isLiveStream: false });
  made.duration = 20;
  // With a length of 20, 99 is held to 20 and -3 to 0, while 12 passes unchanged.
  await seekTo(99);
  await seekTo(-3);
  await seekTo(12);
  expect(made.seeks).toEqual([20, 0, 12]);
  expect(progress()).toEqual({ position: 12, duration: 20 });

  await play();
  made.status({ ...base, playing: true });
  made.status({ ...base, didJustFinish: true });
  expect(heard).toEqual(['sound', 'finished']);

  // Let go, it opens again where it is sent.
  await stop();
  expect(progress()).toEqual({ position: 0, duration: 0 });
  // Seeking alone makes the second player, without a play() first.
  await seekTo(5);
  expect(mockPlayers).toHaveLength(2);
  expect(mockPlayers[1].seeks).toEqual([5]);

  // A live stream neither seeks nor has a length.
  await add({ id: 'streaming', url: 'http://s.test/A', title: 'A', artwork: '' });
  // Third in the list, after the recording's two players.
  const live = mockPlayers[2];
  live.duration = 3;
  live.currentTime = 2;
  await seekTo(1);
  expect(live.seeks).toEqual([]);
  // The player's own length of 3 is not passed on, but its position is.
  expect(progress()).toEqual({ position: 2, duration: 0 });
});
