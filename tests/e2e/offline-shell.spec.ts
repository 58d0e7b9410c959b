// Runs in its own project: the rest of the suite blocks service workers.
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { startServer, type RunningServer } from '../../server/app';
import { expect, serverControl, test } from './fixtures';
import { answerAll, openPlayer } from './player-helpers';
import { partReply } from './player-data';
import { openAsLearner } from './route-helpers';

test('a reload without a network still starts the app, with its own pictures', async ({ page, context }) => {
  await page.goto('/');
  await expect(page.getByText('Vantaro is to help you practice')).toBeVisible();
  // The app's files are kept once the service worker is active and controls the page.
  await page.evaluate(async () => {
    // ready settles when a worker is active, which may be before it controls this page. The
    // controller is checked first because a change that has already happened fires no further
    // event.
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) await new Promise((r) => navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }));
  });

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByText('Vantaro is to help you practice')).toBeVisible();
  const logo = page.getByTestId('intro-slide-1').locator('img');
  // complete is also true for a picture that failed to load; only a width above zero shows that it
  // was decoded.
  await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  // A screen loaded on demand arrives from the kept files too.
  await page.getByRole('button', { name: 'NEXT', exact: true }).click();
  await page.getByRole('button', { name: 'NEXT', exact: true }).click();
  await page.getByRole('button', { name: 'DONE', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Sign in with Google' })).toBeVisible();
  await expect.poll(() => page.locator('img[src*="go-logo"]').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);

  // Every address the app answers starts it offline, whatever its query; the server's own pages do not.
  for (const address of ['/install?id=standinLinhGoogle00000000001', '/?dev=signin-kit', '/index.html?from=news']) {
    // goto throws when nothing answers, so each address is tested by the navigation itself as well
    // as by the app's root element.
    await page.goto(address);
    await expect(page.locator('ion-app')).toBeAttached();
  }
  await expect(page.goto('/toeic')).rejects.toThrow();
});

// ---------- a new build put on the server under an open page ----------

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const NEXT_DIST = join(ROOT, 'dist-test-next');
// The second build differs from the first by its version, which the news tab shows
// when it is below the latest one (1.0.0).
const NEXT_VERSION = '0.0.9';
/**
 * The entry script's address serves as the build's fingerprint, since Vite puts a content hash in
 * the file name. An index.html without a module script makes this throw.
 */
const entryOf = (dir: string) => /<script type="module"[^>]*src="([^"]+)"/.exec(readFileSync(join(dir, 'index.html'), 'utf8'))![1];

/**
 * The two calls are a pair: restore works from the list the latest swap left, so before a swap, or
 * after one without a pattern, it does nothing.
 */
interface Served {
  /** The server's files become the second build's; `without` leaves out assets it matches. */
  swap(o?: { without?: RegExp }): void;
  /** Puts back the assets `swap` left out. */
  restore(): void;
}

/**
 * Each test gets its own server on a temporary copy of the build, so swapping files cannot disturb
 * the shared dist-test. Overriding baseURL and server sends the page and the other fixtures to
 * that server.
 */
const swapTest = test.extend<{ served: Served }>({
  // eslint-disable-next-line no-empty-pattern
  served: async ({}, provide) => {
    const dir = mkdtempSync(join(tmpdir(), 'vantaro-served-'));
    cpSync(join(ROOT, 'dist-test'), dir, { recursive: true });
    // Port 0 lets the system pick a free port, so this server does not collide with one already
    // running.
    const srv = await startServer({ port: 0, devPort: 0, mode: 'test', dist: dir });
    let left: string[] = [];
    await provide(
      Object.assign(srv, {
        // The methods are added to the running server object itself, which is why the fixtures
        // below can cast served back to a server.
        swap: (o: { without?: RegExp } = {}) => {
          // Only the contents are removed. The folder stays, because the running server was given
          // its path at the start.
          for (const f of readdirSync(dir)) rmSync(join(dir, f), { recursive: true, force: true });
          cpSync(NEXT_DIST, dir, { recursive: true });
          // Names are read after the copy, so the pattern is matched against the second build's
          // files: /^history-/ picks those beginning with "history-", whatever hash follows.
          left = o.without ? readdirSync(join(dir, 'assets')).filter((f) => o.without!.test(f)) : [];
          left.forEach((f) => rmSync(join(dir, 'assets', f)));
        },
        restore: () => left.forEach((f) => cpSync(join(NEXT_DIST, 'assets', f), join(dir, 'assets', f))),
      }),
    );
    // The server is closed before its folder is deleted, so it never serves from a directory that
    // is disappearing.
    await srv.close();
    rmSync(dir, { recursive: true, force: true });
  },
  baseURL: async ({ served }, provide) => provide((served as unknown as RunningServer).url),
  server: async ({ served }, provide) => provide(serverControl(served as unknown as RunningServer)),
});

/**
 * getAttribute returns the address as written in the HTML, the same form entryOf reads from disk;
 * the src property would give a full URL and never match.
 */
