import { expect, test } from './fixtures';
import type { Locator } from '@playwright/test';
import { openAsLearner } from './route-helpers';
import { vietnameseNames } from './vocab-helpers';

const GUIDE_PREF = 'CapacitorStorage.show_mossling_guide';

/** The drawn width, in CSS pixels, of a progress ring's stroke. */
function strokePx(loading: Locator): Promise<number> {
  return loading.locator('circle').first().evaluate((c) => {
    const svg = (c as SVGCircleElement).ownerSVGElement!;
    const box = svg.viewBox.baseVal;
    const scale = box && box.width ? svg.clientWidth / box.width : 1;
    return parseFloat(getComputedStyle(c).strokeWidth) * scale;
  });
}

test('the first tap on "Từ vựng" shows the guide until it has loaded; back is refused; "Got it" leads to the study screen and back to the library', async ({ page, app, server }) => {
  // The guide's page is held until the spinner has been seen.
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  await page.route('**/blog/user_guide', async (route) => {
    await held;
    await route.continue();
  });
  // Whatever runs in the guide's frame (its own origin, no storage) fails loudly.
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  await openAsLearner(page, app, server);
  await page.getByRole('tab', { name: 'Thư viện' }).click();
  expect(await page.evaluate((k) => localStorage.getItem(k), GUIDE_PREF)).toBeNull();
  await page.getByTestId('cell-mossling').click();

  const help = page.getByTestId('help-page');
  await expect(help.getByRole('heading', { name: 'GUIDELINE' })).toBeVisible();
  await expect(help.getByTestId('guide-loading')).toBeVisible();
  await expect(help.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
  expect(await strokePx(help.getByTestId('guide-loading'))).toBeCloseTo(4, 1);
  expect(await vietnameseNames(help)).toEqual([]);
  await expect.poll(() => page.evaluate((k) => localStorage.getItem(k), GUIDE_PREF)).toBe('true');
  // Neither the system back nor the browser's back leaves the guide.
  await app.call('back');
  await page.goBack();
  await expect(help).toBeVisible();

  release();
  await expect(help.getByTestId('guide-loading')).toHaveCount(0);
  const guide = help.locator('iframe');
  await expect(guide).toHaveAttribute('sandbox', 'allow-scripts');
  await expect(page.frameLocator('[data-testid="help-page"] iframe').getByRole('heading', { name: 'How to study with Mossling' })).toBeVisible();
  expect(errors).toEqual([]);

  await help.getByRole('button', { name: 'Got it' }).click();
  await expect(help).toHaveCount(0);
  const study = page.getByTestId('learning-page');
  await expect(study.getByRole('heading', { name: '600 Words for TOEIC' })).toBeVisible();
  await app.call('back');
  await expect(study).toHaveCount(0);
  await expect(page.getByTestId('cell-mossling')).toBeVisible();

  // From now on the cell opens the study screen directly.
  await page.getByTestId('cell-mossling').click();
  await expect(study).toBeVisible();
  await expect(help).toHaveCount(0);
  await study.getByRole('button', { name: 'Close' }).click();
  await expect(study).toHaveCount(0);
});

test('an unreachable guide keeps its spinner; "Got it" still opens the study screen', async ({ page, app, server }) => {
  await page.route('**/blog/user_guide', (route) => route.abort('internetdisconnected'));
  await openAsLearner(page, app, server);
  await page.getByRole('tab', { name: 'Thư viện' }).click();
  await page.getByTestId('cell-mossling').click();
  const help = page.getByTestId('help-page');
  // The frame has reported its (error) page; the spinner stays all the same.
  await expect.poll(() => page.frames().some((f) => f.url().startsWith('chrome-error:'))).toBe(true);
  await expect(help.getByTestId('guide-loading')).toBeVisible();
  await help.getByRole('button', { name: 'Got it' }).click();
  await expect(page.getByTestId('learning-page')).toBeVisible();
});
