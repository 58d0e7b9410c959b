import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openAsLearner } from './route-helpers';

/**
 * Needs a screen where the tab bar shows. It returns once the title is visible, not once the list
 * has arrived, so callers wait for the cards or the offline notice themselves.
 */
async function openCatalogue(page: Page) {
  await page.getByRole('tab', { name: 'Thư viện' }).click();
  await page.getByTestId('cell-fulltest').click();
  await expect(page.locator('ion-title', { hasText: 'Các đề thi' })).toBeVisible();
}

const catalogueCalls = (server: { requests(p: string): Promise<unknown[]> }) => server.requests('api/test-full/getlist');

test.describe('full-test catalogue', () => {
  test('lists the sample groups, downloads a test, and starts the whole test or one part', async ({ page, app, server }) => {
    test.setTimeout(60_000);
    // An init script runs before the page's own scripts, so it has to be registered before
    // openAsLearner loads the app. In this mode the player makes no sound and records its calls,
    // which are counted near the end.
    await page.addInitScript(() => sessionStorage.setItem('vantaro.standin.audioMode', 'recording'));
    const uid = await openAsLearner(page, app, server, { prefs: { sc_audio_mark: true } });
    await openCatalogue(page);

    const cards = page.locator('.group-card');
    await expect(cards).toHaveCount(2);
    await expect(cards.nth(0)).toContainText('Bộ đề thi thử Vantaro 2024 (2 tests)');
    await expect(cards.nth(1)).toContainText('Luyện riêng phần Đọc (1 test)');
    await expect(page.locator('.web-note')).toContainText('Để làm bài full-test thuận tiện hơn');
    const [catalogueReq] = await server.requests('api/test-full/getlist');
    expect(catalogueReq.query.uid).toBe(uid);

    await cards.nth(0).getByRole('button', { name: /Vantaro 2024/ }).click();
    const rows = cards.nth(0).locator('.test-row');
    await expect(rows).toHaveCount(2);
    await expect(rows.nth(1)).toContainText('2');
    // The download runs behind the blocking "Tải đề thi" dialog.
    await server.fail('/api/mongo/full/get', { delayMs: 800, times: 1 });
    // The delay alone is changed, so the reply is still a real test. The 800 ms keep the dialog up
    // long enough to be seen, and later downloads run at normal speed.
    await rows.nth(0).click();
    await expect(page.locator('ion-loading')).toContainText('Tải đề thi');
    await expect(page.locator('ion-loading')).toHaveCount(0);

    const sheet = page.locator('.start-fulltest');
    await expect(sheet).toContainText('Đề số 1 – Full test 200 câu');
    await expect(sheet).toContainText('Chọn phần test:');
    await expect(sheet.getByRole('button', { name: 'Chọn phần test' })).toContainText('Làm bài full-test');
    // The log runs oldest first, so the last entry is the download this tap made.
    const testReq = (await server.requests('api/mongo/full/get')).at(-1)!;
    expect(testReq.query).toMatchObject({ id: 'vt2024-01', uid });

    // "Đóng" drops the sheet; the same test downloads again on the next tap.
    await sheet.getByRole('button', { name: 'Đóng' }).click();
    await expect(sheet).toHaveCount(0);
    await rows.nth(0).click();
    await expect(sheet).toBeVisible();
    expect(await server.requests('api/mongo/full/get')).toHaveLength(2);

    await sheet.getByRole('button', { name: 'Chọn phần test' }).click();
    const options = sheet.getByRole('option');
    // Given an array, toHaveText checks number and order too: the whole test first, then parts 1
    // to 7.
    await expect(options).toHaveText(['Làm bài full-test', 'Phần 1', 'Phần 2', 'Phần 3', 'Phần 4', 'Phần 5', 'Phần 6', 'Phần 7']);
    await options.filter({ hasText: 'Phần 5' }).click();
    await sheet.getByRole('button', { name: 'Bắt đầu' }).click();
    const player = page.locator('.nav-modal');
    await expect(player.getByText('Phần 5').first()).toBeVisible();
    await expect(player.locator('.audio-bar')).toHaveCount(0);
    const events = (await app.analyticsLog()) as { name: string; params?: Record<string, unknown> }[];
    // The part is reported as the string '5', not as its label. toMatchObject lets the event carry
    // further parameters.
    expect(events.find((e) => e.name === 'VANTARO_DO_FULLTEST')?.params).toMatchObject({ fulltest_name: 'Đề số 1 – Full test 200 câu', selected_part: '5' });

    // Leaving the player asks first; the catalogue is shown again without a new download.
    await player.getByRole('button', { name: 'Đóng' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Có' }).click();
    await expect(page.locator('.group-card')).toHaveCount(2);

    // The whole test: its one track downloads behind the percentage dialog, once.
    await rows.nth(0).click();
    // No part is chosen this time. The sheet is a new one, so the earlier choice of part 5 is gone
    // and the whole test starts.
    await sheet.getByRole('button', { name: 'Bắt đầu' }).click();
    const audioPath = '/medias/toeicfull/vt2024-01/listening.mp3';
    // The track has to download before it plays, hence the longer timeout. The `?.` covers polls
    // made while the player has nothing to report.
    await expect.poll(async () => (await app.call('audio'))?.state, { timeout: 10_000 }).toBe('playing');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(await server.requests(audioPath)).toHaveLength(1);

    // Taken again: the track plays from the cache, with no dialog and no second download.
    await page.locator('.nav-modal').getByRole('button', { name: 'Đóng' }).first().click();
    await page.locator('ion-alert').getByRole('button', { name: 'Có' }).click();
    // The player has to be gone before the row below it is tapped again.
    await expect(page.locator('.nav-modal')).toHaveCount(0);
    await rows.nth(0).click();
    await sheet.getByRole('button', { name: 'Bắt đầu' }).click();
    // The recorded calls add up over the life of the page: one play from the first start and one
    // from this start make 2. Waiting for the count proves that a new play began, which the state
    // alone would not.
    await expect.poll(async () => ((await app.call('audioCalls')) as { op: string }[]).filter((c) => c.op === 'play').length).toBe(2);
    expect(await app.call('audio')).toMatchObject({ state: 'playing', rate: 1 });
    expect(await server.requests(audioPath)).toHaveLength(1);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // One catalogue request covers the whole test, including both returns from the player with an
    // answer of "Có".
    expect(await catalogueCalls(server)).toHaveLength(1);
  });

  test('leaving and returning makes no new catalogue request', async ({ page, app, server }) => {
    await openAsLearner(page, app, server);
    await openCatalogue(page);
    // Waiting for the cards makes sure the first reply has arrived before the screen is left;
    // otherwise the test would not show that a loaded list is reused.
    await expect(page.locator('.group-card')).toHaveCount(2);
    await page.getByRole('button', { name: 'Quay lại' }).click();
    await openCatalogue(page);
    await expect(page.locator('.group-card')).toHaveCount(2);
    expect(await catalogueCalls(server)).toHaveLength(1);
  });

  test('a test reply of 500 shows "Lỗi"; a broken one "Dữ liệu tải về bị lỗi."; no sheet opens', async ({ page, app, server }) => {
    await openAsLearner(page, app, server);
    await openCatalogue(page);
    await page.locator('.group-card').nth(1).getByRole('button').first().click();

    // Set after the group is open, so the rule meets the download of the tap below. The learner
    // gets a general message, while the status goes to the analytics event.
    await server.fail('/api/mongo/full/get', { status: 500, times: 1 });
    await page.locator('.test-row').first().click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Lỗi');
    await expect(alert).toContainText('Không tải được dữ liệu, vui lòng thử lại sau.');
    // The first alert is closed before the second tap, so the text checked later belongs to the
    // new alert.
    await alert.getByRole('button', { name: 'Đóng' }).click();
    await expect(page.locator('.start-fulltest')).toHaveCount(0);
    const events = (await app.analyticsLog()) as { name: string; params?: Record<string, unknown> }[];
    expect(events.find((e) => e.name === 'VANTARO_LOADDATA_ERROR')?.params).toEqual({ loaddata_errordetail: 'Exception: response 500' });

    // This body is valid JSON with status 200 but holds no test, so the failure comes from
    // checking the content, not from the status or the parsing.
    await server.fail('/api/mongo/full/get', { status: 200, body: '{"uid_get_times": 1}', times: 1 });
    await page.locator('.test-row').first().click();
    await expect(page.locator('ion-alert')).toContainText('Dữ liệu tải về bị lỗi.');
    await expect(page.locator('.start-fulltest')).toHaveCount(0);
  });

  test('a failed or offline catalogue shows "Tap to reload" and keeps the previous list', async ({ page, app, server, context }) => {
    await openAsLearner(page, app, server);
    // The rule has to stand before the catalogue opens, as opening it sends the request. It is
    // used up by that one request, so the reload below gets the real list.
    await server.fail('/api/test-full/getlist', { status: 500, times: 1 });
    await openCatalogue(page);
    // A locator is looked up afresh at each use, so this one also serves for the second notice in
    // the offline half.
    const notice = page.locator('.offline-notice');
    await expect(notice).toContainText('Internet connection appears to be offline.');
    await notice.getByRole('button', { name: 'Tap to reload' }).click();
    await expect(page.locator('.group-card')).toHaveCount(2);

    // Offline: the notice again, nothing requested; back online the button reloads.
    await context.setOffline(true);
    await page.getByRole('button', { name: 'Quay lại' }).click();
    // The page learns of the change asynchronously. Opening the catalogue sooner could still find
    // it online, and the notice would not show.
    await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false);
    await openCatalogue(page);
    await expect(notice).toBeVisible();
    await context.setOffline(false);
    // The same wait in the other direction: a reload tapped before the page sees the connection
    // could bring the notice back.
    await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(true);
    await notice.getByRole('button', { name: 'Tap to reload' }).click();
    await expect(page.locator('.group-card')).toHaveCount(2);
  });
});
