// Lesson pages and tips are whole HTML pages shown in a frame of their own. They
// are sanitised first; the frame then runs no script and loads nothing from
// anywhere (the page's own policy), and only the page's own style sheets apply.
import { sanitizeHtml } from '../toeic/formattwo_html';

export const FRAME_POLICY = "default-src 'none'; style-src 'unsafe-inline'; img-src data:";

const FRAME_HEAD =
  '<meta charset="utf-8">' +
  `<meta http-equiv="Content-Security-Policy" content="${FRAME_POLICY}">` +
  '<meta name="viewport" content="width=device-width, initial-scale=1.0">' +
  '<meta name="color-scheme" content="light">';

/**
 * The sanitised page, ready for a frame's `srcdoc`. `entry`: the page holds an
 * entry of the vocabulary database, whose data: pictures stay.
 */
export function framedDocument(html: string, options: { entry?: boolean } = {}): string {
  const clean = sanitizeHtml(html, undefined, { framed: true, entry: options.entry === true }).replace(/^<!doctype[^>]*>/i, '');
  const head = /<head\b[^>]*>/i.exec(clean);
  if (!head) return `<!DOCTYPE html><html><head>${FRAME_HEAD}</head>${clean}</html>`;
  const at = head.index + head[0].length;
  return `<!DOCTYPE html>${clean.slice(0, at)}${FRAME_HEAD}${clean.slice(at)}`;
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
