/*
 * Drives the chat hook with the connection and the database calls replaced by scripted ones. A
 * test plays the server: it delivers messages through `listeners`, settles writes by hand through
 * `pendingSend`, and announces a new connection through `mockRenewed`. Since connecting, joining
 * and writing are asynchronous, a test flushes after rendering and after starting a send, before
 * it looks at the result.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { ChatMessage } from './channel';
import { useChatChannel } from './useChatChannel';

// The hook's own rules over a scripted chat; the module beneath it runs against the host's
// embedded database in the server's tests.
const listeners: Array<{ path: string; push: (m: ChatMessage, key?: string) => void; stopped: boolean }> = [];
const joins: string[] = [];
/**
 * Carries the promise's own `resolve` and `reject`, so a test decides when and how a write ends
 * and can look at the state in between.
 */
type Write = { key: string; text: string; from: string; resolve: () => void; reject: (e: Error) => void };
const writes: Write[] = [];
/**
 * The latest write to reach the database layer. While it is null, nothing has been sent in the
 * running test.
 */
let pendingSend: Write | null = null;
/**
 * These counters are not reset between tests, so tests compare keys with the recorded write's key
 * rather than with a fixed text.
 */
let mockKeys = 0;
let mockDelivered = 0;

jest.mock('./access', () => ({
  // The empty database is enough because the scripted channel functions ignore it. The name is the
  // sender expected when a test gives no `from`.
  chatConnection: async () => ({ database: {}, name: 'Host Name' }),
  onChatRenewed: (listener: () => void) => {
    mockRenewed.push(listener);
    return () => {};
  },
}));
/**
 * Declared after the factory that uses it, which works because the array is only touched once a
 * hook registers its listener.
 */
const mockRenewed: Array<() => void> = [];
jest.mock('./channel', () => ({
  joinChat: async (_db: unknown, email: string) => {
    const key = email.replace('@', '').replace(/\./g, '');
    if (!key) return false;
    joins.push(key);
    return true;
  },
  subscribeMessages: (
    _db: unknown,
    first: string,
    second: string,
    onMessage: (key: string, m: ChatMessage) => void,
  ) => {
    const entry = {
      path: `${first}/${second}`,
      // Without a key each delivery counts as a new message. Passing one lets a test deliver the
      // same message twice, or echo a write.
      push: (m: ChatMessage, key = `-mockDelivered${++mockDelivered}`) => onMessage(key, m),
      stopped: false,
    };
    listeners.push(entry);
    // Stopping only sets the mark that tests check; `push` would still reach the callback.
    return () => {
      entry.stopped = true;
    };
  },
  newMessageKey: () => `-key${++mockKeys}`,
  writeMessage: (_db: unknown, _first: string, _second: string, key: string, text: string, from: string) =>
    new Promise<void>((resolve, reject) => {
      const write = { key, text, from, resolve, reject };
      pendingSend = write;
      writes.push(write);
    }),
}));

/**
 * An empty asynchronous `act` lets promises that can already settle do so, and applies the state
 * updates they cause.
 */
const flush = () => act(async () => {});
const msg = (message: string, from = 'Lena'): ChatMessage => ({ message, from, time: 0 });

// The arrays are emptied in place because the scripted functions hold on to these same arrays.
beforeEach(() => {
  listeners.length = 0;
  joins.length = 0;
  writes.length = 0;
  mockRenewed.length = 0;
  pendingSend = null;
});

