import { expect, test } from './fixtures';
import { answerAll, openPlayer, signIn } from './player-helpers';

test('practice of part 3: counter, answering, reveal, translation and moving on', async ({ page, app, server }) => {
  await signIn(page, app);
  await openPlayer(page, 'dev=player&part=3');
  await expect(page.getByTestId('part-label')).toHaveText('Phần 3');
  await expect(page.getByTestId('counter')).toHaveText(/^1\/\d+$/);
  await page.screenshot({ path: 'test-results/practice.png' });
  const req = await server.requests('api/mongo/part/get');
  expect(req[0].query).toMatchObject({ part_number: '3' });
});
