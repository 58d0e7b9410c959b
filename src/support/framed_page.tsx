import { useEffect, useMemo, useRef, useState } from 'react';
import { framedDocument } from './framed_html';

/**
 * The tallest a fitted frame grows: a page taller than this (or one whose boxes
 * are sized by the frame itself, which would grow it without end) scrolls inside
 * its frame from there on.
 */
const FIT_HEIGHT_LIMIT = 20_000;

/**
 * A page in a frame that runs no script and loads nothing. The frame scrolls
 * its own page; with `fit` it takes the page's whole height instead and lets
 * touches through, so that its owner scrolls it and swipes across it, up to
 * `FIT_HEIGHT_LIMIT`.
 */
export function FramedPage({ html, title, fit, testId }: { html: string; title: string; fit?: boolean; testId?: string }) {
  const doc = useMemo(() => framedDocument(html), [html]);
  const ref = useRef<HTMLIFrameElement | null>(null);
  const [height, setHeight] = useState<number | null>(null);
  const observer = useRef<ResizeObserver | null>(null);
  useEffect(() => () => observer.current?.disconnect(), []);

  if (!fit) return <iframe ref={ref} className="framed-page" title={title} sandbox="" srcDoc={doc} data-testid={testId} />;

  // Measuring needs the frame's document; scripts stay off all the same.
  const measure = () => {
    const root = ref.current?.contentDocument?.documentElement;
    if (!root) return;
    const update = () => setHeight(Math.min(FIT_HEIGHT_LIMIT, Math.ceil(root.getBoundingClientRect().height)));
    update();
    observer.current?.disconnect();
    if (typeof ResizeObserver !== 'undefined') {
      observer.current = new ResizeObserver(update);
      observer.current.observe(root);
    }
  };
  return (
    <iframe
      ref={ref}
      className={`framed-page framed-page-fit${height === FIT_HEIGHT_LIMIT ? ' framed-page-capped' : ''}`}
      title={title}
      sandbox="allow-same-origin"
      srcDoc={doc}
      onLoad={measure}
      data-testid={testId}
      style={{ height: height ?? 0 }}
    />
  );
}
