import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AudioPlayer, AudioState, CachedFile, DownloadCache } from '../platform/types';
import {
  AudioAppState,
  COACH_MARK_KEY,
  clockText,
  isUnderMediaBase,
  progressCaption,
  seekSeconds,
  type AudioBarEnv,
  type AudioWidgetInputs,
} from './audioplaycontrol_state';

// ---------- fakes ----------

class FakePlayer implements AudioPlayer {
  state: AudioState = 'stopped';
  src: string | null = null;
  rate = 1;
  calls: string[] = [];
  private stateL = new Set<(s: AudioState) => void>();
  private errL = new Set<(e: Error) => void>();
  private posL = new Set<(ms: number) => void>();
  private durL = new Set<(ms: number) => void>();
  failPlay = false;

  private set(s: AudioState) {
    this.state = s;
    this.stateL.forEach((l) => l(s));
  }
  async play(fileUrl: string) {
    this.calls.push(`play ${fileUrl}`);
    if (this.failPlay) {
      this.set('stopped');
      throw new Error('cannot play');
    }
    this.src = fileUrl;
    this.set('playing');
  }
  async pause() {
    this.calls.push('pause');
    if (this.state === 'playing') this.set('paused');
  }
  async resume() {
    this.calls.push('resume');
    if (this.state === 'paused') this.set('playing');
  }
  async stop() {
    this.calls.push('stop');
    if (this.state !== 'stopped') this.set('stopped');
  }
  async seek(ms: number) {
    this.calls.push(`seek ${ms}`);
  }
  async setPlaybackRate(rate: number) {
    this.rate = rate;
  }
  onPosition(l: (ms: number) => void) {
    this.posL.add(l);
    return () => this.posL.delete(l);
  }
  onDuration(l: (ms: number) => void) {
    this.durL.add(l);
    return () => this.durL.delete(l);
  }
  onState(l: (s: AudioState) => void, onError?: (e: Error) => void) {
    this.stateL.add(l);
    if (onError) this.errL.add(onError);
    return () => {
      this.stateL.delete(l);
      if (onError) this.errL.delete(onError);
    };
  }
  dispose() {
    this.calls.push('dispose');
  }
  emitPosition(ms: number) {
    this.posL.forEach((l) => l(ms));
  }
  emitDuration(ms: number) {
    this.durL.forEach((l) => l(ms));
  }
  complete() {
    this.set('completed');
  }
  emitError() {
    this.errL.forEach((l) => l(new Error('stream broke')));
  }
  get audible(): string | null {
    return this.state === 'playing' ? this.src : null;
  }
}

interface Deferred<T> {
  promise: Promise<T>;
  resolve(v: T): void;
  reject(e: unknown): void;
}
function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A cache whose downloads finish when the test says so. */
class FakeCache implements DownloadCache {
  files = new Map<string, CachedFile>();
  pending = new Map<string, Deferred<CachedFile>>();
  downloads: string[] = [];
  progress = new Map<string, (r: number, t: number | null) => void>();
  failLookup = false;

  private fetch(url: string): Promise<CachedFile> {
    const hit = this.files.get(url);
    if (hit) return Promise.resolve(hit);
    this.downloads.push(url);
    let d = this.pending.get(url);
    if (!d) {
      d = deferred<CachedFile>();
      this.pending.set(url, d);
    }
    return d.promise;
  }
  async getFromCache(url: string) {
    if (this.failLookup) throw new Error('disk');
    return this.files.get(url) ?? null;
  }
  getSingleFile(url: string) {
    return this.fetch(url);
  }
  downloadFile(url: string, onProgress?: (r: number, t: number | null) => void) {
    if (onProgress) this.progress.set(url, onProgress);
    return this.fetch(url);
  }
  /** Finishes the download of `url`. */
  finish(url: string) {
    const f = { url, localUrl: `blob:${url}` };
    this.files.set(url, f);
    this.pending.get(url)?.resolve(f);
    this.pending.delete(url);
  }
  fail(url: string) {
    this.pending.get(url)?.reject(new Error('HTTP 404'));
    this.pending.delete(url);
  }
  seed(url: string) {
    this.files.set(url, { url, localUrl: `blob:${url}` });
  }
}

