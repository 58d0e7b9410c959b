// The app benchmark: builds the production app, serves it with the stand-in web
// server on a loopback address and drives Debian's Chromium through a learner's
// main paths, unthrottled and with the CPU slowed four times (a mid-range phone).
// Prints the median, lowest and highest of 5 runs of each measure beside its budget,
// the 1x and 4x runs taken in turn, Chromium on its default flags.
//
//   npm run bench:app                 # build, then measure
//   BENCH_RUNS=3 BENCH_SKIP_BUILD=1 npm run bench:app
//   BENCH_PROFILE=1 ...               # also prints where each step's time goes
//   BENCH_PROFILE=frame ...           # the same, from a tap's lift to its measured frame only
//                                     # (BENCH_PROFILE_DUMP=path/prefix also writes each .cpuprofile)
//   BENCH_FILES=1 ...                 # lists the scripts each start loads before its mark
//   BENCH_MARKS=1 ...                 # prints each tap's marks from its input: the lift's handler, each
//                                     # frame's check of the result, the end, and the app's performance.mark("bench:…")
//
// A tap is touch input sent through the browser at the element's centre; it is timed
// from the input event's own time stamp, or a start from the start of navigation, to
// the end of the first frame that shows the result.
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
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
/** The library's screens timed from their tap to their first useful frame. */
type LibraryScreen = 'history' | 'vocabulary' | 'grammar' | 'tips' | 'dictionary';
interface RunResult {
  firstScreenJsGzip: number;
  firstScreenJsWire: number;
  coldStart: number;
  firstScreen: number;
  library: Record<LibraryScreen, number>;
  nextTap: number[];
  openTest: number;
  slideFrame: number;
  handIn: number;
  history: number;
  heapMb: number;
  /** Event Timing's duration of each timed tap, by step (NaN: under 16 ms, the least it reports). */
  events: Record<string, number[]>;
  introJsGzip: number;
  introFiles: number;
  signIn: number;
  signInFiles: number;
}

// ---------- in-page helpers ----------

// The script runner keeps function names with a helper of its own; functions sent to the page need it there too.
const KEEP_NAMES = 'window.__name = window.__name || ((f) => f);';

/**
 * Installed before the app. Marks the first frame in which each of `marks` (conditions in the
 * page) holds, taps the library tab as soon as it is there when `tapLibrary`, and keeps what the
 * timed taps read: the input's own time stamp, Event Timing's entries and the frames' loads.
 */
function pageProbe({ marks, tapLibrary }: { marks: Record<string, string>; tapLibrary: boolean }): void {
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
  // The browser's time stamp of the input that starts a timed tap (the same clock as performance.now()),
  // moved to the lift below once the finger is up.
  const onInput = (e: Event) => {
    if (bench.armed && bench.inputAt === undefined) {
      bench.inputAt = e.timeStamp;
      const t = e.target as Element | null;
      bench.inputTarget = t ? `${t.tagName.toLowerCase()}${t.className ? `.${String(t.className).split(' ').join('.')}` : ''}${t.getAttribute?.('aria-label') ? `[${t.getAttribute('aria-label')}]` : ''}` : '?';
    }
  };
  for (const type of ['pointerdown', 'touchstart']) window.addEventListener(type, onInput, { capture: true, passive: true });
  // A tap's controls act on its lift (the click comes from it): the wait starts there. The
  // press before it is the finger's, and with this driver one round trip between its two
  // inputs, not the app's.
  const onLift = (e: Event) => {
    if (!bench.armed) return;
    bench.inputAt = e.timeStamp;
    if (bench.marks) {
      // The time stamp the tap is timed from (the last lift's).
      performance.clearMarks('bench:input');
      performance.mark('bench:input', { startTime: e.timeStamp });
      performance.mark(`bench:lift-${e.type}`);
    }
    // BENCH_PROFILE=frame: the app's functions from the lift to the measured frame only.
    if (bench.profileTap && !bench.profiling) {
      bench.profiling = true;
      bench.profiled = true;
      console.profile('tap');
    }
  };
  for (const type of ['pointerup', 'touchend']) window.addEventListener(type, onLift, { capture: true, passive: true });
  // Frames (the dictionary's pages) report their load on their element only.
  const loaded = new WeakSet<EventTarget>();
  bench.frameLoaded = (el: Element | null) => !!el && loaded.has(el);
  document.addEventListener('load', (e) => e.target instanceof HTMLIFrameElement && loaded.add(e.target), { capture: true });
  const events: { name: string; startTime: number; duration: number }[] = [];
  bench.events = events;
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) events.push({ name: e.name, startTime: e.startTime, duration: e.duration });
    }).observe({ type: 'event', buffered: true, durationThreshold: 16 } as PerformanceObserverInit);
  } catch {
    /* no Event Timing */
  }
  const pending = new Map(Object.entries(marks).map(([k, cond]) => [k, new Function(`return (${cond})`) as () => boolean]));
  let tappedLibrary = !tapLibrary;
  const watch = () => {
    for (const [name, cond] of pending) {
      if (!cond()) continue;
      pending.delete(name);
      bench[name] = -1;
      afterPaint((t) => (bench[name] = t));
    }
    if (!tappedLibrary) {
      const tab = [...document.querySelectorAll<HTMLElement>('[role="tab"]')].find((b) => b.textContent === 'Thư viện');
      if (tab) {
        tappedLibrary = true;
        tab.click();
      }
    }
    if (pending.size) requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
}

