import { useMemo, type CSSProperties, type MouseEvent } from 'react';
import { platform } from '../platform';
import { isOpenableLink, sanitizeHtml } from './formattwo_html';

/**
 * Server HTML, sanitised. `pictureBase` allows pictures below that base (passages);
 * without it pictures are dropped. A tapped web link opens outside the app.
 */
export function HtmlView({ html, pictureBase, style, className }: { html: string; pictureBase?: string; style?: CSSProperties; className?: string }) {
  const clean = useMemo(() => sanitizeHtml(html, pictureBase), [html, pictureBase]);
  const onClick = (e: MouseEvent<HTMLDivElement>) => {
    const a = (e.target as Element).closest?.('a');
    if (!a) return;
    e.preventDefault();
    e.stopPropagation();
    const href = a.getAttribute('href');
    if (isOpenableLink(href)) {
      try {
        void platform.launcher.open(href, 'external').catch(() => {});
      } catch {
        // a failed launch is ignored
      }
    }
  };
  return <div className={`html-view ${className ?? ''}`} style={style} onClick={onClick} dangerouslySetInnerHTML={{ __html: clean }} />;
}
