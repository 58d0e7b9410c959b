// Lesson pages and tips are whole HTML pages shown in a frame of their own. They
// are sanitised first; the frame then runs no script and loads nothing from
// anywhere (the page's own policy), and only the page's own style sheets apply.
import { sanitizeHtml } from '../toeic/formattwo_html';

export const FRAME_POLICY = "default-src 'none'; style-src 'unsafe-inline'; img-src data:";

const DEFAULT_VIEWPORT = 'width=device-width, initial-scale=1.0';

/**
 * The page's own viewport (a dictionary page lets the learner zoom, a tip does
 * not), when it says nothing but what a viewport may say; null otherwise.
 */
export function pageViewport(html: string): string | null {
  const meta = /<meta\s+name\s*=\s*["']viewport["']\s+content\s*=\s*["']([^"'<>]*)["']\s*\/?>/i.exec(html);
  if (!meta) return null;
  const parts = meta[1].split(',').map((p) => p.trim().toLowerCase().replace(/\s*=\s*/, '='));
  const known = /^(width=(device-width|\d{1,4})|(initial|minimum|maximum)-scale=\d{1,2}(\.\d{1,3})?|user-scalable=(yes|no|1|0)|viewport-fit=(auto|contain|cover))$/;
  return parts.length > 0 && parts.every((p) => known.test(p)) ? parts.join(', ') : null;
}

/** Whether a page's own viewport lets the learner zoom it. */
export function pageAllowsZoom(html: string): boolean {
  const v = pageViewport(html);
  return v !== null && /user-scalable=(yes|1)\b/.test(v);
}

/**
 * The head a framed page starts with, before anything it governs: the policy
 * (no script, styles only inline, pictures only data:), and a base address of
 * the page itself, so that a link to a place in the page scrolls there instead
 * of loading the app's own address into the frame.
 */
function frameHead(viewport: string): string {
  return (
    '<meta charset="utf-8">' +
    `<meta http-equiv="Content-Security-Policy" content="${FRAME_POLICY}">` +
    '<base href="about:srcdoc">' +
    `<meta name="viewport" content="${viewport}">` +
    '<meta name="color-scheme" content="light">'
  );
}

/** A page that has been sanitised, with the frame's head put in front of its own. */
export function withFrameHead(clean: string, viewport: string = DEFAULT_VIEWPORT): string {
  const page = clean.replace(/^<!doctype[^>]*>/i, '');
  const head = /<head\b[^>]*>/i.exec(page);
  if (!head) return `<!DOCTYPE html><html><head>${frameHead(viewport)}</head>${page}</html>`;
  const at = head.index + head[0].length;
  return `<!DOCTYPE html>${page.slice(0, at)}${frameHead(viewport)}${page.slice(at)}`;
}

/**
 * The sanitised page, ready for a frame's `srcdoc`. `entry`: the page holds an
 * entry of the vocabulary database, whose data: pictures stay.
 */
export function framedDocument(html: string, options: { entry?: boolean } = {}): string {
  const clean = sanitizeHtml(html, undefined, { framed: true, entry: options.entry === true });
  return withFrameHead(clean, pageViewport(html) ?? DEFAULT_VIEWPORT);
}

/**
 * The asset of a lesson's page by type ("grammarbasic" 0, "grammarinuse" 1);
 * null for any other type, whose page is empty. A part that is not a
 * non-negative integer names no file.
 */
export function lessonPagePath(type: number, part: number): string | null {
  if (type !== 0 && type !== 1) return null;
  if (!Number.isSafeInteger(part) || part < 0) throw new Error(`lesson part ${String(part)} names no page`);
  return `grammar/${type === 0 ? 'grammarbasic' : 'grammarinuse'}/${part}.htm`;
}
