import { useMemo, type CSSProperties, type MouseEvent } from 'react';
import { platform } from '../platform';
import { SAFE_HTML_CLASS, isOpenableLink, sanitizeHtml } from '../common/safehtml';
import '../common/safehtml.css';

/**
 * Server HTML, sanitised and contained. `pictureBase` allows pictures below that
 * base (passages); without it pictures are dropped. A tapped web link opens
 * outside the app; nothing inside navigates the app.
 */
export function HtmlView({ html, pictureBase, style, className }: { html: string; pictureBase?: string; style?: CSSProperties; className?: string }) {
  // Classes are dropped: outside HTML must not borrow the app's own styles.
  const clean = useMemo(() => sanitizeHtml(html, pictureBase, { classes: false }), [html, pictureBase]);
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
  return <div className={`html-view ${SAFE_HTML_CLASS} ${className ?? ''}`} style={style} onClick={onClick} dangerouslySetInnerHTML={{ __html: clean }} />;
}
