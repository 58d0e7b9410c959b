import { expect, test } from './fixtures';
import { openAsLearner } from './route-helpers';

test('explore', async ({ page, app, server }) => {
  await openAsLearner(page, app, server);
  await page.waitForTimeout(3000);
  await page.screenshot({ path: 'test-results/route-explore.png' });
  console.log((await server.requests()).map((r) => r.path + ' ' + JSON.stringify(r.query)).join('\n'));
  expect(1).toBe(1);
});
