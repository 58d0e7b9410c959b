// Values of the audio settings sheet and how they are read back from storage.

export const AUDIO_SPEED_KEY = 'AudioSpeed';
export const AUDIO_DELAY_KEY = 'AudioDelaySeconds';

export const DEFAULT_SPEED = 1.0;
export const DEFAULT_DELAY = 15;

export const SPEEDS: readonly number[] = [0.8, 0.9, 1.0, 1.1, 1.2, 1.3];
export const DELAYS: readonly number[] = [0, 10, 15, 20, 25, 30];

/** Shortest decimal text with at least one decimal: 1 -> "1.0", 1.2 -> "1.2". */
export function speedText(v: number): string {
  const s = String(v);
  return /[.eE]/.test(s) || !Number.isFinite(v) ? s : `${s}.0`;
}

export function delayText(seconds: number): string {
  return `${seconds} giây`;
}

/** A speed the audio element can use; anything else (NaN, 0, negative, absurd) means 1.0. */
export function sanitizeSpeed(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) && v >= 0.25 && v <= 4 ? v : DEFAULT_SPEED;
}

/** A whole, non-negative number of seconds within an hour; anything else means 15. */
export function sanitizeDelay(v: unknown): number {
  return typeof v === 'number' && Number.isInteger(v) && v >= 0 && v <= 3600 ? v : DEFAULT_DELAY;
}

export interface PrefsReader {
  getDouble(key: string): number | null;
  getInt(key: string): number | null;
}

/**
 * The saved values the sheet highlights. A missing value stays missing (no row is
 * highlighted); a value that cannot be read or makes no sense falls back to the default.
 */
export function readSavedSettings(prefs: PrefsReader | null | undefined): { speed: number | null; delay: number | null } {
  const read = (fn: () => number | null, clean: (v: unknown) => number, fallback: number): number | null => {
    let raw: unknown;
    try {
      raw = fn();
    } catch {
      return fallback;
    }
    if (raw === null || raw === undefined) return null;
    return clean(raw);
  };
  if (!prefs) return { speed: null, delay: null };
  return {
    speed: read(() => prefs.getDouble(AUDIO_SPEED_KEY), sanitizeSpeed, DEFAULT_SPEED),
    delay: read(() => prefs.getInt(AUDIO_DELAY_KEY), sanitizeDelay, DEFAULT_DELAY),
  };
}

export function speedChangedMessage(speed: number): string {
  return `Tốc độ phát ${speedText(speed)}`;
}

export function delayChangedMessage(seconds: number): string {
  return seconds < 1
    ? 'Phát ngay bài nghe.'
    : `Bạn có ${seconds} giây để đọc các câu hỏi trước khi phát bài nghe (phần 3 và phần 4).`;
}
