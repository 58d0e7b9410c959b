// The build made with a Firebase config (dist-firebase, see scripts/build-firebase.sh):
// its Firebase adapters sign in against the Authentication emulator (the scripted
// accounts stand for the providers' own flows, which need Google's scripts), and the
// stand-in web server takes the emulator's ID tokens. Every non-loopback request
// (Firestore, remote configuration, performance) is still aborted.
import type { Page } from '@playwright/test';
import { startServer, type RunningServer } from '../../server/app';
import { BUILT_IN_AUTH_EMULATOR, clearAuthEmulator, startAuthEmulator, type RunningEmulator } from '../../scripts/auth-emulator';
import { expect, test as base } from './fixtures';
import { chooseAccount, finishIntro } from './shell-helpers';

const test = base.extend<{ emulatorUrl: string }, { emulator: RunningEmulator; standin: RunningServer }>({
  emulator: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      // A free port: runs at once and other workers do not collide.
      const emu = await startAuthEmulator(0);
      await provide(emu);
      await emu.close();
    },
    { scope: 'worker' },
  ],
  standin: [
    async ({ emulator }, provide) => {
      const srv = await startServer({ port: 0, devPort: 0, mode: 'test', dist: process.env.VANTARO_E2E_FIREBASE_DIST ?? 'dist-firebase', authEmulator: emulator.url });
      await provide(srv);
      await srv.close();
    },
    { scope: 'worker' },
  ],
  emulatorUrl: [
    async ({ emulator, context }, provide) => {
      await clearAuthEmulator(emulator.url);
      // The build names a fixed address; its requests go to this run's emulator.
      await context.route(`${BUILT_IN_AUTH_EMULATOR}/**`, async (route) => {
        const asked = new URL(route.request().url());
        await route.fulfill({ response: await route.fetch({ url: `${emulator.url}${asked.pathname}${asked.search}`, maxRedirects: 0 }) });
      });
      await provide(emulator.url);
    },
    { auto: true },
  ],
});

interface EmulatorUser {
  localId: string;
  email?: string;
  providerUserInfo?: { providerId: string }[];
}

async function emulatorUsers(url: string): Promise<EmulatorUser[]> {
  const res = await fetch(`${url}/identitytoolkit.googleapis.com/v1/projects/demo-vantaro/accounts:query`, {
    method: 'POST',
    headers: { authorization: 'Bearer owner', 'content-type': 'application/json' },
    body: '{}',
  });
  return ((await res.json()) as { userInfo?: EmulatorUser[] }).userInfo ?? [];
}

async function signOutFromAccount(page: Page): Promise<void> {
  await page.locator('button, [role="tab"]').filter({ hasText: 'Tài khoản' }).first().click();
  await page.getByTestId('tab-account').getByRole('button', { name: 'Đăng xuất' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Đăng xuất' }).click();
  await expect(page.getByRole('button', { name: 'Sign in with Google' })).toBeVisible();
}

test('a learner signs in with Google against the emulator, reaches the library, stays signed in and signs out', async ({ page, server, emulatorUrl }) => {
  const outside: string[] = [];
  page.context().on('request', (r) => {
    const host = new URL(r.url()).hostname;
    if (!['127.0.0.1', 'localhost', '[::1]'].includes(host) && !r.url().startsWith('data:') && !r.url().startsWith('blob:')) outside.push(host);
  });
  await page.goto('/');
  // A production build: no control surface.
  expect(await page.evaluate(() => 'window.__vantaro' in window && (window as { __vantaro?: unknown }).__vantaro !== undefined)).toBe(false);
  await finishIntro(page);
  await chooseAccount(page, 'Google', 'google-an');
  await expect(page.getByRole('button', { name: 'Sign in with Google' })).toBeHidden();

  // The server verified the emulator's token: the learner is the emulator's user.
  const users = await emulatorUsers(emulatorUrl);
  expect(users).toHaveLength(1);
  const uid = users[0].localId;
  await expect.poll(async () => (await server.requests('api/user/store')).map((r) => r.uid)).toEqual([uid]);
  const [store] = await server.requests('api/user/store');
  expect(store.body).toMatchObject({ email: 'an.nguyen@example.com', name: 'Nguyễn Văn An' });

  // The library. (Whether the scores are set is in the user document, and Firestore
  // is out of reach here, so the app stays on the first tab.)
  await page.getByRole('tab', { name: 'Thư viện' }).click();
  await expect(page.getByText('Luyện riêng từng phần')).toBeVisible();

  // The session survives a reload.
  await page.reload();
  await expect(page.getByRole('tab', { name: 'Thư viện' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Sign in with Google' })).toHaveCount(0);
  await expect.poll(async () => (await server.requests('api/user/getInfo')).filter((r) => r.uid === uid).length).toBeGreaterThan(1);

  await signOutFromAccount(page);

  // Whatever tried to leave the machine was aborted by the fixtures; the cloud services were tried.
  expect(outside.length).toBeGreaterThan(0);
});

test('Facebook is refused for an address Google owns, and linked to that user after the Google sign-in', async ({ page, emulatorUrl }) => {
  await page.goto('/');
  await finishIntro(page);
  await chooseAccount(page, 'Google', 'google-linh');
  await expect(page.getByRole('button', { name: 'Sign in with Google' })).toBeHidden();
  await signOutFromAccount(page);

  await chooseAccount(page, 'Facebook', 'facebook-linh');
  const dialog = page.getByRole('alertdialog');
  await expect(dialog.getByText("Can't signin with FB")).toBeVisible();
  await expect(dialog.getByText('This email (linh.pham@example.com) account requires Google signing-in')).toBeVisible();
  await dialog.getByRole('button', { name: 'CANCEL' }).click();
  expect((await emulatorUsers(emulatorUrl)).map((u) => u.providerUserInfo?.map((p) => p.providerId))).toEqual([['google.com']]);

  await chooseAccount(page, 'Google', 'google-linh');
  await expect(page.getByRole('button', { name: 'Sign in with Google' })).toBeHidden();
  await expect
    .poll(async () => (await emulatorUsers(emulatorUrl)).map((u) => u.providerUserInfo?.map((p) => p.providerId).sort()))
    .toEqual([['facebook.com', 'google.com']]);
});

test('a build whose config lacks a key starts with a message naming it', async ({ page }) => {
  const srv = await startServer({ port: 0, devPort: 0, mode: 'test', dist: 'dist-firebase-partial' });
  try {
    await page.goto(srv.url);
    const message = page.getByTestId('startup-failure');
    await expect(message.getByRole('heading', { name: 'Không thể khởi động ứng dụng' })).toBeVisible();
    await expect(message.getByText('Cấu hình VITE_FIREBASE_CONFIG thiếu khóa "apiKey".')).toBeVisible();
    // A build setting does not mend itself: no retry button.
    await expect(message.getByRole('button')).toHaveCount(0);
  } finally {
    await srv.close();
  }
});
