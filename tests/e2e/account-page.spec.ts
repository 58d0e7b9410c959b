/*
 * Drives the account tab in a browser: its header and rows, sharing, signing out, and the dialog
 * that changes the e-mail address. A test first gets a signed-in learner, through openAsLearner
 * or, where the kind of account matters, through signInNew, then calls openAccount and works
 * inside the locator it returns. Visible results are checked by their Vietnamese texts, and
 * effects are read back through app.call and server.requests. In the first test signing out comes
 * last, because it ends the session the other steps need.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openAsLearner } from './route-helpers';

/** Signs a fresh account in, then gives it scores so the next start is a returning learner's. */
async function signInNew(page: Page, app: import('./fixtures').AppControl, server: import('./fixtures').ServerControl, account: string): Promise<string> {
  // An init script runs before the page's own scripts, on the goto and again on the reload, so the
  // first-run flag is already false at both starts. It has to be registered before the goto.
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.is_first_run', 'false'));
  await page.goto('/');
  const user = await app.signInAs(account);
  if (!user) throw new Error('sign-in failed');
  // The records are keyed by the uid, which is known only after the sign-in. Start 300 and target
  // 700 go both to the server and to the user document, so the two agree when the reload starts
  // the app again.
  await server.learner(user.uid, { scores: { current: 450, start: 300, target: 700, next_target: 500 } });
  await app.call('seedDoc', `users/${user.uid}`, { startLevel: 300, expectationLevel: 700 });
  await page.reload();
  return user.uid;
}

async function openAccount(page: Page) {
  await page.locator('button, [role="tab"]').filter({ hasText: 'Tài khoản' }).first().click();
  const acc = page.getByTestId('tab-account');
  await expect(acc.getByText('TÀI KHOẢN')).toBeVisible();
  return acc;
}

/**
 * allTextContents reads the rows as they are at that moment and does not wait, so call it after a
 * retrying check has seen the tab.
 */
const menuTexts = (acc: import('@playwright/test').Locator) => acc.locator('.account-row-text').allTextContents();

