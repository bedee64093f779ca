import { randomBytes } from 'node:crypto';
import { availableParallelism } from 'node:os';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { SANDBOX_GATEWAY_PATH, SANDBOX_MERCHANT_ID, SANDBOX_PAYMENTS_EMAIL } from '@vinyloft/contract';
import { z } from 'zod';

/** The repository root: two levels above server/src. */
export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

const flag = z
  .string()
  .trim()
  .toLowerCase()
  .refine((v) => ['1', '0', 'true', 'false', 'yes', 'no', 'on', 'off'].includes(v), 'expected a yes/no flag')
  .transform((v) => ['1', 'true', 'yes', 'on'].includes(v));

const count = (fallback: number) => z.coerce.number().int().nonnegative().default(fallback);
const optionalText = z
  .string()
  .trim()
  .optional()
  .transform((v) => (v ? v : undefined));

const isTimeZone = (zone: string): boolean => {
  try {
    new Intl.DateTimeFormat('en', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
};

/** Named address ranges that Fastify's proxy check knows. */
const PROXY_RANGES = new Set(['loopback', 'linklocal', 'uniquelocal']);

const isProxyAddress = (entry: string): boolean => {
  if (PROXY_RANGES.has(entry)) return true;
  const [address, prefix, ...rest] = entry.split('/');
  const version = isIP(address);
  if (!version || rest.length > 0) return false;
  if (prefix === undefined) return true;
  const bits = version === 4 ? 32 : 128;
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= bits;
};

/**
 * Fastify's own forms of trust: a number of proxy hops, or a list of proxy addresses and ranges.
 * Trusting every X-Forwarded-For would let any client choose its own address, and with it its rate
 * limits, so "true" is refused; off, "0" and unset trust none.
 */
const trustProxy = z
  .string()
  .trim()
  .optional()
  .transform((value, ctx): number | string | false => {
    const text = (value ?? '').toLowerCase();
    if (['', '0', 'off', 'false', 'no'].includes(text)) return false;
    if (/^\d{1,2}$/.test(text)) return Number(text);
    const entries = text.split(',').map((entry) => entry.trim());
    if (entries.every(isProxyAddress)) return entries.join(',');
    ctx.addIssue({
      code: 'custom',
      message:
        'give the number of proxies in front of the host, or their addresses (e.g. 1, or 10.0.0.5,10.0.0.6); trusting every proxy is not allowed',
    });
    return z.NEVER;
  });

/** Every setting, each once: its environment variable, how it is read, and its default. */
const fields = z.object({
  PORT: z.coerce.number().int().min(0).max(65535).default(8080),
  /** Unset: the loopback address in local mode, every address in production. */
  HOST: optionalText,
  PUBLIC_URL: optionalText,
  DATA_DIR: optionalText,
  DATABASE_URL: optionalText,
  /** PostgreSQL schema to work in; tests give every suite its own. */
  DATABASE_SCHEMA: optionalText,
  MODE: z.enum(['local', 'production']).default('local'),
  WEB_DIR: optionalText,
  /** ImageMagick's convert, which makes the smaller copies of public pictures (`?w=`); without it the originals are sent. */
  IMAGEMAGICK_CONVERT: z.string().trim().min(1).default('convert'),
  SMTP_URL: optionalText,
  MAIL_FROM: z.string().trim().min(1).default('Vinyloft <no-reply@vinyloft.local>'),
  SUPPORT_EMAIL: z.string().trim().min(1).default('support@vinyloft.local'),
  BRONZE_LIKE: count(25),
  SILVER_LIKE: count(100),
  GOLD_LIKE: count(250),
  PLATINUM_LIKE: count(500),
  BRONZE_CREDIT: count(50),
  SILVER_CREDIT: count(100),
  GOLD_CREDIT: count(150),
  PLATINUM_CREDIT: count(200),
  STREAM_HOST: z.string().trim().min(1).default('localhost'),
  STREAM_BASE_URL: optionalText,
  /** The streaming server: the relay in the host's process, or Debian's icecast2 beside it. */
  STREAM_SERVER: z.enum(['embedded', 'icecast']).default('embedded'),
  /** Port of the embedded relay, and of icecast2 unless ICECAST_URL says otherwise; 0 takes any free port. */
  STREAM_PORT: z.coerce.number().int().min(0).max(65535).default(8000),
  /** Where the host reads icecast2's status document. */
  ICECAST_URL: optionalText,
  /** icecast2's admin password: written into its configuration, and used to end a finished show's stream. */
  ICECAST_ADMIN_PASSWORD: optionalText,
  /** The host's address as icecast2 reaches it, for the checks of sources and listeners. */
  ICECAST_AUTH_URL: optionalText,
  /**
   * icecast2's configuration file, when the host may keep it: each show's mount then dumps the
   * show's sound for its replay (the host adds the mount and tells icecast2 to read it again).
   */
  ICECAST_CONFIG: optionalText,
  /** icecast2's process id file, named in the configuration; beside ICECAST_CONFIG unless set. */
  ICECAST_PID_FILE: optionalText,
  /** Where icecast2 writes the shows' dumps, until the host takes them at each show's end. */
  ICECAST_DUMP_DIR: optionalText,
  /** icecast2 edges that pull every mount from the stream server: their public base addresses, by commas. */
  STREAM_EDGES: optionalText,
  /** Where the host reads each edge's status document and admin page, in STREAM_EDGES' order; else the same addresses. */
  STREAM_EDGES_STATUS: optionalText,
  /** Sound a new listener gets at once (bytes; the relay starts it on a frame), also icecast2's burst-size. */
  STREAM_BURST_BYTES: z.coerce
    .number()
    .int()
    .min(0)
    .max(1_048_576)
    .default(16 * 1024),
  /** The relay makes an MP3 listener's first bytes up to this many with silent frames (0: none). */
  STREAM_LEAD_IN_BYTES: z.coerce
    .number()
    .int()
    .min(0)
    .max(1_048_576)
    .default(32 * 1024),
  /** How long listeners stay connected for an encoder that dropped while its show plays (ms; 0: not at all). */
  STREAM_GRACE_MS: z.coerce.number().int().min(0).max(600_000).default(10_000),
  /** The time a stream client has for its whole request head, from its connection on. */
  STREAM_HEAD_TIMEOUT_MS: z.coerce.number().int().positive().default(10_000),
  /** Connections the stream server takes at once, in all and from one client address; beyond them it answers 503. */
  STREAM_MAX_CONNECTIONS: z.coerce.number().int().positive().default(5000),
  STREAM_MAX_CONNECTIONS_PER_ADDRESS: z.coerce.number().int().positive().default(50),
  /** Players one listener's access to a paid show runs at once. */
  STREAM_TOKEN_LISTENERS: z.coerce.number().int().positive().default(2),
  /** Keep each show's audio for its replay (the embedded relay); off keeps nothing. */
  RECORDINGS: flag.default(true),
  /** Where recordings are kept as files; DATA_DIR/recordings unless set. */
  RECORDINGS_DIR: optionalText,
  /** Keep recordings in this S3-compatible bucket instead (credentials from the AWS SDK's usual sources). */
  RECORDINGS_S3_BUCKET: optionalText,
  RECORDINGS_S3_PREFIX: z.string().default('recordings/'),
  /** An S3-compatible service's address; unset for AWS. */
  RECORDINGS_S3_ENDPOINT: optionalText,
  RECORDINGS_S3_REGION: z.string().trim().min(1).default('us-east-1'),
  /** Recordings older than this are deleted by the hourly housekeeping. */
  RECORDINGS_RETENTION_DAYS: z.coerce.number().positive().default(90),
  REFERRAL_REWARD: count(10),
  /** Referrals a referrer is rewarded for in 24 hours; beyond them new accounts register without a reward. */
  REFERRAL_REWARDS_PER_DAY: count(10),
  SESSION_DAYS: z.coerce.number().positive().default(30),
  /** How long a replay's address plays; the player asks for a fresh one while its session lives. */
  REPLAY_LINK_SECONDS: z.coerce.number().int().positive().default(600),
  FILE_URL_SECRET: optionalText,
  /** Firebase project whose ID tokens vouch for a Google or Facebook sign-in; unset refuses them. */
  FIREBASE_PROJECT_ID: optionalText,
  DEMO_SEED: flag.optional(),
  /** In local mode, sound and a little chat on the demo's live shows (npm start turns it on). */
  DEMO_SOUND: flag.default(false),
  /** The password of every demo account. */
  DEMO_PASSWORD: z.string().min(1).default('vinyloft-demo'),
  /** Requests per window and IP on sign-in, registration, reset and mail; unset means 10 in production, 60 locally. */
  RATE_LIMIT_MAX: z.coerce.number().int().positive().optional(),
  RATE_LIMIT_WINDOW_MS: z.coerce.number().int().positive().default(60_000),
  /** Behind reverse proxies: how many, or their addresses, so the client's address comes from X-Forwarded-For. */
  TRUST_PROXY: trustProxy,
  /** Let clients beyond this machine use the local identity page (and the sandbox gateway) of local mode. */
  LOCAL_PAGES_OPEN: flag.default(false),
  /** How the host logs: readable lines for a person (local mode's default) or JSON lines (production's). */
  LOG_FORMAT: z.enum(['pretty', 'json']).optional(),
  /** A connection that sends or receives nothing for this long is closed; 0 never closes it. */
  CONNECTION_TIMEOUT_MS: z.coerce.number().int().nonnegative().default(120_000),
  /** The longest a client may take to send a whole request, body included; 0 for no limit. */
  REQUEST_TIMEOUT_MS: z.coerce.number().int().nonnegative().default(60_000),
  /** How long an idle kept-alive connection waits for the next request; above a reverse proxy's own. */
  KEEP_ALIVE_TIMEOUT_MS: z.coerce.number().int().positive().default(10_000),
  /** Run the embedded realtime database of the chat in this process; on unless a Firebase database is set. */
  REALTIME_EMBEDDED: flag.optional(),
  /** Its own port, so the API may run in several processes while the chat tree stays in one; 0 picks any. */
  REALTIME_PORT: z.coerce.number().int().min(0).max(65535).default(9000),
  /** The address it listens on; HOST unless set. */
  REALTIME_HOST: optionalText,
  /** The host name the app connects to; PUBLIC_URL's unless set. */
  REALTIME_PUBLIC_HOST: optionalText,
  /**
   * The address the app reaches the embedded database at when it is not its own port: the wss://
   * address of a TLS proxy in front of REALTIME_PORT. Required in production.
   */
  REALTIME_PUBLIC_URL: optionalText,
  /** Chat writes one account may make per window on the embedded database; more are refused. */
  REALTIME_WRITE_LIMIT: z.coerce.number().int().positive().default(30),
  REALTIME_WRITE_WINDOW_MS: z.coerce.number().int().positive().default(10_000),
  /** Chat messages one show takes per second on the embedded database, whoever writes them; more are refused. */
  REALTIME_SHOW_RATE: z.coerce.number().int().positive().default(100),
  /** Days a show's chat is kept after the show ended; the hourly housekeeping removes older chat. */
  CHAT_RETENTION_DAYS: z.coerce.number().positive().default(30),
  /** The `ns` of the app's database URL. */
  REALTIME_NAMESPACE: z
    .string()
    .trim()
    .regex(/^[a-z0-9-]{1,64}$/)
    .default('vinyloft'),
  /** API processes sharing PORT; unset means one locally and one per core (at most 8) in production. */
  API_PROCESSES: z.coerce.number().int().min(1).max(64).optional(),
  /**
   * Set by the host for the processes it starts when there are several: "api" processes answer on
   * PORT, the one "services" process runs what must exist once (the realtime database, the stream
   * relay). Left unset, one process does everything.
   */
  PROCESS_ROLE: z.enum(['all', 'api', 'services']).default('all'),
  /** The Firebase project's realtime database the app chats through in production, e.g. https://x.firebaseio.com. */
  FIREBASE_DATABASE_URL: optionalText,
  /** Its service account (the JSON key itself, or the path of its file): signs the app's custom tokens. */
  FIREBASE_SERVICE_ACCOUNT: optionalText,
  /** The merchant's identifier at the payment gateway; the sandbox's locally, required in production. */
  PAYTM_MID: optionalText,
  /** The merchant key that signs and checks gateway transactions (16 characters); required in production. */
  PAYTM_MERCHANT_KEY: optionalText,
  /** The merchant's payments e-mail, sent as the e-mail of every transaction. */
  PAYMENTS_EMAIL: z.string().trim().min(1).default(SANDBOX_PAYMENTS_EMAIL),
  /** Base address of the gateway's transaction-status API; locally, unset, the sandbox gateway on this host. */
  PAYTM_GATEWAY_URL: optionalText,
  /** The callback address of every transaction, before its `?ORDER_ID=`; the gateway's own under its base by default. */
  PAYTM_CALLBACK_URL: optionalText,
  /** Push messages through Firebase Cloud Messaging with this service account key (JSON or file path); unset: FIREBASE_SERVICE_ACCOUNT's, and without either, notification files in the outbox. */
  FCM_SERVICE_ACCOUNT: optionalText,
  /** Where FCM's API and the key's token address are reached instead of their own hosts (a relay, or a test double), e.g. https://127.0.0.1:8443. */
  FCM_API_ORIGIN: optionalText,
  /** A PEM file of the certificate authority that FCM_API_ORIGIN's certificate is trusted through. */
  FCM_API_CA: optionalText,
  /** Minutes before a show's announced day and time that its subscribers are reminded. */
  REMINDER_MINUTES: count(15),
  /** How often the notification queue looks for due work, in milliseconds; 0: only when told (tests). */
  NOTIFY_POLL_MS: count(1000),
  /** The time zone shows' days and times are announced in (an IANA name); the host's own unless set. */
  EVENT_TIME_ZONE: z
    .string()
    .trim()
    .optional()
    .refine(
      (zone) => zone === undefined || zone === '' || isTimeZone(zone),
      'expected a time zone name, e.g. Asia/Kolkata',
    ),
  /** The iOS apps (TEAMID.bundle id, by commas) that open the host's links: its apple-app-site-association. */
  APPLE_APP_IDS: optionalText.refine(
    (ids) => ids === undefined || ids.split(',').every((id) => /^[A-Z0-9]{10}\.[A-Za-z0-9.-]+$/.test(id.trim())),
    'expected TEAMID.bundle.id, by commas',
  ),
  /** The Android app's package, and the SHA-256 fingerprints of its signing certificates (by commas): its assetlinks.json. */
  ANDROID_PACKAGE: z.string().trim().min(1).default('app.vinyloft'),
  ANDROID_CERT_FINGERPRINTS: optionalText.refine(
    (prints) =>
      prints === undefined || prints.split(',').every((print) => /^([0-9A-F]{2}:){31}[0-9A-F]{2}$/i.test(print.trim())),
    'expected SHA-256 fingerprints as 32 pairs of hex digits joined by colons, by commas',
  ),
});

/** The sandbox gateway's merchant key, for local mode only; production sets its own. */
const LOCAL_MERCHANT_KEY = 'VinyloftSandbox1';

/** The shortest host secret production takes: the keys derived from it are 32 bytes. */
export const MIN_SECRET_BYTES = 32;

/** A local install keeps one generated key, so signed addresses survive restarts. */
function localSecret(dataDir: string): string {
  const file = join(dataDir, 'secret');
  if (existsSync(file)) {
    const kept = readFileSync(file, 'utf8').trim();
    if (kept.length >= 32) return kept;
  }
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const secret = randomBytes(32).toString('base64url');
  writeFileSync(file, `${secret}\n`, { mode: 0o600 });
  return secret;
}

/**
 * The settings as the host uses them: the defaults that depend on other settings filled in, and
 * the signing key required in production.
 */
const schema = fields.transform((s, ctx) => {
  const production = s.MODE === 'production';
  const dataDir = resolve(s.DATA_DIR ?? join(REPO_ROOT, 'data'));
  if (production && Buffer.byteLength(s.FILE_URL_SECRET ?? '', 'utf8') < MIN_SECRET_BYTES) {
    ctx.addIssue({
      code: 'custom',
      path: ['FILE_URL_SECRET'],
      message: s.FILE_URL_SECRET
        ? `at least ${MIN_SECRET_BYTES} bytes are required in production (e.g. openssl rand -base64 32)`
        : 'required in production',
    });
    return z.NEVER;
  }
  for (const name of ['PAYTM_MID', 'PAYTM_MERCHANT_KEY', 'PAYTM_GATEWAY_URL'] as const) {
    if (!s[name] && production) {
      ctx.addIssue({ code: 'custom', path: [name], message: 'required in production' });
      return z.NEVER;
    }
  }
  const embeddedChat = s.REALTIME_EMBEDDED ?? !s.FIREBASE_DATABASE_URL;
  const chatUrl = s.REALTIME_PUBLIC_URL;
  if (chatUrl !== undefined && !/^wss?:\/\/[^/?#\s]+\/?$/i.test(chatUrl)) {
    ctx.addIssue({
      code: 'custom',
      path: ['REALTIME_PUBLIC_URL'],
      message: 'give the address as wss://host[:port] (or ws:// in local mode), with no path',
    });
    return z.NEVER;
  }
  // The SDK's own connection to the embedded database is plain ws://: only a TLS proxy in front
  // keeps the chat credential and the messages off the wire in the clear.
  if (production && embeddedChat && !chatUrl?.toLowerCase().startsWith('wss://')) {
    ctx.addIssue({
      code: 'custom',
      path: ['REALTIME_PUBLIC_URL'],
      message: `${chatUrl ? 'must be a wss:// address' : 'required'} in production: the embedded chat database is reached only through TLS there, so give the wss:// address of a TLS proxy in front of REALTIME_PORT, or chat through Firebase (FIREBASE_DATABASE_URL and FIREBASE_SERVICE_ACCOUNT)`,
    });
    return z.NEVER;
  }
  const merchantKey = s.PAYTM_MERCHANT_KEY ?? LOCAL_MERCHANT_KEY;
  // The gateway's checksums are AES-128 under the key itself.
  if (Buffer.byteLength(merchantKey) !== 16) {
    ctx.addIssue({ code: 'custom', path: ['PAYTM_MERCHANT_KEY'], message: 'must be 16 bytes long' });
    return z.NEVER;
  }
  const publicUrl = (s.PUBLIC_URL ?? `http://localhost:${s.PORT}`).replace(/\/+$/, '');
  const host = s.HOST ?? (production ? '0.0.0.0' : '127.0.0.1');
  return {
    ...s,
    HOST: host,
    PUBLIC_URL: publicUrl,
    DATA_DIR: dataDir,
    WEB_DIR: resolve(s.WEB_DIR ?? join(REPO_ROOT, 'app', 'dist')),
    RECORDINGS_DIR: resolve(s.RECORDINGS_DIR ?? join(dataDir, 'recordings')),
    STREAM_BASE_URL: s.STREAM_BASE_URL ?? `http://${s.STREAM_HOST}:${s.STREAM_PORT || 8000}/`,
    ICECAST_URL: (s.ICECAST_URL ?? `http://127.0.0.1:${s.STREAM_PORT || 8000}`).replace(/\/+$/, ''),
    ICECAST_AUTH_URL: (s.ICECAST_AUTH_URL ?? `http://127.0.0.1:${s.PORT}`).replace(/\/+$/, ''),
    ICECAST_CONFIG: s.ICECAST_CONFIG ? resolve(s.ICECAST_CONFIG) : undefined,
    ICECAST_PID_FILE: resolve(
      s.ICECAST_PID_FILE ?? join(s.ICECAST_CONFIG ? dirname(resolve(s.ICECAST_CONFIG)) : dataDir, 'icecast.pid'),
    ),
    ICECAST_DUMP_DIR: resolve(s.ICECAST_DUMP_DIR ?? join(s.RECORDINGS_DIR ?? join(dataDir, 'recordings'), 'icecast')),
    FILE_URL_SECRET: s.FILE_URL_SECRET ?? localSecret(dataDir),
    DEMO_SEED: s.DEMO_SEED ?? !production,
    EVENT_TIME_ZONE: s.EVENT_TIME_ZONE || Intl.DateTimeFormat().resolvedOptions().timeZone,
    // Production never plays anything of its own.
    DEMO_SOUND: s.DEMO_SOUND && !production,
    RATE_LIMIT_MAX: s.RATE_LIMIT_MAX ?? (production ? 10 : 60),
    REALTIME_EMBEDDED: embeddedChat,
    LOG_FORMAT: s.LOG_FORMAT ?? (production ? 'json' : 'pretty'),
    API_PROCESSES: s.API_PROCESSES ?? (production ? Math.min(8, availableParallelism()) : 1),
    REALTIME_HOST: s.REALTIME_HOST ?? host,
    REALTIME_PUBLIC_HOST: s.REALTIME_PUBLIC_HOST ?? new URL(publicUrl).hostname,
    PAYTM_MID: s.PAYTM_MID ?? SANDBOX_MERCHANT_ID,
    PAYTM_MERCHANT_KEY: merchantKey,
    PAYTM_GATEWAY_URL: s.PAYTM_GATEWAY_URL?.replace(/\/+$/, ''),
    PAYTM_CALLBACK_URL:
      s.PAYTM_CALLBACK_URL ??
      `${s.PAYTM_GATEWAY_URL?.replace(/\/+$/, '') ?? `${publicUrl}${SANDBOX_GATEWAY_PATH}`}/theia/paytmCallback`,
  };
});

export type Settings = z.output<typeof schema>;

/** Whether this process runs what must exist once: the realtime database, the stream relay. */
export const runsSharedServices = (settings: Settings): boolean => settings.PROCESS_ROLE !== 'api';

/** Reads the settings once; every value has a default that runs on a developer machine. */
export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const parsed = schema.safeParse(env);
  if (!parsed.success) {
    const problems = parsed.error.issues.map((i) => `${i.path.join('.')}: ${i.message}`).join('; ');
    throw new Error(`Invalid settings: ${problems}`);
  }
  return parsed.data;
}
