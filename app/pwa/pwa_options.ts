import type { VitePWAOptions } from 'vite-plugin-pwa';
import { workboxOptions } from './sw_rules';
import { webAppManifest } from './web_manifest';

/**
 * The offline shell of the browser build. The Android build ships its files inside the package, so it gets
 * neither manifest nor service worker. The app registers the worker itself (platform/app_shell_update).
 */
export function pwaOptions(buildTarget: string): Partial<VitePWAOptions> {
  return {
    disable: buildTarget === 'android',
    registerType: 'prompt',
    injectRegister: false,
    strategies: 'generateSW',
    filename: 'sw.js',
    manifestFilename: 'manifest.webmanifest',
    includeManifestIcons: true,
    includeAssets: ['icons/icon.svg'],
    manifest: webAppManifest,
    workbox: workboxOptions(),
  };
}
