// Spaced-repetition scheduler of the vocabulary trainer. Intervals are whole
// days; the ease factor is kept in thousandths. Every rounding works on exact
// ratios of integers, so a value such as 22.5 × 1.4 = 31.5 rounds to 32 and not
// to the 31 that binary floating point would give.
import type { WordInfo } from './wordinfo';

/** The learner's answer, in button order. */
export enum DifficultyLevel {
  LEVEL_AGAIN = 0,
  LEVEL_HARD = 1,
  LEVEL_NORMAL = 2,
  LEVEL_EASY = 3,
}

/** State of a word; the index is what the `queue` column holds. */
export enum QueueStatus {
  QUEUE_UNKNOWN = 0,
  QUEUE_AGAIN = 1,
  QUEUE_REVIEW = 2,
  QUEUE_NEW_WORD = 3,
  QUEUE_SUSPENDED = 4,
  QUEUE_DONE = 5,
}

export const SECONDS_PER_DAY = 86400;
export const AGAIN_INTERVAL_SECONDS = 600;
export const MAX_IVL_HARD = 180;
export const MAX_IVL_NORMAL = 360;
export const MAX_IVL_EASY = 540;
export const MIN_E_FACTOR = 1300;
const E_FACTOR_STEP: Record<DifficultyLevel, number> = {
  [DifficultyLevel.LEVEL_AGAIN]: -300,
  [DifficultyLevel.LEVEL_HARD]: -150,
  [DifficultyLevel.LEVEL_NORMAL]: 0,
  [DifficultyLevel.LEVEL_EASY]: 150,
};
const LEVELS = [DifficultyLevel.LEVEL_AGAIN, DifficultyLevel.LEVEL_HARD, DifficultyLevel.LEVEL_NORMAL, DifficultyLevel.LEVEL_EASY] as const;

function nearestBig(num: bigint, den: bigint): bigint {
  const mag = num < 0n ? -num : num;
  let q = mag / den;
  if (2n * (mag - q * den) >= den) q += 1n;
  return num < 0n ? -q : q;
}

/** num / den rounded to the nearest integer, halves away from zero; integers, den > 0. */
export function nearestRatio(num: number, den: number): number {
  if (!Number.isSafeInteger(num * 2)) return Number(nearestBig(BigInt(num), BigInt(den)));
  const mag = Math.abs(num);
  let q = Math.floor(mag / den);
  if (2 * (mag - q * den) >= den) q += 1;
  return num < 0 ? -q : q;
}

/** The product of integer factors divided by den, rounded as nearestRatio; exact even past 2^53. */
function nearestProduct(den: number, ...factors: number[]): number {
  let p = 1;
  for (const f of factors) p *= f;
  if (Number.isSafeInteger(p * 2)) return nearestRatio(p, den);
  let b = 1n;
  for (const f of factors) b *= BigInt(f);
  return Number(nearestBig(b, BigInt(den)));
}

/** One decimal of num / den, rounded half away from zero ("1.5"). */
function oneDecimal(num: number, den: number): string {
  const tenths = nearestRatio(num * 10, den);
  const sign = tenths < 0 ? '-' : '';
  const mag = Math.abs(tenths);
  return `${sign}${Math.floor(mag / 10)}.${mag % 10}`;
}

function nowInSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

interface Intervals {
  hard: number;
  normal: number;
  easy: number;
}

export class Algorithm {
  private static _instance: Algorithm | null = null;
  static get instance(): Algorithm {
    return (Algorithm._instance ??= new Algorithm());
  }
  private constructor() {}

  /** Whole days a word in review is overdue (0 for any other queue); a queue outside 0..5 throws. */
  daysLate(word: WordInfo): number {
    if (!Number.isInteger(word.queue) || word.queue < QueueStatus.QUEUE_UNKNOWN || word.queue > QueueStatus.QUEUE_DONE) {
      throw new RangeError(`Algorithm: queue ${word.queue} is not a queue status`);
    }
    if (word.queue !== QueueStatus.QUEUE_REVIEW) return 0;
    const late = nearestRatio(nowInSeconds() - word.due, SECONDS_PER_DAY);
    return late < 0 ? 0 : late;
  }

