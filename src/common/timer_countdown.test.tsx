// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { Profiler, createRef } from 'react';
import { CountDownTimer, type CountDownTimerHandle } from './timer_countdown';

describe('CountDownTimer', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date', 'requestAnimationFrame', 'cancelAnimationFrame', 'setTimeout', 'performance'] });
  });
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  it('counts from wall time, redraws per second and expires once', () => {
    const expired = vi.fn();
    let commits = 0;
    render(
      <Profiler id="timer" onRender={() => commits++}>
        <CountDownTimer secondsRemaining={3} whenTimeExpires={expired} />
      </Profiler>,
    );
    const timer = screen.getByRole('timer');
    expect(timer.textContent).toBe('0:00:03');
    act(() => vi.advanceTimersByTime(17));
    expect(timer.textContent).toBe('0:00:02');
    // About 30 frames that do not change the shown second draw nothing.
    const before = commits;
    act(() => vi.advanceTimersByTime(500));
    expect(timer.textContent).toBe('0:00:02');
    expect(commits).toBe(before);
    act(() => vi.advanceTimersByTime(500));
    expect(timer.textContent).toBe('0:00:01');
    expect(commits).toBe(before + 1);
    // Frames stop in the background: a jump in wall time is caught up at once.
    act(() => {
      vi.setSystemTime(Date.now() + 60_000);
      vi.advanceTimersByTime(17);
    });
    expect(timer.textContent).toBe('0:00:00');
    act(() => vi.advanceTimersByTime(5_000));
    expect(expired).toHaveBeenCalledTimes(1);
  });

  it('back in the foreground it redraws and expires at once, before any frame', () => {
    const expired = vi.fn();
    render(<CountDownTimer secondsRemaining={90} whenTimeExpires={expired} />);
    const timer = screen.getByRole('timer');
    const visibility = vi.spyOn(document, 'visibilityState', 'get');
    const comeBack = (awayMs: number) =>
      act(() => {
        // In the background no frame runs: only the wall clock moves.
        vi.setSystemTime(Date.now() + awayMs);
        visibility.mockReturnValue('visible');
        document.dispatchEvent(new Event('visibilitychange'));
      });
    comeBack(30_000);
    expect(timer.textContent).toBe('0:01:00');
    comeBack(60_000);
    expect(timer.textContent).toBe('0:00:00');
    expect(expired).toHaveBeenCalledTimes(1);
    visibility.mockRestore();
  });

  it('stops where it is and never expires after stopTimer', () => {
    const expired = vi.fn();
    const ref = createRef<CountDownTimerHandle>();
    render(<CountDownTimer ref={ref} secondsRemaining={1500} whenTimeExpires={expired} />);
    act(() => vi.advanceTimersByTime(754_017));
    act(() => ref.current!.stopTimer());
    const shown = screen.getByRole('timer').textContent;
    expect(shown).toBe('0:12:25');
    act(() => vi.advanceTimersByTime(2_000_000));
    expect(screen.getByRole('timer').textContent).toBe(shown);
    expect(ref.current!.timerDisplayString).toBe(shown);
    expect(expired).not.toHaveBeenCalled();
  });

  it('a countdown of 0 seconds shows 0:00:00 and never expires', () => {
    const expired = vi.fn();
    render(<CountDownTimer secondsRemaining={0} whenTimeExpires={expired} />);
    act(() => vi.advanceTimersByTime(10_000));
    expect(screen.getByRole('timer').textContent).toBe('0:00:00');
    expect(expired).not.toHaveBeenCalled();
  });
});
