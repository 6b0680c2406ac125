import type Database from 'better-sqlite3';
import type { Repositories } from './repositories/index.js';
import type { Kitchen } from './kitchen/kitchen.js';
import type { FaultRegistry } from './plugins/fault_registry.js';
import type { ReleasePackage } from './routes/release.js';
import type { ConnectionLimits } from './plugins/connection_limits.js';
import type { LoginThrottleRules } from './services/login_throttle.js';

export interface ReleaseOption {
  version: string;
  versionCode: number;
  notes?: Record<string, string[]>;
  /** Path of an APK to offer; without it (and without `data`) a generated demo package is served. */
  filePath?: string;
  data?: Buffer;
}

export interface ServerOptions {
  dbPath?: string;
  adminKey?: string;
  jwtSecret?: string;
  autoApprove?: boolean;
  kitchenPreparingMs?: number;
  kitchenReadyMs?: number;
  kitchenEnabled?: boolean;
  accessTokenTtlS?: number;
  refreshTokenTtlS?: number;
  deviceTokenTtlS?: number;
  replayWindowS?: number;
  faultInjection?: boolean;
  staticDir?: string | null;
  /** Origins allowed to call `/api` from another origin; none by default. */
  corsOrigins?: string[];
  logger?: boolean;
  /** Time-outs and the cap on connections per address (`plugins/connection_limits.ts`). */
  limits?: Partial<ConnectionLimits>;
  /** The spacing of failed PIN checks (`services/login_throttle.ts`); benchmarks scale its times. */
  loginRules?: Partial<LoginThrottleRules>;
  release?: ReleaseOption;
  now?: () => number;
}

export interface ResolvedOptions {
  dbPath: string;
  adminKey: string;
  jwtSecret: string;
  autoApprove: boolean;
  kitchenPreparingMs: number;
  kitchenReadyMs: number;
  kitchenEnabled: boolean;
  accessTokenTtlS: number;
  refreshTokenTtlS: number;
  deviceTokenTtlS: number;
  replayWindowS: number;
  faultInjection: boolean;
  staticDir: string | null;
}

/** Everything the routes share, hung on the Fastify instance as `app.pos`. */
export interface PosContext {
  db: Database.Database;
  options: ResolvedOptions;
  adminKey: string;
  repos: Repositories;
  kitchen: Kitchen;
  faults: FaultRegistry;
  release: ReleasePackage;
  now(): number;
  iso(ms?: number): string;
}

export interface DeviceRow {
  id: string;
  installation_id: string;
  device_name: string;
  platform: string;
  app_version: string | null;
  build_number: string | null;
  metadata_json: string;
  location_name: string | null;
  status: string;
  created_at: string;
  approved_at: string | null;
  approved_by_user_id: string | null;
  token_hash: string | null;
  token_expires_at: number | null;
  last_seen_at: string | null;
}

export interface StaffRow {
  id: string;
  username: string;
  first_name: string;
  last_name: string;
  role: string;
  language: string | null;
  pin_hash: string;
  is_active: number;
  failed_logins: number;
  locked_until: number;
}

declare module 'fastify' {
  interface FastifyInstance {
    pos: PosContext;
  }
  interface FastifyRequest {
    device?: DeviceRow;
    staff?: StaffRow;
  }
}
