import { expect, test } from './fixtures';
import { eventParams, openAsLearner } from './route-helpers';

async function openNews(page: import('@playwright/test').Page) {
  await page.locator('ion-tab-button, [role="tab"], button').filter({ hasText: 'Bảng tin' }).first().click();
  const news = page.getByTestId('tab-news');
  await expect(news.getByText('BẢNG TIN')).toBeVisible();
  return news;
}

test.describe('news board', () => {
  test('lists the news live, with the sale tag or the pen, and opens a link outside the app', async ({ page, app, server }) => {
    await openAsLearner(page, app, server);
    const news = await openNews(page);
    await expect(news.getByTestId('news-item').first()).toBeVisible();
    // Start from an empty board; every change below arrives through the live query.
    for (const d of await app.call('readCollection', 'newslist')) await app.call('deleteDoc', `newslist/${d.id}`);
    await expect(news.getByTestId('news-item')).toHaveCount(0);
    // The version card always stays.
    await expect(news.getByTestId('news-version')).toHaveCount(1);
    await expect(news.getByTestId('news-push')).toHaveCount(0);

    await app.call('seedDoc', 'newslist/plain-0', { title: 'Chào mừng' });
    const first = news.getByTestId('news-item').filter({ hasText: 'Chào mừng' });
    await expect(first).toContainText('Bài viết');
    await expect(first).toContainText('Chào mừng');
    await expect(first.getByTestId('news-pen')).toBeAttached();

    await app.call('seedDoc', 'newslist/sale-1', { news_type: 1, news_type_string: 'Khuyến mãi', title: 'Giảm 50% gói học', link: 'https://vantaro.example/sale' });
    await app.call('seedDoc', 'newslist/plain-1', { news_type_string: 'Mẹo thi', title: 'Không an toàn', link: 'javascript:alert(1)' });
    await app.call('seedDoc', 'newslist/broken', { news_type: 'x', title: 'Hỏng' });
    const sale = news.getByTestId('news-item').filter({ hasText: 'Khuyến mãi' });
    await expect(sale).toContainText('Giảm 50% gói học');
    await expect(sale.getByTestId('news-sale')).toBeAttached();
    await expect(news.getByTestId('news-item')).toHaveCount(3);
    await expect(news.locator('.news-empty')).toHaveCount(1);
    await expect(news.getByText('Hỏng')).toHaveCount(0);

    await app.call('clearRecords', 'analytics');
    await sale.click();
    await expect.poll(() => app.call('openedUrls')).toEqual(['https://vantaro.example/sale']);
    // The browser stand-in shows the page over the app, as a phone's browser would.
    const browser = page.locator('[data-standin-sheet="browser"]');
    await expect(browser.getByRole('dialog', { name: 'https://vantaro.example/sale' })).toBeVisible();
    await browser.getByRole('button', { name: 'Đóng' }).click();
    await expect(browser).toHaveCount(0);
    await news.getByTestId('news-item').filter({ hasText: 'Mẹo thi' }).click();
    await first.click();
    await expect
      .poll(() => eventParams(app, 'VANTARO_OPEN_NEWS'))
      .toEqual([{ news_name: 'Khuyến mãi' }, { news_name: 'Mẹo thi' }, {}]);
    // Neither the script link nor the item without a link was opened.
    expect(await app.call('openedUrls')).toEqual(['https://vantaro.example/sale']);
  });

  test('a sample news item opens its article from the web site', async ({ page, app, server }) => {
    await openAsLearner(page, app, server);
    const news = await openNews(page);
    await news.getByTestId('news-item').filter({ hasText: 'Lịch thi TOEIC' }).click();
    await expect.poll(() => app.call('openedUrls')).toEqual([`${server.url}tin-tuc/lich-thi`]);
    const article = page.frameLocator('[data-standin-sheet="browser"] iframe');
    await expect(article.getByRole('heading', { name: 'Lịch thi TOEIC' })).toBeVisible();
    // The board's own icons: the version card leads with the new-releases badge.
    const badge = news.getByTestId('news-version').locator('ion-icon').first();
    await expect(badge).toHaveAttribute('aria-hidden', 'true');
    expect(await badge.evaluate((el) => (el as HTMLElement & { icon?: string }).icon ?? '')).toContain('m23 12-2.44-2.78');
  });

  test('the stored push shows as plain text; the version card tells a newer version or that the app is up to date', async ({ page, app, server }) => {
    await openAsLearner(page, app, server, { prefs: { notification_str: JSON.stringify({ title: '<b>Đề mới</b>', body: '<img src=x onerror=alert(1)>' }) } });
    await app.setRemoteConfig({ latest_verion_ios: '9.1.0', latest_verion_android: '9.1.0', update_version_message: 'Hãy cập nhật để có đề mới.' });
    await page.reload();
    const news = await openNews(page);
    const push = news.getByTestId('news-push');
    await expect(push).toContainText('<b>Đề mới</b>');
    await expect(push).toContainText('<img src=x onerror=alert(1)>');
    await expect(push.locator('b, img')).toHaveCount(0);

    const version = news.getByTestId('news-version');
    await expect(version).toContainText('Phiên bản mới nhất 9.1.0');
    await expect(version).toContainText('Bạn đang sử dụng phiên bản 1.0.0');
    await expect(version).toContainText('Hãy cập nhật để có đề mới.');
    await expect(version.getByTestId('news-red-dot')).toBeVisible();
    await version.click();
    await expect.poll(async () => (await app.call('storeOpened')).length).toBe(1);

    // The installed version is the latest: one line, no dot, and the tap still opens the store page.
    await app.setRemoteConfig({ latest_verion_ios: '1.0.0', latest_verion_android: '1.0.0' });
    await page.reload();
    const again = await openNews(page);
    await expect(again.getByTestId('news-push')).toBeVisible();
    const current = again.getByTestId('news-version');
    await expect(current).toContainText('Phiên bản mới nhất 1.0.0');
    await expect(current).toContainText('Bạn đang sử dụng phiên bản mới nhất.');
    await expect(current).not.toContainText('Bạn đang sử dụng phiên bản 1.0.0');
    await expect(current.getByTestId('news-red-dot')).toHaveCount(0);
    await current.click();
    await expect.poll(async () => (await app.call('storeOpened')).length).toBe(2);
  });
});
