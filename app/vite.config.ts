import { readFileSync } from 'node:fs';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { pwaOptions } from './pwa/pwa_options';
import { precompress } from './build_tools/precompress';
import { ioniconsPerIcon } from './build_tools/ionicons_per_icon';
import { startScriptPlugin } from './build_tools/start_script';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
  versionCode: number;
};

/** Build-time values come from the build environment, as the native build's defines would. */
function buildEnv(name: string): string {
  return process.env[name] ?? '';
}

/** Preloads the font files whose names contain one of `names`, so the text they set does not swap late. */
function preloadFonts(names: readonly string[]): Plugin {
  return {
    name: 'v-waiter-preload-fonts',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (_html, ctx) =>
        Object.keys(ctx.bundle ?? {})
          .filter((file) => file.endsWith('.woff2') && names.some((name) => file.includes(name)))
          .map((file) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'font', type: 'font/woff2', href: `/${file}`, crossorigin: '' },
            injectTo: 'head' as const,
          })),
    },
  };
}

export default defineConfig({
  plugins: [
    // Each icon lands with the screen that draws it.
    ioniconsPerIcon(),
    react(),
    VitePWA(pwaOptions(buildEnv('BUILD_TARGET') || 'web')),
    // Before the first chunk: an enrolled device leaves out the setup screen's frame that the document draws, and
    // a signed-in start (which opens on home) asks for home's code and its stores' code at once.
    startScriptPlugin([/\/src\/screens\/home_screen\.tsx$/, /\/src\/feature_stores\.ts$/]),
    // The logo word of the login screen; the only Monda face the app draws.
    preloadFonts(['monda-latin-700-normal']),
    // Brotli and gzip forms of every text file, which the demo server sends to browsers that accept them.
    precompress(),
  ],
  base: '/',
  define: {
    __BUILD_ENV__: JSON.stringify({
      POS_BASE_URL: buildEnv('POS_BASE_URL'),
      POS_WEB_URL: buildEnv('POS_WEB_URL'),
      KIOSK_MODE_ENABLED: buildEnv('KIOSK_MODE_ENABLED'),
      RUNTIME_SIMULATE_5XX: buildEnv('RUNTIME_SIMULATE_5XX'),
      UPDATE_MANIFEST_URL: buildEnv('UPDATE_MANIFEST_URL'),
      UPDATE_SIGNING_CERT_SHA256: buildEnv('UPDATE_SIGNING_CERT_SHA256'),
      BUILD_TARGET: buildEnv('BUILD_TARGET') || 'web',
      VERSION_NAME: pkg.version,
      VERSION_CODE: String(pkg.versionCode),
    }),
  },
  build: {
    outDir: 'dist',
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 1500,
    rolldownOptions: {
      treeshake: {
        // An Ionic component module only defines its element class; it is marked as having side effects
        // because the class is built by a call. Declared pure, components nobody renders are dropped, and
        // with them everything `@ionic/react` would otherwise pull into the first chunk.
        moduleSideEffects: [{ test: /@ionic\/core\/components\/ion-[a-z-]+\.js$/, sideEffects: false }],
        // Ionic React builds its router, tab and navigation wrappers with calls it does not mark pure, so
        // they (and the components they define) would stay in the first chunk although no screen uses them.
        manualPureFunctions: ['createForwardRef', 'createReactComponent', 'React.memo', 'React.createContext'],
      },
    },
  },
});
