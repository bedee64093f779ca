/*
 * Drives the DJ's live screen against a fake host, a fake chat module and a replaced figures hook,
 * then checks what the screen shows and which form fields it sent. A test scripts the host's
 * replies with `open`, which also renders the scene, and then acts by pressing buttons, pushing
 * new figures or letting time pass. Timers are real, so a check on the running clock waits for
 * actual seconds and accepts a small range. The tests share `host`, `mockFigures` and the list of
 * chat calls: the host is restored after each test and the list is emptied before it.
 */
import { Refusal } from '@vinyloft/contract';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';
import { type FakeHost, installFakeHost, type Script } from '../../api/testing/fakeHost';
import { deviceTimeText, parseInstantMs } from '../../lib/dates';
import { store } from '../../store/store';
import { openedScene, renderScene } from '../../test/sceneHarness';
import { DJStreamScreen } from './DJStreamScreen';
import { chatCalls as mockChat } from './testChat';

// The factory stands in for the whole module, so the app's real scene table is never loaded by
// this suite.
jest.mock('../../app/sceneTable', () => ({ sceneTable: [] }));
// Jest hoists this call above the imports, so the factory fetches its helper with `requireActual`
// instead of using an imported name.
jest.mock('../../chat', () => jest.requireActual('./testChat').chatModule());

// The stream server's figures as the push delivers them, changed by the test as the encoder comes and goes.
const mockFigures = {
  value: { listeners: null, title: '', encoder: null, bitrate: 0, show: null, connected: true } as Record<
    string,
    unknown
  >,
  // Does nothing until the replaced hook has rendered once; the hook then puts its own state
  // setter here.
  set: (_: Record<string, unknown>) => {},
};
// The factory is hoisted, but `mockFigures` is read only when the hook runs, by which time the
// constant has been initialised.
jest.mock('./useStreamFigures', () => {
  const { useState } = jest.requireActual('react');
  return {
    useStreamFigures: () => {
      // Real React state, so that a test calling `mockFigures.set` makes the screen render again.
      // Each mount starts from `mockFigures.value`, which the tests here never change, so no
      // figures carry over to the next test.
      const [value, set] = useState(mockFigures.value);
      mockFigures.set = set;
      return value;
    },
  };
});

const ARGS = {
  EditEventId: '12',
  DJProfuserID: '7',
  DJUserEmail: 'ava@dj.test',
  EditEventImage: 'http://host.test/api/uploads/e.jpg',
  DJProfilename: 'Ava',
};
const two = (n: number) => String(n).padStart(2, '0');
/**
 * Day, month and year in local time; `getMonth` counts from 0, hence the 1 added. The fifth of
 * March 2026 gives "05/03/2026".
 */
const dayOf = (d: Date) => `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}`;
const TODAY = dayOf(new Date());
const YESTERDAY = dayOf(new Date(Date.now() - 24 * 3600_000));
/**
 * A start time in the device's own text form, placed so that a clock counting from it reads about
 * `m` minutes.
 */
const minutesAgo = (m: number) => deviceTimeText(new Date(Date.now() - m * 60_000));

/**
 * The host's reply for one event. The start time defaults to empty, for shows that have not begun.
 */
const status = (eventStatus: string, eventDate: string, eventStartTime = ''): Script => ({
  json: { Message: 'Success', ListOfEvents: [{ eventStatus, eventDate, eventStartTime, eventName: 'Sunrise Live' }] },
});

let host: FakeHost;
// The optional call covers a test that fails before `open` has installed a host.
afterEach(() => host?.restore());
beforeEach(() => {
  // Emptied in place: an imported binding cannot be assigned anew, and a new array would not be
  // the one the chat module fills.
  mockChat.length = 0;
});

const sent = (path: string) => host.requests.filter((r) => r.path === path);
/**
 * The fields of the nth request to a path, counted from 0. It throws when there was no such
 * request, so a test waits for the request or checks a later effect first.
 */
const form = (path: string, nth = 0) => Object.fromEntries(sent(path)[nth].parts);
/**
 * A little over one second of real time by default, enough for a clock that ticks each second to
 * move. Running inside `act` applies the resulting state updates before the next check.
 */
const tick = (ms = 1100) => act(() => new Promise((r) => setTimeout(r, ms)));

function open(scripts: Record<string, Script>) {
  // The test's own scripts are spread last, so they replace the two default replies for the same
  // path.
  host = installFakeHost({
    '/api/updateEventStart.php': { json: { Message: 'Success' } },
    '/api/updateEventStop.php': { json: { Message: 'Success' } },
    ...scripts,
  });
  renderScene(DJStreamScreen, ARGS);
}

test.each([
  ['a show dated yesterday', 'Not Started', YESTERDAY, 'Please check the Event Start Date'],
  ['a completed show', 'Completed', TODAY, 'Event already completed!'],
])('%s is refused with its alert and the DJ home, and nothing is sent', async (_, state, day, alert) => {
  // Each row breaks just one condition: the first show has the right state but the wrong day, the
  // second the right day but the wrong state.
  open({ '/api/getEventStatus.php': status(state, day) });
  expect(await screen.findByText(alert)).toBeTruthy();
  fireEvent.press(screen.getByText('OK'));
  expect(await openedScene('DjHomeScreen')).toEqual({});
  expect(sent('/api/updateEventStart.php')).toHaveLength(0);
});

