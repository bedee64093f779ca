import type { IncomingMessage } from 'node:http';
import { Readable } from 'node:stream';
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { z } from 'zod';
import { boundaryOf, readSimpleForm } from './simpleForm';

export interface UploadedFile {
  /** The name the client gave; shown nowhere and never used as a path. */
  filename: string;
  mimetype: string;
  data: Buffer;
}

export type FormFields = Record<string, string>;
export type FormFiles = Record<string, UploadedFile>;

declare module 'fastify' {
  interface FastifyRequest {
    /** Every text part of the form; a repeated part keeps its last value. */
    form: FormFields;
    /** Every non-empty file part, read into memory. */
    formFiles: FormFiles;
  }
}

export const UPLOAD_LIMITS = {
  fileSize: 5 * 1024 * 1024,
  fields: 30,
  files: 2,
  parts: 32,
  fieldSize: 64 * 1024,
} as const;

/** Room for the text parts of any form and the multipart framing around them. */
const FORM_TEXT_BYTES = UPLOAD_LIMITS.fields * UPLOAD_LIMITS.fieldSize + 64 * 1024;

/** The largest body a route takes: its text parts and, for each picture part it names, one picture. */
export const formBodyLimit = (pictureParts: number): number => FORM_TEXT_BYTES + pictureParts * UPLOAD_LIMITS.fileSize;

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The file parts this route takes; a form with any other file part is refused before it is read. */
    pictureParts?: readonly string[];
  }
}

/** Route config of an endpoint that carries pictures in these parts. */
export const takesPictures = (...names: string[]): { pictureParts: readonly string[] } => ({ pictureParts: names });

/** A text part as sent, or the empty text when absent. */
export function field(request: FastifyRequest, name: string): string {
  return request.form[name] ?? '';
}

class FormError extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

const invalidForm = () => new FormError(400, 'VL_INVALID_FORM', 'The form could not be read');
// A NUL character is never text a person typed, and PostgreSQL refuses it in a query.
const nulInText = () => new FormError(400, 'VL_NUL_IN_TEXT', 'Text may not contain a NUL character');
const fieldTooLong = () => new FormError(413, 'VL_FIELD_TOO_LONG', 'A form field is too long');
const fileNotTaken = () => new FormError(413, 'VL_FILE_NOT_TAKEN', 'This form takes no such file');
const bodyTooLarge = () => new FormError(413, 'VL_BODY_TOO_LARGE', 'The request is too large');

const hasNul = (text: string) => text.includes('\u0000');

/** Whether any text in a parsed body (a JSON object, say) carries a NUL character. */
function anyNul(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return hasNul(value);
  if (depth > 8 || value === null || typeof value !== 'object') return false;
  return Object.entries(value).some(([key, inner]) => hasNul(key) || anyNul(inner, depth + 1));
}

// Null prototype: part names come from the client, and "__proto__" must stay an ordinary key.
const record = <T>(): Record<string, T> => Object.create(null);

/**
 * Rejects once more than `limit` bytes of the body have arrived. Clients announce the length of a
 * form, so most bodies are refused by their Content-Length before a byte of them is read.
 */
function bodyCap(request: FastifyRequest, limit: number): { exceeded: Promise<never>; stop(): void } {
  let seen = 0;
  let stop = () => {};
  const exceeded = new Promise<never>((_resolve, reject) => {
    const onData = (chunk: Buffer) => {
      seen += chunk.length;
      if (seen > limit) {
        stop();
        reject(bodyTooLarge());
      }
    };
    request.raw.on('data', onData);
    stop = () => request.raw.off('data', onData);
  });
  exceeded.catch(() => undefined);
  return { exceeded, stop };
}

/** A text-only form this small is read whole and, in the usual shape, parsed by hand. */
const SIMPLE_FORM_BYTES = 32 * 1024;

/** The whole body of a request that announced its length; refused when it ends early. */
function wholeBody(raw: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    raw.on('data', (chunk: Buffer) => chunks.push(chunk));
    raw.once('end', () => resolve(Buffer.concat(chunks)));
    raw.once('error', () => reject(invalidForm()));
    raw.once('close', () => {
      if (!raw.readableEnded) reject(invalidForm());
    });
  });
}

