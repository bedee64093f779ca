import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

export type Encoding = 'br' | 'gzip';

/** Below this a reply goes as it is: the encoding's own bytes and the work would outweigh the saving. */
export const COMPRESS_MIN_BYTES = 1024;

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/**
 * The encoding to send for an Accept-Encoding header: brotli where the client takes it, else
 * gzip, else none. A coding refused with q=0 is not taken; `*` stands for any not named.
 */
export function negotiateEncoding(header: string | string[] | undefined): Encoding | null {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const weights = new Map<string, number>();
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const accepts = (coding: string) => (weights.get(coding) ?? weights.get('*') ?? 0) > 0;
  if (accepts('br')) return 'br';
  if (accepts('gzip')) return 'gzip';
  return null;
}

/**
 * `level`: `kept` for a reply compressed once and sent many times (the reply cache's), tighter;
 * `once` for a reply built for one request, at a setting that costs little time. Neither is
 * brotli's slowest (11), whose few per cent more would hold up the first reader after each write.
 */
export function compress(body: Buffer, encoding: Encoding, level: 'kept' | 'once'): Promise<Buffer> {
  if (encoding === 'gzip') return gzipped(body, { level: level === 'kept' ? 9 : 6 });
  return brotli(body, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: level === 'kept' ? 8 : 5,
      [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
    },
  });
}

const isJson = (reply: FastifyReply) => /^application\/json\b/i.test(String(reply.getHeader('content-type') ?? ''));

/** Whether this reply is one to compress: a JSON body of some size, not already encoded. */
export function compressible(reply: FastifyReply, length: number): boolean {
  return isJson(reply) && length >= COMPRESS_MIN_BYTES && reply.getHeader('content-encoding') === undefined;
}

/** Says that the reply depends on Accept-Encoding, keeping whatever else it varies on. */
export function varyOnEncoding(reply: FastifyReply): void {
  const vary = String(reply.getHeader('vary') ?? '');
  if (!/\baccept-encoding\b/i.test(vary)) reply.header('vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding');
}

/** Encodes `body` for the request when it asks for an encoding; sets the headers that go with it. */
export async function encodeFor(
  request: FastifyRequest,
  reply: FastifyReply,
  body: Buffer,
  encoded: (encoding: Encoding) => Promise<Buffer>,
): Promise<Buffer> {
  varyOnEncoding(reply);
  const encoding = negotiateEncoding(request.headers['accept-encoding']);
  if (!encoding) return body;
  const out = await encoded(encoding);
  reply.header('content-encoding', encoding);
  reply.removeHeader('content-length');
  return out;
}

/**
 * JSON replies compressed by the client's Accept-Encoding (brotli, else gzip). A route whose
 * replies the reply cache keeps is left to it: it compresses each kept reply once per encoding
 * and sends the same bytes to every request (replyCache.ts).
 */
async function compression(fastify: FastifyInstance) {
  fastify.addHook('onSend', async (request, reply, payload) => {
    if (request.routeOptions.config?.replyCache) return payload;
    if (reply.statusCode === 204 || reply.statusCode === 304 || request.method === 'HEAD') return payload;
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    const body = Buffer.isBuffer(payload) ? payload : Buffer.from(payload);
    if (!compressible(reply, body.length)) return payload;
    return encodeFor(request, reply, body, (encoding) => compress(body, encoding, 'once'));
  });
}

export default fp(compression, { name: 'compression' });
