import type { TextToSpeech } from '../types';
import { record } from './records';

// Text to speech: the browser's speechSynthesis in real mode; in recording mode
// nothing is spoken. Both modes record what was asked to be spoken.

export type TtsMode = 'real' | 'recording';

export interface SpokenText {
  text: string;
  lang: string;
  rate: number;
  volume: number;
  pitch: number;
  at: number;
}

export class StandinTextToSpeech implements TextToSpeech {
  mode: TtsMode;
  private lang = 'en-US';
  private rate = 1;
  private volume = 1;
  private pitch = 1;
  private handlers: { onStart?: () => void; onComplete?: () => void; onError?: (e: unknown) => void } = {};

  constructor(mode?: TtsMode) {
    this.mode = mode ?? (typeof speechSynthesis === 'undefined' ? 'recording' : 'real');
  }

  async setLanguage(lang: string): Promise<void> {
    this.lang = lang;
  }
  async setSpeechRate(rate: number): Promise<void> {
    this.rate = rate;
  }
  async setVolume(v: number): Promise<void> {
    this.volume = v;
  }
  async setPitch(p: number): Promise<void> {
    this.pitch = p;
  }
  setHandlers(h: { onStart?: () => void; onComplete?: () => void; onError?: (e: unknown) => void }): void {
    this.handlers = h;
  }

  async speak(text: string): Promise<void> {
    record('spoken', { text, lang: this.lang, rate: this.rate, volume: this.volume, pitch: this.pitch, at: Date.now() } satisfies SpokenText);
    if (this.mode === 'recording' || typeof speechSynthesis === 'undefined') {
      queueMicrotask(() => {
        this.handlers.onStart?.();
        this.handlers.onComplete?.();
      });
      return;
    }
    const u = new SpeechSynthesisUtterance(text);
    u.lang = this.lang;
    // The engine's 1.0 is the normal pace; the speech API's 1.0 is the same.
    u.rate = Math.min(10, Math.max(0.1, this.rate));
    u.volume = Math.min(1, Math.max(0, this.volume));
    u.pitch = Math.min(2, Math.max(0, this.pitch));
    u.onstart = () => this.handlers.onStart?.();
    u.onend = () => this.handlers.onComplete?.();
    u.onerror = (e) => this.handlers.onError?.(e.error);
    speechSynthesis.speak(u);
  }

  async stop(): Promise<void> {
    record('speechStops', Date.now());
    if (this.mode === 'real' && typeof speechSynthesis !== 'undefined') speechSynthesis.cancel();
  }
}
