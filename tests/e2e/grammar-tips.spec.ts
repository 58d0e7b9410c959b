import type { Locator, Page } from '@playwright/test';
import { expect, slidIn, test } from './fixtures';
import { eventParams, LINH_UID, openAsLearner } from './route-helpers';

const MARK = 'api/mongo/premium/grammar';
const ROUTE = 'api/mongo/premium/schedule';
const COACH_TEXT = '   Đánh dấu khi đã học xong bài.   ';
/** Learners in these specs have been through the coach mark, unless a spec says otherwise. */
const COACHED = { sc_grammar_mark: true };

/** The page pushed last (the one on top). */
function top(page: Page): Locator {
  return page.locator('.nav-layer[data-page-key]').last();
}

async function openLibraryCell(page: Page, testId: string, title: string): Promise<Locator> {
  await page.getByRole('tab', { name: 'Thư viện' }).click();
  await page.getByTestId(testId).click();
  const screen = top(page);
  await expect(screen.locator('ion-title', { hasText: title })).toBeVisible();
  await slidIn(page);
  return screen;
}

async function openRequiredList(page: Page): Promise<Locator> {
  const card = page.getByTestId('tab-route').getByTestId('grammar-card');
  await card.click();
  const screen = top(page);
  await expect(screen.locator('ion-title', { hasText: 'Ngữ pháp' })).toBeVisible();
  await slidIn(page);
  return screen;
}

/** A horizontal drag across an element, right to left (next) or left to right (previous). */
async function swipe(page: Page, target: Locator, direction: 'next' | 'previous'): Promise<void> {
  const box = (await target.boundingBox())!;
  const [from, to] = direction === 'next' ? [0.85, 0.1] : [0.1, 0.85];
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * from, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * ((from + to) / 2), y, { steps: 5 });
  await page.mouse.move(box.x + box.width * to, y, { steps: 5 });
  await page.mouse.up();
}

function rows(screen: Locator): Locator {
  return screen.getByTestId('lesson-row');
}

async function markRequests(server: { requests: (f: string) => Promise<{ query: Record<string, unknown> }[]> }) {
  return (await server.requests(MARK)).map((r) => [Number(r.query.grammar_id), Number(r.query.status)]);
}

