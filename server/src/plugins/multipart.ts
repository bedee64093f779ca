import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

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

/** A text part as sent, or the empty text when absent. */
export function field(request: FastifyRequest, name: string): string {
  return request.form[name] ?? '';
}

class InvalidFormError extends Error {
  statusCode = 400;
  code = 'VL_INVALID_FORM';
  constructor() {
    super('The form could not be read');
  }
}

// Null prototype: part names come from the client, and "__proto__" must stay an ordinary key.
const record = <T>(): Record<string, T> => Object.create(null);

async function readParts(request: FastifyRequest) {
  const form = record<string>();
  const files = record<UploadedFile>();
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        const data = await part.toBuffer();
        // A picture part with nothing in it means "no picture", as an empty text part does.
        if (data.length > 0) files[part.fieldname] = { filename: part.filename, mimetype: part.mimetype, data };
        else delete files[part.fieldname];
      } else {
        form[part.fieldname] = typeof part.value === 'string' ? part.value : String(part.value ?? '');
      }
    }
  } catch (err) {
    if (typeof (err as { statusCode?: unknown }).statusCode === 'number') throw err;
    throw new InvalidFormError();
  }
  return { form, files };
}

async function multipartPlugin(fastify: FastifyInstance) {
  await fastify.register(multipart, { limits: UPLOAD_LIMITS, throwFileSizeLimit: true });

  // Forms sent by tools rather than the app.
  fastify.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 256 * 1024 },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
  );

  fastify.decorateRequest('form', null as unknown as FormFields);
  fastify.decorateRequest('formFiles', null as unknown as FormFiles);

  fastify.addHook('preValidation', async (request) => {
    if (request.isMultipart()) {
      const { form, files } = await readParts(request);
      request.form = form;
      request.formFiles = files;
      return;
    }
    const form = record<string>();
    const body = request.body;
    if (body && typeof body === 'object' && !Array.isArray(body)) {
      for (const [key, value] of Object.entries(body)) {
        if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') {
          form[key] = String(value);
        }
      }
    }
    request.form = form;
    request.formFiles = record<UploadedFile>();
  });
}

export default fp(multipartPlugin, { name: 'multipart' });
