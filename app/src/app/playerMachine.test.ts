/*
 * Checks the player's transition table and its retry wait as plain functions, with no timers,
 * audio or mocks. Each row holds a name, the state before, one event and the state expected after
 * it. The whole state is compared, so a stray change to the attempt count, the event or the mode
 * fails a row just as a wrong phase does. The first table keeps to live shows; the second covers
 * replays and the moves between the two modes.
 */
import {
  IDLE,
  type PlayerEvent,
  type PlayerPhase,
  type PlayerState,
  playerTransition,
  RETRY_CAP_MS,
  retryDelay,
} from './playerMachine';

/**
 * The defaults carry weight in the rows: `at('paused')` expected after a pause from attempt 2 also
 * checks that the count went back to 0.
 */
const at = (phase: PlayerPhase, attempt = 0, eventID = '12'): PlayerState => ({
  phase,
  eventID,
  attempt,
  mode: 'live',
});
/**
 * The mode has to come after the spread, or the 'live' from `at` would overwrite it.
 */
const replay = (phase: PlayerPhase, attempt = 0, eventID = '12'): PlayerState => ({
  ...at(phase, attempt, eventID),
  mode: 'replay',
});

// Rows with equal states before and after are events that phase must ignore. A retry keeps the
// count (reconnecting 2 becomes connecting 2), so a break before sound returns counts on from
// there, as connecting 1 becoming reconnecting 2 shows.
test.each<[string, PlayerState, PlayerEvent, PlayerState]>([
  ['a show is loaded from nothing', IDLE, { type: 'load', eventID: '12' }, at('connecting')],
  ['another show replaces the one playing', at('playing'), { type: 'load', eventID: '13' }, at('connecting', 0, '13')],
  ['sound comes', at('connecting'), { type: 'sound' }, at('playing')],
  ['sound after breaks clears the count', at('reconnecting', 3), { type: 'sound' }, at('playing')],
  ["the platform's own controls play it again", at('paused'), { type: 'sound' }, at('playing')],
  ['sound from a let-go player is not believed', IDLE, { type: 'sound' }, IDLE],
  ['an ended show stays ended when sound comes late', at('ended'), { type: 'sound' }, at('ended')],
  ['the stream breaks while playing', at('playing'), { type: 'broke' }, at('reconnecting', 1)],
  ['it breaks again while asked for anew', at('connecting', 1), { type: 'broke' }, at('reconnecting', 2)],
  ['a break while paused changes nothing', at('paused'), { type: 'broke' }, at('paused')],
  ['a break after the end changes nothing', at('ended'), { type: 'broke' }, at('ended')],
  ['the wait is over: asked for again', at('reconnecting', 2), { type: 'retry' }, at('connecting', 2)],
  ['a late retry after a pause does nothing', at('paused'), { type: 'retry' }, at('paused')],
  ['the listener pauses', at('playing'), { type: 'pause' }, at('paused')],
  ['a pause while reconnecting stops the retries', at('reconnecting', 2), { type: 'pause' }, at('paused')],
  ['play after a pause', at('paused'), { type: 'resume' }, at('connecting')],
  ['play while playing is no toggle', at('playing'), { type: 'resume' }, at('playing')],
  ['the browser wants a gesture first', at('connecting'), { type: 'refused' }, at('paused')],
  ['the show ends', at('playing'), { type: 'showEnded', eventID: '12' }, at('ended')],
  ['the end of another show is not this one', at('playing'), { type: 'showEnded', eventID: '13' }, at('playing')],
  ['an ended show does not resume', at('ended'), { type: 'resume' }, at('ended')],
  ['a stop lets everything go', at('reconnecting', 4), { type: 'stop' }, IDLE],
])('%s', (_, before, event, after) => {
  expect(playerTransition(before, event)).toEqual(after);
});

// Both modes use event '12' here, so the mode alone decides: `finished` takes a playing replay to
// paused with count 0, but a playing live stream to reconnecting with count 1.
test.each<[string, PlayerState, PlayerEvent, PlayerState]>([
  [
    'a replay is loaded over a live show',
    at('playing'),
    { type: 'load', eventID: '12', mode: 'replay' },
    replay('connecting'),
  ],
  ['a live show is loaded over a replay', replay('playing'), { type: 'load', eventID: '12' }, at('connecting')],
  [
    'the show of a replay ending again leaves the replay alone',
    replay('playing'),
    { type: 'showEnded', eventID: '12' },
    replay('playing'),
  ],
  ['a replay heard to its end waits there', replay('playing'), { type: 'finished' }, replay('paused')],
  [
    'a replay that ends while asked for anew waits at its end',
    replay('connecting', 2),
    { type: 'finished' },
    replay('paused'),
  ],
  ['a live stream that "finishes" broke', at('playing'), { type: 'finished' }, at('reconnecting', 1)],
  ['a finish after a stop is not believed', IDLE, { type: 'finished' }, IDLE],
  ['a replay that breaks is asked for again', replay('playing'), { type: 'broke' }, replay('reconnecting', 1)],
  ['a paused replay plays again', replay('paused'), { type: 'resume' }, replay('connecting')],
  ['a replay is paused by the lock screen', replay('playing'), { type: 'pause' }, replay('paused')],
  ['a stop lets a replay go', replay('paused'), { type: 'stop' }, IDLE],
])('replay: %s', (_, before, event, after) => {
  expect(playerTransition(before, event)).toEqual(after);
});

test('the wait before a retry doubles from one second and stays bounded', () => {
  // Attempt 4 reaches the cap exactly (1000 * 2 ** 3 = 8000); attempt 5 would give 16000 and is
  // cut to 8000.
  expect([1, 2, 3, 4, 5, 9, 50].map(retryDelay)).toEqual([1000, 2000, 4000, 8000, 8000, 8000, RETRY_CAP_MS]);
});
