import { availableParallelism } from 'node:os';
import { isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The repository root (two levels above this file). Relative folders in the settings resolve from here. */
export const REPO_ROOT = resolve(fileURLToPath(new URL('.', import.meta.url)), '..', '..');

/** Folder of the server's own static files (vehicle pictures and the like), served at `/`. */
export const SERVER_PUBLIC_DIR = resolve(REPO_ROOT, 'server', 'public');

export interface VersionRecord {
  minVersion: string;
  latestVersion: string;
  forceUpdate: boolean;
  updateMessage: string;
}

export interface ServerConfig {
  port: number;
  host: string;
  /** Holds `lumora.db`, `uploads/` and, when no secret is configured, the generated `jwt-secret`. */
  dataDir: string;
  /** The built app, served at `/`; a folder that does not exist simply serves nothing. */
  staticDir: string;
  /** HS256 signing secret; when unset the auth plugin generates one and keeps it in the data folder. */
  jwtSecret?: string;
  /** Lifetime of an access token, in seconds. */
  jwtTtlSeconds: number;
  /** Origins allowed to call the API from another origin (native shells). */
  corsOrigins: string[];
  version: VersionRecord;
  logLevel: string;
  /** `json`: one JSON object per line; `pretty`: readable one-line entries for a terminal. */
  logFormat: 'json' | 'pretty';
  /** Set up the demo account on start (never with NODE_ENV=production). */
  demo: boolean;
  /** Largest request body in bytes, for every route but the ones below. */
  bodyLimit: number;
  /** Largest body of a location upload, in bytes (a trip recorded offline for hours arrives at once). */
  ingestBodyLimit: number;
  /** Largest picture upload, in bytes. */
  uploadLimit: number;
  /** Largest file to import trips from (GPX, GeoJSON, a Timeline export), in bytes. */
  importLimit: number;
  /** Tracks one imported file may hold. */
  importMaxTracks: number;
  /**
   * Failed sign-ins free of delay, for one account from one client address and for one client
   * address over all accounts; each failure past them doubles the wait before the next attempt.
   */
  signInFreeFailuresPerAccount: number;
  signInFreeFailuresPerIp: number;
  /**
   * Failed sign-ins of one account over every client address before each further attempt from a
   * device it has not signed in on waits; and of one device (by the device token an earlier
   * sign-in gave it) before each further attempt from that device waits.
   */
  signInFreeFailuresPerAccountAll: number;
  signInFreeFailuresPerDevice: number;
  /** Longest wait after failed sign-ins, in seconds. */
  signInMaxDelaySeconds: number;
  /** Sign-ups allowed per hour from one client address. */
  signUpPerIpPerHour: number;
  /**
   * Addresses (or CIDR ranges) of the reverse proxies whose `X-Forwarded-For` names the client;
   * empty: the connection's own address is the client's.
   */
  trustedProxies: string[];
  /** Fixes one upload may carry, and a tracking session may hold; batches a session may hold. */
  uploadMaxFixes: number;
  sessionMaxFixes: number;
  sessionMaxBatches: number;
  /** How long a signed picture address stays valid, in seconds. */
  pictureUrlTtlSeconds: number;
  /** How often the database log is checkpointed on a worker thread, in ms; 0 = by SQLite on the request path. */
  checkpointIntervalMs: number;
  /** Threads that read, check and plan location uploads beside the one writer; 0: the main thread does. */
  ingestWorkers: number;
  /** Size in bytes past which the database log is emptied by a checkpoint that holds writes back briefly. */
  walLimit: number;
  /** Time for a request's headers to arrive in full, in ms. */
  headersTimeoutMs: number;
  /** Time for a whole request, body included, to arrive, in ms. */
  requestTimeoutMs: number;
  /** Longest silence of a client during a request before its connection is closed, in ms. */
  idleTimeoutMs: number;
  /** How long an idle keep-alive connection stays open, in ms. */
  keepAliveTimeoutMs: number;
  /** Requests one keep-alive connection may carry before it is closed. */
  maxRequestsPerSocket: number;
  /** Open connections at most; further ones are closed at once. */
  maxConnections: number;
  /** What the app's Content-Security-Policy lets it reach beyond its own origin. */
  csp: {
    /** Origins of the open map engine's tiles. */
    tileOrigins: string[];
    /** The app was built with a Google Maps key: its hosts are allowed. */
    googleMaps: boolean;
    /** The API origin the app was built for, when it is not the serving origin. */
    apiUrl: string;
  };
  /** Absolute origin put in front of picture addresses (e.g. https://api.example.org); empty = relative paths. */
  publicUrl: string;
  /** Outgoing mail (recovery codes). */
  mail: MailConfig;
  /** The table of places that names where trips start and end (gzip or plain text). */
  placesFile: string;
  /** Recovery codes asked for per hour from one client address, and for one e-mail address. */
  recoveryPerIpPerHour: number;
  recoveryPerEmailPerHour: number;
  /** Code checks (verify and reset together) per ten minutes from one client address. */
  recoveryChecksPerIpPer10Minutes: number;
  /** Wrong tries of one account's codes (recovery and e-mail change together) per day. */
  codeTriesPerDay: number;
  /**
   * Writes one account may make a minute and a UTC day: entries and changes, location uploads
   * (and trip closes), and messages (feedback, notifications).
   */
  quotas: Record<'writes' | 'uploads' | 'messages', { perMinute: number; perDay: number }>;
  /** How often each process adds its quota counts to the shared ones, in ms. */
  quotaSyncMs: number;
}

/**
 * Outgoing mail: sent over SMTP when `smtpHost` is set; otherwise each mail is written as an
 * .eml file to `outbox/` in the data folder, so a single machine works without a mail server.
 */
export interface MailConfig {
  smtpHost: string;
  smtpPort: number;
  /** TLS from the start (port 465); otherwise STARTTLS when the server offers it. */
  smtpSecure: boolean;
  smtpUser: string;
  smtpPassword: string;
  /** The sender, e.g. "Lumora <no-reply@example.org>". */
  from: string;
}

type Env = Record<string, string | undefined>;

const DEFAULT_CORS = 'capacitor://localhost,http://localhost,https://localhost';
const THIRTY_DAYS = 30 * 24 * 3600;

function text(env: Env, name: string, fallback: string): string {
  const value = env[name]?.trim();
  return value === undefined || value === '' ? fallback : value;
}

/** A comma-separated list, blanks dropped. */
function list(env: Env, name: string, fallback: string): string[] {
  return text(env, name, fallback)
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

function integer(env: Env, name: string, fallback: number, min = 0): number {
  const raw = env[name]?.trim();
  if (raw === undefined || raw === '') {
    return fallback;
  }
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min) {
    throw new Error(`${name} must be an integer of at least ${min}, got "${raw}"`);
  }
  return value;
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name]?.trim().toLowerCase();
  if (raw === undefined || raw === '') {
    return fallback;
  }
  if (['1', 'true', 'yes', 'on'].includes(raw)) {
    return true;
  }
  if (['0', 'false', 'no', 'off'].includes(raw)) {
    return false;
  }
  throw new Error(`${name} must be true or false, got "${raw}"`);
}