/** The last element matching `selector` whose own text, or accessible name, is `name`. */
const tapTarget = (selector: string, name: string | null) =>
  `[...document.querySelectorAll(${JSON.stringify(selector)})].filter((e) => ${JSON.stringify(name)} === null || e.textContent.trim() === ${JSON.stringify(name)} || (e.shadowRoot?.querySelector('[aria-label]')?.getAttribute('aria-label') ?? e.getAttribute('aria-label')) === ${JSON.stringify(name)}).pop()`;

interface Tap {
  /** From the input's time stamp to the end of the first frame that shows the result. */
  ms: number;
  /** Event Timing's longest entry of the tap (from the input to the next frame after its handlers), NaN below 16 ms. */
  eventMs: number;
  /** With `slide`: the longest frame from the one that shows the result to the end of the top page's slide-in. */
  longestFrame: number;
}

/**
 * Taps the centre of what `find` returns with touch input sent through the browser (its input
 * pipeline and gesture detection included), and times it from the input event's own time stamp
 * to the first painted frame in which `done` holds.
 */
let lastTap = 0;
/** Taps closer together than this at one spot are read by the browser's gesture detector as a double tap, with no click. */
const DOUBLE_TAP_MS = 400;

async function timeTap(page: Page, cdp: CDPSession, find: string, done: string, slide = false): Promise<Tap> {
  const since = Date.now() - lastTap;
  if (since < DOUBLE_TAP_MS) await new Promise((r) => setTimeout(r, DOUBLE_TAP_MS - since));
  const at = await page.evaluate((target) => {
    const el = (new Function(`return (${target})`) as () => HTMLElement | undefined)();
    if (!el) throw new Error(`nothing to tap: ${target}`);
    const r = el.getBoundingClientRect();
    const b = (window as unknown as { __bench: Record<string, unknown> }).__bench;
    b.inputAt = undefined;
    b.armed = true;
    return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
  }, find);
  const result = page.evaluate(
    ([cond, slideIn]) =>
      new Promise<{ ms: number; inputAt: number; longestFrame: number }>((resolve, reject) => {
        const b = (window as unknown as { __bench: { inputAt?: number; armed: boolean; events: { name: string; startTime: number; duration: number }[]; queueAfterFrame: (cb: (t: number) => void) => void } }).__bench;
        const check = new Function(`return (${cond})`) as () => boolean;
        const deadline = performance.now() + 30_000;
        const slideFrames = (t0: number, shown: number, resolveWith: (longest: number) => void) => {
          // From the end of the frame that shows the result (the tap's own row ends there) until
          // the top page's animations have run out, the time each frame's work starts on the main
          // thread. Not the frames' time stamps: the first one is the display refresh at which the
          // tap's task began, which would count the tap's work again as the slide's first frame.
          const layer = [...document.querySelectorAll('.nav-layer')].pop();
          const times = [shown];
          const next = () => {
            const t = performance.now();
            times.push(t);
            const running = layer?.getAnimations().some((a) => a.playState === 'running' || a.pending);
            if (running && t - t0 < 5_000) requestAnimationFrame(next);
            else resolveWith(Math.max(0, ...times.slice(1).map((x, i) => x - times[i])));
          };
          requestAnimationFrame(next);
        };
        const frame = () => {
          const held = b.inputAt !== undefined && check();
          if ((b as { marks?: boolean }).marks) performance.mark(`bench:raf-${held ? 'shown' : 'not-yet'}`);
          if (b.inputAt !== undefined && held) {
            const t0 = b.inputAt;
            b.armed = false;
            b.queueAfterFrame((t) => {
              const ms = t - t0;
              if ((b as { marks?: boolean }).marks) performance.mark('bench:end');
              const p = b as unknown as { profiling?: boolean };
              if (p.profiling) {
                p.profiling = false;
                console.profileEnd('tap');
              }
              if (slideIn) slideFrames(t0, t, (longest) => resolve({ ms, inputAt: t0, longestFrame: longest }));
              else resolve({ ms, inputAt: t0, longestFrame: NaN });
            });
            return;
          }
          if (performance.now() > deadline) reject(new Error(`not reached: ${cond} (the input ${b.inputAt === undefined ? 'never arrived' : `reached ${String((b as { inputTarget?: string }).inputTarget)}`})`));
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
    [done, slide] as const,
  );
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: at.x, y: at.y, radiusX: 4, radiusY: 4, force: 1 }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  lastTap = Date.now();
  const { ms, inputAt, longestFrame } = await result.catch(async (e: unknown) => {
    await page.screenshot({ path: 'test-results/bench-tap-failed.png' }).catch(() => {});
    throw e;
  });
  // Event Timing reports an input once its frame is presented, a little after it: waited for
  // a moment, as it reports nothing under 16 ms.
  const eventMs = await page.evaluate(
    (t0) =>
      new Promise<number>((resolve) => {
        const b = (window as unknown as { __bench: { events: { startTime: number; duration: number }[] } }).__bench;
        const until = performance.now() + 300;
        const look = () => {
          const mine = b.events.filter((e) => e.startTime >= t0 - 1).map((e) => e.duration);
          if (mine.length || performance.now() > until) resolve(mine.length ? Math.max(...mine) : NaN);
          else setTimeout(look, 20);
        };
        look();
      }),
    inputAt,
  );
  return { ms, eventMs, longestFrame };
}

const PROFILE = !!process.env.BENCH_PROFILE;

/** With BENCH_PROFILE: runs `step` under the CPU profiler and prints the functions that took longest. */
async function profiled<T>(cdp: CDPSession, label: string, step: () => Promise<T>): Promise<T> {
  if (!PROFILE) return step();
  // Tasks: the probe marks the lift, each frame's check and the end in the trace.
  if (process.env.BENCH_PROFILE === 'tasks') await cdp.send('Runtime.evaluate', { expression: 'window.__bench && (window.__bench.marks = true)' });
  if (process.env.BENCH_PROFILE === 'trace' || process.env.BENCH_PROFILE === 'tasks') return traced(cdp, label, step);
  if (process.env.BENCH_PROFILE === 'frames') return framed(cdp, label, step);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  const frameOnly = process.env.BENCH_PROFILE === 'frame';
  let result: T;
  const stop = () => cdp.send('Profiler.stop');
  let profile: Awaited<ReturnType<typeof stop>>['profile'];
  if (frameOnly) {
    // Started by the page at the lift and stopped after the frame that shows the result.
    const finished = new Promise<typeof profile>((r) => cdp.once('Profiler.consoleProfileFinished', (e) => r(e.profile)));
    await cdp.send('Runtime.evaluate', { expression: 'window.__bench.profileTap = true; window.__bench.profiled = false' });
    result = await step();
    const { result: tapped } = await cdp.send('Runtime.evaluate', { expression: 'window.__bench.profileTap = false; window.__bench.profiled', returnByValue: true });
    // Not a tap (a start): nothing to show.
    if (tapped.value !== true) return result;
    profile = await finished;
    if (process.env.BENCH_PROFILE_DUMP) writeFileSync(`${process.env.BENCH_PROFILE_DUMP}-${label.replace(/\W+/g, '_')}-${Date.now()}.cpuprofile`, JSON.stringify(profile));
  } else {
    await cdp.send('Profiler.start');
    result = await step();
    ({ profile } = await stop());
  }
  const self = new Map<string, number>();
  const dt = profile.timeDeltas ?? [];
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  (profile.samples ?? []).forEach((id, i) => {
    const n = byId.get(id)!;
    const f = n.callFrame;
    const key = `${f.functionName || '(anonymous)'} ${f.url.replace(/^.*\//, '')}:${f.lineNumber + 1}`;
    self.set(key, (self.get(key) ?? 0) + (dt[i] ?? 0) / 1000);
  });
  if (process.env.BENCH_PROFILE === 'total' || frameOnly) {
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
      if (!seen.has(key) && (f.url || frameOnly)) total.set(key, (total.get(key) ?? 0) + t);
      return t;
    };
    walk(profile.nodes[0].id, new Set());
    self.clear();
    for (const [k, v] of total) self.set(k, v);
  }
  const top = [...self].sort((a, b) => b[1] - a[1]).slice(0, Number(process.env.BENCH_TOP) || (process.env.BENCH_PROFILE === 'total' || frameOnly ? 30 : 14));
  console.log(`\n${label}:`);
  for (const [k, ms] of top) console.log(`  ${ms.toFixed(1).padStart(7)} ms  ${k}`);
  return result;
}

/**
 * BENCH_PROFILE=frames: each animation frame of `step` (its time stamp and when its callbacks ran)
 * and the browser's long animation frames with the scripts in them, from the tap's input on.
 */
async function framed<T>(cdp: CDPSession, label: string, step: () => Promise<T>): Promise<T> {
  await cdp.send('Runtime.evaluate', {
    expression: `(() => {
      const f = (window.__frameLog = { frames: [], loaf: [], on: true });
      const loop = (t) => { f.frames.push([t, performance.now()]); if (f.on) requestAnimationFrame(loop); };
      requestAnimationFrame(loop);
      try {
        f.observer = new PerformanceObserver((list) => { for (const e of list.getEntries()) f.loaf.push(e.toJSON()); });
        f.observer.observe({ type: 'long-animation-frame' });
      } catch {}
    })()`,
  });
  const result = await step();
  const { result: got } = await cdp.send('Runtime.evaluate', {
    expression: `new Promise((r) => setTimeout(() => { const f = window.__frameLog ?? { frames: [], loaf: [] }; f.on = false; f.observer?.disconnect(); r(JSON.stringify({ t0: window.__bench?.inputAt ?? 0, frames: f.frames, loaf: f.loaf })); }, 0))`,
    awaitPromise: true,
    returnByValue: true,
  });
  const log = JSON.parse(got.value as string) as { t0: number; frames: [number, number][]; loaf: { startTime: number; duration: number; renderStart: number; styleAndLayoutStart: number; blockingDuration: number; scripts: { invoker: string; invokerType: string; sourceFunctionName: string; sourceURL: string; sourceCharPosition: number; startTime: number; duration: number; forcedStyleAndLayoutDuration: number }[] }[] };
  const rel = (t: number) => (t - log.t0).toFixed(1).padStart(7);
  console.log(`\n${label} (frames from the input: time stamp, callbacks ran at, gap to the previous time stamp):`);
  log.frames.forEach(([t, ran], i) => console.log(`  ${rel(t)} ${rel(ran)}  ${i ? (t - log.frames[i - 1][0]).toFixed(1).padStart(6) : ''}`));
  console.log(`${label} (long animation frames: start, length, render start, style/layout start, scripts):`);
  for (const e of log.loaf) {
    console.log(`  ${rel(e.startTime)} ${e.duration.toFixed(0).padStart(5)} ms  render ${rel(e.renderStart)}  style ${rel(e.styleAndLayoutStart)}`);
    for (const x of e.scripts) console.log(`      ${rel(x.startTime)} ${x.duration.toFixed(0).padStart(4)} ms ${x.invokerType} ${x.invoker} ${x.sourceFunctionName} ${x.sourceURL.replace(/^.*\//, '')}:${x.sourceCharPosition} forced ${x.forcedStyleAndLayoutDuration.toFixed(0)}`);
  }
  return result;
}

/** BENCH_PROFILE=trace: the main thread's time by kind of work (script, style, layout, paint) during `step`. */
async function traced<T>(cdp: CDPSession, label: string, step: () => Promise<T>): Promise<T> {
  const events: { name: string; ph: string; dur?: number; ts?: number; tid: number; pid: number; args?: { name?: string } }[] = [];
  cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as typeof events)));
  const done = new Promise<void>((r) => cdp.once('Tracing.tracingComplete', () => r()));
  // With the stacks of the script that forced a style or layout pass (printed for tasks).
  const stacks = process.env.BENCH_PROFILE === 'tasks' || process.env.BENCH_TRACE_DETAIL ? ',disabled-by-default-devtools.timeline.stack' : '';
  await cdp.send('Tracing.start', { categories: `devtools.timeline,v8.execute,toplevel,blink.user_timing${stacks}`, transferMode: 'ReportEvents' });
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
      // The kinds of input handled, and the page's own marks (performance.mark) in the task.
      const kinds = [...new Set((inside as unknown as { name: string; args?: { data?: { type?: string } } }[]).filter((e) => e.name === 'EventDispatch').map((e) => e.args?.data?.type))].join(' ');
      const marks = events.filter((e) => (e.ph === 'R' || e.ph === 'I' || e.ph === 'n' || e.ph === 'b') && e.ts! >= t.ts && e.ts! <= t.ts + t.dur && e.name.startsWith('bench:')).map((e) => e.name).join(' ');
      console.log(`  +${((t.ts - t0) / 1000).toFixed(1).padStart(6)} ms  ${(t.dur / 1000).toFixed(1).padStart(6)} ms  ${top}${passes ? `  [${passes}]` : ''}${kinds ? `  {${kinds}}` : ''}${marks ? `  <${marks}>` : ''}`);
      // BENCH_TRACE_DETAIL: what a long task did, in order (direct work only, 0.3 ms or more).
      if (process.env.BENCH_TRACE_DETAIL && t.dur >= 8000) {
        const within = (onMain as unknown as { name: string; ts: number; dur: number; args?: { data?: { functionName?: string; url?: string; lineNumber?: number; type?: string } } }[])
          .filter((e) => e !== (t as unknown) && e.ts >= t.ts && e.ts + e.dur <= t.ts + t.dur && e.dur >= 300)
          .sort((a, b) => a.ts - b.ts || b.dur - a.dur);
        for (const e of within) {
          const d = e.args?.data;
          const what = d?.functionName || d?.url ? ` ${d.functionName ?? ''} ${(d.url ?? '').replace(/^.*\//, '')}:${(d.lineNumber ?? 0) + 1}` : d?.type ? ` ${d.type}` : '';
          console.log(`           ${((e.ts - t.ts) / 1000).toFixed(1).padStart(6)} ${(e.dur / 1000).toFixed(1).padStart(6)} ms ${e.name}${what}`);
        }
      }
      // Passes forced by script, with the script that asked.
      for (const e of inside as unknown as { name: string; dur: number; args?: { beginData?: { stackTrace?: { functionName: string; url: string; lineNumber: number }[] } } }[]) {
        const stack = e.args?.beginData?.stackTrace;
        if ((e.name === 'Layout' || e.name === 'UpdateLayoutTree') && stack?.length && e.dur >= 500) {
          console.log(`           forced ${e.name} ${(e.dur / 1000).toFixed(1)} ms by ${stack.slice(0, 3).map((f) => `${f.functionName || '(anonymous)'} ${f.url.replace(/^.*\//, '')}:${f.lineNumber + 1}`).join(' < ')}`);
        }
      }
    }
    const all = events.filter((e) => e.name.startsWith('bench:') && e.ph !== 'e').map((e) => `${e.name}@${((e.ts! - t0) / 1000).toFixed(1)}`);
    if (all.length) console.log(`  marks: ${all.join(' ')}`);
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

/** Practice logs for the history's first page. */
function partLogsDoc(n: number): Record<string, unknown> {
  const doc: Record<string, unknown> = {};
  const start = Date.UTC(2024, 0, 1);
  for (let i = 0; i < n; i++) {
    const answers: Record<string, number> = {};
    for (let q = 0; q < 10; q++) answers[String(100101 + q)] = (q + i) % 4;
    doc[`log${String(i).padStart(6, '0')}`] = { testid: 'vt2024-01', partNum: String((i % 7) + 1), datetime: start + i * 3_600_000, wrongCount: i % 10, correctCount: 10 - (i % 10), selectedAnswers: answers };
  }
  return doc;
}

async function seedResults(page: Page, n: number): Promise<void> {
  // The stand-in document store keeps each document as JSON text under its path in IndexedDB,
  // the form the app itself writes (documents of older installs, kept as objects, still load).
  await page.evaluate(
    (docs) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('vantaro-standin-store', 1);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('docs', 'readwrite');
          for (const [path, doc] of docs) tx.objectStore('docs').put(JSON.stringify(doc), path);
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    [
      [`fulltestlogs/${UID}`, resultsDoc(n)],
      [`partlogs/${UID}`, partLogsDoc(100)],
    ] as [string, Record<string, unknown>][],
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
    // The vocabulary trainer's guide seen: its cell opens the study page.
    localStorage.setItem('CapacitorStorage.show_mossling_guide', 'true');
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

type Marks = Record<string, string>;

/** A fresh context on `state` with the CPU slowed `rate` times and the probe watching `marks`. */
async function openPage(browser: Browser, url: string, state: State | undefined, rate: Rate, marks: Marks, tapLibrary: boolean) {
  const context = await browser.newContext({ ...CONTEXT, baseURL: url, storageState: state });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await page.addInitScript({ content: KEEP_NAMES });
  await page.addInitScript(pageProbe, { marks, tapLibrary });
  return { context, page, cdp };
}

/**
 * Loads the app and waits until every mark is painted. Waited for with a plain timer inside
 * the page: Playwright's own waiting helper is a large script it injects on first use, which
 * would run on the main thread in the middle of the start it measures.
 */
async function load(page: Page, marks: Marks): Promise<void> {
  await page.goto('/');
  await page
    .evaluate(
      (names) =>
        new Promise<void>((resolve, reject) => {
          const deadline = performance.now() + 60_000;
          const check = () => {
            const b = (window as unknown as { __bench?: Record<string, number> }).__bench;
            if (!!b && names.every((n) => (b[n] ?? -1) > 0)) resolve();
            else if (performance.now() > deadline) reject(new Error('timed out after 60 s'));
            else setTimeout(check, 50);
          };
          check();
        }),
      Object.keys(marks),
    )
    .catch(async (e: unknown) => {
      await page.screenshot({ path: 'test-results/bench-start-failed.png' }).catch(() => {});
      console.error(await page.evaluate(() => JSON.stringify((window as unknown as { __bench?: unknown }).__bench)).catch(() => 'no probe'));
      throw new Error(`the app did not reach ${Object.keys(marks).join(', ')} (screenshot in test-results/): ${String(e)}`);
    });
}

/** The mark's time, and the scripts (or all files) whose download ended before it. */
async function loadedBefore(page: Page, mark: string, scriptsOnly: boolean): Promise<{ at: number; urls: string[]; wire: number }> {
  return page.evaluate(
    ([name, js]) => {
      const at = (window as unknown as { __bench: Record<string, number> }).__bench[name];
      const files = performance
        .getEntriesByType('resource')
        .filter((e): e is PerformanceResourceTiming => e instanceof PerformanceResourceTiming && e.responseEnd <= at && (!js || /\.js(\?|$)/.test(e.name)));
      return { at, urls: files.map((e) => e.name), wire: files.reduce((sum, e) => sum + e.encodedBodySize, 0) };
    },
    [mark, scriptsOnly] as const,
  );
}

/** BENCH_FILES=1: the scripts a start downloaded before its mark, once each. */
const listed = new Set<string>();
function listFiles(what: string, urls: string[]): void {
  if (!process.env.BENCH_FILES || listed.has(what)) return;
  listed.add(what);
  console.log(`\nScripts ${what}:`);
  for (const u of urls) console.log(`  ${(gzipSizeOf([u]) / 1024).toFixed(1).padStart(6)} KB  ${new URL(u).pathname}`);
}

const TOP = '.nav-layer:last-child';
const COLD_START: Marks = {
  firstScreen: `!!document.querySelector('[data-testid="tab-route"] ion-toolbar.hydrated') && !!document.querySelector('.main-tabbar')`,
  libraryReady: `!!document.querySelector('[data-testid="tab-library"] ion-content.hydrated .home-cell')`,
};

/** A first run: the app's files downloaded before the intro's first slide is painted. */
async function firstRun(browser: Browser, url: string, rate: Rate): Promise<Pick<RunResult, 'introJsGzip' | 'introFiles'>> {
  const marks = { intro: `!!document.querySelector('.nav-layer [data-testid="intro-slide-1"]')` };
  const { context, page } = await openPage(browser, url, undefined, rate, marks, false);
  try {
    await load(page, marks);
    const js = await loadedBefore(page, 'intro', true);
    listFiles('before the intro', js.urls);
    return { introJsGzip: gzipSizeOf(js.urls), introFiles: js.urls.length };
  } finally {
    await context.close();
  }
}

/** A learner past the intro and signed out: from the start of navigation to the sign-in page's frame. */
async function signIn(browser: Browser, url: string, rate: Rate): Promise<Pick<RunResult, 'signIn' | 'signInFiles'>> {
  const marks = { signIn: `[...document.querySelectorAll('.nav-layer button')].some((b) => b.textContent.trim() === 'Sign in with Google')` };
  const { context, page } = await openPage(browser, url, undefined, rate, marks, false);
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.is_first_run', 'false'));
  try {
    await load(page, marks);
    const files = await loadedBefore(page, 'signIn', true);
    listFiles('before the sign-in page', files.urls);
    return { signIn: files.at, signInFiles: files.urls.length };
  } finally {
    await context.close();
  }
}

/** Back to the page below, as the system back does. */
async function back(page: Page): Promise<void> {
  const depth = await page.locator('.nav-layer').count();
  await page.evaluate(() => history.back());
  await page.waitForFunction((n) => document.querySelectorAll('.nav-layer').length < n, depth);
}

/**
 * Through the open test to its end, a group at a time: with `answer`, each question not yet
 * answered gets its first option; the direction cards are passed. Run inside the page, as fast
 * as the player takes it: only the heap read after it counts.
 */
async function walkTest(page: Page, answer: boolean): Promise<number> {
  return page.evaluate(async (pick) => {
    const frames = (n: number) => new Promise<void>((r) => {
      const step = () => (n-- > 0 ? requestAnimationFrame(step) : setTimeout(r, 0));
      step();
    });
    const top = () => [...document.querySelectorAll('.nav-layer')].pop()!;
    let groups = 0;
    for (let guard = 0; guard < 600; guard++) {
      const card = [...top().querySelectorAll('[data-testid="direction-card"]')].pop();
      if (card) {
        const cont = [...card.querySelectorAll<HTMLElement>('button, ion-button')].find((b) => b.textContent?.trim() === 'Continue');
        cont?.click();
        await frames(2);
        continue;
      }
      if (pick) {
        for (const q of top().querySelectorAll('[data-testid="question-card"]')) {
          const radios = [...q.querySelectorAll<HTMLInputElement>('input[type="radio"]')];
          if (radios.length && !radios.some((r) => r.checked) && !radios[0].disabled) radios[0].click();
        }
      }
      const next = top().querySelector<HTMLButtonElement>('button[aria-label="Câu tiếp"]');
      const counter = () => top().querySelector('[data-testid="counter"]')?.textContent;
      const before = counter();
      if (!next || next.disabled) break;
      next.click();
      let moved = false;
      for (let i = 0; i < 60 && !moved; i++) {
        await frames(1);
        moved = counter() !== before || !!top().querySelector('[data-testid="direction-card"]');
      }
      if (!moved) break;
      groups++;
    }
    return groups;
  }, answer);
}

async function oneRun(browser: Browser, url: string, state: State, rate: Rate, full: boolean, profileStart = false): Promise<RunResult> {
  const { context, page, cdp } = await openPage(browser, url, state, rate, COLD_START, true);
  try {
    // Profiled once per throttle, on the first run.
    await (profileStart ? profiled(cdp, 'cold start', () => load(page, COLD_START)) : load(page, COLD_START));
    const js = await loadedBefore(page, 'firstScreen', true);
    listFiles('before the first screen', js.urls);
    const libraryReady = await page.evaluate(() => (window as unknown as { __bench: { libraryReady: number } }).__bench.libraryReady);
    const result: RunResult = {
      firstScreenJsGzip: gzipSizeOf(js.urls),
      firstScreenJsWire: js.wire,
      coldStart: libraryReady,
      firstScreen: js.at,
      library: { history: NaN, vocabulary: NaN, grammar: NaN, tips: NaN, dictionary: NaN },
      nextTap: [],
      openTest: NaN,
      slideFrame: NaN,
      handIn: NaN,
      history: NaN,
      heapMb: NaN,
      events: {},
      introJsGzip: NaN,
      introFiles: NaN,
      signIn: NaN,
      signInFiles: NaN,
    };
    const profiledSteps = new Set<string>();
    const timed = async (name: string, find: string, done: string, slide = false) => {
      const step = () => timeTap(page, cdp, find, done, slide);
      // BENCH_MARKS=1: the probe's and the page's own marks (performance.mark "bench:…") of each tap, from its input's time stamp.
      if (process.env.BENCH_MARKS) await page.evaluate(() => { performance.clearMarks(); (window as unknown as { __bench: { marks: boolean } }).__bench.marks = true; });
      // Profiled once a run for each step.
      const tap = profiledSteps.has(name) ? await step() : (profiledSteps.add(name), await profiled(cdp, name, step));
      if (process.env.BENCH_MARKS) {
        const marks = await page.evaluate(() => performance.getEntriesByType('mark').filter((m) => m.name.startsWith('bench:')).map((m) => [m.name, m.startTime] as const));
        const lift = marks.find(([n]) => n === 'bench:input')?.[1] ?? 0;
        console.log(`${name} @${String(Math.round(tap.ms))} ms: ${marks.map(([n, t]) => `${n.slice(6)} ${(t - lift).toFixed(1)}`).join(', ')}`);
      }
      (result.events[name] ??= []).push(tap.eventMs);
      return tap;
    };

    if (full) {
      // The library's screens, each from its cell to its first frame with what the learner came for.
      const cell = (id: string) => `document.querySelector('[data-testid="tab-library"] [data-testid="${id}"]')`;
      // Its first page, the practice logs.
      result.library.history = (await timed('Lịch sử', cell('cell-history'), `!!document.querySelector('${TOP} [data-testid="history-page-0"] .partlog-card')`)).ms;
      await back(page);
      result.library.grammar = (await timed('grammar list', cell('cell-grammar'), `!!document.querySelector('${TOP} [data-testid="lessons-tab-0"] [data-testid="lesson-row"]')`)).ms;
      await back(page);
      result.library.tips = (await timed('tips', cell('cell-tips'), `!!document.querySelector('${TOP} [data-testid="tip-row"]')`)).ms;
      await back(page);
      result.library.vocabulary = (await timed('vocabulary study', cell('cell-mossling'), `!!document.querySelector('${TOP} [data-testid="word"]')?.textContent.trim()`)).ms;
      // The card's three-second lock, then its answer side and the dictionary.
      await page.locator(TOP).getByRole('button', { name: 'SHOW ANSWER', exact: true }).click({ timeout: 15_000 });
      result.library.dictionary = (
        await timed('dictionary card', tapTarget(`${TOP} button`, 'Dictionary'), `window.__bench.frameLoaded(document.querySelector('${TOP} [data-testid="dictionary-VI"]'))`)
      ).ms;
      await back(page);
      await back(page);
    }

    // The test-result history, from the catalogue's button to its first cards.
    await page.getByTestId('cell-fulltest').click();
    await page.locator('.group-card').first().waitFor();
    result.history = (await timed('history', tapTarget('ion-button', 'Lịch sử làm đề thi'), `!!document.querySelector('${TOP} .result-card')`)).ms;
    if (!full) return result;
    await back(page);

    // The 200-question test: download, start sheet, then "Bắt đầu" to its first card and through its slide-in.
    await page.locator('.group-card').first().getByRole('button', { name: /Vantaro 2024/ }).click();
    await page.locator('.group-card').first().locator('.test-row').first().click();
    await page.locator('.start-fulltest').getByRole('button', { name: 'Bắt đầu' }).waitFor();
    // The card of the page stack's new layer: not a copy drawn ahead beside the stack.
    const open = await timed('open the test', tapTarget('.start-fulltest ion-button', 'Bắt đầu'), `!!document.querySelector('.nav-layer [data-testid="question-card"]')`, true);
    result.openTest = open.ms;
    result.slideFrame = open.longestFrame;
    for (let i = 0; i < 2; i++) await page.getByTestId('direction-card').last().getByRole('button', { name: 'Continue' }).click();
    await page.getByTestId('direction-card').waitFor({ state: 'detached' });
    // A fresh install downloads the test's first track with a progress dialog over the player
    // (from half a second after the track starts): a learner waits for it before tapping on.
    await page.locator(TOP).getByRole('button', { name: 'Tạm dừng' }).waitFor({ timeout: 15_000 }).catch(() => {});
    await page.locator('ion-loading').waitFor({ state: 'detached' });

    // "Câu tiếp" to the next group's frame, a dozen times (parts 1 and 2, and the card of part 2 once).
    for (let i = 0; i < NEXT_TAPS; i++) {
      const before = await page.getByTestId('counter').textContent();
      const tap = await timed('"Câu tiếp"', tapTarget('button[aria-label="Câu tiếp"]', null), `document.querySelector('[data-testid="counter"]')?.textContent !== ${JSON.stringify(before)}`);
      result.nextTap.push(tap.ms);
      const card = page.getByTestId('direction-card');
      if (await card.count()) await card.last().getByRole('button', { name: 'Continue' }).click();
    }
    // The rest of the test answered.
    await walkTest(page, true);

    // Hand in: "Có" of the confirmation to the result sheet's frame.
    // "Có" once the confirmation has opened: a learner reads it first, and a tap during its
    // opening animation waits for that animation before the alert can close.
    const presented = page.evaluate(() => new Promise<void>((r) => document.addEventListener('ionAlertDidPresent', () => r(), { once: true })));
    await page.getByRole('button', { name: 'Nộp bài' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Có' }).waitFor();
    await Promise.race([presented, new Promise((r) => setTimeout(r, 5_000))]);
    result.handIn = (await timed('hand in', tapTarget('ion-alert button', 'Có'), `!!document.querySelector('.nav-layer [data-testid="result-sheet"] [data-testid="result-row"]')`)).ms;
    // Reviewed: from the sheet's first question through every group with its marks.
    const sheet = page.locator('.nav-layer [data-testid="result-sheet"]');
    // Once the hand-in has settled (the sheet offers "Xem lại"): until then it may show itself again.
    await sheet.getByRole('button', { name: 'Xem lại' }).waitFor();
    // The sheet may show itself again as the hand-in's reply arrives: asked again until it stays closed.
    for (let attempt = 1; ; attempt++) {
      await sheet.getByTestId('result-row').first().click();
      const closed = await sheet.waitFor({ state: 'hidden', timeout: 5_000 }).then(() => true, () => false);
      if (closed) break;
      if (attempt === 5) {
        await page.screenshot({ path: 'test-results/bench-review-failed.png' }).catch(() => {});
        throw new Error('the result sheet did not close for the review (screenshot in test-results/)');
      }
    }
    await walkTest(page, false);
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

const finite = (xs: number[]) => xs.filter((x) => Number.isFinite(x));
const median = (xs: number[]) => {
  const s = finite(xs).sort((a, b) => a - b);
  if (!s.length) return NaN;
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

type Unit = 'KB' | 'ms' | 's' | 'MB' | 'x' | 'files';
type Results = Record<Rate, RunResult[]>;

interface Row {
  what: string;
  unit: Unit;
  budget: number;
  /** Which throttle the budget is for. */
  at: Rate;
  /** Each run's value (the growth row has one value per throttle). */
  runs: (r: Results, growth: Record<Rate, number>) => Record<Rate, number[]>;
  note?: (r: Results) => string;
}

const per = (f: (x: RunResult) => number) => (r: Results) => ({ 1: r[1].map(f), 4: r[4].map(f) });
const eventNote = (name: string) => (r: Results) => {
  const ev = median(r[4].flatMap((x) => x.events[name] ?? []));
  return Number.isFinite(ev) ? `Event Timing ${ev.toFixed(0)} ms` : 'Event Timing under 16 ms';
};

const ROWS: Row[] = [
  { what: 'JS downloaded before the first screen, gzip', unit: 'KB', budget: 200, at: 4, runs: per((x) => x.firstScreenJsGzip / 1024), note: (r) => `${(median(r[4].map((x) => x.firstScreenJsWire)) / 1024).toFixed(0)} KB as sent (brotli)` },
  { what: 'first run: JS downloaded before the intro, gzip', unit: 'KB', budget: 200, at: 4, runs: per((x) => x.introJsGzip / 1024), note: (r) => `${median(r[4].map((x) => x.introFiles))} files` },
  { what: 'signed out: start to the sign-in page', unit: 'ms', budget: 450, at: 1, runs: per((x) => x.signIn), note: (r) => `${median(r[1].map((x) => x.signInFiles))} scripts before it` },
  { what: "cold start to the library's cards usable", unit: 's', budget: 1.0, at: 4, runs: per((x) => x.coldStart / 1000), note: (r) => `first screen (route tab) at ${(median(r[4].map((x) => x.firstScreen)) / 1000).toFixed(2)} s` },
  { what: 'library: "Lịch sử" to its practice logs', unit: 'ms', budget: 300, at: 4, runs: per((x) => x.library.history) },
  { what: 'library: vocabulary study to its word', unit: 'ms', budget: 300, at: 4, runs: per((x) => x.library.vocabulary) },
  { what: 'library: grammar to its lesson list', unit: 'ms', budget: 300, at: 4, runs: per((x) => x.library.grammar) },
  { what: 'library: tips to their list', unit: 'ms', budget: 300, at: 4, runs: per((x) => x.library.tips) },
  { what: 'study page: "Dictionary" to the dictionary card', unit: 'ms', budget: 300, at: 4, runs: per((x) => x.library.dictionary) },
  { what: 'tap "Câu tiếp" to next paint', unit: 'ms', budget: 50, at: 4, runs: per((x) => median(x.nextTap)), note: (r) => `worst ${Math.max(...r[4].flatMap((x) => x.nextTap)).toFixed(0)} ms; ${eventNote('"Câu tiếp"')(r)}` },
  { what: 'open the 200-question test to its first card', unit: 'ms', budget: 100, at: 4, runs: per((x) => x.openTest), note: eventNote('open the test') },
  { what: "longest frame of the player's slide-in", unit: 'ms', budget: 50, at: 4, runs: per((x) => x.slideFrame) },
  { what: 'hand in a 200-question test to the result sheet', unit: 'ms', budget: 100, at: 4, runs: per((x) => x.handIn), note: eventNote('hand in') },
  { what: 'test-result history with 1,000 results', unit: 'ms', budget: 200, at: 4, runs: per((x) => x.history) },
  { what: 'history: 1,000 results against 100 (time ratio)', unit: 'x', budget: 10, at: 4, runs: (_r, g) => ({ 1: [g[1]], 4: [g[4]] }) },
  { what: 'JS heap after a 200-question test answered, handed in, reviewed', unit: 'MB', budget: 60, at: 4, runs: per((x) => x.heapMb) },
];

function fmt(v: number, unit: Unit, bare = false): string {
  if (!Number.isFinite(v)) return 'n/a';
  const [n, u] =
    unit === 's' ? [v.toFixed(2), ' s'] : unit === 'x' ? [v.toFixed(2), 'x'] : unit === 'MB' ? [v.toFixed(1), ' MB'] : unit === 'files' ? [v.toFixed(0), ' files'] : [v.toFixed(0), ` ${unit}`];
  return bare ? n : n + u;
}

/** The median, then the lowest and highest run. */
function cell(xs: number[], unit: Unit): string {
  const ok = finite(xs);
  if (ok.length < 2) return fmt(median(xs), unit);
  return `${fmt(median(ok), unit)} (${fmt(Math.min(...ok), unit, true)}–${fmt(Math.max(...ok), unit, true)})`;
}

function printTable(results: Results, growth: Record<Rate, number>, browserNote: string): boolean {
  const lines: string[][] = [['what', 'budget', '1x (runs)', '4x (runs)', 'median / budget', '']];
  let within = true;
  for (const row of ROWS) {
    const runs = row.runs(results, growth);
    const ratio = median(runs[row.at]) / row.budget;
    const ok = ratio <= 1;
    within &&= ok;
    const budget = `${row.unit === 'x' ? `< ${row.budget}x` : `≤ ${fmt(row.budget, row.unit)}`} at ${row.at}x`;
    lines.push([row.what, budget, cell(runs[1], row.unit), cell(runs[4], row.unit), `${ratio.toFixed(2)} ${ok ? 'ok' : 'OVER'}`, row.note?.(results) ?? '']);
  }
  const widths = lines[0].map((_, i) => Math.max(...lines.map((l) => l[i].length)));
  const out = lines.map((l) => `| ${l.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`);
  out.splice(1, 0, `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
  console.log(`\nVantaro app benchmark: median (lowest–highest) of ${RUNS} runs, 1x and 4x taken in turn, ${browserNote}, 390x844 phone viewport\n`);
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
  // Chromium's own defaults: any flag of ours would measure another browser than the learner's.
  const extraArgs = (process.env.BENCH_CHROMIUM_ARGS ?? '').split(/\s+/).filter(Boolean);
  const browser = await chromium.launch({ executablePath: CHROMIUM, args: extraArgs });
  const browserNote = `headless Chromium ${CHROMIUM} ${extraArgs.length ? `with ${extraArgs.join(' ')}` : 'with its default flags'}`;
  try {
    const learner = await prepareLearner(browser, server.url);
    const hundred = await learner.withResults(100);
    const thousand = await learner.withResults(1000);
    const results: Results = { 1: [], 4: [] };
    const small: Record<Rate, number[]> = { 1: [], 4: [] };
    const ticksBefore = cpuTicks();
    // 1x and 4x in turn, so a spell of a busy host falls on both columns alike.
    for (let i = 0; i < RUNS; i++) {
      for (const rate of RATES) {
        process.stdout.write(`\rrun ${i + 1}/${RUNS} at ${rate}x   `);
        const run = await oneRun(browser, server.url, thousand, rate, true, i === 0);
        results[rate].push({ ...run, ...(await firstRun(browser, server.url, rate)), ...(await signIn(browser, server.url, rate)) });
        small[rate].push((await oneRun(browser, server.url, hundred, rate, false)).history);
      }
    }
    const growth = { 1: median(results[1].map((x) => x.history)) / median(small[1]), 4: median(results[4].map((x) => x.history)) / median(small[4]) } as Record<Rate, number>;
    const ticksAfter = cpuTicks();
    process.stdout.write('\r');
    const ok = printTable(results, growth, browserNote);
    printMachine(ticksBefore, ticksAfter);
    if (!ok) process.exitCode = 1;
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
