// Server HTML (passages, explanations, translations) and media paths are outside
// input: HTML is sanitised before it is rendered, media paths are joined to the
// media base and refused when they would leave it.
import DOMPurify, { type DOMPurify as Purifier } from 'dompurify';

function absoluteBase(base: string): URL | null {
  try {
    const here = typeof location !== 'undefined' && location.href.startsWith('http') ? location.href : 'http://localhost/';
    const u = new URL(base, here);
    if (u.protocol !== 'http:' && u.protocol !== 'https:') return null;
    if (!u.pathname.endsWith('/')) u.pathname += '/';
    u.search = '';
    u.hash = '';
    return u;
  } catch {
    return null;
  }
}

/**
 * Media base followed by a stored path, or null when the path is empty or would
 * point anywhere but below the base (a scheme, an absolute path, "..", "//host").
 */
export function joinMediaPath(base: string, path: string | null | undefined): string | null {
  if (!path) return null;
  if (/^[a-zA-Z][a-zA-Z0-9+.-]*:/.test(path) || path.startsWith('/') || path.startsWith('\\')) return null;
  const b = absoluteBase(base);
  if (!b) return null;
  let u: URL;
  try {
    u = new URL(path, b);
  } catch {
    return null;
  }
  if (u.origin !== b.origin || !u.pathname.startsWith(b.pathname)) return null;
  return u.href;
}

/** A picture address inside server HTML: below the media base or nothing. */
export function mediaPictureSrc(base: string, src: string): string | null {
  const b = absoluteBase(base);
  if (!b || !src) return null;
  if (/^https?:\/\//i.test(src)) {
    try {
      const u = new URL(src);
      return u.origin === b.origin && u.pathname.startsWith(b.pathname) ? u.href : null;
    } catch {
      return null;
    }
  }
  return joinMediaPath(base, src);
}

/** Only plain web links may be opened, and only outside the app. */
export function isOpenableLink(href: string | null | undefined): href is string {
  if (!href) return false;
  try {
    const u = new URL(href);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}

let purifier: Purifier | null = null;
let currentPictureBase: string | null = null;
/** A document shown in a frame of its own (see `SanitizeOptions.framed`). */
let framedProfile = false;
/** An entry of the vocabulary database (see `SanitizeOptions.entry`). */
let entryProfile = false;

/** A picture carried inside the HTML itself (data:image/… of a raster type; SVG can hold script). */
export function isInlinePicture(src: string | null | undefined): src is string {
  return !!src && /^data:image\/(png|jpe?g|gif|webp|bmp);base64,[a-z0-9+/=\s]*$/i.test(src);
}

/** Style sheet text that would fetch something (pictures, fonts, other sheets). */
const FETCHING_CSS = /url\s*\(|image-set\s*\(|expression\s*\(|@import|@font-face/i;

function getPurifier(): Purifier {
  if (purifier) return purifier;
  const p = DOMPurify(window);
  p.addHook('uponSanitizeElement', (node, data) => {
    // A style sheet that would fetch anything is dropped whole.
    if (data.tagName === 'style' && FETCHING_CSS.test(node.textContent ?? '')) node.textContent = '';
  });
  p.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element;
    if (!el.tagName) return;
    const tag = el.tagName.toLowerCase();
    if (tag === 'a' && (framedProfile || entryProfile)) {
      // A followed link would load into the frame: only places within the page.
      const href = el.getAttribute('href');
      if (!href || !href.startsWith('#')) el.removeAttribute('href');
      el.removeAttribute('target');
    } else if (tag === 'a') {
      const href = el.getAttribute('href');
      if (isOpenableLink(href)) {
        el.setAttribute('rel', 'noopener noreferrer');
        el.setAttribute('target', '_blank');
      } else {
        el.removeAttribute('href');
      }
    }
    if (tag === 'img' && entryProfile) {
      if (isInlinePicture(el.getAttribute('src'))) el.removeAttribute('srcset');
      else el.remove();
    } else if (tag === 'img') {
      const src = currentPictureBase !== null ? mediaPictureSrc(currentPictureBase, el.getAttribute('src') ?? '') : null;
      if (src) {
        el.setAttribute('src', src);
        el.removeAttribute('srcset');
      } else {
        el.remove();
      }
    }
    // Styles may not fetch anything (background pictures, fonts).
    const style = el.getAttribute('style');
    if (style && /url\s*\(|expression\s*\(|@import/i.test(style)) el.removeAttribute('style');
  });
  purifier = p;
  return p;
}

const FORBID = ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'frame', 'object', 'embed', 'link', 'meta', 'base', 'svg', 'math', 'video', 'audio', 'source', 'picture'];

export interface SanitizeOptions {
  /**
   * The HTML is a whole page shown in a frame of its own (lesson pages, tips):
   * the document is kept with its style sheets, unless they would fetch
   * something, and links only point within the page.
   */
  framed?: boolean;
  /**
   * The HTML is an entry of the vocabulary database (dictionary entries,
   * explanations, examples, meanings): classes, inline styles and figures stay,
   * pictures only when carried as data: images, links only within the page.
   */
  entry?: boolean;
}

/**
 * Sanitises server HTML. `pictureBase` given: pictures below that base are kept
 * (passages); absent: every picture is dropped (explanations, question texts).
 */
export function sanitizeHtml(html: string, pictureBase?: string, options: SanitizeOptions = {}): string {
  const p = getPurifier();
  currentPictureBase = pictureBase ?? null;
  framedProfile = options.framed === true;
  entryProfile = options.entry === true;
  const forbid = framedProfile ? FORBID.filter((t) => t !== 'style') : FORBID;
  try {
    return p.sanitize(html, {
      FORBID_TAGS: pictureBase || entryProfile ? forbid : [...forbid, 'img'],
      FORBID_ATTR: entryProfile ? ['srcset', 'formaction', 'action', 'target', 'ping', 'background', 'poster'] : ['srcset', 'formaction', 'action'],
      ALLOW_DATA_ATTR: false,
      WHOLE_DOCUMENT: framedProfile,
    }) as string;
  } finally {
    currentPictureBase = null;
    framedProfile = false;
    entryProfile = false;
  }
}

/** An entry of the vocabulary database, sanitised (`SanitizeOptions.entry`). */
export function sanitizeEntryHtml(html: string): string {
  return sanitizeHtml(html, undefined, { entry: true });
}

/** Plain text of an HTML fragment (what a copy puts on the clipboard). */
export function htmlToText(html: string): string {
  const doc = new DOMParser().parseFromString(sanitizeHtml(html), 'text/html');
  return (doc.body.textContent ?? '').trim();
}
