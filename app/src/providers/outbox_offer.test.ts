/*
 * Drives an OutboxOffer through settings changes and app starts, with a fake preference store as
 * the device's memory. Within one start, a settings change reaches the offer through its listener,
 * and the `offered` getter then answers from the settings or from the remembered value. A second
 * start over the same preferences plays a restart, so what it knows can only have come from
 * storage.
 */
import { describe, expect, it } from 'vitest';
import { ServerExtensions } from '../models/server_extensions';
import { FakePreferenceStore } from '../platform/preferences/fake';
import { ChangeNotifier } from '../utils/change_notifier';
import { OutboxOffer } from './outbox_offer';

class FakeSettings extends ChangeNotifier {
  extensions = ServerExtensions.none;
  answer(offered: boolean): void {
    // Set before the notification, because the offer reads `extensions` inside its listener.
    this.extensions = offered ? ServerExtensions.fromSettings({ extensions: { offline_outbox: 1 } }) : ServerExtensions.none;
    this.notifyListeners();
  }
}

/** One app start over the same preferences. */
async function start(preferences: FakePreferenceStore, signedIn = { value: true }) {
  const settings = new FakeSettings();
  // The callback reads the holder when it is called, so a test can sign the waiter out after the
  // start.
  const offer = new OutboxOffer(settings, preferences, () => signedIn.value);
  await offer.load();
  return { settings, offer };
}

describe('OutboxOffer', () => {
  it('is off on a device the server never told, and follows the server once it answers', async () => {
    const preferences = new FakePreferenceStore();
    const { settings, offer } = await start(preferences);
    expect(offer.offered).toBe(false);
    settings.answer(true);
    expect(offer.offered).toBe(true);
    settings.answer(false);
    expect(offer.offered).toBe(false);
  });

  it.each([true, false])('after a restart without the server goes by the last announcement (%s)', async (offered) => {
    const preferences = new FakePreferenceStore();
    const first = await start(preferences);
    first.settings.answer(true);
    // False comes after true, since a lone false equals the initial remembered value and would
    // write nothing.
    if (!offered) first.settings.answer(false);
    // The offer does not await its preference write, so the test yields once before it starts
    // again.
    await Promise.resolve();

    const restarted = await start(preferences);
    expect(restarted.offer.offered).toBe(offered);
  });

  it('forgets this run\'s answer on a sign-out, which resets the settings, and keeps the remembered one', async () => {
    const preferences = new FakePreferenceStore();
    const signedIn = { value: true };
    const { settings, offer } = await start(preferences, signedIn);
    settings.answer(true);
    // Must come before the notification: a reset seen while signed in would be remembered as the
    // server's "no".
    signedIn.value = false;
    settings.extensions = ServerExtensions.none;
    settings.answer(false);
    expect(offer.offered).toBe(true);
  });
});
