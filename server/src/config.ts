import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { z } from 'zod';

/** The server package's folder: relative SQLite paths resolve against it, whichever folder a command runs in. */
export const SERVER_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The longest window a counter against guessing may have: its rows older than that are pruned. */
export const LONGEST_WINDOW_MS = 86_400_000;

const integer = (fallback: number, min = 0) => z.coerce.number().int().min(min).default(fallback);

/** A counting window in milliseconds: at least a second, at most a day (older counts are pruned). */
const window = (fallback: number) => integer(fallback, 1000).pipe(z.number().max(LONGEST_WINDOW_MS));

const timeZone = z.string().refine((zone) => {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}, 'is not a known time zone');

/** A key of the service's own (serviceKeys.ts), as its setting or file holds it: 32 bytes in hexadecimal. */
export const KEY_TEXT = /^[0-9a-f]{64}$/i;

const serviceKey = z
  .string()
  .regex(KEY_TEXT, 'must be 64 hexadecimal digits (32 bytes), e.g. from openssl rand -hex 32');

/** Host names of this machine, where a test's stand-in for an outside service may speak plain HTTP. */
const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** An app version as app.config.ts writes it: up to three numbers. */
export const APP_VERSION = /^\d{1,5}(\.\d{1,5}){0,2}$/;

const databaseUrl = z
  .string()
  .refine(
    (url) => url.startsWith('sqlite:') || /^postgres(ql)?:\/\//.test(url),
    'must be sqlite:<file> or postgres://...',
  );

/** One HTTP process per core, leaving one for the writer, and no more than eight. */
const DEFAULT_HTTP_WORKERS = Math.max(1, Math.min(os.availableParallelism() - 1, 8));
/** The bid writer's SQLite page cache, in MiB, unless SQLITE_CACHE_MIB says. */
export const DEFAULT_SQLITE_CACHE_MIB = 32;