test.each([['Not Started'], ['Stopped']])(
  'a %s show on its day starts with the device clock text, and its clock runs',
  async (state) => {
    open({ '/api/getEventStatus.php': status(state, TODAY) });
    await waitFor(() => expect(sent('/api/updateEventStart.php')).toHaveLength(1));
    const start = form('/api/updateEventStart.php');
    expect(start).toMatchObject({ eventID: '12', email: 'ava@dj.test' });
    // The form of JavaScript's own date text, such as "Sat Mar 07 2026 09:05:03 GMT+0100". The
    // pattern has no end anchor, so a zone name may follow.
    expect(start.eventStartTime).toMatch(/^\w{3} \w{3} \d{2} \d{4} \d{2}:\d{2}:\d{2} GMT[+-]\d{4}/);
    expect(Math.abs(parseInstantMs(start.eventStartTime as string)! - Date.now())).toBeLessThan(5000);
    await tick();
    expect(screen.getByText(/^00:00:0[0-2]$/)).toBeTruthy();
    expect(mockChat.at(-1)).toMatchObject({ first: '7', second: '12' });
    // Its messages go out under the name the host gives, not one kept on the device.
    expect(mockChat.at(-1)).not.toHaveProperty('from');
  },
);

test('a playing show resumes on any day, counting from the start the host kept', async () => {
  // Yesterday's date refuses a show that has not started, but not one already playing. 91 of 120
  // minutes is 75.8 percent, shown as 76.
  open({ '/api/getEventStatus.php': status('Playing', YESTERDAY, minutesAgo(91)) });
  expect(await screen.findByText('Event 76% Completed', {}, { timeout: 3000 })).toBeTruthy();
  expect(screen.getByLabelText('Progress green')).toBeTruthy();
  expect(sent('/api/updateEventStart.php')).toHaveLength(0);
});

test.each<[string, Script, string]>([
  ['a refused start', { json: { Message: Refusal.OtherEventPlaying } }, Refusal.OtherEventPlaying],
  ['a start answered without a text', { json: {} }, 'Error connecting to servers!'],
  ['a failed start', { fail: 'offline' }, 'error offline'],
])('%s is shown and no clock runs', async (_, reply, alert) => {
  // The three rows cover a refusal whose text is shown as it came, a reply without a text, which
  // gets a general one, and a request that fails, shown as "error" and the reason.
  open({ '/api/getEventStatus.php': status('Not Started', TODAY), '/api/updateEventStart.php': reply });
  expect(await screen.findByText(alert)).toBeTruthy();
  fireEvent.press(screen.getByText('OK'));
  await tick();
  expect(screen.getByText('Event 0% Completed')).toBeTruthy();
});

test('the stop is asked first; "OK" sends the end and the duration, keeps "00:00:00" and opens the DJ home', async () => {
  // The duration goes out in hours: 45 minutes become "0.75".
  open({ '/api/getEventStatus.php': status('Playing', TODAY, minutesAgo(45)) });
  await tick();
  fireEvent.press(screen.getByRole('button', { name: 'Stop' }));
  expect(screen.getByText('You are about to stop the event. Are you sure to continue?')).toBeTruthy();
  fireEvent.press(screen.getByText('Cancel'));
  expect(sent('/api/updateEventStop.php')).toHaveLength(0);
  fireEvent.press(screen.getByRole('button', { name: 'Stop' }));
  fireEvent.press(screen.getByText('OK'));
  expect(await openedScene('DjHomeScreen')).toEqual({});
  expect(form('/api/updateEventStop.php')).toMatchObject({
    eventID: '12',
    email: 'ava@dj.test',
    eventDuration: '0.75',
  });
  // The screen shows the stored clock text before the host has answered, so a time left here would
  // appear when the next show is opened.
  expect(await store.get('EventTimerText')).toBe('00:00:00');
});

test('at 135 minutes the show stops by itself with the duration 2; a refusal leaves it running', async () => {
  // The stop script is a function that reads `answer` at each request, so assigning it later
  // changes the next reply.
  let answer: Script = { json: { Message: 'Failure' } };
  open({
    '/api/getEventStatus.php': status('Playing', TODAY, minutesAgo(140)),
    '/api/updateEventStop.php': () => answer,
  });
  expect(await screen.findByText('Error connecting to servers!', {}, { timeout: 3000 })).toBeTruthy();
  // The show is 140 minutes old, yet "2" is sent rather than the 2.33 hours that have passed.
  expect(form('/api/updateEventStop.php').eventDuration).toBe('2');
  fireEvent.press(screen.getByText('OK'));
  answer = { json: { Message: 'Success' } };
  // No button is pressed here: the refused stop is tried again by the running clock, and this time
  // it succeeds.
  await tick();
  expect(await openedScene('DjHomeScreen')).toEqual({});
});

