import { Capacitor } from '@capacitor/core';
import { QueueStrategy, TextToSpeech as TtsPlugin } from '@capacitor-community/text-to-speech';
import type { SpeechHandlers, TextToSpeech } from '../types';

/** AVSpeechUtterance's normal pace; the plugin's normal pace is 1.0 everywhere. */
const IOS_NORMAL_RATE = 0.5;

/**
 * The plugin's rate for a rate on the engine's own scale. On iOS that scale is
 * AVSpeech's (0.5 normal, 1.0 fastest); the plugin maps its own 1.0 to 0.5 and
 * every step above 1.0 to a tenth of AVSpeech's, so the inverse is taken here.
 * Elsewhere (Android, the browser) 1.0 is the normal pace on both scales.
 */
export function pluginRate(rate: number, os: string): number {
  if (!Number.isFinite(rate) || rate <= 0) return 1;
  if (os !== 'ios') return rate;
  const r = Math.min(rate, 1);
  if (r <= IOS_NORMAL_RATE) return r / IOS_NORMAL_RATE;
  return (r - (IOS_NORMAL_RATE - 0.1)) / 0.1;
}

/**
 * Speech through the community text-to-speech plugin: the system engine on the
 * phones, the Web Speech API in a browser. `speak` returns once the utterance is
 * handed to the engine; its end or failure reaches the handlers.
 */
export class CapacitorTextToSpeech implements TextToSpeech {
  private lang = 'en-US';
  private rate = 1;
  private volume = 1;
  private pitch = 1;
  private handlers: SpeechHandlers = {};
  /** Counts utterances so the end of one that was cut off is not reported as the newest's. */
  private serial = 0;

  constructor(private readonly os: () => string = () => Capacitor.getPlatform()) {}

  async setLanguage(lang: string): Promise<void> {
    this.lang = lang;
  }
  async setSpeechRate(rate: number): Promise<void> {
    this.rate = rate;
  }
  async setVolume(v: number): Promise<void> {
    this.volume = Math.min(1, Math.max(0, v));
  }
  async setPitch(p: number): Promise<void> {
    this.pitch = Math.min(2, Math.max(0, p));
  }
  setHandlers(h: SpeechHandlers): void {
    this.handlers = h;
  }

  async speak(text: string): Promise<void> {
    const mine = ++this.serial;
    const h = this.handlers;
    h.onStart?.();
    // Flush: a new word cuts off the one still being spoken.
    TtsPlugin.speak({
      text,
      lang: this.lang,
      rate: pluginRate(this.rate, this.os()),
      pitch: this.pitch,
      volume: this.volume,
      queueStrategy: QueueStrategy.Flush,
    }).then(
      () => {
        if (mine === this.serial) h.onComplete?.();
      },
      (e: unknown) => {
        if (mine === this.serial) h.onError?.(e);
      },
    );
  }

  async stop(): Promise<void> {
    this.serial++;
    try {
      await TtsPlugin.stop();
    } catch (e) {
      // A browser without speech has nothing to stop.
      console.log('tts stop', String(e));
    }
  }
}
