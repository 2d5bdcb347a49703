import { resolve } from 'node:path';
import { APP_ID } from './api/validate.ts';

export type SmtpSecurity = 'tls' | 'starttls' | 'none';

export interface SmtpConfig {
  host: string;
  port: number;
  /** "tls": TLS from the first byte; "starttls": upgrade required; "none": loopback relays only. */
  security: SmtpSecurity;
  user: string;
  pass: string;
  from: string;
}

/** Server settings, all from the environment with safe defaults. */
export interface ServerConfig {
  host: string;
  port: number;
  /** Folder for the database and the mail outbox. */
  dataDir: string;
  /** Built app to serve. */
  distDir: string;
  /** Start from an empty database (browser test runs; the SQLite file only). */
  freshData: boolean;
  /** PostgreSQL shared by several instances; null: the SQLite file in dataDir. */
  databaseUrl: string | null;
  /** Public address of this server, used in mailed links; null: derived from host and port. */
  publicUrl: string | null;
  /** Origins other than our own that may call the API from a browser; default: the app shell's. */
  allowedOrigins: string[];
  /** Take the client address from X-Forwarded-For (only behind a proxy that sets it). */
  trustProxy: boolean;
  /**
   * Proxies in front of us that append to X-Forwarded-For. The client address is the entry
   * this many places from the right: anything further left was written by the client.
   */
  proxyHops: number;
  /** Request header carrying a two-letter country code set by a trusted proxy; null: none. */
  countryHeader: string | null;
  /** null: reset mails go to the outbox folder under dataDir. */
  smtp: SmtpConfig | null;
  logLevel: 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'silent';
  /** Largest accepted upload of app data, in bytes. */
  maxDataBytes: number;
  /** The app ids that may keep data here; any other is refused. */
  apps: string[];
  /** Most bytes of app data one account holds: every app's copy and every version. */
  maxAccountBytes: number;
  /** Most bytes of app data being received at once, over all uploads (each counts its size). */
  uploadBudgetBytes: number;
  /** Uploads one account may send to this instance at once; one more is refused (429). */
  uploadsPerAccount: number;
  /**
   * Most of the budget one account's uploads may hold at once (429 beyond it), well below the
   * budget so that one account can never keep every other one from syncing.
   */
  uploadAccountBytes: number;
  /** Time an upload's body may take to get going before its pace is checked. */
  uploadGraceMs: number;
  /**
   * Slowest pace, in bytes a second over the last grace period, at which an upload's body may
   * arrive after the grace period; a slower one is ended (408) and gives its room back.
   */
  uploadMinBytesPerSecond: number;
  /** Password checks waiting for their turn, per lane; more are refused (503). */
  hashQueue: number;
  /** Longest a password check waits for its turn before it is refused (503). */
  hashWaitMs: number;
  /**
   * Lowers the password-hash cost (log2 of scrypt's N). Set by tests only: no environment
   * variable reaches it, so a deployment always hashes at full cost.
   */
  testOnlyScryptLogN?: number;
}

/** Origins of the app shell's web view (Android and iOS). */
const SHELL_ORIGINS = ['https://localhost', 'capacitor://localhost'];
const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'silent'] as const;

function intSetting(
  env: NodeJS.ProcessEnv,
  name: string,
  fallback: number,
  min: number,
  max: number,
) {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}: ${raw}`);
  }
  return value;
}

function flag(env: NodeJS.ProcessEnv, name: string): boolean {
  const raw = (env[name] ?? '').trim().toLowerCase();
  return raw === '1' || raw === 'true' || raw === 'yes';
}

function origin(text: string, name: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`${name} holds an invalid origin: ${text}`);
  }
  // An origin is scheme, host and port only; anything more is a setting mistake.
  if (url.origin === 'null' && url.protocol !== 'capacitor:') {
    throw new Error(`${name} holds an invalid origin: ${text}`);
  }
  if (url.pathname.replace(/\/$/, '') !== '' || url.search || url.hash || url.username) {
    throw new Error(`${name} must list origins without a path: ${text}`);
  }
  return url.protocol === 'capacitor:' ? `capacitor://${url.host}` : url.origin;
}

function readSmtp(env: NodeJS.ProcessEnv): SmtpConfig | null {
  const host = env.SMTP_HOST?.trim();
  if (!host) return null;
  const port = intSetting(env, 'SMTP_PORT', 587, 1, 65535);
  const security = (env.SMTP_SECURITY?.trim() ||
    (port === 465 ? 'tls' : 'starttls')) as SmtpSecurity;
  if (!['tls', 'starttls', 'none'].includes(security)) {
    throw new Error(`SMTP_SECURITY must be tls, starttls or none: ${env.SMTP_SECURITY}`);
  }
  const user = env.SMTP_USER ?? '';
  if (security === 'none' && user) {
    throw new Error(
      'SMTP_USER is set but SMTP_SECURITY is none: credentials are never sent in clear',
    );
  }
  const from = env.SMTP_FROM?.trim() || `no-reply@${host}`;
  if (/[\r\n<>]/.test(from) || !from.includes('@'))
    throw new Error(`SMTP_FROM is not an address: ${from}`);
  return { host, port, security, user, pass: env.SMTP_PASS ?? '', from };
}

