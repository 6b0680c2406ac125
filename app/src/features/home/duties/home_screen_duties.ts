import { HeartbeatDuty, type HeartbeatDutyDeps } from './heartbeat_duty';
import { IdleMonitorDuty, type IdleMonitorDutyDeps } from './idle_monitor_duty';
import { leaveKioskModeIfEnabled, type KioskExit, type KioskFlag } from './kiosk_exit';

export interface HomeScreenDutiesDeps {
  heartbeat: HeartbeatDutyDeps;
  idle: IdleMonitorDutyDeps;
  kioskFlag: KioskFlag;
  kiosk: KioskExit;
}

/**
 * The background work of the home screen, started once the screen is on display and stopped when it
 * goes: the idle monitor (unless kept alive), the heartbeat with token rotation, and leaving kiosk mode.
 */
export class HomeScreenDuties {
  readonly #heartbeat: HeartbeatDuty;
  readonly idle: IdleMonitorDuty;
  readonly #kioskFlag: KioskFlag;
  readonly #kiosk: KioskExit;
  #started = false;
  #disposed = false;

  constructor(deps: HomeScreenDutiesDeps) {
    this.#heartbeat = new HeartbeatDuty(deps.heartbeat);
    this.idle = new IdleMonitorDuty(deps.idle);
    this.#kioskFlag = deps.kioskFlag;
    this.#kiosk = deps.kiosk;
  }

  start(): void {
    if (this.#started || this.#disposed) return;
    this.#started = true;
    this.idle.start();
    this.#heartbeat.start();
    void leaveKioskModeIfEnabled(this.#kioskFlag, this.#kiosk);
  }

  /** Closes the warning, stops the idle monitor, then the heartbeat. */
  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.idle.dispose();
    if (this.#started) this.#heartbeat.stop();
  }
}
