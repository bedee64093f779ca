import { type ChatAccess, type ChatAccessReply, chat, Reply } from '@vinyloft/contract';
import type { Database } from 'firebase/database';
import { onValue, ref } from 'firebase/database';
import { postForm } from '../api/request';
import { store } from '../store/store';
import { type ChatConnection, connectChat } from './channel';

/** A chat connection for one screen: the database, and the name its messages go out as. */
export interface ChatAccessNow {
  database: Database;
  /** The account's name as the host holds it now: the `from` of the screen's messages. */
  name: string;
}

/**
 * A connection outlives the credential it was opened with (that is only presented when it
 * connects); once the credential is this old and the connection is down, a new one is made.
 */
const RENEW_AFTER_MS = 5 * 60 * 1000;

/** How long after a failed renewal the next one is tried. */
const RETRY_MS = 15_000;

interface Kept {
  token: string;
  connection: Promise<ChatConnection>;
  openedAt: number;
  connected: boolean;
  renewal: ReturnType<typeof setTimeout> | null;
}

let current: Kept | null = null;
const renewedListeners = new Set<() => void>();

/**
 * Hears when the shared connection was replaced by a new one (its credential had run out while
 * it was down): the screens listen again on the new one. Returns the way to stop hearing it.
 */
export function onChatRenewed(listener: () => void): () => void {
  renewedListeners.add(listener);
  return () => {
    renewedListeners.delete(listener);
  };
}

/** Once the connection is down with a credential too old to sign in again, a new one replaces it. */
function scheduleRenewal(entry: Kept, after: number): void {
  if (entry.renewal) return;
  entry.renewal = setTimeout(async () => {
    entry.renewal = null;
    if (current !== entry || entry.connected) return;
    try {
      await chatConnection();
      for (const listener of [...renewedListeners]) listener();
    } catch {
      if (current === entry) scheduleRenewal(entry, RETRY_MS);
    }
  }, after);
}

/**
 * The chat of the signed-in account. The host is asked each time (a screen opening), so the
 * name is the host's current one; the connection is made once per session and shared by the
 * screens, and a failed attempt is forgotten, so the next screen tries again.
 */
export function chatConnection(): Promise<ChatAccessNow> {
  return (async () => {
    const token = (await store.get('asyncSessionToken')) ?? '';
    const reply = await postForm<ChatAccessReply>(chat.getChatAccess, {});
    if (reply.Message !== Reply.Success || !reply.mode) throw new Error(reply.Message ?? 'Chat is not available');
    const access = reply as ChatAccess;
    const kept = current;
    const fresh = kept && (kept.connected || Date.now() - kept.openedAt < RENEW_AFTER_MS);
    if (kept?.token === token && fresh) return { database: (await kept.connection).database, name: access.name };
    const entry: Kept = {
      token,
      connection: connectChat(access),
      openedAt: Date.now(),
      connected: false,
      renewal: null,
    };
    current = entry;
    entry.connection.then(
      (c) => {
        onValue(ref(c.database, '.info/connected'), (snapshot) => {
          entry.connected = snapshot.val() === true;
          if (!entry.connected) scheduleRenewal(entry, Math.max(0, entry.openedAt + RENEW_AFTER_MS - Date.now()));
        });
      },
      () => {
        if (current === entry) current = null;
      },
    );
    // Another account signed in on this device, or a connection past renewal: the old one goes.
    kept?.connection.then(
      (c) => c.close(),
      () => {},
    );
    return { database: (await entry.connection).database, name: access.name };
  })();
}
