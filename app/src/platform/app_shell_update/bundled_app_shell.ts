import type { AppShellUpdate } from './definitions';

/**
 * The Android package carries its files itself and the development server has no service worker: there is no
 * shell to install, and updates come another way.
 */
export class BundledAppShell implements AppShellUpdate {
  async register(): Promise<void> {}
  onUpdateWaiting(): () => void {
    return () => {};
  }
  async checkForUpdate(): Promise<void> {}
  async activateWaiting(): Promise<void> {}
}