test.describe('grammar lessons', () => {
  test('both tabs by tap and swipe; a lesson shows its page and the coach mark once; its mark reaches the list and the server', async ({ page, app, server }) => {
    await openAsLearner(page, app, server);
    const list = await openLibraryCell(page, 'cell-grammar', 'Ngữ pháp');
    await expect(list.getByRole('tab')).toHaveText(['CƠ BẢN', 'THÔNG DỤNG']);
    await expect(list.getByRole('tab', { name: 'CƠ BẢN' })).toHaveAttribute('aria-selected', 'true');
    const basic = list.getByTestId('lessons-tab-0');
    await expect(rows(basic)).toHaveCount(8);
    await expect(rows(basic).locator('.lesson-number')).toHaveText(['1', '2', '3', '4', '5', '6', '7', '8']);
    await expect(rows(basic).first()).toContainText('Bài 1: Các thì hiện tại');

    await swipe(page, list.locator('.lessons-pages'), 'next');
    await expect(list.getByRole('tab', { name: 'THÔNG DỤNG' })).toHaveAttribute('aria-selected', 'true');
    const inUse = list.getByTestId('lessons-tab-1');
    await expect(rows(inUse)).toHaveCount(6);
    await expect(rows(inUse).first()).toContainText('Chủ đề 1: Liên từ và từ nối');
    await list.getByRole('tab', { name: 'CƠ BẢN' }).click();
    await expect(list.getByRole('tab', { name: 'CƠ BẢN' })).toHaveAttribute('aria-selected', 'true');
    // The tab not shown is out of reach and, once slid, out of sight.
    await expect(list.getByTestId('lessons-tab-1')).toHaveAttribute('aria-hidden', 'true');
    await expect.poll(async () => (await basic.boundingBox())!.x).toBe(0);

    // The lesson page, with the coach mark of a learner who never finished it.
    await app.call('clearRecords', 'analytics');
    await rows(basic).nth(1).click();
    const lesson = top(page);
    await expect(lesson.locator('ion-title')).toHaveText('Bài 2: Các thì quá khứ và tương lai');
    await expect(page.frameLocator('[data-testid="lesson-page"]').locator('h2')).toHaveText('Các thì quá khứ và tương lai');
    expect(await lesson.getByTestId('lesson-page').getAttribute('sandbox')).toBe('');
    const coach = page.getByTestId('grammar-coach');
    await expect(coach).toBeVisible();
    expect(await coach.locator('.grammar-coach-bubble').textContent()).toBe(COACH_TEXT);
    await coach.click();
    await expect(coach).toHaveCount(0);
    // The tap that ended the coach mark did not mark the lesson.
    await expect(lesson.getByTestId('lesson-mark')).toHaveAttribute('aria-pressed', 'false');
    expect(await markRequests(server)).toEqual([]);
    expect(await eventParams(app, 'EVENT_OPEN_GRAMMAR')).toEqual([{ grammar_lesson: 'Bài 2: Các thì quá khứ và tương lai' }]);

    await lesson.getByTestId('lesson-mark').click();
    await expect(lesson.getByTestId('lesson-mark')).toHaveAttribute('aria-pressed', 'true');
    await expect.poll(() => markRequests(server)).toEqual([[2, 1]]);
    expect((await server.requests(MARK))[0].query.uid).toBe(LINH_UID);
    await lesson.getByRole('button', { name: 'Đóng' }).click();
    await expect(rows(basic).nth(1).getByTestId('lesson-check')).toBeVisible();
    await expect(rows(basic).nth(0).getByTestId('lesson-check')).toHaveCount(0);

    // Once finished, the coach mark is not shown again, not even after a reload.
    await page.reload();
    const again = await openLibraryCell(page, 'cell-grammar', 'Ngữ pháp');
    // The mark is the learner's own and lasts.
    await expect(rows(again.getByTestId('lessons-tab-0')).nth(1).getByTestId('lesson-check')).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.sc_grammar_mark'))).toBe('true');
    await page.clock.install();
    await rows(again.getByTestId('lessons-tab-0')).nth(2).click();
    await expect(page.frameLocator('[data-testid="lesson-page"]').locator('h2')).toBeVisible();
    await page.clock.runFor(2000);
    await expect(top(page).getByTestId('lesson-mark')).toBeVisible();
    await expect(page.getByTestId('grammar-coach')).toHaveCount(0);
    expect(await eventParams(app, 'EVENT_OPEN_GRAMMAR')).toHaveLength(2);
  });

  test('the route\'s list: a mark accepted by the server shows and refetches the route once; a refused one is kept', async ({ page, app, server }) => {
    await openAsLearner(page, app, server, { prefs: COACHED });
    const card = page.getByTestId('tab-route').getByTestId('grammar-card');
    await expect(card).toContainText('Số bài yêu cầu: 5');
    await expect(card).toContainText('Số bài đã học: 2');
    const list = await openRequiredList(page);
    await expect(rows(list)).toHaveCount(5);
    await expect(rows(list).locator('.lesson-number')).toHaveText(['1', '2', '3', '4', '5']);
    await expect(rows(list).filter({ has: page.getByTestId('lesson-check') })).toHaveCount(2);
    // A row's white box is the screen width less 35; the check sits in what is left, at the right edge.
    const screenWidth = page.viewportSize()!.width;
    const learned = rows(list).filter({ has: page.getByTestId('lesson-check') }).first();
    const body = (await learned.locator('.lesson-body').boundingBox())!;
    const check = (await learned.getByTestId('lesson-check').boundingBox())!;
    expect([body.x, body.width]).toEqual([0, screenWidth - 35]);
    expect(check.x).toBeGreaterThanOrEqual(screenWidth - 35);
    expect(check.x + check.width).toBeLessThanOrEqual(screenWidth);

    const routeLoads = (await server.requests(ROUTE)).length;
    const row = rows(list).filter({ hasText: 'Bài 5: Tính từ và trạng từ' });
    await app.call('clearRecords', 'analytics');
    await row.click();
    const lesson = top(page);
    await expect(lesson.locator('ion-title')).toHaveText('Bài 5: Tính từ và trạng từ');
    await lesson.getByTestId('lesson-mark').click();
    await expect.poll(() => markRequests(server)).toEqual([[5, 1]]);
    await expect.poll(async () => (await server.requests(ROUTE)).length).toBe(routeLoads + 1);
    await lesson.getByRole('button', { name: 'Đóng' }).click();
    await expect(row.getByTestId('lesson-check')).toBeVisible();
    // Opening from the route's list sends no event.
    expect(await eventParams(app, 'EVENT_OPEN_GRAMMAR')).toEqual([]);
    await list.getByRole('button', { name: 'Quay lại' }).click();
    await expect(card).toContainText('Số bài đã học: 3');

    // A refused report: the route is not refetched, the mark is kept and survives the next route load.
    await server.fail(MARK, { status: 500 });
    const list2 = await openRequiredList(page);
    const row9 = rows(list2).filter({ hasText: 'Chủ đề 1' });
    await row9.click();
    await top(page).getByTestId('lesson-mark').click();
    await expect.poll(async () => (await markRequests(server)).length).toBe(2);
    await top(page).getByRole('button', { name: 'Đóng' }).click();
    await expect(row9.getByTestId('lesson-check')).toBeVisible();
    await list2.getByRole('button', { name: 'Quay lại' }).click();
    expect((await server.requests(ROUTE)).length).toBe(routeLoads + 1);
    await page.getByTestId('tab-route').getByRole('button', { name: 'Làm mới' }).click();
    // The refresh sends the kept mark again first (refused again), then loads the route.
    await expect.poll(async () => (await server.requests(ROUTE)).length).toBe(routeLoads + 2);
    expect(await markRequests(server)).toEqual([[5, 1], [9, 1], [9, 1]]);
    await expect(card).toContainText('Số bài đã học: 4');
    const list3 = await openRequiredList(page);
    await expect(rows(list3).filter({ hasText: 'Chủ đề 1' }).getByTestId('lesson-check')).toBeVisible();
  });

  test('offline, the mark shows and is kept; it is sent once the connection returns and survives the route load', async ({ page, app, server, context }) => {
    await openAsLearner(page, app, server, { prefs: COACHED });
    const card = page.getByTestId('tab-route').getByTestId('grammar-card');
    await expect(card).toContainText('Số bài đã học: 2');
    const list = await openRequiredList(page);
    const row = rows(list).filter({ hasText: 'Chủ đề 5' });
    await row.click();
    const lesson = top(page);
    await expect(page.frameLocator('[data-testid="lesson-page"]').locator('h2')).toBeVisible();
    await context.setOffline(true);
    await expect(page.getByText('Internet connection appears to be offline')).toBeAttached();
    const routeLoads = (await server.requests(ROUTE)).length;
    await lesson.getByTestId('lesson-mark').click();
    await expect(lesson.getByTestId('lesson-mark')).toHaveAttribute('aria-pressed', 'true');
    await lesson.getByRole('button', { name: 'Đóng' }).click();
    await expect(row.getByTestId('lesson-check')).toBeVisible();
    // Kept on the device, across a reload.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.grammar_unsent_marks')))
      .toBe(JSON.stringify(JSON.stringify({ [LINH_UID]: { 13: 1 } })));
    expect(await markRequests(server)).toEqual([]);

    await context.setOffline(false);
    await expect.poll(() => markRequests(server)).toEqual([[13, 1]]);
    await expect.poll(async () => (await server.requests(ROUTE)).length).toBeGreaterThan(routeLoads);
    // The route loads beside the mark's send; the mark is laid over its rows whichever answers first.
    await list.getByRole('button', { name: 'Quay lại' }).click();
    await expect(card).toContainText('Số bài đã học: 3');
    await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.grammar_unsent_marks'))).toBeNull();
    const list2 = await openRequiredList(page);
    await expect(rows(list2).filter({ hasText: 'Chủ đề 5' }).getByTestId('lesson-check')).toBeVisible();
  });
});

