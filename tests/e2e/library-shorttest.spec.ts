import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { signInFresh } from './shell-helpers';

/** The panel on the library has no close button: sending the scores closes it. */
async function sendTargets(page: Page) {
  const panel = page.getByTestId('tab-library').getByTestId('level-options');
  await panel.getByRole('button', { name: 'Gửi' }).click();
  await expect(panel).toHaveCount(0);
}

const CARDS = [
  'Bài kiểm tra TOEIC đầy đủ',
  'Bài kiểm tra rút gọn',
  'Luyện riêng từng phần',
  'Từ vựngPowered by Mossling',
  'Ngữ pháp',
  'Tip làm bài',
  'Lịch sử',
];

test('the library shows its seven cards; a learner without scores is asked for the short test until "Để sau"', async ({ page, app }) => {
  await signInFresh(page, 'Google', 'google-an');
  const library = page.getByTestId('tab-library');
  await expect(library.getByText('THƯ VIỆN')).toBeVisible();
  await expect(library.locator('.home-cell')).toHaveText(CARDS);

  const request = page.locator('ion-alert.home-request-dialog');
  await expect(request.getByText('Đánh giá trình độ')).toBeVisible();
  // Neither a tap outside, Escape nor the system back closes it.
  await page.mouse.click(10, 400);
  await page.keyboard.press('Escape');
  await app.call('back');
  await expect(request).toBeVisible();

  await request.getByRole('button', { name: 'Để sau' }).click();
  await expect(request).toHaveCount(0);
  const panel = library.getByTestId('level-options');
  await expect(panel.getByText('THIẾT LẬP MỤC TIÊU')).toBeVisible();
  await expect(panel.getByTestId('start-score')).toHaveText(/^200\s*$/);
  await expect(panel.getByTestId('target-score')).toHaveText(/^400\s*$/);
});

