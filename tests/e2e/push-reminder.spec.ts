/*
 * Drives the signed-in app through pushes received while it runs and through the page being hidden
 * and shown, then checks the resulting notifications, server requests, news entry and reminder
 * schedule. The push tests wait for the learner's set-up before they deliver anything. The
 * reminder tests fix the clock first, because the expected firing time is worked out from it.
 * Hiding the page schedules and showing it cancels, so the order of those calls decides what is
 * left to check.
 */
import type { Page } from '@playwright/test';
import { expect, test, type AppControl } from './fixtures';
import { openAsLearner } from './route-helpers';

// Wall times below are Hồ Chí Minh City's (UTC+7, no summer time).
test.use({ timezoneId: 'Asia/Ho_Chi_Minh' });

/** The signed-in set-up has run (it starts the push listener right after the user document). */
async function waitForSetUp(app: AppControl, uid: string): Promise<void> {
  // A missing document or one without fcmTokens counts as 0 keys, so the poll keeps trying until
  // exactly one token is stored.
  await expect
    .poll(async () => Object.keys(((await app.call('readDoc', `users/${uid}`)) as { fcmTokens?: object } | null)?.fcmTokens ?? {}).length)
    .toBe(1);
}

/** Hides or shows the page the way the browser does when the learner leaves or comes back. */
async function setHidden(page: Page, hidden: boolean): Promise<void> {
  // The flag is passed in as an argument because the function runs in the browser and cannot see
  // this scope's variables.
  await page.evaluate((h) => {
    // An own property on document shadows the browser's getter. It has to be configurable, since a
    // second call would otherwise throw when it redefines it.
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (h ? 'hidden' : 'visible') });
    // Redefining the properties fires no event, so the app's listeners are told by hand, after
    // both values are in place.
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/**
 * firstAt is compared with at(), so it is in epoch milliseconds; hour and minute hold the wall
 * time.
 */
interface Scheduled { id: number; title: string; body: string; channelId: string; hour: number; minute: number; firstAt: number | null; timeZone: string; payload?: string; android?: object }
/**
 * Publishes a remind time, has the app fetch it (a connection change refetches
 * remote configuration), and leaves the page hidden after a pause that used it.
 */
async function useRemindTime(page: Page, app: AppControl, lines: string[], remindTime: string): Promise<void> {
  // The caller must already be copying console messages into lines, because the logged remindTime
  // line is the only sign here of which value the app used.
  await app.setRemoteConfig({ remind_time: remindTime });
  await page.context().setOffline(true);
  await page.context().setOffline(false);
  const used = () => lines.filter((l) => l.startsWith('remindTime :: ')).at(-1);
  await expect
    .poll(async () => {
      // Each attempt shows the page first so that the hide below is a fresh pause. The new value
      // may not have been fetched yet, in which case the logged one differs and the whole round is
      // repeated.
      await setHidden(page, false);
      const before = lines.length;
      await setHidden(page, true);
      // Only lines added after this hide count; otherwise a line from an earlier pause would end
      // the wait too soon.
      await expect.poll(() => lines.slice(before).some((l) => l.startsWith('remindTime :: '))).toBe(true);
      return used();
    })
    .toBe(`remindTime :: ${remindTime}`);
}

async function openCatalogue(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Thư viện' }).click();
  await page.getByTestId('cell-fulltest').click();
  await expect(page.locator('ion-title', { hasText: 'Các đề thi' })).toBeVisible();
  // Waiting for the cards lets callers read the download count straight away, without polling.
  await expect(page.locator('.group-card')).toHaveCount(2);
}

const scheduled = async (app: AppControl) => (await app.call('notifications')).scheduled as Scheduled[];

test.describe('foreground pushes', () => {
  test('each type does its part; a notification shows only for a message with an Android part', async ({ page, app, server }) => {
    const uid = await openAsLearner(page, app, server);
    await waitForSetUp(app, uid);
    // Drops what was shown during sign-in, since the list below must match in length as well as
    // content.
    await app.call('clearRecords', 'notificationsShown');

    // add_coin: the learner record is fetched again.
    const before = (await server.requests('api/user/getInfo')).length;
    await app.deliverPush({ data: { type: 'add_coin' }, notification: { title: 'Bạn được cộng xu', body: '+10 xu', android: {} } });
    await expect.poll(async () => (await server.requests('api/user/getInfo')).length).toBe(before + 1);
    expect((await server.requests('api/user/getInfo')).at(-1)!.query.uid).toBe(uid);
    await expect
      .poll(async () => (await app.call('notifications')).shown)
      .toMatchObject([{ title: 'Bạn được cộng xu', body: '+10 xu', channelId: 'high_importance_channel', android: { icon: 'launch_background' } }]);

    // fire_property: set only with both texts; fire_iam and unknown types do nothing.
    await app.deliverPush({ data: { type: 'fire_property', property_name: 'vip_level' } });
    // Carries a notification but no Android part, so the shown count must stay at the 1 left by
    // add_coin.
    await app.deliverPush({ data: { type: 'fire_iam' }, notification: { title: 'Chỉ hệ thống iOS hiển thị', body: '' } });
    // Both texts are present and only the capitals differ, so this checks that the type is matched
    // by exact case.
    await app.deliverPush({ data: { type: 'Fire_Property', property_name: 'vip_level', property_value: 'x' } });
    // Sent after the pushes that must do nothing, so the counts below are read once all of them
    // have been delivered.
    await app.deliverPush({ data: { type: 'fire_property', property_name: 'vip_level', property_value: 'gold' } });
    await expect.poll(async () => (await app.call('userProperties')).vip_level).toBe('gold');
    expect((await app.call('notifications')).shown).toHaveLength(1);
    expect((await server.requests('api/user/getInfo')).length).toBe(before + 1);

    // assign_fulltest: the catalogue downloads again on its next opening, not before.
    await openCatalogue(page);
    await page.getByRole('button', { name: 'Quay lại' }).click();
    await openCatalogue(page);
    // Two openings but one request: the second opening reused the list already downloaded.
    expect(await server.requests('api/test-full/getlist')).toHaveLength(1);
    await page.getByRole('button', { name: 'Quay lại' }).click();
    await app.deliverPush({ data: { type: 'assign_fulltest' } });
    await openCatalogue(page);
    expect(await server.requests('api/test-full/getlist')).toHaveLength(2);
  });

  test('an archived push shows on the news board at its next build, as plain text, and a second one replaces it', async ({ page, app, server }) => {
    const uid = await openAsLearner(page, app, server);
    await waitForSetUp(app, uid);
    await page.getByRole('tab', { name: 'Bảng tin' }).click();
    const news = page.getByTestId('tab-news');
    await expect(news.getByText('BẢNG TIN')).toBeVisible();
    await expect(news.getByTestId('news-push')).toHaveCount(0);

    await app.deliverPush({ data: { archive: '1', title: '<b>Đề mới</b>', body: 'Làm ngay hôm nay' } });
    // Not kept: no title, or another archive value.
    await app.deliverPush({ data: { archive: '1', body: 'Không có tiêu đề' } });
    await app.deliverPush({ data: { archive: '0', title: 'Không lưu' } });
    // Nothing tells the board; the next build of the tabs shows it.
    await page.getByRole('tab', { name: 'Tài khoản' }).click();
    await page.getByRole('tab', { name: 'Bảng tin' }).click();
    const push = news.getByTestId('news-push');
    await expect(push).toContainText('<b>Đề mới</b>');
    await expect(push).toContainText('Làm ngay hôm nay');
    // Had the title been inserted as markup, a b element would exist here.
    await expect(push.locator('b')).toHaveCount(0);

    await app.deliverPush({ data: { archive: '1', title: 'Thông báo thứ hai' } });
    // The board is already the current tab, so tapping its own tab is enough to bring the new
    // build.
    await page.getByRole('tab', { name: 'Bảng tin' }).click();
    await expect(push).toContainText('Thông báo thứ hai');
    await expect(push).not.toContainText('Đề mới');
    const raw = await page.evaluate(() => localStorage.getItem('CapacitorStorage.notification_str'));
    // The stored value is JSON encoded twice: one parse yields a string, not an object. That
    // string must match exactly, including the empty body written for a push that had none.
    expect(JSON.parse(raw!)).toBe('{"title":"Thông báo thứ hai","body":""}');
  });
});

test.describe('daily reminder', () => {
  // Every time passed in carries its own +07:00 offset, so the result does not depend on the zone
  // of the machine running the tests.
  const at = (iso: string) => new Date(iso).getTime();

  test('hiding the page schedules reminder 0 for the next remind time; showing it cancels everything', async ({ page, app, server }) => {
    // Only the reading of the date is frozen; timers go on running, so the app's waits still
    // finish.
    await page.clock.setFixedTime(at('2026-03-10T20:00:00+07:00'));
    await openAsLearner(page, app, server);

    await setHidden(page, true);
    await expect.poll(() => scheduled(app)).toMatchObject([
      {
        id: 0,
        title: 'Học Vantaro thôi bạn ơi!',
        body: 'Chỉ 15 phút mỗi ngày bạn sẽ thành siêu nhân!',
        channelId: 'Daily remind Vantaro',
        hour: 20,
        minute: 30,
        firstAt: at('2026-03-10T20:30:00+07:00'),
        // The runtime may report the zone by its older name.
        timeZone: expect.stringMatching(/^Asia\/(Ho_Chi_Minh|Saigon)$/),
        payload: '',
      },
    ]);
    expect(await app.call('channels')).toContainEqual(
      expect.objectContaining({ id: 'Daily remind Vantaro', name: 'Daily remind Vantaro', description: 'Chỉ 15 phút mỗi ngày bạn sẽ thành siêu nhân!', importance: 'default' }),
    );
    expect(await app.call('notificationInits')).toContainEqual(expect.objectContaining({ androidDefaultIcon: 'logo150' }));

    // The reminder goes off; tapping it only brings the app back.
    expect(await app.call('fireNotification', 0)).toMatchObject({ id: 0 });
    expect(await app.call('tapNotification', 0)).toBe(true);

    // Read before the page is shown, so the check below counts just the one cancel caused by
    // showing it.
    const cancels = (await app.call('notifications')).cancelAllCalls;
    await setHidden(page, false);
    await expect.poll(async () => (await app.call('notifications')).cancelAllCalls).toBe(cancels + 1);
    expect(await scheduled(app)).toEqual([]);

    // Past the remind time: tomorrow at 20:30.
    await page.clock.setFixedTime(at('2026-03-10T21:00:00+07:00'));
    await setHidden(page, true);
    await expect.poll(() => scheduled(app)).toMatchObject([{ id: 0, hour: 20, minute: 30, firstAt: at('2026-03-11T20:30:00+07:00') }]);
    await setHidden(page, false);
    await expect.poll(() => scheduled(app)).toEqual([]);
  });

  test('a remind time of 7:5 gives 07:05; a malformed one schedules nothing until it is mended', async ({ page, app, server }) => {
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    await page.clock.setFixedTime(at('2026-03-10T09:00:00+07:00'));
    await openAsLearner(page, app, server);

    await useRemindTime(page, app, lines, '');
    // Still hidden: the failed attempt left nothing behind.
    expect(await scheduled(app)).toEqual([]);

    // The next pause tries again with the mended value.
    await useRemindTime(page, app, lines, '7:5');
    // It is 09:00 and 07:05 has already passed, so the first firing falls on 11 March.
    await expect.poll(() => scheduled(app)).toMatchObject([{ id: 0, hour: 7, minute: 5, firstAt: at('2026-03-11T07:05:00+07:00') }]);
  });

  test("a day whose vocabulary target is done schedules nothing; another day's flag does not count", async ({ page, app, server }) => {
    await page.clock.setFixedTime(at('2026-03-10T20:00:00+07:00'));
    // The flag's key is the day's local midnight in epoch seconds, here 1773075600, which is 17:00
    // UTC on 9 March.
    const today = String(at('2026-03-10T00:00:00+07:00') / 1000);
    await openAsLearner(page, app, server, { prefs: { [today]: true } });
    await setHidden(page, true);
    await setHidden(page, false);
    await setHidden(page, true);
    // An empty schedule would also be seen before the app had reacted at all, so a cancel from the
    // showing in between is awaited first.
    await expect.poll(async () => (await app.call('notifications')).cancelAllCalls).toBeGreaterThan(0);
    expect(await scheduled(app)).toEqual([]);
    // On a finished day the pause stops before the notifications are even initialised.
    expect(await app.call('notificationInits')).toEqual([]);

    // The next day has a key of its own.
    await page.clock.setFixedTime(at('2026-03-11T20:00:00+07:00'));
    // The page is still hidden from the steps above, so it is shown first to make the next hide a
    // real change.
    await setHidden(page, false);
    await setHidden(page, true);
    await expect.poll(() => scheduled(app)).toMatchObject([{ id: 0, firstAt: at('2026-03-11T20:30:00+07:00') }]);
  });
});
