import type { GenerateSWOptions } from 'workbox-build';

/**
 * Paths the server answers itself. A navigation to them never gets the app shell, and nothing under them
 * is precached or cached at run time: API answers and release downloads must always be fresh.
 */
export const NETWORK_ONLY_PATHS: readonly RegExp[] = [
  /^\/api(?:[/?#]|$)/,
  /^\/admin(?:[/?#]|$)/,
  /^\/images(?:[/?#]|$)/,
];

/** The built shell: entry and lazy chunks, styles, fonts, icons and the manifest. */
export const PRECACHE_GLOB_PATTERNS: readonly string[] = ['**/*.{js,css,html,woff2,png,svg,webmanifest}'];

/** Whether a same-origin path must bypass the service worker's caches. */
export function isNetworkOnlyPath(pathnameAndSearch: string): boolean {
  return NETWORK_ONLY_PATHS.some((rule) => rule.test(pathnameAndSearch));
}

/** Workbox's generateSW settings: precache the shell, answer navigations with it, cache nothing else. */
export function workboxOptions(): Partial<GenerateSWOptions> {
  return {
    globPatterns: [...PRECACHE_GLOB_PATTERNS],
    // A release package or an API answer that ended up in the build folder would still never be precached.
    globIgnores: ['**/node_modules/**', 'api/**', 'admin/**', 'images/**', '**/*.apk'],
    navigateFallback: 'index.html',
    navigateFallbackDenylist: [...NETWORK_ONLY_PATHS],
    // No runtime routes: every request outside the precache goes to the network untouched.
    runtimeCaching: [],
    cleanupOutdatedCaches: true,
    // The first version takes the open page at once; later ones wait for "Reload to update".
    clientsClaim: true,
    skipWaiting: false,
    // Ionic's chunk is larger than Workbox's 2 MB default.
    maximumFileSizeToCacheInBytes: 6 * 1024 * 1024,
  };
}
