import type { Unsubscribe } from 'firebase/database';
import { useCallback, useEffect, useRef, useState } from 'react';
import { chatConnection } from './access';
import { type ChatMessage, joinChat, sendMessage as sendChatMessage, subscribeMessages } from './channel';

export interface ChatChannelOptions {
  /**
   * The two path components of the screen's writes: the DJ's user id and the event id (the
   * listening and DJ live screens), or the own and the peer's phone (the direct chat).
   */
  first: string;
  second: string;
  /** The sender text of the screen's messages. */
  from: string;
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
  /** The messages received, in order of arrival, the screen's own included. */
  messageList: ChatMessage[];
  textMessage: string;
  setTextMessage(text: string): void;
  /** The "Send" button and the keyboard's send key. */
  sendMessage(): Promise<void>;
}

/** One screen's chat: joins and listens while the screen lives, sends what is typed. */
export function useChatChannel(options: ChatChannelOptions): ChatChannel {
  const { first, second, from, participant, listenOn, clearAtOnce = false, enabled = true } = options;
  const [messageList, setMessageList] = useState<ChatMessage[]>([]);
  const [textMessage, setText] = useState('');
  const typed = useRef('');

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
    // A new subscription into a new, empty list: the whole history comes again.
    setMessageList([]);
    (async () => {
      const { database } = await chatConnection();
      if (!open) return;
      if (hasParticipant) {
        // A refused participant write does not keep the screen from listening.
        const joined = await joinChat(database, email ?? '', name ?? '').catch(() => true);
        if (!joined || !open) return;
      }
      for (const [a, b] of JSON.parse(places) as Array<[string, string]>) {
        stops.push(
          subscribeMessages(database, a, b, (message) => {
            if (open) setMessageList((list) => [...list, message]);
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
  }, [enabled, listens, hasParticipant, email, name, places]);

  const sendMessage = useCallback(async () => {
    const text = typed.current;
    if (text.length === 0) return;
    if (clearAtOnce) setTextMessage('');
    try {
      const { database } = await chatConnection();
      await sendChatMessage(database, first, second, text, from);
      if (!clearAtOnce) setTextMessage('');
    } catch {
      // A failed send leaves the typed text in the field.
    }
  }, [clearAtOnce, first, second, from, setTextMessage]);

  return { messageList, textMessage, setTextMessage, sendMessage };
}
