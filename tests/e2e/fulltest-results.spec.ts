import type { Page } from '@playwright/test';
import { expect, slidIn, test } from './fixtures';
import { openAsLearner } from './route-helpers';

const LOGS = {
  oldFull: { testid: 'vt2024-01', testname: 'Đề số 1 – Full test 200 câu', testLogType: 1, partNum: '0', datetime: 1_700_000_000_000, correctCount: 150, wrongCount: 50, listeningPoint: 400, readingPoint: 350, selectedAnswers: {} },
  // The first question of part 5 (id 300101, right option A) was answered C.
  part5: { testid: 'vt2024-01', testname: 'Đề số 1 – Full test 200 câu', testLogType: 3, partNum: '5', datetime: 1_710_000_000_000, correctCount: 20, wrongCount: 10, listeningPoint: -1, readingPoint: 300, selectedAnswers: { '300101': 2 } },
  reading: { testid: 'vt-reading-01', testname: 'Đề đọc hiểu số 1', testLogType: 3, partNum: '1', datetime: 1_720_000_000_000, correctCount: 1, wrongCount: 2, listeningPoint: -1, readingPoint: -1, selectedAnswers: {} },
};

async function openResults(page: Page) {
  await page.getByRole('tab', { name: 'Thư viện' }).click();
  await page.getByTestId('cell-fulltest').click();
  await page.getByRole('button', { name: 'Lịch sử làm đề thi' }).click();
  await expect(page.locator('ion-title', { hasText: 'Lịch sử làm đề thi' })).toBeVisible();
}

test.describe('test-result list', () => {
  test('newest first, search after one second, swipe "Xoá" removes that entry alone, delete-all empties the list', async ({ page, app, server }) => {
    await page.clock.install();
    const uid = await openAsLearner(page, app, server);
    await app.call('seedDoc', `fulltestlogs/${uid}`, LOGS);
    await openResults(page);

    const cards = page.locator('.result-card');
    await expect(cards).toHaveCount(3);
    await expect(cards.nth(0)).toContainText('Đề đọc hiểu số 1');
    await expect(cards.nth(1)).toContainText('Phần 5');
    await expect(cards.nth(1)).toContainText('Điểm phần đọc: 300');
    await expect(cards.nth(1)).not.toContainText('Tổng điểm');
    await expect(cards.nth(2)).toContainText('Tổng điểm: 750');
    await expect(cards.nth(2)).not.toContainText('Phần ');

    // Time stands still while typing, so only runFor moves the one-second wait
    // (a ticking clock lets a slow machine's typing eat into it).
    const search = page.getByRole('searchbox', { name: 'Tìm kiếm' });
    await page.clock.pauseAt(Date.now() + 2000);
    await search.pressSequentially('ĐỌC HIỂU');
    await page.clock.runFor(900);
    await expect(cards).toHaveCount(3);
    await page.clock.runFor(200);
    await expect(cards).toHaveCount(1);
    await search.fill('');
    await page.clock.runFor(1100);
    await expect(cards).toHaveCount(3);
    await page.clock.resume();

    // Swipe the middle card to the left and delete it.
    await slidIn(page);
    const box = (await cards.nth(1).boundingBox())!;
    await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2);
    await page.mouse.down();
    for (let i = 1; i <= 8; i++) await page.mouse.move(box.x + box.width - 20 - i * 20, box.y + box.height / 2);
    await page.mouse.up();
    await page.locator('.result-row').nth(1).getByRole('button', { name: 'Xoá' }).click();
    await expect(page.getByRole('status')).toHaveText('Đã xoá');
    await expect(cards).toHaveCount(2);
    const left = (await app.call('readDoc', `fulltestlogs/${uid}`)) as Record<string, unknown>;
    expect(Object.keys(left).sort()).toEqual(['oldFull', 'reading']);

    await page.getByRole('button', { name: 'Xoá toàn bộ' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Xác nhận xoá');
    await expect(alert).toContainText('Xoá toàn bộ lịch sử làm bài?');
    await alert.getByRole('button', { name: 'Không' }).click();
    await page.clock.runFor(1000);
    await expect(alert).toHaveCount(0);
    await expect(cards).toHaveCount(2);
    await page.getByRole('button', { name: 'Xoá toàn bộ' }).click();
    await alert.getByRole('button', { name: 'Xoá' }).click();
    await expect(page.getByText('Không có lịch sử làm bài')).toBeVisible();
    await expect(search).toHaveCount(0);
  });

  test('a tap reopens a result for review in the right mode; a missing part shows "Lỗi"', async ({ page, app, server }) => {
    // The audio bar's coach mark, due a second after a listening part opens, would cover "Đóng".
    const uid = await openAsLearner(page, app, server, { prefs: { sc_audio_mark: true } });
    await app.call('seedDoc', `fulltestlogs/${uid}`, LOGS);
    await openResults(page);
    const cards = page.locator('.result-card');

    await cards.filter({ hasText: 'Phần 5' }).click();
    const player = page.locator('.nav-modal');
    await expect(player.getByText('Phần 5').first()).toBeVisible();
    await expect(player.getByRole('button', { name: 'Nộp bài' })).toHaveCount(0);
    // The stored answer is shown against the right one.
    const q = player.locator('[data-testid="question-card"][data-quest-id="300101"]');
    await expect(q.getByRole('radio').nth(2)).toBeChecked();
    await expect(q.getByTestId('mark-wrong')).toBeVisible();
    await expect(q.getByRole('radio').nth(0)).toHaveAttribute('data-status', 'answer_correct');
    const req = (await server.requests('api/mongo/full/get')).at(-1)!;
    expect(req.query).toMatchObject({ id: 'vt2024-01', uid });
    await player.getByRole('button', { name: 'Đóng' }).first().click();
    await expect(player).toHaveCount(0);

    await cards.filter({ hasText: 'Tổng điểm: 750' }).click();
    await expect(player.getByText('1/200')).toBeVisible();
    await player.getByRole('button', { name: 'Đóng' }).first().click();
    await expect(player).toHaveCount(0);

    // A short test is fetched again by its id alone and opens as a short test.
    await app.call('seedDoc', `fulltestlogs/${uid}`, {
      ...LOGS,
      short: { testid: 'quick-01', testname: 'Short test quick-01', testLogType: 2, partNum: '0', datetime: 1_730_000_000_000, correctCount: 3, wrongCount: 2, listeningPoint: 100, readingPoint: 120, selectedAnswers: {} },
    });
    await cards.filter({ hasText: 'Short test quick-01' }).click();
    await expect(player.getByTestId('part-label').first()).toContainText('Phần 1');
    await expect(player.getByRole('button', { name: 'Nộp bài' })).toHaveCount(0);
    expect((await server.requests('api/mongo/quick/get')).at(-1)!.query).toEqual({ id: 'quick-01' });
    await player.getByRole('button', { name: 'Đóng' }).first().click();
    await expect(player).toHaveCount(0);

    // The reading test has no part 1: an error, not an empty player.
    await cards.filter({ hasText: 'Đề đọc hiểu số 1' }).click();
    await expect(page.locator('ion-alert')).toContainText('Lỗi');
    await expect(player).toHaveCount(0);
  });
});