test.describe('tips', () => {
  test('the list follows the store live in the text order of tiporder; a tip pages through its cards', async ({ page, app, server }) => {
    await openAsLearner(page, app, server);
    const list = await openLibraryCell(page, 'cell-tips', 'Tip làm bài');
    const tipRows = list.getByTestId('tip-row');
    await expect(tipRows.locator('.lesson-number')).toHaveText(['1', '10', '2', '3', '5', '6', '7']);
    await expect(tipRows.nth(1)).toContainText('Chiến lược chung trong ngày thi');

    await app.call('seedDoc', 'tipslist/new', { tiporder: '0', title: 'Mẹo mới' });
    await expect(tipRows.locator('.lesson-number')).toHaveText(['0', '1', '10', '2', '3', '5', '6', '7']);
    await app.call('seedDoc', 'tipslist/new', { tiporder: '4', title: 'Mẹo đã sửa' });
    await expect(tipRows.nth(4)).toContainText('Mẹo đã sửa');
    await app.call('deleteDoc', 'tipslist/new');
    await expect(tipRows).toHaveCount(7);
    await expect(list.getByText('Mẹo đã sửa')).toHaveCount(0);

    // Overview and trap set, timeplan and method empty, tips "" and one text: three cards.
    await app.call('clearRecords', 'analytics');
    await tipRows.filter({ hasText: 'Part 3 & 4' }).click();
    const detail = top(page);
    await expect(detail.locator('ion-title')).toHaveText('Part 3 & 4 – Hội thoại và bài nói');
    const dots = detail.getByTestId('tip-dot');
    await expect(dots).toHaveCount(3);
    await expect(dots.nth(0)).toHaveCSS('opacity', '0.9');
    await expect(dots.nth(1)).toHaveCSS('opacity', '0.4');
    const frame = (i: number) => detail.getByTestId('tip-page').nth(i).frameLocator('iframe');
    await expect(frame(0).locator('body')).toHaveText('Mỗi đoạn có 3 câu hỏi in sẵn trong đề.');
    await expect(frame(1).locator('body')).toContainText('paraphrase');
    await expect(frame(2).locator('body')).toContainText('Đọc trước câu hỏi');
    await expect(frame(0).locator('body')).toHaveCSS('font-size', '18px');
    expect(await eventParams(app, 'VANTARO_OPEN_TIPS')).toEqual([{ tip_name: 'Part 3 & 4 – Hội thoại và bài nói' }]);

    await slidIn(page);
    const carousel = detail.locator('.tip-pages');
    await expect(detail.locator('.tip-pages > .swiper-wrapper')).toHaveCSS('transition-duration', '0s');
    await swipe(page, carousel, 'next');
    await expect(dots.nth(1)).toHaveCSS('opacity', '0.9');
    await expect(dots.nth(0)).toHaveCSS('opacity', '0.4');
    await expect(detail.locator('.tip-pages > .swiper-wrapper')).toHaveCSS('transition-duration', '0s');
    await swipe(page, carousel, 'next');
    await expect(dots.nth(2)).toHaveCSS('opacity', '0.9');
    await expect(detail.locator('.tip-pages > .swiper-wrapper')).toHaveCSS('transition-duration', '0s');
    // No wrap-around from the last card.
    await swipe(page, carousel, 'next');
    await expect(detail.locator('.tip-pages > .swiper-wrapper')).toHaveCSS('transition-duration', '0s');
    await expect(dots.nth(2)).toHaveCSS('opacity', '0.9');
    await detail.getByRole('button', { name: 'Đóng' }).click();

    // A card of spaces only is kept, and shows empty.
    await tipRows.filter({ hasText: 'Chiến lược chung' }).click();
    const general = top(page);
    await expect(general.getByTestId('tip-dot')).toHaveCount(4);
    await expect(general.getByTestId('tip-page').nth(2).frameLocator('iframe').locator('body')).toHaveText('');
  });
});

