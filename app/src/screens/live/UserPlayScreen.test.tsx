/*
 * Drives the listener's live screen with a fake host, a recording player and fixed stream figures,
 * and checks what is shown, sent and played. `open` installs the host's replies and renders the
 * scene; the tests then speak for the player through `mockPlayer.tell` and read the order of its
 * calls. The screen's state line, clock, rating dialog and playback are followed from opening to
 * the show's end. Timers are real, so the clock and the lag need actual waiting. Playback outlives
 * the screen, so the setup before each test resets it along with the recorded calls and stored
 * values.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { type FakeHost, installFakeHost, type Script } from '../../api/testing/fakeHost';
import { Actions } from '../../app/Actions';
import { resetPlaybackForTests } from '../../app/playback';
import { deviceTimeText } from '../../lib/dates';
import type { AudioEvent } from '../../platform/player/types';
import { store } from '../../store/store';
import { openedScene, renderScene } from '../../test/sceneHarness';
import { chatCalls as mockChat } from './testChat';
import { UserPlayScreen } from './UserPlayScreen';

// Keeps the app's real scene table from being loaded; the scenes a test needs are handed to
// `renderScene`.
jest.mock('../../app/sceneTable', () => ({ sceneTable: [] }));

// The helper is fetched inside the factory because Jest moves this call above the imports.
jest.mock('../../chat', () => jest.requireActual('./testChat').chatModule());

// The stream server's figures as the push would deliver them; the hook has tests of its own.
const mockFigures = {
  value: { listeners: 3, title: 'Sine', encoder: 'onAir', bitrate: 128, show: 'Playing', connected: true } as Record<
    string,
    unknown
  >,
  calls: [] as Array<{ eventID: string; enabled: boolean; lagMs?: () => number }>,
};
jest.mock('./useStreamFigures', () => ({
  // Returns the current figures without any React state, so a test that changes
  // `mockFigures.value` is noticed only at the screen's next render, brought about by a clock tick
  // or a player event.
  useStreamFigures: (eventID: string, enabled: boolean, options?: { lagMs?: () => number }) => {
    // Noted at every render, so the last entry tells whether the stream is still followed and with
    // which lag function.
    mockFigures.calls.push({ eventID, enabled, lagMs: options?.lagMs });
    return mockFigures.value;
  },
}));

// The player as the screen drives it: what it was given and what it was told, in order.
const mockPlayer = {
  calls: [] as string[],
  track: null as null | Record<string, string>,
  // Does nothing until the app subscribes through `onAudioEvent`, which puts its listener here.
  tell: (_: AudioEvent) => {},
  /** How far its sound trails the newest it received, ms. */
  lag: 1200,
};
jest.mock('../../platform/player', () => {
  // Builds an asynchronous player method that notes its name as soon as it is called and then runs
  // the optional effect. `calls` therefore shows the order of the calls, not of their completion.
  const record =
    (name: string, effect?: (...a: never[]) => void) =>
    async (...a: never[]) => {
      mockPlayer.calls.push(name);
      effect?.(...a);
    };
  return {
    updateOptions: record('updateOptions'),
    setVolume: record('setVolume'),
    // Answers with what `add` last stored, or null after `destroy`, so the app sees a player that
    // remembers its track.
    getCurrentTrack: async () => mockPlayer.track,
    getState: async () => 'playing',
    reset: record('reset'),
    add: record('add', (track: never) => {
      mockPlayer.track = track;
    }),
    play: record('play'),
    pause: record('pause'),
    stop: record('stop'),
    destroy: record('destroy', () => {
      mockPlayer.track = null;
    }),
    // Read anew at each call, so a test can let the sound fall behind by setting `mockPlayer.lag`.
    lagMs: () => mockPlayer.lag,
    toLiveEdge: record('toLiveEdge'),
    onHeardTitle: () => () => {},
    // This player reads no titles from the sound, so the title on the screen has to come from the
    // stream figures.
    readsTitles: () => false,
    setRemoteState: () => {},
    onAudioEvent: (listener: (e: AudioEvent) => void) => {
      // Only the latest listener is kept, and the returned unsubscribe leaves it in place, so
      // `tell` still reaches it after the app has let go.
      mockPlayer.tell = listener;
      return () => {};
    },
  };
});

