import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';

const PASSWORD_INVALID = 'The password is invalid or the user does not have password.';

/** The kit's host with every provider, opened by a learner who is signed out (not a first run). */
async function openKit(page: Page): Promise<string[]> {
  const printed: string[] = [];
  page.on('console', (m) => printed.push(m.text()));
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.is_first_run', 'false'));
  await page.goto('/?dev=signin-kit');
  await expect(page.getByText('Sign-in kit: every provider')).toBeVisible();
  return printed;
}

/** The page on top of the stack (covered pages stay mounted, hidden). */
const top = (page: Page): Locator => page.locator('.nav-layer[aria-hidden="false"]');
const kitDialog = (page: Page): Locator => page.locator('ion-alert.signin-error-dialog');
const choiceDialog = (page: Page): Locator => page.locator('ion-alert.signin-choice-dialog');
const title = (page: Page, text: string): Locator => page.getByRole('heading', { name: text, exact: true });

async function closeKitDialog(page: Page, message: string): Promise<void> {
  await expect(kitDialog(page).locator('.alert-message')).toHaveText(message);
  await kitDialog(page).getByRole('button', { name: 'CANCEL' }).click();
  await expect(kitDialog(page)).toHaveCount(0);
}

async function enterAddress(page: Page, email: string): Promise<void> {
  await page.getByRole('button', { name: 'Sign in with email' }).click();
  await expect(title(page, 'Welcome')).toBeVisible();
  const field = top(page).getByLabel('Email');
  await expect(field).toBeFocused();
  await expect(field).toHaveAttribute('type', 'email');
  await field.fill(email);
  await field.press('Enter');
}