test('a link to a place in a lesson page scrolls there; a very tall tip grows its frame only so far and scrolls the rest', async ({ page, app, server }) => {
  await page.route('**/assets/grammar/grammarbasic/1.htm', (route) =>
    route.fulfill({
      contentType: 'text/html; charset=utf-8',
      body: '<!DOCTYPE html><html><head><title>T</title></head><body><h2>Bài dài</h2><a href="#end">Xuống cuối</a><div style="height:4000px"></div><p id="end">Cuối bài</p></body></html>',
    }),
  );
  await openAsLearner(page, app, server, { prefs: COACHED });
  const list = await openLibraryCell(page, 'cell-grammar', 'Ngữ pháp');
  await rows(list.getByTestId('lessons-tab-0')).first().click();
  const lesson = page.frameLocator('[data-testid="lesson-page"]');
  await expect(lesson.locator('#end')).not.toBeInViewport();
  // The page has slid in: a tap aimed inside the frame while it still moves lands beside the link.
  await slidIn(page);
  await lesson.getByText('Xuống cuối').click();
  await expect(lesson.locator('#end')).toBeInViewport();
  // Still the lesson's own page: the app's address was never loaded into the frame.
  await expect(lesson.locator('h2')).toHaveText('Bài dài');
  expect(page.mainFrame().childFrames().map((f) => f.url())).toEqual(['about:srcdoc#end']);
  await top(page).getByRole('button', { name: 'Đóng' }).click();
  await list.getByRole('button', { name: 'Quay lại' }).click();

  await app.call('seedDoc', 'tipslist/tall', { tiporder: '0', title: 'Mẹo dài', overview: '<p>Đầu</p><div style="height:100000px"></div><p>Cuối mẹo</p>' });
  const tips = await openLibraryCell(page, 'cell-tips', 'Tip làm bài');
  await tips.getByTestId('tip-row').filter({ hasText: 'Mẹo dài' }).click();
  const card = top(page).getByTestId('tip-page').first();
  const frame = card.locator('iframe');
  await expect(frame.contentFrame().getByText('Đầu')).toBeVisible();
  await expect.poll(async () => (await frame.boundingBox())?.height).toBe(20_000);
  // From there the frame scrolls its own page, the learner's touches with it.
  await expect(frame).toHaveCSS('pointer-events', 'auto');
  const end = frame.contentFrame().getByText('Cuối mẹo');
  await end.scrollIntoViewIfNeeded();
  await expect(end).toBeInViewport();
});

