import { memo, type CSSProperties, type MouseEvent } from 'react';
import { platform } from '../platform';
import { SAFE_HTML_CLASS, isOpenableLink, sanitizeHtml } from '../common/safehtml';
import '../common/safehtml.css';

// The same texts come back again and again (option labels, a group shown a
// second time, a re-render): each is sanitised once per page load.
const CACHE_LIMIT = 2000;
const cleaned = new Map<string, string>();

/** `html` sanitised as the player's views show it, from the cache when it was seen before. */
export function playerHtml(html: string, pictureBase?: string): string {
  const key = (pictureBase ?? '') + '\u0000' + html;
  let clean = cleaned.get(key);
  if (clean === undefined) {
    // Classes are dropped: outside HTML must not borrow the app's own styles.
    clean = sanitizeHtml(html, pictureBase, { classes: false });
    if (cleaned.size >= CACHE_LIMIT) cleaned.clear();
    cleaned.set(key, clean);
  }
  return clean;
}

function onLinkClick(e: MouseEvent<HTMLDivElement>): void {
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
}

/**
 * Server HTML, sanitised and contained. `pictureBase` allows pictures below that
 * base (passages); without it pictures are dropped. A tapped web link opens
 * outside the app; nothing inside navigates the app.
 */
export const HtmlView = memo(function HtmlView({ html, pictureBase, style, className }: { html: string; pictureBase?: string; style?: CSSProperties; className?: string }) {
  const clean = playerHtml(html, pictureBase);
  const cls = `html-view ${SAFE_HTML_CLASS} ${className ?? ''}`;
  // Sanitised text with no tag and no entity (an option's letter) is one text node: drawn as
  // such, not parsed as HTML.
  if (!/[<&]/.test(clean)) {
    return (
      <div className={cls} style={style} onClick={onLinkClick}>
        {clean}
      </div>
    );
  }
  return <div className={cls} style={style} onClick={onLinkClick} dangerouslySetInnerHTML={{ __html: clean }} />;
});
