import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { type RawData, type WebSocket, WebSocketServer } from 'ws';
import type { Db } from '../repositories/db';
import { isPrefix, parsePath, pathText, type Segments } from './paths';
import type { ChatSignIn } from './identity';
import type { AuthVariable, RuleContext, Rules } from './rules';
import { loadTree, storeWrites } from './store';
import {
  deepEqual,
  getAt,
  InvalidData,
  isObject,
  type Json,
  normalise,
  Overlay,
  setAt,
  type TreeView,
  type Write,
} from './tree';

/** The wire protocol's version, as the SDK sends it in `v` and expects it back in the greeting. */
const PROTOCOL_VERSION = '5';
/** The SDK splits messages into frames of at most this many characters, preceded by their count. */
const MAX_FRAME = 16384;
/**
 * The longest request taken, in characters: a chat write is a few kilobytes. One before sign-in
 * carries a credential only. A longer one is read to its end, kept no further than its first
 * frame, and refused; the connection stays, so the SDK does not send it again on a new one.
 */
const MAX_REQUEST = 256 * 1024;
const MAX_REQUEST_SIGNED_OUT = 16 * 1024;
/** An answer to one listen or get larger than this is refused: a limited query reads the latest part. */
const MAX_ANSWER = 8 * 1024 * 1024;
const PING_INTERVAL_MS = 30_000;
/** Disconnect writes one connection may hold. */
const MAX_DISCONNECT_OPS = 32;
/** How often sign-ins are checked against the host's sessions: sign-out, deactivation, expiry, renames. */
const RECHECK_INTERVAL_MS = 500;

/**
 * A branch of the tree that is not stored but answered from elsewhere (the host's tables), read
 * by the rules only. `lookup` fetches one location; `cached` answers from what was fetched for
 * the request at hand, or `undefined` when it still has to be fetched.
 */
export interface VirtualBranch {
  /** The top-level key it occupies. */
  key: string;
  /** How many keys below the top a fetchable location has (members/<event>/<uid>: 2). */
  depth: number;
  lookup(keys: string[]): Promise<Json>;
}

class NeedLookup extends Error {
  constructor(readonly keys: string[]) {
    super('lookup needed');
  }
}

export interface RealtimeOptions {
  db: Db;
  rules: Rules;
  /** The `ns` the app's database URL names; connections for any other are turned away. */
  namespace: string;
  /** Who holds a credential sent by `auth` (JWT-shaped) or `gauth` (any other token); null for no one. */
  authenticate(credential: unknown, action: 'auth' | 'gauth'): Promise<ChatSignIn | null>;
  /** These sign-ins as they stand now; the ended ones are missing. */
  recheck?(known: Map<number, ChatSignIn>): Promise<Map<number, ChatSignIn>>;
  /** At most `count` writes per account in any `windowMs`. */
  writeLimit?: { count: number; windowMs: number };
  virtual?: VirtualBranch[];
  log?: { warn(obj: unknown, msg?: string): void; error(obj: unknown, msg?: string): void };
  now?: () => number;
}

interface Listen {
  conn: Connection;
  segs: Segments;
  path: string;
  /** Tagged queries: one with a limit in key order gets its part, any other is answered in full. */
  tag?: number;
  query?: unknown;
}

/** Listens by location, so a write finds the ones above and below it without a scan. */
class ListenTree {
  private readonly children = new Map<string, ListenTree>();
  readonly here = new Set<Listen>();

  private node(segs: Segments, create: boolean): ListenTree | null {
    let node: ListenTree = this;
    for (const key of segs) {
      let next = node.children.get(key);
      if (!next) {
        if (!create) return null;
        next = new ListenTree();
        node.children.set(key, next);
      }
      node = next;
    }
    return node;
  }

  add(listen: Listen): void {
    this.node(listen.segs, true)!.here.add(listen);
  }

