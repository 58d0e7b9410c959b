// The app benchmark: builds the production app, serves it with the stand-in web
// server on a loopback address and drives Debian's Chromium through a learner's
// main paths, unthrottled and with the CPU slowed four times (a mid-range phone).
// Prints the median of 5 runs of each measure beside its budget.
//
//   npm run bench:app                 # build, then measure
//   BENCH_RUNS=3 BENCH_SKIP_BUILD=1 npm run bench:app
//   BENCH_PROFILE=1 ...               # also prints where the 4x time of each step goes
//
// Times are taken inside the page (performance.now()): from the tap, or from the
// start of navigation, to the first frame that shows the result.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { startServer, type RunningServer } from '../server/app';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const RATES = [1, 4] as const;
const DIST = 'dist';
const ACCOUNT = 'google-linh';
const UID = 'standinLinhGoogle00000000001';
const NEXT_TAPS = 12;
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

type Rate = (typeof RATES)[number];
interface RunResult {
  firstScreenJsGzip: number;
  firstScreenJsWire: number;
  coldStart: number;
  firstScreen: number;
  nextTap: number[];
  openTest: number;
  handIn: number;
  history: number;
  heapMb: number;
}

// ---------- in-page helpers ----------

// The script runner keeps function names with a helper of its own; functions sent to the page need it there too.
const KEEP_NAMES = 'window.__name = window.__name || ((f) => f);';

/** Installed before the app: marks the first screen and taps the library tab as soon as it is there. */
function pageProbe(): void {
  const w = window as unknown as { __bench: Record<string, unknown> };
  const bench: Record<string, unknown> = {};
  w.__bench = bench;
  // Called in a frame's rAF: the frame has been handed over once a task queued there runs;
  // at the highest priority, so work the app itself queued for after that frame is not counted.
  const queueAfterFrame = (cb: (t: number) => void) => {
    const s = (window as unknown as { scheduler?: { postTask?: (f: () => void, o: { priority: string }) => Promise<void> } }).scheduler;
    if (s?.postTask) {
      void s.postTask(() => cb(performance.now()), { priority: 'user-blocking' });
      return;
    }
    const ch = new MessageChannel();
    ch.port1.onmessage = () => cb(performance.now());
    ch.port2.postMessage(0);
  };
  bench.queueAfterFrame = queueAfterFrame;
  const afterPaint = (cb: (t: number) => void) => requestAnimationFrame(() => queueAfterFrame(cb));
  let tappedLibrary = false;
  const watch = () => {
    if (bench.firstScreen === undefined && document.querySelector('[data-testid="tab-route"] ion-toolbar.hydrated') && document.querySelector('.main-tabbar')) {
      bench.firstScreen = -1;
      afterPaint((t) => (bench.firstScreen = t));
    }
    if (!tappedLibrary && bench.tapLibrary) {
      const tab = [...document.querySelectorAll<HTMLElement>('[role="tab"]')].find((b) => b.textContent === 'Thư viện');
      if (tab) {
        tappedLibrary = true;
        tab.click();
      }
    }
    if (bench.libraryReady === undefined && document.querySelector('[data-testid="tab-library"] ion-content.hydrated .home-cell')) {
      bench.libraryReady = -1;
      afterPaint((t) => (bench.libraryReady = t));
    }
    if (bench.libraryReady === undefined || bench.firstScreen === undefined || (bench.firstScreen as number) < 0 || (bench.libraryReady as number) < 0) {
      requestAnimationFrame(watch);
    }
  };
  bench.tapLibrary = true;
  requestAnimationFrame(watch);
}

/** The last element matching `selector` whose own text, or accessible name, is `name`. */
const tapTarget = (selector: string, name: string | null) =>
  `[...document.querySelectorAll(${JSON.stringify(selector)})].filter((e) => ${JSON.stringify(name)} === null || e.textContent.trim() === ${JSON.stringify(name)} || (e.shadowRoot?.querySelector('[aria-label]')?.getAttribute('aria-label') ?? e.getAttribute('aria-label')) === ${JSON.stringify(name)}).pop()`;