test.describe('sign-in kit: e-mail pages and Twitter', () => {
  test('"google.com" and "password": the password page; a wrong password, then recovery with the address put back, then the right password', async ({ page, app }) => {
    const printed = await openKit(page);
    await expect(top(page).locator('.signin-buttons button')).toHaveText(['Sign in with Facebook', 'Sign in with Google', 'Sign in with Twitter', 'Sign in with email']);
    await enterAddress(page, 'hoa.dang@example.com');

    await expect(title(page, 'Sign in')).toBeVisible();
    const email = top(page).getByLabel('Email');
    await expect(email).toBeDisabled();
    await expect(email).toHaveValue('hoa.dang@example.com');
    const password = top(page).getByLabel('Password');
    await expect(password).toBeFocused();
    await expect(password).toHaveAttribute('type', 'password');
    await expect(password).toHaveAttribute('autocorrect', 'off');
    await password.fill('sai-mat-khau-9');
    await page.getByRole('button', { name: 'SIGN IN' }).click();
    await closeKitDialog(page, PASSWORD_INVALID);
    expect(await app.call('currentUser')).toBeNull();

    await page.getByRole('button', { name: 'Trouble signing in ?' }).click();
    await expect(title(page, 'Recover password')).toBeVisible();
    await expect(page.getByText('Get instructions sent to this email that explain how to reset your password')).toBeVisible();
    const recovery = top(page).getByLabel('Email');
    await expect(recovery).toHaveValue('hoa.dang@example.com');
    await expect(recovery).not.toBeFocused();
    // Typed over, the address stands until the page redraws (the keyboard opening resizes it).
    await recovery.fill('nobody@example.com');
    await page.setViewportSize({ width: 390, height: 600 });
    await expect(recovery).toHaveValue('hoa.dang@example.com');
    await recovery.fill('nobody@example.com');
    await page.getByRole('button', { name: 'SEND' }).click();
    await closeKitDialog(page, 'There is no user record corresponding to this identifier. The user may have been deleted.');
    await expect(title(page, 'Recover password')).toBeVisible();
    expect(await app.call('passwordResetEmails')).toEqual([]);

    await page.setViewportSize({ width: 390, height: 844 });
    await expect(recovery).toHaveValue('hoa.dang@example.com');
    await page.getByRole('button', { name: 'SEND' }).click();
    // The notice shows over the password page.
    await expect(kitDialog(page).locator('.alert-message')).toHaveText('Follow the instructions sent to hoa.dang@example.com to recover your password');
    await expect(title(page, 'Recover password')).toHaveCount(0);
    await expect(title(page, 'Sign in')).toBeVisible();
    await kitDialog(page).getByRole('button', { name: 'CANCEL' }).click();
    expect((await app.call('passwordResetEmails')).map((r) => r.email)).toEqual(['hoa.dang@example.com']);

    await password.fill('hoa-matkhau-2024');
    await password.press('Enter');
    await expect.poll(async () => (await app.call('currentUser'))?.email).toBe('hoa.dang@example.com');
    await expect(page.getByText('Sign-in kit: every provider')).toHaveCount(0);
    // Passwords are never printed.
    expect(printed.filter((t) => /sai-mat-khau-9|hoa-matkhau-2024/.test(t))).toEqual([]);
  });

  test('a password sign-in that fails for another reason than the password says what happened', async ({ page, app, context }) => {
    await openKit(page);
    await enterAddress(page, 'hoa.dang@example.com');
    await expect(title(page, 'Sign in')).toBeVisible();
    const password = top(page).getByLabel('Password');
    await password.fill('hoa-matkhau-2024');
    await context.setOffline(true);
    await page.getByRole('button', { name: 'SIGN IN' }).click();
    await closeKitDialog(page, 'A network error has occurred.');
    await context.setOffline(false);
    await app.call('setScriptedError', 'password', 'too-many-requests');
    await page.getByRole('button', { name: 'SIGN IN' }).click();
    await closeKitDialog(page, 'We have blocked all requests from this device due to unusual activity. Try again later.');
    expect(await app.call('currentUser')).toBeNull();
    await app.call('setScriptedError', 'password', null);
    await page.getByRole('button', { name: 'SIGN IN' }).click();
    await expect.poll(async () => (await app.call('currentUser'))?.email).toBe('hoa.dang@example.com');
  });

  test('an address owned by providers: named in their order, CANCEL keeps the page, the chosen one starts its flow', async ({ page, app }) => {
    await openKit(page);
    await enterAddress(page, 'khoa.bui@example.com');
    const dialog = choiceDialog(page);
    await expect(dialog.locator('.alert-message')).toHaveText('You have already used khoa.bui@example.com.\nSign in with Google, Facebook to continue.');
    await expect(dialog.locator('button.alert-button')).toHaveText(['Sign in with Google', 'Sign in with Facebook', 'CANCEL']);
    // A tap outside does not close it.
    await page.mouse.click(10, 10);
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: 'CANCEL' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(title(page, 'Welcome')).toBeVisible();

    const field = top(page).getByLabel('Email');
    await field.fill('minh.le@example.com');
    await page.getByRole('button', { name: 'NEXT' }).click();
    await expect(dialog.locator('.alert-message')).toHaveText('You have already used minh.le@example.com.\nSign in with Facebook to continue.');
    await expect(dialog.locator('button.alert-button')).toHaveText(['Sign in with Facebook', 'CANCEL']);
    await dialog.getByRole('button', { name: 'Sign in with Facebook' }).click();
    // The e-mail page closes and the Facebook flow starts.
    await expect(page.locator('[data-standin-chooser="facebook.com"]')).toBeVisible();
    await expect(title(page, 'Welcome')).toHaveCount(0);
    await page.locator('[data-account-key="facebook-minh"]').click();
    await expect.poll(async () => (await app.call('currentUser'))?.uid).toBe('standinMinhFacebook000000001');

    // A rejected address is printed only: nothing shows and the page stays.
    await app.signOut();
    await page.goto('/?dev=signin-kit');
    await enterAddress(page, 'not an address');
    await expect(title(page, 'Welcome')).toBeVisible();
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  test('sign-up: SAVE waits for a name, a refused password is told, the account signs in with its name; Twitter without keys tells the login\'s error', async ({ page, app }) => {
    await openKit(page);
    await page.getByRole('button', { name: 'Sign in with Twitter' }).click();
    await closeKitDialog(page, 'Twitter login needs a consumer key and secret.');

    await enterAddress(page, 'mai.ly@example.com');
    await expect(title(page, 'Register new user')).toBeVisible();
    await expect(top(page).getByLabel('Email')).toBeDisabled();
    await expect(top(page).getByLabel('Email')).toHaveValue('mai.ly@example.com');
    const name = top(page).getByLabel('First & last name');
    const password = top(page).getByLabel('Password');
    const save = page.getByRole('button', { name: 'SAVE' });
    await expect(name).toBeFocused();
    await expect(save).toBeDisabled();
    await name.fill('Lý Thị Mai');
    await expect(save).toBeEnabled();
    await name.fill('');
    await expect(save).toBeDisabled();
    await name.pressSequentially('Lý Thị Mai');
    await name.press('Enter');
    await expect(password).toBeFocused();
    // A password being chosen: managers offer a new one rather than fill a stored one.
    await expect(password).toHaveAttribute('autocomplete', 'new-password');
    await expect(password).toHaveAttribute('type', 'password');
    await password.fill('12345');
    await save.click();
    await closeKitDialog(page, 'The password must be 6 characters long or more');
    expect(await app.call('currentUser')).toBeNull();

    await password.fill('mai-matkhau-1');
    await password.press('Enter');
    await expect.poll(async () => (await app.call('currentUser'))?.displayName).toBe('Lý Thị Mai');
    expect(await app.call('currentUser')).toMatchObject({ email: 'mai.ly@example.com', providers: ['password'] });
    await expect(page.getByText('Sign-in kit: every provider')).toHaveCount(0);
  });
});
