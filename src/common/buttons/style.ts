import type { CSSProperties } from 'react';
import { cssColor } from '../sharedata';

/** A colour as CSS text or as ARGB number (the `ShareData` colours). */
export type ButtonColor = string | number;
/** Border line: colour and width in px (default 1). */
export interface BorderSide {
  color: ButtonColor;
  width?: number;
}
/** Corner radii in px (one for all corners, or per corner) and an optional border line. */
export interface ButtonShape {
  radius?: number | { topLeft?: number; topRight?: number; bottomRight?: number; bottomLeft?: number };
  side?: BorderSide;
}
/** Inner spacing in px: one value for all sides, or per side. */
export type EdgeInsets = number | { top?: number; right?: number; bottom?: number; left?: number };

type Vars = CSSProperties & Record<`--${string}`, string>;

export function colorText(c: ButtonColor): string {
  return typeof c === 'number' ? cssColor(c) : c;
}

export function paddingVars(p: EdgeInsets | undefined): Vars {
  if (p === undefined) return {};
  const s = typeof p === 'number' ? { top: p, right: p, bottom: p, left: p } : p;
  const out: Vars = {};
  if (s.top !== undefined) out['--padding-top'] = `${s.top}px`;
  if (s.bottom !== undefined) out['--padding-bottom'] = `${s.bottom}px`;
  if (s.left !== undefined) out['--padding-start'] = `${s.left}px`;
  if (s.right !== undefined) out['--padding-end'] = `${s.right}px`;
  if (s.top !== undefined || s.bottom !== undefined) out.height = 'auto';
  return out;
}

export function sideVars(side: BorderSide | undefined): Vars {
  if (!side) return {};
  return { '--border-color': colorText(side.color), '--border-width': `${side.width ?? 1}px`, '--border-style': 'solid' };
}

export function shapeVars(shape: ButtonShape | undefined): Vars {
  if (!shape) return {};
  const out: Vars = { ...sideVars(shape.side) };
  const r = shape.radius;
  if (typeof r === 'number') out['--border-radius'] = `${r}px`;
  else if (r) out['--border-radius'] = `${r.topLeft ?? 0}px ${r.topRight ?? 0}px ${r.bottomRight ?? 0}px ${r.bottomLeft ?? 0}px`;
  return out;
}
