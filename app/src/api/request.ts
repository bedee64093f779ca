import {
  bearer,
  type FieldsOf,
  type GetEndpoint,
  type PostEndpoint,
  Refusal,
  SESSION_HEADER,
} from '@vinyloft/contract';
import { config } from '../config';
import { appendImage, multipartHeaders } from '../platform/http';
import type { ImagePart } from '../platform/http/types';
import { store } from '../store/store';

export type { ImagePart };
export type FormValue = string | ImagePart;

/** A form for an endpoint: a value per part; a part left undefined is not sent at all. */
export type FormOf<E extends PostEndpoint> = { [K in FieldsOf<E>]?: FormValue };

const ACCEPT = { Accept: 'multipart/form-data' };

/** Whom a request is sent for: the session it carries, and whether the device had a user signed in. */
interface Sender {
  token: string;
  signedIn: boolean;
}

async function sender(): Promise<Sender> {
  const token = (await store.get('asyncSessionToken')) ?? '';
  return { token, signedIn: token !== '' || (await store.get('loginCount')) === '1' };
}

const sessionHeader = ({ token }: Sender): Record<string, string> => (token ? { [SESSION_HEADER]: bearer(token) } : {});

export interface RequestOptions {
  /**
   * The request ends the session itself (sign-out): its caller gets every reply, a refused
   * session included, instead of the session-ended sign-out.
   */
  endsSession?: boolean;
}

/** What the app does when the host refuses the signed-in user's session (app/signOut.ts). */
type SessionEndedHandler = (sentToken: string) => Promise<void>;
let sessionEnded: SessionEndedHandler | null = null;

/**
 * Sets what happens on an ended session. The request layer only recognises the refusal; signing
 * out (the player, the store, the sign-in screen, the alert) belongs to the app above it.
 */
export function whenSessionEnds(handler: SessionEndedHandler): void {
  sessionEnded = handler;
}

/** A promise that never settles: the caller of a request whose session has ended hears no more. */
const silence = <T>() => new Promise<T>(() => {});

/** What a screen shows after "error" when the host has not answered in time. */
export const TIMED_OUT = 'Network request timed out';

/**
 * One request and its reply, within the request time limit: a host that never answers, or
 * stops halfway through its reply, fails like a lost connection. Any reply is JSON; anything
 * else fails with the parser's own text, which screens show after "error".
 */
async function exchange<T>(url: string, init: RequestInit): Promise<{ status: number; body: T }> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), config.requestTimeoutMs);
  try {
    const response = await fetch(url, { ...init, signal: controller.signal });
    return { status: response.status, body: (await response.json()) as T };
  } catch (error) {
    if (controller.signal.aborted) throw new Error(TIMED_OUT);
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The one rule for an ended session: when the host refuses a request made for the signed-in
 * user with 401 "Please sign in" (the session expired, or was ended on another device), the
 * device is signed out and the sign-in screen opens, once however many requests fail together.
 * The screen that sent the request hears nothing more, so it shows no alert of its own and
 * takes no "other reply" branch (such as "Following Already...").
 */
async function send<T>(url: string, init: RequestInit, from: Sender, options: RequestOptions): Promise<T> {
  const { status, body } = await exchange<T>(url, init);
  const refused = status === 401 && (body as { Message?: unknown } | null)?.Message === Refusal.PleaseSignIn;
  if (!refused || !from.signedIn || options.endsSession || !sessionEnded) return body;
  await sessionEnded(from.token);
  return silence<T>();
}

export function endpointUrl(path: string): string {
  return `${config.apiBaseUrl}${path}`;
}

/** Posts the parts in the endpoint's order, with the two multipart headers and the session. */
export async function postForm<T, E extends PostEndpoint = PostEndpoint>(
  endpoint: E,
  values: FormOf<E>,
  options: RequestOptions = {},
): Promise<T> {
  const form = new FormData();
  const record = values as Record<string, FormValue | undefined>;
  for (const field of endpoint.fields) {
    const value = record[field];
    if (value === undefined) continue;
    if (typeof value === 'string') form.append(field, value);
    else await appendImage(form, field, value);
  }
  const from = await sender();
  return send<T>(
    endpointUrl(endpoint.path),
    { method: 'POST', headers: { ...ACCEPT, ...multipartHeaders(), ...sessionHeader(from) }, body: form },
    from,
    options,
  );
}

/** GET without a body; a few endpoints want the multipart headers all the same. */
export async function getJson<T>(endpoint: GetEndpoint): Promise<T> {
  const headers = endpoint.withHeaders ? { ...ACCEPT, 'Content-Type': 'multipart/form-data' } : {};
  const from = await sender();
  return send<T>(
    endpointUrl(endpoint.path),
    { method: 'GET', headers: { ...headers, ...sessionHeader(from) } },
    from,
    {},
  );
}

/** Row 0 of a reply array, or undefined when the reply has no rows. */
export function firstRow<T>(rows: T[] | undefined | null): T | undefined {
  return Array.isArray(rows) && rows.length > 0 ? rows[0] : undefined;
}

/** The text a failure handler shows after its word ("error", "subscribe error", ...). */
export function failureText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}