  remove(listen: Listen): void {
    const path: ListenTree[] = [this];
    for (const key of listen.segs) {
      const next = path[path.length - 1].children.get(key);
      if (!next) return;
      path.push(next);
    }
    path[path.length - 1].here.delete(listen);
    for (let i = path.length - 1; i > 0; i--) {
      const n = path[i];
      if (n.here.size > 0 || n.children.size > 0) break;
      path[i - 1].children.delete(listen.segs[i - 1]);
    }
  }

  /** Listens at or above a location (`above`) and strictly below it (`below`). */
  around(segs: Segments, above: (l: Listen) => void, below: (l: Listen) => void): void {
    let node: ListenTree | undefined = this;
    for (let i = 0; node; i++) {
      for (const l of node.here) above(l);
      if (i === segs.length) break;
      node = node.children.get(segs[i]);
    }
    if (!node) return;
    const walk = (n: ListenTree) => {
      for (const child of n.children.values()) {
        for (const l of child.here) below(l);
        walk(child);
      }
    };
    walk(node);
  }
}

type Request = { r?: number; a?: string; b?: Record<string, unknown> };
type Status = 'ok' | 'permission_denied' | 'invalid_data' | 'invalid_path' | 'invalid_request' | 'too_big';

const STATUS_TEXT: Record<Exclude<Status, 'ok'>, string> = {
  permission_denied: 'Permission denied',
  invalid_data: 'Invalid data',
  invalid_path: 'Invalid path',
  invalid_request: 'Not supported by this database',
  too_big: 'Too much data: read it with a limited query',
};

/** The order of keys in the tree: 32-bit integers first, by value, then the rest as texts. */
const INTEGER_KEY = /^-?(0*)\d{1,10}$/;
const intKey = (key: string): number | null => {
  if (!INTEGER_KEY.test(key)) return null;
  const n = Number(key);
  return n >= -2147483648 && n <= 2147483647 ? n : null;
};
export function compareKeys(a: string, b: string): number {
  if (a === b) return 0;
  const x = intKey(a);
  const y = intKey(b);
  if (x !== null && y !== null) return x - y === 0 ? a.length - b.length : x - y;
  if (x !== null) return -1;
  if (y !== null) return 1;
  return a < b ? -1 : 1;
}

/**
 * The answer to a query with a limit in key order (the default order here, where no priorities
 * are kept): its first or last `l` children. Other queries are answered in full; the SDK
 * filters them itself.
 */
export function queryAnswer(value: Json, query: unknown): Json {
  if (!isObject(value) || !isObject(query as Json)) return value;
  const q = query as Record<string, unknown>;
  const limit = q.l;
  const byKey = q.i === undefined || q.i === '.key' || q.i === '.priority';
  const ranged = 'sp' in q || 'ep' in q;
  if (typeof limit !== 'number' || !byKey || ranged || limit <= 0) return value;
  const keys = Object.keys(value).sort(compareKeys);
  if (keys.length <= limit) return value;
  const kept = q.vf === 'l' ? keys.slice(0, limit) : keys.slice(keys.length - limit);
  return Object.fromEntries(kept.map((k) => [k, value[k]]));
}

interface DisconnectOp {
  segs: Segments;
  writes: Write[];
}

/** One SDK client's connection: its frames, its sign-in, its listens and its disconnect writes. */
class Connection {
  auth: AuthVariable = null;
  /** The sign-in, followed while the connection lasts with the API session it came from. */
  signIn: ChatSignIn | null = null;
  get sessionId(): number | null {
    return this.signIn?.sessionId ?? null;
  }
  readonly listens = new Map<string, Listen>();
  onDisconnect: DisconnectOp[] = [];
  alive = true;
  /** A long message being received: its first frame, how many frames in all, how many have come. */
  private long: { first: string | null; expected: number; received: number; length: number; parts: string[] } | null =
    null;
  private queue: Promise<void> = Promise.resolve();

  constructor(
    readonly ws: WebSocket,
    private readonly database: RealtimeDatabase,
  ) {}

