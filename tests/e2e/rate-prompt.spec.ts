import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

const DAY = 86_400_000;
const T0 = new Date('2026-03-01T09:00:00+07:00').getTime();

interface RateState { minimumDate: number | null; launches: number | null; doNotOpenAgain: boolean | null }

async function rateState(page: Page): Promise<RateState> {
  return page.evaluate(() => {
    const read = (n: string) => JSON.parse(localStorage.getItem(`CapacitorStorage.VantarorateMyApp_${n}`) ?? 'null') as never;
    return { minimumDate: read('minimumDate'), launches: read('launches'), doNotOpenAgain: read('doNotOpenAgain') };
  });
}

async function seed(page: Page, s: Partial<RateState>): Promise<void> {
  await page.evaluate((v) => {
    for (const [k, x] of Object.entries(v)) localStorage.setItem(`CapacitorStorage.VantarorateMyApp_${k}`, JSON.stringify(x));
  }, s);
}

const dialog = (page: Page) => page.getByRole('dialog', { name: 'Đánh giá Vantaro' });

/** One more start of the app at `time`; resolves once that start has been counted (as `launches`, unless null). */
async function startAt(page: Page, time: number, launches: number | null): Promise<void> {
  await page.clock.setFixedTime(time);
  await page.reload();
  if (launches !== null) await expect.poll(async () => (await rateState(page)).launches).toBe(launches);
}

/**
 * A returning learner (no intro) with 18 starts and a date already past in the
 * store: the first load is the 19th start, `prepare` may set the stand-ins, and
 * the 20th start that follows opens the prompt.
 */
async function promptingStart(page: Page, now: number, prepare?: () => Promise<unknown>, launches: number | null = 20): Promise<void> {
  await page.addInitScript((v) => {
    // Once per tab: later reloads count on from what the app stored.
    if (sessionStorage.getItem('rate-seeded')) return;
    sessionStorage.setItem('rate-seeded', '1');
    for (const [k, x] of Object.entries(v)) localStorage.setItem(`CapacitorStorage.VantarorateMyApp_${k}`, JSON.stringify(x));
  }, { launches: 18, minimumDate: now - DAY, doNotOpenAgain: false });
  await page.clock.setFixedTime(now);
  await page.goto('/');
  await expect.poll(async () => (await rateState(page)).launches).toBe(19);
  await expect(dialog(page)).toHaveCount(0);
  await prepare?.();
  await startAt(page, now, launches);
}

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.is_first_run', 'false'));
});