const BASE = 'http://host/medias/';
const A = `${BASE}a.mp3`;
const B = `${BASE}b.mp3`;

function setup(inputs: AudioWidgetInputs, opts: { speed?: number; delay?: number; mark?: boolean | null; frame?: (() => void)[] } = {}) {
  const player = new FakePlayer();
  const cache = new FakeCache();
  const dialog = { shown: 0, dismissed: 0, captions: [] as string[] };
  const prefs = new Map<string, boolean>();
  if (opts.mark !== undefined && opts.mark !== null) prefs.set(COACH_MARK_KEY, opts.mark);
  const settings = { speed: opts.speed ?? 1.0, delay: opts.delay ?? 15 };
  const env: AudioBarEnv = {
    createPlayer: () => player,
    cache,
    playSpeed: () => settings.speed,
    delaySeconds: () => settings.delay,
    createProgressDialog: (caption) => {
      dialog.captions.push(caption);
      return {
        show: () => dialog.shown++,
        dismiss: () => dialog.dismissed++,
        setCaption: (t: string) => dialog.captions.push(t),
      };
    },
    mediaBase: () => BASE,
    prefs: () => ({
      getBool: (k) => prefs.get(k) ?? null,
      setBool: async (k, v) => void prefs.set(k, v),
    }),
    log: () => {},
    ...(opts.frame ? { afterFirstFrame: (start: () => void) => void opts.frame!.push(start) } : {}),
  };
  const bar = new AudioAppState(env);
  const redraw = vi.fn();
  bar.attach(redraw);
  bar.props = inputs;
  bar.mounted = true;
  bar.initState();
  const update = (next: AudioWidgetInputs) => {
    bar.props = next;
    bar.widgetUpdated(next);
  };
  const unmount = () => {
    bar.mounted = false;
    bar.dispose();
  };
  return { bar, player, cache, dialog, prefs, settings, redraw, update, unmount };
}

type Setup = ReturnType<typeof setup>;

const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

// ---------- pure helpers ----------

describe('texts and numbers of the bar', () => {
  it.each([
    [null, '00:00'],
    [0, '00:00'],
    [61_999, '01:01'],
    [3_723_900, '02:03'], // 1 h 2 min 3.9 s: hours dropped, fraction cut
  ])('clock text of %s is %s', (ms, text) => expect(clockText(ms)).toBe(text));

  it.each([
    [61_499, 61],
    [61_500, 62],
    [0, 0],
  ])('seeking to %s ms goes to %s s', (ms, s) => expect(seekSeconds(ms)).toBe(s));

  it.each([
    [0, 100, 'Tải bài nghe... 0%'],
    [50, 200, 'Tải bài nghe... 25%'],
    [200, 200, 'Tải bài nghe... 100%'],
    [300, null, 'Tải bài nghe... 0%'],
    [5, 0, 'Tải bài nghe... 0%'],
  ])('progress %s of %s reads %s', (r, t, text) => expect(progressCaption(r, t)).toBe(text));

  it.each([
    [`${BASE}part3/x.mp3`, true],
    [`${BASE}../api/user/getInfo`, false],
    [`${BASE}%2e%2e/secret`, false],
    ['http://other/medias/x.mp3', false],
  ])('track %s under the media folder: %s', (url, ok) => expect(isUnderMediaBase(url, BASE)).toBe(ok));
});

// ---------- countdown and start ----------

