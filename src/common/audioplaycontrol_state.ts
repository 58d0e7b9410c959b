import type { AudioPlayer, AudioState, DownloadCache, Unsubscribe } from '../platform/types';
import { ScreenState } from './screenstate';
import { sanitizeDelay, sanitizeSpeed } from './audio_settings_logic';

// The listening bar's state object, free of any view so its timing and its
// overlapping downloads can be tested with a fake player and cache.

export type PlayerState = 'stopped' | 'playing' | 'paused';

export interface AudioWidgetInputs {
  /** Full media URL of the track. */
  url: string;
  autoPlay?: boolean;
  silentDownload?: boolean;
  fullControls?: boolean;
  holdPlayback?: boolean;
  waitBeforePlay?: boolean;
}

export interface ProgressDialogLike {
  show(): unknown;
  dismiss(): unknown;
  setCaption(text: string): unknown;
}

export interface AudioBarEnv {
  createPlayer(): AudioPlayer;
  cache: DownloadCache;
  playSpeed(): number;
  delaySeconds(): number;
  /** Unshown progress dialog with a caption. */
  createProgressDialog(caption: string): ProgressDialogLike;
  /** Base address every track must stay under; empty: not checked. */
  mediaBase(): string;
  /** Where the coach-mark flag lives; null: not available (never shown). */
  prefs(): { getBool(key: string): boolean | null; setBool(key: string, v: boolean): Promise<void> } | null;
  log(line: string): void;
  /** Runs the bar's first start once its first frame is on screen; absent: at once. */
  afterFirstFrame?(start: () => void): void;
}

export const COACH_MARK_KEY = 'sc_audio_mark';
export const COACH_MARK_TEXT =
  'Cài đặt tốc độ phát\nvà thời gian chờ đọc câu hỏi (phần 3 và phần 4)\ntrước khi khi phát bài nghe.';

export const DOWNLOAD_CAPTION = 'Tải bài nghe...';

/** MM:SS within the hour, fractions cut off; "00:00" when unknown. */
export function clockText(ms: number | null | undefined): string {
  if (ms === null || ms === undefined || !Number.isFinite(ms) || ms < 0) return '00:00';
  const total = Math.floor(ms / 1000);
  const mm = Math.floor(total / 60) % 60;
  const ss = total % 60;
  return `${String(mm).padStart(2, '0')}:${String(ss).padStart(2, '0')}`;
}

export function progressCaption(received: number, total: number | null): string {
  const fraction = total !== null && total >= 1 ? Math.min(1, Math.max(0, received / total)) : 0;
  return `${DOWNLOAD_CAPTION} ${Math.round(fraction * 100)}%`;
}

/** Whether a track URL resolves inside the media base (no "..", no other host). */
export function isUnderMediaBase(url: string, base: string): boolean {
  if (!base) return true;
  try {
    const root = new URL(base, globalThis.location?.href);
    const target = new URL(url, root);
    if (target.origin !== root.origin) return false;
    const rootPath = root.pathname.endsWith('/') ? root.pathname : `${root.pathname}/`;
    return target.pathname.startsWith(rootPath);
  } catch {
    return false;
  }
}

/** Seek target: whole seconds, halves away from zero. */
export function seekSeconds(valueMs: number): number {
  const s = valueMs / 1000;
  return s < 0 ? -Math.round(-s) : Math.round(s);
}

export class AudioAppState<P extends AudioWidgetInputs = AudioWidgetInputs> extends ScreenState<P> {
  trackDuration: number | null = null;
  trackPosition: number | null = null;
  audioPlayer!: AudioPlayer;
  playerState: PlayerState = 'stopped';
  fullControls = true;
  playbackRate = 1.0;
  waitCountdown = 0;
  currentUrl = '';
  /** The coach mark on the settings button is on screen. */
  showcaseVisible = false;
  /** The track could not be had (missing file, refused address, failed playback): the bar says so. */
  loadFailed = false;

  private showcaseTimer: ReturnType<typeof setTimeout> | null = null;
  private subscriptions: Unsubscribe[] = [];
  private waitTimer: ReturnType<typeof setInterval> | null = null;
  private disposed = false;
  /** Raised by every start and every stop; a fetch whose ticket is old must not play. */
  private ticket = 0;
  /** Ticket of the fetch that last handed a file to the player. */
  private playIssuedBy = -1;
  /** URL of the file the player holds, so a resume only ever continues that track. */
  private loadedUrl: string | null = null;

  constructor(private readonly env: AudioBarEnv) {
    super();
  }

  // ---------- lifecycle ----------

  override initState(): void {
    this.fullControls = !!this.props.fullControls;
    this.initAudioPlayer();
    if (this.props.holdPlayback) return;
    if (this.props.waitBeforePlay) {
      this.setWaitTimer();
      return;
    }
    // The track's lookup waits for the page's first frame. A start or stop meanwhile
    // (they raise the ticket), or another track from the owner, replaces this one.
    const url = this.props.url;
    this.currentUrl = url;
    const ticket = this.ticket;
    const start = () => {
      if (!this.disposed && ticket === this.ticket && this.currentUrl === url) void this.playWithUrl(url);
    };
    if (this.env.afterFirstFrame) this.env.afterFirstFrame(start);
    else start();
  }

