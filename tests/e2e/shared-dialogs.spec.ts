/*
 * Checks two overlays by how they leave the screen: the progress dialog, which stays until the
 * download is answered, and the quick message, which closes on its own timer. The progress tests
 * are generated from a table and slow the reply down, so that the dialog can be inspected and
 * prodded before the reply removes it. The quick message test takes over the page's clock instead
 * and moves it by hand, so the timings are measured in page time and do not depend on the speed of
 * the machine.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { partReply } from './player-data';
import { openAsLearner } from './route-helpers';
import { expectLoadErrorAlert, openCatalogueGroup, openPartsList, partCard, player, tapOutside } from './shared-helpers';

// Long enough to look at the dialog, short enough to keep the run quick.
const SLOW_MS = 2500;

test.describe('progress dialog', () => {
  // Both downloads are covered with a good and a bad ending, since the dialog has to go away in
  // either case. `path` also decides which screen the test opens, and `after` checks what the
  // learner is left with.
  const outcomes = [
    {
      name: 'a practice set that arrives',
      path: 'api/mongo/part/get',
      fail: { delayMs: SLOW_MS, status: 200, body: partReply('5', [{ id: 'g1', questions: 2 }]) },
      caption: 'Tải bài',
      after: async (page: Page) => {
        await expect(player(page).getByTestId('question-card')).toHaveCount(2);
      },
    },
    {
      name: 'a practice set answered 500',
      path: 'api/mongo/part/get',
      fail: { delayMs: SLOW_MS, status: 500, body: 'boom' },
      caption: 'Tải bài',
      after: async (page: Page) => {
        await expectLoadErrorAlert(page);
      },
    },
    {
      name: 'a full test that arrives',
      path: 'api/mongo/full/get',
      fail: { delayMs: SLOW_MS },
      caption: 'Tải đề thi',
      after: async (page: Page) => {
        await expect(page.locator('.start-fulltest')).toBeVisible();
      },
    },
    {
      name: 'a full test that cannot be read',
      path: 'api/mongo/full/get',
      fail: { delayMs: SLOW_MS, status: 200, body: '{"full": ' },
      caption: 'Tải đề thi',
      after: async (page: Page) => {
        await expect(page.locator('ion-alert')).toHaveCount(1);
        await expect(page.locator('.start-fulltest')).toHaveCount(0);
      },
    },
  ];

  for (const o of outcomes) {
    test(`blocks the screen while ${o.name} downloads and goes away after`, async ({ page, app, server }) => {
      await openAsLearner(page, app, server);
      // Navigation is finished first and the tap kept for later, so that the single slowed reply
      // is set up right before the request meant to use it.
      let tap: () => Promise<void>;
      if (o.path === 'api/mongo/part/get') {
        await openPartsList(page);
        tap = () => partCard(page, 5).click();
      } else {
        const group = await openCatalogueGroup(page);
        tap = () => group.locator('.test-row').first().click();
      }
      await server.fail(o.path, { ...o.fail, times: 1 });
      await tap();

      const progress = page.locator('ion-loading.vantaro-progress-dialog');
      await expect(progress.locator('.loading-content')).toHaveText(o.caption);
      await expect(progress.locator('ion-spinner')).toBeVisible();
      // Neither a tap outside nor the system back closes it; the reply does.
      await tapOutside(progress);
      await app.call('back');
      await expect(progress).toBeVisible();
      // Still one request: the attempts to close the dialog neither restarted the download nor
      // reached a control below that would.
      expect(await server.requests(o.path)).toHaveLength(1);

      // The reply is held for 2500 ms, so the limit is 7500 ms: the delay plus five seconds for
      // the dialog to leave.
      await expect(progress).toHaveCount(0, { timeout: SLOW_MS + 5000 });
      await o.after(page);
    });
  }
});

test.describe('quick message', () => {
  test('"Đã sao chép" closes itself one second after it shows, and only itself', async ({ page, app, server }) => {
    // Installed before the app opens, so that timers the page sets from the start run on the
    // controlled clock.
    await page.clock.install();
    await openAsLearner(page, app, server);
    await openPartsList(page);
    await server.fail('api/mongo/part/get', { status: 200, times: 1, body: partReply('5', [{ id: 'g1', questions: 2 }]) });
    await partCard(page, 5).click();
    const box = player(page).getByTestId('question-box').first();
    await expect(box).toBeVisible();

    const quick = page.locator('ion-alert.vantaro-quick-dialog');
    // The 600 ms hold passes in page time through `runFor`; once the clock is paused, a real wait
    // would not advance the app's press timer. The box is measured on every call in case it has
    // moved.
    const longPress = async () => {
      const r = (await box.boundingBox())!;
      await page.mouse.move(r.x + 20, r.y + r.height / 2);
      await page.mouse.down();
      await page.clock.runFor(600);
      await page.mouse.up();
    };

    // The clock can be paused only at a point ahead of the page's present time, hence the extra
    // second.
    await page.clock.pauseAt(Date.now() + 1000);
    await longPress();
    await expect(quick.locator('.alert-message')).toHaveText('Đã sao chép');
    await expect(quick.locator('.alert-title')).toHaveCount(0);
    await expect(quick.locator('button')).toHaveCount(0);
    // The screen below stays fully visible.
    await expect(quick.locator('ion-backdrop')).toHaveCSS('opacity', '0');
    // The two steps straddle the one-second limit: at 700 ms after the release the message must
    // still be there, and at 700 + 400 = 1100 ms it must be gone.
    await page.clock.runFor(700);
    await expect(quick).toBeVisible();
    await page.clock.runFor(400);
    await expect(quick).toHaveCount(0);
    await expect(player(page)).toBeVisible();

    // Closed early by a tap: its second runs out without touching the player or a later alert.
    await longPress();
    await expect(quick).toBeVisible();
    await tapOutside(quick);
    await expect(quick).toHaveCount(0);
    await player(page).getByRole('button', { name: 'Nộp bài' }).click();
    // Overlays draw on animation frames, which run only while the clock moves.
    await page.clock.runFor(300);
    const confirm = page.locator('ion-alert').filter({ hasText: 'Bạn có chắc chắn muốn nộp bài?' });
    await expect(confirm).toBeVisible();
    // Together with the 300 ms above this makes 2300 ms, well past the closed message's second, so
    // a leftover timer would have fired by now and taken the confirmation with it.
    await page.clock.runFor(2000);
    await expect(confirm).toBeVisible();
    await expect(player(page)).toBeVisible();
  });
});
