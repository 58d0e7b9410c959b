import { memo, type CSSProperties } from 'react';
import { IonIcon } from '@ionic/react';
import './svg_icon.css';

// The picture of <IonIcon icon={…} /> as plain markup, for icons repeated down
// a list or shown in a screen's first frame: no element to start up and no
// later frame that fills it in. The sources are the icon sets' own constants
// (ionicons/icons, material_icons.ts), never outside input.

const PREFIX = 'data:image/svg+xml;utf8,';
const markup = new Map<string, string | null>();

/** The SVG text of an icon constant; null when it is not an inline SVG. */
export function svgMarkup(icon: string): string | null {
  let svg = markup.get(icon);
  if (svg === undefined) {
    const text = icon.startsWith(PREFIX) ? icon.slice(PREFIX.length).trim() : '';
    svg = /^<svg\b[^>]*>[\s\S]*<\/svg>$/.test(text) && !/<script|\son\w+=/i.test(text) ? text : null;
    markup.set(icon, svg);
  }
  return svg;
}

/** Decorative: hidden from screen readers, as every icon it stands for here. */
export const SvgIcon = memo(function SvgIcon({ icon, className, style }: { icon: string; className?: string; style?: CSSProperties }) {
  const svg = svgMarkup(icon);
  if (svg === null) return <IonIcon icon={icon} aria-hidden="true" className={className} style={style} />;
  return (
    <span className={className ? `svg-icon ${className}` : 'svg-icon'} style={style} aria-hidden="true">
      <span className="svg-icon-inner" dangerouslySetInnerHTML={{ __html: svg }} />
    </span>
  );
});
