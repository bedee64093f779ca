import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

/**
 * A route's opt-in to the reply cache: `true` when its reply is the same for every request, or a
 * function giving the part of the request the reply depends on (null: do not cache this one).
 */
export type ReplyCacheKey = true | ((request: FastifyRequest) => string | null);

declare module 'fastify' {
  interface FastifyContextConfig {
    replyCache?: ReplyCacheKey;
  }
  interface FastifyInstance {
    /**
     * Keeps a value for the current data version: `compute` runs again after any write.
     * For small lookups that many requests repeat (sessions).
     */
    versioned<T>(space: string, key: string, compute: () => Promise<T>): Promise<T>;
  }
}

interface Entry {
  body: Buffer;
  contentType: string;
  etag: string;
}

interface Pending {
  key: string;
  version: number;
}

/** Bounds on what one process keeps; a client choosing keys must not fill the memory. */
const MAX_REPLIES = 2000;
const MAX_REPLY_BYTES = 256 * 1024 * 1024;
const MAX_VALUES = 10_000;

const pendingKey = Symbol('replyCachePending');
type WithPending = FastifyRequest & { [pendingKey]?: Pending };

function etagOf(body: Buffer): string {
  return `"${createHash('sha1').update(body).digest('base64url')}"`;
}

/** Whether an If-None-Match header names this tag (weak comparison, as for GET). */
export function matchesEtag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  if (header.trim() === '*') return true;
  return header.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag);
}

/**
 * Serialized replies of the read routes that opt in, kept for the current data version. Every
 * committed write raises the version (db/dataVersion.ts), so nobody has to invalidate anything:
 * a route that writes needs no code here, and a reply kept by one process is dropped by all the
 * others as soon as the write commits. GET replies carry an ETag, and an If-None-Match that names
 * it gets a bodiless 304.
 */
async function replyCache(fastify: FastifyInstance) {
  let version = Number.NaN;
  const replies = new Map<string, Entry>();
  let replyBytes = 0;
  const values = new Map<string, Promise<unknown>>();

  /** The version now; everything kept for an older one is let go. */
  async function currentVersion(): Promise<number> {
    const now = await fastify.dataVersion.current();
    if (now !== version) {
      version = now;
      replies.clear();
      replyBytes = 0;
      values.clear();
    }
    return now;
  }

  fastify.decorate('versioned', async <T>(space: string, key: string, compute: () => Promise<T>): Promise<T> => {
    const at = await currentVersion();
    const id = `${space}\u0000${key}`;
    const kept = values.get(id) as Promise<T> | undefined;
    if (kept) return kept;
    const promise = compute();
    // Kept only while the version it was computed for is still the current one.
    if (at === version) {
      if (values.size >= MAX_VALUES) values.delete(values.keys().next().value as string);
      values.set(id, promise);
      promise.catch(() => values.delete(id));
    }
    return promise;
  });

  function send(request: FastifyRequest, reply: FastifyReply, entry: Entry) {
    reply.header('content-type', entry.contentType);
    if (request.method === 'GET' || request.method === 'HEAD') {
      reply.header('etag', entry.etag);
      if (matchesEtag(request.headers['if-none-match'], entry.etag)) return reply.code(304).send();
    }
    return reply.send(entry.body);
  }

  fastify.addHook('preHandler', async (request, reply) => {
    const rule = request.routeOptions.config.replyCache;
    if (!rule) return;
    const part = rule === true ? '' : rule(request);
    if (part === null) return;
    const key = `${request.method === 'HEAD' ? 'GET' : request.method} ${request.routeOptions.url}\u0000${part}`;
    const at = await currentVersion();
    const entry = replies.get(key);
    if (entry) return send(request, reply, entry);
    (request as WithPending)[pendingKey] = { key, version: at };
  });

  fastify.addHook('onSend', async (request, reply, payload) => {
    const pending = (request as WithPending)[pendingKey];
    if (!pending || reply.statusCode !== 200) return payload;
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    const body = Buffer.isBuffer(payload) ? payload : Buffer.from(payload);
    const entry: Entry = {
      body,
      contentType: String(reply.getHeader('content-type') ?? 'application/json; charset=utf-8'),
      etag: etagOf(body),
    };
    // A write that committed while this reply was being built has made it old already.
    if (pending.version === version && body.length <= MAX_REPLY_BYTES) {
      const replaced = replies.get(pending.key);
      if (replaced) {
        replyBytes -= replaced.body.length;
        replies.delete(pending.key);
      }
      while (replies.size >= MAX_REPLIES || (replyBytes + body.length > MAX_REPLY_BYTES && replies.size > 0)) {
        const oldest = replies.keys().next().value as string;
        replyBytes -= replies.get(oldest)!.body.length;
        replies.delete(oldest);
      }
      replies.set(pending.key, entry);
      replyBytes += body.length;
    }
    if (request.method === 'GET' || request.method === 'HEAD') {
      reply.header('etag', entry.etag);
      if (matchesEtag(request.headers['if-none-match'], entry.etag)) {
        reply.code(304);
        return '';
      }
    }
    return body;
  });
}

export default fp(replyCache, { name: 'reply-cache', dependencies: ['database'] });
