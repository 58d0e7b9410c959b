import { forwardRef, useEffect, useImperativeHandle, useRef, useState, type CSSProperties } from 'react';
import { formatHHMMSS, timeLeftMs } from './countdown_clock';

export interface CountDownTimerProps {
  /** Length of the countdown in seconds; 0 shows 0:00:00 and never expires. */
  secondsRemaining: number;
  whenTimeExpires: () => void;
  countDownStyle?: CSSProperties;
}

export interface CountDownTimerHandle {
  /** Freezes the shown time; `whenTimeExpires` is not called afterwards. */
  stopTimer(): void;
  /** The time left as H:MM:SS. */
  readonly timerDisplayString: string;
}

/**
 * Test countdown in the title bar. Driven by display frames, the time left is
 * computed from the wall time elapsed since the start, so it stays right after
 * the app was in the background and expires once on return if the time ran out.
 * It redraws only when the shown second changes.
 */
export const CountDownTimer = forwardRef<CountDownTimerHandle, CountDownTimerProps>(function CountDownTimer(props, ref) {
  const { secondsRemaining, countDownStyle } = props;
  const expiresRef = useRef(props.whenTimeExpires);
  expiresRef.current = props.whenTimeExpires;
  const [text, setText] = useState(() => formatHHMMSS(secondsRemaining * 1000));
  const textRef = useRef(text);
  const stopRef = useRef<() => void>(() => {});

  useEffect(() => {
    const startedAt = Date.now();
    let frame = 0;
    let running = secondsRemaining > 0;
    const show = (t: string) => {
      if (t !== textRef.current) {
        textRef.current = t;
        setText(t);
      }
    };
    show(formatHHMMSS(secondsRemaining * 1000));
    const tick = () => {
      if (!running) return;
      const left = timeLeftMs(secondsRemaining, startedAt, Date.now());
      show(formatHHMMSS(left));
      if (left <= 0) {
        running = false;
        expiresRef.current();
        return;
      }
      frame = requestAnimationFrame(tick);
    };
    // Frames pause in the background; the first frame after returning catches up.
    const onVisible = () => {
      if (running && document.visibilityState === 'visible') {
        cancelAnimationFrame(frame);
        tick();
      }
    };
    if (running) frame = requestAnimationFrame(tick);
    document.addEventListener('visibilitychange', onVisible);
    stopRef.current = () => {
      running = false;
      cancelAnimationFrame(frame);
    };
    return () => {
      running = false;
      cancelAnimationFrame(frame);
      document.removeEventListener('visibilitychange', onVisible);
    };
  }, [secondsRemaining]);

  useImperativeHandle(ref, () => ({
    stopTimer: () => stopRef.current(),
    get timerDisplayString() {
      return textRef.current;
    },
  }), []);

  return (
    <div className="countdown-timer" role="timer" aria-label="Thời gian còn lại" style={{ textAlign: 'start', ...countDownStyle }}>
      {text}
    </div>
  );
});
