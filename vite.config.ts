import { defineConfig } from 'vitest/config';
import type { Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { loadEnv } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

// Ionic's component modules only define classes; its packages do not say so,
// so without this every component would ship whether used or not.
const SIDE_EFFECT_FREE = /node_modules\/(@ionic\/(core\/components|react\/dist)|@stencil\/react-output-target)\/.*\.js$/;

/**
 * Ionic's React layer builds its wrappers with plain factory calls and classes
 * at the top of its module; seen as pure, the wrappers the app never uses
 * (router outlet, tabs, nav, back button) drop out with the components they load.
 */
function ionicReactPureWrappers(): Plugin {
  const factory = /^((?:const|let|var) [\w$]+ = )(createForwardRef|createReactComponent|React\.createContext|React\.memo)\(/gm;
  return {
    name: 'ionic-react-pure-wrappers',
    transform(code, id) {
      if (!/node_modules\/@ionic\/react\/dist\/index\.js$/.test(id)) return null;
      // A class whose base is read off the React object counts as a side effect; from a named import it does not.
      const out = code
        .replace(factory, '$1/*@__PURE__*/ $2(')
        .replace(/^import React, \{/m, 'import React, { Component as ReactComponent$, ')
        .replace(/extends React\.Component\b/g, 'extends ReactComponent$');
      return { code: out, map: null };
    },
  };
}

// `--mode test` and `--mode development` builds carry the stand-ins' control
// surface; a production build drops it (see src/platform/index.ts).
// A build made without VITE_FIREBASE_CONFIG leaves the Firebase adapters out entirely.
export default defineConfig(({ mode }) => ({
  plugins: [
    react(),
    ionicReactPureWrappers(),
    // The built app and its own assets are kept by a service worker, so a reload
    // without a network still starts the app, as an installed phone app would.
    VitePWA({
      injectRegister: false,
      registerType: 'autoUpdate',
      manifest: false,
      workbox: {
        globPatterns: ['**/*.{js,css,html,wasm,png,jpg,jpeg,svg,webp,sqlite,db,json,woff2}'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        // The server's own pages, API and media are never answered by the app shell.
        navigateFallback: null,
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        skipWaiting: true,
      },
    }),
  ],
  base: './',
  build: {
    outDir: mode === 'production' ? 'dist' : `dist-${mode}`,
    chunkSizeWarningLimit: 4000,
    // The first screen's chunks are named in index.html. A chunk loaded later fetches
    // what it imports as it is read: the helper that would name them ahead walks the
    // page's links for each of them, a cost paid on the main thread at every first load.
    modulePreload: { resolveDependencies: (_file, deps, { hostType }) => (hostType === 'html' ? deps : []) },
    rolldownOptions: {
      treeshake: { moduleSideEffects: (id: string) => (SIDE_EFFECT_FREE.test(id) ? false : undefined) },
      output: {
        // Ionic's internals shared by the first screen and a lazily loaded component
        // stay out of that component's chunk (which the first screen would then have
        // to load whole); split by who uses them, the first screen loads only its own.
        codeSplitting: { groups: [{ name: 'ionic-shared', test: /@ionic[\\/]core[\\/]components[\\/]p-/, minShareCount: 2, entriesAware: true }] },
        // Those chunks' own names list every screen using them.
        chunkFileNames: (chunk) => (chunk.name.startsWith('ionic-shared') ? 'assets/ionic-shared-[hash].js' : 'assets/[name]-[hash].js'),
      },
    },
  },
  define: {
    __APP_VERSION__: JSON.stringify(process.env.npm_package_version ?? '1.0.0'),
    __FIREBASE_BUILD__: JSON.stringify(!!loadEnv(mode, process.cwd(), 'VITE_').VITE_FIREBASE_CONFIG?.trim()),
  },
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}', 'tests/unit/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'content-src/**/*.test.ts'],
    setupFiles: ['tests/unit/setup.ts'],
    env: { TZ: 'Asia/Ho_Chi_Minh' },
    testTimeout: 20000,
    benchmark: { include: ['**/*.bench.ts'], exclude: ['node_modules/**'] },
  },
}));
