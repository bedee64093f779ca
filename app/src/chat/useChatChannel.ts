import type { Unsubscribe } from 'firebase/database';
import { useCallback, useEffect, useRef, useState } from 'react';
import { chatConnection, onChatRenewed } from './access';
import { type ChatMessage, joinChat, newMessageKey, subscribeMessages, writeMessage } from './channel';

/** Where one of the screen's own messages stands: on its way, stored, or refused or lost. */
export type SendState = 'pending' | 'sent' | 'failed';

/** A message as a screen lists it: by its key, with a state when the screen itself sent it. */
export interface ChatEntry extends ChatMessage {
  key: string;
  state?: SendState;
}

export interface ChatChannelOptions {
  /**
   * The two path components of the screen's writes: the DJ's user id and the event id (the
   * listening and DJ live screens), or the own and the peer's phone (the direct chat).
   */
  first: string;
  second: string;
  /** The sender text of the screen's messages; unset, the account's name as the host gives it. */
  from?: string;
  /** The listening screen's participant record, written before it listens; an e-mail giving an empty key skips the chat. */
  participant?: { email: string; name: string } | null;
  /** Where to listen, when not `messages` / first / second: the direct chat listens to several peers. */
  listenOn?: Array<[string, string]>;
  /** The direct chat empties the field at once; the others after the write is stored. */
  clearAtOnce?: boolean;
  /** False while the screen still reads what it needs from the local store. */
  enabled?: boolean;
}

export interface ChatChannel {
  /** The messages received, in order of arrival, the screen's own included with their state. */
  messageList: ChatEntry[];
  textMessage: string;
  setTextMessage(text: string): void;
  /** The "Send" button and the keyboard's send key. */
  sendMessage(): Promise<void>;
  /** Sends a message that failed once more, under a new key. */
  resendMessage(key: string): Promise<void>;
}

/** The list with `entry` in the place of the one of its key, or at the end. */
function upsert(list: ChatEntry[], entry: ChatEntry): ChatEntry[] {
  const at = list.findIndex((e) => e.key === entry.key);
  if (at < 0) return [...list, entry];
  const next = [...list];
  next[at] = { ...list[at], ...entry, state: entry.state ?? list[at].state };
  return next;
}

const withState = (list: ChatEntry[], key: string, state: SendState): ChatEntry[] =>
  list.map((e) => (e.key === key ? { ...e, state } : e));

let localKeys = 0;

/** Whether a typed text is a message to send: something besides blanks and line breaks. */
export const isMessageText = (text: string): boolean => text.trim().length > 0;

/** One screen's chat: joins and listens while the screen lives, sends what is typed. */
export function useChatChannel(options: ChatChannelOptions): ChatChannel {
  const { first, second, from, participant, listenOn, clearAtOnce = false, enabled = true } = options;
  const [messageList, setMessageList] = useState<ChatEntry[]>([]);
  const [textMessage, setText] = useState('');
  const typed = useRef('');
  const mounted = useRef(true);
  const list = useRef<ChatEntry[]>([]);
  list.current = messageList;
  /** Bumped when the shared connection is replaced, so the screen listens again on the new one. */
  const [generation, setGeneration] = useState(0);
  const listenedOn = useRef<string | null>(null);
  /** The name the host gave when the screen joined: the sender its pending messages show. */
  const hostName = useRef<string | null>(null);

  useEffect(() => {
    mounted.current = true;
    const stop = onChatRenewed(() => {
      if (!mounted.current) return;
      setGeneration((g) => g + 1);
      // What was on its way went down with the old connection; it can be sent again.
      setMessageList((l) => l.map((e) => (e.state === 'pending' ? { ...e, state: 'failed' } : e)));
    });
    return () => {
      mounted.current = false;
      stop();
    };
  }, []);

  const setTextMessage = useCallback((text: string) => {
    typed.current = text;
    setText(text);
  }, []);

  const email = participant?.email;
  const name = participant?.name;
  const hasParticipant = participant != null;
  const places = JSON.stringify(listenOn ?? [[first, second]]);
  // The direct chat listens to its peers even before a peer of its own writes is named.
  const listens = listenOn ? listenOn.length > 0 : Boolean(first && second);

  useEffect(() => {
    if (!enabled || !listens) return;
    let open = true;
    const stops: Unsubscribe[] = [];
    // A new place to listen starts a new, empty list: the latest history comes again. Listening
    // again on a renewed connection keeps the list; what comes twice is known by its key.
    const where = JSON.stringify([places, hasParticipant, email, name]);
    if (listenedOn.current !== where || generation === 0) setMessageList([]);
    listenedOn.current = where;
    (async () => {
      const { database, name: given } = await chatConnection();
      if (!open) return;
      hostName.current = given;
      if (hasParticipant) {
        // A refused participant write does not keep the screen from listening.
        const joined = await joinChat(database, email ?? '', name ?? '').catch(() => true);
        if (!joined || !open) return;
      }
      for (const [a, b] of JSON.parse(places) as Array<[string, string]>) {
        stops.push(
          subscribeMessages(database, a, b, (key, message) => {
            if (open) setMessageList((current) => upsert(current, { ...message, key }));
          }),
        );
      }
    })().catch(() => {
      // No chat failure is shown; the list stays as it is.
    });
    return () => {
      open = false;
      for (const stop of stops) stop();
    };
  }, [enabled, listens, hasParticipant, email, name, places, generation]);

  /** Shows the text as pending at once, then as sent when stored or as failed when not. */
  const deliver = useCallback(
    async (text: string): Promise<boolean> => {
      const update = (f: (l: ChatEntry[]) => ChatEntry[]) => {
        if (mounted.current) setMessageList(f);
      };
      let key = `local-${++localKeys}`;
      const known = from ?? hostName.current;
      const pending: ChatEntry = { key, message: text, from: known ?? '', time: Date.now(), state: 'pending' };
      // Shown at once when the sender is known; else as soon as the host has said it.
      if (known !== null) update((l) => upsert(l, pending));
      try {
        const access = await chatConnection();
        const sender = from ?? access.name;
        const stored = newMessageKey(access.database, first, second);
        const local = key;
        key = stored;
        // The SDK shows its own write at once, under its key: this entry becomes that one.
        update((l) =>
          upsert(
            l.filter((e) => e.key !== local),
            { ...pending, key: stored, from: sender },
          ),
        );
        await writeMessage(access.database, first, second, stored, text, sender);
        update((l) => withState(l, stored, 'sent'));
        return true;
      } catch {
        update((l) => withState(l, key, 'failed'));
        return false;
      }
    },
    [first, second, from],
  );

  const sendMessage = useCallback(async () => {
    const text = typed.current;
    // Blanks alone would post an empty bubble to everyone: they stay in the field, unsent.
    if (!isMessageText(text)) return;
    if (clearAtOnce) setTextMessage('');
    // A failed send leaves the typed text in the field.
    if ((await deliver(text)) && !clearAtOnce && typed.current === text) setTextMessage('');
  }, [clearAtOnce, deliver, setTextMessage]);

  const resendMessage = useCallback(
    async (key: string) => {
      const failed = list.current.find((e) => e.key === key && e.state === 'failed');
      if (!failed) return;
      setMessageList((l) => l.filter((e) => e.key !== key));
      // The text left in the field by the failed send goes once it is sent after all.
      if ((await deliver(failed.message)) && !clearAtOnce && typed.current === failed.message) setTextMessage('');
    },
    [clearAtOnce, deliver, setTextMessage],
  );

  return { messageList, textMessage, setTextMessage, sendMessage, resendMessage };
}