  sendText(text: string): void {
    if (this.ws.readyState !== this.ws.OPEN) return;
    if (text.length <= MAX_FRAME) {
      this.ws.send(text);
      return;
    }
    const count = Math.ceil(text.length / MAX_FRAME);
    this.ws.send(String(count));
    for (let i = 0; i < count; i++) this.ws.send(text.slice(i * MAX_FRAME, (i + 1) * MAX_FRAME));
  }

  send(message: unknown): void {
    this.sendText(JSON.stringify(message));
  }

  respond(r: number | undefined, status: Status, data: unknown = status === 'ok' ? {} : STATUS_TEXT[status]): void {
    if (r === undefined) return;
    this.send({ t: 'd', d: { r, b: { s: status, d: data } } });
  }

  private get maxRequest(): number {
    return this.auth ? MAX_REQUEST : MAX_REQUEST_SIGNED_OUT;
  }

  /** A frame as it arrives: a count announcing a long message, a keepalive "0", or (part of) a message. */
  onFrame(text: string): void {
    const long = this.long;
    if (long) {
      long.received += 1;
      long.length += text.length;
      if (long.length <= this.maxRequest) long.parts.push(text);
      else {
        // Past the limit nothing more is kept; the first frame names the request to refuse.
        long.first ??= long.parts[0] ?? text;
        long.parts = [];
      }
      if (long.received < long.expected) return;
      this.long = null;
      if (long.first === null) this.onMessage(long.parts.join(''));
      else this.refuseLong(long.first);
      return;
    }
    if (text.length <= 6 && /^[0-9]+$/.test(text)) {
      const count = Number(text);
      if (count === 0) return;
      this.long = { first: null, expected: count, received: 0, length: 0, parts: [] };
      return;
    }
    if (text.length > this.maxRequest) this.refuseLong(text);
    else this.onMessage(text);
  }

