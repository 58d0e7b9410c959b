// The app's own bundled icons (Ionicons and the Material ones in material_icons.ts)
// drawn straight as inline SVG, looking as <IonIcon> draws them. The first screen
// draws a few dozen icons: as web components each would parse and check its SVG
// and build a shadow root while the app starts. Each icon's SVG is read once into
// elements React creates itself, so drawing one never runs the HTML parser.
import { createElement, type CSSProperties, type ReactElement } from 'react';
import './app_icon.css';

const markup = new Map<string, string>();
const trees = new Map<string, ReactElement | null>();

/**
 * The SVG inside an icon source (`data:image/svg+xml;utf8,<svg…>`). Only the
 * app's own icon constants are passed here, never outside content; anything that
 * is not a plain SVG draws nothing.
 */
export function iconMarkup(icon: string): string {
  let svg = markup.get(icon);
  if (svg === undefined) {
    const raw = icon.startsWith('data:image/svg+xml;utf8,') ? icon.slice(icon.indexOf(',') + 1).trim() : '';
    svg = /^<svg[\s>]/.test(raw) && !/<(script|foreignObject)|\son\w+\s*=|javascript:/i.test(raw) ? raw : '';
    markup.set(icon, svg);
  }
  return svg;
}

/** The shapes an icon is drawn with; any other element makes the icon draw nothing. */
const SHAPES = new Set(['svg', 'g', 'path', 'circle', 'ellipse', 'rect', 'line', 'polyline', 'polygon']);
const TAG = /<(\/?)([a-zA-Z]+)((?:\s+[a-zA-Z][\w:-]*\s*=\s*(?:'[^']*'|"[^"]*"))*)\s*(\/?)>/g;
const ATTRIBUTE = /([a-zA-Z][\w:-]*)\s*=\s*(?:'([^']*)'|"([^"]*)")/g;

/** An SVG attribute as React names it (`stroke-width` → `strokeWidth`); namespaced ones are left out. */
function propName(name: string): string | null {
  if (name.includes(':') || /^on/i.test(name)) return null;
  if (name === 'class') return 'className';
  if (/^(data|aria)-/.test(name)) return name;
  return name.replace(/-([a-z])/g, (_m, c: string) => c.toUpperCase());
}

/** The elements of an icon's SVG (as iconMarkup checks it), or null where it holds anything but shapes. */
export function iconTree(icon: string): ReactElement | null {
  if (trees.has(icon)) return trees.get(icon)!;
  const svg = iconMarkup(icon);
  let tree: ReactElement | null = null;
  type Open = { tag: string; props: Record<string, string>; children: ReactElement[] };
  const stack: Open[] = [];
  let at = 0;
  let ok = svg !== '';
  for (const m of svg.matchAll(TAG)) {
    // Only whitespace may lie between the tags.
    if (svg.slice(at, m.index).trim() !== '') ok = false;
    at = m.index + m[0].length;
    const [, closing, tag, attrs, selfClosing] = m;
    if (!ok || !SHAPES.has(tag)) {
      ok = false;
      break;
    }
    if (closing) {
      const open = stack.pop();
      if (!open || open.tag !== tag) {
        ok = false;
        break;
      }
      const el = createElement(open.tag, { key: stack.length ? stack[stack.length - 1].children.length : undefined, ...open.props }, ...open.children);
      if (stack.length) stack[stack.length - 1].children.push(el);
      else tree = el;
      continue;
    }
    const props: Record<string, string> = {};
    for (const a of attrs.matchAll(ATTRIBUTE)) {
      const name = propName(a[1]);
      if (name) props[name] = a[2] ?? a[3];
    }
    if (selfClosing) {
      if (!stack.length) {
        ok = false;
        break;
      }
      const parent = stack[stack.length - 1];
      parent.children.push(createElement(tag, { key: parent.children.length, ...props }));
    } else {
      stack.push({ tag, props, children: [] });
    }
  }
  if (!ok || stack.length || svg.slice(at).trim() !== '' || tree === null) tree = null;
  trees.set(icon, tree);
  return tree;
}

export interface AppIconProps {
  icon: string;
  style?: CSSProperties;
  className?: string;
  'aria-label'?: string;
  'aria-hidden'?: boolean | 'true' | 'false';
  'data-status'?: string;
  /** Inside an Ionic button: 'start', 'end' or 'icon-only', as for <IonIcon>. */
  slot?: string;
}

/** An icon in the current text colour, 1em square (size it with `font-size`). */
export function AppIcon({ icon, className, ...rest }: AppIconProps) {
  const labelled = rest['aria-label'] !== undefined;
  return (
    <span
      className={`app-icon${className ? ` ${className}` : ''}`}
      role={labelled ? 'img' : undefined}
      {...rest}
    >
      {iconTree(icon)}
    </span>
  );
}