describe('the first start waits for the first frame', () => {
  const inputs = { url: A, autoPlay: true, fullControls: true, silentDownload: true };
  it.each([
    ['nothing else happens', () => {}, `blob:${A}`, [A]],
    ['the owner redraws with the same track', (t: Setup) => t.update({ ...inputs }), `blob:${A}`, [A]],
    ['the owner changes the track', (t: Setup) => t.update({ ...inputs, url: B }), `blob:${B}`, [B]],
    ['the learner taps play', (t: Setup) => t.bar.togglePlay(), `blob:${A}`, [A]],
    ['the page closes', (t: Setup) => t.unmount(), null, []],
  ] as const)('%s before it', async (_what, meanwhile, audible, downloads) => {
    const frame: (() => void)[] = [];
    const t = setup(inputs, { frame });
    await flush();
    expect(t.cache.downloads).toEqual([]);
    meanwhile(t);
    await flush();
    frame.forEach((start) => start());
    await flush();
    for (const url of t.cache.pending.keys()) t.cache.finish(url);
    await flush();
    expect(t.cache.downloads).toEqual(downloads);
    expect(t.player.audible).toBe(audible);
    expect(t.player.calls.filter((c) => c.startsWith('play'))).toHaveLength(audible ? 1 : 0);
  });
});

describe('wait countdown', () => {
  it('counts 15 down to 1 and plays 16 s after creation', async () => {
    const { bar, player, cache } = setup({ url: A, waitBeforePlay: true, fullControls: true, silentDownload: true }, { delay: 15 });
    cache.seed(A);
    const seen: number[] = [bar.waitCountdown];
    for (let i = 0; i < 15; i++) {
      await vi.advanceTimersByTimeAsync(1000);
      seen.push(bar.waitCountdown);
    }
    expect(seen.slice(0, 15)).toEqual([15, 14, 13, 12, 11, 10, 9, 8, 7, 6, 5, 4, 3, 2, 1]);
    expect(player.audible).toBeNull();
    await vi.advanceTimersByTimeAsync(1000);
    expect(player.audible).toBe(`blob:${A}`);
    expect(bar.playerState).toBe('playing');
  });

  it('with a wait of 0 shows no countdown and plays after one second', async () => {
    const { bar, player, cache } = setup({ url: A, waitBeforePlay: true, fullControls: true, silentDownload: true }, { delay: 0 });
    cache.seed(A);
    expect(bar.waitCountdown).toBe(0);
    await vi.advanceTimersByTimeAsync(999);
    expect(player.audible).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(player.audible).toBe(`blob:${A}`);
  });

  it('a corrupt stored wait counts as 15', async () => {
    const { bar } = setup({ url: A, waitBeforePlay: true, fullControls: true }, { delay: Number.NaN });
    expect(bar.waitCountdown).toBe(15);
  });

  it('a tap on play during the countdown plays at once and ends the countdown', async () => {
    const { bar, player, cache } = setup({ url: A, waitBeforePlay: true, fullControls: true, silentDownload: true });
    cache.seed(A);
    await vi.advanceTimersByTimeAsync(3000);
    bar.togglePlay();
    await flush();
    expect(bar.waitCountdown).toBe(0);
    expect(player.audible).toBe(`blob:${A}`);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(player.calls.filter((c) => c.startsWith('play'))).toHaveLength(1);
  });

  it('the first owner redraw restarts a running countdown, later ones with the same URL leave it', async () => {
    const inputs = { url: A, waitBeforePlay: true, fullControls: true, autoPlay: true, silentDownload: true };
    const { bar, update } = setup(inputs);
    await vi.advanceTimersByTimeAsync(5000);
    expect(bar.waitCountdown).toBe(10);
    update({ ...inputs });
    await flush();
    expect(bar.waitCountdown).toBe(15);
    await vi.advanceTimersByTimeAsync(2000);
    update({ ...inputs });
    await flush();
    expect(bar.waitCountdown).toBe(13);
  });

  it('a bar holding playback starts nothing until play is tapped', async () => {
    const { bar, player, cache } = setup({ url: A, holdPlayback: true, fullControls: true, silentDownload: true });
    cache.seed(A);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(player.calls).toEqual([]);
    expect(bar.playerState).toBe('stopped');
    expect(bar.timeText).toBe('00:00');
    bar.togglePlay();
    await flush();
    expect(player.audible).toBe(`blob:${A}`);
  });
});

// ---------- overlapping starts and stops ----------

