import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { loadEnv } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

// Ionic's component modules only define classes; its packages do not say so,
// so without this every component would ship whether used or not.
const SIDE_EFFECT_FREE = /node_modules\/(@ionic\/(core\/components|react\/dist)|@stencil\/react-output-target)\/.*\.js$/;

// `--mode test` and `--mode development` builds carry the stand-ins' control
// surface; a production build drops it (see src/platform/index.ts).
// A build made without VITE_FIREBASE_CONFIG leaves the Firebase adapters out entirely.
export default defineConfig(({ mode }) => ({
  plugins: [
    react(),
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
    rolldownOptions: {
      treeshake: { moduleSideEffects: (id: string) => (SIDE_EFFECT_FREE.test(id) ? false : undefined) },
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
