import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';

export default defineConfig({
  plugins: [react()],
  resolve: {
    // Ionic's React wrappers set element properties (slot, isOpen, …) through @lit/react; its Node
    // build is the server-side renderer, which never sets them, so tests use the browser build.
    alias: { '@lit/react': fileURLToPath(new URL('../node_modules/@lit/react/development/index.js', import.meta.url)) },
  },
  define: {
    __BUILD_ENV__: JSON.stringify({
      POS_BASE_URL: '',
      POS_WEB_URL: '',
      KIOSK_MODE_ENABLED: '',
      RUNTIME_SIMULATE_5XX: '',
      UPDATE_MANIFEST_URL: '',
      UPDATE_SIGNING_CERT_SHA256: '',
      BUILD_TARGET: 'web',
      VERSION_NAME: '1.0.0',
      VERSION_CODE: '1',
    }),
  },
  test: {
    name: 'app',
    include: ['src/**/*.test.{ts,tsx}', 'pwa/**/*.test.ts', 'build_tools/**/*.test.ts'],
    setupFiles: ['src/test_setup.ts'],
    environment: 'node',
    restoreMocks: true,
    // Inlined so that the alias above reaches the wrappers' own import of @lit/react.
    server: { deps: { inline: ['@ionic/react', '@stencil/react-output-target'] } },
  },
});
