import { expect, test } from './fixtures';
import { LINH_UID, eventParams, openAsLearner } from './route-helpers';

const ROUTE = 'api/mongo/premium/schedule';
const REPORT = 'api/mongo/user/report';

const routeRows = [
  { task_type: 2, part_number: 2, total_target: 20, part_target: 50, total_get: 20, correct: 9, failed: 11, percentage: 45.6 },
  { task_type: 8, part_number: 8, total_target: 50, total_get: 12 },
  { task_type: 10, part_number: 10, total_get: 1 },
  { task_type: 11, part_number: 0, data: [{ status: 0, confirmed: 0, nextlevel: 800 }] },
  { task_type: 9, part_number: 9, data: [{ lessonid: 1, status: 1 }, { lessonid: 2, status: 0 }, { lessonid: 1, status: 1 }] },
  { task_type: 5, part_number: 5, total_target: 10, part_target: 45, total_get: 4, correct: 2, failed: 2, percentage: 45.6 },
];

test.describe('learning route tab', () => {
  test('estimated score, the next-target card first, then part, vocabulary and grammar cards', async ({ page, app, server }) => {
    await server.fail(ROUTE, { status: 200, body: { success: true, userResult: routeRows, scores: { current: 450, start: 300, target: 700, next_target: 500 } } });
    await openAsLearner(page, app, server);
    const route = page.getByTestId('tab-route');
    await expect(route.getByText('LỘ TRÌNH HỌC')).toBeVisible();

    await expect(route.getByTestId('estimate-marker')).toHaveText('450');
    await expect(route.getByTestId('estimate-line')).toHaveText(/\[500\]\.$/);

    const cards = route.locator('.charts-card');
    await expect(cards).toHaveCount(6);
    const ids = await cards.evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
    expect(ids).toEqual(['estimate-card', 'next-target-card', 'part-card-2', 'vocabulary-card', 'grammar-card', 'part-card-5']);

    const p2 = route.getByTestId('part-card-2');
    await expect(p2.getByText('45.6%')).toBeVisible();
    await expect(p2.getByText('50%')).toBeAttached();
    // The target tag holds its whole text.
    const fits = await p2.getByTestId('target-tag').evaluate((tag) => {
      const text = tag.querySelector('.charts-target-tag-text')!.getBoundingClientRect();
      const box = tag.getBoundingClientRect();
      return text.left >= box.left && text.right <= box.right && tag.scrollWidth <= tag.clientWidth;
    });
    expect(fits).toBe(true);
    await expect(p2.locator('[data-status]')).toHaveCount(2);
    expect(await p2.locator('[data-status]').evaluateAll((els) => els.map((e) => e.getAttribute('data-status')))).toEqual(['todo', 'ok']);
    await expect(p2).toContainText('Số câu yêu cầu: 20');
    await expect(p2).toContainText('Làm đúng: 9');
    await expect(p2).toContainText('Làm sai: 11');
    // 45.6% against a 45% target: reached.
    expect(await route.getByTestId('part-card-5').locator('[data-status]').first().getAttribute('data-status')).toBe('ok');

    await expect(route.getByTestId('vocabulary-card')).toContainText('Số từ yêu cầu: 50');
    const grammar = route.getByTestId('grammar-card');
    await expect(grammar).toContainText('Số bài yêu cầu: 2');
    await expect(grammar).toContainText('Số bài đã học: 1');

    // The next-target card with status 0 ignores taps.
    await route.getByTestId('next-target-card').click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  test('a target reached shows the congratulation line; a part card opens practice and closing it refetches', async ({ page, app, server }) => {
    // The audio bar's coach mark, due a second after part 3 opens, would cover "Đóng".
    await openAsLearner(page, app, server, { scores: { current: 700, start: 300, target: 700, next_target: 800 }, prefs: { sc_audio_mark: true } });
    const route = page.getByTestId('tab-route');
    await expect(route.getByTestId('estimate-line')).toHaveText('Chúc mừng bạn đã hoàn thành mục tiêu.');
    await expect(route.getByTestId('next-target-card')).toContainText('800');

    const before = (await server.requests(ROUTE)).length;
    await route.getByTestId('part-card-3').click();
    const player = page.getByTestId('format-two');
    await expect(player.getByTestId('part-label')).toHaveText('Phần 3');
    // The label comes with the page; its set is asked for after the page's first frame.
    await expect.poll(async () => (await server.requests('api/mongo/part/get')).at(-1)?.query).toMatchObject({ part_number: '3' });
    await player.getByRole('button', { name: 'Đóng' }).click();
    await expect(player).toHaveCount(0);
    await expect.poll(async () => (await server.requests(ROUTE)).length).toBeGreaterThan(before);
  });

  test('a 500 shows the offline notice and is reported; "Tải lại" recovers', async ({ page, app, server }) => {
    await openAsLearner(page, app, server);
    const route = page.getByTestId('tab-route');
    await expect(route.getByTestId('part-card-1')).toBeVisible();
    await server.fail(ROUTE, { status: 500, body: 'boom', times: 1 });
    await route.getByRole('button', { name: 'Làm mới' }).click();
    await expect(route.getByText('Không tải được dữ liệu từ máy chủ.')).toBeVisible();
    await expect(route.getByText('Vui lòng kiểm tra kết nối và thử lại.')).toBeVisible();
    await expect
      .poll(() => eventParams(app, 'VANTARO_CHART_ERROR'))
      .toEqual([{ chart_errordetail: 'Exception: response 500' }]);

    await route.getByRole('button', { name: 'Tải lại' }).click();
    await expect(route.getByTestId('part-card-1')).toBeVisible();
    await expect(route.getByText('Không tải được dữ liệu từ máy chủ.')).toHaveCount(0);
    const last = (await server.requests(ROUTE)).at(-1)!;
    expect(last.query).toEqual({ uid: LINH_UID });
  });

  test('a reply that cannot be read as a whole applies nothing, shows the notice and is reported', async ({ page, app, server }) => {
    await server.fail(ROUTE, { status: 200, body: { success: true, userResult: [{ task_type: 1 }], scores: { current: 990, start: 300, target: 700, next_target: 500 } } });
    await openAsLearner(page, app, server);
    const route = page.getByTestId('tab-route');
    await expect(route.getByText('Không tải được dữ liệu từ máy chủ.')).toBeVisible();
    await expect.poll(async () => (await eventParams(app, 'VANTARO_CHART_ERROR')).length > 0).toBe(true);
    await server.reset();
    await server.learner(LINH_UID, { scores: { current: 450, start: 300, target: 700, next_target: 500 } });
    // The title bar's refresh is there whether or not a reload after sign-in already replaced the notice.
    await route.getByRole('button', { name: 'Làm mới' }).click();
    await expect(route.getByTestId('estimate-marker')).toHaveText('450');
  });
});

test.describe('statistics page', () => {
  test('parts sorted, the ring with its percentage labels, only the target item in its menu', async ({ page, app, server }) => {
    await server.fail(REPORT, {
      status: 200,
      body: {
        success: true,
        userResult: [
          { task_type: 3, part_number: 3, total_get: 0 },
          { task_type: 1, part_number: 1, total_get: 30, percentage: 80 },
          { task_type: 2, part_number: 2, total_get: 10, percentage: 50 },
          { task_type: 8, part_number: 8, total_get: 0 },
        ],
      },
    });
    await openAsLearner(page, app, server);
    const route = page.getByTestId('tab-route');
    await expect(route.getByTestId('part-card-1')).toBeVisible();
    await route.getByRole('button', { name: 'Menu' }).click();
    await expect(page.getByRole('button', { name: 'Thiết lập mục tiêu' })).toBeVisible();
    await page.getByRole('button', { name: 'Thống kê' }).click();

    const stats = page.locator('[data-page-key]').last();
    await expect(stats.getByText('THỐNG KÊ')).toBeVisible();
    await expect(stats.locator('.charts-card')).toHaveCount(3);
    const ids = await stats.locator('.charts-card').evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
    expect(ids).toEqual(['part-card-1', 'part-card-2', 'part-card-3']);
    await expect(stats.getByTestId('part-card-1')).not.toContainText('Số câu yêu cầu');
    await expect(stats.getByTestId('part-card-1')).toContainText('Số câu đã làm: 30');
    await expect(stats.getByTestId('pie-chart').locator('svg text').filter({ hasText: /./ })).toHaveText(['75%', '25%']);
    await expect(stats.getByTestId('pie-chart')).toContainText('Phần 3');
    await expect(stats.getByTestId('pie-chart')).toContainText('Từ vựng');

    // A tap on a part card does nothing here.
    await stats.getByTestId('part-card-1').click();
    await expect(page.getByTestId('format-two')).toHaveCount(0);

    await stats.getByRole('button', { name: 'Menu' }).click();
    await expect(page.getByRole('button', { name: 'Thiết lập mục tiêu' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Thống kê' })).toHaveCount(0);
    await page.keyboard.press('Escape');
    await stats.getByRole('button', { name: 'Đóng' }).click();
    await expect(page.getByText('THỐNG KÊ')).toHaveCount(0);
    expect((await server.requests(REPORT)).at(-1)!.query).toEqual({ uid: LINH_UID });
  });
});
