import { createHash } from 'node:crypto';
import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  onRequestHookHandler,
  onResponseHookHandler,
  onSendHookHandler,
} from 'fastify';
import fp from 'fastify-plugin';
import { compress, compressible, type Encoding, encodeFor } from './compression';

/**
 * A route's opt-in to the reply cache: `true` when its reply is the same for every request;
 * `{ key }` when it depends on something of the request besides its form (null: do not cache
 * this one); `{ key, readsForm: true }` when the key needs the parsed form.
 */
export type ReplyCacheRule = true | { key: (request: FastifyRequest) => string | null; readsForm?: boolean };

declare module 'fastify' {
  interface FastifyContextConfig {
    replyCache?: ReplyCacheRule;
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
  /** The body in each encoding asked for so far: compressed once, sent to every request after. */
  encoded: Map<Encoding, Promise<Buffer>>;
}

function encodedBody(entry: Entry, encoding: Encoding): Promise<Buffer> {
  let kept = entry.encoded.get(encoding);
  if (!kept) {
    kept = compress(entry.body, encoding, 'kept');
    entry.encoded.set(encoding, kept);
  }
  return kept;
}

interface Pending {
  key: string;
  version: number;
  /** Settles the requests that wait for this one's reply. */
  settle(entry: Entry | null): void;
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

const isGet = (request: FastifyRequest) => request.method === 'GET' || request.method === 'HEAD';

/**
 * Serialized replies of the read routes that opt in, kept for the current data version. Every
 * committed write raises the version (db/dataVersion.ts), so nobody has to invalidate anything:
 * a route that writes needs no code here, and a reply kept by one process is dropped by all the
 * others as soon as the write commits. GET replies carry an ETag, and an If-None-Match that names
 * it gets a bodiless 304.
 *
 * The lookup runs as the route's own hook, after every hook of the whole host (sessions, headers
 * that other plugins set), and as early as the key allows: before the body is read, unless the
 * key needs the form.
 */
async function replyCache(fastify: FastifyInstance) {
  let version = Number.NaN;
  const replies = new Map<string, Entry>();
  let replyBytes = 0;
  const values = new Map<string, Promise<unknown>>();
  /**
   * Replies being built, by key: a request that finds its reply on the way waits for it rather
   * than building it again, so a burst after a write builds each reply once.
   */
  const building = new Map<string, { version: number; ready: Promise<Entry | null> }>();

  /** Takes the version now in effect; everything kept for an older one is let go. */
  function settle(now: number): number {
    if (now !== version) {
      version = now;
      replies.clear();
      replyBytes = 0;
      values.clear();
      building.clear();
    }
    return now;
  }

  /** The version now; a read that fails (the database gone) fails the request. */
  function withVersion(then: (at: number) => void, fail: (err: Error) => void): void {
    fastify.dataVersion.current().then((n) => then(settle(n)), fail);
  }

  fastify.decorate('versioned', async <T>(space: string, key: string, compute: () => Promise<T>): Promise<T> => {
    const at = settle(await fastify.dataVersion.current());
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
    if (isGet(request)) {
      reply.header('etag', entry.etag);
      if (matchesEtag(request.headers['if-none-match'], entry.etag)) return reply.code(304).send();
    }
    if (request.method === 'HEAD' || !compressible(reply, entry.body.length)) return reply.send(entry.body);
    return encodeFor(request, reply, entry.body, (encoding) => encodedBody(entry, encoding)).then(
      (out) => reply.send(out),
      (error) => reply.send(error),
    );
  }

  function keep(key: string, entry: Entry) {
    const replaced = replies.get(key);
    if (replaced) {
      replyBytes -= replaced.body.length;
      replies.delete(key);
    }
    while (replies.size >= MAX_REPLIES || (replyBytes + entry.body.length > MAX_REPLY_BYTES && replies.size > 0)) {
      const oldest = replies.keys().next().value as string;
      replyBytes -= replies.get(oldest)!.body.length;
      replies.delete(oldest);
    }
    replies.set(key, entry);
    replyBytes += entry.body.length;
  }

  const lookup = (rule: ReplyCacheRule, url: string): onRequestHookHandler =>
    function lookupReply(request, reply, done) {
      const part = rule === true ? '' : rule.key(request);
      if (part === null) return done();
      const key = `${isGet(request) ? 'GET' : request.method} ${url}\u0000${part}`;
      withVersion((at) => {
        const entry = replies.get(key);
        if (entry) {
          send(request, reply, entry);
          return;
        }
        const underway = building.get(key);
        if (underway && underway.version === at) {
          // Built by another request of this version: its reply, or this request builds its own.
          underway.ready.then((built) => (built ? send(request, reply, built) : done()));
          return;
        }
        let settle: (entry: Entry | null) => void = () => {};
        const ready = new Promise<Entry | null>((resolve) => {
          settle = resolve;
        });
        building.set(key, { version: at, ready });
        (request as WithPending)[pendingKey] = {
          key,
          version: at,
          settle: (built) => {
            if (building.get(key)?.ready === ready) building.delete(key);
            settle(built);
          },
        };
        done();
      }, done);
    };

  const store: onSendHookHandler<unknown> = function storeReply(request, reply, payload, done) {
    const pending = (request as WithPending)[pendingKey];
    if (!pending) return done(null, payload);
    if (reply.statusCode !== 200 || (typeof payload !== 'string' && !Buffer.isBuffer(payload))) {
      pending.settle(null);
      return done(null, payload);
    }
    const body = Buffer.isBuffer(payload) ? payload : Buffer.from(payload);
    const entry: Entry = {
      body,
      contentType: String(reply.getHeader('content-type') ?? 'application/json; charset=utf-8'),
      etag: etagOf(body),
      encoded: new Map(),
    };
    // A write that committed while this reply was being built has made it old already.
    if (pending.version === version && body.length <= MAX_REPLY_BYTES) keep(pending.key, entry);
    pending.settle(entry);
    if (isGet(request)) {
      reply.header('etag', entry.etag);
      if (matchesEtag(request.headers['if-none-match'], entry.etag)) {
        reply.code(304);
        return done(null, '');
      }
    }
    if (request.method === 'HEAD' || !compressible(reply, body.length)) return done(null, body);
    encodeFor(request, reply, body, (encoding) => encodedBody(entry, encoding)).then(
      (out) => done(null, out),
      (error) => done(error),
    );
  };

  // A request that failed before its reply was sent (an error, a closed connection) lets the
  // waiting ones build their own.
  const release: onResponseHookHandler = function releaseWaiting(request, _reply, done) {
    (request as WithPending)[pendingKey]?.settle(null);
    done();
  };

  const append = <T>(hooks: T | T[] | undefined, hook: T): T[] =>
    hooks === undefined ? [hook] : Array.isArray(hooks) ? [...hooks, hook] : [hooks, hook];

  fastify.addHook('onRoute', (route) => {
    const rule = route.config?.replyCache;
    if (!rule) return;
    const hook = lookup(rule, route.url);
    if (rule !== true && rule.readsForm) route.preHandler = append(route.preHandler, hook as never);
    else route.onRequest = append(route.onRequest, hook);
    route.onSend = append(route.onSend, store);
    route.onResponse = append(route.onResponse, release);
  });
}

export default fp(replyCache, { name: 'reply-cache', dependencies: ['database'] });
