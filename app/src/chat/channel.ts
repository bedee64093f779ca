import type { ChatAccess } from '@vinyloft/contract';
import { deleteApp, type FirebaseApp, initializeApp } from 'firebase/app';
import { inMemoryPersistence, initializeAuth, signInWithCustomToken } from 'firebase/auth';
import {
  connectDatabaseEmulator,
  type Database,
  forceWebSockets,
  getDatabase,
  limitToLast,
  onChildAdded,
  onChildChanged,
  push,
  query,
  ref,
  serverTimestamp,
  set,
  type Unsubscribe,
  update,
} from 'firebase/database';
import { identitySettings } from '../platform/identity/settings';
import { chatUserKey, copyPaths, listenPath } from './format';

/** A message as the tree holds it: written once, all three fields together. */
export interface ChatMessage {
  message: string;
  /** Milliseconds since the epoch, set by the database server. */
  time: number;
  from: string;
}

/** How many of a list's latest messages a screen reads when it opens: more than it shows at once. */
export const CHAT_HISTORY = 100;

let appCount = 0;

/** A chat connection of one signed-in account. */
export interface ChatConnection {
  database: Database;
  close(): Promise<void>;
}

/**
 * Connects as the signed-in account: to the Firebase project with the host's custom token, or
 * to the host's embedded database with its chat token as the emulator's user token.
 */
export async function connectChat(access: ChatAccess): Promise<ChatConnection> {
  appCount += 1;
  const name = `vinyloft-chat-${appCount}`;
  let app: FirebaseApp;
  let database: Database;
  if (access.mode === 'emulator') {
    const scheme = access.secure ? 'https' : 'http';
    app = initializeApp({ databaseURL: `${scheme}://${access.host}:${access.port}?ns=${access.namespace}` }, name);
    database = getDatabase(app);
    // The embedded database speaks the WebSocket protocol only, not the long-polling fallback.
    forceWebSockets();
    connectDatabaseEmulator(database, access.host, access.port, { mockUserToken: access.token });
    if (access.secure) connectOverTls(database);
  } else {
    app = initializeApp({ ...identitySettings.firebase, databaseURL: access.databaseURL }, name);
    // The host mints a token for every connection, so nothing of the sign-in is kept on the device.
    await signInWithCustomToken(initializeAuth(app, { persistence: inMemoryPersistence }), access.customToken);
    database = getDatabase(app);
  }
  return { database, close: () => deleteApp(app) };
}

/**
 * The SDK's emulator mode always connects over plain ws://. Behind the host's TLS proxy it must
 * be wss://: the connection's address is worked out from this flag when it is opened, which
 * happens after this call returns.
 */
function connectOverTls(database: Database): void {
  const repo = (database as unknown as { _repoInternal?: { repoInfo_?: { secure: boolean } } })._repoInternal;
  if (!repo?.repoInfo_) throw new Error('the chat cannot be reached over TLS with this SDK');
  repo.repoInfo_.secure = true;
}

/**
 * Writes the participant record `users` / chat key and waits for it. Returns false, writing
 * nothing, when the e-mail gives an empty key.
 */
export async function joinChat(database: Database, email: string, name: string): Promise<boolean> {
  const key = chatUserKey(email);
  if (!key) return false;
  await set(ref(database, `users/${key}`), { email: key, name });
  return true;
}

/**
 * The latest messages of `messages` / first / second (the last `CHAT_HISTORY`, oldest first),
 * then each new one. `onMessage` hears a message again, by its key, when the server's copy
 * differs from what the device showed first (its own write's time).
 */
export function subscribeMessages(
  database: Database,
  first: string,
  second: string,
  onMessage: (key: string, message: ChatMessage) => void,
  onRefused?: (error: Error) => void,
): Unsubscribe {
  const latest = query(ref(database, listenPath(first, second)), limitToLast(CHAT_HISTORY));
  const stops = [
    onChildAdded(
      latest,
      (snapshot) => onMessage(snapshot.key!, snapshot.val() as ChatMessage),
      (error) => onRefused?.(error),
    ),
    onChildChanged(latest, (snapshot) => onMessage(snapshot.key!, snapshot.val() as ChatMessage)),
  ];
  return () => {
    for (const stop of stops) stop();
  };
}

/** A new message key under `messages` / first / second, made on the device. */
export const newMessageKey = (database: Database, first: string, second: string): string =>
  push(ref(database, listenPath(first, second))).key!;

/**
 * Writes a text as `from` under `key`: both copies in one update at the root, so both are stored
 * or neither. Resolves once the database has stored it; rejects when it refuses.
 */
export async function writeMessage(
  database: Database,
  first: string,
  second: string,
  key: string,
  text: string,
  from: string,
): Promise<void> {
  const record = { message: text, time: serverTimestamp(), from };
  const [copy, mirror] = copyPaths(first, second, key);
  await update(ref(database), { [copy]: record, [mirror]: record });
}

/**
 * Sends a text as `from` under a new key. An empty text sends nothing (returns false); blanks are
 * sent as typed.
 */
export async function sendMessage(
  database: Database,
  first: string,
  second: string,
  text: string,
  from: string,
): Promise<boolean> {
  if (text.length === 0) return false;
  await writeMessage(database, first, second, newMessageKey(database, first, second), text, from);
  return true;
}
