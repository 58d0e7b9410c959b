import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { signIn } from './player-helpers';

const card = (page: Page) => page.getByTestId('direction-card');
const timer = (page: Page) => page.getByRole('timer');

/** Records the first text the countdown showed, before any frame moved it on. */
async function watchFirstTimerText(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as { __firstTimer?: string };
    new MutationObserver(() => {
      const el = document.querySelector('[role="timer"]');
      if (el && w.__firstTimer === undefined) w.__firstTimer = el.textContent ?? '';
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
}
const firstTimerText = (page: Page) => page.evaluate(() => (window as unknown as { __firstTimer?: string }).__firstTimer);
const seconds = (t: string) => t.split(':').reduce((a, x) => a * 60 + Number(x), 0);

/** The countdown's text once the redraw its last tick asked for has run: React renders in a
 *  message-channel task, so a task posted after it sees the finished frame. */
const settledTimerText = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<string>((resolve) => {
        const ch = new MessageChannel();
        ch.port1.onmessage = () => resolve(document.querySelector('[role="timer"]')?.textContent ?? '');
        ch.port2.postMessage(null);
      }),
  );

async function openTest(page: Page, query: string) {
  await page.goto('/?' + query);
  await page.getByTestId('format-two').waitFor();
  await page.getByTestId('question-card').first().waitFor();
}

/** Opens the sheet, scrolls down to the row of a question number (rows are drawn as they come into view) and taps it; the sheet closes. */
async function jumpTo(page: Page, questionNum: number) {
  await page.getByRole('button', { name: 'Xem kết quả' }).click();
  const rows = page.getByTestId('result-row');
  const row = rows.filter({ hasText: new RegExp(`^Câu hỏi ${questionNum}(?!\\d)`) });
  const body = page.getByTestId('result-body');
  await rows.first().waitFor();
  while ((await row.count()) === 0) {
    const last = await rows.last().textContent();
    await body.evaluate((b) => b.scrollBy(0, b.clientHeight * 0.8));
    // The list draws the rows the scroll brought into view in its next frame: wait for that, not for a fixed time.
    await expect.poll(async () => (await row.count()) > 0 || (await rows.last().textContent()) !== last, { intervals: [16] }).toBe(true);
  }
  await row.click();
  await expect(page.getByTestId('result-sheet')).toHaveCount(0);
}

async function continueCard(page: Page, title: string) {
  await expect(card(page).last()).toBeVisible();
  await expect(card(page).last().locator('.direction-title')).toHaveText(title);
  // Only the card on top is a dialog; one lying under it is out of reach.
  // (The audio's progress dialog may be up beside them: only the cards are counted.)
  const cardDialogs = page.locator('.direction-box').and(page.getByRole('dialog'));
  await expect(cardDialogs).toHaveCount(1);
  await expect(cardDialogs).toHaveAccessibleName(title);
  await card(page).last().getByRole('button', { name: 'Continue' }).click();
}

test('full test: countdown, section and part cards once each in the right places', async ({ page, app }) => {
  await page.clock.install();
  await watchFirstTimerText(page);
  await signIn(page, app);
  await openTest(page, 'dev=full&id=vt2024-01');
  expect(await firstTimerText(page)).toBe('2:00:00');
  await expect(page.getByTestId('counter')).toHaveText('1/200');
  await expect(page.getByTestId('part-label')).toHaveText('Phần 1  |  ');
  // The section card lies over the part card.
  await continueCard(page, 'Listening');
  await continueCard(page, 'Part 1');
  await expect(card(page)).toHaveCount(0);
  // Ten minutes later the time left is ten minutes less.
  await page.clock.pauseAt(Date.now() + 1000);
  const before = seconds(await settledTimerText(page));
  await page.clock.runFor(600_000);
  await expect.poll(async () => seconds((await timer(page).textContent())!)).toBe(before - 600);
  await page.clock.resume();

  await jumpTo(page, 7);
  await expect(page.getByTestId('counter')).toHaveText('7/200');
  await continueCard(page, 'Part 2');
  // Back in a part already seen: no card.
  await page.getByRole('button', { name: 'Câu trước' }).click();
  await expect(page.getByTestId('counter')).toHaveText('6/200');
  await expect(card(page)).toHaveCount(0);

  // First reading group: the Reading card, then the part 5 card.
  await jumpTo(page, 101);
  await continueCard(page, 'Reading');
  await continueCard(page, 'Part 5');
  await jumpTo(page, 131);
  await continueCard(page, 'Part 6');
  await expect(page.getByTestId('counter')).toHaveText(/^131 - 134\/200$/);
  await jumpTo(page, 102);
  await expect(card(page)).toHaveCount(0);
});

test('short test counts down from 0:25:00 with part cards only', async ({ page, app }) => {
  await page.clock.install();
  await watchFirstTimerText(page);
  await signIn(page, app);
  await openTest(page, 'dev=short');
  expect(await firstTimerText(page)).toBe('0:25:00');
  await expect(card(page)).toHaveCount(1);
  await continueCard(page, 'Part 1');
  await expect(timer(page)).toHaveText(/^0:24:5\d$/);
  // The short test's audio bar has the basic controls only.
  await expect(page.locator('.audio-bar')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Cài đặt' })).toHaveCount(0);
});

test('a review shows 0:00:00, no direction cards, and closes at once', async ({ page, app }) => {
  await signIn(page, app);
  await openTest(page, 'dev=full&id=vt2024-mini&review=1');
  await expect(timer(page)).toHaveText('0:00:00');
  await expect(card(page)).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Dịch' })).toBeVisible();
  await page.getByRole('button', { name: 'Đóng' }).click();
  await expect(page.getByTestId('format-two')).toHaveCount(0);
});

test('closing a running test asks first; system back never leaves it', async ({ page, app }) => {
  await signIn(page, app);
  await openTest(page, 'dev=full&id=vt2024-mini');
  await page.goBack();
  await app.call('back');
  await expect(page.getByTestId('format-two')).toBeVisible();
  await page.getByRole('button', { name: 'Đóng' }).click();
  await expect(page.getByText('Bạn có chắn chắn?')).toBeVisible();
  await page.getByRole('button', { name: 'Không' }).click();
  await expect(page.getByText('Bạn có chắn chắn?')).toHaveCount(0);
  await expect(page.getByTestId('format-two')).toBeVisible();
  await page.getByRole('button', { name: 'Đóng' }).click();
  await page.getByRole('button', { name: 'Có' }).click();
  await expect(page.getByTestId('format-two')).toHaveCount(0);
});