const ARGS = {
  PlayEventID: '12',
  PlayEventEmail: 'ava@dj.test',
  PlayEventName: 'Sunrise Live',
  PlayEventImage: 'http://host.test/api/uploads/e.jpg',
  PlayEventURL: 'http://host.test/api/uploads/e.jpg',
};
const startedMinutesAgo = (m: number) => deviceTimeText(new Date(Date.now() - m * 60_000));

/**
 * A show on the air for 61 minutes, unless `fields` says otherwise: they are spread last and
 * replace single values of the row.
 */
function status(fields: Record<string, unknown> = {}): Script {
  return {
    json: {
      Message: 'Success',
      ListOfEvents: [
        {
          eventStatus: 'Playing',
          eventStartTime: startedMinutesAgo(61),
          eventDate: '23/12/2026',
          eventURL: 'http://stream.test:8000/',
          referralCode: 'AVA123',
          streamToken: 'tok.en',
          ...fields,
        },
      ],
    },
  };
}

let host: FakeHost;
// The optional call covers a failure before any host was installed.
afterEach(() => host?.restore());
beforeEach(async () => {
  // Without this, the show left playing by one test could pass for already playing in the next,
  // which would then see no `play` call.
  resetPlaybackForTests();
  mockPlayer.calls = [];
  mockPlayer.lag = 1200;
  mockPlayer.track = null;
  mockFigures.calls = [];
  // A fresh object, because some tests put changed figures in its place.
  mockFigures.value = { listeners: 3, title: 'Sine', encoder: 'onAir', bitrate: 128, show: 'Playing', connected: true };
  // Who is listening, as the store keeps it. The ids 30 and 7 return in the like requests, and the
  // clock text is what the screen shows before the host answers.
  for (const [key, value] of Object.entries({
    playDJId: '7',
    playEmail: 'lena@x.test',
    playEventID: '12',
    playName: 'Lena',
    userProfileId: '30',
    EventTimerText: '00:41:00',
  })) {
    // `Object.entries` widens the keys to plain strings, hence the cast to satisfy the store's
    // typed keys.
    await store.set(key as never, value);
  }
});

/**
 * The fields of the nth request to a path, counted from 0; it throws if there was none.
 */
const form = (path: string, nth = 0) => Object.fromEntries(host.requests.filter((r) => r.path === path)[nth].parts);
const sent = (path: string) => host.requests.filter((r) => r.path === path);

function open(scripts: Record<string, Script> = {}, args: Record<string, string> = ARGS) {
  // Replies that suit an ordinary visit. Scripts given by the test come last and take the place of
  // those for the same path.
  host = installFakeHost({
    '/api/getEventStatus.php': status(),
    '/api/getLikeStatus.php': { json: { Message: 'Like' } },
    '/api/likeDJ.php': { json: { Message: 'Success' } },
    '/api/updateRating.php': { json: { Message: 'Success' } },
    ...scripts,
  });
  return renderScene(UserPlayScreen, args);
}