/**
 * Parses a duration: plain seconds ("3600") or a number with a unit s, m, h or d ("30d", "12h").
 */
export function parseDuration(raw: string, name = 'duration'): number {
  const match = /^(\d+)\s*([smhd]?)$/i.exec(raw.trim());
  if (!match) {
    throw new Error(`${name} must be seconds or a number with s, m, h or d, got "${raw}"`);
  }
  const factor = { '': 1, s: 1, m: 60, h: 3600, d: 86400 }[
    match[2].toLowerCase() as '' | 's' | 'm' | 'h' | 'd'
  ];
  const seconds = Number(match[1]) * factor;
  if (seconds <= 0) {
    throw new Error(`${name} must be longer than zero`);
  }
  return seconds;
}

function duration(env: Env, name: string, fallbackSeconds: number): number {
  const raw = env[name]?.trim();
  return raw ? parseDuration(raw, name) : fallbackSeconds;
}

function folder(env: Env, name: string, fallback: string): string {
  const value = text(env, name, fallback);
  return isAbsolute(value) ? value : resolve(REPO_ROOT, value);
}

function mailConfig(env: Env): MailConfig {
  const smtpPort = integer(env, 'LUMORA_SMTP_PORT', 587, 1);
  return {
    smtpHost: text(env, 'LUMORA_SMTP_HOST', ''),
    smtpPort,
    smtpSecure: flag(env, 'LUMORA_SMTP_SECURE', smtpPort === 465),
    smtpUser: text(env, 'LUMORA_SMTP_USER', ''),
    smtpPassword: env['LUMORA_SMTP_PASSWORD'] ?? '',
    from: text(env, 'LUMORA_MAIL_FROM', 'Lumora <no-reply@lumora.example>'),
  };
}

