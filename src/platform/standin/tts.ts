import type { SpeechHandlers, TextToSpeech } from '../types';
import { record } from './records';

// Text to speech for the stand-in builds. Every utterance is recorded with the
// settings it was spoken with; in real mode it is also handed to the device's
// engine (the Web Speech API in a browser), in recording mode nothing is heard.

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
  private handlers: SpeechHandlers = {};

  constructor(
    mode?: TtsMode,
    /** The engine real mode speaks through; none: every mode only records. */
    private readonly engine: TextToSpeech | null = null,
  ) {
    this.mode = mode ?? (engine && typeof speechSynthesis !== 'undefined' ? 'real' : 'recording');
  }

  private get speaking(): TextToSpeech | null {
    return this.mode === 'real' ? this.engine : null;
  }

  async setLanguage(lang: string): Promise<void> {
    this.lang = lang;
    await this.engine?.setLanguage(lang);
  }
  async setSpeechRate(rate: number): Promise<void> {
    this.rate = rate;
    await this.engine?.setSpeechRate(rate);
  }
  async setVolume(v: number): Promise<void> {
    this.volume = v;
    await this.engine?.setVolume(v);
  }
  async setPitch(p: number): Promise<void> {
    this.pitch = p;
    await this.engine?.setPitch(p);
  }
  setHandlers(h: SpeechHandlers): void {
    this.handlers = h;
    this.engine?.setHandlers?.(h);
  }

  async speak(text: string): Promise<void> {
    record('spoken', { text, lang: this.lang, rate: this.rate, volume: this.volume, pitch: this.pitch, at: Date.now() } satisfies SpokenText);
    const engine = this.speaking;
    if (engine) {
      await engine.speak(text);
      return;
    }
    const h = this.handlers;
    queueMicrotask(() => {
      h.onStart?.();
      h.onComplete?.();
    });
  }

  async stop(): Promise<void> {
    record('speechStops', Date.now());
    await this.speaking?.stop();
  }
}
