// Nothing a learner hands in is lost: every kind of hand-in, and the target-score
// save, through every fault between the app and the server.
import type { BrowserContext, Page } from '@playwright/test';
import { expect, test, type AppControl, type ServerControl } from './fixtures';
import { answerAll, openPlayer, signIn } from './player-helpers';
import { partReply } from './player-data';
import { openAsLearner } from './route-helpers';

const WAITING_OFFLINE = 'Không có kết nối mạng. Kết quả đã được lưu và sẽ tự gửi khi có mạng.';
const WAITING_RETRY = 'Chưa gửi được kết quả. Kết quả đã được lưu và sẽ tự gửi lại.';

interface Ctx {
  page: Page;
  app: AppControl;
  server: ServerControl;
  context: BrowserContext;
  /** Endpoint path, e.g. "api/mongo/part/store". */
  path: string;
  /** Requests held by a route that never answers. */
  held: number;
}

interface Kind {
  name: string;
  path: string;
  serverKind: 'part' | 'full' | 'quick';
  logs: 'partlogs' | 'fulltestlogs';
  scored: boolean;
  open(c: Ctx): Promise<void>;
}

async function continueCards(page: Page, n: number) {
  for (let i = 0; i < n; i++) await page.getByTestId('direction-card').last().getByRole('button', { name: 'Continue' }).click();
}

const KINDS: Kind[] = [
  {
    name: 'practice set',
    path: 'api/mongo/part/store',
    serverKind: 'part',
    logs: 'partlogs',
    scored: false,
    open: async ({ page, server }) => {
      await server.fail('api/mongo/part/get', { status: 200, times: 1, body: partReply('5', [{ id: 'g1', questions: 2 }]) });
      await openPlayer(page, 'dev=player&part=5');
      await answerAll(page, 0);
    },
  },
  {
    name: 'full test',
    path: 'api/mongo/full/store',
    serverKind: 'full',
    logs: 'fulltestlogs',
    scored: true,
    open: async ({ page }) => {
      await openPlayer(page, 'dev=full&id=vt2024-mini');
      await continueCards(page, 2);
      await answerAll(page, 3);
    },
  },
  {
    name: 'one part of a full test',
    path: 'api/mongo/full/store',
    serverKind: 'full',
    logs: 'fulltestlogs',
    scored: false,
    open: async ({ page }) => {
      await openPlayer(page, 'dev=full&id=vt2024-mini&part=1');
      await answerAll(page, 3);
    },
  },
  {
    name: 'short test',
    path: 'api/mongo/quick/store',
    serverKind: 'quick',
    logs: 'fulltestlogs',
    scored: true,
    open: async ({ page }) => {
      await openPlayer(page, 'dev=short');
      await continueCards(page, 1);
      await answerAll(page, 0);
    },
  },
];

interface Fault {
  name: string;
  /** What the learner sees right after handing in; null when the page is reloaded meanwhile. */
  told: string | null;
  /** The history page can be opened while the fault lasts (a start that cannot send either). */
  historyWhileFaulty: boolean;
  clock?: boolean;
  arm(c: Ctx): Promise<unknown>;
  /** Right after "Có". */
  during?(c: Ctx): Promise<unknown>;
  /** Lifts the fault and lets the app try again. */
  clear(c: Ctx): Promise<unknown>;
}

const glob = (path: string) => `**/${path}`;

const FAULTS: Fault[] = [
  {
    name: 'offline',
    told: WAITING_OFFLINE,
    historyWhileFaulty: false,
    arm: async ({ context }) => context.setOffline(true),
    clear: async ({ context }) => context.setOffline(false),
  },
  {
    name: '500',
    told: WAITING_RETRY,
    historyWhileFaulty: true,
    arm: async ({ server, path }) => server.fail(path, { status: 500 }),
    clear: async ({ server, page, path }) => {
      await server.unfail(path);
      await page.goto('/');
    },
  },
  {
    name: 'time-out',
    told: WAITING_RETRY,
    historyWhileFaulty: true,
    clock: true,
    // The server never answers; the app gives up after its 30 seconds.
    arm: async (c) => c.page.route(glob(c.path), () => void c.held++),
    during: async (c) => {
      await expect.poll(() => c.held).toBe(1);
      await c.page.clock.runFor(30_500);
    },
    clear: async ({ page, path }) => {
      await page.unroute(glob(path));
      await page.goto('/');
    },
  },
  {
    name: 'malformed 200',
    told: WAITING_RETRY,
    historyWhileFaulty: true,
    arm: async ({ server, path }) => server.fail(path, { status: 200, body: '{"success": tru' }),
    clear: async ({ server, page, path }) => {
      await server.unfail(path);
      await page.goto('/');
    },
  },
  {
    name: 'dropped connection',
    told: WAITING_RETRY,
    historyWhileFaulty: true,
    arm: async ({ page, path }) => page.route(glob(path), (r) => r.abort('connectionreset')),
    clear: async ({ page, path }) => {
      await page.unroute(glob(path));
      await page.goto('/');
    },
  },
  {
    name: 'reload during the post',
    told: null,
    historyWhileFaulty: false,
    // The server takes the first post late, after the page has gone.
    arm: async ({ server, path }) => server.fail(path, { delayMs: 1500, times: 1 }),
    during: async ({ server, page, path }) => {
      await expect.poll(async () => (await server.requests(path)).length).toBe(1);
      await page.reload();
    },
    clear: async () => {},
  },
];

