import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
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
    include: ['src/**/*.test.{ts,tsx}'],
    setupFiles: ['src/test_setup.ts'],
    environment: 'node',
    restoreMocks: true,
  },
});