/** Taps what `find` returns and resolves with the time from the tap to the first painted frame in which `done` holds. */
async function timeTap(page: Page, find: string, done: string): Promise<number> {
  return page.evaluate(
    ([target, cond]) =>
      new Promise<number>((resolve, reject) => {
        const el = (new Function(`return (${target})`) as () => HTMLElement | undefined)();
        if (!el) {
          reject(new Error(`nothing to tap: ${target}`));
          return;
        }
        const check = new Function(`return (${cond})`) as () => boolean;
        const t0 = performance.now();
        el.click();
        const deadline = t0 + 30_000;
        const frame = () => {
          if (check()) {
            // The probe's mark: the first task after this frame.
            const probe = (window as unknown as { __bench: { queueAfterFrame: (cb: (t: number) => void) => void } }).__bench;
            probe.queueAfterFrame((t) => resolve(t - t0));
            return;
          }
          if (performance.now() > deadline) reject(new Error(`not reached: ${cond}`));
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
    [find, done] as const,
  );
}

const PROFILE = !!process.env.BENCH_PROFILE;

/** With BENCH_PROFILE: runs `step` under the CPU profiler and prints the functions that took longest. */
async function profiled<T>(cdp: CDPSession, label: string, step: () => Promise<T>): Promise<T> {
  if (!PROFILE) return step();
  if (process.env.BENCH_PROFILE === 'trace' || process.env.BENCH_PROFILE === 'tasks') return traced(cdp, label, step);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  const result = await step();
  const { profile } = await cdp.send('Profiler.stop');
  const self = new Map<string, number>();
  const dt = profile.timeDeltas ?? [];
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  (profile.samples ?? []).forEach((id, i) => {
    const n = byId.get(id)!;
    const f = n.callFrame;
    const key = `${f.functionName || '(anonymous)'} ${f.url.replace(/^.*\//, '')}:${f.lineNumber + 1}`;
    self.set(key, (self.get(key) ?? 0) + (dt[i] ?? 0) / 1000);
  });
  if (process.env.BENCH_PROFILE === 'total') {
    // Time including callees, for the app's own functions (not the engine's or the UI kit's).
    const selfById = new Map<number, number>();
    (profile.samples ?? []).forEach((id, i) => selfById.set(id, (selfById.get(id) ?? 0) + (dt[i] ?? 0) / 1000));
    const total = new Map<string, number>();
    const walk = (id: number, seen: Set<string>): number => {
      const n = byId.get(id)!;
      const f = n.callFrame;
      const key = `${f.functionName || '(anonymous)'} ${f.url.replace(/^.*\//, '')}:${f.lineNumber + 1}`;
      const inner = new Set(seen).add(key);
      const t = (selfById.get(id) ?? 0) + (n.children ?? []).reduce((sum, c) => sum + walk(c, inner), 0);
      // A function on the stack twice counts once.
      if (!seen.has(key) && f.url) total.set(key, (total.get(key) ?? 0) + t);
      return t;
    };
    walk(profile.nodes[0].id, new Set());
    self.clear();
    for (const [k, v] of total) self.set(k, v);
  }
  const top = [...self].sort((a, b) => b[1] - a[1]).slice(0, Number(process.env.BENCH_TOP) || (process.env.BENCH_PROFILE === 'total' ? 30 : 14));
  console.log(`\n${label}:`);
  for (const [k, ms] of top) console.log(`  ${ms.toFixed(1).padStart(7)} ms  ${k}`);
  return result;
}

/** BENCH_PROFILE=trace: the main thread's time by kind of work (script, style, layout, paint) during `step`. */
async function traced<T>(cdp: CDPSession, label: string, step: () => Promise<T>): Promise<T> {
  const events: { name: string; ph: string; dur?: number; ts?: number; tid: number; pid: number; args?: { name?: string } }[] = [];
  cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as typeof events)));
  const done = new Promise<void>((r) => cdp.once('Tracing.tracingComplete', () => r()));
  await cdp.send('Tracing.start', { categories: 'devtools.timeline,v8.execute,toplevel', transferMode: 'ReportEvents' });
  const result = await step();
  await cdp.send('Tracing.end');
  await done;
  // A navigation may start another renderer: the page's main thread is the one with the most work.
  const work = new Map<string, number>();
  for (const e of events) if (e.ph === 'X') work.set(`${e.pid}:${e.tid}`, (work.get(`${e.pid}:${e.tid}`) ?? 0) + 1);
  const main = events
    .filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
    .sort((a, b) => (work.get(`${b.pid}:${b.tid}`) ?? 0) - (work.get(`${a.pid}:${a.tid}`) ?? 0))[0];
  const sums = new Map<string, number>();
  for (const e of events) {
    if (e.ph !== 'X' || !e.dur || (main && (e.tid !== main.tid || e.pid !== main.pid))) continue;
    sums.set(e.name, (sums.get(e.name) ?? 0) + e.dur / 1000);
  }
  if (process.env.BENCH_PROFILE === 'tasks') {
    // Each main-thread task in order: start, length, and the longest kinds of work inside it.
    const onMain = events.filter((e) => e.ph === 'X' && e.dur && (!main || (e.tid === main.tid && e.pid === main.pid))) as (typeof events[number] & { ts: number; dur: number })[];
    const tasks = onMain.filter((e) => /RunTask$/.test(e.name) && e.dur >= 1000).sort((a, b) => a.ts - b.ts);
    const t0 = tasks[0]?.ts ?? 0;
    console.log(`\n${label} (main-thread tasks of 1 ms or more):`);
    for (const t of tasks) {
      const inner = new Map<string, number>();
      for (const e of onMain) if (e !== t && !/RunTask$/.test(e.name) && e.ts >= t.ts && e.ts + e.dur <= t.ts + t.dur) inner.set(e.name, (inner.get(e.name) ?? 0) + e.dur / 1000);
      const posted = (t as unknown as { args?: { src_func?: string; src_file?: string } }).args;
      const top = [...inner].sort((a, b) => b[1] - a[1]).slice(0, 4).map(([k, ms]) => `${k} ${ms.toFixed(1)}`).join(', ') || `(posted by ${posted?.src_func ?? '?'} ${posted?.src_file?.replace(/^.*\//, '') ?? ''})`;
      // How much each layout and style pass had to redo.
      const inside = onMain.filter((e) => e.ts >= t.ts && e.ts + e.dur <= t.ts + t.dur) as unknown as { name: string; dur: number; args?: { beginData?: { dirtyObjects?: number; totalObjects?: number }; elementCount?: number } }[];
      const passes = inside
        .filter((e) => e.name === 'Layout' || e.name === 'UpdateLayoutTree')
        .map((e) => (e.name === 'Layout' ? `L${e.args?.beginData?.dirtyObjects ?? '?'}/${e.args?.beginData?.totalObjects ?? '?'}` : `S${e.args?.elementCount ?? '?'}`) + ` ${(e.dur / 1000).toFixed(1)}`)
        .join(' ');
      console.log(`  +${((t.ts - t0) / 1000).toFixed(1).padStart(6)} ms  ${(t.dur / 1000).toFixed(1).padStart(6)} ms  ${top}${passes ? `  [${passes}]` : ''}`);
      // Passes forced by script, with the script that asked.
      for (const e of inside as unknown as { name: string; dur: number; args?: { beginData?: { stackTrace?: { functionName: string; url: string; lineNumber: number }[] } } }[]) {
        const stack = e.args?.beginData?.stackTrace;
        if ((e.name === 'Layout' || e.name === 'UpdateLayoutTree') && stack?.length && e.dur >= 500) {
          console.log(`           forced ${e.name} ${(e.dur / 1000).toFixed(1)} ms by ${stack.slice(0, 3).map((f) => `${f.functionName || '(anonymous)'} ${f.url.replace(/^.*\//, '')}:${f.lineNumber + 1}`).join(' < ')}`);
        }
      }
    }
    return result;
  }
  console.log(`\n${label} (main thread, nested kinds overlap):`);
  for (const [k, ms] of [...sums].sort((a, b) => b[1] - a[1]).slice(0, 16)) console.log(`  ${ms.toFixed(1).padStart(7)} ms  ${k}`);
  return result;
}

async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / (1024 * 1024);
}

// ---------- set-up: a signed-in learner with scores and stored results ----------

function resultsDoc(n: number): Record<string, unknown> {
  const doc: Record<string, unknown> = {};
  const start = Date.UTC(2024, 0, 1);
  for (let i = 0; i < n; i++) {
    const kind = (i % 3) + 1;
    const answers: Record<string, number> = {};
    for (let q = 0; q < 200; q++) answers[String(100101 + q)] = (q + i) % 4;
    doc[`log${String(i).padStart(6, '0')}`] = {
      testid: 'vt2024-01',
      testname: `Đề số ${(i % 9) + 1} – Full test 200 câu`,
      testLogType: kind,
      partNum: kind === 3 ? String((i % 7) + 1) : '0',
      datetime: start + i * 3_600_000,
      wrongCount: 40 + (i % 50),
      correctCount: 160 - (i % 50),
      listeningPoint: kind === 3 ? -1 : 300 + (i % 150),
      readingPoint: kind === 3 ? -1 : 250 + (i % 200),
      selectedAnswers: answers,
    };
  }
  return doc;
}

async function seedResults(page: Page, n: number): Promise<void> {
  // The stand-in document store keeps each document as JSON text under its path in IndexedDB,
  // the form the app itself writes (documents of older installs, kept as objects, still load).
  await page.evaluate(
    ([path, doc]) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('vantaro-standin-store', 1);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('docs', 'readwrite');
          tx.objectStore('docs').put(JSON.stringify(doc), path);
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    [`fulltestlogs/${UID}`, resultsDoc(n)] as const,
  );
}

type State = Awaited<ReturnType<BrowserContext['storageState']>>;

async function prepareLearner(browser: Browser, url: string): Promise<{ withResults: (n: number) => Promise<State> }> {
  const context = await browser.newContext({ ...CONTEXT, baseURL: url });
  const page = await context.newPage();
  await page.addInitScript({ content: KEEP_NAMES });
  await page.addInitScript(() => {
    // Intro done, the audio bar's one-time guide seen.
    localStorage.setItem('CapacitorStorage.is_first_run', 'false');
    localStorage.setItem('CapacitorStorage.sc_audio_mark', 'true');
  });
  await page.goto('/');
  await page.getByRole('button', { name: 'Sign in with Google' }).click();
  await page.locator(`[data-account-key="${ACCOUNT}"]`).click();
  // A new learner is asked for the short test; "Để sau" and the target panel set the scores.
  await page
    .getByRole('button', { name: 'Để sau' })
    .click()
    .catch(async (e: unknown) => {
      await page.screenshot({ path: 'test-results/bench-setup-failed.png' }).catch(() => {});
      throw e;
    });
  const panel = page.getByTestId('tab-library').getByTestId('level-options');
  await panel.getByRole('button', { name: 'Gửi' }).click();
  await panel.waitFor({ state: 'detached' });
  return {
    withResults: async (n: number) => {
      await seedResults(page, n);
      return context.storageState({ indexedDB: true });
    },
  };
}

const CONTEXT = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'vi-VN',
  timezoneId: 'Asia/Ho_Chi_Minh',
  // Measured without the offline cache: its background download is not part of the app's own work.
  serviceWorkers: 'block' as const,
};

// ---------- one run ----------

function gzipSizeOf(urls: string[]): number {
  return urls.reduce((sum, u) => sum + gzipSync(readFileSync(join(DIST, new URL(u).pathname))).length, 0);
}

async function oneRun(browser: Browser, url: string, state: State, rate: Rate, full: boolean, profileStart = false): Promise<RunResult> {
  const context = await browser.newContext({ ...CONTEXT, baseURL: url, storageState: state });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await page.addInitScript({ content: KEEP_NAMES });
  await page.addInitScript(pageProbe);
  try {
    // Waited for with a plain timer inside the page: Playwright's own waiting helper
    // is a large script it injects on first use, which would run on the main thread
    // in the middle of the start it measures.
    const coldStart = () =>
      page.goto('/').then(() =>
        page.evaluate(() => new Promise<void>((resolve, reject) => {
          const deadline = performance.now() + 60_000;
          const check = () => {
            const b = (window as unknown as { __bench?: { firstScreen?: number; libraryReady?: number } }).__bench;
            if (!!b && (b.firstScreen ?? -1) > 0 && (b.libraryReady ?? -1) > 0) resolve();
            else if (performance.now() > deadline) reject(new Error('timed out after 60 s'));
            else setTimeout(check, 50);
          };
          check();
        }))
      .catch(async (e: unknown) => {
        await page.screenshot({ path: 'test-results/bench-start-failed.png' }).catch(() => {});
        console.error(await page.evaluate(() => JSON.stringify((window as unknown as { __bench?: unknown }).__bench)).catch(() => 'no probe'));
        throw new Error(`the app did not reach the library (screenshot in test-results/): ${String(e)}`);
      }));
    // Profiled once per throttle, on the first run.
    await (profileStart ? profiled(cdp, 'cold start', coldStart) : coldStart());
    const probe = await page.evaluate(() => {
      const b = (window as unknown as { __bench: { firstScreen: number; libraryReady: number } }).__bench;
      const js = performance
        .getEntriesByType('resource')
        .filter((e): e is PerformanceResourceTiming => e instanceof PerformanceResourceTiming && /\.js(\?|$)/.test(e.name) && e.responseEnd <= b.firstScreen);
      return { firstScreen: b.firstScreen, libraryReady: b.libraryReady, urls: js.map((e) => e.name), wire: js.reduce((s, e) => s + e.encodedBodySize, 0) };
    });
    const result: RunResult = {
      firstScreenJsGzip: gzipSizeOf(probe.urls),
      firstScreenJsWire: probe.wire,
      coldStart: probe.libraryReady,
      firstScreen: probe.firstScreen,
      nextTap: [],
      openTest: NaN,
      handIn: NaN,
      history: NaN,
      heapMb: NaN,
    };

    // The test-result history, from the catalogue's button to its first cards.
    await page.getByTestId('cell-fulltest').click();
    await page.locator('.group-card').first().waitFor();
    result.history = await profiled(cdp, 'history', () => timeTap(page, tapTarget('ion-button', 'Lịch sử làm đề thi'), `!!document.querySelector('.nav-layer:last-child .result-card')`));
    if (!full) return result;
    await page.evaluate(() => history.back());
    await page.locator('.result-card').waitFor({ state: 'detached' });

    // The 200-question test: download, start sheet, then "Bắt đầu" to its first card.
    await page.locator('.group-card').first().getByRole('button', { name: /Vantaro 2024/ }).click();
    await page.locator('.group-card').first().locator('.test-row').first().click();
    await page.locator('.start-fulltest').getByRole('button', { name: 'Bắt đầu' }).waitFor();
    // The card of the page stack's new layer: not the copy of the player drawn ahead beside the stack.
    result.openTest = await profiled(cdp, 'open the test', () => timeTap(page, tapTarget('.start-fulltest ion-button', 'Bắt đầu'), `!!document.querySelector('.nav-layer [data-testid="question-card"]')`));
    for (let i = 0; i < 2; i++) await page.getByTestId('direction-card').last().getByRole('button', { name: 'Continue' }).click();
    await page.getByTestId('direction-card').waitFor({ state: 'detached' });

    // "Câu tiếp" to the next group's frame, a dozen times (parts 1 and 2, and the card of part 2 once).
    for (let i = 0; i < NEXT_TAPS; i++) {
      const before = await page.getByTestId('counter').textContent();
      const tap = () => timeTap(page, tapTarget('button[aria-label="Câu tiếp"]', null), `document.querySelector('[data-testid="counter"]')?.textContent !== ${JSON.stringify(before)}`);
      result.nextTap.push(i === 3 ? await profiled(cdp, '"Câu tiếp"', tap) : await tap());
      const card = page.getByTestId('direction-card');
      if (await card.count()) await card.last().getByRole('button', { name: 'Continue' }).click();
    }

    // Hand in: "Có" of the confirmation to the result sheet's frame.
    await page.getByRole('button', { name: 'Nộp bài' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Có' }).waitFor();
    result.handIn = await profiled(cdp, 'hand in', () => timeTap(page, tapTarget('ion-alert button', 'Có'), `!!document.querySelector('.nav-layer [data-testid="result-sheet"] [data-testid="result-row"]')`));
    result.heapMb = await heapMb(cdp);
    return result;
  } finally {
    await context.close();
  }
}

// ---------- the machine's own share of the host ----------

/**
 * This virtual machine shares its host: in some spells the host holds back part of its CPU
 * time (the kernel's "steal"), and the throttled runs feel each pause several times over.
 * Read from /proc/stat across the runs, so a row over budget in such a spell is told from a
 * slower app. Null where the system has no such count.
 */
function cpuTicks(): { busy: number; steal: number } | null {
  try {
    const line = readFileSync('/proc/stat', 'utf8').split('\n').find((l) => l.startsWith('cpu '));
    const [user, nice, system, , , irq, softirq, steal] = (line ?? '').trim().split(/\s+/).slice(1).map(Number);
    if (!Number.isFinite(steal)) return null;
    return { busy: user + nice + system + irq + softirq, steal };
  } catch {
    return null;
  }
}

/** Above this share of stolen time, rows over budget are first the machine's. */
const STEAL_WARNING = 0.05;

function printMachine(from: ReturnType<typeof cpuTicks>, to: ReturnType<typeof cpuTicks>): void {
  if (!from || !to) return;
  const stolen = to.steal - from.steal;
  const share = stolen / Math.max(1, to.busy - from.busy + stolen);
  console.log(`\nMachine: the host held back ${(share * 100).toFixed(1)}% of the CPU time the runs asked for ("steal" in /proc/stat).`);
  if (share > STEAL_WARNING) {
    console.log(`That is over ${STEAL_WARNING * 100}%: the host was busy, and the 4x rows read slower than the app is. Measure again when it is quiet before reading a row over budget as the app's.`);
  }
}

// ---------- report ----------

const median = (xs: number[]) => {
  const s = xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  if (!s.length) return NaN;
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

interface Row {
  what: string;
  unit: 'KB' | 'ms' | 's' | 'MB' | 'x';
  budget: number;
  /** Which throttle the budget is for. */
  at: Rate;
  value: (r: Record<Rate, RunResult[]>, growth: Record<Rate, number>) => Record<Rate, number>;
  note?: (r: Record<Rate, RunResult[]>) => string;
}

const per = (f: (x: RunResult) => number) => (r: Record<Rate, RunResult[]>) => ({ 1: median(r[1].map(f)), 4: median(r[4].map(f)) }) as Record<Rate, number>;

/** The 4x runs' lowest and highest: the throttle's own spread on a shared machine shows there. */
const spread = (f: (x: RunResult) => number) => (r: Record<Rate, RunResult[]>) => {
  const xs = r[4].map(f).filter((x) => Number.isFinite(x));
  return xs.length ? `runs ${Math.min(...xs).toFixed(0)}–${Math.max(...xs).toFixed(0)} ms` : '';
};

const ROWS: Row[] = [
  { what: 'JS downloaded before the first screen, gzip', unit: 'KB', budget: 200, at: 4, value: per((x) => x.firstScreenJsGzip / 1024), note: (r) => `${(median(r[4].map((x) => x.firstScreenJsWire)) / 1024).toFixed(0)} KB as sent (brotli)` },
  { what: "cold start to the library's cards usable", unit: 's', budget: 1.0, at: 4, value: per((x) => x.coldStart / 1000), note: (r) => `first screen (route tab) at ${(median(r[4].map((x) => x.firstScreen)) / 1000).toFixed(2)} s` },
  { what: 'tap "Câu tiếp" to next paint', unit: 'ms', budget: 50, at: 4, value: per((x) => median(x.nextTap)), note: (r) => `worst ${Math.max(...r[4].flatMap((x) => x.nextTap)).toFixed(0)} ms` },
  { what: 'open the 200-question test to its first card', unit: 'ms', budget: 100, at: 4, value: per((x) => x.openTest), note: spread((x) => x.openTest) },
  { what: 'hand in a 200-question test to the result sheet', unit: 'ms', budget: 100, at: 4, value: per((x) => x.handIn), note: spread((x) => x.handIn) },
  { what: 'test-result history with 1,000 results', unit: 'ms', budget: 200, at: 4, value: per((x) => x.history), note: spread((x) => x.history) },
  { what: 'history: 1,000 results against 100 (time ratio)', unit: 'x', budget: 10, at: 4, value: (_r, g) => g },
  { what: 'JS heap through a full test', unit: 'MB', budget: 60, at: 4, value: per((x) => x.heapMb) },
];

function fmt(v: number, unit: Row['unit']): string {
  if (!Number.isFinite(v)) return 'n/a';
  if (unit === 's') return `${v.toFixed(2)} s`;
  if (unit === 'x') return `${v.toFixed(2)}x`;
  if (unit === 'MB') return `${v.toFixed(1)} MB`;
  return `${v.toFixed(0)} ${unit}`;
}

function printTable(results: Record<Rate, RunResult[]>, growth: Record<Rate, number>): boolean {
  const lines: string[][] = [['what', 'budget (4x)', '1x', '4x', '4x / budget', '']];
  let within = true;
  for (const row of ROWS) {
    const v = row.value(results, growth);
    const ratio = v[row.at] / row.budget;
    const ok = ratio <= 1;
    within &&= ok;
    const budget = row.unit === 'x' ? `< ${row.budget}x` : `≤ ${fmt(row.budget, row.unit)}`;
    lines.push([row.what, budget, fmt(v[1], row.unit), fmt(v[4], row.unit), `${ratio.toFixed(2)} ${ok ? 'ok' : 'OVER'}`, row.note?.(results) ?? '']);
  }
  const widths = lines[0].map((_, i) => Math.max(...lines.map((l) => l[i].length)));
  const out = lines.map((l) => `| ${l.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`);
  out.splice(1, 0, `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
  console.log(`\nVantaro app benchmark: median of ${RUNS} runs, headless Chromium ${CHROMIUM}, 390x844 phone viewport\n`);
  console.log(out.join('\n'));
  return within;
}

// ---------- main ----------

async function main(): Promise<void> {
  if (!process.env.BENCH_SKIP_BUILD) {
    const build = spawnSync('npx', ['vite', 'build'], { stdio: 'inherit' });
    if (build.status !== 0) process.exit(build.status ?? 1);
  }
  // The production build runs on the embedded default: its sign-in is the local stand-in.
  const server: RunningServer = await startServer({ port: 0, devPort: 0, mode: 'production', dist: DIST, tokenService: true });
  const browser = await chromium.launch({
    executablePath: CHROMIUM,
    args: [
      '--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run',
      // The driver's inspector session has the engine note the source line of every frame
      // each time an Error object is made (React makes some as its code loads), and the
      // engine re-reads whole bundles on the main thread to find them: a cost no phone pays
      // without a debugger attached (the start's module code runs ten times longer with it).
      // Lines noted as code compiles, off the main thread for a streamed file, leave it out.
      '--js-flags=--no-enable-lazy-source-positions',
    ],
  });
  try {
    const learner = await prepareLearner(browser, server.url);
    const hundred = await learner.withResults(100);
    const thousand = await learner.withResults(1000);
    const results: Record<Rate, RunResult[]> = { 1: [], 4: [] };
    const growth = { 1: NaN, 4: NaN } as Record<Rate, number>;
    const ticksBefore = cpuTicks();
    for (const rate of RATES) {
      const small: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        process.stdout.write(`\r${rate}x: run ${i + 1}/${RUNS}   `);
        results[rate].push(await oneRun(browser, server.url, thousand, rate, true, i === 0));
        small.push((await oneRun(browser, server.url, hundred, rate, false)).history);
      }
      growth[rate] = median(results[rate].map((x) => x.history)) / median(small);
    }
    const ticksAfter = cpuTicks();
    process.stdout.write('\r');
    const ok = printTable(results, growth);
    printMachine(ticksBefore, ticksAfter);
    if (!ok) process.exitCode = 1;
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
