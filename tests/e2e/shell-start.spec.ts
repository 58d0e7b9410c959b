import { expect, test } from './fixtures';
import { chooseAccount, finishIntro } from './shell-helpers';

test('a new learner goes through the intro, signs in with Google and lands on the library', async ({ page, server, app }) => {
  await page.goto('/');
  await finishIntro(page);
  // The sign-in page: logo, providers of the platform (no Apple on this one), version.
  await expect(page.getByRole('img', { name: 'Vantaro' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Sign in with Facebook' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Sign in with Google' })).toBeVisible();
  await expect(page.getByText('Sign in with Apple')).toHaveCount(0);
  await expect(page.getByTestId('login-version')).toHaveText(/\d+\.\d+\.\d+/);
  // Back on the sign-in page does nothing.
  await app.call('back');
  await expect(page.getByRole('button', { name: 'Sign in with Google' })).toBeVisible();

  await chooseAccount(page, 'Google', 'google-an');
  await expect(page.getByRole('button', { name: 'Sign in with Google' })).toBeHidden();

  await expect.poll(async () => (await server.requests('api/user/store')).length).toBe(1);
  const [store] = await server.requests('api/user/store');
  expect(store.body).toMatchObject({ fb_id: '', gg_id: '100000000000000000001', name: 'Nguyễn Văn An', email: 'an.nguyen@example.com', avatar: '' });

  // No scores yet: the library tab is selected and the short test is asked for.
  await expect(page.getByRole('tab', { name: 'Thư viện' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByText('Đánh giá trình độ')).toBeVisible();

  const user = await app.call('currentUser');
  const doc = (await app.call('readDoc', `users/${user!.uid}`)) as Record<string, unknown> | null;
  expect(doc).toMatchObject({ username: 'Nguyễn Văn An', email: 'an.nguyen@example.com', gg_id: '100000000000000000001', fb_id: '' });
  const tokens = doc!.fcmTokens as Record<string, string>;
  const devices = doc!.device_info as Record<string, Record<string, string>>;
  const key = Object.keys(devices)[0];
  expect(tokens[key]).toBe(await app.call('pushToken'));
  expect(devices[key].logindate).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}$/);
});

test('the intro cannot be left with back, and a second start shows no intro', async ({ page, app }) => {
  await page.goto('/');
  await expect(page.getByText('Vantaro is to help you practice')).toBeVisible();
  await app.call('back');
  await page.goBack().catch(() => {});
  await expect(page.getByText('Vantaro is to help you practice')).toBeVisible();
  await finishIntro(page);
  await expect(page.getByRole('button', { name: 'Sign in with Google' })).toBeVisible();
  // Back on the sign-in page never returns to the intro.
  await app.call('back');
  await expect(page.getByText('Vantaro is to help you practice')).toHaveCount(0);
  await page.reload();
  await expect(page.getByRole('button', { name: 'Sign in with Google' })).toBeVisible();
  await expect(page.getByText('Vantaro is to help you practice')).toHaveCount(0);
});
