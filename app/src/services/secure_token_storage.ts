import type { SecureStore } from '../platform/secure_store/definitions';

/** Read, write and delete of a secret text under a key; the device and staff tokens live here. */
export interface SecureTokenStorage {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/** Forwards to the platform's encrypted store (keystore on Android, AES-GCM in IndexedDB in a browser). */
export class PlatformSecureTokenStorage implements SecureTokenStorage {
  constructor(private readonly store: SecureStore) {}

  read(key: string): Promise<string | null> {
    return this.store.read(key);
  }

  write(key: string, value: string): Promise<void> {
    return this.store.write(key, value);
  }

  delete(key: string): Promise<void> {
    return this.store.delete(key);
  }
}