describe('useChatChannel', () => {
  it('joins, then lists every mockDelivered message in order of arrival', async () => {
    const { result, unmount } = renderHook(() =>
      useChatChannel({ first: '7', second: '42', from: 'Lena', participant: { email: 'lena@x.org', name: 'Lena' } }),
    );
    await flush();
    expect(joins).toEqual(['lenaxorg']);
    expect(listeners.map((l) => l.path)).toEqual(['7/42']);
    act(() => {
      listeners[0].push(msg('first'));
      listeners[0].push(msg('second', 'DJ Nova'));
    });
    expect(result.current.messageList.map((m) => m.message)).toEqual(['first', 'second']);
    unmount();
    expect(listeners[0].stopped).toBe(true);
  });

  it('sees no messages when the e-mail gives an empty key, and still sends', async () => {
    const { result } = renderHook(() =>
      useChatChannel({ first: '7', second: '42', from: 'Lena', participant: { email: '@.', name: 'Lena' } }),
    );
    await flush();
    // The refused join keeps the hook from listening, but the send below still reaches the
    // database layer.
    expect(listeners).toHaveLength(0);
    act(() => result.current.setTextMessage('hello'));
    let sent: Promise<void> = Promise.resolve();
    // The promise is kept rather than awaited here: it settles only after the test settles the
    // write, so waiting now would hang.
    act(() => {
      sent = result.current.sendMessage();
    });
    await flush();
    expect(pendingSend?.text).toBe('hello');
    await act(async () => {
      pendingSend!.resolve();
      await sent;
    });
    expect(result.current.textMessage).toBe('');
  });

  it('sends nothing for an empty field nor for blanks alone, and empties the field only once stored', async () => {
    const { result } = renderHook(() => useChatChannel({ first: '7', second: '42', from: 'DJ Nova' }));
    await flush();
    for (const blank of ['', '   ', ' \n\t ']) {
      act(() => result.current.setTextMessage(blank));
      await act(() => result.current.sendMessage());
      expect(pendingSend).toBeNull();
      // A send that is turned down leaves the field as it was, blanks included.
      expect(result.current.textMessage).toBe(blank);
      expect(result.current.messageList).toEqual([]);
    }

    act(() => result.current.setTextMessage('  hi  '));
    let sent: Promise<void> = Promise.resolve();
    act(() => {
      sent = result.current.sendMessage();
    });
    await flush();
    // A real message goes as typed, its blanks included.
    expect(pendingSend?.text).toBe('  hi  ');
    // The write has not been settled yet, so the text is still in the field.
    expect(result.current.textMessage).toBe('  hi  ');
    await act(async () => {
      pendingSend!.resolve();
      await sent;
    });
    expect(result.current.textMessage).toBe('');
  });

  it('keeps the text when the send fails', async () => {
    const { result } = renderHook(() => useChatChannel({ first: '7', second: '42', from: 'DJ Nova' }));
    await flush();
    act(() => result.current.setTextMessage('lost?'));
    let sent: Promise<void> = Promise.resolve();
    act(() => {
      sent = result.current.sendMessage();
    });
    await flush();
    await act(async () => {
      pendingSend!.reject(new Error('PERMISSION_DENIED'));
      // This resolves although the write was rejected: the hook handles the failure itself, and
      // the caller sees no exception.
      await sent;
    });
    expect(result.current.textMessage).toBe('lost?');
  });

  it('direct chat: listens to every peer into one list and empties the field at once', async () => {
    const { result } = renderHook(() =>
      useChatChannel({
        first: '9123456780',
        second: '9000000001',
        from: '9123456780',
        listenOn: [
          ['9123456780', '9000000001'],
          ['9123456780', '9000000002'],
          ['9123456780', '9000000003'],
        ],
        clearAtOnce: true,
      }),
    );
    await flush();
    // Three listeners and not four: the pair in `first` and `second` is not listened to a second
    // time beside `listenOn`.
    expect(listeners.map((l) => l.path)).toEqual([
      '9123456780/9000000001',
      '9123456780/9000000002',
      '9123456780/9000000003',
    ]);
    act(() => {
      listeners[2].push(msg('from three'));
      listeners[0].push(msg('from one'));
    });
    // The merged list follows arrival, not the order of the pairs: the third peer spoke first.
    expect(result.current.messageList.map((m) => m.message)).toEqual(['from three', 'from one']);
    act(() => result.current.setTextMessage('hi'));
    act(() => {
      void result.current.sendMessage();
    });
    expect(result.current.textMessage).toBe('');
    // The send goes on after the field is empty: its pending entry settles within the test.
    await flush();
  });

  it('waits while the screen still reads the store', async () => {
    const { rerender } = renderHook(
      (enabled: boolean) => useChatChannel({ first: '7', second: '42', from: 'x', enabled }),
      {
        initialProps: false,
      },
    );
    await flush();
    expect(listeners).toHaveLength(0);
    // Enabling the mounted hook is enough to make it connect and listen.
    rerender(true);
    await flush();
    expect(listeners).toHaveLength(1);
  });

  it("shows an own message as pending at once, then as sent once stored, once only, as the host's name", async () => {
    const { result } = renderHook(() => useChatChannel({ first: '7', second: '42' }));
    await flush();
    act(() => result.current.setTextMessage('on my way'));
    let sent: Promise<void> = Promise.resolve();
    act(() => {
      sent = result.current.sendMessage();
    });
    await flush();
    expect(pendingSend).toMatchObject({ text: 'on my way', from: 'Host Name' });
    const shown = () => result.current.messageList.map((m) => [m.message, m.from, m.state]);
    // Never shown without its sender, not even while on its way.
    expect(shown()).toEqual([['on my way', 'Host Name', 'pending']]);
    // The database echoes the write under its key: the same entry, not a second one.
    act(() => listeners[0].push({ message: 'on my way', from: 'Host Name', time: 5 }, pendingSend!.key));
    // The echo alone does not make the message sent; the state changes when the write resolves.
    expect(shown()).toEqual([['on my way', 'Host Name', 'pending']]);
    await act(async () => {
      pendingSend!.resolve();
      await sent;
    });
    expect(shown()).toEqual([['on my way', 'Host Name', 'sent']]);
    // The time comes from the echo, which carried 5.
    expect(result.current.messageList[0].time).toBe(5);
  });

  it('shows a refused message as failed, keeps the text, and sends it again under a new key', async () => {
    const { result } = renderHook(() => useChatChannel({ first: '7', second: '42' }));
    await flush();
    act(() => result.current.setTextMessage('too much?'));
    let sent: Promise<void> = Promise.resolve();
    act(() => {
      sent = result.current.sendMessage();
    });
    await flush();
    // Kept aside because the resend overwrites `pendingSend`, and the old key is still needed.
    const first = pendingSend!;
    await act(async () => {
      first.reject(new Error('PERMISSION_DENIED'));
      await sent;
    });
    expect(result.current.messageList.map((m) => [m.key, m.state])).toEqual([[first.key, 'failed']]);
    expect(result.current.textMessage).toBe('too much?');

    let again: Promise<void> = Promise.resolve();
    act(() => {
      again = result.current.resendMessage(first.key);
    });
    await flush();
    const second = pendingSend!;
    expect(second.key).not.toBe(first.key);
    expect(second.text).toBe('too much?');
    // The resend replaces the failed entry, so the list still holds one message, now under the new
    // key.
    expect(result.current.messageList.map((m) => [m.key, m.state])).toEqual([[second.key, 'pending']]);
    await act(async () => {
      second.resolve();
      await again;
    });
    expect(result.current.messageList.map((m) => [m.key, m.state])).toEqual([[second.key, 'sent']]);
    // Only a failed message is sent again.
    await act(() => result.current.resendMessage(second.key));
    // The first attempt and its resend make two; asking again for a message already sent adds
    // none.
    expect(writes).toHaveLength(2);
  });

  it('listens again on a renewed connection, keeping the list, and offers to resend what was on its way', async () => {
    const { result } = renderHook(() => useChatChannel({ first: '7', second: '42' }));
    await flush();
    // The fixed key "-a" lets the second listener deliver this very message again further down.
    act(() => listeners[0].push(msg('earlier'), '-a'));
    act(() => result.current.setTextMessage('in flight'));
    act(() => {
      void result.current.sendMessage();
    });
    await flush();
    // A message received from the database has no state; only the device's own sends carry one.
    expect(result.current.messageList.map((m) => m.state)).toEqual([undefined, 'pending']);
    act(() => {
      for (const renewed of mockRenewed) renewed();
    });
    await flush();
    expect(listeners).toHaveLength(2);
    expect(listeners[0].stopped).toBe(true);
    // The new listen delivers the history again: nothing shows twice.
    act(() => listeners[1].push(msg('earlier'), '-a'));
    // The write was neither resolved nor rejected. The renewal alone turns the pending entry to
    // failed, so the user can send it again.
    expect(result.current.messageList.map((m) => [m.message, m.state])).toEqual([
      ['earlier', undefined],
      ['in flight', 'failed'],
    ]);
  });
});
