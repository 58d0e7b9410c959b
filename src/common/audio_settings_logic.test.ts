import { describe, expect, it } from 'vitest';
import { delayChangedMessage, readSavedSettings, speedChangedMessage, speedText } from './audio_settings_logic';

describe('audio settings values', () => {
  it.each([
    [1, '1.0'],
    [1.2, '1.2'],
    [0.8, '0.8'],
  ])('speed %s reads %s', (v, t) => expect(speedText(v)).toBe(t));

  it('confirmation messages', () => {
    expect(speedChangedMessage(1.2)).toBe('Tốc độ phát 1.2');
    expect(speedChangedMessage(1)).toBe('Tốc độ phát 1.0');
    expect(delayChangedMessage(0)).toBe('Phát ngay bài nghe.');
    expect(delayChangedMessage(20)).toBe('Bạn có 20 giây để đọc các câu hỏi trước khi phát bài nghe (phần 3 và phần 4).');
  });

  it.each([
    ['saved values', { AudioSpeed: 1.2, AudioDelaySeconds: 0 }, { speed: 1.2, delay: 0 }],
    ['missing values stay unhighlighted', {}, { speed: null, delay: null }],
    ['corrupt values fall back', { AudioSpeed: Number.NaN, AudioDelaySeconds: -4 }, { speed: 1.0, delay: 15 }],
    ['a non-integer wait falls back', { AudioSpeed: 0, AudioDelaySeconds: 2.5 }, { speed: 1.0, delay: 15 }],
  ])('%s', (_n, stored: Record<string, number>, expected) => {
    const prefs = { getDouble: (k: string) => stored[k] ?? null, getInt: (k: string) => stored[k] ?? null };
    expect(readSavedSettings(prefs)).toEqual(expected);
  });

  it('a store that throws on read falls back to the defaults', () => {
    const prefs = {
      getDouble: () => {
        throw new Error('bad type');
      },
      getInt: () => {
        throw new Error('bad type');
      },
    };
    expect(readSavedSettings(prefs)).toEqual({ speed: 1.0, delay: 15 });
  });
});
