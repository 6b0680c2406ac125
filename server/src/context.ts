import type Database from 'better-sqlite3';
import type { Repositories } from './repositories/index.js';
import type { DeviceRow } from './repositories/devices_repo.js';
import type { StaffRow } from './repositories/staff_repo.js';
import type { FaultRegistry } from './plugins/fault_registry.js';
import type { ReleaseOption, ReleasePackage } from './services/release_package.js';
import type { ExtensionName } from './extensions.js';
import type { EventBus } from './events/event_bus.js';
import type { EventStreams } from './events/stream_registry.js';
import type { ConnectionLimits } from './plugins/connection_limits.js';
import type { LoginThrottleRules } from './services/login_throttle.js';

// The context depends only on modules that do not read it back, so that nothing here forms a circle. The row
// types of the request's device and staff member belong to their repositories; they are re-exported for the
// modules that take them from the request.
export type { DeviceRow, StaffRow };

/** What the routes and the admin ask of the simulated kitchen (`kitchen/kitchen.ts`, which reads the context). */
export interface KitchenControl {
  orderSubmitted(orderId: string): void;
  /** Marks every item of the order still in the kitchen ready; returns how many changed. */
  markOrderReady(orderId: string): number;
  markItemReady(orderId: string, itemId: string): boolean;
  stop(): void;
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
  /** What the server offers beyond the plain waiter API (see `extensions.ts`); all by default. */
  extensions?: readonly string[];
  /** Time-outs and the cap on connections per address (`plugins/connection_limits.ts`). */
  limits?: Partial<ConnectionLimits>;
  /** The spacing of failed PIN checks (`services/login_throttle.ts`); benchmarks scale its times. */
  loginRules?: Partial<LoginThrottleRules>;
  release?: ReleaseOption;
  now?: () => number;
  /** Refuse (500) an answer that its response schema would change; the tests turn it on. */
  checkAnswers?: boolean;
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
  extensions: readonly ExtensionName[];
}

/** Everything the routes share, hung on the Fastify instance as `app.pos`. */
export interface PosContext {
  db: Database.Database;
  options: ResolvedOptions;
  adminKey: string;
  repos: Repositories;
  kitchen: KitchenControl;
  faults: FaultRegistry;
  /** Live events: a no-op unless the `events` extension is on. */
  events: EventBus;
  streams: EventStreams;
  release: ReleasePackage;
  now(): number;
  iso(ms?: number): string;
}

/**
 * Changes types only. At run time pos exists once buildServer has decorated the instance, and
 * device and staff are optional because a request may have neither.
 */
declare module 'fastify' {
  interface FastifyInstance {
    pos: PosContext;
  }
  interface FastifyRequest {
    device?: DeviceRow;
    staff?: StaffRow;
  }
}