const MIB = 1024 * 1024;

function appList(env: NodeJS.ProcessEnv): string[] {
  const ids = (env.WENDORA_APPS ?? 'wendora')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  for (const id of ids) {
    if (!APP_ID.test(id)) throw new Error(`WENDORA_APPS holds an invalid app id: ${id}`);
  }
  if (ids.length === 0) throw new Error('WENDORA_APPS must name at least one app');
  return [...new Set(ids)];
}

/** The address is checked but never echoed: it usually carries a password. */
function databaseUrl(env: NodeJS.ProcessEnv): string | null {
  const raw = env.DATABASE_URL?.trim();
  if (!raw) return null;
  let url: URL | null = null;
  try {
    url = new URL(raw);
  } catch {
    // Reported below without the text.
  }
  if (!url || !['postgres:', 'postgresql:'].includes(url.protocol) || !url.hostname) {
    throw new Error('DATABASE_URL must be a postgres:// address (user, password, host, database)');
  }
  if (flag(env, 'WENDORA_FRESH_DATA')) {
    // A shared database is never emptied by a setting.
    throw new Error('WENDORA_FRESH_DATA empties the SQLite file only: unset it or DATABASE_URL');
  }
  return raw;
}

export function readConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const port = intSetting(env, 'PORT', 8080, 1, 65535);
  const maxDataBytes = intSetting(env, 'WENDORA_MAX_DATA_BYTES', 16 * MIB, 64 * 1024, 256 * MIB);
  // One upload of the largest size must always fit, in the account and in the budget.
  const maxAccountBytes = intSetting(
    env,
    'WENDORA_MAX_ACCOUNT_BYTES',
    Math.max(64 * MIB, maxDataBytes),
    maxDataBytes,
    2 ** 40,
  );
  // Room for four uploads of the largest size, so that one account's share of one upload is a
  // quarter of it.
  const uploadBudgetBytes = intSetting(
    env,
    'WENDORA_UPLOAD_BUDGET_BYTES',
    Math.max(64 * MIB, 4 * maxDataBytes),
    maxDataBytes,
    2 ** 40,
  );
  const uploadAccountBytes = intSetting(
    env,
    'WENDORA_UPLOAD_ACCOUNT_BYTES',
    Math.max(maxDataBytes, Math.floor(uploadBudgetBytes / 4)),
    maxDataBytes,
    uploadBudgetBytes,
  );
  const publicRaw = env.WENDORA_PUBLIC_URL?.trim();
  const publicUrl = publicRaw ? origin(publicRaw, 'WENDORA_PUBLIC_URL') : null;
  const extra = (env.WENDORA_ALLOWED_ORIGINS ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
    .map((s) => origin(s, 'WENDORA_ALLOWED_ORIGINS'));
  const logLevel = (env.WENDORA_LOG_LEVEL?.trim() || 'warn') as ServerConfig['logLevel'];
  if (!LOG_LEVELS.includes(logLevel)) {
    throw new Error(`WENDORA_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`);
  }
  const countryHeader = env.WENDORA_COUNTRY_HEADER?.trim().toLowerCase() || null;
  if (countryHeader && !/^[a-z0-9-]{1,64}$/.test(countryHeader)) {
    throw new Error(`WENDORA_COUNTRY_HEADER is not a header name: ${countryHeader}`);
  }
  return {
    host: env.HOST || '127.0.0.1',
    port,
    dataDir: resolve(env.WENDORA_DATA || 'data'),
    distDir: resolve(env.WENDORA_DIST || 'dist'),
    freshData: flag(env, 'WENDORA_FRESH_DATA'),
    databaseUrl: databaseUrl(env),
    publicUrl,
    allowedOrigins: extra.length > 0 ? [...new Set(extra)] : SHELL_ORIGINS,
    trustProxy: flag(env, 'WENDORA_TRUST_PROXY'),
    proxyHops: intSetting(env, 'WENDORA_PROXY_HOPS', 1, 1, 10),
    countryHeader,
    smtp: readSmtp(env),
    logLevel,
    maxDataBytes,
    apps: appList(env),
    maxAccountBytes,
    uploadBudgetBytes,
    uploadsPerAccount: intSetting(env, 'WENDORA_UPLOADS_PER_ACCOUNT', 2, 1, 100),
    uploadAccountBytes,
    uploadGraceMs: intSetting(env, 'WENDORA_UPLOAD_GRACE_MS', 10_000, 100, 60_000),
    uploadMinBytesPerSecond: intSetting(env, 'WENDORA_UPLOAD_MIN_RATE', 16 * 1024, 1, 256 * MIB),
    hashQueue: intSetting(env, 'WENDORA_HASH_QUEUE', 16, 1, 1000),
    hashWaitMs: intSetting(env, 'WENDORA_HASH_WAIT_MS', 5000, 100, 120_000),
  };
}

/** Address of this server in links we hand out: the setting, else where it listens. */
export function publicBase(config: ServerConfig): string {
  if (config.publicUrl) return config.publicUrl;
  const wildcard = config.host === '0.0.0.0' || config.host === '::';
  const host = wildcard
    ? '127.0.0.1'
    : config.host.includes(':')
      ? `[${config.host}]`
      : config.host;
  return `http://${host}:${config.port}`;
}
