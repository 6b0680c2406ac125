/** The ten products added most recently on this device, most recent first, kept across restarts. */
import type { PreferenceStore } from '../../../platform/preferences/definitions';
import { AppLogger } from '../../../utils/logger';

export const recentProductIdsKey = 'waiter.recent_product_ids';
export const maxRecentProducts = 10;

export class RecentProductsStore {
  readonly #preferences: PreferenceStore;
  // Each write reads what the previous one stored, so writes run strictly one after another.
  #pending: Promise<void> = Promise.resolve();

  constructor(preferences: PreferenceStore) {
    this.#preferences = preferences;
  }

  async load(): Promise<string[]> {
    return (await this.#preferences.getStringList(recentProductIdsKey)) ?? [];
  }

  /**
   * Moves the id to the front of the stored list once every earlier call has been written. A failed write
   * is logged and does not stop later ones: the list is a convenience, not data.
   */
  recordUse(productId: string): Promise<void> {
    const write = this.#pending.then(async () => {
      try {
        const ids = await this.load();
        const next = [productId, ...ids.filter((id) => id !== productId)].slice(0, maxRecentProducts);
        await this.#preferences.setStringList(recentProductIdsKey, next);
      } catch (error) {
        AppLogger.warning(`Recent products could not be stored: ${String(error)}`);
      }
    });
    this.#pending = write;
    return write;
  }
}
