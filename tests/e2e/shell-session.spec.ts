import { expect, test } from './fixtures';
import { chooseAccount, finishIntro, signInFresh } from './shell-helpers';

test('the four tabs in order, by tap and by swipe', async ({ page }) => {
  await signInFresh(page, 'Google', 'google-an');
  const tabs = page.getByRole('tab');
  await expect(tabs).toHaveText(['Lộ trình học', 'Thư viện', 'Bảng tin', 'Tài khoản']);
  await page.getByRole('button', { name: 'Để sau' }).click();
  await page.getByRole('tab', { name: 'Bảng tin' }).click();
  await expect(page.getByRole('tab', { name: 'Bảng tin' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('tab-news')).toHaveAttribute('data-active', 'true');
  // A swipe to the left moves one tab on; the bar follows.
  const body = page.locator('.main-tabs');
  const box = (await body.boundingBox())!;
  await page.mouse.move(box.x + box.width * 0.8, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.5, box.y + box.height / 2, { steps: 5 });
  await page.mouse.move(box.x + box.width * 0.1, box.y + box.height / 2, { steps: 5 });
  await page.mouse.up();
  await expect(page.getByRole('tab', { name: 'Tài khoản' })).toHaveAttribute('aria-selected', 'true');
});

test('offline banner while offline; reconnecting refetches the learner record and remote configuration', async ({ page, context, server, app }) => {
  await signInFresh(page, 'Google', 'google-an');
  await page.getByRole('button', { name: 'Để sau' }).click();
  await expect(page.getByTestId('news-dot')).toHaveCount(0);
  const banner = page.getByText('Internet connection appears to be offline');
  await expect(banner).toHaveCount(0);
  await context.setOffline(true);
  await expect(banner).toBeVisible();
  // A newer version published while offline is only known after the reconnect's fetch.
  await app.setRemoteConfig({ latest_verion_android: '9.0.0', latest_verion_ios: '9.0.0' });
  const before = (await server.requests('api/user/getInfo')).length;
  await context.setOffline(false);
  await expect(banner).toBeHidden();
  await expect.poll(async () => (await server.requests('api/user/getInfo')).length).toBeGreaterThan(before);
  await expect(page.getByTestId('news-dot')).toBeVisible();
});

test('a minimum working version above the build shows a notice that nothing closes', async ({ page, app }) => {
  await page.goto('/');
  await app.setRemoteConfig({ min_working_version_android: 5, min_working_version_ios: 5 });
  await page.reload();
  await signInFresh(page, 'Google', 'google-an');
  const notice = page.getByTestId('forced-update');
  await expect(notice.getByText('Cập nhật ứng dụng')).toBeVisible();
  await expect(notice.getByText('Bạn cần cập nhật phiên bản mới nhất trước khi tiếp tục.')).toBeVisible();
  await page.mouse.click(10, 10);
  await app.call('back');
  await page.goBack({ timeout: 2000 }).catch(() => {});
  await expect(notice).toBeVisible();
  await notice.getByRole('button', { name: 'Cập nhật' }).click();
  await expect.poll(() => app.call('openedUrls')).toEqual([expect.stringContaining('vantaro')]);
  await expect(notice).toBeVisible();
  await expect(page.getByTestId('forced-update')).toHaveCount(1);
});

test('sign-out from the account page returns to the sign-in page and clears the learner', async ({ page, app }) => {
  await signInFresh(page, 'Google', 'google-an');
  await page.getByRole('button', { name: 'Để sau' }).click();
  // Sending the target joins a score-band topic, which the sign-out must leave.
  const panel = page.getByTestId('tab-library').getByTestId('level-options');
  await panel.getByRole('button', { name: 'Gửi' }).click();
  await expect(panel).toHaveCount(0);
  await expect.poll(() => app.call('topics')).toContain('target300');
  const uid = (await app.call('currentUser'))!.uid;
  await expect.poll(async () => Object.keys(((await app.call('readDoc', `users/${uid}`)) as { fcmTokens?: object } | null)?.fcmTokens ?? {}).length).toBe(1);
  await page.getByRole('tab', { name: 'Tài khoản' }).click();
  await page.getByRole('button', { name: 'Đăng xuất' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Đăng xuất' }).click();
  await expect(page.getByRole('button', { name: 'Sign in with Google' })).toBeVisible();
  expect(await app.call('currentUser')).toBeNull();
  const doc = (await app.call('readDoc', `users/${uid}`)) as { fcmTokens?: object };
  expect(doc.fcmTokens).toEqual({});
  expect(await app.call('topics')).toEqual([]);
  // Back does not leave the sign-in page.
  await app.call('back');
  await expect(page.getByRole('button', { name: 'Sign in with Google' })).toBeVisible();
});

test('an invite link records its referrer id only when it has the form of a uid', async ({ page, app }) => {
  await page.goto('/');
  // The root listens to links once it is on screen (the intro of a first run shows over it).
  await expect(page.getByText('Vantaro is to help you practice')).toBeVisible();
  const stored = () =>
    page.evaluate(() => {
      const raw = localStorage.getItem('CapacitorStorage.referal');
      return raw === null ? null : (JSON.parse(raw) as string);
    });
  await app.call('deliverLink', 'https://vantaro.example/install?id=%3Cimg%20src%3Dx%3E');
  await expect.poll(stored).toBe('');
  await app.call('deliverLink', 'https://vantaro.example/install?id=standinMinhFacebook000000001');
  await expect.poll(stored).toBe('standinMinhFacebook000000001');
  // The first id stays.
  await app.call('deliverLink', 'https://vantaro.example/install?id=standinLinhGoogle00000000001');
  await page.reload();
  await expect(page.getByText('Vantaro is to help you practice')).toBeVisible();
  await expect.poll(stored).toBe('standinMinhFacebook000000001');
});

test('a sign-in while offline is set up on the next connection', async ({ page, context, server }) => {
  await page.goto('/');
  await finishIntro(page);
  await context.setOffline(true);
  await chooseAccount(page, 'Google', 'google-an');
  await expect(page.getByRole('button', { name: 'Sign in with Google' })).toBeHidden();
  await expect(page.getByText('Internet connection appears to be offline')).toBeVisible();
  // Nothing reached the server and nothing was asked yet.
  await expect(page.locator('ion-alert.home-request-dialog')).toHaveCount(0);
  expect(await server.requests('api/user/store')).toHaveLength(0);

  await context.setOffline(false);
  await expect.poll(async () => (await server.requests('api/user/store')).length).toBe(1);
  await expect(page.getByRole('tab', { name: 'Thư viện' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.locator('ion-alert.home-request-dialog')).toHaveCount(1);
  // A later reconnect does not register again. Counted before the reconnect, whose fetch may land first.
  const infos = (await server.requests('api/user/getInfo')).length;
  await context.setOffline(true);
  await context.setOffline(false);
  await expect.poll(async () => (await server.requests('api/user/getInfo')).length).toBeGreaterThan(infos);
  expect(await server.requests('api/user/store')).toHaveLength(1);
});

test('a listed developer with a verified address uses the developers\' server; sign-out brings the production one back', async ({ page, server, app }) => {
  await page.goto('/');
  await app.setRemoteConfig({ dev_list: 'lead@example.com, an.nguyen@example.com', dev_base_url: server.devUrl });
  await page.reload();
  await signInFresh(page, 'Google', 'google-an');
  const devRequests = async (path: string) =>
    ((await (await fetch(`${server.devUrl}__control/requests`)).json()) as { path: string; uid: string | null }[]).filter((r) => r.path === `/${path}`);
  // The route tab reloads after the set-up, at the developers' address, as the learner.
  await expect.poll(async () => (await devRequests('api/mongo/premium/schedule')).length).toBeGreaterThan(0);
  expect((await devRequests('api/mongo/premium/schedule'))[0].uid).toBe((await app.call('currentUser'))!.uid);
  await page.locator('ion-alert.home-request-dialog').getByRole('button', { name: 'Để sau' }).click();

  await page.getByRole('tab', { name: 'Tài khoản' }).click();
  await page.getByRole('button', { name: 'Đăng xuất' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Đăng xuất' }).click();
  // Not listed: the production address from the registration on.
  await chooseAccount(page, 'Google', 'google-linh');
  await expect.poll(async () => (await server.requests('api/mongo/premium/schedule')).filter((r) => r.uid !== null).length).toBeGreaterThan(0);
  const linh = (await app.call('currentUser'))!.uid;
  expect((await server.requests('api/user/store')).map((r) => r.uid)).toContain(linh);
  expect((await devRequests('api/user/store')).map((r) => r.uid)).not.toContain(linh);
});

test('a minimum working version published later shows the notice after the next fetch, once', async ({ page, context, app }) => {
  await signInFresh(page, 'Google', 'google-an');
  await page.getByRole('button', { name: 'Để sau' }).click();
  await expect(page.getByTestId('forced-update')).toHaveCount(0);
  await app.setRemoteConfig({ min_working_version_android: 5, min_working_version_ios: 5 });
  for (let i = 0; i < 2; i++) {
    await context.setOffline(true);
    await context.setOffline(false);
    await expect(page.getByTestId('forced-update')).toHaveCount(1);
  }
});
