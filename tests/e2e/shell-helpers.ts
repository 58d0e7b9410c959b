import { expect, type Page } from '@playwright/test';

/** Walks the three intro slides of a first run. */
export async function finishIntro(page: Page): Promise<void> {
  const next = page.getByRole('button', { name: 'NEXT', exact: true });
  await expect(page.getByText('Vantaro is to help you practice')).toBeVisible();
  await next.click();
  await expect(page.getByText('You can practice each parts separately')).toBeVisible();
  await next.click();
  await expect(page.getByText('... or do the sample full-tests')).toBeVisible();
  await page.getByRole('button', { name: 'DONE', exact: true }).click();
}

/** Taps a provider button and picks a scripted account in the stand-in's chooser. */
export async function chooseAccount(page: Page, provider: 'Google' | 'Facebook', key: string): Promise<void> {
  await page.getByRole('button', { name: `Sign in with ${provider}` }).click();
  await page.locator(`[data-account-key="${key}"]`).click();
}

/** First run up to a signed-in learner on the tabs. */
export async function signInFresh(page: Page, provider: 'Google' | 'Facebook', key: string): Promise<void> {
  await page.goto('/');
  await finishIntro(page);
  await chooseAccount(page, provider, key);
  await expect(page.getByRole('button', { name: `Sign in with ${provider}` })).toBeHidden();
}
