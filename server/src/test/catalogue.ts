/*
 * Fills a test's database through the repositories, without going through the registration or
 * event endpoints. An `Account` from `dj` or `listener` is what the other helpers build on:
 * `event` takes its owner from it, and `subscribed` ties a listener to a show and its DJ.
 */
import type { FastifyInstance } from 'fastify';
import { subscribe } from '../repositories/subscriptions';
import { newReferralCode } from '../lib/referralCode';
import { createEvent, type NewEvent } from '../repositories/events';
import { createSession } from '../repositories/sessions';
import { createUser, type NewUser, type UserRow } from '../repositories/users';

let counter = 0;

export interface Account {
  user: UserRow;
  /**
   * `user.id` as text, the form that request fields take.
   */
  id: string;
  token: string;
}

/** An account straight in the database, with a session; private fields filled so a leak shows. */
export async function account(app: FastifyInstance, type: '2' | '3', fields: Partial<NewUser> = {}): Promise<Account> {
  // Raised and read before the first await, so accounts created in parallel still get different
  // numbers.
  counter += 1;
  const user = await createUser(app.db, {
    email: `${type === '2' ? 'dj' : 'listener'}${counter}@example.com`,
    name: `${type === '2' ? 'DJ' : 'Listener'} ${counter}`,
    password_hash: 'scrypt$16384$8$1$c2FsdA$aGFzaA',
    user_type: type,
    referral_code: newReferralCode(),
    device_id: `device-${counter}`,
    fcm_token: `push-token-${counter}`,
    mobile: `98765${String(counter).padStart(5, '0')}`,
    account_name: `Holder ${counter}`,
    account_no: `5010000${counter}`,
    ifsc_code: `IFSC0${counter}`,
    branch: `Branch ${counter}`,
    aadhar_card: `id-${counter}.jpg`,
    ...fields,
  });
  return { user, id: String(user.id), token: await createSession(app.db, user.id, 30) };
}

export const dj = (app: FastifyInstance, fields: Partial<NewUser> = {}) => account(app, '2', fields);
export const listener = (app: FastifyInstance, fields: Partial<NewUser> = {}) => account(app, '3', fields);

/**
 * Returns the id as a string, ready for a form field; `subscribed` turns it back into a number.
 */
export async function event(app: FastifyInstance, owner: Account, fields: Partial<NewEvent> = {}): Promise<string> {
  counter += 1;
  const id = await createEvent(app.db, {
    dj_id: owner.user.id,
    name: `Event ${counter}`,
    event_date: '15/06/2030',
    event_time: '08:00 PM',
    ...fields,
  });
  return String(id);
}

/**
 * Sends no session token, and the reply must be JSON or parsing throws. `T` is only a cast, so
 * nothing checks the body's shape.
 */
export async function get<T = Record<string, unknown>>(app: FastifyInstance, url: string) {
  const response = await app.inject({ method: 'GET', url });
  return { statusCode: response.statusCode, body: response.json() as T };
}

/** A listener's subscription to a show, paid with `credits`, written straight into the table. */
export const subscribed = (app: FastifyInstance, who: Account, show: string | number, owner: Account, credits = 50) =>
  subscribe(app.db, { userId: who.user.id, eventId: Number(show), djId: owner.user.id, credits, rewards: 0 });
