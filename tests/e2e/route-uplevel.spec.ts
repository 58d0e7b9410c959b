/*
 * Drives the offer to move on to a higher target, from the card on the route tab through the
 * confirmation to the result alert. Each test opens the app with the same reached scores, taps the
 * card and agrees, and differs in how the uplevel request is answered: accepted, refused in the
 * body, or failed by status. The outcome is then checked in the alert text and, depending on the
 * case, in the requests the server received or the failure events the app reported. Replies set
 * with `server.fail` must be in place before "Đồng ý" is pressed.
 */
import { expect, test } from './fixtures';
import { LINH_UID, eventParams, openAsLearner } from './route-helpers';

const ROUTE = 'api/mongo/premium/schedule';
const UPLEVEL = 'api/mongo/premium/uplevel';
/**
 * The current score equals the target (700 of 700), which is what brings up the card;
 * `next_target` is the 800 it offers and the value later sent as `uplevel`.
 */
const reached = { current: 700, start: 300, target: 700, next_target: 800 };

test.describe('raising the target', () => {
  test('"Đồng ý" sends the request, refetches the route, then shows "Thành Công"', async ({ page, app, server }) => {
    await openAsLearner(page, app, server, { scores: reached });
    const route = page.getByTestId('tab-route');
    const card = route.getByTestId('next-target-card');
    await expect(card).toContainText('Chuyển mục tiêu tiếp theo.');
    await expect(card).toContainText('800');

    await card.click();
    const confirm = page.locator('ion-alert');
    await expect(confirm.getByText('Xác nhận nâng mục tiêu')).toBeVisible();
    await expect(confirm.getByText('Chúc mừng bạn đã hoàn thành mục tiêu hiện tại. Bạn có muốn chuyển sang mục tiêu tiếp theo?')).toBeVisible();
    // Opening the app has already loaded the route, so the count is taken just before agreeing and
    // compared as a difference of one afterwards.
    const routeLoads = (await server.requests(ROUTE)).length;
    await confirm.getByRole('button', { name: 'Đồng ý' }).click();

    const done = page.locator('ion-alert').filter({ hasText: 'Thành Công' });
    await expect(done).toBeVisible();
    await expect(done.getByText('Lộ trình của bạn đã được cập nhật.')).toBeVisible();
    const sent = await server.requests(UPLEVEL);
    // Comparing the whole list also proves that one tap sent exactly one request. Query values
    // arrive as text, hence '800' and not 800.
    expect(sent.map((r) => r.query)).toEqual([{ uid: LINH_UID, uplevel: '800' }]);
    // The route was reloaded before the dialog: the new target replaces the card.
    expect((await server.requests(ROUTE)).length).toBe(routeLoads + 1);
    await expect(card).toHaveCount(0);
    await expect(route.getByTestId('estimate-card')).toContainText('800');
    await done.getByRole('button', { name: 'Tiếp tục' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  test('a refusal shows "Lỗi" with the server\'s message, is reported and leaves the card usable', async ({ page, app, server }) => {
    await openAsLearner(page, app, server, { scores: reached });
    const card = page.getByTestId('tab-route').getByTestId('next-target-card');
    // The HTTP status is a success here; `success: false` in the body is what makes it a refusal.
    // With `times: 1` the override is used up by the first request.
    await server.fail(UPLEVEL, { status: 200, body: { success: false, messsage: 'Bạn chưa hoàn thành mục tiêu hiện tại.' }, times: 1 });
    await card.click();
    await page.locator('ion-alert').getByRole('button', { name: 'Đồng ý' }).click();
    const err = page.locator('ion-alert').filter({ hasText: 'Lỗi' });
    await expect(err.getByText('Bạn chưa hoàn thành mục tiêu hiện tại.')).toBeVisible();
    // Polled because the event may be recorded slightly after the alert is drawn. The "From server
    // ::" prefix marks a refusal worded by the server, unlike the bare status in the 502 case.
    await expect
      .poll(() => eventParams(app, 'VANTARO_UPLEVEL_FAILED'))
      .toEqual([{ errordetail: 'From server :: Bạn chưa hoàn thành mục tiêu hiện tại.' }]);
    await err.getByRole('button', { name: 'Đóng' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);

    // Not marked any more: the card asks again.
    await card.click();
    await expect(page.locator('ion-alert').getByText('Xác nhận nâng mục tiêu')).toBeVisible();
    // Declining must leave the card usable too, so the confirmation is opened once more after
    // "Không".
    await page.locator('ion-alert').getByRole('button', { name: 'Không' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await card.click();
    await expect(page.locator('ion-alert').getByText('Xác nhận nâng mục tiêu')).toBeVisible();
  });

  test('a 502 shows the default error text and is reported with the status', async ({ page, app, server }) => {
    await openAsLearner(page, app, server, { scores: reached });
    const card = page.getByTestId('tab-route').getByTestId('next-target-card');
    await server.fail(UPLEVEL, { status: 502, body: '', times: 1 });
    await card.click();
    await page.locator('ion-alert').getByRole('button', { name: 'Đồng ý' }).click();
    await expect(page.locator('ion-alert').filter({ hasText: 'Lỗi' }).getByText('Xảy ra lỗi! Vui lòng thử lại.')).toBeVisible();
    await expect
      .poll(() => eventParams(app, 'VANTARO_UPLEVEL_FAILED'))
      .toEqual([{ errordetail: 'response 502' }]);
  });
});