describe('overlapping downloads never play the wrong track', () => {
  it('a stop during a silent download means silence', async () => {
    const { bar, player, cache } = setup({ url: A, silentDownload: true, fullControls: true });
    await flush();
    expect(cache.downloads).toEqual([A]);
    await bar.stop();
    cache.finish(A);
    await flush();
    expect(player.audible).toBeNull();
    expect(player.calls.some((c) => c.startsWith('play'))).toBe(false);
    expect(bar.playerState).toBe('stopped');
  });

  it('moving from group A to B while A downloads plays only B, even when A arrives last', async () => {
    const { player, cache, update } = setup({ url: A, silentDownload: true, fullControls: true, autoPlay: true });
    await flush();
    update({ url: B, silentDownload: true, fullControls: true, autoPlay: true });
    await flush();
    cache.finish(B);
    await flush();
    expect(player.audible).toBe(`blob:${B}`);
    cache.finish(A);
    await flush();
    expect(player.audible).toBe(`blob:${B}`);
    expect(player.calls.filter((c) => c.startsWith('play'))).toEqual([`play blob:${B}`]);
  });

  it('a stop that lands while the player is still starting the track silences it', async () => {
    const { bar, player, cache } = setup({ url: A, silentDownload: true, fullControls: true, holdPlayback: true });
    cache.seed(A);
    const gate = deferred<void>();
    const realPlay = player.play.bind(player);
    player.play = async (u: string) => {
      await gate.promise;
      return realPlay(u);
    };
    bar.togglePlay();
    await flush();
    const stopping = bar.stop();
    gate.resolve();
    await stopping;
    await flush();
    expect(player.audible).toBeNull();
    expect(bar.playerState).toBe('stopped');
  });

  it('a new track chosen while the first is still starting keeps playing when the first start settles', async () => {
    const { bar, player, cache } = setup({ url: A, silentDownload: true, fullControls: true, holdPlayback: true });
    cache.seed(A);
    cache.seed(B);
    const gate = deferred<void>();
    const realPlay = player.play.bind(player);
    // The player takes A at once; only its answer comes late, after B was handed over.
    player.play = async (u: string) => {
      const done = realPlay(u);
      if (u === `blob:${A}`) await gate.promise;
      return done;
    };
    const first = bar.playWithUrl(A);
    await flush();
    await bar.playWithUrl(B);
    gate.resolve();
    await first;
    await flush();
    expect(player.audible).toBe(`blob:${B}`);
    expect(bar.playerState).toBe('playing');
  });

  it('a stop that settles after the next track started leaves the bar playing', async () => {
    const { bar, player, cache } = setup({ url: A, silentDownload: true, fullControls: true, holdPlayback: true });
    cache.seed(A);
    cache.seed(B);
    await bar.playWithUrl(A);
    const gate = deferred<void>();
    const realStop = player.stop.bind(player);
    // The player goes quiet at once; only its answer comes late.
    player.stop = async () => {
      const done = realStop();
      await gate.promise;
      return done;
    };
    const stopping = bar.stop();
    await bar.playWithUrl(B);
    expect(bar.playerState).toBe('playing');
    gate.resolve();
    await stopping;
    await flush();
    expect(player.audible).toBe(`blob:${B}`);
    expect(bar.playerState).toBe('playing');
  });

  it('nothing plays after the bar has gone, and the dialog of a shown download is closed', async () => {
    const { player, cache, dialog, unmount } = setup({ url: A, fullControls: false });
    await vi.advanceTimersByTimeAsync(500);
    expect(dialog.shown).toBe(1);
    unmount();
    cache.finish(A);
    await flush();
    expect(player.audible).toBeNull();
    expect(dialog.dismissed).toBe(1);
    expect(player.calls).toContain('stop');
  });

  it('resume continues only the same track: a paused A never resumes for B', async () => {
    const { bar, player, cache } = setup({ url: A, silentDownload: true, fullControls: true });
    cache.seed(A);
    cache.seed(B);
    await flush();
    await bar.pause();
    expect(player.state).toBe('paused');
    await bar.playWithUrl(B);
    expect(player.calls).not.toContain('resume');
    expect(player.audible).toBe(`blob:${B}`);
  });

  it('play after a pause of the same track resumes where it stood', async () => {
    const { bar, player, cache } = setup({ url: A, silentDownload: true, fullControls: true });
    cache.seed(A);
    await flush();
    bar.togglePlay();
    await flush();
    expect(bar.playerState).toBe('paused');
    bar.togglePlay();
    await flush();
    expect(player.calls.filter((c) => c === 'resume')).toHaveLength(1);
    expect(player.calls.filter((c) => c.startsWith('play'))).toHaveLength(1);
    expect(bar.playerState).toBe('playing');
  });
});

