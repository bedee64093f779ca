import { randomBytes } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { type RawData, type WebSocket, WebSocketServer } from 'ws';
import { isDiskFull, STORAGE_FULL } from '../lib/diskFull';
import type { Db } from '../repositories/db';
import { isPrefix, parsePath, pathText, type Segments } from './paths';
import type { ChatSignIn } from './identity';
import type { AuthVariable, RuleContext, Rules } from './rules';
import {
  deleteSome,
  holdsMoreThan,
  loadBase,
  loadLatest,
  loadSubtree,
  SHOWS,
  type SkippedRow,
  storeWrites,
} from './store';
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
/** The latest messages of a show held in memory; older ones are read from the store when asked for. */
export const SHOW_WINDOW = 1000;
/** A held show that grows past this many messages is cut back to its window. */
const SHOW_WINDOW_SLACK = SHOW_WINDOW / 2;
/** Shows held at once; beyond it the least recently used one that nobody listens to goes. */
const MAX_HELD_SHOWS = 256;
/** A show nobody listens to or asked for in this long is let go. */
const SHOW_IDLE_MS = 5 * 60_000;
/**
 * A write above a show's messages (at the root, `messages` or `messages/<first>`, or a whole
 * show) has to restate every message there, which the rules never let it remove; past this many
 * stored rows no request could, and it is refused without reading them.
 */
const MAX_WHOLE_ROWS = MAX_REQUEST / 4;
/** Messages one write may create: the app sends one at a time. */
export const MAX_MESSAGES_PER_WRITE = 10;
/** Locations one write may name (a merge's children): the app writes two, both copies of a message. */
const MAX_LOCATIONS_PER_WRITE = 100;
/** Locations of the client writes checked and stored together at most, when that many are waiting. */
const MAX_BATCH_LOCATIONS = 64;
/** A round of sending listeners their updates begins at most this often. */
const FLUSH_TICK_MS = 25;
/** Time one turn of the event loop may spend sending listeners their updates. */
const FLUSH_BUDGET_MS = 4;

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

