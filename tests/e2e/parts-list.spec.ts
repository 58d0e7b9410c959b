import { expect, test } from './fixtures';
import { openAsLearner } from './route-helpers';

test('"LUYỆN RIÊNG TỪNG PHẦN" lists the seven parts and opens practice of the chosen one', async ({ page, app, server }) => {
  // The audio bar's coach mark, due a second after part 3 opens, would cover "Đóng".
  await openAsLearner(page, app, server, { prefs: { sc_audio_mark: true } });
  await page.getByRole('tab', { name: 'Thư viện' }).click();
  await page.getByTestId('cell-parts').click();
  await expect(page.getByText('LUYỆN RIÊNG TỪNG PHẦN', { exact: true })).toBeVisible();

  const cards = page.locator('.part-card');
  await expect(cards).toHaveCount(7);
  await expect(cards.nth(0)).toContainText('Phần 1');
  await expect(cards.nth(0)).toContainText('Mô tả tranh');
  await expect(cards.nth(6)).toContainText('Đọc hiểu (gồm 1 hoặc nhiều đoạn văn)');
  const badges = await cards.locator('.part-badge').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
  expect(badges).toEqual(['Listening', 'Listening', 'Listening', 'Listening', 'Reading', 'Reading', 'Reading']);
  const icons = await cards.locator('img').evaluateAll((els) => els.map((e) => e.getAttribute('data-icon')));
  expect(icons[3]).toBe('assets/icons/talking.png');
  expect(icons[6]).toBe('assets/icons/ico-part7.png');

  await cards.nth(2).click();
  await expect.poll(async () => (await server.requests(/\/api\/(mongo\/)?part\/get$/)).map((r) => r.query.part_number)).toEqual(['3']);
  await expect(page.locator('.nav-modal').getByText('Phần 3').first()).toBeVisible();
  await page.getByRole('button', { name: 'Đóng' }).click();
  await expect(page.getByText('LUYỆN RIÊNG TỪNG PHẦN', { exact: true })).toBeVisible();
  await expect(cards).toHaveCount(7);
});
