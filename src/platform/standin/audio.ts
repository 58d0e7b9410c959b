/*
 * Both kinds of player share a base class that holds the state and the four emitters, and state
 * changes go through its setState. The HTML player turns element events into emissions in whole
 * milliseconds; the recording player keeps its own position, which tests push forward. The factory
 * chooses the kind from its mode at creation, so a changed mode affects later players only, and it
 * keeps the players it made so that snapshot and recording can find the current one.
 */
import type { AudioFactory, AudioPlayer, AudioState, Unsubscribe } from '../types';
import { Emitter, record } from './records';

// Audio players: a real one on an HTMLAudioElement, and a recording one that
// plays nothing, moves only when told to (deterministic for tests) and records
// every call.

export type AudioMode = 'real' | 'recording';

abstract class BasePlayer implements AudioPlayer {
  protected positions = new Emitter<number>();
  protected durations = new Emitter<number>();
  protected states = new Emitter<AudioState>();
  protected errors = new Emitter<Error>();
  protected current: AudioState = 'stopped';
  src: string | null = null;
  rate = 1;
  disposed = false;

  get state(): AudioState {
    return this.current;
  }
  abstract get position(): number;
  abstract get duration(): number | null;
  abstract play(fileUrl: string): Promise<void>;
  abstract pause(): Promise<void>;
  abstract resume(): Promise<void>;
  abstract stop(): Promise<void>;
  abstract seek(ms: number): Promise<void>;
  abstract setPlaybackRate(rate: number): Promise<void>;

  onPosition(l: (ms: number) => void): Unsubscribe {
    return this.positions.on(l);
  }
  onDuration(l: (ms: number) => void): Unsubscribe {
    return this.durations.on(l);
  }
  onState(l: (s: AudioState) => void, onError?: (e: Error) => void): Unsubscribe {
    const a = this.states.on(l);
    const b = onError ? this.errors.on(onError) : () => undefined;
    return () => {
      a();
      b();
    };
  }
  dispose(): void {
    this.disposed = true;
  }
  /**
   * Setting the same state again emits nothing, so a new play during 'playing' sends no second
   * 'playing'.
   */
  protected setState(s: AudioState): void {
    if (this.current === s) return;
    this.current = s;
    this.states.emit(s);
  }
  /**
   * The state changes before the error goes out, so an error listener that reads state already
   * sees 'stopped'.
   */
  protected fail(e: Error): void {
    this.setState('stopped');
    this.errors.emit(e);
  }
}

export class HtmlAudioPlayer extends BasePlayer {
  private el: HTMLAudioElement | null = null;

  /**
   * The element is created on the first play. Before that, pause, resume, stop and seek do
   * nothing, and a rate is only remembered.
   */
  private element(): HTMLAudioElement {
    if (this.el) return this.el;
    const el = new Audio();
    el.preload = 'auto';
    el.addEventListener('timeupdate', () => this.positions.emit(Math.round(el.currentTime * 1000)));
    el.addEventListener('durationchange', () => {
      // An unknown length is NaN and an endless stream's is Infinity; neither is passed on. A
      // length of 12.3456 s goes out as 12346.
      if (Number.isFinite(el.duration)) this.durations.emit(Math.round(el.duration * 1000));
    });
    el.addEventListener('ended', () => this.setState('completed'));
    el.addEventListener('error', () => {
      // Errors that arrive after dispose has removed the src attribute are ignored.
      if (el.getAttribute('src')) this.fail(new Error(`audio error ${el.error?.code ?? ''}: ${el.error?.message ?? ''}`.trim()));
    });
    this.el = el;
    return el;
  }

  get position(): number {
    return Math.round((this.el?.currentTime ?? 0) * 1000);
  }
  get duration(): number | null {
    const d = this.el?.duration;
    return d !== undefined && Number.isFinite(d) ? Math.round(d * 1000) : null;
  }

  async play(fileUrl: string): Promise<void> {
    const el = this.element();
    this.src = fileUrl;
    el.src = fileUrl;
    el.currentTime = 0;
    // Loading a new source resets the element's rate to its default, so the remembered one is
    // applied again for each track.
    el.playbackRate = this.rate;
    try {
      await el.play();
      this.setState('playing');
    } catch (e) {
      const err = e instanceof Error ? e : new Error(String(e));
      // A failed play is told twice: to state listeners as 'stopped' plus the error, and to the
      // caller as a rejection.
      this.fail(err);
      throw err;
    }
  }
  async pause(): Promise<void> {
    if (!this.el || this.current !== 'playing') return;
    this.el.pause();
    this.setState('paused');
  }
  async resume(): Promise<void> {
    if (!this.el || this.current !== 'paused') return;
    await this.el.play();
    this.setState('playing');
  }
  async stop(): Promise<void> {
    if (!this.el) return;
    this.el.pause();
    this.el.currentTime = 0;
    this.positions.emit(0);
    this.setState('stopped');
  }
  async seek(ms: number): Promise<void> {
    if (!this.el) return;
    // Position listeners hear of the jump through the element's timeupdate event, not from this
    // method.
    this.el.currentTime = Math.max(0, ms) / 1000;
  }
  async setPlaybackRate(rate: number): Promise<void> {
    this.rate = rate;
    if (this.el) this.el.playbackRate = rate;
  }
  dispose(): void {
    super.dispose();
    if (this.el) {
      // Removing the source and then calling load makes the element let go of its media. With el
      // cleared, later pause, stop and seek calls do nothing.
      this.el.pause();
      this.el.removeAttribute('src');
      this.el.load();
      this.el = null;
    }
  }
}