test.describe('account page', () => {
  test('name and e-mail line, four rows, sharing the invite link and signing out', async ({ page, app, server }) => {
    await openAsLearner(page, app, server);
    const acc = await openAccount(page);
    await expect(acc.getByTestId('account-name')).toHaveText('Phạm Thuỳ Linh');
    await expect(acc.getByTestId('account-email')).toHaveText('(GG: linh.pham@example.com)');
    expect(await menuTexts(acc)).toEqual(['Fanpage Vantaro', 'Đánh giá ứng dụng', 'Chia sẻ cho bạn bè', 'Giới thiệu']);

    // The header of a record with an e-mail does not open the dialog.
    await acc.getByTestId('account-header').click();
    await expect(page.getByText('Cập nhật email:')).toHaveCount(0);

    await acc.getByText('Chia sẻ cho bạn bè').click();
    await expect.poll(async () => (await app.call('shared')).length).toBe(1);
    const [shared] = (await app.call('shared')) as { text: string }[];
    // The pattern fixes the first line and then wants one unbroken run of characters, so the link
    // may vary but nothing may follow it.
    expect(shared.text).toMatch(/^🤩 Best TOEIC app ever: 🤩\n\S+$/);
    // Without a system share sheet the stand-in shows the text in a sheet of its own.
    const shareSheet = page.getByRole('dialog', { name: 'Chia sẻ' });
    await expect(shareSheet).toContainText('🤩 Best TOEIC app ever: 🤩');
    await shareSheet.getByRole('button', { name: 'Sao chép' }).click();
    await expect(shareSheet).toHaveCount(0);
    expect((await app.call('clipboard')).at(-1)).toBe(shared.text);

    // The other rows show the stand-ins' own store page, app link and browser page.
    await acc.getByText('Đánh giá ứng dụng').click();
    const store = page.getByRole('dialog', { name: 'Cửa hàng ứng dụng' });
    await expect(store).toContainText('Viết đánh giá cho ứng dụng');
    await store.getByRole('button', { name: 'Đóng' }).click();
    expect(await app.call('storeOpened')).toEqual([expect.objectContaining({ writeReview: true })]);
    await acc.getByText('Fanpage Vantaro').click();
    const appLink = page.getByRole('dialog', { name: 'Mở bằng ứng dụng khác' });
    await expect(appLink).toContainText('fb://page/');
    await appLink.getByRole('button', { name: 'Đóng' }).click();

    await acc.getByText('Giới thiệu').click();
    await expect.poll(() => app.call('openedUrls')).toHaveLength(2);
    const browser = page.locator('[data-standin-sheet="browser"]');
    await expect(browser).toBeVisible();
    // The web server's root is a page of the site, not the app again.
    await expect(browser.locator('.sb-title')).toHaveText(server.url);
    await expect(browser.frameLocator('iframe').getByRole('heading', { name: 'Vantaro – Luyện thi TOEIC mỗi ngày' })).toBeVisible();
    await browser.getByRole('button', { name: 'Đóng' }).click();
    await expect(browser).toHaveCount(0);

    await acc.getByRole('button', { name: 'Đăng xuất' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert.getByText('Bạn có chắc muốn đăng xuất?')).toBeVisible();
    // Declining is tried first: the alert goes and the user is still there, which leaves a session
    // for the confirmed sign-out below.
    await alert.getByRole('button', { name: 'Không' }).click();
    await expect(alert).toHaveCount(0);
    expect(await app.call('currentUser')).not.toBeNull();

    await acc.getByRole('button', { name: 'Đăng xuất' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Đăng xuất' }).click();
    await expect.poll(() => app.call('currentUser')).toBeNull();
    await expect(page.locator('.login-page')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Sign in with Google' })).toBeVisible();
  });

  test('an Apple account\'s e-mail line has no provider tag', async ({ page, app, server }) => {
    await signInNew(page, app, server, 'apple-chi');
    const acc = await openAccount(page);
    await expect(acc.getByTestId('account-email')).toHaveText('(chi.vo@example.com)');
  });

  test('a record without e-mail: "(Không có email)", the dialog\'s checks and the update', async ({ page, app, server }) => {
    // An account without an address: the server's record has none either.
    const uid = await signInNew(page, app, server, 'facebook-noemail');
    const acc = await openAccount(page);
    await expect(acc.getByTestId('account-email')).toHaveText('(Không có email)');

    await acc.getByTestId('account-header').click();
    const dialog = page.getByRole('dialog', { name: 'Cập nhật email:' });
    const input = dialog.locator('input');
    await expect(input).toBeFocused();
    const result = page.getByTestId('account-result');

    // Submits one address and checks the message it brings. Waiting until the message is gone
    // keeps the next call from matching the previous one's text, and fill replaces whatever the
    // field held.
    const expectResult = async (typed: string, message: string) => {
      await input.fill(typed);
      await dialog.getByRole('button', { name: 'Cập nhật' }).click();
      await expect(result).toContainText(message);
      await result.getByRole('button', { name: 'OK' }).click();
      await expect(result).toHaveCount(0);
    };
    await expectResult('a@b.c', 'Vui lòng điền đúng email của bạn.');
    await expectResult('minh@examplecom', 'Vui lòng kiểm trả định dạng email.');
    await expectResult('minh@example.com evil', 'Vui lòng kiểm trả định dạng email.');
    await expect(dialog).toBeVisible();

    // An HTTP 200 whose body says success: false counts as a refusal, and the dialog stays open
    // for another try. With times: 1 the update further down is answered normally.
    await server.fail('api/user/store', { status: 200, body: { success: false }, times: 1 });
    await expectResult('minh.new@example.com', 'Không cập nhật được email. Hãy chắc chắn bạn đã nhập đúng email.');
    await expect(dialog).toBeVisible();

    // Spaces around the address are dropped before sending, as the posted body below shows; a
    // space inside it was refused above.
    await input.fill('  minh.new@example.com  ');
    await dialog.getByRole('button', { name: 'Cập nhật' }).click();
    await expect(result).toContainText('Email đã được cập nhật thành công.');
    await expect(dialog).toHaveCount(0);
    await result.getByRole('button', { name: 'OK' }).click();
    await expect(acc.getByTestId('account-email')).toHaveText('(FB: minh.new@example.com)');
    const posted = (await server.requests('api/user/store')).at(-1)!;
    expect(posted.body).toMatchObject({ uid, fb_id: '200000000000002', gg_id: '', name: 'Hoàng Nam', email: 'minh.new@example.com' });

    // A failed send closes the dialog with the retry message.
    await server.learner(uid, { email: '' });
    await page.reload();
    const acc2 = await openAccount(page);
    await acc2.getByTestId('account-header').click();
    // Unlike the refusal with status 200, a 503 closes the dialog, and the e-mail line keeps
    // showing that there is no address.
    await server.fail('api/user/store', { status: 503, times: 1 });
    await page.getByRole('dialog', { name: 'Cập nhật email:' }).locator('input').fill('minh.new@example.com');
    await page.getByRole('dialog', { name: 'Cập nhật email:' }).getByRole('button', { name: 'Cập nhật' }).click();
    await expect(page.getByTestId('account-result')).toContainText('Không cập nhật được email. Vui lòng thử lại sau.');
    await expect(page.getByRole('dialog', { name: 'Cập nhật email:' })).toHaveCount(0);
    await expect(acc2.getByTestId('account-email')).toHaveText('(Không có email)');
  });
});