// ---------- downloads and failures ----------

describe('fetching the track', () => {
  it('an uncached track shows the dialog after half a second with the percentage, and is downloaded once', async () => {
    const { bar, player, cache, dialog, update } = setup({ url: A, fullControls: false });
    await vi.advanceTimersByTimeAsync(499);
    expect(dialog.shown).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(dialog.shown).toBe(1);
    expect(dialog.captions[0]).toBe('Tải bài nghe...');
    cache.progress.get(A)!(512, 1024);
    expect(dialog.captions.at(-1)).toBe('Tải bài nghe... 50%');
    cache.finish(A);
    await flush();
    expect(dialog.dismissed).toBe(1);
    expect(player.audible).toBe(`blob:${A}`);
    expect(player.rate).toBe(1.0);

    update({ url: B, autoPlay: true, fullControls: false });
    update({ url: A, autoPlay: true, fullControls: false });
    await flush();
    expect(dialog.shown).toBe(1);
    expect(cache.downloads.filter((u) => u === A)).toHaveLength(1);
    expect(bar.playerState).toBe('playing');
  });

  it.each([
    ['the download fails', (c: FakeCache) => c.fail(A), false],
    ['the cache lookup fails', (c: FakeCache) => void (c.failLookup = true), true],
  ])('when %s nothing plays, the dialog closes and a tap tries again', async (_n, breakIt, before) => {
    const { bar, player, cache, dialog } = setup({ url: A, holdPlayback: true, fullControls: true });
    if (before) breakIt(cache);
    bar.togglePlay();
    await vi.advanceTimersByTimeAsync(500);
    if (!before) breakIt(cache);
    await flush();
    expect(player.audible).toBeNull();
    expect(dialog.shown).toBe(dialog.dismissed);
    expect(bar.playerState).toBe('stopped');
    // The bar says the track could not be had, until a try succeeds.
    expect(bar.loadFailed).toBe(true);
    cache.failLookup = false;
    bar.togglePlay();
    expect(bar.loadFailed).toBe(false);
    await vi.advanceTimersByTimeAsync(500);
    cache.finish(A);
    await flush();
    expect(player.audible).toBe(`blob:${A}`);
    expect(bar.loadFailed).toBe(false);
  });

  it('a track outside the media folder is never fetched', async () => {
    const { cache, player, bar } = setup({ url: `${BASE}../../etc/passwd`, silentDownload: true });
    await flush();
    expect(bar.loadFailed).toBe(true);
    expect(cache.downloads).toEqual([]);
    expect(player.calls).toEqual([]);
  });

  it('the full form plays at the saved speed, the short form at 1.0', async () => {
    const full = setup({ url: A, silentDownload: true, fullControls: true }, { speed: 1.2 });
    const short = setup({ url: A, silentDownload: true, fullControls: false }, { speed: 1.2 });
    full.cache.seed(A);
    short.cache.seed(A);
    await flush();
    expect(full.player.rate).toBe(1.2);
    expect(short.player.rate).toBe(1.0);
  });
});

// ---------- updates, reports, settings ----------

