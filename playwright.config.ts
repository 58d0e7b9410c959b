import { defineConfig } from '@playwright/test';
import { execSync } from 'node:child_process';
import { availableParallelism } from 'node:os';

// Debian's chromium from PATH; the bundled browsers are not installed here.
function chromiumPath(): string {
  try {
    return execSync('which chromium', { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim() || '/usr/bin/chromium';
  } catch {
    return '/usr/bin/chromium';
  }
}

export default defineConfig({
  testDir: 'tests/e2e',
  // Each worker starts its own stand-in server (tests/e2e/fixtures.ts) against the `--mode test` build.
  workers: Math.max(1, Math.floor(availableParallelism() / 2)),
  // A whole 200-question test takes a while on a loaded machine; the limits are for hangs, not speed.
  timeout: 90_000,
  expect: { timeout: 15_000 },
  retries: 0,
  forbidOnly: !!process.env.CI,
  reporter: 'list',
  use: {
    browserName: 'chromium',
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
    },
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    locale: 'vi-VN',
    timezoneId: 'Asia/Ho_Chi_Minh',
    serviceWorkers: 'block',
  },
  projects: [
    { name: 'chromium', testIgnore: [/\.firebase\.spec\.ts$/, /offline-shell\.spec\.ts$/] },
    // The build with a Firebase config against the Authentication emulator (one per worker, on a free port).
    { name: 'firebase', testMatch: /\.firebase\.spec\.ts$/, fullyParallel: false },
    // The offline app shell needs its service worker.
    { name: 'offline-shell', testMatch: /offline-shell\.spec\.ts$/, use: { serviceWorkers: 'allow' } },
  ],
});
