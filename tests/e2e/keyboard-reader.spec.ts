// What a keyboard or screen-reader user meets: dialogs that hold the focus, hidden
// tabs and pages out of reach, silent icons, rows and outcomes read as sentences.
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openAsLearner } from './route-helpers';
import { partReply } from './player-data';
import { openPlayer, signIn } from './player-helpers';
import { readerNames, tabEnters, tabStaysIn } from './a11y-helpers';
import { dayState, openLibrary, openStudy, reveal, vocabDb } from './vocab-helpers';

/** The page pushed last (the one on top). */
function top(page: Page): Locator {
  // The locator is resolved anew at each use, so a variable holding top(page) follows whichever
  // layer is last in the DOM at that moment. A value taken before another page is pushed points at
  // the new page afterwards.
  return page.locator('.nav-layer[data-page-key]').last();
}

/**
 * contains also counts the element itself, so focus on the dialog's own container passes as well
 * as focus on a control inside it.
 */
const focusIn = (area: Locator) => area.evaluate((e) => e.contains(document.activeElement));

/** Icons inside buttons that a screen reader would still read out. */
const LOUD_ICONS = ':is(button, ion-button, [role="button"]) :is(ion-icon, .app-icon):not([aria-hidden="true"])';

test.describe('dialogs take the focus, keep it while open and hand it back', () => {
  test('the result sheet over the player', async ({ page, app, server }) => {
    await signIn(page, app);
    // The canned answer is used once and has to be in place before the player asks for its part.
    // Groups of 2 and 1 questions give three result rows and a counter that ends at 2/2.
    await server.fail('api/mongo/part/get', { status: 200, times: 1, body: partReply('5', [{ id: 'g1', questions: 2 }, { id: 'g2', questions: 1 }]) });
    await openPlayer(page, 'dev=player&part=5');
    const opener = page.getByRole('button', { name: 'Xem kết quả' });
    // Focus is placed on the opener and Enter used instead of a click, so there is a known element
    // for the focus to come back to.
    await opener.focus();
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog', { name: 'KẾT QUẢ' });
    await expect(sheet).toBeFocused();
    // The player behind is out of a screen reader's reach meanwhile.
    expect(await readerNames(page)).not.toContain('Nộp bài');
    // Three rows and "Đóng", round and round: never the player behind.
    expect(await tabStaysIn(page, sheet, 9)).toBe(true);
    // The backward direction gets its own check, since a trap can hold at the last control and
    // still leak at the first.
    await page.keyboard.press('Shift+Tab');
    expect(await focusIn(sheet)).toBe(true);
    await sheet.getByRole('button', { name: 'Đóng' }).focus();
    await page.keyboard.press('Enter');
    await expect(sheet).toHaveCount(0);
    // The retrying focus check comes before readerNames, whose result is read once and could still
    // be taken while the sheet is closing.
    await expect(opener).toBeFocused();
    expect(await readerNames(page)).toContain('Nộp bài');
    // A row chosen by keyboard opens its group and closes the sheet the same way.
    await page.keyboard.press('Enter');
    // Questions 1 and 2 belong to g1, so row 3 is the only question of g2 and choosing it must
    // show group 2 of 2. The pattern fixes only the start of the name, because the row goes on
    // after the colon.
    await sheet.getByRole('button', { name: /^Câu hỏi 3:/ }).focus();
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('counter')).toHaveText('2/2');
    await expect(opener).toBeFocused();
  });

  test('the target panel over the route', async ({ page, app, server }) => {
    await openAsLearner(page, app, server);
    await expect(page.getByTestId('estimate-card')).toBeVisible();
    const menu = page.getByRole('button', { name: 'Menu' });
    await menu.click();
    await page.getByText('Thiết lập mục tiêu').click();
    const panel = page.getByRole('dialog', { name: 'THIẾT LẬP MỤC TIÊU' });
    await expect(panel).toBeFocused();
    expect(await tabStaysIn(page, panel, 8)).toBe(true);
    await panel.getByRole('button', { name: 'Đóng' }).focus();
    await page.keyboard.press('Enter');
    await expect(panel).toHaveCount(0);
    // The panel was opened through an entry of the menu, yet the focus has to land on the Menu
    // button that began the path.
    await expect(menu).toBeFocused();
  });

  test('the rating prompt over the first screen', async ({ page }) => {
    const now = new Date('2026-03-09T09:00:00+07:00').getTime();
    // The 20th start, a week after the first: the prompt opens.
    await page.addInitScript((t) => {
      localStorage.setItem('CapacitorStorage.is_first_run', 'false');
      // An init script runs again on each load in this tab. The session flag keeps a later load
      // from resetting the counters the app has since changed.
      if (sessionStorage.getItem('rate-seeded')) return;
      sessionStorage.setItem('rate-seeded', '1');
      // 19 stored starts plus this one make 20. The minimum date is 86,400,000 ms, one day, before
      // the fixed clock, so it has already passed.
      const v = { launches: 19, minimumDate: t - 86_400_000, doNotOpenAgain: false };
      for (const [k, x] of Object.entries(v)) localStorage.setItem(`CapacitorStorage.VantarorateMyApp_${k}`, JSON.stringify(x));
    }, now);
    // The clock is fixed before the first navigation, so the app's start reads the same instant
    // the stored date was computed from.
    await page.clock.setFixedTime(now);
    await page.goto('/');
    const dialog = page.getByRole('dialog', { name: 'Đánh giá Vantaro' });
    await expect(dialog).toBeFocused();
    expect(await tabStaysIn(page, dialog, 5)).toBe(true);
    await page.keyboard.press('Shift+Tab');
    expect(await focusIn(dialog)).toBe(true);
    await dialog.getByRole('button', { name: 'Để sau' }).focus();
    await page.keyboard.press('Enter');
    await expect(dialog).toHaveCount(0);
    // What lay behind is reachable again.
    const google = page.getByRole('button', { name: 'Sign in with Google' });
    await expect(google).toBeVisible();
    expect(await tabEnters(page, google, 10)).toBe(true);
  });
});