/** A rule check needs something not at hand: `fetch` gets it, and the check runs again. */
class NeedLookup extends Error {
  constructor(
    readonly id: string,
    readonly fetch: () => Promise<Json>,
  ) {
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
  /** At most `count` messages (a write of no message counts as one) per account in any `windowMs`. */
  writeLimit?: { count: number; windowMs: number };
  /** Messages one show (both copies of its chat) takes per second, in bursts of a second's worth. */
  showRate?: number;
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

  /** Whether anything listens at the location or below it. */
  listensWithin(segs: Segments): boolean {
    return this.node(segs, false) !== null;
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
type Status =
  'ok' | 'permission_denied' | 'invalid_data' | 'invalid_path' | 'invalid_request' | 'too_big' | 'unavailable';
/** A write's outcome: a status, and the text to send with a refusal when it is not the status's own. */
type Outcome = Status | { s: Status; d: string };
const statusOf = (o: Outcome): Status => (typeof o === 'string' ? o : o.s);
const SHOW_BUSY: Outcome = { s: 'permission_denied', d: 'This chat is busy: wait a little' };
const TOO_MANY_WRITES: Outcome = { s: 'permission_denied', d: 'Too many writes: wait a little' };
const TOO_MUCH_BELOW: Outcome = { s: 'permission_denied', d: 'Too much data below this location' };

/** An update waiting for a listener: a child of `parent` (null: sent on its own as `frame`). */
interface Update {
  parent: string | null;
  child: string;
  tag?: number;
  /** The value's JSON text, shared by every listener it goes to. */
  value: string;
  /** The whole data frame, shared likewise. */
  frame: string;
}

/** The show a location lies in: `messages/<first>/<second>`, or null above or outside the shows. */
export function showOf(segs: Segments): Segments | null {
  return segs.length >= 3 && segs[0] === SHOWS ? segs.slice(0, 3) : null;
}
const showId = (show: Segments): string => `${show[1]}/${show[2]}`;
/** A location at or above a show's messages, whose value takes whole shows. */
const spansShows = (segs: Segments): boolean => segs.length === 0 || (segs[0] === SHOWS && segs.length <= 3);

/** The chat message keys a write creates or replaces, both copies of a message being one. */
export function messageKeys(writes: Write[]): Set<string> {
  const keys = new Set<string>();
  const childKeys = (v: unknown): string[] => (typeof v === 'object' && v !== null ? Object.keys(v) : []);
  const childOf = (v: unknown, k: string): unknown => (v as Record<string, unknown>)[k];
  const walk = (value: unknown, depth: number) => {
    if (depth === 3) {
      for (const k of childKeys(value)) keys.add(k);
      return;
    }
    for (const k of childKeys(value)) walk(childOf(value, k), depth + 1);
  };
  for (const w of writes) {
    if (w.segs.length === 0) walk(childOf(w.value ?? {}, SHOWS), 1);
    else if (w.segs[0] !== SHOWS) continue;
    else if (w.segs.length >= 4) keys.add(w.segs[3]);
    else walk(w.value, w.segs.length);
  }
  return keys;
}

/**
 * Whether a key of a show held from `floor` is in memory: the store sorts paths byte by byte, and
 * a key's rows sort as its key with "/" after it.
 */
const heldFrom = (floor: string, key: string): boolean =>
  Buffer.compare(Buffer.from(`${key}/`), Buffer.from(`${floor}/`)) >= 0;

interface WaitingWrite {
  auth: AuthVariable;
  writes: Write[];
  done(outcome: Outcome): void;
  failed(err: unknown): void;
}

interface HeldShow {
  /** The oldest key held with every key after it, or null when the whole show is held. */
  floor: string | null;
  lastUsed: number;
}

const STATUS_TEXT: Record<Exclude<Status, 'ok'>, string> = {
  permission_denied: 'Permission denied',
  invalid_data: 'Invalid data',
  invalid_path: 'Invalid path',
  invalid_request: 'Not supported by this database',
  too_big: 'Too much data: read it with a limited query',
  unavailable: 'The service is unavailable: try again in a little while',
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

/** Whether a query asks for at most `most` of the last children in key order. */
function latestOnly(query: unknown, most: number): boolean {
  if (!isObject(query as Json)) return false;
  const q = query as Record<string, unknown>;
  const byKey = q.i === undefined || q.i === '.key' || q.i === '.priority';
  return typeof q.l === 'number' && q.l > 0 && q.l <= most && byKey && !('sp' in q || 'ep' in q) && q.vf !== 'l';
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

  /** Updates for this connection's listens not yet sent, in order. */
  private pending: Update[] = [];

  /** Queues an update; anything else sent later goes after it. */
  queueUpdate(update: Update): void {
    this.pending.push(update);
    if (this.pending.length === 1) this.database.toFlush(this);
  }

  /** Sends the queued updates, children of one location in a row as one merge. */
  flush(): void {
    const pending = this.pending;
    if (pending.length === 0) return;
    this.pending = [];
    for (let i = 0; i < pending.length; ) {
      const first = pending[i];
      let j = i + 1;
      if (first.parent !== null)
        while (j < pending.length && pending[j].parent === first.parent && pending[j].tag === first.tag) j += 1;
      if (j === i + 1) this.sendText(first.frame);
      else {
        const children = pending.slice(i, j).map((u) => `${JSON.stringify(u.child)}:${u.value}`);
        const tag = first.tag === undefined ? '' : `,"t":${first.tag}`;
        this.sendText(
          `{"t":"d","d":{"a":"m","b":{"p":${JSON.stringify(first.parent)},"d":{${children.join(',')}}${tag}}}}`,
        );
      }
      i = j;
    }
  }

  sendText(text: string): void {
    if (this.pending.length > 0) this.flush();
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
      // A long request is read in a turn of its own: several that came in one read of the
      // socket would hold the event loop for all of them at once.
      if (long.first === null) {
        const text = long.parts.join('');
        this.queued(async () => {
          await new Promise((resolve) => setImmediate(resolve));
          const request = this.parse(text);
          if (!request) return;
          try {
            await this.database.handle(this, request);
          } catch (err) {
            this.failed(err, request.r);
          }
        });
      } else this.refuseLong(long.first);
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
    this.queue = this.queue.then(task).catch((err) => this.failed(err, r));
  }

  /** A request that failed: a full disk is told as such (and logged at once), anything else as an internal error. */
  failed(err: unknown, r: number | undefined): void {
    if (isDiskFull(err)) {
      this.database.logError({ code: (err as { code?: string }).code }, 'chat write refused: the storage is full');
      this.respond(r, 'unavailable', STORAGE_FULL);
      return;
    }
    this.database.logError(err, 'realtime request failed');
    this.respond(r, 'invalid_request', 'Internal error');
  }

  /** A message's request; control messages are answered here, and give none. */
  private parse(text: string): Request | null {
    let message: { t?: string; d?: unknown };
    try {
      message = JSON.parse(text);
    } catch {
      this.ws.close(1003, 'not JSON');
      return null;
    }
    if (message?.t === 'c') {
      const control = message.d as { t?: string } | undefined;
      if (control?.t === 'p') this.send({ t: 'c', d: { t: 'o', d: {} } });
      return null;
    }
    if (message?.t !== 'd' || typeof message.d !== 'object' || message.d === null) return null;
    return message.d as Request;
  }

  private onMessage(text: string): void {
    const request = this.parse(text);
    // One request at a time, in order: the SDK signs in first and relies on that order.
    if (request) this.queued(() => this.database.handle(this, request), request.r);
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
  /** The tree outside the shows, and the shows held now. */
  private tree: Json = null;
  private readonly held = new Map<string, HeldShow>();
  private readonly loads = new Map<string, Promise<void>>();
  /** Each show's allowance left, and when it was last counted. */
  private readonly showBuckets = new Map<string, { left: number; at: number }>();
  private readonly flushing = new Set<Connection>();
  private flushScheduled = false;
  private flushTimer: NodeJS.Timeout | null = null;
  private lastFlush = Number.NEGATIVE_INFINITY;
  private sweeper: NodeJS.Timeout | null = null;
  private lastSweep = 0;
  private readonly listenTree = new ListenTree();
  private readonly connections = new Set<Connection>();
  private writeQueue: Promise<unknown> = Promise.resolve();
  /** Client writes waiting for their turn, taken together by the next batch. */
  private readonly waiting: WaitingWrite[] = [];
  private batchQueued = false;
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
    // The shows' messages are read when each is first asked for, so the start takes the same
    // time however much chat is stored.
    database.tree = await loadBase(opts.db, database.skipped);
    return database;
  }

  private readonly skipped = (row: SkippedRow): void =>
    this.opts.log?.warn(row, 'stored chat value skipped: fix or delete its row in realtime_leaves');

  // ---- shows held in memory ----

  /** Holds a show's latest messages, reading them from the store once however many ask at a time. */
  private holdShow(show: Segments): Promise<void> {
    const id = showId(show);
    const known = this.held.get(id);
    if (known) {
      known.lastUsed = this.now();
      return Promise.resolve();
    }
    let loading = this.loads.get(id);
    if (!loading) {
      loading = (async () => {
        const { tree, floor } = await loadLatest(this.opts.db, show, SHOW_WINDOW, this.skipped);
        if (this.held.has(id)) return;
        this.tree = setAt(this.tree, show, getAt(tree, show));
        this.held.set(id, { floor, lastUsed: this.now() });
      })().finally(() => this.loads.delete(id));
      this.loads.set(id, loading);
    }
    return loading;
  }

  /**
   * Holds everything below a location at or above a show, for a write there; false when the
   * store holds more there than any request could restate.
   */
  private async holdWhole(segs: Segments): Promise<boolean> {
    const show = showOf(segs);
    if (show && this.held.get(showId(show))?.floor === null) return true;
    if (await holdsMoreThan(this.opts.db, segs, MAX_WHOLE_ROWS)) return false;
    const loaded = await loadSubtree(this.opts.db, segs, this.skipped);
    if (loaded === 'too big') return false;
    await Promise.all([...this.loads.values()].map((l) => l.catch(() => {})));
    const under = segs.length === 0 ? [] : segs;
    for (const id of [...this.held.keys()]) {
      const [first, second] = id.split('/');
      if (isPrefix(under, [SHOWS, first, second])) this.held.delete(id);
    }
    this.tree = segs.length === 0 ? loaded : setAt(this.tree, segs, getAt(loaded, segs));
    this.holdShowsIn(segs);
    return true;
  }

  /** Marks every show present below a location (held whole from the store) as held whole. */
  private holdShowsIn(segs: Segments): void {
    const now = this.now();
    const mark = (first: string, second: string) => {
      const id = `${first}/${second}`;
      const known = this.held.get(id);
      if (known) known.floor = null;
      else this.held.set(id, { floor: null, lastUsed: now });
    };
    if (segs.length >= 3) {
      mark(segs[1], segs[2]);
      return;
    }
    const shows = getAt(this.tree, [SHOWS]);
    if (!isObject(shows)) return;
    for (const [first, seconds] of Object.entries(shows)) {
      if (segs.length === 2 && first !== segs[1]) continue;
      if (isObject(seconds)) for (const second of Object.keys(seconds)) mark(first, second);
    }
  }

  /** A held show grown well past its window keeps only its latest messages in memory. */
  private trim(show: Segments): void {
    const held = this.held.get(showId(show));
    const value = getAt(this.tree, show);
    if (!held || !isObject(value)) return;
    const keys = Object.keys(value);
    if (keys.length <= SHOW_WINDOW + SHOW_WINDOW_SLACK) return;
    const order = keys.map((k) => [k, Buffer.from(`${k}/`)] as const).sort((a, b) => Buffer.compare(a[1], b[1]));
    const cut = order.length - SHOW_WINDOW;
    for (let i = 0; i < cut; i++) delete value[order[i][0]];
    held.floor = order[cut][0];
  }

  /** Lets go of shows nobody listens to: idle ones, and the least recently used past the limit. */
  private sweep(): void {
    const now = this.now();
    if (this.held.size <= MAX_HELD_SHOWS && now - this.lastSweep < 60_000) return;
    this.lastSweep = now;
    const idle = [...this.held]
      .filter(([id]) => !this.listenTree.listensWithin([SHOWS, ...id.split('/')]))
      .sort((a, b) => a[1].lastUsed - b[1].lastUsed);
    for (const [id, held] of idle) {
      if (this.held.size <= MAX_HELD_SHOWS && now - held.lastUsed < SHOW_IDLE_MS) break;
      this.held.delete(id);
      this.tree = setAt(this.tree, [SHOWS, ...id.split('/')], null);
    }
  }

  /** How many shows are held in memory now. */
  get heldShows(): number {
    return this.held.size;
  }

  /** Takes `count` messages of each show the writes touch from its allowance; false when one has too few. */
  private takeShowRate(writes: Write[]): boolean {
    const rate = this.opts.showRate;
    if (!rate) return true;
    const perShow = new Map<string, Set<string>>();
    for (const w of writes) {
      const keys = messageKeys([w]);
      if (keys.size === 0) continue;
      // A show is its two copies: messages/<a>/<b> and messages/<b>/<a>.
      const pair = w.segs.length >= 3 ? [w.segs[1], w.segs[2]].sort().join('/') : '';
      const set = perShow.get(pair) ?? new Set<string>();
      for (const k of keys) set.add(k);
      perShow.set(pair, set);
    }
    const now = this.now();
    const buckets = [...perShow].map(([pair, keys]) => {
      const bucket = this.showBuckets.get(pair) ?? { left: rate, at: now };
      bucket.left = Math.min(rate, bucket.left + ((now - bucket.at) / 1000) * rate);
      bucket.at = now;
      this.showBuckets.set(pair, bucket);
      return [bucket, keys.size] as const;
    });
    if (buckets.some(([bucket, n]) => bucket.left < n)) return false;
    for (const [bucket, n] of buckets) bucket.left -= n;
    if (this.showBuckets.size > 10_000)
      for (const [pair, bucket] of this.showBuckets) if (bucket.left >= rate) this.showBuckets.delete(pair);
    return true;
  }

  /** Runs `task` in turn with the writes, so no write comes between its steps. */
  private serialized<T>(task: () => Promise<T>): Promise<T> {
    const result = this.writeQueue.then(task, task);
    this.writeQueue = result.catch(() => {});
    return result;
  }

  /**
   * Removes a show's chat (both copies) from the store a batch of rows at a time, each batch in
   * turn with the writes, and from memory; returns how many rows went.
   */
  async removeShow(first: string, second: string, batch = 1000): Promise<number> {
    let removed = 0;
    for (const show of [
      [SHOWS, first, second],
      [SHOWS, second, first],
    ]) {
      for (;;) {
        if (this.closing) return removed;
        const n = await this.serialized(async () => {
          const n = await deleteSome(this.opts.db, show, batch);
          if (n < batch && this.held.has(showId(show))) {
            this.tree = setAt(this.tree, show, null);
            this.fanOut([{ segs: show, value: null }]);
          }
          return n;
        });
        removed += n;
        if (n < batch) break;
        await new Promise((resolve) => setImmediate(resolve));
      }
    }
    return removed;
  }

  /**
   * What a listen or a read of a location is answered: from memory for what is held (a show's
   * latest messages among it), else from the store; 'too_big' past the answer limit.
   */
  private async readValue(segs: Segments, query: unknown): Promise<Json | 'too_big' | 'from store'> {
    const show = showOf(segs);
    if (!show) {
      if (!spansShows(segs)) return queryAnswer(getAt(this.tree, segs), query);
      return 'from store';
    }
    await this.holdShow(show);
    const held = this.held.get(showId(show));
    if (!held) return 'from store';
    if (held.floor === null || (segs.length > 3 && heldFrom(held.floor, segs[3])))
      return queryAnswer(getAt(this.tree, segs), query);
    if (segs.length === 3 && latestOnly(query, SHOW_WINDOW / 2)) return queryAnswer(getAt(this.tree, segs), query);
    return 'from store';
  }

  /** A location's value read from the store, within the answer limit. */
  private async storedValue(segs: Segments, query: unknown): Promise<Json | 'too_big'> {
    const loaded = await loadSubtree(this.opts.db, segs, this.skipped, MAX_ANSWER);
    if (loaded === 'too big') return 'too_big';
    const value = getAt(loaded, segs);
    return queryAnswer(value, query);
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
    // Shows nobody listens to are let go even when nothing is written.
    this.sweeper = setInterval(() => void this.serialized(async () => this.sweep()), SHOW_IDLE_MS / 5);
    this.sweeper.unref();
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
    if (this.sweeper) clearInterval(this.sweeper);
    if (this.flushTimer) {
      clearTimeout(this.flushTimer);
      this.flushTimer = null;
      this.flushRound();
    }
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
        const status = statusOf(await this.write(auth, op.writes));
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
        let value = await this.readValue(segs, b.q);
        if (value === 'from store') value = await this.storedValue(segs, b.q);
        if (value === 'too_big') return conn.respond(r, 'too_big');
        const text = JSON.stringify(value);
        if (text.length > MAX_ANSWER) return conn.respond(r, 'too_big');
        return conn.sendText(`{"t":"d","d":{"r":${r},"b":{"s":"ok","d":${text}}}}`);
      }
      case 'p':
      case 'm': {
        const writes = this.writesOf(a, b);
        if (typeof writes === 'string') return conn.respond(r, writes);
        if ('h' in b) return conn.respond(r, 'invalid_request', 'Transactions are not supported');
        const refused = this.refusedAtOnce(conn.auth, writes);
        if (refused) return this.answer(conn, r, refused);
        return this.answer(conn, r, await this.write(conn.auth, writes));
      }
      case 'o':
      case 'om': {
        const writes = this.writesOf(a === 'o' ? 'p' : 'm', b);
        if (typeof writes === 'string') return conn.respond(r, writes);
        // Kept until the client goes: as many as a screen could want, and counted as writes.
        if (conn.onDisconnect.length >= MAX_DISCONNECT_OPS) return this.answer(conn, r, TOO_MANY_WRITES);
        const refused = this.refusedAtOnce(conn.auth, writes);
        if (refused) return this.answer(conn, r, refused);
        const status = await this.check(conn.auth, writes);
        if (statusOf(status) === 'ok') conn.onDisconnect.push({ segs: parsePath(b.p)!, writes });
        return statusOf(status) === 'ok' ? conn.respond(r, 'ok', '') : this.answer(conn, r, status);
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

  private answer(conn: Connection, r: number | undefined, outcome: Outcome): void {
    if (typeof outcome === 'string') conn.respond(r, outcome);
    else conn.respond(r, outcome.s, outcome.d);
  }

  /** A write refused before anything is read: too many messages at once, or past the writer's allowance. */
  private refusedAtOnce(auth: AuthVariable, writes: Write[]): Outcome | null {
    const messages = messageKeys(writes).size;
    if (messages > MAX_MESSAGES_PER_WRITE)
      return { s: 'too_big', d: `At most ${MAX_MESSAGES_PER_WRITE} messages in one write` };
    // Each location is checked against every other one written with it: their number is bounded too.
    if (writes.length > MAX_LOCATIONS_PER_WRITE)
      return { s: 'too_big', d: `At most ${MAX_LOCATIONS_PER_WRITE} locations in one write` };
    return this.takeWrite(auth, Math.max(1, messages)) ? null : TOO_MANY_WRITES;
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
    const listen: Listen = { conn, segs, path, tag, query: b.q };
    const query = tag === undefined ? undefined : b.q;
    // What memory does not hold is read in turn with the writes, so none comes between it and the listen.
    const value = await this.readValue(segs, query);
    if (value === 'from store')
      return this.serialized(async () => {
        const stored = await this.storedValue(segs, query);
        this.startListen(conn, r, key, listen, stored);
      });
    this.startListen(conn, r, key, listen, value);
  }

  private startListen(conn: Connection, r: number | undefined, key: string, listen: Listen, value: Json | 'too_big') {
    const { path, tag } = listen;
    const old = conn.listens.get(key);
    if (old) this.listenTree.remove(old);
    if (value === 'too_big') {
      conn.listens.delete(key);
      return conn.respond(r, 'too_big');
    }
    // The current value first, then the answer; no write can come between the two.
    // The SDK compares it with what it already holds, so a reconnect shows nothing twice.
    const frame = this.dataFrame(path, value, tag);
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

  /** Counts `cost` messages against the account's limit; false (and nothing counted) when they do not fit. */
  private takeWrite(auth: AuthVariable, cost: number): boolean {
    const limit = this.opts.writeLimit;
    if (!limit || !auth) return true;
    const now = this.now();
    const since = now - limit.windowMs;
    const times = (this.recentWrites.get(auth.uid) ?? []).filter((t) => t > since);
    if (times.length + cost > limit.count) {
      this.recentWrites.set(auth.uid, times);
      return false;
    }
    for (let i = 0; i < cost; i++) times.push(now);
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
        const show = showOf(segs);
        if (show) return this.showValueAt(show, segs, cache);
        const branch = segs.length > 0 ? virtual.find((v) => v.key === segs[0]) : undefined;
        if (!branch) return getAt(this.tree, segs);
        // Only whole fetchable locations (and what lies inside them) can be answered.
        if (segs.length <= branch.depth) return null;
        const keys = segs.slice(1, branch.depth + 1);
        const id = JSON.stringify([branch.key, ...keys]);
        if (!cache.has(id)) throw new NeedLookup(id, () => branch.lookup(keys));
        return getAt(cache.get(id) ?? null, segs, branch.depth + 1);
      },
    };
  }

  /** A location in a show for the rules: held, or fetched (the show, or one older message) first. */
  private showValueAt(show: Segments, segs: Segments, cache: LookupCache): Json {
    const held = this.held.get(showId(show));
    if (!held) {
      throw new NeedLookup(`show ${showId(show)}`, async () => {
        await this.holdShow(show);
        return null;
      });
    }
    held.lastUsed = this.now();
    if (held.floor === null) return getAt(this.tree, segs);
    if (segs.length === 3)
      throw new NeedLookup(`whole ${showId(show)}`, async () => {
        await this.holdWhole(show);
        return null;
      });
    if (heldFrom(held.floor, segs[3])) return getAt(this.tree, segs);
    // An older message than memory holds: from the store, and kept for the replay check.
    const message = segs.slice(0, 4);
    const inMemory = getAt(this.tree, message);
    if (inMemory !== null) return getAt(inMemory, segs, 4);
    const id = `message ${pathText(message)}`;
    if (!cache.has(id))
      throw new NeedLookup(id, async () => {
        const loaded = await loadSubtree(this.opts.db, message, this.skipped);
        const value = loaded === 'too big' ? null : getAt(loaded, message);
        if (value !== null && this.held.has(showId(show))) this.tree = setAt(this.tree, message, value);
        return value;
      });
    return getAt(cache.get(id) ?? null, segs, 4);
  }

  /** Runs a rule check, fetching the virtual locations it turns out to need and trying again. */
  private async withLookups<T>(
    check: (current: TreeView, cache: LookupCache) => T,
    cache: LookupCache = new Map(),
  ): Promise<T> {
    const current = this.view(cache);
    for (let round = 0; round < 64; round++) {
      try {
        return check(current, cache);
      } catch (err) {
        if (!(err instanceof NeedLookup)) throw err;
        cache.set(err.id, await err.fetch());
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
  private check(auth: AuthVariable, writes: Write[]): Promise<Outcome> {
    // In turn with the writes, as what it holds in memory for the check must stay as it is meanwhile.
    return this.serialized(async () => {
      const now = this.now();
      const resolved = this.resolve(writes, now);
      if (typeof resolved === 'string') return resolved;
      if (!(await this.holdSpanned(resolved))) return TOO_MUCH_BELOW;
      return (await this.allowed(auth, resolved, now)) ? 'ok' : 'permission_denied';
    });
  }

  /** Holds whole what writes at or above a show replace; false when one of them is too large to. */
  private async holdSpanned(writes: Write[]): Promise<boolean> {
    for (const w of writes) if (spansShows(w.segs) && !(await this.holdWhole(w.segs))) return false;
    return true;
  }

  /** Whether the rules let `auth` make these writes after `before` (accepted, not yet applied). */
  private allowed(
    auth: AuthVariable,
    resolved: Write[],
    now: number,
    before: Write[] = [],
    lookups?: LookupCache,
  ): Promise<boolean> {
    return this.withLookups((view) => {
      const current = before.length > 0 ? new Overlay(view, before) : view;
      const ctx = this.context(auth, now, current, new Overlay(current, resolved));
      return resolved.every((w) => this.opts.rules.canWrite(ctx, w.segs));
    }, lookups);
  }

  /**
   * One client write, all locations or none: checked against the rules, stored, applied, and
   * told to every listener it concerns. Writes run one after another, in arrival order.
   */
  write(auth: AuthVariable, writes: Write[]): Promise<Outcome> {
    return new Promise((done, failed) => {
      this.waiting.push({ auth, writes, done, failed });
      if (this.batchQueued) return;
      this.batchQueued = true;
      void this.serialized(() => this.runBatch());
    });
  }

  /**
   * The writes waiting now, checked one after another (each seeing those before it) and stored in
   * one transaction: a store's round trips are paid once for all that came in meanwhile.
   */
  private async runBatch(): Promise<void> {
    this.batchQueued = false;
    // As many as wait, up to a bounded number of locations: the checks run in one turn.
    let take = 0;
    for (let locations = 0; take < this.waiting.length; take++) {
      locations += this.waiting[take].writes.length;
      if (take > 0 && locations > MAX_BATCH_LOCATIONS) break;
    }
    const batch = this.waiting.splice(0, take);
    if (this.waiting.length > 0) {
      this.batchQueued = true;
      void this.serialized(() => this.runBatch());
    }
    let accepted: Array<{ entry: WaitingWrite; resolved: Write[] }> = [];
    // The members the rules look up are the same for the whole batch: each is fetched once.
    const lookups: LookupCache = new Map();
    const answered = new Set<WaitingWrite>();
    const answer = (entry: WaitingWrite, outcome: Outcome) => {
      answered.add(entry);
      entry.done(outcome);
    };
    const store = async () => {
      const stored = accepted;
      accepted = [];
      if (stored.length === 0) return;
      try {
        await this.commit(stored.flatMap((a) => a.resolved));
      } catch (err) {
        if (stored.length === 1) throw err;
        // One of them could not be stored, and nothing was: each goes again on its own.
        for (const { entry } of stored) {
          answered.add(entry);
          await this.writeAlone(entry);
        }
        return;
      }
      for (const { entry } of stored) answer(entry, 'ok');
    };
    try {
      for (const entry of batch) {
        const now = this.now();
        const resolved = this.resolve(entry.writes, now);
        if (typeof resolved === 'string') {
          answer(entry, resolved);
          continue;
        }
        if (resolved.some((w) => spansShows(w.segs))) {
          // What it holds whole is read from the store, which must have the writes before it.
          await store();
          if (!(await this.holdSpanned(resolved))) {
            answer(entry, TOO_MUCH_BELOW);
            continue;
          }
        }
        const before = accepted.flatMap((a) => a.resolved);
        if (await this.allowed(entry.auth, resolved, now, before, lookups)) {
          // Each show holds at its rate whoever writes: past it, refused as the SDK reports refusals.
          if (!this.takeShowRate(resolved)) answer(entry, SHOW_BUSY);
          else accepted.push({ entry, resolved });
          continue;
        }
        if (before.length > 0) await store();
        answer(entry, (await this.isReplay(entry.auth, entry.writes, resolved, now)) ? 'ok' : 'permission_denied');
      }
      await store();
    } catch (err) {
      for (const entry of batch) if (!answered.has(entry)) entry.failed(err);
    }
    this.sweep();
  }

  /** One write checked and stored on its own (after a batch that could not be stored). */
  private async writeAlone(entry: WaitingWrite): Promise<void> {
    try {
      const now = this.now();
      const resolved = this.resolve(entry.writes, now);
      if (typeof resolved === 'string') return entry.done(resolved);
      if (!(await this.holdSpanned(resolved))) return entry.done(TOO_MUCH_BELOW);
      if (await this.allowed(entry.auth, resolved, now)) {
        await this.commit(resolved);
        return entry.done('ok');
      }
      entry.done((await this.isReplay(entry.auth, entry.writes, resolved, now)) ? 'ok' : 'permission_denied');
    } catch (err) {
      entry.failed(err);
    }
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
    return this.serialized(async () => {
      const resolved = this.resolve(writes, this.now());
      if (typeof resolved === 'string') throw new InvalidData('invalid data');
      if (!(await this.holdSpanned(resolved))) throw new InvalidData('too much data below the location');
      await this.commit(resolved);
    });
  }

  /** The value at a location as memory holds it (a show once it was asked for). */
  get(path: string): Json {
    const segs = parsePath(path);
    if (!segs) throw new Error('invalid path');
    return getAt(this.tree, segs);
  }

  private async commit(writes: Write[]): Promise<void> {
    await storeWrites(this.opts.db, writes);
    const applied: Write[] = [];
    const shows = new Map<string, Segments>();
    for (const w of writes) {
      const show = showOf(w.segs);
      if (show) {
        const id = showId(show);
        const loading = this.loads.get(id);
        if (!this.held.has(id) && loading) await loading.catch(() => {});
        // A show not held is read from the store, which has this write, when it is asked for.
        if (!this.held.has(id)) {
          applied.push(w);
          continue;
        }
        shows.set(id, show);
      }
      this.tree = setAt(this.tree, w.segs, w.value);
      if (spansShows(w.segs)) this.holdShowsIn(w.segs);
      applied.push(w);
    }
    this.fanOut(applied);
    for (const show of shows.values()) this.trim(show);
  }

  /**
   * Tells every listener a write concerns: the written value to those at or above it, their own
   * value to those below. One text per location and tag however many listen; each listener's
   * updates go out in a batch, a bounded number of listeners per turn of the event loop.
   */
  private fanOut(writes: Write[]): void {
    const frames = new Map<string, { value: string; frame: string }>();
    const textOf = (path: string, value: Json, tag?: number) => {
      const id = `${tag ?? ''}|${path}`;
      let text = frames.get(id);
      if (text === undefined) {
        const json = JSON.stringify(value);
        const t = tag === undefined ? '' : `,"t":${tag}`;
        text = { value: json, frame: `{"t":"d","d":{"a":"d","b":{"p":${JSON.stringify(path)},"d":${json}${t}}}}` };
        frames.set(id, text);
      }
      return text;
    };
    for (const w of writes) {
      const path = pathText(w.segs);
      const show = showOf(w.segs);
      const value = show && !this.held.has(showId(show)) ? w.value : getAt(this.tree, w.segs);
      const parent = w.segs.length > 0 ? pathText(w.segs.slice(0, -1)) : null;
      const child = w.segs.at(-1) ?? '';
      this.listenTree.around(
        w.segs,
        (l) => {
          const text = textOf(path, value, l.tag);
          // A child of the listened location joins the listener's other new children in one merge.
          const merged = l.segs.length < w.segs.length ? parent : null;
          l.conn.queueUpdate({ parent: merged, child, tag: l.tag, ...text });
        },
        (l) => {
          const frame =
            l.tag === undefined
              ? textOf(l.path, getAt(this.tree, l.segs)).frame
              : this.dataFrame(l.path, this.listenValue(l), l.tag);
          l.conn.queueUpdate({ parent: null, child: '', frame, value: '' });
        },
      );
    }
    this.flushSoon();
  }

  /**
   * Sends what listeners wait for: at once, as far as one turn's share goes, unless a round of
   * sending began less than FLUSH_TICK_MS ago; then at the next tick, all that came meanwhile
   * in one message per listener. A busy show costs a send per listener per tick, not per message.
   */
  private flushSoon(): void {
    if (this.flushScheduled || this.flushTimer) return;
    const wait = this.lastFlush + FLUSH_TICK_MS - performance.now();
    if (wait <= 0) {
      this.flushRound();
      return;
    }
    this.flushTimer = setTimeout(() => {
      this.flushTimer = null;
      this.flushRound();
    }, wait);
  }

  private flushRound(): void {
    this.lastFlush = performance.now();
    this.flushSome();
  }

  /** Marks a connection as having updates to send, and sends them soon. */
  toFlush(conn: Connection): void {
    this.flushing.add(conn);
  }

  private flushSome(): void {
    const started = performance.now();
    for (const conn of this.flushing) {
      this.flushing.delete(conn);
      conn.flush();
      if (performance.now() - started > FLUSH_BUDGET_MS) break;
    }
    if (this.flushing.size > 0 && !this.flushScheduled) {
      this.flushScheduled = true;
      setImmediate(() => {
        this.flushScheduled = false;
        this.flushSome();
      });
    }
  }
}