  /** Uncapped intervals of Hard, Normal and Easy; each floor uses the uncapped value before it. */
  private intervals(word: WordInfo): Intervals {
    const late = this.daysLate(word);
    const ivl = word.last_ivl;
    const ef = word.e_factor;
    // (ivl + late/4) × 1.2
    const hard = Math.max(nearestProduct(40, 4 * ivl + late, 12), ivl + 1);
    // (ivl + late/2) × ef/1000
    const normal = Math.max(nearestProduct(2000, 2 * ivl + late, ef), hard + 1);
    // (ivl + late) × ef/1000 × 1.4
    const easy = Math.max(nearestProduct(10000, ivl + late, ef, 14), normal + 1);
    return { hard, normal, easy };
  }

  /** Next interval in whole days (0 for Again), capped at 180 / 360 / 540 days. */
  nextIntervalByDaysWithDifficultyLevel(word: WordInfo, level: DifficultyLevel): number {
    const { hard, normal, easy } = this.intervals(word);
    switch (level) {
      case DifficultyLevel.LEVEL_AGAIN:
        return 0;
      case DifficultyLevel.LEVEL_HARD:
        return Math.min(hard, MAX_IVL_HARD);
      case DifficultyLevel.LEVEL_NORMAL:
        return Math.min(normal, MAX_IVL_NORMAL);
      case DifficultyLevel.LEVEL_EASY:
        return Math.min(easy, MAX_IVL_EASY);
    }
  }

  /** Next interval in seconds: 600 for Again, otherwise the days × 86400. */
  nextIntervalBySecondsWithDifficultyLevel(word: WordInfo, level: DifficultyLevel): number {
    const days = this.nextIntervalByDaysWithDifficultyLevel(word, level);
    return level === DifficultyLevel.LEVEL_AGAIN ? AGAIN_INTERVAL_SECONDS : days * SECONDS_PER_DAY;
  }

  /** "10min", "N day(s)", "N.N month(s)" (over 30 days) or "N.N year(s)" (over 12 months). */
  nextIvlStrWithDifficultyLevel(word: WordInfo, level: DifficultyLevel): string {
    const s = this.nextIntervalBySecondsWithDifficultyLevel(word, level);
    if (s < SECONDS_PER_DAY) return '10min';
    // d = s / 86400; m = d / 30; years = m / 12, compared and written exactly.
    if (s > 30 * SECONDS_PER_DAY) {
      if (s > 360 * SECONDS_PER_DAY) return `${oneDecimal(s, 360 * SECONDS_PER_DAY)} year(s)`;
      return `${oneDecimal(s, 30 * SECONDS_PER_DAY)} month(s)`;
    }
    return `${nearestRatio(s, SECONDS_PER_DAY)} day(s)`;
  }

  /** Labels of Again, Hard, Normal and Easy, in this order. */
  nextIvlStrLst(word: WordInfo): string[] {
    return LEVELS.map((l) => this.nextIvlStrWithDifficultyLevel(word, l));
  }

  /**
   * Applies an answer to the record in place: ease factor, queue, due time and
   * last interval. Throws before changing anything when the queue is invalid.
   */
  updateWordWithEaseLevel(word: WordInfo, level: DifficultyLevel): void {
    const s = this.nextIntervalBySecondsWithDifficultyLevel(word, level);
    const now = nowInSeconds();
    if (word.queue === QueueStatus.QUEUE_REVIEW && level === DifficultyLevel.LEVEL_AGAIN) {
      word.e_factor -= 300;
    } else {
      word.e_factor = Math.max(word.e_factor + E_FACTOR_STEP[level], MIN_E_FACTOR);
    }
    if (s > SECONDS_PER_DAY - 1) {
      word.queue = QueueStatus.QUEUE_REVIEW;
      word.due = now + s + 1;
      // Recomputed on the changed record (new ease, due in the future): the
      // stored interval follows the new ease factor.
      word.last_ivl = this.nextIntervalByDaysWithDifficultyLevel(word, level);
    } else {
      word.queue = QueueStatus.QUEUE_AGAIN;
      word.last_ivl = 0;
    }
  }
}