describe('owner updates and player reports', () => {
  it('the same URL leaves a track playing; a new URL without autoPlay stops it and resets the position', async () => {
    const inputs = { url: A, silentDownload: true, fullControls: true };
    const { bar, player, cache, update } = setup(inputs);
    cache.seed(A);
    await flush();
    player.emitDuration(90_000);
    player.emitPosition(12_000);
    update({ ...inputs });
    await flush();
    expect(player.audible).toBe(`blob:${A}`);
    expect(bar.timeText).toBe(' 00:12/01:30');
    update({ url: B, silentDownload: true, fullControls: true });
    await flush();
    expect(player.audible).toBeNull();
    expect(bar.playerState).toBe('stopped');
    expect(bar.positionText).toBe('00:00');
  });

  it('at the end of the track the button shows play, the position stays, and a tap plays from the start', async () => {
    const { bar, player, cache } = setup({ url: A, silentDownload: true, fullControls: true });
    cache.seed(A);
    await flush();
    player.emitDuration(5000);
    player.emitPosition(5000);
    player.complete();
    expect(bar.playerState).toBe('stopped');
    expect(bar.positionText).toBe('00:05');
    bar.togglePlay();
    await flush();
    expect(player.calls.filter((c) => c.startsWith('play'))).toHaveLength(2);
    expect(player.calls).not.toContain('resume');
  });

  it('an error on the state stream resets the bar; a failed start leaves play on the button', async () => {
    const { bar, player, cache } = setup({ url: A, silentDownload: true, fullControls: true });
    cache.seed(A);
    await flush();
    player.emitDuration(5000);
    player.emitError();
    expect([bar.playerState, bar.trackDuration, bar.trackPosition]).toEqual(['stopped', 0, 0]);
    player.failPlay = true;
    bar.togglePlay();
    await flush();
    expect(bar.playerState).toBe('stopped');
  });

  it('seeking while paused moves the position at once to whole seconds; the short form cannot seek', async () => {
    const { bar, player, cache } = setup({ url: A, silentDownload: true, fullControls: true });
    cache.seed(A);
    await flush();
    player.emitDuration(120_000);
    await bar.pause();
    bar.seekTo(61_499);
    expect(player.calls).toContain('seek 61000');
    expect(bar.positionText).toBe('01:01');
    expect(bar.seekLine).toEqual({ max: 120_000, value: 61_000 });

    const short = setup({ url: A, silentDownload: true, fullControls: false });
    short.bar.seekTo(10_000);
    expect(short.player.calls.some((c) => c.startsWith('seek'))).toBe(false);
  });

  it('a new speed keeps a playing track playing at that rate; while paused it waits for the next play', async () => {
    const { bar, player, cache, settings } = setup({ url: A, silentDownload: true, fullControls: true });
    cache.seed(A);
    await flush();
    settings.speed = 1.2;
    bar.setAudioRate(1.2);
    await flush();
    expect(player.state).toBe('playing');
    expect(player.rate).toBe(1.2);

    await bar.pause();
    settings.speed = 0.8;
    bar.setAudioRate(0.8);
    await flush();
    expect(player.state).toBe('paused');
    expect(player.rate).toBe(1.2);
    bar.togglePlay();
    await flush();
    expect(player.rate).toBe(0.8);
  });

  it('reports after the bar has gone change nothing', async () => {
    const { bar, player, cache, redraw, unmount } = setup({ url: A, silentDownload: true, fullControls: true });
    cache.seed(A);
    await flush();
    unmount();
    redraw.mockClear();
    player.emitPosition(3000);
    expect(redraw).not.toHaveBeenCalled();
    expect(bar.trackPosition).toBeNull();
  });
});

describe('coach mark on the settings button', () => {
  it('shows one second after a draw until finished once, then never again', async () => {
    const { bar, prefs } = setup({ url: A, holdPlayback: true, fullControls: true });
    bar.displayShowCase();
    await vi.advanceTimersByTimeAsync(999);
    expect(bar.showcaseVisible).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(bar.showcaseVisible).toBe(true);
    bar.finishShowcase();
    await flush();
    expect(prefs.get(COACH_MARK_KEY)).toBe(true);
    bar.displayShowCase();
    await vi.advanceTimersByTimeAsync(2000);
    expect(bar.showcaseVisible).toBe(false);
  });

  it('is never shown in the short form or once the flag is set', async () => {
    const short = setup({ url: A, holdPlayback: true, fullControls: false });
    const done = setup({ url: A, holdPlayback: true, fullControls: true }, { mark: true });
    short.bar.displayShowCase();
    done.bar.displayShowCase();
    await vi.advanceTimersByTimeAsync(2000);
    expect(short.bar.showcaseVisible).toBe(false);
    expect(done.bar.showcaseVisible).toBe(false);
  });
});
