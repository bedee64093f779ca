import type { PostEndpoint } from '@vinyloft/contract';
import type { FastifyTypeProvider } from 'fastify';
import { z } from 'zod';
import { idOf } from '../lib/ids';
import { type ReplySchema, replyCodes } from './replies';

/**
 * A form's schema, keyed by the part names the contract lists for its endpoint(s): a part the
 * contract does not name fails the type check, so the app and the host cannot drift apart.
 * Parts a handler never reads are simply left out.
 */
export function formOf<const E extends PostEndpoint | readonly PostEndpoint[], S extends z.ZodRawShape>(
  endpoint: E,
  shape: S & Record<Exclude<keyof S, PartsOf<E>>, never>,
) {
  const endpoints: readonly PostEndpoint[] = Array.isArray(endpoint) ? endpoint : [endpoint as PostEndpoint];
  const known = new Set(endpoints.flatMap((e) => e.fields));
  const stray = Object.keys(shape).filter((name) => !known.has(name));
  if (stray.length) throw new Error(`${stray.join(', ')}: not a part of ${endpoints[0]?.path}`);
  return z.object(shape);
}

/**
 * Route options that check the form against `form` before the handler, which reads the result as
 * `request.body`; with `reply`, the schema its 200 reply is written by (see `replies.ts`).
 */
export const withForm = <S extends z.ZodType>(form: S, reply?: ReplySchema) => ({
  schema: { body: form, ...responseOf(reply) },
});

/**
 * Route options for a form the handler may refuse with its own text: Fastify checks it as the body
 * and leaves the outcome to the handler, which reads it with `checkedForm`.
 */
export const withCheckedForm = <S extends z.ZodType>(form: S, reply?: ReplySchema) => ({
  schema: { body: form, ...responseOf(reply) },
  attachValidation: true,
});

const responseOf = (reply: ReplySchema | undefined) => (reply ? { response: replyCodes(reply) } : {});

/** The outcome of the route's form check: the parsed form, or the zod error of what failed. */
export function checkedForm<T>(request: { body: T; validationError?: Error }): z.ZodSafeParseResult<T> {
  const error = request.validationError;
  if (!error) return { success: true, data: request.body as T };
  if (error instanceof z.ZodError) return { success: false, error: error as z.ZodError<T> };
  throw error;
}

/**
 * Fastify's type provider for the zod schemas: a route plugin that takes its instance through
 * `withTypeProvider<ZodForms>()` has `request.body` typed as its form schema's output.
 */
export interface ZodForms extends FastifyTypeProvider {
  validator: this['schema'] extends z.ZodType ? z.output<this['schema']> : unknown;
  serializer: this['schema'] extends z.ZodType ? z.input<this['schema']> : unknown;
}

/** The part names of one endpoint, or of several that share a path (the two profile editors). */
type PartsOf<E> = E extends readonly PostEndpoint[]
  ? E[number]['fields'][number]
  : E extends PostEndpoint
    ? E['fields'][number]
    : never;

/** A text part as sent; the empty text when absent. Never refused. */
export const part = z.string().default('');

/** A text part without surrounding blanks. Never refused. */
export const trimmed = z.string().trim().default('');

/** A text part that must fit a column of `max` characters. */
export const text = (max: number) => z.string().trim().max(max).default('');

export const email = z
  .string()
  .trim()
  .max(254)
  .regex(/^[^\s@]+@[^\s@]+\.[^\s@]+$/);

/** An id part as a positive whole number within the id columns, or 0, which names no record. Never refused. */
export const id = part.transform(idOf);
