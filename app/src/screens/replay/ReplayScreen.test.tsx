/*
 * Drives the replay screen from the host's answer to the player's commands, with a fake host at
 * one end and a mocked player at the other. The screen asks for the recording, the playback owner
 * turns the answer into player calls, and the mock logs these in `mockPlayer.calls` for exact
 * comparison. Events go the other way through `mockPlayer.tell`, and `mockPlayer.at` holds the
 * place that the screen reads back. This state outlives a single render, so it is reset before
 * each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { type FakeHost, installFakeHost, type Script } from '../../api/testing/fakeHost';
import { resetPlaybackForTests } from '../../app/playback';
import type { AudioEvent } from '../../platform/player/types';
import { renderScene } from '../../test/sceneHarness';
import { ReplayScreen } from './ReplayScreen';

jest.mock('../../app/sceneTable', () => ({ sceneTable: [] }));

// The player as the playback owner drives it, with a place the test moves.
const mockPlayer = {
  calls: [] as string[],
  // Does nothing until the playback owner subscribes through `onAudioEvent`, which puts its
  // listener here.
  tell: (_: AudioEvent) => {},
  at: { position: 0, duration: 0 },
};
// Jest lifts this call above the imports, so `mockPlayer` may be read only inside functions that
// run later, not while the factory builds the object.
jest.mock('../../platform/player', () => {
  const record = (name: string) => async (arg?: { url?: string; recording?: boolean }) => {
    mockPlayer.calls.push(arg?.url ? `${name} ${arg.url}${arg.recording ? ' (recording)' : ''}` : name);
  };
  return {
    updateOptions: async () => {},
    setVolume: async () => {},
    reset: record('reset'),
    add: record('add'),
    play: record('play'),
    pause: record('pause'),
    stop: record('stop'),
    destroy: record('destroy'),
    // Moving the place as well as logging the call lets the next relative step start from where
    // this seek ended.
    seekTo: async (seconds: number) => {
      mockPlayer.calls.push(`seekTo ${seconds}`);
      mockPlayer.at = { ...mockPlayer.at, position: seconds };
    },
    progress: () => mockPlayer.at,
    lagMs: () => 0,
    setRemoteState: () => {},
    onAudioEvent: (listener: (e: AudioEvent) => void) => {
      mockPlayer.tell = listener;
      return () => {};
    },
  };
});

const args = { PlayEventID: 7, PlayEventName: 'Sunrise Mix', PlayEventImage: '' };
/**
 * `expires` is in seconds, ten minutes ahead; `duration` is in milliseconds, so 125,000 shows as
 * 2:05.
 */
const ready: Script = {
  json: {
    Message: 'Success',
    Replay: [
      {
        eventID: '7',
        path: '/api/replays/7?token=t',
        expires: Math.floor(Date.now() / 1000) + 600,
        bytes: 9,
        duration: 125_000,
        contentType: 'audio/mpeg',
      },
    ],
  },
};

let host: FakeHost;
beforeEach(() => {
  resetPlaybackForTests();
  mockPlayer.calls = [];
  mockPlayer.at = { position: 0, duration: 0 };
});
afterEach(() => host?.restore());

test('plays the signed address through the player, shows place and length, pauses, and seeks by swipe and by press', async () => {
  host = installFakeHost({ '/api/getReplay.php': ready });
  renderScene(ReplayScreen, args);
  const bar = await screen.findByLabelText('Position in Sunrise Mix');
  await waitFor(() => expect(mockPlayer.calls).toContain('play'));
  expect(mockPlayer.calls).toContainEqual(
    expect.stringMatching(/^add http:.*\/api\/replays\/7\?token=t \(recording\)$/),
  );
  // The host's length shows until the player knows one.
  expect(screen.getByTestId('replay-duration').props.children).toBe('2:05');
  act(() => mockPlayer.tell('sound'));
  fireEvent.press(screen.getByLabelText('Pause'));
  await waitFor(() => expect(mockPlayer.calls).toContain('pause'));
  expect(screen.getByLabelText('Play')).toBeTruthy();

  // A screen reader's swipe steps it on (the browser's keys are tried in the browser).
  mockPlayer.calls = [];
  // Place 0 plus the 10-second step gives 10; the log was emptied just before, so the whole list
  // can be compared.
  fireEvent(bar, 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
  await waitFor(() => expect(mockPlayer.calls).toEqual(['seekTo 10']));
  expect(screen.getByTestId('replay-position').props.children).toBe('0:10');

  // A press two fifths across a 200-point bar: two fifths of the recording.
  fireEvent(bar, 'layout', { nativeEvent: { layout: { width: 200, height: 36, x: 0, y: 0 } } });
  // The layout event must come first, since a bar of width 0 yields no place. 80 / 200 * 125 s =
  // 50 s, sent once at the release.
  fireEvent(bar, 'responderGrant', { nativeEvent: { locationX: 80 } });
  fireEvent(bar, 'responderRelease', { nativeEvent: { locationX: 80 } });
  await waitFor(() => expect(mockPlayer.calls).toEqual(['seekTo 10', 'seekTo 50']));

  // A screen reader's swipe steps it back.
  fireEvent(bar, 'accessibilityAction', { nativeEvent: { actionName: 'decrement' } });
  await waitFor(() => expect(mockPlayer.calls).toEqual(['seekTo 10', 'seekTo 50', 'seekTo 40']));
});

test.each<[string, Script, string]>([
  [
    'a premium show not subscribed',
    { status: 403, json: { Message: 'This show is not open to you' } },
    'This show is not open to you',
  ],
  ['a show without a recording', { json: { Message: 'No replay of this show' } }, 'No replay of this show'],
])('%s: says so, and nothing plays', async (_, script, message) => {
  host = installFakeHost({ '/api/getReplay.php': script });
  renderScene(ReplayScreen, args);
  // Waiting for the message first gives the checks below their worth: before the host answers,
  // nothing plays in any case.
  await screen.findByText(message);
  expect(screen.queryByLabelText('Play')).toBeNull();
  expect(mockPlayer.calls).toEqual([]);
});
