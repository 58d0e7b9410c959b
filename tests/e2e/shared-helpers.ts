// Reaching the screens that use the shared dialogs and services, the way a learner taps.
import { expect, type Locator, type Page } from '@playwright/test';
import type { AppControl } from './fixtures';
import { eventParams } from './route-helpers';

export const LOAD_ERROR_MESSAGE = 'Không tải được dữ liệu, vui lòng thử lại sau.';

/** Library tab, then "Luyện riêng từng phần". */
export async function openPartsList(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Thư viện' }).click();
  await page.getByTestId('cell-parts').click();
  await expect(page.getByText('LUYỆN RIÊNG TỪNG PHẦN', { exact: true })).toBeVisible();
}

/** Library tab, then "Bài kiểm tra TOEIC đầy đủ", with the first group opened. */
export async function openCatalogueGroup(page: Page): Promise<Locator> {
  await page.getByRole('tab', { name: 'Thư viện' }).click();
  await page.getByTestId('cell-fulltest').click();
  await expect(page.locator('ion-title', { hasText: 'Các đề thi' })).toBeVisible();
  const group = page.locator('.group-card').first();
  await group.getByRole('button').first().click();
  await expect(group.locator('.test-row').first()).toBeVisible();
  return group;
}

/** The card of part `n` on the parts list. */
export function partCard(page: Page, n: number): Locator {
  return page.locator(`.part-card[data-part="${n}"]`);
}

/** The question player pushed over the root. */
export function player(page: Page): Locator {
  return page.getByTestId('format-two');
}

/** The shared load-error alert (title "Lỗi"). */
export function loadErrorAlert(page: Page): Locator {
  return page.locator('ion-alert').filter({ has: page.locator('.alert-title', { hasText: 'Lỗi' }) });
}

/** Checks the load-error alert's fixed texts: title, message, one black "Đóng", no error text. */
export async function expectLoadErrorAlert(page: Page): Promise<Locator> {
  const alert = loadErrorAlert(page);
  await expect(alert.locator('.alert-title')).toHaveText('Lỗi');
  await expect(alert.locator('.alert-message')).toHaveText(LOAD_ERROR_MESSAGE);
  await expect(alert.locator('button.alert-button')).toHaveText(['Đóng']);
  await expect(alert.locator('button.alert-button')).toHaveCSS('color', 'rgb(0, 0, 0)');
  await expect(alert).not.toContainText('Exception');
  return alert;
}

/** A tap on the dimmed area around an overlay. */
export async function tapOutside(overlay: Locator): Promise<void> {
  await overlay.locator('ion-backdrop').click({ position: { x: 10, y: 10 } });
}

export async function loadErrorEvents(app: AppControl): Promise<Record<string, unknown>[]> {
  return eventParams(app, 'VANTARO_LOADDATA_ERROR');
}
