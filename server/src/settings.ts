import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { randomToken } from './util/crypto.js';
import { parseExtensions, type ExtensionName } from './extensions.js';
import { CONNECTION_LIMITS, type ConnectionLimits } from './plugins/connection_limits.js';

const serverRoot = fileURLToPath(new URL('..', import.meta.url));

export const DEFAULTS = {
  port: 8000,
  // Only this computer until the operator opens it to the restaurant's network with HOST=0.0.0.0.
  host: '127.0.0.1',
  dbPath: resolve(serverRoot, 'data/pos.sqlite'),
  staticDir: resolve(serverRoot, '../app/dist'),
  autoApprove: true,
  kitchenPreparingMs: 4000,
  kitchenReadyMs: 12000,
  accessTokenTtlS: 900,
  refreshTokenTtlS: 7 * 24 * 3600,
  deviceTokenTtlS: 8 * 3600,
  replayWindowS: 300,
  faultInjection: false,
  releaseVersion: '1.0.1',
  releaseVersionCode: 2,
} as const;

export interface Settings {
  port: number;
  host: string;
  dbPath: string;
  staticDir: string;
  adminKey: string;
  /** Where the admin key came from, for the start-up banner (never the key itself in logs). */
  adminKeySource: string;
  jwtSecret: string;
  autoApprove: boolean;
  kitchenPreparingMs: number;
  kitchenReadyMs: number;
  accessTokenTtlS: number;
  refreshTokenTtlS: number;
  deviceTokenTtlS: number;
  faultInjection: boolean;
  releaseApkPath: string | undefined;
  releaseVersion: string;
  releaseVersionCode: number;
  /** Origins allowed to call the API from another origin; none by default (app and API share one origin). */
  corsOrigins: string[];
  /** `POS_EXTENSIONS`: what the server offers beyond the plain waiter API. */
  extensions: ExtensionName[];
  /** Time-outs of slow clients and the cap on connections per address. */
  limits: ConnectionLimits;
}

type Env = Record<string, string | undefined>;

function bool(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value.trim() === '') return fallback;
  return !['0', 'false', 'off', 'no'].includes(value.trim().toLowerCase());
}

function int(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a non-negative integer`);
  return n;
}

/** A comma-separated list of origins (scheme, host, optional port), each checked and written as the browser sends it. */
export function parseOrigins(value: string | undefined): string[] {
  if (value === undefined) return [];
  const origins: string[] = [];
  for (const part of value.split(',')) {
    const text = part.trim();
    if (!text) continue;
    let url: URL | undefined;
    try {
      url = new URL(text);
    } catch {
      url = undefined;
    }
    // "null" and anything with a path are refused: an allowed origin is exactly one scheme, host and port.
    const bare = url && url.pathname === '/' && !url.search && !url.hash && !url.username && !url.password;
    if (!url || !bare || !['http:', 'https:'].includes(url.protocol)) {
      throw new Error(`POS_CORS_ORIGINS: "${text}" is not an origin like https://pos.example:8443`);
    }
    origins.push(url.origin);
  }
  return origins;
}

/** Reads a secret from the data directory, creating it (mode 600) on first start. */
function persistedSecret(dataDir: string, file: string): string {
  const path = resolve(dataDir, file);
  if (existsSync(path)) {
    const text = readFileSync(path, 'utf8').trim();
    if (text) return text;
  }
  mkdirSync(dataDir, { recursive: true });
  const secret = randomToken(24);
  writeFileSync(path, secret + '\n', { mode: 0o600 });
  return secret;
}

export function loadSettings(env: Env = process.env): Settings {
  const dbPath = env.POS_DB_PATH?.trim() || DEFAULTS.dbPath;
  const dataDir = dbPath === ':memory:' ? resolve(serverRoot, 'data') : dirname(resolve(dbPath));
  const adminFromEnv = env.POS_ADMIN_KEY?.trim();
  const adminKey = adminFromEnv || persistedSecret(dataDir, 'admin_key');
  return {
    port: int(env.PORT, DEFAULTS.port, 'PORT'),
    host: env.HOST?.trim() || DEFAULTS.host,
    dbPath,
    staticDir: env.POS_STATIC_DIR?.trim() || DEFAULTS.staticDir,
    adminKey,
    adminKeySource: adminFromEnv ? 'environment variable POS_ADMIN_KEY' : `file ${resolve(dataDir, 'admin_key')}`,
    jwtSecret: env.POS_JWT_SECRET?.trim() || persistedSecret(dataDir, 'jwt_secret'),
    autoApprove: bool(env.POS_AUTO_APPROVE, DEFAULTS.autoApprove),
    kitchenPreparingMs: int(env.POS_KITCHEN_PREPARING_MS, DEFAULTS.kitchenPreparingMs, 'POS_KITCHEN_PREPARING_MS'),
    kitchenReadyMs: int(env.POS_KITCHEN_READY_MS, DEFAULTS.kitchenReadyMs, 'POS_KITCHEN_READY_MS'),
    accessTokenTtlS: int(env.POS_ACCESS_TOKEN_TTL_S, DEFAULTS.accessTokenTtlS, 'POS_ACCESS_TOKEN_TTL_S'),
    refreshTokenTtlS: int(env.POS_REFRESH_TOKEN_TTL_S, DEFAULTS.refreshTokenTtlS, 'POS_REFRESH_TOKEN_TTL_S'),
    deviceTokenTtlS: int(env.POS_DEVICE_TOKEN_TTL_S, DEFAULTS.deviceTokenTtlS, 'POS_DEVICE_TOKEN_TTL_S'),
    faultInjection: bool(env.POS_FAULT_INJECTION, DEFAULTS.faultInjection),
    releaseApkPath: env.POS_RELEASE_APK?.trim() || undefined,
    releaseVersion: env.POS_RELEASE_VERSION?.trim() || DEFAULTS.releaseVersion,
    releaseVersionCode: int(env.POS_RELEASE_VERSION_CODE, DEFAULTS.releaseVersionCode, 'POS_RELEASE_VERSION_CODE'),
    corsOrigins: parseOrigins(env.POS_CORS_ORIGINS),
    extensions: parseExtensions(env.POS_EXTENSIONS),
    limits: {
      headersTimeoutMs: int(env.POS_HEADERS_TIMEOUT_MS, CONNECTION_LIMITS.headersTimeoutMs, 'POS_HEADERS_TIMEOUT_MS'),
      requestTimeoutMs: int(env.POS_REQUEST_TIMEOUT_MS, CONNECTION_LIMITS.requestTimeoutMs, 'POS_REQUEST_TIMEOUT_MS'),
      keepAliveTimeoutMs: int(env.POS_KEEP_ALIVE_TIMEOUT_MS, CONNECTION_LIMITS.keepAliveTimeoutMs, 'POS_KEEP_ALIVE_TIMEOUT_MS'),
      idleTimeoutMs: int(env.POS_IDLE_TIMEOUT_MS, CONNECTION_LIMITS.idleTimeoutMs, 'POS_IDLE_TIMEOUT_MS'),
      maxConnectionsPerAddress: int(
        env.POS_MAX_CONNECTIONS_PER_ADDRESS,
        CONNECTION_LIMITS.maxConnectionsPerAddress,
        'POS_MAX_CONNECTIONS_PER_ADDRESS',
      ),
      checkIntervalMs: CONNECTION_LIMITS.checkIntervalMs,
    },
  };
}