test('a lesson page or a tip carrying a script, an event attribute or a javascript: link runs and loads nothing', async ({ page, app, server }) => {
  const HOSTILE =
    '<h2 id="t" onclick="top.postMessage(\'ran:onclick\',\'*\')">Bài độc</h2>' +
    '<script>top.postMessage("ran:script","*")</script>' +
    '<img src="https://evil.test/p.png" onerror="top.postMessage(\'ran:onerror\',\'*\')">' +
    '<svg onload="top.postMessage(\'ran:svg\',\'*\')"></svg>' +
    '<a id="j" href="javascript:top.postMessage(\'ran:link\',\'*\')">Bấm vào đây</a>' +
    '<style>@import url("https://evil.test/x.css");</style>' +
    '<iframe src="https://evil.test/"></iframe>';
  await page.addInitScript(() => {
    (window as unknown as { __ran: unknown[] }).__ran = [];
    window.addEventListener('message', (e) => (window as unknown as { __ran: unknown[] }).__ran.push(e.data));
  });
  const outside: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('evil.test')) outside.push(r.url());
  });
  await page.route('**/assets/grammar/grammarbasic/1.htm', (route) =>
    route.fulfill({ contentType: 'text/html; charset=utf-8', body: `<!DOCTYPE html><html><head><script>top.postMessage("ran:head","*")</script></head><body>${HOSTILE}</body></html>` }),
  );
  await openAsLearner(page, app, server, { prefs: COACHED });

  const list = await openLibraryCell(page, 'cell-grammar', 'Ngữ pháp');
  await rows(list.getByTestId('lessons-tab-0')).first().click();
  const lessonFrame = page.frameLocator('[data-testid="lesson-page"]');
  await expect(lessonFrame.locator('h2')).toHaveText('Bài độc');
  await lessonFrame.locator('h2').click();
  await lessonFrame.getByText('Bấm vào đây').click();
  await expect(lessonFrame.locator('script, svg, iframe, img, [onclick]')).toHaveCount(0);
  await expect(lessonFrame.locator('a[href]')).toHaveCount(0);
  await top(page).getByRole('button', { name: 'Đóng' }).click();
  await list.getByRole('button', { name: 'Quay lại' }).click();

  await app.call('seedDoc', 'tipslist/hostile', { tiporder: '0', title: 'Mẹo độc', overview: HOSTILE });
  const tips = await openLibraryCell(page, 'cell-tips', 'Tip làm bài');
  await tips.getByTestId('tip-row').filter({ hasText: 'Mẹo độc' }).click();
  const tipFrame = top(page).getByTestId('tip-page').first().frameLocator('iframe');
  await expect(tipFrame.locator('h2')).toHaveText('Bài độc');
  await expect(tipFrame.locator('script, svg, iframe, img, [onclick]')).toHaveCount(0);
  await expect(tipFrame.locator('a[href]')).toHaveCount(0);
  // Taps on the card go to the carousel; a tap at the link's place opens nothing either.
  await top(page).getByTestId('tip-page').first().click();

  // Both frames forbid scripts, whatever they hold.
  expect(await page.evaluate(() => (window as unknown as { __ran: unknown[] }).__ran)).toEqual([]);
  expect(outside).toEqual([]);
  expect(await app.call('openedUrls')).toEqual([]);
});
