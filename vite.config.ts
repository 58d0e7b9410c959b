import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { loadEnv } from 'vite';

// `--mode test` and `--mode development` builds carry the stand-ins' control
// surface; a production build drops it (see src/platform/index.ts).
// A build made without VITE_FIREBASE_CONFIG leaves the Firebase adapters out entirely.
export default defineConfig(({ mode }) => ({
  plugins: [react()],
  base: './',
  build: {
    outDir: mode === 'production' ? 'dist' : `dist-${mode}`,
    chunkSizeWarningLimit: 4000,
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