/** JSON in production and whenever the output is not a terminal; readable lines in a developer's terminal. */
function logFormat(env: Env): 'json' | 'pretty' {
  const raw = env['LOG_FORMAT']?.trim().toLowerCase();
  if (raw === 'json' || raw === 'pretty') {
    return raw;
  }
  if (raw !== undefined && raw !== '') {
    throw new Error(`LOG_FORMAT must be json or pretty, got "${raw}"`);
  }
  return env['NODE_ENV'] !== 'production' && process.stdout.isTTY ? 'pretty' : 'json';
}

/** The demo account is for trying the app out: a production server refuses to start with it. */
function demo(env: Env): boolean {
  const on = flag(env, 'LUMORA_DEMO', false);
  if (on && env['NODE_ENV'] === 'production') {
    throw new Error(
      'LUMORA_DEMO cannot be used with NODE_ENV=production: the demo account has a published password',
    );
  }
  return on;
}

/** Reads the server settings from the environment (usually `process.env`). Throws on a malformed value. */
export function loadConfig(env: Env = process.env): ServerConfig {
  const ttl = env['LUMORA_JWT_TTL']?.trim();
  const secret = env['JWT_SECRET'];
  if (secret !== undefined && secret !== '' && secret.length < 32) {
    throw new Error('JWT_SECRET must be at least 32 characters long');
  }
  return {
    port: integer(env, 'PORT', 8100, 0),
    host: text(env, 'HOST', 'localhost'),
    dataDir: folder(env, 'LUMORA_DATA_DIR', 'data'),
    staticDir: folder(env, 'LUMORA_STATIC_DIR', 'dist/app'),
    jwtSecret: secret === undefined || secret === '' ? undefined : secret,
    jwtTtlSeconds: ttl ? parseDuration(ttl, 'LUMORA_JWT_TTL') : THIRTY_DAYS,
    corsOrigins: list(env, 'LUMORA_CORS_ORIGINS', DEFAULT_CORS),
    version: {
      minVersion: text(env, 'LUMORA_MIN_VERSION', '0.0.1'),
      latestVersion: text(env, 'LUMORA_LATEST_VERSION', '0.0.1'),
      forceUpdate: flag(env, 'LUMORA_FORCE_UPDATE', false),
      updateMessage: env['LUMORA_UPDATE_MESSAGE'] ?? '',
    },
    logLevel: text(env, 'LOG_LEVEL', 'info'),
    logFormat: logFormat(env),
    demo: demo(env),
    bodyLimit: integer(env, 'LUMORA_BODY_LIMIT', 1024 * 1024, 1024),
    ingestBodyLimit: integer(env, 'LUMORA_INGEST_BODY_LIMIT', 10 * 1024 * 1024, 1024),
    uploadLimit: integer(env, 'LUMORA_UPLOAD_LIMIT', 5 * 1024 * 1024, 1024),
    importLimit: integer(env, 'LUMORA_IMPORT_LIMIT', 50 * 1024 * 1024, 1024),
    importMaxTracks: integer(env, 'LUMORA_IMPORT_MAX_TRACKS', 5_000, 1),
    signInFreeFailuresPerAccount: integer(env, 'LUMORA_SIGNIN_PER_ACCOUNT', 5, 1),
    signInFreeFailuresPerIp: integer(env, 'LUMORA_SIGNIN_PER_IP', 50, 1),
    signInFreeFailuresPerAccountAll: integer(env, 'LUMORA_SIGNIN_PER_ACCOUNT_ALL', 100, 1),
    signInFreeFailuresPerDevice: integer(env, 'LUMORA_SIGNIN_PER_DEVICE', 10, 1),
    signInMaxDelaySeconds: duration(env, 'LUMORA_SIGNIN_MAX_DELAY', 15 * 60),
    signUpPerIpPerHour: integer(env, 'LUMORA_SIGNUP_PER_IP', 20, 1),
    trustedProxies: list(env, 'LUMORA_TRUSTED_PROXY', ''),
    uploadMaxFixes: integer(env, 'LUMORA_UPLOAD_MAX_FIXES', 5_000, 1),
    sessionMaxFixes: integer(env, 'LUMORA_SESSION_MAX_FIXES', 100_000, 1),
    sessionMaxBatches: integer(env, 'LUMORA_SESSION_MAX_BATCHES', 6_000, 1),
    pictureUrlTtlSeconds: duration(env, 'LUMORA_PICTURE_URL_TTL', 24 * 3600),
    checkpointIntervalMs: integer(env, 'LUMORA_CHECKPOINT_MS', 200, 0),
    ingestWorkers: integer(env, 'LUMORA_INGEST_WORKERS', defaultIngestWorkers(), 0),
    walLimit: integer(env, 'LUMORA_WAL_LIMIT', 16 * 1024 * 1024, 1024 * 1024),
    publicUrl: text(env, 'LUMORA_PUBLIC_URL', '').replace(/\/+$/, ''),
    mail: mailConfig(env),
    placesFile: folder(env, 'LUMORA_PLACES_FILE', 'server/geodata/places.tsv.gz'),
    recoveryPerIpPerHour: integer(env, 'LUMORA_RECOVERY_PER_IP', 20, 1),
    recoveryPerEmailPerHour: integer(env, 'LUMORA_RECOVERY_PER_EMAIL', 5, 1),
    recoveryChecksPerIpPer10Minutes: integer(env, 'LUMORA_RECOVERY_CHECKS_PER_IP', 30, 1),
    codeTriesPerDay: integer(env, 'LUMORA_CODE_TRIES_PER_DAY', 20, 1),
    quotas: {
      writes: {
        perMinute: integer(env, 'LUMORA_WRITES_PER_MINUTE', 60, 1),
        perDay: integer(env, 'LUMORA_WRITES_PER_DAY', 2_000, 1),
      },
      uploads: {
        perMinute: integer(env, 'LUMORA_UPLOADS_PER_MINUTE', 300, 1),
        perDay: integer(env, 'LUMORA_UPLOADS_PER_DAY', 30_000, 1),
      },
      messages: {
        perMinute: integer(env, 'LUMORA_MESSAGES_PER_MINUTE', 5, 1),
        perDay: integer(env, 'LUMORA_MESSAGES_PER_DAY', 100, 1),
      },
    },
    quotaSyncMs: integer(env, 'LUMORA_QUOTA_SYNC_MS', 1_000, 10),
    ...connectionLimits(env),
    csp: {
      tileOrigins: list(env, 'LUMORA_MAP_TILE_ORIGINS', 'https://tile.openstreetmap.org'),
      googleMaps: text(env, 'LUMORA_MAPS_API_KEY', '') !== '',
      apiUrl: text(env, 'LUMORA_API_URL', ''),
    },
  };
}