  /** The owner drew the bar again with these inputs. */
  widgetUpdated(inputs: AudioWidgetInputs): void {
    if (this.disposed) return;
    if (this.currentUrl === inputs.url) return;
    void this.stop();
    this.playbackRate = this.fullControls ? sanitizeSpeed(this.env.playSpeed()) : 1.0;
    this.currentUrl = inputs.url;
    this.loadFailed = false;
    if (!inputs.autoPlay) return;
    if (inputs.waitBeforePlay) this.setWaitTimer();
    else void this.playWithUrl(inputs.url);
  }

  override dispose(): void {
    this.disposed = true;
    this.ticket++;
    this.subscriptions.forEach((u) => u());
    this.subscriptions = [];
    this.cancelWaitTimer();
    if (this.showcaseTimer !== null) clearTimeout(this.showcaseTimer);
    this.showcaseTimer = null;
    const player = this.audioPlayer;
    if (player) {
      void player.stop().catch(() => {}).finally(() => player.dispose());
    }
  }

  private get shown(): boolean {
    return this.mounted && !this.disposed;
  }

  /** Applies a change and redraws, or does neither once the bar has gone. */
  private redrawWith(change?: () => void): void {
    if (!this.shown) return;
    this.setState(change);
  }

  private initAudioPlayer(): void {
    const p = this.env.createPlayer();
    this.audioPlayer = p;
    this.subscriptions.push(
      p.onPosition((ms) => this.redrawWith(() => (this.trackPosition = ms))),
      p.onDuration((ms) => this.redrawWith(() => (this.trackDuration = ms))),
      p.onState((s: AudioState) => {
        if (s === 'playing') this.redrawWith();
        else if (s === 'stopped' || s === 'completed') this.onComplete();
      }, (e) => {
        this.env.log(`audio player error ${String(e)}`);
        this.redrawWith(() => {
          this.loadFailed = true;
          this.playerState = 'stopped';
          this.trackDuration = 0;
          this.trackPosition = 0;
        });
      }),
    );
  }

  onComplete(): void {
    this.redrawWith(() => (this.playerState = 'stopped'));
  }

  // ---------- countdown ----------

  setWaitTimer(): void {
    this.waitCountdown = sanitizeDelay(this.env.delaySeconds());
    this.cancelWaitTimer();
    this.redrawWith();
    this.waitTimer = setInterval(() => this.onWaitTick(), 1000);
  }

  private onWaitTick(): void {
    if (!this.shown) {
      this.cancelWaitTimer();
      return;
    }
    if (this.waitCountdown > 0) {
      this.redrawWith(() => this.waitCountdown--);
      return;
    }
    this.cancelWaitTimer();
    const st = this.audioPlayer.state;
    if (st === 'stopped' || st === 'completed') void this.playWithUrl(this.props.url);
  }

  private cancelWaitTimer(): void {
    if (this.waitTimer !== null) clearInterval(this.waitTimer);
    this.waitTimer = null;
  }

  // ---------- fetch and play ----------

  async playWithUrl(url: string): Promise<void> {
    const mine = ++this.ticket;
    this.cancelWaitTimer();
    // Redrawn only when the bar's look changes: a bar that starts its track draws nothing new yet.
    const shownChanges = this.waitCountdown !== 0 || this.loadFailed;
    this.waitCountdown = 0;
    this.currentUrl = url;
    this.loadFailed = false;
    if (shownChanges) this.redrawWith();
    const live = () => mine === this.ticket && !this.disposed;

    if (!url || !isUnderMediaBase(url, this.env.mediaBase())) {
      this.env.log(`audio outside the media folder refused: ${url}`);
      this.redrawWith(() => (this.loadFailed = true));
      return;
    }
    let dialog: ProgressDialogLike | null = null;
    let dialogShown = false;
    try {
      const cached = await this.env.cache.getFromCache(url);
      if (!live()) return;
      let localUrl: string;
      if (!cached) {
        this.env.log('new file');
        if (this.props.silentDownload) {
          localUrl = (await this.env.cache.getSingleFile(url)).localUrl;
        } else {
          dialog = this.env.createProgressDialog(DOWNLOAD_CAPTION);
          await new Promise((r) => setTimeout(r, 500));
          if (!live()) return;
          dialogShown = true;
          void Promise.resolve(dialog.show()).catch(() => {});
          await this.downloadFile(url, dialog);
          localUrl = (await this.env.cache.getSingleFile(url)).localUrl;
          dialogShown = false;
          void Promise.resolve(dialog.dismiss()).catch(() => {});
        }
      } else {
        this.env.log('cached file');
        localUrl = (await this.env.cache.getSingleFile(url)).localUrl;
      }
      if (!live()) return;

      this.playbackRate = this.fullControls ? sanitizeSpeed(this.env.playSpeed()) : 1.0;
      const player = this.audioPlayer;
      this.playIssuedBy = mine;
      if (player.state === 'paused' && this.loadedUrl === url) {
        void player.resume().catch((e) => this.env.log(`resume failed ${String(e)}`));
      } else {
        this.loadedUrl = url;
        await player.play(localUrl);
      }
      if (!live()) {
        // A stop or a newer track arrived while the player was starting this one.
        if (this.playIssuedBy === mine) void player.stop().catch(() => {});
        return;
      }
      void player.setPlaybackRate(this.playbackRate).catch(() => {});
      this.redrawWith(() => (this.playerState = 'playing'));
    } catch (e) {
      this.env.log(`audio could not start ${String(e)}`);
      if (live()) this.redrawWith(() => (this.loadFailed = true));
    } finally {
      if (dialog && dialogShown) void Promise.resolve(dialog.dismiss()).catch(() => {});
    }
  }

