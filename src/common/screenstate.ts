import { useEffect, useLayoutEffect, useReducer, useRef } from 'react';

/**
 * A screen's state object: plain fields, redrawn after each change with `setState`.
 * Lives as long as the component; `initState` runs once after mount, `dispose` on unmount.
 */
export abstract class ScreenState<P = object> {
  props!: P;
  mounted = false;
  /** Drawn on screen at least once; `initState` may not have run yet (its effect comes after the first paint). */
  drawn = false;
  private redraw: () => void = () => {};

  setState(change?: () => void): void {
    change?.();
    // A tap on a screen drawn but not yet set up is drawn at once, not at the next redraw.
    if (this.mounted || this.drawn) this.redraw();
  }

  initState(): void {}
  /** Called on every render after the first, with the previous props. */
  didUpdateProps(_old: P): void {}
  dispose(): void {}

  /** @internal wiring used by `useScreenState`. */
  attach(redraw: () => void): void {
    this.redraw = redraw;
  }
}

export function useScreenState<P, S extends ScreenState<P>>(create: () => S, props: P): S {
  const ref = useRef<S | null>(null);
  const [, force] = useReducer((x: number) => x + 1, 0);
  if (ref.current === null) {
    ref.current = create();
    ref.current.props = props;
  }
  const state = ref.current;
  const old = state.props;
  state.props = props;
  if (old !== props) state.didUpdateProps(old);
  state.attach(force);
  useLayoutEffect(() => {
    state.drawn = true;
    return () => {
      state.drawn = false;
    };
  }, [state]);
  useEffect(() => {
    state.mounted = true;
    state.initState();
    return () => {
      state.mounted = false;
      state.dispose();
    };
  }, [state]);
  return state;
}
