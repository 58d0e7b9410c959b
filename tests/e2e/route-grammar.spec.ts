import { createRequire } from 'node:module';
import path from 'node:path';
import initSqlJs from 'sql.js';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openAsLearner } from './route-helpers';

const ROUTE = 'api/mongo/premium/schedule';

/** The grammar database file as the device keeps it. */
async function storedGrammarFile(page: Page): Promise<number[] | null> {
  return page.evaluate(
    () =>
      new Promise<number[] | null>((resolve) => {
        const req = indexedDB.open('vantaro-standin-sqlite');
        // Not there yet: looking must not create it (an empty database would lack the app's store).
        req.onupgradeneeded = () => req.transaction?.abort();
        req.onerror = () => resolve(null);
        req.onsuccess = () => {
          const db = req.result;
          try {
            const get = db.transaction('files').objectStore('files').get('grammarV3.sqlite');
            get.onsuccess = () => resolve(get.result ? Array.from(get.result as Uint8Array) : null);
            get.onerror = () => resolve(null);
          } catch {
            resolve(null);
          } finally {
            db.close();
          }
        };
      }),
  );
}

async function requiredLessons(page: Page): Promise<number[][] | null> {
  const bytes = await storedGrammarFile(page);
  if (!bytes) return null;
  const dist = path.dirname(createRequire(import.meta.url).resolve('sql.js/dist/sql-wasm.js'));
  const SQL = await initSqlJs({ locateFile: (f: string) => path.join(dist, f) });
  const db = new SQL.Database(Uint8Array.from(bytes));
  try {
    const res = db.exec('SELECT lessonid, status FROM tempgrammar ORDER BY lessonid');
    const lessons = db.exec('SELECT count(*) FROM Grammar')[0].values[0][0] as number;
    if (lessons === 0) return null;
    return res.length ? (res[0].values as number[][]) : [];
  } catch {
    return null;
  } finally {
    db.close();
  }
}

const grammarReply = (data: { lessonid: number; status: number }[]) => ({
  success: true,
  userResult: [{ task_type: 9, part_number: 9, data }],
  scores: { current: 450, start: 300, target: 700, next_target: 500 },
});

test('the grammar database is copied once, holds exactly the required lessons of the last route reply, across a reload', async ({ page, app, server }) => {
  const assetFetches: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('grammarV3.sqlite')) assetFetches.push(r.url());
  });
  await server.fail(ROUTE, { status: 200, body: grammarReply([{ lessonid: 3, status: 1 }, { lessonid: 5, status: 0 }, { lessonid: 3, status: 1 }]) });
  await openAsLearner(page, app, server);
  await expect(page.getByTestId('tab-route').getByTestId('grammar-card')).toContainText('Số bài yêu cầu: 2');
  await expect.poll(() => requiredLessons(page)).toEqual([[3, 1], [5, 0]]);

  // A reply that fails part-way replaces nothing.
  await server.reset();
  await server.fail(ROUTE, { status: 200, body: { success: true, userResult: [{ task_type: 9, part_number: 9, data: [{ lessonid: 9 }] }, { task_type: 1 }] } });
  await page.getByTestId('tab-route').getByRole('button', { name: 'Làm mới' }).click();
  await expect(page.getByTestId('tab-route').getByText('Không tải được dữ liệu từ máy chủ.')).toBeVisible();
  expect(await requiredLessons(page)).toEqual([[3, 1], [5, 0]]);

  await server.reset();
  await server.fail(ROUTE, { status: 200, body: { success: false } });
  await page.reload();
  await expect(page.getByTestId('tab-route').getByText('Đang tải dữ liệu')).toBeVisible();
  expect(await requiredLessons(page)).toEqual([[3, 1], [5, 0]]);

  await server.reset();
  await server.fail(ROUTE, { status: 200, body: grammarReply([{ lessonid: 7, status: 0 }]) });
  await page.getByTestId('tab-route').getByRole('button', { name: 'Làm mới' }).click();
  await expect(page.getByTestId('tab-route').getByTestId('grammar-card')).toContainText('Số bài yêu cầu: 1');
  await expect.poll(() => requiredLessons(page)).toEqual([[7, 0]]);
  // The reload opened the stored file: the asset was fetched once.
  expect(assetFetches).toHaveLength(1);
});
