import { Activity, Component, Suspense, type ReactElement, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterPaint, whenIdle } from '../common/idle';

/** Marks a copy that failed to draw; a hidden activity reports no error of its own. */
class DropOnError extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }
  override render(): ReactNode {
    return this.state.failed ? <span className="rehearsal-failed" /> : this.props.children;
  }
}

/** However the copy fares (code that never arrives included), it is gone by then. */
const LONGEST_MS = 10_000;

/**
 * Draws a page ahead while the device is idle, out of sight and without running
 * its effects, then drops the copy. On a phone, a page's first run of code and
 * the first layout of its texts cost about as much again as the drawing itself;
 * drawn ahead a few times (code run once is still the engine's slowest form)
 * and laid out once, the real page's first frame comes sooner.
 *
 * The page must draw without side effects, as any React component should: its
 * effects never run, it is never reached by taps, screen readers or tests of
 * the page stack (it is not in a `.nav-layer`), and it is gone after its frame.
 *
 * Returns a function that drops the copy at once; call it before pushing the real page.
 */
export function rehearse(element: ReactElement, times = 3): () => void {
  let ended = false;
  let box: HTMLDivElement | null = null;
  let root: Root | null = null;
  let watch: MutationObserver | null = null;
  const end = () => {
    if (ended) return;
    ended = true;
    watch?.disconnect();
    // Out of the page now; the copy's components are let go when the device is idle.
    box?.remove();
    const r = root;
    if (r) whenIdle(() => r.unmount(), 1000);
  };
  whenIdle(() => {
    const host = document.querySelector('.nav-root')?.parentElement;
    if (ended || !host) return;
    const drawn = document.createElement('div');
    drawn.className = 'ion-page nav-rehearsal';
    drawn.setAttribute('aria-hidden', 'true');
    drawn.inert = true;
    host.append(drawn);
    box = drawn;
    // A copy that fails is only a copy: the real page shows its own errors.
    const r = createRoot(drawn, { onUncaughtError: end, onCaughtError: end });
    root = r;
    // A hidden activity draws its children in slices at the lowest priority, without their effects.
    const draw = (n: number) =>
      r.render(
        <Activity key={n} mode="hidden">
          <DropOnError>
            <Suspense fallback={null}>{element}</Suspense>
          </DropOnError>
        </Activity>,
      );
    let drawnTimes = 0;
    watch = new MutationObserver(() => {
      const page = drawn.firstElementChild as HTMLElement | null;
      if (ended || !page) return;
      if (page.classList.contains('rehearsal-failed')) {
        end();
        return;
      }
      if (++drawnTimes < times) {
        draw(drawnTimes);
        return;
      }
      watch?.disconnect();
      // The last copy is shown inside the invisible box, to be laid out once.
      page.style.removeProperty('display');
      afterPaint(end);
    });
    watch.observe(drawn, { childList: true });
    setTimeout(end, LONGEST_MS);
    draw(0);
  }, 2000);
  return end;
}
