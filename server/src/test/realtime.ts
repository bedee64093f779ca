import { deleteApp, type FirebaseApp, initializeApp, setLogLevel } from 'firebase/app';
import {
  connectDatabaseEmulator,
  type Database,
  forceWebSockets,
  getDatabase,
  onValue,
  push,
  ref,
  serverTimestamp,
  update,
} from 'firebase/database';
import { chatUserKey } from '@vinyloft/contract';
import type { FastifyInstance } from 'fastify';
import { toNumber } from '../repositories/db';
import { post, registerAccount } from './helper';

// The SDK logs as a warning every write the rules refuse, and the tests provoke refusals on purpose
// and check each one themselves.
setLogLevel('error');

export interface ChatPerson {
  id: string;
  name: string;
  email: string;
  /** The API session. */
  token: string;
  /** A chat credential of the embedded database, as getChatAccess gives it. */
  chatToken: string;
  chatKey: string;
  mobile: string;
}

/** A fresh chat credential for the holder of this API session. */
export async function chatToken(fastify: FastifyInstance, session: string): Promise<string> {
  const reply = await post<{ token?: string }>(fastify, '/api/getChatAccess.php', {}, session);
  if (!reply.body.token) throw new Error(`no chat token: ${JSON.stringify(reply.body)}`);
  return reply.body.token;
}

export async function person(fastify: FastifyInstance, fields: Record<string, string>): Promise<ChatPerson> {
  const account = await registerAccount(fastify, fields);
  const row = await fastify.db('users').where({ email: account.email }).first('id', 'mobile');
  return {
    chatToken: await chatToken(fastify, account.token),
    id: String(toNumber(row.id)),
    name: account.name,
    email: account.email,
    token: account.token,
    chatKey: chatUserKey(account.email),
    mobile: String(row.mobile),
  };
}

// Event ids far from the user ids, so that no DJ id equals an event id: the two copies of a
// message would then be one location.
let nextEventId = 5000;

export async function createEvent(fastify: FastifyInstance, djId: string, name = 'Friday Night'): Promise<string> {
  nextEventId += 1;
  await fastify.db('events').insert({
    id: nextEventId,
    dj_id: Number(djId),
    name,
    event_date: '01/01/2030',
    event_time: '09:00 PM',
    sort_key: '2030-01-01 21:00',
  });
  return String(nextEventId);
}

export async function subscribe(
  fastify: FastifyInstance,
  userId: string,
  eventId: string,
  djId: string,
): Promise<void> {
  await fastify.db('subscriptions').insert({ user_id: Number(userId), event_id: Number(eventId), dj_id: Number(djId) });
}

/** One show: its DJ, a subscribed listener, someone who is neither, and another DJ's show. */
export interface ChatFixture {
  dj: ChatPerson;
  listener: ChatPerson;
  outsider: ChatPerson;
  otherDj: ChatPerson;
  eventId: string;
  otherEventId: string;
}

export async function chatFixture(fastify: FastifyInstance): Promise<ChatFixture> {
  const dj = await person(fastify, { userType: '2', name: 'DJ Nova', mobile: '9876543210' });
  const otherDj = await person(fastify, { userType: '2', name: 'DJ Other' });
  const listener = await person(fastify, { name: 'Lena Listener', mobile: '9123456780' });
  const outsider = await person(fastify, { name: 'Otto Outsider', mobile: '9000000001' });
  const eventId = await createEvent(fastify, dj.id);
  const otherEventId = await createEvent(fastify, otherDj.id, 'Other Show');
  await subscribe(fastify, listener.id, eventId, dj.id);
  return { dj, listener, outsider, otherDj, eventId, otherEventId };
}

/** Sends the way a screen does: both copies under one new key. */
export function send(
  client: SdkClient,
  f: ChatFixture,
  message: string,
  from: string,
  eventId = f.eventId,
): Promise<void> {
  const key = push(ref(client.db, `messages/${f.dj.id}/${eventId}`)).key!;
  const record = { message, time: serverTimestamp(), from };
  return update(ref(client.db), {
    [`messages/${f.dj.id}/${eventId}/${key}`]: record,
    [`messages/${eventId}/${f.dj.id}/${key}`]: record,
  });
}

export interface SdkClient {
  app: FirebaseApp;
  db: Database;
  close(): Promise<void>;
}

let clients = 0;

/** A firebase SDK client of the embedded database, signed in with a session (or a mock token) when given. */
export function sdkClient(port: number, token?: string | Record<string, unknown>, namespace = 'vinyloft'): SdkClient {
  clients += 1;
  const app = initializeApp({ databaseURL: `http://127.0.0.1:${port}?ns=${namespace}` }, `test-${clients}`);
  const db = getDatabase(app);
  forceWebSockets();
  connectDatabaseEmulator(db, '127.0.0.1', port, token ? { mockUserToken: token as never } : {});
  return { app, db, close: () => deleteApp(app) };
}

/** Whether a listen on the path is granted: its first value arrives, or the database cancels it. */
export function canListen(db: Database, path: string): Promise<boolean> {
  return new Promise((resolve) => {
    // The SDK answers at once, inside onValue, when it already holds the path for another listener.
    let stop: (() => void) | undefined;
    let granted = false;
    stop = onValue(
      ref(db, path),
      () => {
        granted = true;
        stop?.();
        resolve(true);
      },
      () => resolve(false),
    );
    if (granted) stop();
  });
}

/** Resolves once `check` holds, polling; fails after `ms`. */
export async function until(check: () => boolean, ms = 10_000, what = 'condition'): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}
