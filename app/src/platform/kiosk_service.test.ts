/*
 * Checks that KioskService calls its channel once, stays silent on success, and turns a rejection
 * into one warning without failing itself. Each test captures the shared logger's output, which
 * has to be undone afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppLogger, appLogger, type LogLevel } from '../utils/logger';
import { FakeKioskChannel } from './kiosk/fake';
import { WebKioskChannel } from './kiosk/web_kiosk';
import { KioskService } from './kiosk_service';

let restore: () => void = () => {};
// The arrow looks up restore when it runs; passing restore itself would register the initial no-op
// for good.
afterEach(() => restore());

describe('KioskService.disableKioskMode', () => {
  it('asks the native side once and logs nothing on success', async () => {
    const lines: Array<[LogLevel, string]> = [];
    restore = appLogger.captureWith((level, message) => lines.push([level, message]));
    const channel = new FakeKioskChannel(true);
    await new KioskService(channel, AppLogger.warning).disableKioskMode();
    expect(channel.calls).toBe(1);
    expect(lines).toEqual([]);
  });

  // The expected texts come from String(error), so the browser row also pins NativeChannelError's
  // own toString form.
  it.each([
    ['a native failure', new FakeKioskChannel(new Error('lock task not active')), 'Failed to disable kiosk mode: Error: lock task not active'],
    [
      'the browser form',
      new WebKioskChannel(),
      'Failed to disable kiosk mode: NativeChannelError(unimplemented): waiter_app/kiosk: disableKioskMode is not available in a browser',
    ],
  ])('logs %s as a warning and swallows it', async (_case, channel, message) => {
    const lines: Array<[LogLevel, string]> = [];
    restore = appLogger.captureWith((level, text) => lines.push([level, text]));
    await expect(new KioskService(channel, AppLogger.warning).disableKioskMode()).resolves.toBeUndefined();
    expect(lines).toEqual([['warning', message]]);
  });
});
