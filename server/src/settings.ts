import { randomBytes } from 'node:crypto';
import { availableParallelism } from 'node:os';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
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

/** Every setting, each once: its environment variable, how it is read, and its default. */
const fields = z.object({
  PORT: z.coerce.number().int().min(0).max(65535).default(8080),
  HOST: z.string().trim().min(1).default('0.0.0.0'),
  PUBLIC_URL: optionalText,
  DATA_DIR: optionalText,
  DATABASE_URL: optionalText,
  /** PostgreSQL schema to work in; tests give every suite its own. */
  DATABASE_SCHEMA: optionalText,
  MODE: z.enum(['local', 'production']).default('local'),
  WEB_DIR: optionalText,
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
  REFERRAL_REWARD: count(10),
  SESSION_DAYS: z.coerce.number().positive().default(30),
  FILE_URL_SECRET: optionalText,
  /** Firebase project whose ID tokens vouch for a Google or Facebook sign-in; unset refuses them. */
  FIREBASE_PROJECT_ID: optionalText,
  DEMO_SEED: flag.optional(),
  /** The password of every demo account. */
  DEMO_PASSWORD: z.string().min(1).default('vinyloft-demo'),
  /** Requests per window and IP on sign-in, registration, reset and mail; unset means 10 in production, 60 locally. */
  RATE_LIMIT_MAX: z.coerce.number().int().positive().optional(),
  RATE_LIMIT_WINDOW_MS: z.coerce.number().int().positive().default(60_000),
  /** Behind a reverse proxy, so the client's address (the rate-limit key) comes from X-Forwarded-For. */
  TRUST_PROXY: flag.default(false),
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
});

/** A local install keeps one generated key, so signed addresses survive restarts. */
function localSecret(dataDir: string): string {
  const file = join(dataDir, 'secret');
  if (existsSync(file)) {
    const kept = readFileSync(file, 'utf8').trim();
    if (kept.length >= 32) return kept;
  }
  mkdirSync(dataDir, { recursive: true });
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
  if (!s.FILE_URL_SECRET && production) {
    ctx.addIssue({ code: 'custom', path: ['FILE_URL_SECRET'], message: 'required in production' });
    return z.NEVER;
  }
  const publicUrl = (s.PUBLIC_URL ?? `http://localhost:${s.PORT}`).replace(/\/+$/, '');
  return {
    ...s,
    PUBLIC_URL: publicUrl,
    DATA_DIR: dataDir,
    WEB_DIR: resolve(s.WEB_DIR ?? join(REPO_ROOT, 'app', 'dist')),
    STREAM_BASE_URL: s.STREAM_BASE_URL ?? `http://${s.STREAM_HOST}:8000/`,
    FILE_URL_SECRET: s.FILE_URL_SECRET ?? localSecret(dataDir),
    DEMO_SEED: s.DEMO_SEED ?? !production,
    RATE_LIMIT_MAX: s.RATE_LIMIT_MAX ?? (production ? 10 : 60),
    REALTIME_EMBEDDED: s.REALTIME_EMBEDDED ?? !s.FIREBASE_DATABASE_URL,
    API_PROCESSES: s.API_PROCESSES ?? (production ? Math.min(8, availableParallelism()) : 1),
    REALTIME_HOST: s.REALTIME_HOST ?? s.HOST,
    REALTIME_PUBLIC_HOST: s.REALTIME_PUBLIC_HOST ?? new URL(publicUrl).hostname,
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