const runningEntry = (page: Page) => page.evaluate(() => document.querySelector('script[type="module"][src]')?.getAttribute('src') ?? null);

/**
 * Returns the version card, whose text tells which build is running. The tab bar must already be
 * on screen.
 */
async function openNews(page: Page) {
  await page.getByRole('tab', { name: 'Bảng tin' }).click();
  return page.getByTestId('news-version');
}

swapTest.describe('a new build on the server', () => {
  // The call blocks until the build ends and throws on a non-zero exit, so no test here runs
  // against a half-written folder. Vite is started through the current Node binary, with the
  // version passed in npm_package_version.
  swapTest.beforeAll(() => {
    // Built once per run from the same sources, with another version.
    execFileSync(process.execPath, [join(ROOT, 'node_modules/vite/bin/vite.js'), 'build', '--mode', 'test', '--outDir', NEXT_DIST, '--emptyOutDir', '--logLevel', 'error'], {
      cwd: ROOT,
      env: { ...process.env, npm_package_version: NEXT_VERSION },
      stdio: 'inherit',
    });
  });

  swapTest('an open page keeps its own build and every screen opens; the next start runs the new one, and a waiting hand-in is stored once', async ({ page: firstPage, context, app, server, served }) => {
    // The variable is reassigned when the app is started again in a new page, so later steps must
    // use it and not firstPage.
    let page = firstPage;
    swapTest.setTimeout(120_000);
    const uid = await openAsLearner(page, app, server);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller) await new Promise((r) => navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }));
    });
    // A practice set handed in while the server refuses it waits on the device.
    await server.fail('api/mongo/part/store', { status: 500 });
    // This canned answer serves one request, while the refusal of part/store above has no limit
    // and lasts until unfail is called.
    await server.fail('api/mongo/part/get', { status: 200, times: 1, body: partReply('5', [{ id: 'g1', questions: 2 }]) });
    await openPlayer(page, 'dev=player&part=5');
    await answerAll(page, 0);
    await page.getByRole('button', { name: 'Nộp bài' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Có' }).click();
    await expect(page.getByTestId('pending-line')).toHaveText('Chưa gửi được kết quả. Kết quả đã được lưu và sẽ tự gửi lại.');

    await page.goto('/');
    await expect(page.getByTestId('main-pending')).toHaveText('Có 1 kết quả đang chờ gửi lên máy chủ.');
    // Taken before the swap, so the later comparison can show that the open page never moved to
    // another build.
    const first = await runningEntry(page);
    served.swap();
    // The browser looks for a new build at each start; here it finds one while the page runs.
    await page.evaluate(async () => {
      const reg = (await navigator.serviceWorker.getRegistration())!;
      await reg.update();
      // Installation may already be over when update() resolves, so the new worker is looked for
      // in both places. If neither holds one, the test stops here instead of passing without a
      // second build.
      const found = reg.installing ?? reg.waiting;
      if (!found) throw new Error('no new build found');
      await new Promise<void>((r) => {
        // Any state other than installing ends the wait. The direct call after adding the listener
        // covers a worker that got there before the listener existed.
        const settled = () => found.state !== 'installing' && r();
        found.addEventListener('statechange', settled);
        settled();
      });
    });

    // Screens whose code the page has not loaded yet still open, from its own build.
    await page.getByRole('tab', { name: 'Thư viện' }).click();
    // These screens are opened after the old files have left the server, so code fetched only now
    // has to come from what the worker kept.
    for (const [cell, title] of [['cell-history', 'Lịch sử'], ['cell-fulltest', 'Các đề thi'], ['cell-parts', 'LUYỆN RIÊNG TỪNG PHẦN']]) {
      await page.getByTestId(cell).click();
      await expect(page.locator('ion-title', { hasText: title })).toBeVisible();
      await page.getByRole('button', { name: 'Quay lại' }).click();
    }
    await expect(await openNews(page)).toContainText('Bạn đang sử dụng phiên bản mới nhất.');
    expect(await runningEntry(page)).toBe(first);

    // The app is closed and started again.
    await server.unfail();
    // A waiting worker normally takes over only when no page uses the old one, so the page is
    // closed and not just reloaded. The new page comes from the same context and so keeps its
    // storage, including the waiting result.
    await page.close();
    page = await context.newPage();
    await page.goto('/');
    expect(await runningEntry(page)).toBe(entryOf(NEXT_DIST));
    await expect(await openNews(page)).toContainText(`Bạn đang sử dụng phiên bản ${NEXT_VERSION}`);
    await expect(page.getByTestId('main-pending')).toHaveCount(0);
    // Counts the part results the server holds for this learner, leaving other kinds out.
    const stored = async () => ((await server.learner(uid, {})) as { results: { kind: string }[] }).results.filter((r) => r.kind === 'part').length;
    await expect.poll(stored).toBe(1);
    await page.getByRole('tab', { name: 'Thư viện' }).click();
    await page.getByTestId('cell-history').click();
    // The history must agree with the server: one hand-in, refused at first and sent again later,
    // shows as one card.
    await expect(page.locator('.partlog-card')).toHaveCount(1);
  });

  swapTest.describe('on a page without a kept build', () => {
    // With workers blocked no earlier copy exists, so a file missing on the server is really
    // missing for the page.
    swapTest.use({ serviceWorkers: 'block' });

    swapTest('a screen whose code is gone reloads the page once into the new build, on the same tab; no second reload', async ({ page, app, server, served }) => {
      await openAsLearner(page, app, server);
      // The library's code is in; its screens' code, which it fetches once up, is not yet.
      await expect
        .poll(() => page.evaluate(() => performance.getEntriesByType('resource').some((e) => /\/assets\/home-[^/]*\.js$/.test(e.name))))
        .toBe(true);
      // The new build misses that screen's code as well.
      served.swap({ without: /^history-/ });
      // The library's own code was loaded before the swap, so this tab still opens from the old
      // build; the history screen is the first to need a file that is gone.
      await page.getByRole('tab', { name: 'Thư viện' }).click();
      // Counting starts after the first start of the app, so the value is the number of reloads
      // alone.
      let loads = 0;
      page.on('load', () => loads++);
      await page.getByTestId('cell-history').click();
      await expect.poll(() => runningEntry(page)).toBe(entryOf(NEXT_DIST));
      // The reload must bring the learner back to the library and not to the tab the app normally
      // starts on.
      await expect(page.getByTestId('tab-library')).toHaveAttribute('data-active', 'true');
      expect(loads).toBe(1);

      // The new build lacks this file too. Another reload could not help and might repeat without
      // end, so the screen must show its error and leave the count at 1.
      await page.getByTestId('cell-history').click();
      await expect(page.getByRole('alert')).toContainText('Không tải được màn hình này.');
      expect(loads).toBe(1);
      served.restore();
      await page.getByRole('button', { name: 'Thử lại' }).click();
      await expect(page.locator('ion-title', { hasText: 'Lịch sử' })).toBeVisible();
      await page.getByRole('button', { name: 'Quay lại' }).click();
      await expect(await openNews(page)).toContainText(`Bạn đang sử dụng phiên bản ${NEXT_VERSION}`);
    });
  });
});

