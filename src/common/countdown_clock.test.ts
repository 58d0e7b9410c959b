import { describe, expect, it } from 'vitest';
import { formatHHMMSS, timeLeftMs } from './countdown_clock';

describe('countdown clock', () => {
  it.each([
    [7200, 0, '2:00:00'],
    [1500, 0, '0:25:00'],
    [1500, 1, '0:24:59'],
    [1500, 999, '0:24:59'],
    [1500, 1000, '0:24:59'],
    [1500, 1001, '0:24:58'],
    [7200, 10 * 1000, '1:59:50'],
    [0, 0, '0:00:00'],
    // back from the background after the time ran out
    [1500, 3_600_000, '0:00:00'],
    // a clock set backwards never shows more than the full length
    [1500, -5000, '0:25:00'],
  ])('%is after %ims shows %s', (total, elapsed, text) => {
    expect(formatHHMMSS(timeLeftMs(total, 1_000_000, 1_000_000 + elapsed))).toBe(text);
  });
});
