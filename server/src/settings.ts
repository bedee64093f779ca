import { randomBytes } from 'node:crypto';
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

const schema = z.object({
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
});

export interface Settings {
  PORT: number;
  HOST: string;
  PUBLIC_URL: string;
  DATA_DIR: string;
  DATABASE_URL: string | undefined;
  DATABASE_SCHEMA: string | undefined;
  MODE: 'local' | 'production';
  WEB_DIR: string;
  SMTP_URL: string | undefined;
  MAIL_FROM: string;
  SUPPORT_EMAIL: string;
  BRONZE_LIKE: number;
  SILVER_LIKE: number;
  GOLD_LIKE: number;
  PLATINUM_LIKE: number;
  BRONZE_CREDIT: number;
  SILVER_CREDIT: number;
  GOLD_CREDIT: number;
  PLATINUM_CREDIT: number;
  STREAM_HOST: string;
  STREAM_BASE_URL: string;
  STREAM_SERVER: 'embedded' | 'icecast';
  STREAM_PORT: number;
  ICECAST_URL: string;
  ICECAST_ADMIN_PASSWORD: string | undefined;
  ICECAST_AUTH_URL: string;
  REFERRAL_REWARD: number;
  SESSION_DAYS: number;
  FILE_URL_SECRET: string;
  FIREBASE_PROJECT_ID: string | undefined;
  DEMO_SEED: boolean;
  DEMO_PASSWORD: string;
  RATE_LIMIT_MAX: number;
  RATE_LIMIT_WINDOW_MS: number;
  TRUST_PROXY: boolean;
}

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

/** Reads the settings once; every value has a default that runs on a developer machine. */
export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const parsed = schema.safeParse(env);
  if (!parsed.success) {
    const problems = parsed.error.issues.map((i) => `${i.path.join('.')}: ${i.message}`).join('; ');
    throw new Error(`Invalid settings: ${problems}`);
  }
  const s = parsed.data;
  const production = s.MODE === 'production';
  const dataDir = resolve(s.DATA_DIR ?? join(REPO_ROOT, 'data'));

  let secret = s.FILE_URL_SECRET;
  if (!secret) {
    if (production) throw new Error('Invalid settings: FILE_URL_SECRET is required in production');
    secret = localSecret(dataDir);
  }

  return {
    PORT: s.PORT,
    HOST: s.HOST,
    PUBLIC_URL: (s.PUBLIC_URL ?? `http://localhost:${s.PORT}`).replace(/\/+$/, ''),
    DATA_DIR: dataDir,
    DATABASE_URL: s.DATABASE_URL,
    DATABASE_SCHEMA: s.DATABASE_SCHEMA,
    MODE: s.MODE,
    WEB_DIR: resolve(s.WEB_DIR ?? join(REPO_ROOT, 'app', 'dist')),
    SMTP_URL: s.SMTP_URL,
    MAIL_FROM: s.MAIL_FROM,
    SUPPORT_EMAIL: s.SUPPORT_EMAIL,
    BRONZE_LIKE: s.BRONZE_LIKE,
    SILVER_LIKE: s.SILVER_LIKE,
    GOLD_LIKE: s.GOLD_LIKE,
    PLATINUM_LIKE: s.PLATINUM_LIKE,
    BRONZE_CREDIT: s.BRONZE_CREDIT,
    SILVER_CREDIT: s.SILVER_CREDIT,
    GOLD_CREDIT: s.GOLD_CREDIT,
    PLATINUM_CREDIT: s.PLATINUM_CREDIT,
    STREAM_HOST: s.STREAM_HOST,
    STREAM_BASE_URL: s.STREAM_BASE_URL ?? `http://${s.STREAM_HOST}:${s.STREAM_PORT || 8000}/`,
    STREAM_SERVER: s.STREAM_SERVER,
    STREAM_PORT: s.STREAM_PORT,
    ICECAST_URL: (s.ICECAST_URL ?? `http://127.0.0.1:${s.STREAM_PORT || 8000}`).replace(/\/+$/, ''),
    ICECAST_ADMIN_PASSWORD: s.ICECAST_ADMIN_PASSWORD,
    ICECAST_AUTH_URL: (s.ICECAST_AUTH_URL ?? `http://127.0.0.1:${s.PORT}`).replace(/\/+$/, ''),
    REFERRAL_REWARD: s.REFERRAL_REWARD,
    SESSION_DAYS: s.SESSION_DAYS,
    FILE_URL_SECRET: secret,
    FIREBASE_PROJECT_ID: s.FIREBASE_PROJECT_ID,
    DEMO_SEED: s.DEMO_SEED ?? !production,
    DEMO_PASSWORD: s.DEMO_PASSWORD,
    RATE_LIMIT_MAX: s.RATE_LIMIT_MAX ?? (production ? 10 : 60),
    RATE_LIMIT_WINDOW_MS: s.RATE_LIMIT_WINDOW_MS,
    TRUST_PROXY: s.TRUST_PROXY,
  };
}
