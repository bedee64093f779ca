/*
 * Drives the playback owner against a fake platform player and checks the two things it produces:
 * the ordered calls it makes on the player, and the phase and progress it publishes. A test plays
 * a show or a replay, feeds audio events in through `mockAudio.tell`, and compares
 * `mockAudio.calls`, often emptied just before the step of interest. The owner keeps its state in
 * module variables, so it is reset before each test. Retry waits run on fake timers, while the
 * remaining tests use real ones.
 */
import type { AudioEvent } from '../platform/player/types';
import {
  currentPlayback,
  currentProgress,
  encoderOnAir,
  endShow,
  holdsShow,
  pausePlayback,
  playReplay,
  playShow,
  resetPlaybackForTests,
  resumePlayback,
  returnToLive,
  seekPlayback,
  stopPlayback,
  watchProgress,
} from './playback';

// The platform's player as the owner drives it: the calls in order, and the audio's own events.
const mockAudio = {
  calls: [] as string[],
  // Does nothing until the owner first plays something; `onAudioEvent` then puts the owner's
  // listener here.
  tell: (_: AudioEvent) => {},
  playFails: null as null | string,
  /** What the player says of where it is. */
  at: { position: 0, duration: 0 },
  recording: false,
};
// Jest hoists this call above the imports, so the factory can run before `mockAudio` has its
// value. It is therefore read inside the functions, when they are called, and its name needs the
// `mock` prefix for Jest to accept the reference.
jest.mock('../platform/player', () => {
  const record =
    (name: string) =>
    async (...args: unknown[]) => {
      const track = args[0] as { url?: string; recording?: boolean } | undefined;
      if (name === 'add') mockAudio.recording = track?.recording === true;
      // A track is logged with its address; calls whose first argument has no `url`, such as
      // `updateOptions`, leave their bare name.
      mockAudio.calls.push(track?.url ? `${name} ${track.url}${track.recording ? ' (recording)' : ''}` : name);
    };
  return {
    updateOptions: record('updateOptions'),
    // Leaves no entry, though a load sets the volume after adding the track: the expected lists go
    // straight from `add` to `play`.
    setVolume: async () => {},
    reset: record('reset'),
    add: record('add'),
    play: async () => {
      // Logged before the failure, so a refused `play` still counts as asked for. The error's
      // `name` is what the owner chooses the next phase by.
      mockAudio.calls.push('play');
      if (mockAudio.playFails) throw Object.assign(new Error('no'), { name: mockAudio.playFails });
    },
    stop: record('stop'),
    pause: record('pause'),
    seekTo: async (seconds: number) => {
      mockAudio.calls.push(`seekTo ${seconds}`);
      // Moves the place `progress` reports, so that the owner reads back the position it sought.
      mockAudio.at = { ...mockAudio.at, position: seconds };
    },
    progress: () => mockAudio.at,
    destroy: record('destroy'),
    lagMs: () => 0,
    toLiveEdge: record('toLiveEdge'),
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
/**
 * Lets promise steps already under way finish, as a timeout runs after the queued microtasks.
 * Under fake timers it would not resolve until they were advanced.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

// The reset raises the owner's generation, so steps left over from an earlier test give up at
// their next check. It also forgets that the options were set, which is why a test's first load
// logs `updateOptions` and later ones do not.
beforeEach(() => {
  jest.useRealTimers();
  resetPlaybackForTests();
  mockAudio.calls = [];
  mockAudio.playFails = null;
  mockAudio.at = { position: 0, duration: 0 };
});

/**
 * With 600 seconds left and no `renew`, this replay keeps its address for the whole test.
 */
const replay = (eventID: string, duration = 20) => ({
  eventID,
  url: `http://h.test/api/replays/${eventID}?token=t`,
  expires: Date.now() / 1000 + 600,
  title: `Show ${eventID}`,
  artwork: '',
  duration,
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
  // The pause stopped the stream but left the track in place, so there is no `reset` or `add`.
  expect(mockAudio.calls).toEqual(['play']);
});

test('sound that stops for want of audio is buffering until it comes again; back to live goes to the edge', async () => {
  await playShow(show('1'));
  // Waiting before the first sound is connecting still, not buffering.
  mockAudio.tell('waiting');
  expect(currentPlayback()).toMatchObject({ phase: 'connecting', buffering: false });
  mockAudio.tell('sound');
  mockAudio.tell('waiting');
  expect(currentPlayback()).toMatchObject({ phase: 'playing', buffering: true });
  mockAudio.tell('sound');
  expect(currentPlayback().buffering).toBe(false);
  // A break ends the buffering: the phase says what happens now.
  mockAudio.tell('waiting');
  mockAudio.tell('broke');
  expect(currentPlayback()).toMatchObject({ phase: 'reconnecting', buffering: false });

  mockAudio.calls = [];
  // Ignored while reconnecting: there is no edge to go to until sound plays.
  await returnToLive();
  expect(mockAudio.calls).toEqual([]);
  // On a broken stream this retries at once but does not wait for the reopening, hence the flush.
  await resumePlayback();
  await flush();
  mockAudio.tell('sound');
  mockAudio.calls = [];
  await returnToLive();
  expect(mockAudio.calls).toEqual(['toLiveEdge']);
});

test('breaks are mended after growing waits; the encoder back on air cuts the wait short', async () => {
  jest.useFakeTimers();
  await playShow(show('1'));
  mockAudio.tell('sound');
  mockAudio.calls = [];
  mockAudio.tell('broke');
  expect(currentPlayback()).toMatchObject({ phase: 'reconnecting', attempt: 1 });
  // The first wait is 1000 ms: nothing at 999, and the stream is asked for one millisecond later.
  await jest.advanceTimersByTimeAsync(999);
  expect(mockAudio.calls).toEqual([]);
  await jest.advanceTimersByTimeAsync(1);
  expect(mockAudio.calls).toEqual(['stop', 'play']);
  // No sound came between the two breaks, so this is the second in a row and its wait outlasts
  // 1999 ms.
  mockAudio.tell('broke');
  mockAudio.calls = [];
  await jest.advanceTimersByTimeAsync(1999);
  expect(mockAudio.calls).toEqual([]);
  encoderOnAir();
  // Advancing by nothing still lets the reopening, which `encoderOnAir` starts without awaiting,
  // run through `stop` to `play`.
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
  // Turned away by the record of ended runs before the player is touched, so the list stays as it
  // was.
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
  // Ended runs are kept by event and run together, so `again` is not barred by the end of `first`.
  await playShow(show('1', 'again'));
  expect(mockAudio.calls).toEqual(['reset', 'add http://s.test/1', 'play']);
  mockAudio.calls = [];
  // The event matches but the run held is now `again`, so the late end is ignored.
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
  // The `NetworkError` row leaves a retry waiting on the real clock; stopping clears it.
  await stopPlayback();
});

test('a stop lets the player go whatever it holds, and late sound does not bring it back', async () => {
  await stopPlayback();
  expect(mockAudio.calls).toEqual(['stop', 'destroy']);
  await playShow(show('1'));
  await stopPlayback();
  // The owner's listener is still attached after a stop, so the event does arrive; the idle phase
  // is what ignores it.
  mockAudio.tell('sound');
  expect(currentPlayback()).toMatchObject({ phase: 'idle', eventID: '' });
});

describe('replays', () => {
  test('a replay pauses in place, seeks, and resumes where it is; the same replay again is no reload', async () => {
    await playReplay(replay('7'));
    expect(mockAudio.calls).toEqual([
      'updateOptions',
      'reset',
      'add http://h.test/api/replays/7?token=t (recording)',
      'play',
    ]);
    expect(currentPlayback()).toMatchObject({ eventID: '7', mode: 'replay', phase: 'connecting' });
    // The host's length stands until the player knows one.
    expect(currentProgress()).toEqual({ position: 0, duration: 20 });
    mockAudio.tell('sound');
    mockAudio.calls = [];

    await pausePlayback();
    expect(mockAudio.calls).toEqual(['pause']);
    await seekPlayback(12.5);
    expect(currentProgress()).toEqual({ position: 12.5, duration: 20 });
    expect(currentPlayback().phase).toBe('paused');
    // A new object, but a replay is recognised by its event, so this resumes the one held.
    await playReplay(replay('7'));
    expect(mockAudio.calls).toEqual(['pause', 'seekTo 12.5', 'play']);
    mockAudio.tell('sound');
    expect(currentPlayback().phase).toBe('playing');
  });

  // The limits are 0 and the length known so far, here the host's 20 seconds: 99 becomes 20 and -4
  // becomes 0.
  test.each([
    ['past the end', 99, 20],
    ['before the start', -4, 0],
    ['at a place', 10, 10],
  ])('a seek %s lands within the recording', async (_, to, at) => {
    await playReplay(replay('7'));
    mockAudio.calls = [];
    await seekPlayback(to);
    expect(mockAudio.calls).toEqual([`seekTo ${at}`]);
  });

  test('a seek means nothing to a live show or to no show', async () => {
    await seekPlayback(10);
    await playShow(show('1'));
    mockAudio.calls = [];
    await seekPlayback(10);
    expect(mockAudio.calls).toEqual([]);
  });

  test('heard to its end it waits there, and plays again from the start', async () => {
    await playReplay(replay('7'));
    mockAudio.tell('sound');
    mockAudio.tell('finished');
    expect(currentPlayback().phase).toBe('paused');
    mockAudio.calls = [];
    await resumePlayback();
    // The seek must come first, since the player still stands at the end of the recording.
    expect(mockAudio.calls).toEqual(['seekTo 0', 'play']);
  });

  test('a broken replay is opened again where it was, not from its start', async () => {
    jest.useFakeTimers();
    let changes = 0;
    // Watching starts the 250 ms reading of the player, so the fake timers have to be in place
    // before it. The 300 ms steps below each take in at least one reading.
    const unwatch = watchProgress(() => {
      changes += 1;
    });
    await playReplay(replay('7'));
    mockAudio.tell('sound');
    mockAudio.at = { position: 8, duration: 21 };
    await jest.advanceTimersByTimeAsync(300);
    // The player's own length, once it knows it, wins over the host's.
    expect(currentProgress()).toEqual({ position: 8, duration: 21 });
    mockAudio.calls = [];
    mockAudio.tell('broke');
    // Let go, the player reads nothing; the place shown is the one last seen.
    mockAudio.at = { position: 0, duration: 0 };
    await jest.advanceTimersByTimeAsync(300);
    expect(currentProgress()).toEqual({ position: 8, duration: 21 });
    // With the 300 ms above, 1300 ms have gone by since the break, past the first wait of 1000.
    await jest.advanceTimersByTimeAsync(1000);
    expect(mockAudio.calls).toEqual(['stop', 'seekTo 8', 'play']);
    expect(changes).toBeGreaterThan(0);
    unwatch();
  });

  describe('its short-lived address', () => {
    const renewing = (expiresIn: number) => {
      let issued = 0;
      const renew = jest.fn(async () => ({
        url: `http://h.test/api/replays/7?token=fresh${++issued}`,
        expires: Date.now() / 1000 + 600,
      }));
      // The counter belongs to this one replay, so its first renewal is `fresh1`, and the number
      // in the address shows how many were issued.
      return { ...replay('7'), expires: Date.now() / 1000 + expiresIn, renew };
    };

    test('a break opens the recording again from a fresh address, where it was', async () => {
      jest.useFakeTimers();
      const held = renewing(600);
      await playReplay(held);
      mockAudio.tell('sound');
      await seekPlayback(8);
      mockAudio.calls = [];
      mockAudio.tell('broke');
      // A break asks for a new address even with 600 seconds left on the old one. The new track
      // waits at its start, so `seekTo 8` has to follow `add`.
      await jest.advanceTimersByTimeAsync(1300);
      expect(held.renew).toHaveBeenCalledTimes(1);
      expect(mockAudio.calls).toEqual([
        'stop',
        'reset',
        'add http://h.test/api/replays/7?token=fresh1 (recording)',
        'seekTo 8',
        'play',
      ]);
    });

    // The last column is what follows the reload. The seek made while paused ends without `play`,
    // because a new address must not start the sound by itself.
    test.each([
      ['resumed after a long pause', async () => resumePlayback(), ['seekTo 12', 'play']],
      ['sought after a long pause', async () => seekPlayback(15), ['seekTo 15']],
    ] as const)('an address about to end is renewed when the replay is %s', async (_, act, after) => {
      const held = renewing(600);
      await playReplay(held);
      mockAudio.tell('sound');
      await seekPlayback(12);
      await pausePlayback();
      // Paused until the address nears its end.
      held.expires = Date.now() / 1000 + 10;
      mockAudio.calls = [];
      await act();
      expect(held.renew).toHaveBeenCalledTimes(1);
      expect(mockAudio.calls).toEqual(['reset', 'add http://h.test/api/replays/7?token=fresh1 (recording)', ...after]);
    });

    test('a live address is used as it is, and a renewal the host refuses keeps the old one', async () => {
      const held = renewing(600);
      await playReplay(held);
      mockAudio.tell('sound');
      await pausePlayback();
      mockAudio.calls = [];
      await resumePlayback();
      expect(held.renew).not.toHaveBeenCalled();
      expect(mockAudio.calls).toEqual(['play']);

      // Five seconds left makes a renewal due, and the other event id makes this a new load
      // instead of a resume of replay 7. Getting null, the owner plays the track it already has,
      // with no reload or seek.
      const refused = { ...renewing(5), eventID: '8', renew: jest.fn(async () => null) };
      await playReplay(refused);
      await pausePlayback();
      mockAudio.calls = [];
      await resumePlayback();
      expect(refused.renew).toHaveBeenCalledTimes(1);
      expect(mockAudio.calls).toEqual(['play']);
    });
  });

  test("a replay and its show's live stream are different tracks; the show's end leaves a replay alone", async () => {
    await playShow(show('7'));
    mockAudio.calls = [];
    // Same event id as the live show, but the mode differs, so the track is replaced.
    await playReplay(replay('7'));
    expect(mockAudio.calls).toEqual(['reset', 'add http://h.test/api/replays/7?token=t (recording)', 'play']);
    expect(holdsShow(currentPlayback(), '7')).toBe(false);
    mockAudio.calls = [];
    // The run matches what was played live, yet the end applies to live playback alone and the
    // replay goes on.
    await endShow('7', 'first');
    expect(mockAudio.calls).toEqual([]);
    expect(currentPlayback()).toMatchObject({ mode: 'replay', phase: 'connecting' });

    await stopPlayback();
    expect(currentProgress()).toEqual({ position: 0, duration: 0 });
    expect(currentPlayback()).toMatchObject({ mode: 'live', phase: 'idle' });
  });
});