test('plays the stream address with its token, runs the clock from the start, and shows the stream figures', async () => {
  open();
  // Before the status reply: the stored clock.
  expect(await screen.findByText('00:41:00')).toBeTruthy();
  await waitFor(() => expect(mockPlayer.calls).toContain('play'));
  // The address is put together from the reply: `eventURL`, then the referral code, then the token
  // as a query.
  expect(mockPlayer.track).toEqual({
    id: 'streaming',
    url: 'http://stream.test:8000/AVA123?token=tok.en',
    title: 'Sunrise Live',
    artwork: ARGS.PlayEventURL,
  });
  // The old track is cleared before the new one is added, and the volume is set before `play`, so
  // the sound does not begin at another loudness.
  expect(mockPlayer.calls.slice(-4)).toEqual(['reset', 'add', 'setVolume', 'play']);
  expect(form('/api/getEventStatus.php')).toEqual({ eventID: '12', email: 'ava@dj.test' });
  expect(form('/api/getLikeStatus.php')).toEqual({ userID: '30', djID: '7' });
  // 61 of 120 minutes is 50.8 percent, shown as 51.
  expect(await screen.findByText('Event 51% Completed', {}, { timeout: 3000 })).toBeTruthy();
  expect(screen.getByText(/^01:01:0\d$/)).toBeTruthy();
  expect(screen.getByLabelText('Progress orange')).toBeTruthy();
  expect(await screen.findByText('Listeners now: 3')).toBeTruthy();
  expect(screen.getByText('Now playing: Sine')).toBeTruthy();
  // The title waits for the player's lag while it plays this show.
  act(() => mockPlayer.tell('sound'));
  expect(mockFigures.calls.at(-1)).toMatchObject({ eventID: '12', enabled: true });
  // The hook gets a function rather than a number, so it can ask for the lag whenever it needs it.
  expect(mockFigures.calls.at(-1)?.lagMs?.()).toBe(1200);
  // The chat of the DJ's event, as the listener, once the store has been read.
  expect(mockChat.at(-1)).toMatchObject({
    first: '7',
    second: '12',
    participant: { email: 'lena@x.test', name: 'Lena' },
    enabled: true,
  });
  expect(mockChat.at(-1)).not.toHaveProperty('from');
});

test("names the show's DJ over the LIVE badge and says the chat is empty until its first message", async () => {
  open({ '/api/getEventStatus.php': status({ djName: 'Deck Ada' }) });
  expect(await screen.findByText('Deck Ada')).toBeTruthy();
  expect(screen.getByText('LIVE')).toBeTruthy();
  expect(screen.getByText('No messages yet. Say hello to the room!')).toBeTruthy();
  expect(screen.getByLabelText(`Picture of ${ARGS.PlayEventName}`)).toBeTruthy();
});

test('plays the edge the host hands out, as given', async () => {
  // Its server differs from the one in `eventURL`, so an address put together from the other
  // fields would not pass.
  const edge = 'http://edge2.stream.test:8000/AVA123?token=tok.en';
  open({ '/api/getEventStatus.php': status({ streamURL: edge }) });
  await waitFor(() => expect(mockPlayer.calls).toContain('play'));
  expect(mockPlayer.track?.url).toBe(edge);
});

test.each<[string, Script, string]>([
  ['a failed status request', { fail: 'offline' }, 'error offline'],
  ['a reply without a row', { json: { Message: 'No Events Found' } }, 'error No Events Found'],
])('%s is shown and nothing plays', async (_, reply, alert) => {
  open({ '/api/getEventStatus.php': reply });
  expect(await screen.findByText(alert)).toBeTruthy();
  fireEvent.press(screen.getByText('OK'));
  // Longer than one clock tick, to show that neither the player nor the clock starts late once the
  // alert is closed.
  await act(() => new Promise((r) => setTimeout(r, 1200)));
  expect(mockPlayer.calls).not.toContain('play');
  expect(screen.getByText('Event 0% Completed')).toBeTruthy();
});

