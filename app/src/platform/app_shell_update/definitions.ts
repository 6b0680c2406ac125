/**
 * The installed web app's offline shell: the service worker that keeps the built app on the device, and the
 * newer build it may have fetched in the background.
 */
export interface AppShellUpdate {
  /** Installs the offline shell; resolves once it is registered, or at once where there is none. */
  register(): Promise<void>;
  /** Called when a newer build is installed and waits to take over; at once if one already waits. */
  onUpdateWaiting(listener: () => void): () => void;
  /** Asks the server for a newer build; browsers look by themselves only on navigations. */
  checkForUpdate(): Promise<void>;
  /** Lets the waiting build take over and reloads the page with it. */
  activateWaiting(): Promise<void>;
}