test('the short test opens the player with the parts in reply order; handing in posts the answers', async ({ page, server }) => {
  // The server's own short test, so the hand-in names a test it knows.
  const reply = JSON.parse(readFileSync('server/content/shorttest.json', 'utf8')) as { full: { id: string; parts: unknown[] } };
  reply.full.parts.reverse();
  const lastPart = (reply.full.parts[0] as { part_number: number }).part_number;
  await server.fail('api/mongo/quick/get', { status: 200, body: JSON.stringify({ ...reply, uid_get_times: 31 }), times: 1 });

  await signInFresh(page, 'Google', 'google-an');
  // Started from the request shown to a learner without scores.
  await page.locator('ion-alert.home-request-dialog').getByRole('button', { name: 'Bắt đầu' }).click();

  const player = page.getByTestId('format-two');
  await expect(player).toBeVisible();
  await expect(player.getByTestId('part-label').first()).toContainText(`Phần ${lastPart}`);
  await player.getByTestId('direction-card').getByRole('button', { name: 'Continue' }).click();
  const infoBefore = (await server.requests('api/user/getInfo')).length;

  await player.getByRole('button', { name: 'Nộp bài' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Có' }).click();
  await expect.poll(async () => (await server.requests('api/mongo/quick/store')).length).toBe(1);
  const [store] = await server.requests('api/mongo/quick/store');
  expect(store.body).toMatchObject({ uid_get_times: '31', id: reply.full.id });

  // Closing the player refetches the learner record and runs the library's reload once.
  const sheet = player.getByTestId('result-sheet');
  await sheet.getByRole('button', { name: 'Xem lại' }).click();
  await expect(sheet).toBeHidden();
  await player.getByRole('button', { name: 'Đóng', exact: true }).first().click();
  await expect(player).toHaveCount(0);
  await expect.poll(async () => (await server.requests('api/user/getInfo')).length).toBe(infoBefore + 1);
  // Still without scores, so the reload asks again, once.
  await expect(page.locator('ion-alert.home-request-dialog')).toHaveCount(1);
});

test('a failed or unusable short-test download shows its red message', async ({ page, server }) => {
  await signInFresh(page, 'Google', 'google-an');
  await page.locator('ion-alert.home-request-dialog').getByRole('button', { name: 'Để sau' }).click();
  await sendTargets(page);

  for (const [fail, message] of [
    [{ status: 500, body: 'oops' }, 'Không tải được dữ liệu.'],
    [{ status: 200, body: '' }, 'Dữ liệu tải về bị lỗi.'],
  ] as const) {
    await server.fail('api/mongo/quick/get', { ...fail, times: 1 });
    await page.getByTestId('cell-shorttest').click();
    const confirm = page.locator('ion-alert.home-shorttest-dialog');
    await expect(confirm.locator('.alert-title')).toHaveText('Bài kiểm tra rút gọn');
    await expect(confirm.locator('.alert-message')).toHaveText('Bài kiểm tra dài 25 phút. Bạn đã sẵn sàng làm bài?');
    await confirm.getByRole('button', { name: 'Bắt đầu' }).click();
    const error = page.locator('ion-alert.vantaro-error-dialog');
    await expect(error).toHaveText(message);
    // Red, and without a button.
    await expect(error.getByText(message)).toHaveCSS('color', /^rgb\((2[0-5]\d|1[5-9]\d), \d{1,2}, \d{1,2}\)$/);
    await expect(error.getByRole('button')).toHaveCount(0);
    await error.locator('ion-backdrop').click({ position: { x: 10, y: 10 } });
    await expect(error).toHaveCount(0);
  }
  await expect(page.getByTestId('format-two')).toHaveCount(0);
});

test('the cells open the catalogue and the parts list; back returns to the library as it was', async ({ page, app }) => {
  await signInFresh(page, 'Google', 'google-an');
  await page.locator('ion-alert.home-request-dialog').getByRole('button', { name: 'Để sau' }).click();
  await sendTargets(page);
  for (const [cell, title] of [
    ['cell-parts', 'LUYỆN RIÊNG TỪNG PHẦN'],
    ['cell-fulltest', 'Các đề thi'],
    ['cell-parts', 'LUYỆN RIÊNG TỪNG PHẦN'],
  ] as const) {
    await page.getByTestId(cell).click();
    await expect(page.locator('.nav-push').getByText(title).first()).toBeVisible();
    await app.call('back');
    await expect(page.locator('.nav-push')).toHaveCount(0);
    await expect(page.getByRole('tab', { name: 'Thư viện' })).toHaveAttribute('aria-selected', 'true');
  }
});

test('"Bài kiểm tra rút gọn" asks first: "Huỷ" or a tap outside keep the library, "Bắt đầu" opens the 25-minute test', async ({ page, context, server, app }) => {
  await signInFresh(page, 'Google', 'google-an');
  await page.locator('ion-alert.home-request-dialog').getByRole('button', { name: 'Để sau' }).click();
  await sendTargets(page);
  const confirm = page.locator('ion-alert.home-shorttest-dialog');

  await page.getByTestId('cell-shorttest').click();
  await confirm.getByRole('button', { name: 'Huỷ' }).click();
  await expect(confirm).toHaveCount(0);
  await page.getByTestId('cell-shorttest').click();
  await confirm.locator('ion-backdrop').click({ position: { x: 10, y: 10 } });
  await expect(confirm).toHaveCount(0);

  // Offline, "Bắt đầu" closes the dialog and nothing else happens.
  await context.setOffline(true);
  await page.getByTestId('cell-shorttest').click();
  await confirm.getByRole('button', { name: 'Bắt đầu' }).click();
  await expect(confirm).toHaveCount(0);
  await expect(page.locator('ion-alert, ion-loading')).toHaveCount(0);
  await context.setOffline(false);
  await expect(page.getByText('Internet connection appears to be offline')).toBeHidden();
  expect(await server.requests('api/mongo/quick/get')).toHaveLength(0);
  const events = async () => ((await app.analyticsLog()) as { name: string }[]).map((e) => e.name);
  expect(await events()).not.toContain('VANTARO_DO_SHORTTEST');

  await page.getByTestId('cell-shorttest').click();
  await confirm.getByRole('button', { name: 'Bắt đầu' }).click();
  const player = page.getByTestId('format-two');
  await expect(player).toBeVisible();
  await expect(player.getByText(/^0:2[45]:\d\d$/)).toBeVisible();
  expect(await server.requests('api/mongo/quick/get')).toHaveLength(1);
  await expect.poll(events).toContain('VANTARO_DO_SHORTTEST');
});
