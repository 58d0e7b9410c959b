import type { CSSProperties } from 'react';
import './progress_ring.css';

/** The ring's stroke, in CSS pixels at every size. */
const STROKE = 4;

/**
 * An indeterminate circular progress indicator with a 4 px stroke. Its drawing
 * units are CSS pixels, so the stroke keeps its width whatever the size. Without
 * a label it is decoration only.
 */
export function ProgressRing({ size = 36, label, className, style }: { size?: number; label?: string; className?: string; style?: CSSProperties }) {
  const c = size / 2;
  const a11y = label ? { role: 'progressbar', 'aria-label': label } : { 'aria-hidden': true };
  return (
    <svg className={`progress-ring${className ? ` ${className}` : ''}`} width={size} height={size} viewBox={`0 0 ${size} ${size}`} style={style} {...a11y}>
      <circle cx={c} cy={c} r={c - STROKE / 2} fill="none" strokeWidth={STROKE} pathLength={100} />
    </svg>
  );
}