test.describe('rating prompt', () => {
  test('opens at the 20th start a week after the first, not before', async ({ page }) => {
    test.setTimeout(90_000);
    await page.clock.setFixedTime(T0);
    await page.goto('/');
    await expect.poll(() => rateState(page)).toEqual({ minimumDate: T0 + 7 * DAY, launches: 1, doNotOpenAgain: false });
    // Within the first week not even 20 starts open it.
    for (let n = 2; n <= 20; n++) await startAt(page, T0 + 6 * DAY, n);
    await expect(dialog(page)).toHaveCount(0);
    await startAt(page, T0 + 7 * DAY + 60_000, 21);
    await expect(dialog(page)).toBeVisible();
    await expect(dialog(page)).toContainText('Nếu bạn thấy ứng dụng hữu ích hãy để lại 5 sao.');
    await expect(dialog(page).getByRole('button')).toHaveText(['Đánh giá', 'Để sau', 'Không']);
  });

  test('past the week, the 19th start does not open it and the 20th does', async ({ page }) => {
    test.setTimeout(90_000);
    await page.clock.setFixedTime(T0);
    await page.goto('/');
    await expect.poll(async () => (await rateState(page)).launches).toBe(1);
    for (let n = 2; n <= 19; n++) await startAt(page, T0 + 8 * DAY, n);
    await expect(dialog(page)).toHaveCount(0);
    await startAt(page, T0 + 8 * DAY, 20);
    await expect(dialog(page)).toBeVisible();
  });

  test('"Để sau" needs 5 more days and 20 more starts', async ({ page, app }) => {
    const now = T0 + 30 * DAY;
    await promptingStart(page, now);
    await dialog(page).getByRole('button', { name: 'Để sau' }).click();
    await expect(dialog(page)).toHaveCount(0);
    await expect.poll(() => rateState(page)).toEqual({ minimumDate: now + 5 * DAY, launches: 0, doNotOpenAgain: false });

    // 20 more starts within the 5 days (19 stand for themselves in the store): nothing.
    await seed(page, { launches: 19 });
    await startAt(page, now + 5 * DAY, 20);
    await expect(dialog(page)).toHaveCount(0);
    // After the 5 days, but short of 20 starts: nothing.
    await seed(page, { launches: 18 });
    await startAt(page, now + 5 * DAY + 1, 19);
    await expect(dialog(page)).toHaveCount(0);
    await startAt(page, now + 5 * DAY + 1, 20);
    await expect(dialog(page)).toBeVisible();
    expect(await app.call('storeOpened')).toEqual([]);
  });

  test('after "Đánh giá" the store page opens and the prompt never comes back', async ({ page, app }) => {
    await promptingStart(page, T0);
    await dialog(page).getByRole('button', { name: 'Đánh giá' }).click();
    await expect(dialog(page)).toHaveCount(0);
    await expect.poll(() => app.call('storeOpened')).toMatchObject([{ androidPackage: 'com.felbrook.vantaro' }]);
    expect((await rateState(page)).doNotOpenAgain).toBe(true);
    await startAt(page, T0 + 365 * DAY, 21);
    await seed(page, { launches: 99 });
    await startAt(page, T0 + 730 * DAY, 100);
    await expect(dialog(page)).toHaveCount(0);
  });

  test('after "Không" the prompt never comes back and nothing opens', async ({ page, app }) => {
    await promptingStart(page, T0);
    await dialog(page).getByRole('button', { name: 'Không' }).click();
    await expect(dialog(page)).toHaveCount(0);
    await expect.poll(async () => (await rateState(page)).doNotOpenAgain).toBe(true);
    await startAt(page, T0 + 365 * DAY, 21);
    await expect(dialog(page)).toHaveCount(0);
    expect(await app.call('storeOpened')).toEqual([]);
  });

  test('a tap outside or the back action closes it without an answer; it opens again next start', async ({ page, app }) => {
    await promptingStart(page, T0);
    await expect(dialog(page)).toBeVisible();
    await page.mouse.click(5, 5);
    await expect(dialog(page)).toHaveCount(0);
    expect(await rateState(page)).toEqual({ minimumDate: T0 - DAY, launches: 20, doNotOpenAgain: false });
    await startAt(page, T0, 21);
    await expect(dialog(page)).toBeVisible();
    await app.call('back');
    await expect(dialog(page)).toHaveCount(0);
    // The back went to the dialog, not to the page under it.
    await expect(page.getByRole('button', { name: 'Sign in with Google' })).toBeVisible();
    expect((await rateState(page)).launches).toBe(21);
  });

  test('where the platform prompt exists it is used instead, counted as "Để sau"', async ({ page, app }) => {
    await promptingStart(page, T0, () => app.call('setReviewAvailable', true), null);
    await expect.poll(() => app.call('reviewRequests')).toBe(1);
    await expect.poll(() => rateState(page)).toEqual({ minimumDate: T0 + 5 * DAY, launches: 0, doNotOpenAgain: false });
    await expect(dialog(page)).toHaveCount(0);
  });

  test('on iOS the star dialog: five stars in the main colour, "OK" thanks and never asks again', async ({ page, app }) => {
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    await promptingStart(page, T0, () => app.call('setDevicePlatform', 'ios'));
    const d = dialog(page);
    await expect(d).toContainText('Nếu bạn thấy ứng dụng hữu ích hãy để lại 5 sao:');
    const stars = d.getByRole('radio');
    await expect(stars).toHaveCount(5);
    await expect(d.getByRole('radio', { name: '5 sao' })).toHaveAttribute('aria-checked', 'true');
    await expect(stars.nth(0)).toHaveCSS('color', 'rgb(36, 147, 248)');
    await d.getByRole('radio', { name: '3 sao' }).click();
    await expect(stars.nth(3)).not.toHaveCSS('color', 'rgb(36, 147, 248)');
    await expect(d.getByRole('button')).toHaveText(['OK']);
    await d.getByRole('button', { name: 'OK' }).click();
    await expect(d).toHaveCount(0);
    await expect.poll(() => lines).toContain('Thanks for the 3 star(s) !');
    await expect.poll(async () => (await rateState(page)).doNotOpenAgain).toBe(true);
    expect(await app.call('storeOpened')).toEqual([]);
  });
});