test('an offline start: each tab shows its offline notice or what it kept, and the route loads once the connection returns', async ({ page, context, app, server }) => {
  await openAsLearner(page, app, server);
  // The route has to arrive online first; the offline start below then differs only in the missing
  // connection.
  await expect(page.getByTestId('tab-route')).toContainText('Phần 1');
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) await new Promise((r) => navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }));
  });
  await context.setOffline(true);
  await page.reload();
  const route = page.getByTestId('tab-route');
  await expect(route).toContainText('Không tải được dữ liệu từ máy chủ.');
  // A loading line next to the notice would mean the request was still treated as running, so it
  // must be gone.
  await expect(route).not.toContainText('Đang tải dữ liệu');
  // Its reload stays on the notice while offline.
  await route.getByRole('button', { name: 'Tải lại' }).click();
  await expect(route).toContainText('Không tải được dữ liệu từ máy chủ.');
  // The other tabs show what they hold.
  for (const [tab, id, text] of [['Thư viện', 'tab-library', 'Luyện riêng từng phần'], ['Bảng tin', 'tab-news', 'Bạn đang sử dụng phiên bản mới nhất.'], ['Tài khoản', 'tab-account', 'Phạm Thuỳ Linh']]) {
    await page.getByRole('tab', { name: tab }).click();
    // Each row gives the tab's label, its test id and a text it can show without the server. The
    // next check makes sure no loading line is left beside it.
    await expect(page.getByTestId(id)).toContainText(text);
    await expect(page.getByTestId(id)).not.toContainText('Đang tải');
  }

  await page.getByRole('tab', { name: 'Lộ trình học' }).click();
  // Nothing is tapped after the connection returns, so the route has to notice the change and load
  // by itself.
  await context.setOffline(false);
  await expect(route).toContainText('Phần 1');
  await expect(route).not.toContainText('Không tải được dữ liệu từ máy chủ.');
});

test('with the app\'s files kept, a frame asking for the site\'s root still gets the site\'s page', async ({ page, server }) => {
  await page.goto('/');
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) await new Promise((r) => navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }));
  });
  // The function runs in the browser and cannot see the test's variables, so the address is passed
  // in as an argument.
  await page.evaluate((url) => {
    const frame = document.createElement('iframe');
    frame.id = 'site';
    frame.src = url;
    document.body.append(frame);
  }, server.url);
  // Loading a frame is a navigation too, so a worker that answers navigations with the app's start
  // page could answer this one as well. The heading shows that the site's page came through.
  await expect(page.frameLocator('#site').getByRole('heading', { name: 'Vantaro – Luyện thi TOEIC mỗi ngày' })).toBeVisible();
});