test('a like is sent at once; its withdrawal only after "Yes"; a refusal is shown as it comes', async () => {
  // The `status` sent names the button that is to appear next: pressing "Like" sends "Unlike", and
  // withdrawing sends "Like". The request is already in the host's list when the script runs, so
  // the first like sees a length of 1 and is refused, and the second sees 2 and succeeds.
  open({
    '/api/likeDJ.php': (request) =>
      Object.fromEntries(request.parts).status === 'Like'
        ? { json: { Message: 'Success' } }
        : {
            json: {
              Message: sent('/api/likeDJ.php').length > 1 ? 'Success' : 'Only subscribers of this event can do this',
            },
          },
  });
  fireEvent.press(await screen.findByRole('button', { name: 'Like' }));
  expect(await screen.findByText('Only subscribers of this event can do this')).toBeTruthy();
  fireEvent.press(screen.getByText('OK'));
  // After the refusal the button still reads "Like", so it can be pressed again.
  expect(screen.getByRole('button', { name: 'Like' })).toBeTruthy();

  fireEvent.press(screen.getByRole('button', { name: 'Like' }));
  fireEvent.press(await screen.findByRole('button', { name: 'Unlike' }));
  expect(form('/api/likeDJ.php', 1)).toEqual({ eventID: '12', userID: '30', djID: '7', status: 'Unlike' });
  expect(screen.getByText('Are you sure you want to Unlike?')).toBeTruthy();
  fireEvent.press(screen.getByText('Cancel'));
  // Still the two likes: neither opening the question nor cancelling it sends anything.
  expect(sent('/api/likeDJ.php')).toHaveLength(2);

  fireEvent.press(screen.getByRole('button', { name: 'Unlike' }));
  fireEvent.press(screen.getByText('Yes'));
  expect(await screen.findByRole('button', { name: 'Like' })).toBeTruthy();
  expect(form('/api/likeDJ.php', 2).status).toBe('Like');
});

