import type { AudioEvent } from './types';
import { add, lagMs, onAudioEvent, play, stop } from './index.native';

// expo-audio's players as the adapter makes them: their options, and a way to send them statuses.
const mockPlayers: Array<{
  uri: string;
  options: Record<string, unknown>;
  status: (s: Record<string, unknown>) => void;
  removed: boolean;
  currentStatus: { currentOffsetFromLive: number | null };
}> = [];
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
      addListener: (_event: string, listener: (s: Record<string, unknown>) => void) => {
        made.status = listener;
      },
      setActiveForLockScreen: () => {},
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

  first.status({ ...base, isBuffering: true });
  first.status({ ...base, playing: true });
  first.status({ ...base, playing: false, isBuffering: true });
  first.status({ ...base, playing: true });
  // Paused by the lock screen: not playing, not waiting for data.
  first.status({ ...base, playing: false });
  first.status({ ...base, error: 'connection reset' });
  expect(heard).toEqual(['sound', 'sound', 'paused', 'broke']);
  expect(lagMs()).toBe(3400);

  await stop();
  first.status({ ...base, error: 'closed' });
  expect(heard).toHaveLength(4);
  await play();
  expect(mockPlayers).toHaveLength(2);
  expect(first.removed).toBe(true);
  expect(mockPlayers[1]).toMatchObject({ uri: 'http://s.test/A', options: { preferredForwardBufferDuration: 2 } });
  // The old player's late statuses are not the new stream's.
  first.status({ ...base, playing: true });
  mockPlayers[1].status({ ...base, didJustFinish: true });
  expect(heard).toEqual(['sound', 'sound', 'paused', 'broke', 'broke']);
});
