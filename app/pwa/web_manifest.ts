import type { ManifestOptions } from 'vite-plugin-pwa';

/** The theme's primary colour and light surface (src/theme/theme.css). */
export const THEME_COLOR = '#1a5fb4';
export const BACKGROUND_COLOR = '#fdfcff';

export const APP_ICONS = [
  { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
  { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
  { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
] as const;

/** What the home screen and the install prompt show. */
export const webAppManifest: Partial<ManifestOptions> = {
  id: '/',
  name: 'V-Waiter',
  short_name: 'V-Waiter',
  description: 'Tables, orders and payments on the waiter’s handheld',
  lang: 'en',
  start_url: '/',
  scope: '/',
  display: 'standalone',
  orientation: 'portrait',
  theme_color: THEME_COLOR,
  background_color: BACKGROUND_COLOR,
  icons: APP_ICONS.map((icon) => ({ ...icon })),
};