/** The request as the general parser sees it, reading these bytes instead of the connection. */
function replaying(request: FastifyRequest, body: Buffer): FastifyRequest {
  const raw = Object.assign(Readable.from([body]), { headers: request.raw.headers });
  return Object.create(request, { raw: { value: raw } });
}

async function readParts(request: FastifyRequest) {
  const form = record<string>();
  const files = record<UploadedFile>();
  const taken = new Set(request.routeOptions.config.pictureParts ?? []);
  const limit = formBodyLimit(taken.size);
  const announced = Number(request.headers['content-length']);
  if (Number.isFinite(announced) && announced > limit) throw bodyTooLarge();

  let source = request;
  const boundary = boundaryOf(request.headers['content-type']);
  if (taken.size === 0 && boundary && Number.isFinite(announced) && announced <= SIMPLE_FORM_BYTES) {
    const body = await wholeBody(request.raw);
    const simple = readSimpleForm(body, boundary, UPLOAD_LIMITS);
    if (simple) return { form: simple, files };
    source = replaying(request, body);
  }

  const read = async () => {
    // Busboy skips every file part beyond the route's own count, so those are never buffered.
    for await (const part of source.parts({ limits: { files: Math.min(taken.size, UPLOAD_LIMITS.files) } })) {
      if (part.type === 'file') {
        if (!taken.has(part.fieldname)) throw fileNotTaken();
        const data = await part.toBuffer();
        // A picture part with nothing in it means "no picture", as an empty text part does.
        if (data.length > 0) files[part.fieldname] = { filename: part.filename, mimetype: part.mimetype, data };
        else delete files[part.fieldname];
      } else {
        if (part.valueTruncated || part.fieldnameTruncated) throw fieldTooLong();
        const value = typeof part.value === 'string' ? part.value : String(part.value ?? '');
        if (hasNul(value) || hasNul(part.fieldname)) throw nulInText();
        form[part.fieldname] = value;
      }
    }
  };
  const reading = read();
  const cap = bodyCap(request, limit);
  try {
    await Promise.race([reading, cap.exceeded]);
  } catch (err) {
    if (typeof (err as { statusCode?: unknown }).statusCode === 'number') throw err;
    throw invalidForm();
  } finally {
    cap.stop();
  }
  return { form, files };
}

async function multipartPlugin(fastify: FastifyInstance) {
  await fastify.register(multipart, { limits: UPLOAD_LIMITS, throwFileSizeLimit: true });

  // Forms sent by tools rather than the app.
  fastify.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 256 * 1024 },
    (_request, body, done) => {
      const entries = [...new URLSearchParams(body as string)];
      if (entries.some(([, value]) => Buffer.byteLength(value) > UPLOAD_LIMITS.fieldSize)) done(fieldTooLong());
      else done(null, Object.fromEntries(entries));
    },
  );

  zodValidators(fastify);
  fastify.decorateRequest('form', null as unknown as FormFields);
  fastify.decorateRequest('formFiles', null as unknown as FormFiles);

  fastify.addHook('preValidation', async (request) => {
    if (request.isMultipart()) {
      const { form, files } = await readParts(request);
      request.form = form;
      request.formFiles = files;
      useFormAsBody(request);
      return;
    }
    const form = record<string>();
    const body = request.body;
    if (anyNul(body)) throw nulInText();
    if (body && typeof body === 'object' && !Array.isArray(body)) {
      for (const [key, value] of Object.entries(body)) {
        if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') {
          form[key] = String(value);
        }
      }
    }
    request.form = form;
    request.formFiles = record<UploadedFile>();
    useFormAsBody(request);
  });
}

/** A route that declares its form's schema has the form checked as its body, whatever the encoding. */
function useFormAsBody(request: FastifyRequest): void {
  if (request.routeOptions.schema?.body) request.body = request.form;
}

/**
 * Route schemas are the contract-keyed zod schemas of `schemas/`: Fastify validates the body with
 * them before the handler runs, and the handler gets their output (defaults and transforms applied).
 */
function zodValidators(fastify: FastifyInstance): void {
  fastify.setValidatorCompiler(({ schema, method, url }) => {
    if (!(schema instanceof z.ZodType)) throw new Error(`${method} ${url}: a route schema must be a zod schema`);
    return (data: unknown) => {
      const parsed = schema.safeParse(data);
      return parsed.success ? { value: parsed.data } : { error: parsed.error };
    };
  });
}

export default fp(multipartPlugin, { name: 'multipart' });
