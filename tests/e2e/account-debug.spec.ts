/*
 * Walks the account tab as a developer and then as an ordinary learner. The first test puts the
 * learner's address into the remote `dev_list`, reloads so the page reads it, and uses each tool
 * on the "Debug" page, comparing what the page shows with what the app and server recorded. The
 * second test skips the list and expects four rows.
 */
import { expect, test } from './fixtures';
import { eventParams, openAsLearner } from './route-helpers';

test('a developer\'s "Debug" page: question by id, the developers\' topic, test push and event', async ({ page, app, server }) => {
  await openAsLearner(page, app, server);
  // The learner's address comes second, after a comma and a space, so the match has to work on
  // trimmed entries and not just the first one.
  await app.setRemoteConfig({ dev_list: 'someone@example.com, linh.pham@example.com' });
  await page.reload();
  await page.locator('button, [role="tab"]').filter({ hasText: 'Tài khoản' }).first().click();
  const acc = page.getByTestId('tab-account');
  await expect.poll(() => acc.locator('.account-row-text').allTextContents()).toEqual([
    'Fanpage Vantaro',
    'Đánh giá ứng dụng',
    'Chia sẻ cho bạn bè',
    'Giới thiệu',
    'Debug',
  ]);
  await acc.getByText('Debug', { exact: true }).click();
  const dbg = page.locator('[data-page-key]').last();
  await expect(dbg.getByText('Debug', { exact: true })).toBeVisible();
  const field = dbg.getByLabel('Question ID');
  await expect(field).toHaveValue('0');

  // Subscribing twice shows the message twice; the topic is joined once.
  for (let i = 0; i < 2; i++) {
    // Names match as case-insensitive substrings by default, so without `exact` this would also
    // find the "Unsubscribe DEV topic" button.
    await dbg.getByRole('button', { name: 'Subscribe DEV topic', exact: true }).click();
    await expect(page.locator('ion-alert').getByText('Subscribed', { exact: true })).toBeVisible();
    // The first alert must be gone before the next round, or the second visibility check could
    // pass on it.
    await expect(page.locator('ion-alert')).toHaveCount(0);
  }
  expect(await app.call('topics')).toContain('vantaro_dev');
  await dbg.getByRole('button', { name: 'Unsubscribe DEV topic' }).click();
  await expect(page.locator('ion-alert').getByText('Unsubscribed', { exact: true })).toBeVisible();
  await expect.poll(() => app.call('topics')).not.toContain('vantaro_dev');

  await dbg.getByRole('button', { name: 'LOG EVENT' }).click();
  await expect(page.getByRole('status')).toHaveText('Firing analytics event: debug_test');
  await expect
    .poll(() => eventParams(app, 'debug_test'))
    .toEqual([{ eventKey: 'int', eventValue: 30 }]);

  await dbg.getByRole('button', { name: 'Test push notification' }).click();
  await expect
    .poll(async () => ((await app.call('deliveredPushes')) as { notification?: { title?: string } }[]).map((m) => m.notification?.title))
    .toContain('this is a title');

  await dbg.getByRole('button', { name: 'Go to Chat' }).click();

  // An id that could change the request is refused before any request.
  await field.fill('1&uid=other');
  await dbg.getByRole('button', { name: 'Load question' }).click();
  await expect(page.locator('ion-alert').getByText('Invalid question id')).toBeVisible();
  await expect(page.getByTestId('format-two')).toHaveCount(0);

  await field.fill('p5_0001');
  await dbg.getByRole('button', { name: 'Load question' }).click();
  await expect(page.getByTestId('format-two').getByTestId('part-label')).toHaveText('Phần 5');
  const req = (await server.requests('api/part/get')).at(-1)!;
  // The part number sent is "0" although the question shown belongs to part 5: the id alone picks
  // the question.
  expect(req.query).toMatchObject({ part_number: '0', id: 'p5_0001' });
});

test('a learner who is not a developer has no "Debug" row', async ({ page, app, server }) => {
  await openAsLearner(page, app, server);
  await page.locator('button, [role="tab"]').filter({ hasText: 'Tài khoản' }).first().click();
  const acc = page.getByTestId('tab-account');
  // Waiting for four rows first proves the menu is drawn; the absence check below would also pass
  // on an empty tab.
  await expect(acc.locator('.account-row-text')).toHaveCount(4);
  await expect(acc.getByText('Debug', { exact: true })).toHaveCount(0);
});
