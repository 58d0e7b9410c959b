// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { useLayoutEffect } from 'react';
import { ScreenState, useScreenState } from './screenstate';

class Counter extends ScreenState {
  count = 0;
  initRuns = 0;
  override initState(): void {
    this.initRuns++;
  }
}

let last: Counter | null = null;

/** `early`: a change made once the screen is committed, before its set-up effect runs (a tap on the first frame). */
function CounterScreen({ early = false }: { early?: boolean }) {
  const state = useScreenState(() => new Counter(), {});
  last = state;
  useLayoutEffect(() => {
    if (early) state.setState(() => state.count++);
  }, [early, state]);
  return <span data-testid="count">{state.count}</span>;
}

afterEach(() => {
  cleanup();
  last = null;
});

describe('useScreenState', () => {
  it('draws a change made before the set-up ran, and sets up once', () => {
    render(<CounterScreen early />);
    expect(screen.getByTestId('count').textContent).toBe('1');
    expect(last!.initRuns).toBe(1);
  });

  it('redraws after mount and not once the screen is gone', () => {
    const { unmount } = render(<CounterScreen />);
    const state = last!;
    act(() => state.setState(() => state.count++));
    expect(screen.getByTestId('count').textContent).toBe('1');
    unmount();
    expect(state.mounted).toBe(false);
    expect(state.drawn).toBe(false);
    // A late reply after the screen left changes the field but draws nothing.
    expect(() => state.setState(() => state.count++)).not.toThrow();
    expect(state.count).toBe(2);
  });
});