/** Plays nothing; advances only through `advance` / `finish`. */
export class RecordingAudioPlayer extends BasePlayer {
  private pos = 0;
  private length: number | null = null;
  failNextPlay: string | null = null;

  /**
   * The length comes as a function, so each play reads the factory's value at that moment;
   * changing it leaves a track already started as it is.
   */
  constructor(private readonly trackLength: () => number, private readonly id: number) {
    super();
  }

  get position(): number {
    return this.pos;
  }
  get duration(): number | null {
    return this.length;
  }

  private log(op: string, arg?: unknown): void {
    record('audioCalls', { player: this.id, op, arg: arg ?? null, at: Date.now() });
  }

  async play(fileUrl: string): Promise<void> {
    this.log('play', fileUrl);
    this.src = fileUrl;
    // The failure is used up before it is thrown, so the following play succeeds. Position and
    // length stay as the previous track left them.
    if (this.failNextPlay) {
      const err = new Error(this.failNextPlay);
      this.failNextPlay = null;
      this.fail(err);
      throw err;
    }
    this.pos = 0;
    this.length = this.trackLength();
    this.durations.emit(this.length);
    this.positions.emit(0);
    this.setState('playing');
  }
  async pause(): Promise<void> {
    this.log('pause');
    if (this.current === 'playing') this.setState('paused');
  }
  async resume(): Promise<void> {
    this.log('resume');
    if (this.current === 'paused') this.setState('playing');
  }
  async stop(): Promise<void> {
    this.log('stop');
    // Before any play only the call is recorded; no position or state goes out.
    if (this.src === null) return;
    this.pos = 0;
    this.positions.emit(0);
    this.setState('stopped');
  }
  async seek(ms: number): Promise<void> {
    this.log('seek', ms);
    // With a length of 10000, 12000 becomes 10000 and -5 becomes 0; before the first play only the
    // lower bound holds. Seeking to the end does not complete the track: the next advance while
    // playing does, even advance(0).
    this.pos = Math.max(0, Math.min(ms, this.length ?? ms));
    this.positions.emit(this.pos);
  }
  async setPlaybackRate(rate: number): Promise<void> {
    this.log('rate', rate);
    this.rate = rate;
  }
  dispose(): void {
    this.log('dispose');
    super.dispose();
  }

  /** Moves a playing track on by `ms` of track time; the end completes it. */
  advance(ms: number): void {
    if (this.current !== 'playing' || this.length === null) return;
    this.pos = Math.min(this.length, this.pos + Math.max(0, ms));
    this.positions.emit(this.pos);
    if (this.pos >= this.length) this.setState('completed');
  }
  finish(): void {
    // Unlike advance, this also ends a paused track.
    if (this.length === null || (this.current !== 'playing' && this.current !== 'paused')) return;
    this.pos = this.length;
    this.positions.emit(this.pos);
    this.setState('completed');
  }
  /** A playback error as the platform would report it. */
  error(message = 'playback error'): void {
    this.fail(new Error(message));
  }
}

export interface AudioSnapshot {
  player: number;
  mode: AudioMode;
  src: string | null;
  state: AudioState;
  paused: boolean;
  rate: number;
  position: number;
  duration: number | null;
}

export class StandinAudioFactory implements AudioFactory {
  mode: AudioMode;
  /** Track length the recording players report, in ms. */
  trackLength = 60_000;
  private players: { id: number; mode: AudioMode; player: BasePlayer }[] = [];
  private nextId = 1;

  constructor(mode: AudioMode = 'real') {
    this.mode = mode;
  }

  create(): AudioPlayer {
    const id = this.nextId++;
    const player = this.mode === 'recording' ? new RecordingAudioPlayer(() => this.trackLength, id) : new HtmlAudioPlayer();
    this.players.push({ id, mode: this.mode, player });
    return player;
  }

  /** Live players, newest last. */
  live(): { id: number; mode: AudioMode; player: BasePlayer }[] {
    // Disposed players are dropped here, on lookup, so the factory still holds them until the next
    // call. The caller gets a copy of the list.
    this.players = this.players.filter((p) => !p.player.disposed);
    return [...this.players];
  }

  /** The player that played most recently (or the newest one). */
  current(): { id: number; mode: AudioMode; player: BasePlayer } | undefined {
    const live = this.live();
    // Among live players that have a source, the one created last is chosen.
    return live.filter((p) => p.player.src !== null).pop() ?? live[live.length - 1];
  }

  snapshot(): AudioSnapshot | null {
    const c = this.current();
    if (!c) return null;
    const p = c.player;
    // Here paused means "not playing", so it is also true for 'stopped' and 'completed'.
    return { player: c.id, mode: c.mode, src: p.src, state: p.state, paused: p.state !== 'playing', rate: p.rate, position: p.position, duration: p.duration };
  }

  recording(): RecordingAudioPlayer | null {
    const c = this.current();
    return c && c.player instanceof RecordingAudioPlayer ? c.player : null;
  }
}
