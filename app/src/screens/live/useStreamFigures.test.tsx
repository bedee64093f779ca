/*
 * Drives the stream figures hook through a faked push connection, a fake host for the polled route
 * and Jest's fake clock. The hook registers its handlers with the faked connection when it mounts,
 * and the tests then call those handlers to open, feed or drop the push. Each poll is a recorded
 * request to the fake host, so counting requests shows which of the two routes was in use. The
 * handlers and the close count sit in one shared object that is reset before each test, so a hook
 * must be rendered before anything can be sent.
 */
import type { StreamStatusRow } from '@vinyloft/contract';
import { act, renderHook } from '@testing-library/react-native';
import { type FakeHost, installFakeHost } from '../../api/testing/fakeHost';
import type { EventStreamHandlers } from '../../platform/liveEvents/types';
import { POLL_EVERY_MS, useStreamFigures } from './useStreamFigures';

/** The push as the hook sees it: the test opens, feeds and drops it. */
const push = { url: '', handlers: null as EventStreamHandlers | null, closed: 0 };
jest.mock('../../platform/liveEvents', () => ({
  openEventStream: (url: string, handlers: EventStreamHandlers) => {
    push.url = url;
    push.handlers = handlers;
    return () => {
      push.closed += 1;
    };
  },
}));

/**
 * By default the show is 'Playing', since any other defined status makes the hook finish and close
 * the push.
 */
const row = (over: Partial<StreamStatusRow> = {}): StreamStatusRow => ({
  mount: 'AVA',
  live: true,
  listeners: 3,
  title: '',
  encoder: 'onAir',
  bitrate: 128,
  titleAt: 0,
  show: 'Playing',
  ...over,
});

describe('useStreamFigures', () => {
  let host: FakeHost;
  beforeEach(() => {
    // The faked time also feeds `Date.now()`, so title dates and timers advance together; it
    // starts above 0 because a `titleAt` of 0 means undated and would show at once.
    jest.useFakeTimers({ now: 1_000_000 });
    push.handlers = null;
    push.closed = 0;
    // The polled row has 9 listeners against the pushed row's 3, so the number shown tells which
    // route it came by.
    host = installFakeHost({
      '/api/getStreamStatus.php': { json: { Message: 'Success', ListOfStreams: [row({ listeners: 9 })] } },
    });
  });
  afterEach(() => {
    host.restore();
    jest.useRealTimers();
  });
  const polls = () => host.requests.filter((r) => r.path === '/api/getStreamStatus.php').length;
  const send = (r: StreamStatusRow) => act(() => push.handlers!.onMessage(JSON.stringify(r)));

  it("shows the pushed figures, and a title only once its sound has reached the listener's ears", async () => {
    let lag = 1500;
    const { result } = renderHook(() => useStreamFigures('7', true, { lagMs: () => lag }));
    expect(push.url).toMatch(/\/api\/streamEvents\.php\?eventID=7$/);
    act(() => push.handlers!.onOpen());
    // Sent at 1,000,000 with a lag of 1500, the title is due at 1,001,500: still hidden after 1000
    // ms, shown by 1700 ms.
    send(row({ title: 'First', titleAt: Date.now() }));
    expect(result.current).toMatchObject({ listeners: 3, encoder: 'onAir', bitrate: 128, show: 'Playing' });
    expect(result.current.connected).toBe(true);
    expect(result.current.title).toBe('');
    await act(async () => jest.advanceTimersByTime(1000));
    expect(result.current.title).toBe('');
    await act(async () => jest.advanceTimersByTime(700));
    expect(result.current.title).toBe('First');

    // The player's lag shrinks (it caught up): the next title is due sooner.
    lag = 200;
    // Sent at 1,001,700 with a lag of 200, this is due at 1,001,900, within the 400 ms advanced;
    // the old lag would hold it until 1,003,200.
    send(row({ title: 'Second', titleAt: Date.now(), encoder: 'lost', bitrate: 0 }));
    expect(result.current.encoder).toBe('lost');
    await act(async () => jest.advanceTimersByTime(400));
    expect(result.current.title).toBe('Second');
    // More than `POLL_EVERY_MS` has passed, so the hook's first-ask timeout has fired and found
    // the push connected.
    expect(polls()).toBe(0);
  });

  it("takes the player's own titles, heard with their sound, over the host's once the stream gives them", async () => {
    let tell: (title: string) => void = () => {};
    let reads = false;
    const heard = {
      onTitle: (listener: (title: string) => void) => {
        tell = listener;
        return () => {
          tell = () => {};
        };
      },
      reads: () => reads,
    };
    const { result, unmount } = renderHook(() => useStreamFigures('7', true, { lagMs: () => 0, heard }));
    act(() => push.handlers!.onOpen());
    // Before the stream's first title, the host's stands in.
    send(row({ title: 'From the host', titleAt: Date.now() }));
    await act(async () => jest.advanceTimersByTime(200));
    expect(result.current.title).toBe('From the host');
    reads = true;
    act(() => tell('Heard now'));
    expect(result.current.title).toBe('Heard now');
    // The host's next title is pushed before its sound is heard: the stream's own says when.
    send(row({ title: 'Next', titleAt: Date.now() }));
    await act(async () => jest.advanceTimersByTime(1000));
    expect(result.current.title).toBe('Heard now');
    act(() => tell('Next'));
    expect(result.current.title).toBe('Next');
    unmount();
    // Let go with the screen.
    expect(() => tell('Late')).not.toThrow();
  });

  it('asks every two seconds while the push is down, and stops once it is back', async () => {
    const { result } = renderHook(() => useStreamFigures('7', true));
    act(() => push.handlers!.onDown());
    // The poll's answer arrives in a promise, so an empty async act lets it settle before the
    // figures are read.
    await act(async () => {});
    expect(polls()).toBe(1);
    expect(result.current.listeners).toBe(9);
    await act(async () => jest.advanceTimersByTime(2 * POLL_EVERY_MS));
    // One request at once when the push dropped, then one for each of the two intervals.
    expect(polls()).toBe(3);
    act(() => push.handlers!.onOpen());
    await act(async () => jest.advanceTimersByTime(3 * POLL_EVERY_MS));
    expect(polls()).toBe(3);
  });

  it('polls when the push never answers, and lets go of everything when the show is over', async () => {
    const { result, unmount } = renderHook(() => useStreamFigures('7', true));
    // Neither `onOpen` nor `onDown` was called: the hook's own timeout starts the polling, with
    // its first request at once.
    await act(async () => jest.advanceTimersByTime(POLL_EVERY_MS));
    expect(polls()).toBe(1);
    act(() => push.handlers!.onOpen());
    send(row({ show: 'Stopped', live: false, listeners: 0 }));
    expect(result.current.show).toBe('Stopped');
    // Counted before the unmount, because the hook's cleanup calls close again.
    expect(push.closed).toBe(1);
    await act(async () => jest.advanceTimersByTime(5 * POLL_EVERY_MS));
    expect(polls()).toBe(1);
    unmount();
  });

  it('opens nothing while not enabled', () => {
    renderHook(() => useStreamFigures('7', false));
    expect(push.handlers).toBeNull();
  });
});