test('the rating chosen in the dialog is sent, then the player goes and the user home opens', async () => {
  open();
  await waitFor(() => expect(mockPlayer.calls).toContain('play'));
  fireEvent.press(screen.getByRole('button', { name: 'Stop' }));
  expect(screen.getByText('Rate and Stop this Event!')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Rate 5' }));
  fireEvent.press(screen.getByRole('button', { name: 'Rate!' }));
  expect(await openedScene('UserHomeScreen')).toEqual({});
  // `loginId` carries the address from the scene's arguments, the DJ's, not the listener's stored
  // one.
  expect(form('/api/updateRating.php')).toEqual({ eventID: '12', loginId: 'ava@dj.test', rating: '5' });
  expect(mockPlayer.calls.slice(-2)).toEqual(['stop', 'destroy']);
});

test('a failed rating is shown, and the dialog and the stream go on', async () => {
  open({ '/api/updateRating.php': { fail: 'offline' } });
  await waitFor(() => expect(mockPlayer.calls).toContain('play'));
  fireEvent.press(screen.getByRole('button', { name: 'Stop' }));
  fireEvent.press(screen.getByRole('button', { name: 'Rate!' }));
  expect(await screen.findByText('error offline')).toBeTruthy();
  fireEvent.press(screen.getByText('OK'));
  expect(screen.getByText('Rate and Stop this Event!')).toBeTruthy();
  // The player is let go only after the host has taken the rating, so a failure must leave it
  // running.
  expect(mockPlayer.calls).not.toContain('destroy');
});

test('opened 135 minutes after the start, the first tick rates 3 and returns home', async () => {
  // One minute past the limit when opened, so the rule applies at the first tick.
  open({ '/api/getEventStatus.php': status({ eventStartTime: startedMinutesAgo(136) }) });
  await act(() => new Promise((r) => setTimeout(r, 1100)));
  expect(await openedScene('UserHomeScreen')).toEqual({});
  // Nobody chose a rating, so 3 goes out as the default.
  expect(form('/api/updateRating.php').rating).toBe('3');
  // Exactly one request: further ticks past the limit must not rate again.
  expect(sent('/api/updateRating.php')).toHaveLength(1);
});

test('with the rating dialog open, the 135-minute rule waits', async () => {
  // 134.99 minutes leaves 0.6 seconds to the limit. It passes during the wait of 2.2 seconds
  // below, while the dialog is open.
  open({ '/api/getEventStatus.php': status({ eventStartTime: startedMinutesAgo(134.99) }) });
  await waitFor(() => expect(mockPlayer.calls).toContain('play'));
  fireEvent.press(screen.getByRole('button', { name: 'Stop' }));
  await act(() => new Promise((r) => setTimeout(r, 2200)));
  expect(sent('/api/updateRating.php')).toHaveLength(0);
  // Closed without rating, by a tap outside: the rule catches up at the next tick.
  fireEvent.press(screen.getByLabelText('Close'));
  await act(() => new Promise((r) => setTimeout(r, 1100)));
  expect(await openedScene('UserHomeScreen')).toEqual({});
});

test('the back arrow opens the user home with the event, leaving the stream playing', async () => {
  open();
  await waitFor(() => expect(mockPlayer.calls).toContain('play'));
  fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  // The home scene gets the same arguments back, so it still knows which show is playing.
  expect(await openedScene('UserHomeScreen')).toEqual(ARGS);
  expect(mockPlayer.calls).not.toContain('stop');
});

test("the show's end is said, stops the clock and the player, offers the rating and follows the stream no more", async () => {
  open();
  await waitFor(() => expect(mockPlayer.calls).toContain('play'));
  act(() => mockPlayer.tell('sound'));
  expect(await screen.findByText('Live')).toBeTruthy();
  await act(() => new Promise((r) => setTimeout(r, 1100)));
  // The clock's text from before the end, compared again two seconds later to prove that it stands
  // still.
  const clock = screen.getByLabelText(/^Elapsed /).props.children;

  // The push's row after the DJ's stop, and the relay closing the listener's connection.
  mockFigures.value = { ...mockFigures.value, show: 'Stopped', encoder: 'lost' };
  // Besides reporting the break, this event makes the screen render again and so pick up the
  // figures replaced just above.
  act(() => mockPlayer.tell('broke'));
  // Under the rating dialog, which hides the screen from screen readers while it is open.
  expect(await screen.findByText('This show has ended', { includeHiddenElements: true })).toBeTruthy();
  expect(screen.getByText('Rate and Stop this Event!')).toBeTruthy();
  expect(mockPlayer.calls.slice(-2)).toEqual(['stop', 'destroy']);
  await act(() => new Promise((r) => setTimeout(r, 2200)));
  expect(screen.getByLabelText(/^Elapsed /, { includeHiddenElements: true }).props.children).toBe(clock);
  // The last render asks for the figures with `enabled` false, which ends the following of the
  // stream.
  expect(mockFigures.calls.at(-1)?.enabled).toBe(false);
  // Nothing brings its sound back: no retry after the break, and the play control is off.
  expect(mockPlayer.calls.slice(-2)).toEqual(['stop', 'destroy']);
  fireEvent.press(screen.getByLabelText('Close'));
  expect(screen.getByRole('button', { name: 'Play' }).props.accessibilityState).toMatchObject({ disabled: true });
  fireEvent.press(screen.getByRole('button', { name: 'Play' }));
  // One `play` in the whole test, the one from opening: neither the break nor the press on the
  // disabled button added another.
  expect(mockPlayer.calls.filter((c) => c === 'play')).toHaveLength(1);
});

test.each<[string, Record<string, string>]>([
  ['the status reply', { eventStatus: 'Stopped' }],
  ['the status reply of a completed show', { eventStatus: 'Completed' }],
])('a show already over by %s does not play', async (_, fields) => {
  // The pushed figures still say "Playing" here, so the host's reply alone has to be enough to end
  // the show.
  open({ '/api/getEventStatus.php': status(fields) });
  // Under the rating dialog, which hides the screen from screen readers while it is open.
  expect(await screen.findByText('This show has ended', { includeHiddenElements: true })).toBeTruthy();
  expect(mockPlayer.calls).not.toContain('play');
});

test('the state line follows the player and the encoder; play/pause and the volume act on the player', async () => {
  open();
  // `play` having been called is not enough for "Live": the line changes only when the player
  // reports sound.
  expect(await screen.findByText('Connecting…')).toBeTruthy();
  await waitFor(() => expect(mockPlayer.calls).toContain('play'));
  act(() => mockPlayer.tell('sound'));
  expect(await screen.findByText('Live')).toBeTruthy();
  // A second behind is the cushion: nothing to tell, nothing to offer.
  expect(screen.queryByRole('button', { name: 'Back to live' })).toBeNull();
  // 5400 ms is told as 5 seconds. Changing the lag notifies nobody, so the screen finds it when it
  // next looks, hence the longer timeout.
  mockPlayer.lag = 5400;
  expect(await screen.findByText('Live · 5 s behind', {}, { timeout: 3000 })).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Back to live' }));
  await waitFor(() => expect(mockPlayer.calls.at(-1)).toBe('toLiveEdge'));
  mockPlayer.lag = 1200;
  expect(await screen.findByText('Live', {}, { timeout: 3000 })).toBeTruthy();
  act(() => mockPlayer.tell('waiting'));
  expect(await screen.findByText('Buffering…')).toBeTruthy();
  act(() => mockPlayer.tell('sound'));
  expect(await screen.findByText('Live')).toBeTruthy();

  fireEvent.press(screen.getByRole('button', { name: 'Pause' }));
  expect(await screen.findByText('Paused')).toBeTruthy();
  // Pausing calls the player's `stop`, not its `pause`, and playing again goes through
  // "Connecting…" as at the start.
  expect(mockPlayer.calls.at(-1)).toBe('stop');
  fireEvent.press(screen.getByRole('button', { name: 'Play' }));
  await waitFor(() => expect(mockPlayer.calls.at(-1)).toBe('play'));
  expect(screen.getByText('Connecting…')).toBeTruthy();

  // The volume moves in steps of 10 from 100: two presses down give 80, the accessibility action
  // 90, and three presses up end at 100 instead of 120.
  fireEvent.press(screen.getByRole('button', { name: 'Volume down' }));
  fireEvent.press(screen.getByRole('button', { name: 'Volume down' }));
  expect(screen.getByLabelText('Volume').props.accessibilityValue).toMatchObject({ now: 80 });
  fireEvent(screen.getByLabelText('Volume'), 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
  expect(screen.getByText('90%')).toBeTruthy();
  for (let i = 0; i < 3; i += 1) fireEvent.press(screen.getByRole('button', { name: 'Volume up' }));
  expect(screen.getByText('100%')).toBeTruthy();
});

test('an encoder off the air reads as waiting for the DJ', async () => {
  // Set before opening, so the very first render sees it. The player never reports sound here, and
  // the missing encoder takes precedence over "Connecting…".
  mockFigures.value = { ...mockFigures.value, encoder: 'waiting' };
  open();
  await waitFor(() => expect(mockPlayer.calls).toContain('play'));
  expect(await screen.findByText('Waiting for the DJ')).toBeTruthy();
});

test('reopened for the same show it plays on; opened for another show the stream switches', async () => {
  const second = { ...ARGS, PlayEventID: '13', PlayEventName: 'Night Live' };
  // Installs its own host instead of using `open`, because the screen is also registered as a
  // scene that `Actions` can open again.
  host = installFakeHost({
    '/api/getEventStatus.php': (request) =>
      Object.fromEntries(request.parts).eventID === '13'
        ? status({ referralCode: 'BO456', streamToken: '' })
        : status(),
    '/api/getLikeStatus.php': { json: { Message: 'Like' } },
  });
  renderScene(UserPlayScreen, ARGS, { UserPlayScreen });
  await waitFor(() => expect(mockPlayer.calls).toContain('play'));
  act(() => mockPlayer.tell('sound'));
  // Marks the end of the first start, so that later checks look only at calls made after it.
  const before = mockPlayer.calls.length;

  act(() => Actions.UserPlayScreen(ARGS));
  await waitFor(() => expect(sent('/api/getEventStatus.php')).toHaveLength(2));
  // A short pause after the second status request, giving an unwanted restart time to show up in
  // `calls`.
  await act(() => new Promise((r) => setTimeout(r, 50)));
  expect(mockPlayer.calls.slice(before)).toEqual([]);
  expect(screen.getAllByText('Live').length).toBeGreaterThan(0);

  act(() => Actions.UserPlayScreen(second));
  await waitFor(() => expect(mockPlayer.track?.url).toBe('http://stream.test:8000/BO456'));
  expect(mockPlayer.track?.title).toBe('Night Live');
  // The switch goes straight from one track to the next, without `stop` or `destroy`. As the list
  // is compared from the mark on, it also shows that the reopening before it added nothing.
  expect(mockPlayer.calls.slice(before)).toEqual(['reset', 'add', 'setVolume', 'play']);
});
