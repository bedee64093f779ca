import { bearer, type FieldsOf, type GetEndpoint, type PostEndpoint, SESSION_HEADER } from '@vinyloft/contract';
import { config } from '../config';
import { appendImage, multipartHeaders } from '../platform/http';
import type { ImagePart } from '../platform/http/types';
import { store } from '../store/store';

export type { ImagePart };
export type FormValue = string | ImagePart;

/** A form for an endpoint: a value per part; a part left undefined is not sent at all. */
export type FormOf<E extends PostEndpoint> = { [K in FieldsOf<E>]?: FormValue };

const ACCEPT = { Accept: 'multipart/form-data' };

async function sessionHeader(): Promise<Record<string, string>> {
  const token = await store.get('asyncSessionToken');
  return token ? { [SESSION_HEADER]: bearer(token) } : {};
}

/** What a screen shows after "error" when the host has not answered in time. */
export const TIMED_OUT = 'Network request timed out';

/**
 * One request and its reply, within the request time limit: a host that never answers, or
 * stops halfway through its reply, fails like a lost connection. Any reply is JSON; anything
 * else fails with the parser's own text, which screens show after "error".
 */
async function exchange<T>(url: string, init: RequestInit): Promise<T> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), config.requestTimeoutMs);
  try {
    const response = await fetch(url, { ...init, signal: controller.signal });
    return (await response.json()) as T;
  } catch (error) {
    if (controller.signal.aborted) throw new Error(TIMED_OUT);
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

export function endpointUrl(path: string): string {
  return `${config.apiBaseUrl}${path}`;
}

/** Posts the parts in the endpoint's order, with the two multipart headers and the session. */
export async function postForm<T, E extends PostEndpoint = PostEndpoint>(endpoint: E, values: FormOf<E>): Promise<T> {
  const form = new FormData();
  const record = values as Record<string, FormValue | undefined>;
  for (const field of endpoint.fields) {
    const value = record[field];
    if (value === undefined) continue;
    if (typeof value === 'string') form.append(field, value);
    else await appendImage(form, field, value);
  }
  return exchange<T>(endpointUrl(endpoint.path), {
    method: 'POST',
    headers: { ...ACCEPT, ...multipartHeaders(), ...(await sessionHeader()) },
    body: form,
  });
}

/** GET without a body; a few endpoints want the multipart headers all the same. */
export async function getJson<T>(endpoint: GetEndpoint): Promise<T> {
  const headers = endpoint.withHeaders ? { ...ACCEPT, 'Content-Type': 'multipart/form-data' } : {};
  return exchange<T>(endpointUrl(endpoint.path), {
    method: 'GET',
    headers: { ...headers, ...(await sessionHeader()) },
  });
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
