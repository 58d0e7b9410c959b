import type { Locator, Page } from '@playwright/test';
import { expect, slidIn, test } from './fixtures';
import { openAsLearner } from './route-helpers';
import { openPartsList, partCard } from './shared-helpers';

type Doc = Record<string, { datetime: number; correctCount: number; wrongCount: number; testid: string }>;

const player = (page: Page): Locator => page.locator('.nav-modal');

async function openHistory(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Thư viện' }).click();
  await page.getByTestId('cell-history').click();
  await expect(page.locator('ion-title', { hasText: 'Lịch sử' })).toBeVisible();
  // Settled: the page has slid in (with its code already fetched, it draws during the slide).
  await slidIn(page);
}

/** Practises part 5 from the parts list: `answer(i)` is the option for group i (null: left open). */
async function practisePart5(page: Page, answer: (i: number) => number | null): Promise<void> {
  await openPartsList(page);
  await partCard(page, 5).click();
  const p = player(page);
  await expect(p.getByTestId('counter')).toHaveText('1/10');
  for (let i = 0; i < 10; i++) {
    await expect(p.getByTestId('counter')).toHaveText(`${i + 1}/10`);
    const option = answer(i);
    if (option !== null) await p.getByTestId('question-card').first().getByTestId('option').nth(option).click();
    if (i < 9) await p.getByRole('button', { name: 'Câu tiếp' }).click();
  }
  await p.getByRole('button', { name: 'Nộp bài' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Có' }).click();
  await expect(p.getByTestId('result-sheet')).toBeVisible();
  await p.getByRole('button', { name: 'Xem lại' }).click();
  await p.getByRole('button', { name: 'Đóng' }).first().click();
  await expect(p).toHaveCount(0);
  // Back to the library.
  await page.getByRole('button', { name: 'Quay lại' }).click();
}

test.describe('history screen', () => {
  test('two practice sets are listed newest first; one reopens in review with exactly its answers; a bookmark made there shows at once', async ({ page, app, server }) => {
    const uid = await openAsLearner(page, app, server);
    // Every group answered A, then a set with only its first group answered B.
    await practisePart5(page, () => 0);
    await expect.poll(async () => Object.keys(((await app.call('readDoc', `partlogs/${uid}`)) ?? {}) as Doc).length).toBe(1);
    await practisePart5(page, (i) => (i === 0 ? 1 : null));
    await expect.poll(async () => Object.keys(((await app.call('readDoc', `partlogs/${uid}`)) ?? {}) as Doc).length).toBe(2);
    const [newest, older] = Object.values((await app.call('readDoc', `partlogs/${uid}`)) as Doc).sort((a, b) => b.datetime - a.datetime);

    await openHistory(page);
    const tabs = page.getByRole('tab');
    await expect(tabs).toHaveText(['Các phần', 'Đề thi', 'Đánh dấu']);
    await expect(tabs.nth(0)).toHaveAttribute('aria-selected', 'true');
    await expect(tabs.nth(0)).toHaveCSS('color', 'rgb(255, 255, 255)');
    await expect(tabs.nth(1)).toHaveCSS('color', 'rgba(255, 255, 255, 0.3)');

    const logs = page.locator('.partlog-card');
    await expect(logs).toHaveCount(2);
    for (const [i, log] of [newest, older].entries()) {
      await expect(logs.nth(i)).toContainText('Phần 5');
      await expect(logs.nth(i)).toContainText(`Số câu đúng: ${log.correctCount}`);
      await expect(logs.nth(i)).toContainText(`Số câu sai: ${log.wrongCount}`);
      // The page's own time zone writes the date.
      const date = await page.evaluate((ms) => {
        const d = new Date(ms);
        return `${d.getFullYear()}/${d.getMonth() + 1}/${d.getDate()} ${d.getHours()}:${d.getMinutes()}`;
      }, log.datetime);
      await expect(logs.nth(i).locator('.partlog-date')).toHaveText(date);
    }

    // The bookmarks tab, still empty, has no search box.
    await tabs.nth(2).click();
    await expect(page.getByTestId('history-page-2').getByText('No favorite questions')).toBeVisible();
    await expect(page.getByRole('searchbox', { name: 'Tìm kiếm' })).toHaveCount(0);
    await tabs.nth(0).click();
    await expect(tabs.nth(0)).toHaveAttribute('aria-selected', 'true');
    // Something of a tab not shown scrolled into view (a find, a focus) moves no tab: the shown one stays whole.
    const shown = page.getByTestId('history-page-0');
    await expect.poll(async () => (await shown.boundingBox())!.x).toBe(0);
    await page.getByTestId('history-page-2').getByText('No favorite questions').evaluate((e) => e.scrollIntoView());
    const scrolled = await shown.evaluate((el) => {
      const out: string[] = [];
      for (let e = el.parentElement; e; e = e.parentElement) if (e.scrollLeft !== 0) out.push(e.className);
      return out;
    });
    expect(scrolled).toEqual([]);
    expect((await shown.boundingBox())!.x).toBe(0);

    // The older set reopens for review: every group shows A chosen, none of the newer set's B.
    await logs.nth(1).click();
    const p = player(page);
    await expect(p.getByTestId('counter')).toHaveText('1/10');
    await expect(p.getByRole('button', { name: 'Nộp bài' })).toHaveCount(0);
    const review = (await server.requests('api/mongo/part/get')).at(-1)!;
    expect(review.query).toMatchObject({ part_number: '5', uid, groups_id: older.testid });
    for (let i = 0; i < 10; i++) {
      await expect(p.getByTestId('counter')).toHaveText(`${i + 1}/10`);
      const radios = p.getByTestId('question-card').first().getByRole('radio');
      await expect(radios.nth(0)).toBeChecked();
      for (const k of [1, 2, 3]) await expect(radios.nth(k)).not.toBeChecked();
      if (i < 9) await p.getByRole('button', { name: 'Câu tiếp' }).click();
    }
    await p.getByRole('button', { name: 'Đánh dấu' }).click();
    await expect(p.getByRole('button', { name: 'Bỏ đánh dấu' })).toBeVisible();
    await p.getByRole('button', { name: 'Đóng' }).first().click();
    await expect(p).toHaveCount(0);

    // Back on the history screen, never left: the bookmarks tab already shows it.
    await tabs.nth(2).click();
    const rows = page.locator('.favorite-tile');
    await expect(rows).toHaveCount(1);
    await expect(rows.first()).toContainText('Phần 5');
    await expect(page.getByRole('searchbox', { name: 'Tìm kiếm' })).toBeVisible();
  });

  test('bookmarks: search after one second, "[No question]", pictures kept under the media base, a tap opens a new attempt whose log shows live', async ({ page, app, server }) => {
    await page.clock.install();
    const uid = await openAsLearner(page, app, server, { prefs: { sc_audio_mark: true } });
    await app.call('seedDoc', `partlogs/${uid}`, {});
    await openHistory(page);
    await expect(page.getByTestId('history-page-0').getByText('No logs')).toBeVisible();
    // Each tab's view (and its live query) is made on its first visit.
    await expect(page.getByTestId('history-page-1')).toBeEmpty();
    await expect(page.getByTestId('history-page-2')).toBeEmpty();

    // A swipe to the left moves one tab on; the bar follows.
    const tabs = page.getByRole('tab');
    const pages = page.locator('.history-pages');
    const box = (await pages.boundingBox())!;
    const swipeLeft = async () => {
      await page.mouse.move(box.x + box.width * 0.8, box.y + box.height / 2);
      await page.mouse.down();
      await page.mouse.move(box.x + box.width * 0.5, box.y + box.height / 2, { steps: 5 });
      await page.mouse.move(box.x + box.width * 0.1, box.y + box.height / 2, { steps: 5 });
      await page.mouse.up();
    };
    await swipeLeft();
    await expect(tabs.nth(1)).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByTestId('history-page-1').getByText('Không có lịch sử làm bài')).toBeVisible();
    await expect(page.getByTestId('history-page-2')).toBeEmpty();
    await swipeLeft();
    await expect(tabs.nth(2)).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByText('No favorite questions')).toBeVisible();

    // Bookmarks arrive while the tab is open, newest first.
    const fav = (id: string, data: object) => app.call('seedDoc', `users/${uid}/archived_questions/${id}`, data as never);
    await fav('p1_0001', { question: 'Look at the picture.', part_num: '1', photo: 'practice/part1/office.jpg', datetime: 5 });
    await fav('g5', { question: 'The manager ___ the report yesterday.', part_num: '5', photo: '', datetime: 4 });
    await fav('g7', { question: 'Theo PHẦN 1 của đoạn văn, ai gọi điện?', part_num: '7', photo: '', datetime: 3 });
    await fav('863cd3a5d420c40ac02ec27a', { question: '', part_num: '1', photo: 'practice/part1/missing.jpg', datetime: 2 });
    await fav('g6', { question: 'Escaping picture', part_num: '6', photo: '../../../etc/passwd', datetime: 1 });
    const rows = page.locator('.favorite-tile');
    await expect(rows).toHaveCount(5);
    await expect(rows.nth(0)).toContainText('Phần 1');
    await expect(rows.nth(0).locator('img')).toHaveJSProperty('complete', true);
    await expect(rows.nth(0).getByTestId('image-error')).toHaveCount(0);
    await expect(rows.nth(1).getByRole('img')).toHaveCount(0);
    await expect(rows.nth(3).locator('.favorite-no-question')).toHaveText('[No question]');
    await expect(rows.nth(3).getByTestId('image-error')).toBeVisible();
    await expect(rows.nth(4).getByTestId('image-error')).toBeVisible();
    // A broken picture's icon and text stay inside its 56 px box (measured at one moment, the row may still slide in).
    const spill = await rows.nth(3).getByTestId('image-error').evaluate((box) => {
      const f = box.getBoundingClientRect();
      const parts = [...box.children].map((c) => c.getBoundingClientRect());
      return {
        size: [f.width, f.height],
        outside: parts.filter((r) => r.left < f.left || r.top < f.top || r.right > f.right || r.bottom > f.bottom).length,
      };
    });
    expect(spill).toEqual({ size: [56, 56], outside: 0 });
    expect(await server.requests((r) => r.path.includes('passwd'))).toHaveLength(0);

    // Typing redraws once, a second after the last key.
    const search = page.getByRole('searchbox', { name: 'Tìm kiếm' });
    await page.clock.pauseAt(Date.now() + 2000);
    await search.pressSequentially('PHẦN 5');
    await page.clock.runFor(900);
    await expect(rows).toHaveCount(5);
    await page.clock.runFor(200);
    await expect(rows).toHaveCount(1);
    await expect(rows.first()).toContainText('The manager');
    await search.fill('phần 1');
    await page.clock.runFor(1100);
    await expect(rows).toHaveText([/Look at the picture/, /Theo PHẦN 1/, /\[No question\]/]);
    await search.fill('không có');
    await page.clock.runFor(1100);
    await expect(rows).toHaveCount(0);
    await expect(search).toBeVisible();
    await search.fill('');
    await page.clock.runFor(1100);
    await expect(rows).toHaveCount(5);
    await page.clock.resume();

    // The row with the broken picture still opens: a new attempt at its group.
    await rows.nth(3).click();
    const p = player(page);
    await expect(p.getByTestId('part-label')).toHaveText('Phần 1');
    await expect(p.getByRole('button', { name: 'Nộp bài' })).toBeVisible();
    await expect(p.getByRole('radio', { checked: true })).toHaveCount(0);
    // Its set is asked for after the page's first frame.
    await expect.poll(async () => (await server.requests('api/mongo/part/get')).at(-1)?.query).toMatchObject({ part_number: '1', groups_id: '863cd3a5d420c40ac02ec27a' });
    await p.getByTestId('question-card').first().getByTestId('option').nth(0).click();
    await p.getByRole('button', { name: 'Nộp bài' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Có' }).click();
    await expect(p.getByTestId('result-sheet')).toBeVisible();
    await p.getByRole('button', { name: 'Xem lại' }).click();
    await p.getByRole('button', { name: 'Đóng' }).first().click();
    await expect(p).toHaveCount(0);

    // The log written while the history lay under the player is listed.
    await tabs.nth(0).click();
    await expect(page.locator('.partlog-card')).toHaveCount(1);
    await expect(page.locator('.partlog-card')).toContainText('Phần 1');
  });
  test('a finger moves the tabs and the bar\'s line with it; on a test result it opens the card\'s own delete action instead', async ({ page, app, server }) => {
    const uid = await openAsLearner(page, app, server);
    await app.call('seedDoc', `fulltestlogs/${uid}`, {
      a: { testid: 'vt2024-01', testname: 'Đề số 1 – Full test 200 câu', testLogType: 1, partNum: '0', datetime: 1_700_000_000_000, correctCount: 150, wrongCount: 50, listeningPoint: 400, readingPoint: 350, selectedAnswers: {} },
    });
    await openHistory(page);
    const tabs = page.getByRole('tab');
    const line = page.locator('.history-indicator');
    const lineX = () => line.evaluate((el: HTMLElement) => Math.round((100 * new DOMMatrix(getComputedStyle(el).transform).m41) / el.offsetWidth) / 100);
    const pages = (await page.locator('.history-pages').boundingBox())!;
    const y = pages.y + pages.height / 2;

    // Partway through a drag the line stands between the tabs; past half the width it lands on the next.
    await page.mouse.move(pages.x + pages.width * 0.8, y);
    await page.mouse.down();
    await page.mouse.move(pages.x + pages.width * 0.6, y, { steps: 5 });
    await expect.poll(lineX).toBeGreaterThan(0.1);
    expect(await lineX()).toBeLessThan(0.9);
    await expect.poll(async () => (await page.getByTestId('history-page-1').boundingBox())!.x).toBeLessThan(pages.width * 0.9);
    await page.mouse.move(pages.x + pages.width * 0.1, y, { steps: 5 });
    await page.mouse.up();
    await expect(tabs.nth(1)).toHaveAttribute('aria-selected', 'true');
    await expect.poll(lineX).toBe(1);

    const card = page.locator('.result-card');
    await expect(card).toHaveCount(1);
    await expect.poll(async () => (await page.getByTestId('history-page-1').boundingBox())!.x).toBe(0);
    const box = (await card.boundingBox())!;
    await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2);
    await page.mouse.down();
    for (let i = 1; i <= 8; i++) await page.mouse.move(box.x + box.width - 20 - i * 20, box.y + box.height / 2);
    await page.mouse.up();
    await expect(page.locator('.result-row').getByRole('button', { name: 'Xoá' })).toBeVisible();
    await expect(tabs.nth(1)).toHaveAttribute('aria-selected', 'true');
    expect((await page.getByTestId('history-page-1').boundingBox())!.x).toBe(0);
  });
});
