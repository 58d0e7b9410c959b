import { expect, test } from './fixtures';
import { answerAll, flick, openPlayer, signIn } from './player-helpers';
import { partReply } from './player-data';

const option = (card: import('@playwright/test').Locator, i: number) => card.getByTestId('option').nth(i);

test('practice of part 3: counter, answering, reveal, translation, arrows and swipes', async ({ page, app, server }) => {
  await signIn(page, app);
  await server.fail('api/mongo/part/get', { status: 200, times: 1, body: partReply('3', [{ id: 'gA', questions: 3 }, { id: 'gB', questions: 2 }]) });
  await openPlayer(page, 'dev=player&part=3');
  await expect(page.getByTestId('part-label')).toHaveText('Phần 3');
  await expect(page.getByTestId('counter')).toHaveText('1/2');
  const req = await server.requests('api/mongo/part/get');
  expect(req).toHaveLength(1);
  expect(req[0].query).toMatchObject({ part_number: '3' });

  // Not every question answered: no reveal button yet.
  const cards = page.getByTestId('question-card');
  await option(cards.nth(0), 0).click();
  await expect(page.getByRole('button', { name: 'Xem đáp án' })).toHaveCount(0);
  await answerAll(page, 0);
  await page.getByRole('button', { name: 'Xem đáp án' }).click();

  // Question 100's right option is A (chosen), question 101's is B (A chosen).
  await expect(cards.nth(0).getByTestId('mark-correct')).toBeVisible();
  await expect(cards.nth(1).getByTestId('mark-wrong')).toBeVisible();
  await expect(option(cards.nth(1), 1).locator('.ft-option-text')).toHaveAttribute('data-status', 'answer_correct');
  await expect(option(cards.nth(1), 0).locator('.ft-option-text')).toHaveAttribute('data-status', 'answer_wrong');
  await expect(option(cards.nth(1), 2).locator('.ft-option-text')).toHaveAttribute('data-status', 'answer_unknown');
  // Green 700 for the right option, red 900 for a wrong choice, the body colour for the rest.
  await expect(option(cards.nth(1), 1).locator('.ft-option-text')).toHaveCSS('color', 'rgb(56, 142, 60)');
  await expect(option(cards.nth(1), 0).locator('.ft-option-text')).toHaveCSS('color', 'rgb(183, 28, 28)');
  const body = await page.getByTestId('format-two').evaluate((e) => getComputedStyle(e).color);
  await expect(option(cards.nth(1), 2).locator('.ft-option-text')).toHaveCSS('color', body);
  // Revealed rows are locked.
  await option(cards.nth(1), 3).click();
  await expect(option(cards.nth(1), 0).locator('input')).toBeChecked();

  await page.getByRole('button', { name: 'Dịch' }).click();
  await expect(cards.nth(0)).toContainText('(bản dịch)');

  await page.getByRole('button', { name: 'Câu tiếp' }).click();
  await expect(page.getByTestId('counter')).toHaveText('2/2');
  // Another group: translation off again, no next arrow on the last group.
  await expect(page.getByTestId('question-card').first()).not.toContainText('(bản dịch)');
  await expect(page.getByRole('button', { name: 'Câu tiếp' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Câu trước' }).click();
  await expect(page.getByTestId('counter')).toHaveText('1/2');
  // Coming back: still revealed.
  await expect(page.getByRole('button', { name: 'Xem đáp án' })).toHaveCount(0);

  // A slow drag does not move; a fast flick does; a flick past the end does nothing.
  await flick(page, -150, { steps: 40, ms: 2000 });
  await flick(page, -120);
  await expect(page.getByTestId('counter')).toHaveText('2/2');
  await flick(page, -120);
  await expect(page.getByTestId('counter')).toHaveText('2/2');
  await flick(page, 120);
  await expect(page.getByTestId('counter')).toHaveText('1/2');
});

test('a slow drag and a short one do not change the group', async ({ page, app, server }) => {
  await signIn(page, app);
  await server.fail('api/mongo/part/get', { status: 200, times: 1, body: partReply('5', [{ id: 'g1', questions: 1 }, { id: 'g2', questions: 1 }]) });
  await openPlayer(page, 'dev=player&part=5');
  await expect(page.getByTestId('counter')).toHaveText(/^1\//);
  await page.clock.install();
  const box = (await page.getByTestId('group-column').boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 100;
  // 200 px over two seconds: far enough, too slow.
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) {
    await page.clock.runFor(200);
    await page.mouse.move(x - 20 * i, y);
  }
  await page.mouse.up();
  await flick(page, -15);
  await expect(page.getByTestId('counter')).toHaveText(/^1\//);
});

test('bookmark is saved in and removed from the learner favourites', async ({ page, app, server }) => {
  const uid = await signIn(page, app);
  const media = ['images/sample.png'];
  await server.fail('api/mongo/part/get', { status: 200, times: 1, body: partReply('1', [{ id: 'b2000000000000000000000a', questions: 1, media }, { id: 'gB', questions: 1, media }]) });
  await openPlayer(page, 'dev=player&part=1');
  await expect(page.getByTestId('counter')).toHaveText('1/2');
  const mark = page.getByRole('button', { name: 'Đánh dấu' });
  await mark.click();
  await expect(page.getByRole('button', { name: 'Bỏ đánh dấu' })).toHaveAttribute('aria-pressed', 'true');
  const favs = async () => (await app.call('readCollection', `users/${uid}/archived_questions`)) as unknown as { id: string; data: Record<string, unknown> }[] | Record<string, unknown>;
  await expect.poll(async () => JSON.stringify(await favs())).toContain('b2000000000000000000000');
  const events = await app.analyticsLog();
  expect(JSON.stringify(events)).toContain('VANTARO_CLICK_BOOKMARK');

  // Next group is not bookmarked; coming back shows the stored bookmark.
  await page.getByRole('button', { name: 'Câu tiếp' }).click();
  await expect(page.getByRole('button', { name: 'Đánh dấu' })).toBeVisible();
  await page.getByRole('button', { name: 'Câu trước' }).click();
  await expect(page.getByRole('button', { name: 'Bỏ đánh dấu' })).toBeVisible();
  await page.getByRole('button', { name: 'Bỏ đánh dấu' }).click();
  await expect(page.getByRole('button', { name: 'Đánh dấu' })).toBeVisible();
  await expect.poll(async () => JSON.stringify(await favs())).not.toContain('b2000000000000000000000');
});

test('long press copies a question with its options', async ({ page, app, server }) => {
  await signIn(page, app);
  await server.fail('api/mongo/part/get', { status: 200, times: 1, body: partReply('5', [{ id: 'g1', questions: 1 }]) });
  await openPlayer(page, 'dev=player&part=5');
  const box = page.getByTestId('question-box').first();
  await box.waitFor();
  const r = (await box.boundingBox())!;
  await page.mouse.move(r.x + 20, r.y + r.height / 2);
  await page.mouse.down();
  await expect(page.getByText('Đã sao chép')).toBeVisible();
  await page.mouse.up();
  const clip = (await app.call('clipboard')) as unknown as string[];
  expect(clip.at(-1)).toBe('Câu hỏi 1?\n\n(A): Đáp án A1\n(B): Đáp án B1\n(C): Đáp án C1\n(D): Đáp án D1\n');
  // A long press is not a tap: the options stay shown.
  await expect(page.getByTestId('question-card').first().getByTestId('option')).not.toHaveCount(0);
});

test('an option holding markup is named and copied by the text the learner reads', async ({ page, app, server }) => {
  await signIn(page, app);
  const body = partReply('5', [{ id: 'g1', questions: 1 }]).replace('Đáp án A1', '<b>Đáp</b> án &amp; A1<br>dòng hai');
  await server.fail('api/mongo/part/get', { status: 200, times: 1, body });
  await openPlayer(page, 'dev=player&part=5');
  const option = page.getByTestId('option').first();
  await expect(option.getByRole('radio')).toHaveAccessibleName('(A): Đáp án & A1 dòng hai');
  const r = (await option.boundingBox())!;
  await page.mouse.move(r.x + r.width / 2, r.y + r.height / 2);
  await page.mouse.down();
  await expect(page.getByText('Đã sao chép')).toBeVisible();
  await page.mouse.up();
  const clip = (await app.call('clipboard')) as unknown as string[];
  expect(clip.at(-1)).toBe('(A): Đáp án & A1\ndòng hai');
});

test('passage of part 7: pinned and inline, font size survives a reload', async ({ page, app, server }) => {
  await signIn(page, app);
  const body = partReply('7', [{ id: 'g1', questions: 2, passage: '<p>Đoạn văn mẫu</p>' }]);
  await server.fail('api/mongo/part/get', { status: 200, times: 2, body });
  await openPlayer(page, 'dev=player&part=7');
  const passage = page.getByTestId('passage');
  await expect(passage).toHaveClass(/pinned/);
  // The tooltips stay as they are; the buttons are named in Vietnamese.
  const collapse = page.getByRole('button', { name: 'Mở rộng đoạn văn' });
  await expect(collapse).toHaveAttribute('title', 'Tap to collapse/expand text');
  await collapse.click();
  await expect(passage).not.toHaveClass(/pinned/);
  await expect(page.getByRole('button', { name: 'Thu gọn đoạn văn' })).toBeVisible();
  const text = passage.locator('.ft-passage-text');
  await expect(text).toHaveCSS('font-size', '14px');
  const fontSize = page.getByRole('button', { name: 'Tăng/giảm cỡ chữ' });
  await expect(fontSize).toHaveAttribute('title', 'Increase/decrease font size');
  await fontSize.click();
  await expect(text).toHaveCSS('font-size', '16px');
  await openPlayer(page, 'dev=player&part=7');
  await expect(page.getByTestId('passage').locator('.ft-passage-text')).toHaveCSS('font-size', '16px');
  await expect(page.getByTestId('passage')).toHaveClass(/pinned/);
});

test('a 500 closes the player with the load-error dialog', async ({ page, app, server }) => {
  await signIn(page, app);
  await server.fail('api/mongo/part/get', { status: 500 });
  await page.goto('/?dev=player&part=2');
  await expect(page.getByText('Không tải được dữ liệu, vui lòng thử lại sau.')).toBeVisible();
  await expect(page.getByText('Lỗi', { exact: true })).toBeVisible();
  await expect(page.getByTestId('format-two')).toHaveCount(0);
  const events = JSON.stringify(await app.analyticsLog());
  expect(events).toContain('Exception: response 500');
});

test('hostile passage HTML runs nothing; groups keep the order sent', async ({ page, app, server }) => {
  await signIn(page, app);
  const q = (id: number, num: string) => ({
    id,
    _id: `q${id}`,
    question_num: num,
    question_data_j: JSON.stringify({ content: `<b onmouseover="window.__pwned=1">Câu ${num}</b>`, translation: 'dịch' }),
    correct: 0,
    explanation: '<a href="javascript:window.__pwned=2">x</a><img src="x" onerror="window.__pwned=3">',
    option0_j: JSON.stringify({ content: 'A1', translation: 'A1' }),
    option1_j: JSON.stringify({ content: 'B1', translation: 'B1' }),
  });
  const passage = JSON.stringify({
    content: [[`<p>Passage<script>window.__pwned=4</script><img src="x" onerror="window.__pwned=5"><img src="images/sample.png" id="okpic"><img src="https://evil.test/p.png" id="evil"><iframe src="javascript:window.__pwned=6"></iframe></p>`]],
    translation: [['<p>Bản dịch</p>']],
  });
  // Member names that look like integers must not be reordered.
  const body = `{"part":{"part_number":7,"result_id":"r1","groups":{"9":${JSON.stringify({ _id: 'g9', question_group_data_j: passage, media_j: '[]', question: [q(900, '147')] })},"1":${JSON.stringify({ _id: 'g1', question_group_data_j: passage, media_j: '[]', question: [q(100, '150')] })}}}}`;
  await server.fail('api/mongo/part/get', { status: 200, body, times: 1 });
  await openPlayer(page, 'dev=player&part=7');
  await expect(page.getByTestId('question-card')).toContainText('Câu 147');
  await page.getByTestId('question-box').hover();
  await answerAll(page, 1);
  await page.getByRole('button', { name: 'Xem đáp án' }).click();
  await page.locator('.ft-explanation a').click();
  await expect(page.locator('#okpic')).toHaveAttribute('src', /\/medias\/images\/sample\.png$/);
  await expect(page.locator('#evil')).toHaveCount(0);
  await expect(page.locator('[data-testid="format-two"] script, [data-testid="format-two"] iframe')).toHaveCount(0);
  expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
  expect(await app.call('openedUrls')).toEqual([]);
  await page.getByRole('button', { name: 'Câu tiếp' }).click();
  await expect(page.getByTestId('question-card')).toContainText('Câu 150');
});

test('offline with nothing loaded shows the notice; Tap to reload repeats the request', async ({ page, app, server }) => {
  // The device reports no connection when the player opens.
  await page.addInitScript(() => {
    const w = window as unknown as { __online: boolean };
    w.__online = false;
    Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => w.__online });
  });
  await signIn(page, app);
  await page.goto('/?dev=player&part=5');
  await expect(page.getByText('Internet connection appears to be offline.')).toBeVisible();
  expect(await server.requests('api/mongo/part/get')).toHaveLength(0);
  await page.getByRole('button', { name: 'Tap to reload' }).click();
  await expect(page.getByTestId('offline-notice')).toBeVisible();
  await page.evaluate(() => ((window as unknown as { __online: boolean }).__online = true));
  await page.getByRole('button', { name: 'Tap to reload' }).click();
  await expect(page.getByTestId('counter')).toHaveText(/^1\/\d+$/);
  const req = await server.requests('api/mongo/part/get');
  expect(req).toHaveLength(1);
  expect(req[0].query).toMatchObject({ part_number: '5' });
});

test('a set on screen stays with its answers when the device goes offline', async ({ page, app, context, server }) => {
  await signIn(page, app);
  await server.fail('api/mongo/part/get', { status: 200, times: 1, body: partReply('5', [{ id: 'g1', questions: 1 }, { id: 'g2', questions: 1 }]) });
  await openPlayer(page, 'dev=player&part=5');
  await answerAll(page, 2);
  await context.setOffline(true);
  await page.getByRole('button', { name: 'Câu tiếp' }).click();
  await expect(page.getByTestId('counter')).toHaveText('2/2');
  await page.getByRole('button', { name: 'Câu trước' }).click();
  await expect(page.getByTestId('option').nth(2).locator('input')).toBeChecked();
  await expect(page.getByTestId('offline-notice')).toHaveCount(0);
  await context.setOffline(false);
});

test('every part opens from the sample content with its counter, picture, passage and audio bar', async ({ page, app }) => {
  await signIn(page, app);
  for (const part of ['1', '2', '3', '4', '5', '6', '7']) {
    await openPlayer(page, `dev=player&part=${part}`);
    await expect(page.getByTestId('part-label')).toHaveText(`Phần ${part}`);
    await expect(page.getByTestId('counter')).toHaveText(/^1\/\d+$/);
    const photo = page.getByRole('img', { name: 'Ảnh câu hỏi' });
    if (part === '1') {
      await expect(photo).toBeVisible();
      await expect.poll(() => photo.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true);
      // Letters only until the reveal.
      await expect(page.getByTestId('option').first()).toHaveText('(A):');
    }
    await expect(page.getByTestId('passage')).toHaveCount(part === '6' || part === '7' ? 1 : 0);
    await expect(page.locator('.audio-bar')).toHaveCount(Number(part) <= 4 ? 1 : 0);
    if (part === '3' || part === '4') await expect(page.locator('.audio-bar')).toContainText('Chờ phát: ');
    // Nothing on the page is cut off sideways.
    expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
  }
});

test('a part 3 group waits "Chờ phát: 15s", then plays its track; handing in silences it', async ({ page, app }) => {
  await page.clock.install();
  await signIn(page, app);
  // Time moves only when told from here: the set loads in small steps and stops at the bar,
  // so a slow machine cannot tick the wait on before it is read.
  await page.clock.pauseAt(Date.now() + 1000);
  await page.goto('/?dev=player&part=3');
  const bar = page.locator('.audio-bar');
  await expect(async () => {
    await page.clock.runFor(50);
    await expect(bar).toBeVisible({ timeout: 100 });
  }).toPass();
  await page.getByTestId('question-card').first().waitFor();
  await expect(bar).toContainText('Đọc các câu hỏi trước khi phát bài nghe.');
  await expect(bar).toContainText('Chờ phát: 15s');
  await page.clock.runFor(1000);
  await expect(bar).toContainText('Chờ phát: 14s');
  expect((await app.call('audio'))?.state ?? 'stopped').not.toBe('playing');
  await page.clock.runFor(15_000);
  await expect.poll(async () => (await app.call('audio'))?.state).toBe('playing');
  await page.clock.resume();
  const playing = await app.call('audio');
  expect(playing).toMatchObject({ paused: false });
  expect(playing?.src).toBeTruthy();

  await page.getByRole('button', { name: 'Nộp bài' }).click();
  await page.getByRole('button', { name: 'Có' }).click();
  await expect(page.getByTestId('result-sheet')).toBeVisible();
  await expect.poll(async () => (await app.call('audio'))?.paused).toBe(true);
  await page.clock.runFor(20_000);
  expect((await app.call('audio'))?.paused).toBe(true);
  await expect(bar).toHaveAttribute('data-player-state', 'stopped');
});