const NOTICE = 'Có 1 kết quả đang chờ gửi lên máy chủ.';

/** The history screen from the library, on the tab of this kind's logs. */
async function openHistory(page: Page, kind: Kind) {
  await page.getByRole('tab', { name: 'Thư viện' }).click();
  await page.getByTestId('cell-history').click();
  await expect(page.locator('ion-title', { hasText: 'Lịch sử' })).toBeVisible();
  if (kind.logs === 'fulltestlogs') await page.getByRole('tab', { name: 'Đề thi' }).click();
}

/** The hand-ins waiting on the device. */
async function outbox(page: Page): Promise<{ id: string; kind: string }[]> {
  return page.evaluate(() => {
    const raw = localStorage.getItem('CapacitorStorage.handin_outbox');
    if (!raw) return [];
    return (JSON.parse(JSON.parse(raw) as string) as { entries: { id: string; kind: string }[] }).entries;
  });
}

async function storedResults(server: ServerControl, uid: string, kind: string): Promise<number> {
  const l = (await server.learner(uid, {})) as { results: { kind: string }[] };
  return l.results.filter((r) => r.kind === kind).length;
}

async function handIn(page: Page) {
  await page.getByRole('button', { name: 'Nộp bài' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Có' }).click();
}

for (const kind of KINDS) {
  test.describe(`${kind.name} hand-in`, () => {
    for (const fault of FAULTS) {
      test(`${fault.name}: kept, shown in the history, told, and stored once after the fault clears`, async ({ page, app, server, context }) => {
        const c: Ctx = { page, app, server, context, path: kind.path, held: 0 };
        if (fault.clock) await page.clock.install();
        // Not a first run: the library is reachable without the intro.
        await page.addInitScript(() => localStorage.setItem('CapacitorStorage.is_first_run', 'false'));
        const uid = await signIn(page, app);
        await kind.open(c);
        await fault.arm(c);
        await handIn(page);
        await expect(page.getByTestId('result-sheet')).toBeVisible();
        await fault.during?.(c);

        if (fault.told) await expect(page.getByTestId('pending-line')).toHaveText(fault.told);
        // In the history at once, and on the device until the server has it.
        const logs = async () => Object.values(((await app.call('readDoc', `${kind.logs}/${uid}`)) ?? {}) as Record<string, Record<string, unknown>>);
        await expect.poll(async () => (await logs()).length).toBe(1);
        if (fault.told) expect(await outbox(page)).toHaveLength(1);
        if (fault.historyWhileFaulty) {
          // The next start cannot send it either: one quiet line says it waits, and the history shows it.
          await page.goto('/');
          await expect(page.getByTestId('main-pending')).toHaveText(NOTICE);
          await openHistory(page, kind);
          if (kind.logs === 'partlogs') {
            await expect(page.locator('.partlog-card')).toHaveCount(1);
            await expect(page.locator('.partlog-card')).toContainText('Đang chờ gửi');
            await expect(page.getByTestId('pending-logs')).toHaveText(NOTICE);
          } else {
            await expect(page.locator('.result-card')).toHaveCount(1);
            await expect(page.locator('.result-card')).toContainText('Điểm: đang chờ gửi');
            await expect(page.getByTestId('pending-results')).toHaveText(NOTICE);
          }
        }

        await fault.clear(c);
        await expect.poll(() => outbox(page)).toEqual([]);
        await expect(page.getByTestId('main-pending')).toHaveCount(0);
        await expect.poll(() => storedResults(server, uid, kind.serverKind)).toBe(1);
        expect(await logs()).toHaveLength(1);
        if (kind.scored) {
          // The scores fill in under the same entry.
          await expect.poll(async () => (await logs())[0].listeningPoint).not.toBe(-1);
          if (fault.historyWhileFaulty) {
            await openHistory(page, kind);
            await expect(page.locator('.result-card')).toContainText('Tổng điểm: ');
            await expect(page.getByTestId('pending-results')).toHaveCount(0);
          }
        }
        expect(await storedResults(server, uid, kind.serverKind)).toBe(1);
        await page.unrouteAll({ behavior: 'ignoreErrors' });
      });
    }
  });
}

test.describe('a hand-in left waiting while the app stays open', () => {
  const practice = KINDS[0];
  const cases: { name: string; arm(c: Ctx): Promise<unknown> }[] = [
    { name: 'one 500', arm: async ({ server, path }) => server.fail(path, { status: 500, times: 1 }) },
    { name: 'one dropped connection', arm: async ({ page, path }) => page.route(glob(path), (r) => r.abort('connectionreset'), { times: 1 }) },
  ];
  for (const f of cases) {
    test(`${f.name}: sent again 15 s later without a restart, stored once`, async ({ page, app, server, context }) => {
      const c: Ctx = { page, app, server, context, path: practice.path, held: 0 };
      await page.clock.install();
      const uid = await signIn(page, app);
      await practice.open(c);
      await f.arm(c);
      await handIn(page);
      await expect(page.getByTestId('pending-line')).toHaveText(WAITING_RETRY);
      expect(await outbox(page)).toHaveLength(1);
      await page.clock.runFor(10_000);
      expect(await outbox(page)).toHaveLength(1);
      await page.clock.runFor(5_000);
      await expect.poll(() => outbox(page)).toEqual([]);
      await expect(page.getByTestId('pending-line')).toHaveCount(0);
      expect(await storedResults(server, uid, practice.serverKind)).toBe(1);
    });
  }
});

test.describe('target-score save', () => {
  const PATH = 'api/user/setScores';
  const FAILED = 'Không lưu được điểm, vui lòng thử lại sau.';
  const OFFLINE = 'Không có kết nối mạng. Vui lòng kiểm tra kết nối và thử lại.';

  async function openPanel(page: Page) {
    const route = page.getByTestId('tab-route');
    await expect(route.getByTestId('part-card-1')).toBeVisible();
    await route.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'Thiết lập mục tiêu' }).click();
    const panel = route.getByTestId('level-options');
    await expect(panel).toBeVisible();
    await panel.getByRole('slider', { name: 'Điểm hiện tại' }).fill('500');
    return panel;
  }

  const savedStart = async (server: ServerControl, uid: string) => ((await server.learner(uid, {})) as { scores: { start: number } }).scores.start;

  const cases: { name: string; told: string | null; clock?: boolean; arm(c: Ctx): Promise<unknown>; during?(c: Ctx): Promise<unknown>; clear(c: Ctx): Promise<void> }[] = [
    { name: 'offline', told: OFFLINE, arm: async ({ context }) => context.setOffline(true), clear: async ({ context }) => context.setOffline(false) },
    { name: '500', told: FAILED, arm: async ({ server }) => server.fail(PATH, { status: 500 }), clear: async ({ server }) => server.unfail(PATH) },
    {
      name: 'time-out',
      told: FAILED,
      clock: true,
      arm: async ({ page }) => page.route(glob(PATH), () => {}),
      during: async ({ page }) => page.clock.runFor(30_500),
      clear: async ({ page }) => page.unroute(glob(PATH)),
    },
    { name: 'malformed 200', told: FAILED, arm: async ({ server }) => server.fail(PATH, { status: 200, body: '<html>' }), clear: async ({ server }) => server.unfail(PATH) },
    { name: 'dropped connection', told: FAILED, arm: async ({ page }) => page.route(glob(PATH), (r) => r.abort('connectionreset')), clear: async ({ page }) => page.unroute(glob(PATH)) },
    {
      name: 'reload during the post',
      told: null,
      // The post never gets out of the page before it reloads.
      arm: async ({ page }) => page.route(glob(PATH), () => {}, { times: 1 }),
      during: async ({ page }) => page.reload(),
      clear: async () => {},
    },
  ];

  for (const f of cases) {
    test(`${f.name}: not counted as saved without a reply that reads, told, and on the server once after the fault clears`, async ({ page, app, server, context }) => {
      const c: Ctx = { page, app, server, context, path: PATH, held: 0 };
      if (f.clock) await page.clock.install();
      const uid = await openAsLearner(page, app, server);
      const before = await savedStart(server, uid);
      const panel = await openPanel(page);
      await f.arm(c);
      const posted = page.waitForRequest((r) => r.url().endsWith(PATH) && r.method() === 'POST').catch(() => null);
      await panel.getByRole('button', { name: 'Gửi' }).click();
      if (f.name !== 'offline') await posted;
      await f.during?.(c);
      if (f.told) {
        await expect(panel.getByTestId('level-error')).toHaveText(f.told);
        await expect(panel).toBeVisible();
        expect(await savedStart(server, uid)).toBe(before);
        await f.clear(c);
        await panel.getByRole('button', { name: 'Gửi' }).click();
        await expect(panel).toHaveCount(0);
      }
      // Saved on the server, in the user document, and nothing left waiting.
      await expect.poll(() => savedStart(server, uid)).toBe(500);
      await expect.poll(async () => JSON.stringify(await app.call('readDoc', `users/${uid}`))).toMatch(/"startLevel":500\b/);
      await expect.poll(() => outbox(page)).toEqual([]);
      const handled = (await server.requests(PATH)).length;
      // Offline and the page-side faults never reached the server; a forced answer did, once.
      expect(handled).toBe(f.name === '500' || f.name === 'malformed 200' ? 2 : 1);
      await page.unrouteAll({ behavior: 'ignoreErrors' });
    });
  }
});
