import type { ChatAccess } from '@vinyloft/contract';
import { deleteApp, type FirebaseApp, initializeApp } from 'firebase/app';
import { inMemoryPersistence, initializeAuth, signInWithCustomToken } from 'firebase/auth';
import {
  connectDatabaseEmulator,
  type Database,
  forceWebSockets,
  getDatabase,
  onChildAdded,
  push,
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

let appCount = 0;

/** A chat connection of one signed-in account. */
export interface ChatConnection {
  database: Database;
  close(): Promise<void>;
}

/**
 * Connects as the signed-in account: to the Firebase project with the host's custom token, or
 * to the host's embedded database with the session as the emulator's user token.
 */
export async function connectChat(access: ChatAccess, sessionToken: string): Promise<ChatConnection> {
  appCount += 1;
  const name = `vinyloft-chat-${appCount}`;
  let app: FirebaseApp;
  let database: Database;
  if (access.mode === 'emulator') {
    app = initializeApp({ databaseURL: `http://${access.host}:${access.port}?ns=${access.namespace}` }, name);
    database = getDatabase(app);
    // The embedded database speaks the WebSocket protocol only, not the long-polling fallback.
    forceWebSockets();
    connectDatabaseEmulator(database, access.host, access.port, { mockUserToken: sessionToken });
  } else {
    app = initializeApp({ ...identitySettings.firebase, databaseURL: access.databaseURL }, name);
    // The host mints a token for every connection, so nothing of the sign-in is kept on the device.
    await signInWithCustomToken(initializeAuth(app, { persistence: inMemoryPersistence }), access.customToken);
    database = getDatabase(app);
  }
  return { database, close: () => deleteApp(app) };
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

/** Every message of `messages` / first / second, the stored ones oldest first, then each new one. */
export function subscribeMessages(
  database: Database,
  first: string,
  second: string,
  onMessage: (message: ChatMessage) => void,
  onRefused?: (error: Error) => void,
): Unsubscribe {
  return onChildAdded(
    ref(database, listenPath(first, second)),
    (snapshot) => onMessage(snapshot.val() as ChatMessage),
    (error) => onRefused?.(error),
  );
}

/**
 * Sends a text as `from`: both copies under one new key, in one update at the root, so both are
 * stored or neither. An empty text sends nothing (returns false); blanks are sent as typed.
 */
export async function sendMessage(
  database: Database,
  first: string,
  second: string,
  text: string,
  from: string,
): Promise<boolean> {
  if (text.length === 0) return false;
  const key = push(ref(database, listenPath(first, second))).key!;
  const record = { message: text, time: serverTimestamp(), from };
  const [copy, mirror] = copyPaths(first, second, key);
  await update(ref(database), { [copy]: record, [mirror]: record });
  return true;
}
