// What the study screen shows of a card and how it is paced, without the screen.

/** The fields of a word card the study screen reads. */
export interface CardFields {
  answers: string;
  meaning: string;
  user_note?: string | null;
}

export interface CardAnswers {
  pronounce: string;
  explain: string;
  example: string;
}

function objectOf(json: string): Record<string, unknown> {
  if (!json) return {};
  try {
    const v: unknown = JSON.parse(json);
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
  } catch {
    // A damaged text shows an empty answer side rather than no screen.
    return {};
  }
}

const textOf = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));

/** Pronunciation, explanation and example of a card ("" where missing). */
export function readAnswers(word: CardFields): CardAnswers {
  const o = objectOf(word.answers);
  return { pronounce: textOf(o.pronounce), explain: textOf(o.explain), example: textOf(o.example) };
}

/** The Vietnamese meaning as shown: a paragraph (unless it already holds one), in italics. */
export function meaningHtml(word: CardFields): string {
  const vn = textOf(objectOf(word.meaning).vn);
  const para = vn.includes('<p>') ? vn : '<p>' + vn + '</p>';
  return '<i>' + para + '</i>';
}

/** The learner's note, or null when there is none to show. */
export function noteOf(word: CardFields | null | undefined): string | null {
  const n = word?.user_note;
  return n === undefined || n === null || n === '' ? null : n;
}

export type CounterMode = 'new' | 'review' | 'again';

export interface Counter {
  mode: CounterMode;
  text: string;
  current: boolean;
}

/** The counter row: New, Review, Again; the current list's counter is marked "» " (and drawn bold). */
export function counters(c: { newCount: number; reviewCount: number; againCount: number; current: CounterMode }): Counter[] {
  const one = (mode: CounterMode, label: string, n: number): Counter => ({
    mode,
    current: c.current === mode,
    text: (c.current === mode ? '» ' : '') + label + ': ' + n,
  });
  return [one('new', 'New', c.newCount), one('review', 'Review', c.reviewCount), one('again', 'Again', c.againCount)];
}

/** Speech settings of the trainer; the rates are on each engine's own scale (iOS: 0.5 is normal). */
export const SPEECH_LANGUAGE = 'en-US';
export function setupSpeechRates(os: string): number[] {
  return os === 'ios' ? [1.0, 1.2] : [1.0];
}
export function utteranceRate(os: string): number {
  return os === 'ios' ? 0.5 : 0.9;
}

/** Plain text of an HTML fragment, as the speaker buttons read it. */
export function plainText(html: string): string {
  const doc = new DOMParser().parseFromString(html, 'text/html');
  return (doc.body.textContent ?? '').replace(/\s+/g, ' ').trim();
}

export const CARD_LOCK_SECONDS = 3;

/**
 * The three-second lock of a new card: a periodic one-second timer that counts
 * 3, 2, 1, 0 and ends on its fourth tick. At most one runs; `start` restarts it.
 */
export class CardLock {
  count = 0;
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly onTick: () => void) {}

  get running(): boolean {
    return this.timer !== null;
  }

  start(): void {
    this.cancel();
    this.count = CARD_LOCK_SECONDS;
    this.timer = setInterval(() => this.tick(), 1000);
  }

  private tick(): void {
    console.log('timer: ' + this.count);
    if (this.count >= 1) this.count -= 1;
    else this.cancel();
    this.onTick();
  }

  cancel(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}
