/*
 * Passes each operation straight to the native secure storage plugin, with no caching or error
 * mapping of its own, so a rejection reaches the caller unchanged.
 */
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { SecureStore } from './definitions';

/** What the native plugin offers (Android Keystore-wrapped keys, AES-GCM values). */
export interface NativeSecureStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export class KeystoreSecureStore implements SecureStore {
  /**
   * Any object with the three interface methods can replace the default plugin.
   */
  constructor(private readonly plugin: NativeSecureStorage = SecureStorage) {}

  read(key: string): Promise<string | null> {
    return this.plugin.getItem(key);
  }
  write(key: string, value: string): Promise<void> {
    return this.plugin.setItem(key, value);
  }
  delete(key: string): Promise<void> {
    return this.plugin.removeItem(key);
  }
}
