import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushRequiredWrite, queueRequiredWrite } from './required_write';

afterEach(() => vi.useRealTimers());

describe('the waiting required-lesson write', () => {
  it('runs once when idle; a newer list replaces one still waiting', async () => {
    vi.useFakeTimers();
    const written: string[] = [];
    queueRequiredWrite(async () => void written.push('old'));
    queueRequiredWrite(async () => void written.push('new'));
    expect(written).toEqual([]);
    await vi.runAllTimersAsync();
    expect(written).toEqual(['new']);
    await flushRequiredWrite();
    expect(written).toEqual(['new']);
  });

  it('a read before the idle moment writes first and waits for it', async () => {
    vi.useFakeTimers();
    let done = false;
    queueRequiredWrite(async () => {
      await Promise.resolve();
      done = true;
    });
    await flushRequiredWrite();
    expect(done).toBe(true);
    // A write already under way is waited for too, and a failed one does not fail the read.
    let release!: () => void;
    queueRequiredWrite(() => new Promise<void>((r) => (release = r)));
    const first = flushRequiredWrite();
    const second = flushRequiredWrite();
    let read = false;
    void second.then(() => (read = true));
    await Promise.resolve();
    expect(read).toBe(false);
    release();
    await first;
    await second;
    expect(read).toBe(true);
    vi.spyOn(console, 'log').mockImplementation(() => {});
    queueRequiredWrite(() => Promise.reject(new Error('disk full')));
    await expect(flushRequiredWrite()).resolves.toBeUndefined();
    await vi.runAllTimersAsync();
  });
});
