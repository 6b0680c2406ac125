/*
 * Checks that leaving kiosk mode stores the flag off before asking the native side, and that a
 * failed write doesn't prevent the exit. Real config and service objects run over fakes, with a
 * hand-made object in place of one of them where a test must observe the order or force an error.
 * Log capture is set up and undone around each test because `appLogger` is shared.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppConfig, AppConfigKeys } from '../../../config/app_config';
import { FakeKioskChannel } from '../../../platform/kiosk/fake';
import { KioskService } from '../../../platform/kiosk_service';
import { FakePreferenceStore } from '../../../platform/preferences/fake';
import { AppLogger, appLogger, type LogLevel } from '../../../utils/logger';
import { leaveKioskModeIfEnabled } from './kiosk_exit';

let logs: Array<[LogLevel, string]>;
let restore: () => void;
beforeEach(() => {
  logs = [];
  restore = appLogger.captureWith((level, message) => logs.push([level, message]));
});
afterEach(() => restore());

/**
 * Null leaves the preference unwritten. A given flag is written before `init`, so the config
 * starts from it.
 */
async function configWith(kiosk: boolean | null) {
  const preferences = new FakePreferenceStore();
  if (kiosk !== null) await preferences.setBool(AppConfigKeys.kioskModeEnabled, kiosk);
  const config = new AppConfig();
  await config.init({ preferences, loadAppInfo: async () => ({}) });
  return { config, preferences };
}

describe('leaveKioskModeIfEnabled', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('with the kiosk flag %s asks the native side %i time(s), and never again', async (flag, calls) => {
    // With true, the first call clears the flag and reaches the channel, and the second stops at
    // the flag check, so the count stays 1. With false both stop there.
    const { config, preferences } = await configWith(flag);
    const channel = new FakeKioskChannel();
    const kiosk = new KioskService(channel, AppLogger.warning);
    await leaveKioskModeIfEnabled(config, kiosk);
    await leaveKioskModeIfEnabled(config, kiosk);
    expect(channel.calls).toBe(calls);
    expect(config.kioskModeEnabled).toBe(false);
    expect(await preferences.getBool(AppConfigKeys.kioskModeEnabled)).toBe(false);
  });

  it('stores the flag off before the native call', async () => {
    const { config, preferences } = await configWith(true);
    // Starts as null so that the assertion also fails if the native call never happens.
    let storedAtCall: boolean | null = null;
    await leaveKioskModeIfEnabled(config, {
      disableKioskMode: async () => {
        storedAtCall = await preferences.getBool(AppConfigKeys.kioskModeEnabled);
      },
    });
    expect(storedAtCall).toBe(false);
  });

  it('still leaves kiosk mode when the flag cannot be stored', async () => {
    const channel = new FakeKioskChannel();
    const failing = {
      kioskModeEnabled: true,
      setKioskModeEnabled: async () => {
        throw new Error('disk full');
      },
    };
    await leaveKioskModeIfEnabled(failing, new KioskService(channel, AppLogger.warning));
    expect(channel.calls).toBe(1);
    expect(logs).toContainEqual(['warning', 'Failed to store the kiosk flag: Error: disk full']);
  });
});
