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
  /** Sign-in attempts allowed per minute for one account name and for one client address. */
  signInPerAccountPerMinute: number;
  signInPerIpPerMinute: number;
  /** How often the database log is checkpointed on a worker thread, in ms; 0 = by SQLite on the request path. */
  checkpointIntervalMs: number;
  /** Absolute origin put in front of picture addresses (e.g. https://api.example.org); empty = relative paths. */
  publicUrl: string;
}

type Env = Record<string, string | undefined>;

const DEFAULT_CORS = 'capacitor://localhost,http://localhost,https://localhost';
const THIRTY_DAYS = 30 * 24 * 3600;

function text(env: Env, name: string, fallback: string): string {
  const value = env[name]?.trim();
  return value === undefined || value === '' ? fallback : value;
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

function folder(env: Env, name: string, fallback: string): string {
  const value = text(env, name, fallback);
  return isAbsolute(value) ? value : resolve(REPO_ROOT, value);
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
    corsOrigins: text(env, 'LUMORA_CORS_ORIGINS', DEFAULT_CORS)
      .split(',')
      .map((origin) => origin.trim())
      .filter((origin) => origin !== ''),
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
    signInPerAccountPerMinute: integer(env, 'LUMORA_SIGNIN_PER_ACCOUNT', 30, 1),
    signInPerIpPerMinute: integer(env, 'LUMORA_SIGNIN_PER_IP', 300, 1),
    checkpointIntervalMs: integer(env, 'LUMORA_CHECKPOINT_MS', 1000, 0),
    publicUrl: text(env, 'LUMORA_PUBLIC_URL', '').replace(/\/+$/, ''),
  };
}