/**
 * A thread per core beside the main thread, up to two: one plans an upload in about a tenth of a
 * millisecond, so two keep up with the one writer, and more threads only add switches between them.
 */
function defaultIngestWorkers(): number {
  return Math.max(1, Math.min(2, availableParallelism() - 1));
}

function connectionLimits(env: Env) {
  const headersTimeoutMs = integer(env, 'LUMORA_HEADERS_TIMEOUT_MS', 10_000, 100);
  const requestTimeoutMs = integer(env, 'LUMORA_REQUEST_TIMEOUT_MS', 60_000, 100);
  if (headersTimeoutMs > requestTimeoutMs) {
    throw new Error(
      `LUMORA_HEADERS_TIMEOUT_MS (${headersTimeoutMs}) must not exceed LUMORA_REQUEST_TIMEOUT_MS (${requestTimeoutMs})`,
    );
  }
  return {
    headersTimeoutMs,
    requestTimeoutMs,
    idleTimeoutMs: integer(env, 'LUMORA_IDLE_TIMEOUT_MS', 30_000, 100),
    keepAliveTimeoutMs: integer(env, 'LUMORA_KEEP_ALIVE_TIMEOUT_MS', 5_000, 100),
    maxRequestsPerSocket: integer(env, 'LUMORA_MAX_REQUESTS_PER_SOCKET', 1_000, 1),
    maxConnections: integer(env, 'LUMORA_MAX_CONNECTIONS', 512, 1),
  };
}
