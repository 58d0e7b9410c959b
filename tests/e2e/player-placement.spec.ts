import { expect, test } from './fixtures';
import { signInFresh } from './shell-helpers';

// A new learner (no scores saved) is placed by the short test: its score becomes
// the start score, although the library had raised the unset start to 200 before.
test("a new learner's short test becomes the start score that the target panel saves", async ({ page, app, server }) => {
  const scorePosts: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname.endsWith('api/user/setScores')) scorePosts.push(r.postData() ?? '');
  });
  await signInFresh(page, 'Google', 'google-an');
  const request = page.locator('ion-alert.home-request-dialog');
  const player = page.getByTestId('format-two');
  const sheet = player.getByTestId('result-sheet');
  /** Takes the short test from the request, hands it in and closes the player. */
  async function shortTest(listening: number, reading: number, record?: object) {
    await expect(request.getByText('Đánh giá trình độ')).toBeVisible();
    await server.fail('api/mongo/quick/store', { status: 200, times: 1, body: { success: true, totalListenScore: listening, totalReadingScore: reading } });
    await request.getByRole('button', { name: 'Bắt đầu' }).click();
    await player.getByTestId('direction-card').getByRole('button', { name: 'Continue' }).click();
    await player.getByTestId('option').first().click();
    await player.getByRole('button', { name: 'Nộp bài' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Có' }).click();
    await expect(sheet.getByTestId('score-total')).toHaveText(String(listening + reading));
    if (record) await server.fail('api/user/getInfo', { status: 200, times: 1, body: record });
    await sheet.getByRole('button', { name: 'Xem lại' }).click();
    await player.getByRole('button', { name: 'Đóng', exact: true }).first().click();
    await expect(player).toHaveCount(0);
  }
  await expect(request.getByText('Đánh giá trình độ')).toBeVisible();
  const uid = (await server.requests('api/user/getInfo'))[0].query.uid;

  // A first attempt left unsaved: closing refetches the record and the library's reload
  // raises the unset start to 200 before asking again.
  await shortTest(100, 90);
  // The second attempt places the learner. The server holds no scores for them yet, so
  // the record fetched on closing leaves the levels as the test set them.
  await shortTest(300, 250, { success: true, message: '', userInfo: { uid, email: '', name: '', dailyTasks: [] } });
  expect(await server.requests('api/mongo/quick/store')).toHaveLength(2);

  // Still not saved, so the library asks again; "Để sau" opens the panel at the test's score.
  await request.getByRole('button', { name: 'Để sau' }).click();
  const panel = page.getByTestId('tab-library').getByTestId('level-options');
  await expect(panel.getByTestId('start-score')).toHaveText(/^550\s+$/);
  await expect(panel.getByTestId('target-score')).toHaveText(/^700\s+$/);
  await panel.getByRole('button', { name: 'Gửi' }).click();
  await expect(panel).toHaveCount(0);
  expect(scorePosts).toEqual([`{"uid":"${uid}","scores":{"start":550.0,"target":700.0}}`]);
  await expect.poll(async () => JSON.stringify(await app.call('readDoc', `users/${uid}`))).toMatch(/"startLevel":550\b/);
  expect(JSON.stringify(await app.call('readDoc', `users/${uid}`))).toMatch(/"expectationLevel":700\b/);
});
