/*
 * Covers how the app fetches from its server and what the learner sees when that fails: the score
 * request on opening, a practice set asked for offline, and the shared load-error alert. Replies
 * are arranged through `server.fail`, while lost connections are produced in the browser itself.
 * Besides the screen, the tests count the requests that reached the server and the load-error
 * events the app recorded, so silent retries or missing reports show up as well.
 */
import { expect, test } from './fixtures';
import { partReply } from './player-data';
import { openAsLearner } from './route-helpers';
import {
  expectLoadErrorAlert, loadErrorAlert, loadErrorEvents, openCatalogueGroup, openPartsList, partCard, player, tapOutside,
} from './shared-helpers';

const ROUTE = 'api/mongo/premium/schedule';

test.describe('learner record', () => {
  // The route reply carries no scores here, so what the route shows comes from the learner record.
  for (const c of [
    { name: 'below the target', scores: { current: 520, start: 350, target: 650, next_target: 750 }, marker: '520', line: /\[750\]\.$/ },
    { name: 'above the target is shown as the target', scores: { current: 720, start: 350, target: 650, next_target: 750 }, marker: '650', line: /^Chúc mừng bạn đã hoàn thành mục tiêu\.$/ },
  ]) {
    test(`the signed-in learner's scores are fetched: ${c.name}`, async ({ page, app, server }) => {
      // Despite its name, `fail` delivers a successful reply here, with no results in it. It is
      // set before the app opens because the route is loaded on opening, and without `times` it is
      // not limited to one load.
      await server.fail(ROUTE, { status: 200, body: { success: true, userResult: [] } });
      const uid = await openAsLearner(page, app, server, { scores: c.scores });
      const route = page.getByTestId('tab-route');
      // The marker shows the smaller of current score and target: 520 against 650 stays 520, while
      // 720 against 650 becomes 650.
      await expect(route.getByTestId('estimate-marker')).toHaveText(c.marker);
      await expect(route.getByTestId('estimate-card')).toContainText('650');
      await expect(route.getByTestId('estimate-line')).toHaveText(c.line);

      const info = await server.requests('api/user/getInfo');
      // Without this check the loop below would pass on an empty list and prove nothing.
      expect(info.length).toBeGreaterThan(0);
      for (const r of info) {
        expect(r).toMatchObject({ method: 'GET', uid, query: { uid } });
      }
    });
  }
});

test.describe('offline', () => {
  test('a practice set asked for offline sends nothing and shows the offline notice; back online it loads', async ({ page, app, server, context }) => {
    await openAsLearner(page, app, server);
    await openPartsList(page);
    await context.setOffline(true);
    // Waits until the page itself knows it is offline; a tap before that could still send a
    // request.
    await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false);
    // Counts requests to every API path after the navigation is done, as the baseline for proving
    // that neither the tap nor the reload button sends anything.
    const sent = (await server.requests(/^\/api\//)).length;

    await partCard(page, 3).click();
    const notice = player(page).getByTestId('offline-notice');
    await expect(notice).toHaveText(/Internet connection appears to be offline\.\s*Cannot load data\.\s*Tap to reload/);
    // Two lines, as written.
    expect(await notice.locator('.ft-offline-text').innerText()).toBe('Internet connection appears to be offline.\nCannot load data.');
    await notice.getByRole('button', { name: 'Tap to reload' }).click();
    await expect(notice).toBeVisible();
    expect(await server.requests(/^\/api\//)).toHaveLength(sent);
    await expect(loadErrorAlert(page)).toHaveCount(0);

    // Set up while still offline, so the first request after reconnecting receives these three
    // questions.
    await server.fail('api/mongo/part/get', { status: 200, times: 1, body: partReply('3', [{ id: 'g1', questions: 3 }]) });
    await context.setOffline(false);
    await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(true);
    await notice.getByRole('button', { name: 'Tap to reload' }).click();
    await expect(player(page).getByTestId('question-card')).toHaveCount(3);
    const parts = await server.requests('api/mongo/part/get');
    // One entry in the whole run: the offline attempts never reached the server, and the reload
    // still asks for part 3, the one first tapped.
    expect(parts.map((r) => r.query.part_number)).toEqual(['3']);
  });
});

test.describe('load-error dialog', () => {
  const screens = [
    {
      name: 'a practice set from the parts list',
      path: 'api/mongo/part/get',
      // Navigates once and hands back the tap alone, so the test can repeat the failing request
      // without leaving the list.
      open: async (page: import('@playwright/test').Page) => {
        await openPartsList(page);
        return async () => {
          await partCard(page, 5).click();
        };
      },
    },
    {
      name: 'a test of the full-test catalogue',
      path: 'api/mongo/full/get',
      open: async (page: import('@playwright/test').Page) => {
        const group = await openCatalogueGroup(page);
        return async () => {
          await group.locator('.test-row').first().click();
        };
      },
    },
  ];

  for (const s of screens) {
    test(`a 500 for ${s.name} shows "Lỗi", reports "Exception: response 500", and closes with "Đóng" or a tap outside`, async ({ page, app, server }) => {
      await openAsLearner(page, app, server);
      const tap = await s.open(page);
      // No `times` here: the failure has to last for both rounds of the loop below.
      await server.fail(s.path, { status: 500, body: 'boom' });

      // The second round also shows that the screen underneath still responds after the alert was
      // closed the first time.
      for (const close of ['Đóng', 'outside'] as const) {
        await tap();
        const alert = await expectLoadErrorAlert(page);
        // The failing screen's own content never opens behind it.
        await expect(player(page)).toHaveCount(0);
        await expect(page.locator('.start-fulltest')).toHaveCount(0);
        if (close === 'Đóng') await alert.getByRole('button', { name: 'Đóng' }).click();
        else await tapOutside(alert);
        await expect(alert).toHaveCount(0);
      }
      await expect.poll(() => loadErrorEvents(app)).toEqual([
        { loaddata_errordetail: 'Exception: response 500' },
        { loaddata_errordetail: 'Exception: response 500' },
      ]);
      // Two taps, two requests: a failed load is not retried on its own.
      expect(await server.requests(s.path)).toHaveLength(2);
    });
  }

  test('no reply at all shows the same alert and reports nothing', async ({ page, app, server }) => {
    await openAsLearner(page, app, server);
    await openPartsList(page);
    // Breaks the connection in the browser, so the app gets no status at all. That separates this
    // case from the 500 above, which is reported.
    await page.route(/\/api\/mongo\/part\/get/, (r) => r.abort('connectionreset'));
    await partCard(page, 5).click();
    const alert = await expectLoadErrorAlert(page);
    await tapOutside(alert);
    await expect(alert).toHaveCount(0);
    await expect(page.getByText('LUYỆN RIÊNG TỪNG PHẦN', { exact: true })).toBeVisible();
    // Read once, after the alert has come and gone; polling for an empty list would succeed at the
    // first look and prove no more.
    expect(await loadErrorEvents(app)).toEqual([]);
  });
});
