import type { AudioEvent } from '../platform/player/types';
import {
  currentPlayback,
  encoderOnAir,
  endShow,
  pausePlayback,
  playShow,
  resetPlaybackForTests,
  stopPlayback,
} from './playback';

// The platform's player as the owner drives it: the calls in order, and the audio's own events.
const mockAudio = {
  calls: [] as string[],
  tell: (_: AudioEvent) => {},
  playFails: null as null | string,
};
jest.mock('../platform/player', () => {
  const record =
    (name: string) =>
    async (...args: unknown[]) => {
      const url = (args[0] as { url?: string } | undefined)?.url;
      mockAudio.calls.push(url ? `${name} ${url}` : name);
    };
  return {
    updateOptions: record('updateOptions'),
    setVolume: async () => {},
    reset: record('reset'),
    add: record('add'),
    play: async () => {
      mockAudio.calls.push('play');
      if (mockAudio.playFails) throw Object.assign(new Error('no'), { name: mockAudio.playFails });
    },
    stop: record('stop'),
    destroy: record('destroy'),
    lagMs: () => 0,
    setRemoteState: () => {},
    onAudioEvent: (listener: (e: AudioEvent) => void) => {
      mockAudio.tell = listener;
      return () => {};
    },
  };
});

const show = (eventID: string, run = 'first') => ({
  eventID,
  run,
  url: `http://s.test/${eventID}`,
  title: `Show ${eventID}`,
  artwork: '',
});
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  jest.useRealTimers();
  resetPlaybackForTests();
  mockAudio.calls = [];
  mockAudio.playFails = null;
});

test("the same show goes on without a toggle; another show's stream replaces it", async () => {
  await playShow(show('1'));
  mockAudio.tell('sound');
  expect(mockAudio.calls).toEqual(['updateOptions', 'reset', 'add http://s.test/1', 'play']);
  mockAudio.calls = [];
  await playShow(show('1'));
  expect(mockAudio.calls).toEqual([]);
  expect(currentPlayback().phase).toBe('playing');

  await playShow(show('2'));
  expect(mockAudio.calls).toEqual(['reset', 'add http://s.test/2', 'play']);
  expect(currentPlayback()).toMatchObject({ eventID: '2', phase: 'connecting' });

  // Paused, and opened again: it plays on, at the live edge.
  mockAudio.tell('sound');
  await pausePlayback();
  mockAudio.calls = [];
  await playShow(show('2'));
  expect(mockAudio.calls).toEqual(['play']);
});

test('breaks are mended after growing waits; the encoder back on air cuts the wait short', async () => {
  jest.useFakeTimers();
  await playShow(show('1'));
  mockAudio.tell('sound');
  mockAudio.calls = [];
  mockAudio.tell('broke');
  expect(currentPlayback()).toMatchObject({ phase: 'reconnecting', attempt: 1 });
  await jest.advanceTimersByTimeAsync(999);
  expect(mockAudio.calls).toEqual([]);
  await jest.advanceTimersByTimeAsync(1);
  expect(mockAudio.calls).toEqual(['stop', 'play']);
  mockAudio.tell('broke');
  mockAudio.calls = [];
  await jest.advanceTimersByTimeAsync(1999);
  expect(mockAudio.calls).toEqual([]);
  encoderOnAir();
  await jest.advanceTimersByTimeAsync(0);
  expect(mockAudio.calls).toEqual(['stop', 'play']);
  // The cut-short wait does not fire a second time.
  await jest.advanceTimersByTimeAsync(10_000);
  expect(mockAudio.calls).toEqual(['stop', 'play']);
});

test('an ended show is let go, never retried and never played again; its end stops no other show', async () => {
  jest.useFakeTimers();
  await playShow(show('1'));
  mockAudio.tell('broke');
  mockAudio.calls = [];
  await endShow('1', 'first');
  expect(mockAudio.calls).toEqual(['stop', 'destroy']);
  expect(currentPlayback().phase).toBe('ended');
  await jest.advanceTimersByTimeAsync(60_000);
  await playShow(show('1'));
  expect(mockAudio.calls).toEqual(['stop', 'destroy']);

  await playShow(show('2'));
  mockAudio.calls = [];
  await endShow('3', 'first');
  expect(mockAudio.calls).toEqual([]);
  expect(currentPlayback()).toMatchObject({ eventID: '2', phase: 'connecting' });
});

test('the DJ starting a stopped show again makes a new run, which plays; the old run ending later stops nothing', async () => {
  await playShow(show('1', 'first'));
  await endShow('1', 'first');
  mockAudio.calls = [];
  await playShow(show('1', 'again'));
  expect(mockAudio.calls).toEqual(['reset', 'add http://s.test/1', 'play']);
  mockAudio.calls = [];
  await endShow('1', 'first');
  expect(mockAudio.calls).toEqual([]);
  expect(currentPlayback()).toMatchObject({ eventID: '1', phase: 'connecting' });
});

test.each([
  ['NotAllowedError', 'paused'],
  ['NetworkError', 'reconnecting'],
  ['AbortError', 'connecting'],
])('a play() refused with %s lands in %s', async (name, phase) => {
  mockAudio.playFails = name;
  await playShow(show('1'));
  await flush();
  expect(currentPlayback().phase).toBe(phase);
  await stopPlayback();
});

test('a stop lets the player go whatever it holds, and late sound does not bring it back', async () => {
  await stopPlayback();
  expect(mockAudio.calls).toEqual(['stop', 'destroy']);
  await playShow(show('1'));
  await stopPlayback();
  mockAudio.tell('sound');
  expect(currentPlayback()).toMatchObject({ phase: 'idle', eventID: '' });
});