const EnvSchema = z.object({
  PORT: integer(8080).pipe(z.number().max(65535)),
  HOST: z.string().min(1).default('127.0.0.1'),
  DATABASE_URL: databaseUrl.default('sqlite:data/dhorva.db'),
  /**
   * PostgreSQL: the role that owns the tables and runs the migrations, when the service's own role (DATABASE_URL)
   * may only read and append to the audit log.
   */
  MIGRATION_DATABASE_URL: databaseUrl.optional(),
  /** Lets the service run on PostgreSQL as a role that could rewrite the audit log (its owner, say): for a demo. */
  ALLOW_OWNER_ROLE: z.enum(['0', '1']).default('0'),
  /** The key of the audit chain's hashes; else the file audit.key in KEYS_DIR (generated when missing). */
  AUDIT_KEY: serviceKey.optional(),
  /** The key that signs the payment page's links; else the file payment-link.key in KEYS_DIR. */
  PAYMENT_LINK_KEY: serviceKey.optional(),
  /** How long a payment page link the app asks for stays good. */
  PAYMENT_LINK_MINUTES: integer(15, 1).pipe(z.number().max(24 * 60)),
  /** Where the keys not given as settings are kept (relative to the server folder); outside the database. */
  KEYS_DIR: z.string().min(1).default('data/keys'),
  MARKET_TZ: timeZone.default('Asia/Kolkata'),
  /** The home feature switch sent to logged-in players: only 1 shows wallet and family features. */
  HOME_STATUS: integer(1),
  /** An ISO 8601 instant the service's clock starts from (then runs on); the real clock when unset. */
  SERVICE_NOW: z.iso.datetime({ offset: true }).optional(),
  /** The largest request body accepted, in bytes. */
  BODY_LIMIT: integer(64 * 1024, 1024),
  /**
   * Requests per client address and window on "login", "register" and "forgotPassword": high enough for the many
   * players behind one mobile network address; guessing is stopped per mobile number.
   */
  AUTH_RATE_LIMIT_MAX: integer(120, 1),
  AUTH_RATE_LIMIT_WINDOW_MS: window(60_000),
  /** Attempts per client address and window on "verifyResetToken". */
  RESET_RATE_LIMIT_MAX: integer(60, 1),
  RESET_RATE_LIMIT_WINDOW_MS: window(15 * 60_000),
  /** Reset codes sent to one mobile number per hour. */
  RESET_CODES_PER_HOUR: integer(3, 1),
  /** Time for a whole request, headers and body, to arrive. */
  REQUEST_TIMEOUT_MS: integer(30_000, 1000),
  /** Time for a request's headers to arrive; at most REQUEST_TIMEOUT_MS. */
  HEADERS_TIMEOUT_MS: integer(10_000, 1000),
  /** How long an idle kept-alive connection waits for its next request. */
  KEEP_ALIVE_TIMEOUT_MS: integer(5_000, 100),
  /** A connection on which nothing moves for this long is closed. */
  IDLE_TIMEOUT_MS: integer(30_000, 1000),
  /** Open connections one client address may hold; more are closed at once. */
  CONNECTIONS_PER_ADDRESS: integer(256, 1),
  /** Open connections one process holds in all; more are closed at once, leaving files for its database and logs. */
  MAX_CONNECTIONS: integer(4096, 1),
  /** SQLite: how long a write waits for another process's write to end before it is refused. */
  SQLITE_LOCK_WAIT_MS: integer(5_000, 0),
  /** SQLite: the page cache of the connection that writes the bids, in MiB: a full day's bid indexes stay in memory. */
  SQLITE_CACHE_MIB: integer(DEFAULT_SQLITE_CACHE_MIB, 1),
  /** How long a login session lasts. */
  SESSION_DAYS: integer(30, 1),
  /** How long a reset code may be used. */
  RESET_CODE_MINUTES: integer(10, 1),
  MIN_BID_POINTS: integer(100, 1),
  MAX_BID_POINTS: integer(100_000, 1),
  DEMO_MOBILE: z
    .string()
    .regex(/^\d{10}$/, 'must be 10 digits')
    .default('9000000001'),
  DEMO_PASSWORD: z.string().min(4).default('1234'),
  /** The demo owner the seed makes for the operator console. */
  DEMO_OWNER_LOGIN: z
    .string()
    .regex(/^[a-z0-9._-]{3,32}$/, 'must be 3 to 32 lower-case letters, digits, ".", "_" or "-"')
    .default('owner'),
  DEMO_OWNER_PASSWORD: z.string().min(10).default('owner-demo-2026'),
  /** The points one deposit request on the payment page may ask for, and how many a player may have waiting. */
  DEPOSIT_MIN_POINTS: integer(100, 1),
  DEPOSIT_MAX_POINTS: integer(1_000_000, 1),
  DEPOSIT_PENDING_LIMIT: integer(3, 1),
  /** Deposit requests filed on the payment page per client address, and per player, within the window. */
  DEPOSIT_REQUESTS_PER_ADDRESS: integer(60, 1),
  DEPOSIT_REQUESTS_PER_PLAYER: integer(10, 1),
  DEPOSIT_REQUEST_WINDOW_MS: window(60 * 60_000),
  /** The largest banner image accepted, in bytes. */
  BANNER_MAX_BYTES: integer(2 * 1024 * 1024, 1024),
  /** The address players and operators reach the service at; an https one makes the operator cookie Secure. */
  PUBLIC_URL: z.url().optional(),
  /** An operator session that has not been used for this long is over. */
  OPERATOR_SESSION_IDLE_MINUTES: integer(30, 1),
  /** Failed operator logins allowed per login name from one client address, and per client address, within the window. */
  OPERATOR_LOGIN_MAX_FAILURES: integer(5, 1),
  OPERATOR_ADDRESS_MAX_FAILURES: integer(20, 1),
  OPERATOR_LOGIN_WINDOW_MINUTES: integer(15, 1),
  LOG_LEVEL: z.enum(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']).default('info'),
  /**
   * How long the service trusts the content version it last read (markets, results, banners, rates, contact)
   * before reading it again: the answers that are the same for every player are rebuilt only when it moved.
   */
  CONTENT_CHECK_MS: integer(250),
  /** How long the home answer trusts a session it has read: a blocked or logged-out player is out after it. */
  SESSION_CACHE_MS: integer(1000).pipe(z.number().max(1000)),
  /**
   * HTTP processes: each parses, checks tokens and bodies, reads and answers; on SQLite they hand their bids to
   * the one process that writes. 1 runs everything in one process.
   */
  HTTP_WORKERS: integer(DEFAULT_HTTP_WORKERS, 1).pipe(z.number().max(64)),
  /** Hops of reverse proxies whose X-Forwarded-For (and X-Request-Id) is trusted; 0 trusts none. */
  TRUST_PROXY_HOPS: integer(0),
  /** Whether the demo is seeded into an empty database: by default only on the embedded SQLite file. */
  DEMO_DATA: z.enum(['0', '1']).optional(),
  /** Whether the service runs pending migrations as it starts (else `npm run admin -- migrate` does). */
  MIGRATE_ON_START: z.enum(['0', '1']).default('1'),
  /** After SIGTERM, how long requests under way are waited for before their connections are cut. */
  SHUTDOWN_GRACE_MS: integer(10_000),
  /**
   * How long /readyz waits for the database before it calls the process not ready; on PostgreSQL also how long
   * the check each second may take before the database counts as away.
   */
  READY_TIMEOUT_MS: integer(2_000, 1),
  /** PostgreSQL: how long a query waits for a connection (opened, or free in the pool) before it fails. */
  DATABASE_CONNECT_TIMEOUT_MS: integer(5_000, 1),
  /** The port of the Prometheus metrics (GET /metrics); unset, they are not served at all. */
  METRICS_PORT: z.coerce.number().int().min(1).max(65535).optional(),
  /**
   * Development only: origins (comma-separated, e.g. the Expo web dev server's http://localhost:8081) whose pages
   * may call the player API from the browser. Unset, as in production, no other origin may.
   */
  DEV_ORIGINS: z
    .string()
    .transform((text) =>
      text
        .split(',')
        .map((origin) => origin.trim())
        .filter((origin) => origin !== ''),
    )
    .pipe(
      z.array(
        z.string().regex(/^https?:\/\/[^/\s*]+$/, 'must be origins such as http://localhost:8081, comma-separated'),
      ),
    )
    .default([]),
  /** The address the metrics port is bound to: the loopback unless a scraper elsewhere needs it. */
  METRICS_HOST: z.string().min(1).default('127.0.0.1'),
  /**
   * Expo's push service, e.g. https://exp.host/--/api/v2/push ("/send" and "/getReceipts" are added): result
   * alerts go to phones through it. Unset, none are sent (nor queued).
   */
  EXPO_PUSH_URL: z
    .url()
    .refine(
      (url) => new URL(url).protocol === 'https:' || LOOPBACK.has(new URL(url).hostname),
      'must be an https:// address (plain http only on this machine)',
    )
    .optional(),
  /** The access token of Expo's enhanced push security, when the project has it on. Never logged. */
  EXPO_ACCESS_TOKEN: z.string().min(1).optional(),
  /** How often each service process looks for alerts to send and receipts to check. */
  PUSH_POLL_MS: integer(1000, 10),
  /** The lowest version of the app the service still answers; older builds are told to update. */
  MIN_APP_VERSION: z.string().regex(APP_VERSION, 'must be a version such as 1.2.0').optional(),
  /** Where players download the current app: shown to a build older than MIN_APP_VERSION. */
  APP_DOWNLOAD_URL: z.url().optional(),
});

export type Config = {
  port: number;
  host: string;
  databaseUrl: string;
  /** Where the migrations run: MIGRATION_DATABASE_URL, else DATABASE_URL. */
  migrationDatabaseUrl: string;
  allowOwnerRole: boolean;
  /** The keys given as settings (hexadecimal), and the folder of those that are not. */
  keys: { dir: string; audit: string | undefined; paymentLink: string | undefined };
  paymentLinkMinutes: number;
  marketTimeZone: string;
  homeStatus: number;
  serviceNow: string | undefined;
  bodyLimit: number;
  authRateLimit: { max: number; windowMs: number };
  resetRateLimit: { max: number; windowMs: number };
  resetCodesPerHour: number;
  timeouts: { requestMs: number; headersMs: number; keepAliveMs: number; idleMs: number };
  connectionsPerAddress: number;
  maxConnections: number;
  sqliteLockWaitMs: number;
  sqliteCacheMib: number;
  sessionDays: number;
  resetCodeMinutes: number;
  minBidPoints: number;
  maxBidPoints: number;
  demoMobile: string;
  demoPassword: string;
  demoOwner: { login: string; password: string };
  publicUrl: string | undefined;
  bannerMaxBytes: number;
  depositRequests: { minPoints: number; maxPoints: number; pendingLimit: number };
  /** Deposit requests filed per client address and per player within `windowMs`. */
  depositRequestLimits: { perAddress: number; perPlayer: number; windowMs: number };
  operatorSessionIdleMinutes: number;
  operatorLogin: {
    perLogin: { maxFailures: number; windowMinutes: number };
    perAddress: { maxFailures: number; windowMinutes: number };
  };
  logLevel: string;
  trustProxyHops: number;
  contentCheckMs: number;
  sessionCacheMs: number;
  httpWorkers: number;
  /** Whether an empty database gets the demo: DEMO_DATA, else whether DATABASE_URL was left to its default. */
  demoData: boolean;
  migrateOnStart: boolean;
  shutdownGraceMs: number;
  readyTimeoutMs: number;
  /** Origins whose pages may call the player API (the development servers'); none in production. */
  devOrigins: string[];
  /** PostgreSQL: how long a query waits for a connection (opened, or free in the pool) before it fails. */
  databaseConnectTimeoutMs: number;
  /** Where the metrics are served; null: not at all, and not gathered per request. */
  metrics: { port: number; host: string } | null;
  /** Expo's push service; null: result alerts are off. */
  push: { url: string; accessToken: string | undefined; pollMs: number } | null;
  /** The lowest app version answered, and where a player gets a newer one; null: every version is. */
  minimumApp: { version: string; downloadUrl: string } | null;
};

export class ConfigError extends Error {}

/** Reads the settings from the environment; empty values count as unset. Throws ConfigError naming every bad one. */
export function loadConfig(env: Record<string, string | undefined> = process.env): Config {
  const present = Object.fromEntries(Object.entries(env).filter(([, value]) => value !== undefined && value !== ''));
  const parsed = EnvSchema.safeParse(present);
  if (!parsed.success) {
    const problems = parsed.error.issues.map((issue) => `${issue.path.join('.')}: ${issue.message}`);
    throw new ConfigError(`Invalid settings: ${problems.join('; ')}`);
  }
  const e = parsed.data;
  if (e.HEADERS_TIMEOUT_MS > e.REQUEST_TIMEOUT_MS) {
    throw new ConfigError('Invalid settings: HEADERS_TIMEOUT_MS: must not be longer than REQUEST_TIMEOUT_MS');
  }
  if (e.MIN_APP_VERSION !== undefined && e.APP_DOWNLOAD_URL === undefined) {
    throw new ConfigError(
      'Invalid settings: APP_DOWNLOAD_URL: is needed with MIN_APP_VERSION, to tell where to update',
    );
  }
  if (e.MIGRATION_DATABASE_URL !== undefined && !e.DATABASE_URL.startsWith('postgres')) {
    throw new ConfigError('Invalid settings: MIGRATION_DATABASE_URL: is for a PostgreSQL DATABASE_URL only');
  }
  return {
    port: e.PORT,
    host: e.HOST,
    databaseUrl: e.DATABASE_URL,
    migrationDatabaseUrl: e.MIGRATION_DATABASE_URL ?? e.DATABASE_URL,
    allowOwnerRole: e.ALLOW_OWNER_ROLE === '1',
    keys: {
      dir: path.resolve(SERVER_ROOT, e.KEYS_DIR),
      audit: e.AUDIT_KEY,
      paymentLink: e.PAYMENT_LINK_KEY,
    },
    paymentLinkMinutes: e.PAYMENT_LINK_MINUTES,
    marketTimeZone: e.MARKET_TZ,
    homeStatus: e.HOME_STATUS,
    serviceNow: e.SERVICE_NOW,
    bodyLimit: e.BODY_LIMIT,
    authRateLimit: { max: e.AUTH_RATE_LIMIT_MAX, windowMs: e.AUTH_RATE_LIMIT_WINDOW_MS },
    resetRateLimit: { max: e.RESET_RATE_LIMIT_MAX, windowMs: e.RESET_RATE_LIMIT_WINDOW_MS },
    resetCodesPerHour: e.RESET_CODES_PER_HOUR,
    timeouts: {
      requestMs: e.REQUEST_TIMEOUT_MS,
      headersMs: e.HEADERS_TIMEOUT_MS,
      keepAliveMs: e.KEEP_ALIVE_TIMEOUT_MS,
      idleMs: e.IDLE_TIMEOUT_MS,
    },
    connectionsPerAddress: e.CONNECTIONS_PER_ADDRESS,
    maxConnections: e.MAX_CONNECTIONS,
    sqliteLockWaitMs: e.SQLITE_LOCK_WAIT_MS,
    sqliteCacheMib: e.SQLITE_CACHE_MIB,
    sessionDays: e.SESSION_DAYS,
    resetCodeMinutes: e.RESET_CODE_MINUTES,
    minBidPoints: e.MIN_BID_POINTS,
    maxBidPoints: e.MAX_BID_POINTS,
    demoMobile: e.DEMO_MOBILE,
    demoPassword: e.DEMO_PASSWORD,
    demoOwner: { login: e.DEMO_OWNER_LOGIN, password: e.DEMO_OWNER_PASSWORD },
    publicUrl: e.PUBLIC_URL,
    bannerMaxBytes: e.BANNER_MAX_BYTES,
    depositRequests: {
      minPoints: e.DEPOSIT_MIN_POINTS,
      maxPoints: e.DEPOSIT_MAX_POINTS,
      pendingLimit: e.DEPOSIT_PENDING_LIMIT,
    },
    depositRequestLimits: {
      perAddress: e.DEPOSIT_REQUESTS_PER_ADDRESS,
      perPlayer: e.DEPOSIT_REQUESTS_PER_PLAYER,
      windowMs: e.DEPOSIT_REQUEST_WINDOW_MS,
    },
    operatorSessionIdleMinutes: e.OPERATOR_SESSION_IDLE_MINUTES,
    operatorLogin: {
      perLogin: { maxFailures: e.OPERATOR_LOGIN_MAX_FAILURES, windowMinutes: e.OPERATOR_LOGIN_WINDOW_MINUTES },
      perAddress: { maxFailures: e.OPERATOR_ADDRESS_MAX_FAILURES, windowMinutes: e.OPERATOR_LOGIN_WINDOW_MINUTES },
    },
    logLevel: e.LOG_LEVEL,
    trustProxyHops: e.TRUST_PROXY_HOPS,
    contentCheckMs: e.CONTENT_CHECK_MS,
    sessionCacheMs: e.SESSION_CACHE_MS,
    httpWorkers: e.HTTP_WORKERS,
    demoData: e.DEMO_DATA === undefined ? present.DATABASE_URL === undefined : e.DEMO_DATA === '1',
    migrateOnStart: e.MIGRATE_ON_START === '1',
    shutdownGraceMs: e.SHUTDOWN_GRACE_MS,
    readyTimeoutMs: e.READY_TIMEOUT_MS,
    devOrigins: e.DEV_ORIGINS,
    databaseConnectTimeoutMs: e.DATABASE_CONNECT_TIMEOUT_MS,
    metrics: e.METRICS_PORT === undefined ? null : { port: e.METRICS_PORT, host: e.METRICS_HOST },
    push:
      e.EXPO_PUSH_URL === undefined
        ? null
        : { url: e.EXPO_PUSH_URL.replace(/\/+$/, ''), accessToken: e.EXPO_ACCESS_TOKEN, pollMs: e.PUSH_POLL_MS },
    minimumApp:
      e.MIN_APP_VERSION === undefined ? null : { version: e.MIN_APP_VERSION, downloadUrl: e.APP_DOWNLOAD_URL! },
  };
}
