import { randomBytes } from 'node:crypto';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before } from 'node:test';
import { bearer } from '@vinyloft/contract';
import Fastify, { type FastifyInstance, type FastifyServerOptions, type LightMyRequestResponse } from 'fastify';
import fp from 'fastify-plugin';
import knex from 'knex';
import app, { type AppOptions } from '../app';
import { freePort } from '../lib/freePort';
import { encodeJpeg, encodePng, paint } from '../lib/images';
import { outboxDir } from '../plugins/mail';
import { serverOptions } from '../serverOptions';
import { loadSettings, type Settings } from '../settings';

export interface TestStore {
  /** The settings of a host over this store: its data folder, database and a secret of its own. */
  settings: Settings;
  /** Throws the data folder and the PostgreSQL schema away. */
  dispose(): Promise<void>;
}

/**
 * A new data folder and, with DATABASE_URL, a new PostgreSQL schema (else SQLite in the folder),
 * with `env` read as the host reads its environment: for a test whose hosts come and go over it.
 */
export async function testStore(env: Record<string, string | undefined> = {}): Promise<TestStore> {
  const dataDir = await mkdtemp(join(tmpdir(), 'vinyloft-test-'));
  const databaseUrl = process.env.DATABASE_URL || undefined;
  const schema = databaseUrl ? `t_${randomBytes(6).toString('hex')}` : undefined;
  const onSchema = async (statement: string) => {
    if (!databaseUrl || !schema) return;
    const admin = knex({ client: 'pg', connection: databaseUrl });
    await admin.raw(statement, [schema]);
    await admin.destroy();
  };
  await onSchema('create schema ??');
  const settings = loadSettings({
    DATA_DIR: dataDir,
    WEB_DIR: join(dataDir, 'no-web-build'),
    FILE_URL_SECRET: randomBytes(32).toString('base64url'),
    DEMO_SEED: '0',
    DATABASE_URL: databaseUrl,
    DATABASE_SCHEMA: schema,
    ...env,
  });
  return {
    settings,
    async dispose() {
      await onSchema('drop schema if exists ?? cascade');
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * A fresh app on a fresh database: a new SQLite file, or with DATABASE_URL a new PostgreSQL
 * schema, both thrown away when the app closes.
 */
export async function build(
  overrides: Partial<Settings> = {},
  options: Omit<AppOptions, 'settings'> & { logLines?: string[] } = {},
): Promise<FastifyInstance> {
  const store = await testStore({
    MODE: 'local',
    RATE_LIMIT_MAX: '1000',
    REALTIME_WRITE_LIMIT: '1000',
    REALTIME_PORT: '0',
    REALTIME_HOST: '127.0.0.1',
    REALTIME_PUBLIC_HOST: '127.0.0.1',
  });
  const settings: Settings = { ...store.settings, ...overrides };

  // The host's own options (proxy trust among them). With `logLines`, every line the host logs is
  // kept there through the host's own log settings, for tests of what it never logs.
  const { logLines, ...appOptions } = options;
  const hostLogger = serverOptions(settings).logger as Record<string, unknown>;
  const logger = logLines
    ? { ...hostLogger, level: 'trace', stream: { write: (line: string) => void logLines.push(line) } }
    : false;
  const fastify = Fastify(serverOptions(settings, { logger }));
  // inject's stand-in response keeps a 'close' listener for each layer that awaits the reply, eleven
  // for the web build's page fallback, and warns of a leak; a real response (checked over HTTP) does not.
  fastify.addHook('onRequest', async (_request, reply) => {
    reply.raw.setMaxListeners(32);
  });
  // Unwrapped, so that tests reach the app's decorators (db, settings) on the instance they inject into.
  await fastify.register(fp(app), { settings, ...appOptions });
  fastify.addHook('onClose', () => store.dispose());
  await fastify.ready();
  return fastify;
}

/**
 * The app over settings that already have a store (`testStore()`'s, or another host's), logging as
 * given: a host that comes and goes over the same data, as a restart or a second process would.
 */
export async function hostOver(settings: Settings, logger: FastifyServerOptions['logger'] = false) {
  const fastify = Fastify({ logger });
  await fastify.register(fp(app), { settings });
  await fastify.ready();
  return fastify;
}

/**
 * The app of the enclosing suite: `build()` before its first test, closed after its last. What it
 * returns stands for that app, so the suite names it once and its tests use it as they would the app.
 */
export function appPerSuite(...args: Parameters<typeof build>): FastifyInstance {
  let built: FastifyInstance | undefined;
  before(async () => {
    built = await build(...args);
  });
  after(() => built?.close());
  const current = (): FastifyInstance => {
    if (!built) throw new Error("the suite's app is built in its before hook, not yet run");
    return built;
  };
  return new Proxy({} as FastifyInstance, {
    get: (_, key) => Reflect.get(current(), key),
    set: (_, key, value) => Reflect.set(current(), key, value),
    has: (_, key) => Reflect.has(current(), key),
  });
}

/** A fresh app whose embedded stream relay is started on a port of its own, and that port. */
export async function buildWithRelay(
  overrides: Partial<Settings> = {},
  options: Parameters<typeof build>[1] = {},
): Promise<{ app: FastifyInstance; port: number }> {
  const app = await build({ STREAM_PORT: 0, ...overrides }, options);
  const started = await app.stream.start();
  if (!started) throw new Error('the stream relay did not start');
  return { app, port: started.port };
}

/**
 * A fresh app that sends its shows to an icecast2 on a port of its own (started by the test), and
 * listens on another for that icecast2's calls about who may send and play; the icecast2 port.
 */
export async function buildForIcecast(
  overrides: Partial<Settings> = {},
): Promise<{ app: FastifyInstance; port: number }> {
  const port = await freePort();
  const hostPort = await freePort();
  const app = await build({
    HOST: '127.0.0.1',
    STREAM_SERVER: 'icecast',
    STREAM_HOST: '127.0.0.1',
    STREAM_PORT: port,
    ICECAST_URL: `http://127.0.0.1:${port}`,
    ICECAST_AUTH_URL: `http://127.0.0.1:${hostPort}`,
    ...overrides,
  });
  await app.listen({ port: hostPort, host: '127.0.0.1' });
  return { app, port };
}

export interface FilePart {
  data: Buffer;
  filename?: string;
  type?: string;
}
export type FormValue = string | FilePart;
/** Entries in order; a list keeps repeated names, as the listener editor sends `city` twice. */
export type FormInput = Record<string, FormValue> | Array<[string, FormValue]>;

/** A multipart body the way a browser builds one. */
export async function multipart(input: FormInput): Promise<{ payload: Buffer; contentType: string }> {
  const data = new FormData();
  for (const [name, value] of Array.isArray(input) ? input : Object.entries(input)) {
    if (typeof value === 'string') data.append(name, value);
    else
      data.append(
        name,
        new Blob([new Uint8Array(value.data)], { type: value.type ?? 'image/jpg' }),
        value.filename ?? 'picture.jpg',
      );
  }
  const response = new Response(data);
  return {
    payload: Buffer.from(await response.arrayBuffer()),
    contentType: response.headers.get('content-type')!,
  };
}

export interface Reply<T = Record<string, unknown>> {
  statusCode: number;
  body: T;
  response: LightMyRequestResponse;
}

/** Posts a form as the app does, signed in when a session token is given. */
export async function post<T = Record<string, unknown>>(
  fastify: FastifyInstance,
  path: string,
  input: FormInput = {},
  token?: string,
): Promise<Reply<T>> {
  const { payload, contentType } = await multipart(input);
  const headers: Record<string, string> = { 'content-type': contentType, accept: 'multipart/form-data' };
  if (token) headers.authorization = bearer(token);
  const response = await fastify.inject({ method: 'POST', url: path, payload, headers });
  return { statusCode: response.statusCode, body: response.json() as T, response };
}

/** The first row of the details the host answers for this e-mail, to the session given (if any). */
export async function userDetails(
  fastify: FastifyInstance,
  loginId: string,
  token?: string,
): Promise<Record<string, unknown>> {
  const reply = await post<{ UserDetails: Array<Record<string, unknown>> }>(
    fastify,
    '/api/getuserDetails.php',
    { loginId },
    token,
  );
  return reply.body.UserDetails[0];
}

/** Posts a body exactly as given, under this content type: for bodies the app never sends. */
export const postRaw = (fastify: FastifyInstance, url: string, payload: string, contentType: string) =>
  fastify.inject({ method: 'POST', url, payload, headers: { 'content-type': contentType } });

export interface OutboxMail {
  to: string;
  subject: string;
  text: string;
  replyTo?: string;
}

/** Mails written to the outbox so far, oldest first (the notifications beside them left out). */
export async function readOutbox(fastify: FastifyInstance): Promise<OutboxMail[]> {
  const dir = outboxDir(fastify.settings);
  const names = (await readdir(dir).catch(() => [])).filter((name) => !name.startsWith('notification-')).sort();
  return Promise.all(names.map(async (name) => JSON.parse(await readFile(join(dir, name), 'utf8')) as OutboxMail));
}

// Small real pictures: the host judges uploads by their first bytes and the size their header declares.
export const PNG = encodePng(paint(8, 8, (x, y) => [40 * x, 30 * y, 200]));
export const JPEG = encodeJpeg(paint(16, 12, (x) => [220, 16 * x, 90]));
/** One white pixel. */
export const GIF = Buffer.from(
  '47494638396101000100800000ffffff00000021f90401000000002c00000000010001000002024401003b',
  'hex',
);

/** The parts a DJ's registration and editor forms send as the app fills them: no organisation, no social sign-in. */
export const djFormFlags = (deviceId: string): Record<string, FormValue> => ({
  organizationName: '',
  userType: '2',
  fbLogin: '0',
  googleLogin: '0',
  isAcceptedEULA: '0',
  isEmailVerified: '0',
  deviceId,
  city: '',
  personinCharge: '',
});

export interface NewAccount {
  email: string;
  password: string;
  name: string;
  userType: '2' | '3';
  token: string;
}

let counter = 0;

/** A count in letters (1 A, 26 Z, 27 AA): account names take no digits. */
const letters = (n: number): string =>
  (n > 26 ? letters(Math.floor((n - 1) / 26)) : '') + String.fromCharCode(65 + ((n - 1) % 26));

/** Registers an account through the endpoint and returns its session token. */
export async function registerAccount(
  fastify: FastifyInstance,
  fields: Record<string, FormValue> = {},
): Promise<NewAccount> {
  counter += 1;
  const account = {
    name: `Test User ${letters(counter)}`,
    password: `secret-password-${counter}`,
    email: `user${counter}.${randomBytes(3).toString('hex')}@example.com`,
    userType: '3',
    ...fields,
  } as Record<string, FormValue>;
  const reply = await post<{ Message: string; sessionToken: string }>(fastify, '/api/register.php', account);
  if (reply.body.Message !== 'Registered Successfully') {
    throw new Error(`registration failed: ${JSON.stringify(reply.body)}`);
  }
  return {
    email: String(account.email).toLowerCase(),
    password: String(account.password),
    name: String(account.name),
    userType: account.userType as '2' | '3',
    token: reply.body.sessionToken,
  };
}
