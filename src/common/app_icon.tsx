// The app's own bundled icons (Ionicons and the Material ones in material_icons.ts)
// drawn straight as inline SVG, looking as <IonIcon> draws them. The first screen
// draws a few dozen icons: as web components each would parse and check its SVG
// and build a shadow root while the app starts.
import type { CSSProperties } from 'react';
import './app_icon.css';

const markup = new Map<string, string>();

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
      dangerouslySetInnerHTML={{ __html: iconMarkup(icon) }}
    />
  );
}
