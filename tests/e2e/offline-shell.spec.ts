// Runs in its own project: the rest of the suite blocks service workers.
import { expect, test } from './fixtures';

test('a reload without a network still starts the app, with its own pictures', async ({ page, context }) => {
  await page.goto('/');
  await expect(page.getByText('Vantaro is to help you practice')).toBeVisible();
  // The app's files are kept once the service worker is active and controls the page.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) await new Promise((r) => navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }));
  });

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByText('Vantaro is to help you practice')).toBeVisible();
  const logo = page.getByTestId('intro-slide-1').locator('img');
  await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  // A screen loaded on demand arrives from the kept files too.
  await page.getByRole('button', { name: 'NEXT', exact: true }).click();
  await page.getByRole('button', { name: 'NEXT', exact: true }).click();
  await page.getByRole('button', { name: 'DONE', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Sign in with Google' })).toBeVisible();
  await expect.poll(() => page.locator('img[src*="go-logo"]').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
});

test('with the app\'s files kept, a frame asking for the site\'s root still gets the site\'s page', async ({ page, server }) => {
  await page.goto('/');
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) await new Promise((r) => navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }));
  });
  await page.evaluate((url) => {
    const frame = document.createElement('iframe');
    frame.id = 'site';
    frame.src = url;
    document.body.append(frame);
  }, server.url);
  await expect(page.frameLocator('#site').getByRole('heading', { name: 'Vantaro – Luyện thi TOEIC mỗi ngày' })).toBeVisible();
});