  private async downloadFile(url: string, dialog: ProgressDialogLike): Promise<void> {
    let shown = '';
    await this.env.cache.downloadFile(url, (received, total) => {
      // Every chunk reports; the dialog is redrawn only when its whole percent moves.
      const caption = progressCaption(received, total);
      if (caption === shown) return;
      shown = caption;
      dialog.setCaption(caption);
    });
  }

  // ---------- owner and button operations ----------

  async stop(): Promise<void> {
    const mine = ++this.ticket;
    this.cancelWaitTimer();
    this.waitCountdown = 0;
    try {
      await this.audioPlayer.stop();
    } catch (e) {
      this.env.log(`stop failed ${String(e)}`);
    }
    // A track started after this stop owns the display now.
    if (this.playIssuedBy > mine) return;
    this.redrawWith(() => {
      this.playerState = 'stopped';
      this.trackPosition = 0;
    });
  }

  async pause(): Promise<void> {
    try {
      await this.audioPlayer.pause();
    } catch (e) {
      this.env.log(`pause failed ${String(e)}`);
      return;
    }
    this.redrawWith(() => (this.playerState = 'paused'));
  }

  /** The play/pause button. */
  togglePlay(): void {
    if (this.playerState === 'playing') void this.pause();
    else void this.playWithUrl(this.props.url);
  }

  /** The seek line moved to `valueMs` (full form only). */
  seekTo(valueMs: number): void {
    if (!this.fullControls) return;
    const ms = seekSeconds(valueMs) * 1000;
    void this.audioPlayer.seek(ms).catch(() => {});
    const st = this.audioPlayer.state;
    if (st === 'paused' || st === 'stopped' || st === 'completed') this.redrawWith(() => (this.trackPosition = ms));
  }

  /** Speed chosen in the settings sheet (already stored). */
  setAudioRate(speed: number): void {
    const noted = this.audioPlayer.state;
    void this.audioPlayer.pause().catch(() => {});
    this.playbackRate = sanitizeSpeed(speed);
    if (noted === 'playing') {
      void this.audioPlayer.resume().catch(() => {});
      void this.audioPlayer.setPlaybackRate(this.playbackRate).catch(() => {});
    }
    this.redrawWith();
  }

  // ---------- coach mark ----------

  /** Called after each draw of the full form: looks one second later whether the mark is due. */
  displayShowCase(): void {
    if (!this.fullControls || !this.shown || this.showcaseVisible || this.showcaseTimer !== null) return;
    this.showcaseTimer = setTimeout(() => {
      this.showcaseTimer = null;
      if (!this.shown || this.showcaseVisible) return;
      let done: boolean | null;
      const prefs = this.env.prefs();
      if (!prefs) return;
      try {
        done = prefs.getBool(COACH_MARK_KEY);
      } catch {
        done = null;
      }
      if (done !== true) this.redrawWith(() => (this.showcaseVisible = true));
    }, 1000);
  }

  /** The learner went through the coach mark. */
  finishShowcase(): void {
    const prefs = this.env.prefs();
    if (prefs) void prefs.setBool(COACH_MARK_KEY, true).catch((e) => this.env.log(`coach mark flag not saved ${String(e)}`));
    this.redrawWith(() => (this.showcaseVisible = false));
  }

  // ---------- what the view shows ----------

  get durationText(): string {
    return clockText(this.trackDuration);
  }

  get positionText(): string {
    return clockText(this.trackPosition);
  }

  /** Time text: length alone until a position is known, then " pos/len". */
  get timeText(): string {
    return this.trackPosition === null ? this.durationText : ` ${this.positionText}/${this.durationText}`;
  }

  /** Seek line bounds, or null while no length has been reported. */
  get seekLine(): { max: number; value: number } | null {
    if (this.trackDuration === null) return null;
    const max = Math.max(0, this.trackDuration);
    return { max, value: Math.min(max, Math.max(0, this.trackPosition ?? 0)) };
  }
}
