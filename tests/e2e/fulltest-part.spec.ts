// One part of a full test, from the start sheet to the stored result and its review,
// and what back does on the start sheet.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openAsLearner } from './route-helpers';
import { openCatalogueGroup } from './shared-helpers';

/**
 * Opens the first test of the group and waits for the dialog, which appears once the test has
 * downloaded. It returns the wrapper around the dialog, so callers can look for the option list
 * inside it and check that the whole sheet has gone.
 */
async function openStartSheet(page: Page) {
  const group = await openCatalogueGroup(page);
  await group.locator('.test-row').first().click();
  const sheet = page.locator('.start-fulltest');
  await expect(sheet.getByRole('dialog')).toBeVisible();
  return sheet;
}

test.describe('one part of a full test', () => {
  test('is posted and stored with its part, reopens for review, and leaves the estimated score as it was', async ({ page, app, server }) => {
    await page.addInitScript(() => sessionStorage.setItem('vantaro.standin.audioMode', 'recording'));
    const uid = await openAsLearner(page, app, server, { prefs: { sc_audio_mark: true } });
    // The starting estimate, compared again at the very end.
    await expect(page.getByTestId('estimate-marker')).toHaveText('450');

    const sheet = await openStartSheet(page);
    await sheet.getByRole('button', { name: 'Chọn phần test' }).click();
    await sheet.getByRole('option', { name: 'Phần 5' }).click();
    await sheet.getByRole('button', { name: 'Bắt đầu' }).click();
    const player = page.getByTestId('format-two');
    await expect(player.getByTestId('part-label')).toHaveText('Phần 5');
    // Three of the part's questions answered, then handed in.
    for (let i = 0; i < 3; i++) {
      // `first()` is resolved again on each pass, after "Câu tiếp" has moved on. The choice is
      // always the first option, so the number of wrong answers is the same on every run.
      await player.getByTestId('question-card').first().getByTestId('option').first().click();
      await player.getByRole('button', { name: 'Câu tiếp' }).click();
    }
    await player.getByRole('button', { name: 'Nộp bài' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Có' }).click();
    await expect(player.getByTestId('result-sheet')).toBeVisible();

    // The post may land after the result sheet shows, so its arrival is awaited before the log
    // entry is read.
    await expect.poll(async () => (await server.requests('api/mongo/full/store')).length).toBe(1);
    const [post] = await server.requests('api/mongo/full/store');
    expect(post.body).toMatchObject({ id: 'vt2024-01', part_number: '5', uid });
    // The document maps keys to stored results, and the test looks only at the values. Until it is
    // written, `?? {}` gives an empty list and the poll goes on. The one-element array also proves
    // that a single result was stored.
    await expect
      .poll(async () => Object.values(((await app.call('readDoc', `fulltestlogs/${uid}`)) ?? {}) as Record<string, Record<string, unknown>>))
      .toEqual([expect.objectContaining({ testid: 'vt2024-01', testLogType: 3, partNum: '5' })]);

    // Leaving: the learner record is fetched again; the estimate is not moved by one part.
    await player.getByRole('button', { name: 'Xem lại' }).click();
    // Once the part is handed in, closing asks no question, unlike leaving a test midway.
    await player.getByRole('button', { name: 'Đóng' }).first().click();
    await expect(player).toHaveCount(0);

    // The stored result names its part and opens for review.
    await page.getByRole('button', { name: 'Lịch sử làm đề thi' }).click();
    const card = page.locator('.result-card').filter({ hasText: 'Phần 5' });
    // Of the three first options picked above, two are wrong and one is right. Questions left
    // unanswered do not add to this number.
    await expect(card).toContainText('Số câu sai: 2');
    await card.click();
    const review = page.getByTestId('format-two');
    await expect(review.getByTestId('part-label')).toHaveText('Phần 5');
    // A review is read-only in this respect: nothing can be handed in a second time.
    await expect(review.getByRole('button', { name: 'Nộp bài' })).toHaveCount(0);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await review.getByRole('button', { name: 'Đóng' }).first().click();
    // Two screens lie over the tabs, the history and below it the catalogue, so it takes two steps
    // back to reach them.
    await page.getByRole('button', { name: 'Quay lại' }).click();
    await page.getByRole('button', { name: 'Quay lại' }).click();

    await page.getByRole('tab', { name: 'Lộ trình học' }).click();
    await page.getByRole('button', { name: 'Làm mới' }).click();
    // The first schedule request came with opening the app, so a count above 1 shows a later
    // fetch. Without this wait the 450 below could be the old figure still on screen.
    await expect.poll(async () => (await server.requests('api/mongo/premium/schedule')).length).toBeGreaterThan(1);
    await expect(page.getByTestId('estimate-marker')).toHaveText('450');
  });
});

test.describe('full-test start sheet', () => {
  test('back closes only the top-most thing: the open list, then the sheet, then the catalogue', async ({ page, app, server }) => {
    await openAsLearner(page, app, server);
    const sheet = await openStartSheet(page);
    const catalogueTitle = page.locator('ion-title', { hasText: 'Các đề thi' });

    await sheet.getByRole('button', { name: 'Chọn phần test' }).click();
    await expect(sheet.getByRole('listbox')).toBeVisible();
    // Each call stands for one press of back and may close one layer only, so what lies beneath is
    // checked after every step.
    await app.call('back');
    await expect(sheet.getByRole('listbox')).toHaveCount(0);
    await expect(sheet.getByRole('dialog')).toBeVisible();

    await app.call('back');
    await expect(sheet).toHaveCount(0);
    await expect(catalogueTitle).toBeVisible();
    // Still the one download from opening the sheet: closing the list and the sheet fetched
    // nothing.
    expect(await server.requests('api/mongo/full/get')).toHaveLength(1);

    await app.call('back');
    await expect(catalogueTitle).toHaveCount(0);
    await expect(page.getByTestId('cell-fulltest')).toBeVisible();
  });

  test('its two buttons stay inside the card and take touches over 44 × 44', async ({ page, app, server }) => {
    await openAsLearner(page, app, server);
    const sheet = await openStartSheet(page);
    // boundingBox gives null for an element that is not visible; openStartSheet has already waited
    // for the dialog, so the `!` holds.
    const card = (await sheet.getByRole('dialog').boundingBox())!;
    for (const name of ['Đóng', 'Bắt đầu']) {
      const b = (await sheet.getByRole('button', { name }).boundingBox())!;
      expect(b.y, name).toBeGreaterThanOrEqual(card.y);
      expect(b.y + b.height, name).toBeLessThanOrEqual(card.y + card.height);
      // The drawn height is exactly 32 px, so a 44 px touch area centred on it reaches (44 − 32) /
      // 2 = 6 px beyond the top and bottom edges.
      expect(b.height, name).toBe(32);
    }
    // A tap 6 px below the drawn "Đóng" (inside its touch area) still closes the sheet.
    const close = (await sheet.getByRole('button', { name: 'Đóng' }).boundingBox())!;
    // A raw mouse click is used because a locator click would aim at the button itself. With a
    // bottom edge at 632, say, it lands at 637: outside the drawn button, but within the 6 px
    // margin.
    await page.mouse.click(close.x + close.width / 2, close.y + close.height + 5);
    await expect(sheet).toHaveCount(0);
  });
});