test("the show's name, and the encoder as the stream server sees it, or the host out of reach", async () => {
  let hostDown = false;
  open({
    '/api/getEventStatus.php': status('Playing', TODAY, minutesAgo(3)),
    '/api/getStreamStatus.php': () =>
      hostDown ? { fail: 'offline' } : { json: { Message: 'Success', ListOfStreams: [] } },
  });
  expect(await screen.findByText('Sunrise Live')).toBeTruthy();
  const line = () => screen.getByTestId('show-state').props.children;
  // Each change is laid over the starting figures, not over the change before it, so a field left
  // out returns to its starting value.
  const figures = (change: Record<string, unknown>) => act(() => mockFigures.set({ ...mockFigures.value, ...change }));
  await figures({ encoder: 'waiting', show: 'Playing' });
  expect(line()).toBe('Waiting for the encoder');
  await figures({ encoder: 'onAir', bitrate: 128 });
  expect(line()).toBe('On air · 128 kbit/s');
  await figures({ encoder: 'lost', bitrate: 128 });
  expect(line()).toBe('Encoder lost');
  // The push down while the host still answers is no news; the host not answering is.
  await figures({ encoder: 'lost', connected: false });
  // Long enough for the screen to ask the host itself while the push is down. The host still
  // answers, so the line must not change.
  await tick(2100);
  expect(line()).toBe('Encoder lost');
  hostDown = true;
  await tick(2100);
  expect(line()).toBe('Cannot reach the host');
  // The host is still scripted as offline here, so the returning push alone is enough to clear the
  // warning.
  await figures({ encoder: 'onAir', bitrate: 96, connected: true });
  expect(line()).toBe('On air · 96 kbit/s');
});

test.each<[string, Record<string, unknown>, string]>([
  ['an encoder that came before the start', { encoder: 'preview' }, 'Encoder connected · press Go live'],
  ['a wrong password tried before the start', { encoder: 'waiting', refused: true }, 'Encoder refused: wrong password'],
])('%s is told while the start is on its way', async (_, row, text) => {
  // The start request hangs, which holds the screen between asking and being on the air. The
  // encoder's state comes from the scripted status reply, as the pushed figures are left
  // untouched.
  open({
    '/api/getEventStatus.php': status('Not Started', TODAY),
    '/api/getStreamStatus.php': { json: { Message: 'Success', ListOfStreams: [{ show: 'Not Started', ...row }] } },
    '/api/updateEventStart.php': { hang: true },
  });
  await waitFor(() => expect(screen.getByTestId('show-state').props.children).toBe(text));
  expect(sent('/api/updateEventStart.php')).toHaveLength(1);
});

test('a wrong password is told on the air, and the line stays as it was while a stop is on its way', async () => {
  // A stop that never gets an answer keeps the screen in the state under test until the test ends.
  open({
    '/api/getEventStatus.php': status('Playing', TODAY, minutesAgo(3)),
    '/api/updateEventStop.php': { hang: true },
  });
  expect(await screen.findByText('Sunrise Live')).toBeTruthy();
  const line = () => screen.getByTestId('show-state').props.children;
  const figures = (change: Record<string, unknown>) => act(() => mockFigures.set({ ...mockFigures.value, ...change }));
  await figures({ encoder: 'lost', refused: true, show: 'Playing' });
  expect(line()).toBe('Encoder refused: wrong password');
  await figures({ encoder: 'onAir', refused: false, bitrate: 128 });
  expect(line()).toBe('On air · 128 kbit/s');
  fireEvent.press(screen.getByRole('button', { name: 'Stop' }));
  fireEvent.press(screen.getByText('OK'));
  // The host takes the encoder off as it stops the show: that is no loss to tell of.
  await figures({ encoder: 'lost' });
  expect(line()).toBe('On air · 128 kbit/s');
});

test('leaving the foreground keeps the clock text; coming back to it does not', async () => {
  const handlers: Array<(state: AppStateStatus) => void> = [];
  // Captures whatever handlers the app registers, so that the test can play the system and
  // announce a change of state to each of them.
  const listen = jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
    handlers.push(handler as (state: AppStateStatus) => void);
    return { remove: () => {} } as ReturnType<typeof AppState.addEventListener>;
  });
  try {
    await store.set('EventTimerText', '00:10:00');
    open({ '/api/getEventStatus.php': status('Playing', TODAY, minutesAgo(20)) });
    expect(await screen.findByText('00:10:00')).toBeTruthy();
    await tick();
    act(() => {
      for (const h of handlers) h('background');
    });
    // The write to the store is asynchronous, so the value is polled. The last digit is left open
    // because the clock runs on real seconds.
    await waitFor(async () => expect(await store.get('EventTimerText')).toMatch(/^00:20:0\d$/));
    // A marker that no clock could produce: if coming back to the foreground wrote the clock text,
    // it would be overwritten.
    await store.set('EventTimerText', 'untouched');
    act(() => {
      for (const h of handlers) h('active');
    });
    await tick(100);
    expect(await store.get('EventTimerText')).toBe('untouched');
  } finally {
    // In `finally`, so that a failed expectation does not leave `AppState` replaced for later
    // tests.
    listen.mockRestore();
  }
});