test.describe('hidden tabs and pages are out of the Tab order and the accessibility tree', () => {
  test('history: only the shown tab', async ({ page, app, server }) => {
    const uid = await openAsLearner(page, app, server);
    await app.call('seedDoc', `fulltestlogs/${uid}`, {
      one: { testid: 'vt2024-01', testname: 'Đề số 1', testLogType: 1, partNum: '0', datetime: 1_700_000_000_000, correctCount: 150, wrongCount: 50, listeningPoint: 400, readingPoint: 350, selectedAnswers: {} },
    });
    await page.getByRole('tab', { name: 'Thư viện' }).click();
    await page.getByTestId('cell-history').click();
    const screen = top(page);
    // Every tab visited once, so each has its view.
    for (const name of ['Đánh dấu', 'Đề thi', 'Các phần']) {
      await screen.getByRole('tab', { name }).click();
      await expect(screen.getByRole('tab', { name })).toHaveAttribute('aria-selected', 'true');
    }
    // Role queries skip elements hidden from the accessibility tree. One match therefore means the
    // other visited panes are hidden from a screen reader, even if they are still in the DOM.
    await expect(screen.getByRole('tabpanel')).toHaveCount(1);
    expect(await tabEnters(page, screen.locator('#history-page-1, #history-page-2'), 25)).toBe(false);
    await screen.getByRole('tab', { name: 'Đề thi' }).click();
    await expect(screen.getByRole('tabpanel')).toHaveAttribute('id', 'history-page-1');
    // The same pane must be reachable once shown. This proves it holds something to focus, so the
    // negative check above did not pass merely because the pane was empty.
    expect(await tabEnters(page, screen.locator('#history-page-1'), 25)).toBe(true);
  });

  test('grammar: only the shown list; the lesson\'s icons are silent', async ({ page, app, server }) => {
    await openAsLearner(page, app, server, { prefs: { sc_grammar_mark: true } });
    await page.getByRole('tab', { name: 'Thư viện' }).click();
    await page.getByTestId('cell-grammar').click();
    const list = top(page);
    // Attached, not visible: the second list is hidden but must already have its buttons, or the
    // Tab check below would pass with nothing there to reach.
    await expect(list.getByTestId('lessons-tab-1').locator('button').first()).toBeAttached();
    await expect(list.getByRole('tabpanel')).toHaveCount(1);
    await expect(list.getByRole('tabpanel')).toHaveAccessibleName('CƠ BẢN');
    expect(await tabEnters(page, list.getByTestId('lessons-tab-1'), 25)).toBe(false);

    await list.getByTestId('lessons-tab-0').getByRole('button').first().click();
    const lesson = top(page);
    // count() does not retry, and a page that is still empty also has zero loud icons, so the
    // lesson has to be on screen first.
    await expect(lesson.getByTestId('lesson-mark')).toBeVisible();
    expect(await lesson.locator(LOUD_ICONS).count()).toBe(0);
  });

  test('a tip: only the shown page; its close icon is silent', async ({ page, app, server }) => {
    await openAsLearner(page, app, server);
    await page.getByRole('tab', { name: 'Thư viện' }).click();
    await page.getByTestId('cell-tips').click();
    await top(page).getByTestId('tip-row').filter({ hasText: 'Part 3 & 4' }).click();
    const detail = top(page);
    const pages = detail.getByTestId('tip-page');
    // Test ids match hidden elements too, so all three pages count here, while the Tab check below
    // covers the two that are not shown.
    await expect(pages).toHaveCount(3);
    expect(await tabEnters(page, pages.nth(1).or(pages.nth(2)), 20)).toBe(false);
    expect(await detail.locator(LOUD_ICONS).count()).toBe(0);
  });

  test('the trainer and its dictionary: one language at a time, silent icons', async ({ page, app, server }) => {
    await openLibrary(page, app, server, { db: await vocabDb(dayState({ review: [1, 2] })) });
    const s = await openStudy(page);
    await reveal(page);
    expect(await s.locator(LOUD_ICONS).count()).toBe(0);
    await s.getByRole('button', { name: 'Dictionary' }).click();
    const dict = page.getByTestId('dictionary-page');
    await expect(dict.getByRole('tabpanel')).toHaveCount(1);
    // The EN pane must stay out of reach until its tab is chosen; after the click it has to be the
    // single exposed panel.
    expect(await tabEnters(page, dict.locator('#mosl-dict-pane-EN'), 12)).toBe(false);
    await dict.getByRole('tab', { name: 'EN' }).click();
    await expect(dict.getByRole('tabpanel')).toHaveAttribute('id', 'mosl-dict-pane-EN');
    expect(await dict.locator(LOUD_ICONS).count()).toBe(0);
  });
});

test('the account page\'s rows are buttons that Enter and Space open, with a silent icon', async ({ page, app, server }) => {
  await openAsLearner(page, app, server);
  await page.getByRole('tab', { name: 'Tài khoản' }).click();
  const acc = page.getByTestId('tab-account');
  // Going through the list item requires both roles at once: a button that keeps its place in a
  // list. The exact name rules out longer labels containing the same words.
  const intro = acc.getByRole('listitem').getByRole('button', { name: 'Giới thiệu', exact: true });
  await expect(intro).toBeVisible();
  expect(await acc.locator(LOUD_ICONS).count()).toBe(0);
  await intro.focus();
  await page.keyboard.press('Enter');
  await expect.poll(() => app.call('openedUrls')).toHaveLength(1);
  // The row is not focused again, so Space works only if the focus is still on it after the first
  // opening. The list of opened addresses then grows from 1 to 2.
  await page.keyboard.press('Space');
  await expect.poll(() => app.call('openedUrls')).toHaveLength(2);
});
