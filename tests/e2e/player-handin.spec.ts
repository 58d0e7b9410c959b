import type { Page, Request } from '@playwright/test';
import { expect, test } from './fixtures';
import { answerAll, openPlayer, signIn } from './player-helpers';
import { partReply } from './player-data';

/** Raw bodies of the posts to a path, as the app wrote them. */
function capturePosts(page: Page, path: string): string[] {
  const bodies: string[] = [];
  page.on('request', (r: Request) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname.endsWith(path)) bodies.push(r.postData() ?? '');
  });
  return bodies;
}

async function confirmHandIn(page: Page, message: RegExp) {
  await page.getByRole('button', { name: 'Nộp bài' }).click();
  await expect(page.getByText(message)).toBeVisible();
  await page.getByRole('button', { name: 'Có' }).click();
  // The confirmation closes by itself once the sheet is up.
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

test('practice hand-in posts once and stores a practice log', async ({ page, app, server }) => {
  const uid = await signIn(page, app);
  const posts = capturePosts(page, 'api/mongo/part/store');
  // A full history (10 logs): the oldest by date goes, wherever it stands.
  const history: Record<string, unknown> = {};
  for (const i of [5, 6, 7, 8, 9, 0, 1, 2, 3, 4]) {
    history[`old${i}`] = { testid: `t${i}`, partNum: '5', datetime: 1_700_000_000_000 + i, wrongCount: 0, correctCount: 1, selectedAnswers: {} };
  }
  await app.call('seedDoc', `partlogs/${uid}`, history as never);
  // Group "7" first: its id looks like an integer and must keep its place.
  await server.fail('api/mongo/part/get', { status: 200, times: 1, body: partReply('5', [{ id: 'gb', questions: 1 }, { id: '7', questions: 2 }, { id: 'ga', questions: 1 }]) });
  await openPlayer(page, 'dev=player&part=5');
  await page.getByTestId('option').nth(0).click(); // q100 right (100 % 4 = 0)
  await page.getByRole('button', { name: 'Câu tiếp' }).click();
  await answerAll(page, 1); // q101 right, q102 wrong
  await confirmHandIn(page, /Bạn chưa hoàn thành tất cả các câu hỏi/);
  await expect(page.getByTestId('result-sheet')).toBeVisible();
  await expect.poll(() => posts.length).toBe(1);
  const body = JSON.parse(posts[0]) as Record<string, unknown>;
  expect(Object.keys(body)).toEqual(['uid_get_times', 'correct', 'failed', 'list_answer', 'uid', 'result_id', 'part_number']);
  expect(body).toMatchObject({ uid_get_times: 'attempt-1', correct: 2, failed: 1, uid, result_id: 'attempt-1', part_number: '5' });
  expect(posts[0]).toContain('"list_answer":{"gb":{"q100":1},"7":{"q101":1,"q102":0}}');
  await expect
    .poll(async () => JSON.stringify(await app.call('readDoc', `partlogs/${uid}`)))
    .toMatch(/"testid":"gb,7,ga".*"wrongCount":1,"correctCount":2/);
  const logs = Object.keys((await app.call('readDoc', `partlogs/${uid}`)) as object);
  expect(logs).toHaveLength(10);
  expect(logs).not.toContain('old0');
  expect(logs).toContain('old1');

  // Review: the sheet's "Xem lại" hides it; a new set can be asked for.
  await page.getByRole('button', { name: 'Xem lại' }).click();
  await expect(page.getByRole('button', { name: 'Bài mới' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Nộp bài' })).toHaveCount(0);
  expect(posts).toHaveLength(1);

  // A new set is handed in on its own.
  await page.getByRole('button', { name: 'Bài mới' }).click();
  await expect(page.getByRole('button', { name: 'Nộp bài' })).toBeVisible();
  await expect.poll(async () => (await server.requests('api/mongo/part/get')).length).toBe(2);
  await page.getByTestId('question-card').first().waitFor();
  await confirmHandIn(page, /Bạn chưa hoàn thành/);
  await expect.poll(() => posts.length).toBe(2);
});

test("the result sheet's first frame has its logo drawn", async ({ page, app, server }) => {
  await signIn(page, app);
  await server.fail('api/mongo/part/get', { status: 200, times: 1, body: partReply('5', [{ id: 'g1', questions: 1 }]) });
  await openPlayer(page, 'dev=player&part=5');
  await page.getByRole('button', { name: 'Nộp bài' }).click();
  await expect(page.getByText(/Bạn chưa hoàn thành/)).toBeVisible();
  // Looked at in the first frame in which the sheet is there.
  const logoInFirstFrame = page.evaluate(
    () =>
      new Promise<boolean>((resolve) => {
        const look = () => {
          const img = document.querySelector<HTMLImageElement>('[data-testid="result-sheet"] img');
          if (img) resolve(img.complete && img.naturalWidth > 0);
          else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      }),
  );
  await page.getByRole('button', { name: 'Có' }).click();
  expect(await logoInFirstFrame).toBe(true);
});

test('a refused post is told, the practice log is kept and the hand-in goes out again', async ({ page, app, server }) => {
  const uid = await signIn(page, app);
  await server.fail('api/mongo/part/get', { status: 200, times: 1, body: partReply('5', [{ id: 'g1', questions: 1 }]) });
  await server.fail('api/mongo/part/store', { status: 500, times: 1 });
  await openPlayer(page, 'dev=player&part=5');
  await answerAll(page, 0);
  await confirmHandIn(page, /Chúc mừng bạn đã hoàn thành bài kiểm tra/);
  await expect(page.getByTestId('pending-line')).toHaveText('Chưa gửi được kết quả. Kết quả đã được lưu và sẽ tự gửi lại.');
  await expect.poll(async () => JSON.stringify(await app.call('readDoc', `partlogs/${uid}`))).toContain('"testid":"g1"');
  // The next start sends it.
  await page.goto('/');
  await expect.poll(async () => (await server.requests('api/mongo/part/store')).length).toBe(2);
  const logs = Object.keys((await app.call('readDoc', `partlogs/${uid}`)) as object);
  expect(logs).toHaveLength(1);
});

test('handing in while offline keeps the answers on the device and posts once when back online', async ({ page, app, server, context }) => {
  await signIn(page, app);
  await server.fail('api/mongo/part/get', { status: 200, times: 1, body: partReply('5', [{ id: 'g1', questions: 1 }]) });
  await openPlayer(page, 'dev=player&part=5');
  await answerAll(page, 2);
  await context.setOffline(true);
  await confirmHandIn(page, /Chúc mừng/);
  await expect(page.getByTestId('result-sheet')).toBeVisible();
  await expect(page.getByTestId('pending-line')).toHaveText('Không có kết nối mạng. Kết quả đã được lưu và sẽ tự gửi khi có mạng.');
  await expect(page.getByTestId('option').nth(2).locator('input')).toBeChecked();
  expect(await server.requests('api/mongo/part/store')).toHaveLength(0);
  await context.setOffline(false);
  await expect.poll(async () => (await server.requests('api/mongo/part/store')).length).toBe(1);
  await expect(page.getByTestId('pending-line')).toHaveCount(0);
});

test('full test: the sheet shows "..." then the scores; "Cập nhật điểm" leads to the target panel', async ({ page, app, server }) => {
  const uid = await signIn(page, app);
  const scorePosts = capturePosts(page, 'api/user/setScores');
  await page.goto('/?dev=full&id=vt2024-mini');
  await page.getByTestId('question-card').first().waitFor();
  for (let i = 0; i < 2; i++) await page.getByTestId('direction-card').last().getByRole('button', { name: 'Continue' }).click();
  // Part 1 both right (options 3 and 2), then two part 2 questions wrongly (right: 2 and 0).
  for (const option of [3, 2, 0, 1]) {
    await answerAll(page, option);
    await page.getByRole('button', { name: 'Câu tiếp' }).click();
    // Entering part 2 shows its direction card first.
    if (option === 2) await page.getByTestId('direction-card').getByRole('button', { name: 'Continue' }).click();
  }
  await server.fail('api/mongo/full/store', { status: 200, delayMs: 1500, times: 1, body: { success: true, totalListenScore: 300, totalReadingScore: 250 } });
  await confirmHandIn(page, /Bạn chưa hoàn thành/);
  const sheet = page.getByTestId('result-sheet');
  await expect(sheet.getByTestId('score-total')).toHaveText('...');
  await expect(sheet.getByRole('button', { name: 'Cập nhật điểm' })).toBeDisabled();
  await expect(sheet.getByTestId('score-total')).toHaveText(/^\d+$/);
  await expect(sheet.getByTestId('score-total')).toHaveText('550');
  await expect(sheet.getByTestId('score-listening')).toHaveText('300');
  await expect(sheet.getByTestId('score-reading')).toHaveText('250');
  const posts = await server.requests('api/mongo/full/store');
  expect(posts).toHaveLength(1);
  expect(posts[0].body).toMatchObject({ id: 'vt2024-mini', part_number: '' });
  // Per-part rows: green when every question of the part is right, red otherwise.
  await expect(sheet.getByTestId('part-row-1').locator('[data-ok]')).toHaveText('2/2');
  await expect(sheet.getByTestId('part-row-1').locator('[data-ok]')).toHaveCSS('color', 'rgb(76, 175, 80)');
  await expect(sheet.getByTestId('part-row-2').locator('[data-ok]')).toHaveText('0/5');
  await expect(sheet.getByTestId('part-row-2').locator('[data-ok]')).toHaveCSS('color', 'rgb(244, 67, 54)');
  await expect(sheet.getByTestId('part-row-7').locator('[data-ok]')).toHaveCSS('color', 'rgb(244, 67, 54)');
  await expect.poll(async () => JSON.stringify(await app.call('readDoc', `fulltestlogs/${uid}`))).toContain('"testLogType":1');

  // Wrong answers are questions 3 and 4: the down arrow starts at the second one and wraps, the up arrow goes back.
  const wrong = sheet.locator('[data-testid="result-row"][data-kind="wrong"]');
  await expect(wrong).toHaveCount(2);
  const rowAtTop = () =>
    sheet.getByTestId('result-body').evaluate((body) => {
      const top = body.getBoundingClientRect().top;
      const rows = [...body.querySelectorAll('[data-testid="result-row"]')];
      return rows.findIndex((r) => Math.abs(r.getBoundingClientRect().top - top) < 12);
    });
  for (const [arrow, row] of [['Câu sai tiếp theo', 3], ['Câu sai tiếp theo', 2], ['Câu sai trước', 3]] as const) {
    await sheet.getByRole('button', { name: arrow }).click();
    await expect.poll(rowAtTop).toBe(row);
  }
  await sheet.getByTestId('result-row').nth(3).click();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByTestId('counter')).toHaveText(/^4(\/| - )/);
  await page.getByRole('button', { name: 'Xem kết quả' }).click();

  {
    await page.getByRole('button', { name: 'Cập nhật điểm' }).click();
    await expect(page.getByText('Cập nhật lộ trình', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Có' }).click();
    const panel = page.getByTestId('level-options');
    await expect(panel).toBeVisible();
    await panel.getByRole('slider', { name: 'Điểm hiện tại' }).fill('900');
    await expect(panel.getByTestId('start-score')).toHaveText(/^900\s+$/);
    await expect(panel.getByTestId('target-score')).toHaveText(/^990\s+$/);
    // A refused save stays open and says so.
    await server.fail('api/user/setScores', { status: 500, times: 1 });
    await panel.getByRole('button', { name: 'Gửi' }).click();
    await expect(panel.getByTestId('level-error')).toHaveText('Không lưu được điểm, vui lòng thử lại sau.');
    await panel.getByRole('button', { name: 'Gửi' }).click();
    await expect(panel).toHaveCount(0);
    expect(scorePosts).toHaveLength(2);
    expect(scorePosts[1]).toBe(`{"uid":"${uid}","scores":{"start":900.0,"target":990.0}}`);
    await expect.poll(async () => JSON.stringify(await app.call('readDoc', `users/${uid}`))).toMatch(/"startLevel":900.*"expectationLevel":990|"expectationLevel":990.*"startLevel":900/);
    // One score band at a time: the band of the shared start (550) is left for the saved one.
    await expect.poll(async () => (await app.call('topics')).filter((t: string) => t.startsWith('target'))).toEqual(['target990']);
    const changes = (await app.call('topicChanges')) as { action: string; topic: string }[];
    expect(changes.filter((c) => c.topic.startsWith('target')).map((c) => `${c.action} ${c.topic}`)).toEqual(['unsubscribe target600', 'subscribe target990']);
  }
});

test('the countdown running out shows "Hết giờ" and hands in once', async ({ page, app, server }) => {
  await page.clock.install();
  await signIn(page, app);
  await page.goto('/?dev=short');
  await page.getByTestId('question-card').first().waitFor();
  await page.getByTestId('direction-card').getByRole('button', { name: 'Continue' }).click();
  await answerAll(page, 0);
  // The hand-in confirmation is open when the time runs out.
  await page.getByRole('button', { name: 'Nộp bài' }).click();
  await page.clock.runFor(1_500_000);
  await expect(page.getByText('Hết giờ')).toBeVisible();
  await expect(page.getByRole('timer')).toHaveText('0:00:00');
  await page.getByRole('button', { name: 'Xem kết quả' }).last().click();
  await expect(page.getByText('Hết giờ')).toHaveCount(0);
  // The confirmation still open behind it hands in nothing more.
  await page.getByRole('button', { name: 'Có' }).click();
  await expect.poll(async () => (await server.requests('api/mongo/quick/store')).length).toBe(1);
  await page.clock.runFor(60_000);
  expect(await server.requests('api/mongo/quick/store')).toHaveLength(1);
  await expect(page.getByRole('button', { name: 'Nộp bài' })).toHaveCount(0);
});

test('a time-out while offline keeps the answers and hands them in once the connection returns', async ({ page, app, server, context }) => {
  await page.clock.install();
  await signIn(page, app);
  await page.goto('/?dev=short');
  await page.getByTestId('question-card').first().waitFor();
  await page.getByTestId('direction-card').getByRole('button', { name: 'Continue' }).click();
  await answerAll(page, 1);
  await context.setOffline(true);
  await page.clock.runFor(1_500_000);
  await expect(page.getByText('Hết giờ')).toBeVisible();
  await expect(page.getByText(/sẽ được nộp khi có kết nối Internet trở lại/)).toBeVisible();
  await page.getByRole('button', { name: 'Xem kết quả' }).last().click();
  expect(await server.requests('api/mongo/quick/store')).toHaveLength(0);
  await expect(page.getByTestId('option').nth(1).locator('input')).toBeChecked();
  await context.setOffline(false);
  await expect.poll(async () => (await server.requests('api/mongo/quick/store')).length).toBe(1);
  const [post] = await server.requests('api/mongo/quick/store');
  expect((post.body as { failed: number; correct: number }).failed + (post.body as { correct: number }).correct).toBeGreaterThan(0);
});
