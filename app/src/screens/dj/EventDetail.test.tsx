/*
 * Renders an event's page with fixed scene arguments against a fake host, and follows its
 * recording through loading, deletion, refusal and retry. The host answers only for the
 * subscribers and the recording; the rest of the page comes from the arguments. Figures are found
 * by their accessibility labels, which join the label and the value.
 */
import { ReplayText } from '@vinyloft/contract';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { type FakeHost, installFakeHost, type Script } from '../../api/testing/fakeHost';
import { renderScene } from '../../test/sceneHarness';
import { EventDetail } from './EventDetail';
import { DELETE_QUESTION } from './useEventDetail';

jest.mock('../../app/sceneTable', () => ({ sceneTable: [] }));

const ARGS = {
  EditEventId: '12',
  EditEventName: 'Night Drive',
  EditEventImage: 'http://host.test/api/uploads/night.jpg',
  EditEventDate: '24/12/2026',
  EditEventTime: '09:30 PM',
  EditEventType: 'Premium',
  EditEventAmount: '50',
  EditEventCategory: 'House',
  EditEventStatus: 'Completed',
};

/**
 * The numbers are picked to test the formatting: 3,725,000 ms is 3,725 s, or 1 h 2 min 5 s, shown
 * as 1:02:05, and 3.25 MB is shown with one decimal as 3.3 MB.
 */
const recorded: Script = {
  json: {
    Message: 'Success',
    Replay: [
      {
        eventID: '12',
        path: '/api/replays/12?token=t',
        expires: 1,
        bytes: 3.25 * 1024 * 1024,
        duration: 3_725_000,
        contentType: 'audio/mpeg',
        replays: 4,
      },
    ],
  },
};

/**
 * The host has to be in place before the page is rendered, because the page asks for its
 * subscribers and recording without any press. Entries in more are spread last and win over the
 * defaults.
 */
function showWith(replay: Script, more: Record<string, Script> = {}) {
  host = installFakeHost({
    '/api/getListOfEventListeners.php': {
      json: { Message: 'Success', ListOfListeners: [{ name: 'Bea', email: 'bea@x.test', userImage: '', city: '' }] },
    },
    '/api/getReplay.php': replay,
    ...more,
  });
  renderScene(EventDetail, ARGS);
}

let host: FakeHost;
afterEach(() => host?.restore());

/**
 * Returns the fields of every request to the path, so an empty list proves that none was sent and
 * the length shows a repeat.
 */
const sent = (path: string) => host.requests.filter((r) => r.path === path).map((r) => Object.fromEntries(r.parts));

test("shows the show's figures, its subscribers and its recording's length, size and replays", async () => {
  showWith(recorded);
  for (const label of [
    'Date 24/12/2026',
    'Time 09:30 PM',
    'Type Premium',
    'Price 50 credits',
    'Subscribers 1',
    'Length 1:02:05',
    'Size 3.3 MB',
    'Replays 4',
  ]) {
    expect(await screen.findByLabelText(label)).toBeTruthy();
  }
  expect(screen.getByText('Bea')).toBeTruthy();
  expect(sent('/api/getReplay.php')).toEqual([{ eventID: '12' }]);
});

test('the recording goes only after its question, and then reads as removed', async () => {
  // The answer is the contract's own constant, so the test follows the text if that changes.
  showWith(recorded, { '/api/deleteReplay.php': { json: { Message: ReplayText.Deleted } } });
  fireEvent.press(await screen.findByRole('button', { name: 'Delete recording' }));
  expect(screen.getByText(DELETE_QUESTION)).toBeTruthy();
  fireEvent.press(screen.getByText('Cancel'));
  // Up to here only the question has been shown and turned down, so the host must not have heard
  // of a deletion.
  expect(sent('/api/deleteReplay.php')).toEqual([]);
  expect(screen.getByLabelText('Length 1:02:05')).toBeTruthy();

  fireEvent.press(screen.getByRole('button', { name: 'Delete recording' }));
  fireEvent.press(screen.getByText('Delete'));
  await screen.findByText(/^Recording removed/);
  expect(sent('/api/deleteReplay.php')).toEqual([{ eventID: '12' }]);
  expect(screen.queryByRole('button', { name: 'Delete recording' })).toBeNull();
  // How many replayed it before stays said.
  expect(screen.getByLabelText('Replays 4')).toBeTruthy();
});

// The two failures reach the alert differently: a refusal shows the host's message as it is, a
// lost connection shows "error" joined to the reason.
test.each<[string, Script, string]>([
  ['a refusal', { json: { Message: ReplayText.NotYours }, status: 403 }, ReplayText.NotYours],
  ['a lost connection', { fail: 'offline' }, 'erroroffline'],
])('a deletion met with %s says so and keeps the recording', async (_case, answer, alert) => {
  showWith(recorded, { '/api/deleteReplay.php': answer });
  fireEvent.press(await screen.findByRole('button', { name: 'Delete recording' }));
  fireEvent.press(screen.getByText('Delete'));
  await screen.findByText(alert);
  fireEvent.press(screen.getByText('OK'));
  // The button has to come back under its usual name, which means the card has left its deleting
  // state and the deletion can be tried again.
  expect(screen.getByRole('button', { name: 'Delete recording' })).toBeTruthy();
  expect(screen.queryByText(/^Recording removed/)).toBeNull();
});

test('a show without a recording says so, with no delete control and no replay figure', async () => {
  showWith({ json: { Message: ReplayText.NoReplay } });
  await screen.findByText(/^No recording of this show/);
  expect(screen.queryByRole('button', { name: 'Delete recording' })).toBeNull();
  // A dash and not 0, since without a recording there is no count to show.
  expect(screen.getByLabelText('Replays –')).toBeTruthy();
});

test('a recording that failed to load says why and loads again on "Try again"', async () => {
  showWith({ fail: 'offline' });
  await screen.findByText('The recording could not be loaded: offline');
  // The answer is swapped before the press, so the second request is the first to meet it. The two
  // requests counted below are the failed one and the retry.
  host.answer('/api/getReplay.php', recorded);
  fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  await screen.findByLabelText('Length 1:02:05');
  await waitFor(() => expect(sent('/api/getReplay.php')).toHaveLength(2));
});

test('a free show costs nothing, and a subscriber list that failed reads "No Followers" with 0', async () => {
  host = installFakeHost({
    '/api/getListOfEventListeners.php': { fail: 'offline' },
    '/api/getReplay.php': { json: { Message: ReplayText.NoReplay } },
  });
  renderScene(EventDetail, { ...ARGS, EditEventType: 'Free', EditEventAmount: '0' });
  await screen.findByLabelText('Subscribers 0');
  expect(screen.getByLabelText('Price Free')).toBeTruthy();
  expect(screen.getByText('No Followers')).toBeTruthy();
  // Lets the answer about the recording settle inside act, so that no state update arrives after
  // the test has ended.
  await act(() => new Promise((r) => setTimeout(r, 10)));
});
