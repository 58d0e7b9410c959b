import { expect, test } from './fixtures';
import { chooseAccount, finishIntro } from './shell-helpers';

test('Google with an address owned by a Facebook account is told to use Facebook; Facebook then links both', async ({ page, app }) => {
  const printed: string[] = [];
  page.on('console', (m) => printed.push(m.text()));
  await page.goto('/');
  await finishIntro(page);
  await chooseAccount(page, 'Google', 'google-minh');
  const dialog = page.locator('ion-alert.signin-error-dialog');
  await expect(dialog.getByText("Can't signin with Google")).toBeVisible();
  await expect(dialog.getByText('This email (minh.le@example.com) account requires Facebook signing-in')).toBeVisible();
  // A tap outside does not close the kit's dialog; "CANCEL" does.
  await page.mouse.click(10, 10);
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'CANCEL' }).click();
  await expect(dialog).toHaveCount(0);
  expect(await app.call('currentUser')).toBeNull();

  await chooseAccount(page, 'Facebook', 'facebook-minh');
  await expect(page.getByRole('button', { name: 'Sign in with Facebook' })).toBeHidden();
  await expect.poll(async () => (await app.call('currentUser'))?.providers.sort()).toEqual(['facebook.com', 'google.com']);
  expect((await app.call('currentUser'))!.uid).toBe('standinMinhFacebook000000001');
  // The kept credential and the provider tokens are never printed.
  expect(printed.filter((t) => /standin-(access|id)\./.test(t))).toEqual([]);
});

test('a scripted sign-in error shows its code; a cancelled chooser shows nothing', async ({ page, app }) => {
  await page.goto('/');
  await finishIntro(page);
  await page.getByRole('button', { name: 'Sign in with Google' }).click();
  await page.locator('[data-account-key=""]').click();
  await expect(page.locator('ion-alert')).toHaveCount(0);

  await app.call('setScriptedError', 'google.com', 'C');
  await chooseAccount(page, 'Google', 'google-an');
  const dialog = page.locator('ion-alert.signin-error-dialog');
  await expect(dialog.locator('.alert-message')).toHaveText('Login Google failed. Contact Admin (C)');
  await expect(dialog.locator('.alert-title')).toHaveCount(0);
  expect(await app.call('currentUser')).toBeNull();
});