  /** A request over the size limit: answered as refused when its number can be read, else dropped. */
  private refuseLong(first: string): void {
    const r = /^\{"t":"d","d":\{"r":([0-9]{1,15}),/.exec(first)?.[1];
    this.database.logWarn({ length: 'over limit' }, 'realtime request too long, refused');
    if (r !== undefined) this.queued(() => this.respond(Number(r), 'too_big', 'Write too large'));
  }

  /** Runs a task in turn with the connection's requests. */
  enqueue(task: () => Promise<void>): Promise<void> {
    this.queued(task);
    return this.queue;
  }

  private queued(task: () => void | Promise<void>, r?: number): void {
    this.queue = this.queue.then(task).catch((err) => {
      this.database.logError(err, 'realtime request failed');
      this.respond(r, 'invalid_request', 'Internal error');
    });
  }

  private onMessage(text: string): void {
    let message: { t?: string; d?: unknown };
    try {
      message = JSON.parse(text);
    } catch {
      this.ws.close(1003, 'not JSON');
      return;
    }
    if (message?.t === 'c') {
      const control = message.d as { t?: string } | undefined;
      if (control?.t === 'p') this.send({ t: 'c', d: { t: 'o', d: {} } });
      return;
    }
    if (message?.t !== 'd' || typeof message.d !== 'object' || message.d === null) return;
    const request = message.d as Request;
    // One request at a time, in order: the SDK signs in first and relies on that order.
    this.queued(() => this.database.handle(this, request), request.r);
  }

  drain(): Promise<void> {
    return this.queue;
  }
}

/** Answers of virtual locations fetched for one request. */
type LookupCache = Map<string, Json>;

/**
 * The chat tree as a realtime database that the firebase SDK talks to over its own WebSocket
 * protocol. The tree lives in memory and in the host's database: every write is stored before
 * listeners hear of it and before the writer's acknowledgement, so a restart loses nothing
 * that was acknowledged.
 */
export class RealtimeDatabase {
  private tree: Json = null;
  private readonly listenTree = new ListenTree();
  private readonly connections = new Set<Connection>();
  private writeQueue: Promise<unknown> = Promise.resolve();
  private http: Server | null = null;
  private wss: WebSocketServer | null = null;
  private pinger: NodeJS.Timeout | null = null;
  private rechecker: NodeJS.Timeout | null = null;
  private rechecking = false;
  /** Recent write times of each account, for the write limit. */
  private readonly recentWrites = new Map<string, number[]>();
  private closing = false;
  private readonly now: () => number;

  private constructor(private readonly opts: RealtimeOptions) {
    this.now = opts.now ?? Date.now;
  }

  static async open(opts: RealtimeOptions): Promise<RealtimeDatabase> {
    const database = new RealtimeDatabase(opts);
    database.tree = await loadTree(opts.db, (row) =>
      opts.log?.warn(row, 'stored chat value skipped: fix or delete its row in realtime_leaves'),
    );
    return database;
  }

  /** How many SDK connections are open now. */
  get connectionCount(): number {
    return this.connections.size;
  }

  /** The port it listens on, once listening. */
  get port(): number {
    return (this.http?.address() as AddressInfo | null)?.port ?? 0;
  }

  async listen(port: number, host: string): Promise<number> {
    const http = createServer((_req, res) => {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('Only the realtime protocol is spoken here\n');
    });
    const wss = new WebSocketServer({ server: http, path: '/.ws', maxPayload: MAX_FRAME * 3 });
    wss.on('connection', (ws, req) => this.accept(ws, req));
    await new Promise<void>((resolve, reject) => {
      http.once('error', reject);
      http.listen(port, host, () => {
        http.off('error', reject);
        resolve();
      });
    });
    this.http = http;
    this.wss = wss;
    // Connections that stopped answering (a phone gone out of range) are dropped, so their
    // disconnect writes run and their listens stop costing anything.
    this.pinger = setInterval(() => {
      for (const conn of this.connections) {
        if (!conn.alive) conn.ws.terminate();
        else {
          conn.alive = false;
          conn.ws.ping();
        }
      }
    }, PING_INTERVAL_MS);
    this.pinger.unref();
    this.rechecker = setInterval(() => void this.recheckSignIns(), RECHECK_INTERVAL_MS);
    this.rechecker.unref();
    return this.port;
  }

  /** Stops taking requests, lets the writes under way finish and answer, then closes every connection. */
  async close(): Promise<void> {
    if (this.closing) return;
    this.closing = true;
    if (this.pinger) clearInterval(this.pinger);
    if (this.rechecker) clearInterval(this.rechecker);
    await Promise.all([...this.connections].map((c) => c.drain()));
    await this.writeQueue.catch(() => {});
    for (const conn of this.connections) conn.ws.close(1001, 'restarting');
    const wss = this.wss;
    const http = this.http;
    if (wss) await new Promise<void>((resolve) => wss.close(() => resolve()));
    if (http) {
      const closed = new Promise<void>((resolve) => http.close(() => resolve()));
      // Peers that do not finish the closing handshake soon are cut off.
      const timer = setTimeout(() => {
        for (const conn of this.connections) conn.ws.terminate();
        http.closeAllConnections();
      }, 1000);
      await closed;
      clearTimeout(timer);
    }
  }

  logError(err: unknown, msg: string): void {
    this.opts.log?.error({ err }, msg);
  }

  logWarn(obj: unknown, msg: string): void {
    this.opts.log?.warn(obj, msg);
  }

  /**
   * A sign-in lasts as long as the session it came from: once that ends (sign-out, deactivation,
   * expiry) the connection is signed out and loses what it listened to; a rename shows at once.
   */
  async recheckSignIns(): Promise<void> {
    if (this.rechecking || !this.opts.recheck) return;
    const signedIn = [...this.connections].filter((c) => c.sessionId !== null);
    if (signedIn.length === 0) return;
    this.rechecking = true;
    try {
      const known = new Map(signedIn.map((c) => [c.sessionId!, c.signIn!]));
      const live = await this.opts.recheck(known);
      for (const conn of signedIn) {
        const id = conn.sessionId;
        if (id === null) continue;
        const now = live.get(id);
        // Through the connection's queue, so no request runs half under the old sign-in.
        await conn.enqueue(async () => {
          if (conn.sessionId !== id) return;
          if (now) {
            conn.signIn = now;
            conn.auth = now.auth;
            return;
          }
          conn.auth = null;
          conn.signIn = null;
          await this.recheckListens(conn);
        });
      }
    } catch (err) {
      this.logError(err, 'chat sign-in check failed');
    } finally {
      this.rechecking = false;
    }
  }

  private accept(ws: WebSocket, req: IncomingMessage): void {
    const url = new URL(req.url ?? '/', 'ws://localhost');
    const conn = new Connection(ws, this);
    if (this.closing) {
      ws.close(1001, 'restarting');
      return;
    }
    if (url.searchParams.get('ns') !== this.opts.namespace) {
      // A shutdown, not a close: the SDK stops retrying a database that is not here.
      conn.send({ t: 'c', d: { t: 's', d: `No database named ${url.searchParams.get('ns') ?? ''} here` } });
      ws.close(1008, 'unknown namespace');
      return;
    }
    this.connections.add(conn);
    ws.on('pong', () => {
      conn.alive = true;
    });
    ws.on('message', (data: RawData, isBinary: boolean) => {
      conn.alive = true;
      if (this.closing || isBinary) return;
      conn.onFrame(data.toString());
    });
    ws.on('close', () => this.dropped(conn));
    ws.on('error', () => ws.terminate());
    conn.send({
      t: 'c',
      d: {
        t: 'h',
        d: { ts: this.now(), v: PROTOCOL_VERSION, h: req.headers.host ?? '', s: randomBytes(16).toString('hex') },
      },
    });
  }

  private dropped(conn: Connection): void {
    if (!this.connections.delete(conn)) return;
    for (const listen of conn.listens.values()) this.listenTree.remove(listen);
    conn.listens.clear();
    const ops = conn.onDisconnect;
    conn.onDisconnect = [];
    // A restart is not the client leaving: its disconnect writes wait for the client's next goodbye.
    if (this.closing || ops.length === 0) return;
    const auth = conn.auth;
    void (async () => {
      for (const op of ops) {
        const status = await this.write(auth, op.writes);
        if (status !== 'ok') this.opts.log?.warn({ path: pathText(op.segs), status }, 'disconnect write refused');
      }
    })().catch((err) => this.logError(err, 'disconnect write failed'));
  }

  // ---- requests ----

  async handle(conn: Connection, request: Request): Promise<void> {
    const { r, a } = request;
    const b = (typeof request.b === 'object' && request.b !== null ? request.b : {}) as Record<string, unknown>;
    switch (a) {
      case 's':
      case 'appcheck':
      case 'unappeck':
        conn.respond(r, 'ok', '');
        return;
      case 'auth':
      case 'gauth': {
        const signIn = await this.opts.authenticate(b.cred, a);
        conn.auth = signIn?.auth ?? null;
        conn.signIn = signIn;
        if (!signIn) conn.send({ t: 'd', d: { r, b: { s: 'invalid_token', d: 'Invalid token' } } });
        else conn.respond(r, 'ok', { auth: signIn.auth, expires: Math.floor(this.now() / 1000) + 3600 });
        await this.recheckListens(conn);
        return;
      }
      case 'unauth':
        conn.auth = null;
        conn.signIn = null;
        conn.respond(r, 'ok', '');
        await this.recheckListens(conn);
        return;
      case 'q':
        return this.addListen(conn, r, b);
      case 'n':
        return this.removeListen(conn, b);
      case 'g': {
        const segs = parsePath(b.p);
        if (!segs) return conn.respond(r, 'invalid_path');
        if (!(await this.canRead(conn.auth, segs))) return conn.respond(r, 'permission_denied');
        const text = JSON.stringify(queryAnswer(getAt(this.tree, segs), b.q));
        if (text.length > MAX_ANSWER) return conn.respond(r, 'too_big');
        return conn.sendText(`{"t":"d","d":{"r":${r},"b":{"s":"ok","d":${text}}}}`);
      }
      case 'p':
      case 'm': {
        const writes = this.writesOf(a, b);
        if (typeof writes === 'string') return conn.respond(r, writes);
        if ('h' in b) return conn.respond(r, 'invalid_request', 'Transactions are not supported');
        if (!this.takeWrite(conn.auth)) return conn.respond(r, 'permission_denied', 'Too many writes: wait a little');
        return conn.respond(r, await this.write(conn.auth, writes));
      }
      case 'o':
      case 'om': {
        const writes = this.writesOf(a === 'o' ? 'p' : 'm', b);
        if (typeof writes === 'string') return conn.respond(r, writes);
        // Kept until the client goes: as many as a screen could want, and counted as writes.
        if (conn.onDisconnect.length >= MAX_DISCONNECT_OPS || !this.takeWrite(conn.auth))
          return conn.respond(r, 'permission_denied', 'Too many writes: wait a little');
        const status = await this.check(conn.auth, writes);
        if (status === 'ok') conn.onDisconnect.push({ segs: parsePath(b.p)!, writes });
        return conn.respond(r, status, '');
      }
      case 'oc': {
        const segs = parsePath(b.p);
        if (!segs) return conn.respond(r, 'invalid_path');
        conn.onDisconnect = conn.onDisconnect.filter((op) => !isPrefix(segs, op.segs));
        return conn.respond(r, 'ok', '');
      }
      default:
        return conn.respond(r, 'invalid_request');
    }
  }

  private listenKey(path: string, tag: unknown): string {
    return `${path}|${typeof tag === 'number' ? tag : 'default'}`;
  }

  private async addListen(conn: Connection, r: number | undefined, b: Record<string, unknown>): Promise<void> {
    const segs = parsePath(b.p);
    if (!segs) return conn.respond(r, 'invalid_path');
    if (!(await this.canRead(conn.auth, segs))) return conn.respond(r, 'permission_denied');
    const path = pathText(segs);
    const tag = typeof b.t === 'number' ? b.t : undefined;
    const key = this.listenKey(path, tag);
    const old = conn.listens.get(key);
    if (old) this.listenTree.remove(old);
    const listen: Listen = { conn, segs, path, tag, query: b.q };
    // The current value first, then the answer; no write can come between the two.
    // The SDK compares it with what it already holds, so a reconnect shows nothing twice.
    const frame = this.dataFrame(path, this.listenValue(listen), tag);
    if (frame.length > MAX_ANSWER) {
      conn.listens.delete(key);
      return conn.respond(r, 'too_big');
    }
    conn.listens.set(key, listen);
    this.listenTree.add(listen);
    conn.sendText(frame);
    conn.respond(r, 'ok', {});
  }

  private removeListen(conn: Connection, b: Record<string, unknown>): void {
    const segs = parsePath(b.p);
    if (!segs) return;
    const key = this.listenKey(pathText(segs), b.t);
    const listen = conn.listens.get(key);
    if (!listen) return;
    conn.listens.delete(key);
    this.listenTree.remove(listen);
  }

  /** After a change of sign-in, listens the new identity may not read are revoked. */
  private async recheckListens(conn: Connection): Promise<void> {
    for (const [key, listen] of [...conn.listens]) {
      if (await this.canRead(conn.auth, listen.segs)) continue;
      conn.listens.delete(key);
      this.listenTree.remove(listen);
      const body: Record<string, unknown> = { p: listen.path };
      if (listen.tag !== undefined) body.q = listen.query;
      conn.send({ t: 'd', d: { a: 'c', b: body } });
    }
  }

  /** What a listen is told of its location: the value, or the part its limited query asks for. */
  private listenValue(listen: Listen): Json {
    const value = getAt(this.tree, listen.segs);
    return listen.tag === undefined ? value : queryAnswer(value, listen.query);
  }

  /** Counts a write against the account's limit; false when it is over. */
  private takeWrite(auth: AuthVariable): boolean {
    const limit = this.opts.writeLimit;
    if (!limit || !auth) return true;
    const now = this.now();
    const since = now - limit.windowMs;
    const times = (this.recentWrites.get(auth.uid) ?? []).filter((t) => t > since);
    if (times.length >= limit.count) {
      this.recentWrites.set(auth.uid, times);
      return false;
    }
    times.push(now);
    this.recentWrites.set(auth.uid, times);
    // Accounts that stopped writing are forgotten now and then, so the map stays small.
    if (this.recentWrites.size > 10_000)
      for (const [uid, list] of this.recentWrites) if (list.every((t) => t <= since)) this.recentWrites.delete(uid);
    return true;
  }

  private dataFrame(path: string, data: Json, tag?: number): string {
    const body: Record<string, unknown> = { p: path, d: data };
    if (tag !== undefined) body.t = tag;
    return JSON.stringify({ t: 'd', d: { a: 'd', b: body } });
  }

  /** The writes of a put (`p`: one location) or a merge (`m`: children of `p`, slashes allowed). */
  private writesOf(action: 'p' | 'm', b: Record<string, unknown>): Write[] | Status {
    const segs = parsePath(b.p);
    if (!segs) return 'invalid_path';
    if (action === 'p') return [{ segs, value: b.d as Json }];
    if (typeof b.d !== 'object' || b.d === null || Array.isArray(b.d)) return 'invalid_data';
    const writes: Write[] = [];
    for (const [rel, value] of Object.entries(b.d)) {
      const more = parsePath(rel);
      if (!more || more.length === 0) return 'invalid_path';
      writes.push({ segs: [...segs, ...more], value: value as Json });
    }
    return writes;
  }

  // ---- rules ----

  private view(cache: LookupCache): TreeView {
    const virtual = this.opts.virtual ?? [];
    return {
      valueAt: (segs) => {
        const branch = segs.length > 0 ? virtual.find((v) => v.key === segs[0]) : undefined;
        if (!branch) return getAt(this.tree, segs);
        // Only whole fetchable locations (and what lies inside them) can be answered.
        if (segs.length <= branch.depth) return null;
        const keys = segs.slice(1, branch.depth + 1);
        const id = JSON.stringify([branch.key, ...keys]);
        if (!cache.has(id)) throw new NeedLookup([branch.key, ...keys]);
        return getAt(cache.get(id) ?? null, segs, branch.depth + 1);
      },
    };
  }

  /** Runs a rule check, fetching the virtual locations it turns out to need and trying again. */
  private async withLookups<T>(check: (current: TreeView, cache: LookupCache) => T): Promise<T> {
    const cache: LookupCache = new Map();
    const current = this.view(cache);
    for (let round = 0; round < 32; round++) {
      try {
        return check(current, cache);
      } catch (err) {
        if (!(err instanceof NeedLookup)) throw err;
        const [key, ...keys] = err.keys;
        const branch = this.opts.virtual!.find((v) => v.key === key)!;
        cache.set(JSON.stringify(err.keys), await branch.lookup(keys));
      }
    }
    throw new Error('a rule needs too many lookups');
  }

  private context(auth: AuthVariable, now: number, current: TreeView, proposed: TreeView): RuleContext {
    return { auth, now, current, proposed, rethrow: (err) => err instanceof NeedLookup };
  }

  canRead(auth: AuthVariable, segs: Segments): Promise<boolean> {
    return this.withLookups((current) =>
      this.opts.rules.canRead(this.context(auth, this.now(), current, current), segs),
    );
  }

  /** Server values resolved at `now`, the client's value in the tree's form. */
  private resolve(writes: Write[], now: number): Write[] | 'invalid_data' {
    try {
      return writes.map((w) => ({
        segs: w.segs,
        value: normalise(w.value, (sv, at) => {
          if (sv === 'timestamp') return now;
          const increment = (sv as { increment?: unknown } | null)?.increment;
          if (typeof sv === 'object' && typeof increment === 'number') {
            const old = getAt(this.tree, [...w.segs, ...at]);
            return (typeof old === 'number' ? old : 0) + increment;
          }
          throw new InvalidData('unknown server value');
        }),
      }));
    } catch (err) {
      if (err instanceof InvalidData) return 'invalid_data';
      throw err;
    }
  }

  /** Whether the rules let `auth` make these writes, server values resolved at `now`. */
  private async check(auth: AuthVariable, writes: Write[], now = this.now()): Promise<Status> {
    const resolved = this.resolve(writes, now);
    if (typeof resolved === 'string') return resolved;
    return (await this.allowed(auth, resolved, now)) ? 'ok' : 'permission_denied';
  }

  private allowed(auth: AuthVariable, resolved: Write[], now: number): Promise<boolean> {
    return this.withLookups((current) => {
      const ctx = this.context(auth, now, current, new Overlay(current, resolved));
      return resolved.every((w) => this.opts.rules.canWrite(ctx, w.segs));
    });
  }

  /**
   * One client write, all locations or none: checked against the rules, stored, applied, and
   * told to every listener it concerns. Writes run one after another, in arrival order.
   */
  write(auth: AuthVariable, writes: Write[]): Promise<Status> {
    const run = async (): Promise<Status> => {
      const now = this.now();
      const resolved = this.resolve(writes, now);
      if (typeof resolved === 'string') return resolved;
      if (await this.allowed(auth, resolved, now)) {
        await this.commit(resolved);
        return 'ok';
      }
      return (await this.isReplay(auth, writes, resolved, now)) ? 'ok' : 'permission_denied';
    };
    const result = this.writeQueue.then(run, run);
    this.writeQueue = result.catch(() => {});
    return result;
  }

  /**
   * A write sent again after its acknowledgement was lost (the SDK repeats unacknowledged writes
   * on a new connection): what it would store is already there, server times aside, and the
   * rules would have let this writer make it. It is done, and is answered so.
   */
  private async isReplay(auth: AuthVariable, writes: Write[], resolved: Write[], now: number): Promise<boolean> {
    let kept: Write[];
    try {
      // Server values as the stored copy resolved them.
      kept = writes.map((w) => ({
        segs: w.segs,
        value: normalise(w.value, (_sv, at) => getAt(this.tree, [...w.segs, ...at])),
      }));
    } catch {
      return false;
    }
    if (!kept.every((w) => w.value !== null && deepEqual(getAt(this.tree, w.segs), w.value))) return false;
    // The same check as a first write: the written locations taken as empty.
    return this.withLookups((current) => {
      const before = new Overlay(
        current,
        writes.map((w) => ({ segs: w.segs, value: null })),
      );
      const ctx = this.context(auth, now, before, new Overlay(before, resolved));
      return resolved.every((w) => this.opts.rules.canWrite(ctx, w.segs));
    });
  }

  /** A write of the host itself, past the rules. */
  adminWrite(writes: Write[]): Promise<void> {
    const run = async () => {
      const resolved = this.resolve(writes, this.now());
      if (typeof resolved === 'string') throw new InvalidData('invalid data');
      await this.commit(resolved);
    };
    const result = this.writeQueue.then(run, run);
    this.writeQueue = result.catch(() => {});
    return result;
  }

  /** The value at a location as it stands. */
  get(path: string): Json {
    const segs = parsePath(path);
    if (!segs) throw new Error('invalid path');
    return getAt(this.tree, segs);
  }

  private async commit(writes: Write[]): Promise<void> {
    await storeWrites(this.opts.db, writes);
    for (const w of writes) this.tree = setAt(this.tree, w.segs, w.value);
    // One text per location and tag, however many listeners there are.
    const frames = new Map<string, string>();
    const frame = (path: string, segs: Segments, tag?: number) => {
      const id = `${tag ?? ''}|${path}`;
      let text = frames.get(id);
      if (text === undefined) {
        text = this.dataFrame(path, getAt(this.tree, segs), tag);
        frames.set(id, text);
      }
      return text;
    };
    for (const w of writes) {
      const path = pathText(w.segs);
      this.listenTree.around(
        w.segs,
        (l) => l.conn.sendText(frame(path, w.segs, l.tag)),
        (l) =>
          l.conn.sendText(
            l.tag === undefined ? frame(l.path, l.segs) : this.dataFrame(l.path, this.listenValue(l), l.tag),
          ),
      );
    }
  }
}
