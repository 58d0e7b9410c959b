// HTML from the web server, the cloud store and the databases is outside input:
// it is sanitised before it is shown, wherever it is shown. Nothing in it may run,
// navigate, load from outside or leave its box: scripts, event attributes, frames,
// forms and every other active element go; links open outside the app; pictures
// only from the media base; and inline styles keep only a short list of
// properties that cannot place, size or load anything. The views add containment
// (`SAFE_HTML_CLASS`) so that even what the browser lays out stays in the box.
import DOMPurify, { type DOMPurify as Purifier } from 'dompurify';

/** Class of every element that renders sanitised HTML (see safehtml.css). */
export const SAFE_HTML_CLASS = 'safe-html';

const here = () => (typeof location !== 'undefined' && location.href.startsWith('http') ? location.href : 'http://localhost/');

function absoluteBase(base: string): URL | null {
  try {
    const u = new URL(base, here());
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
  // Each card joins its media paths at every drawing: the answer is kept (URL parsing is slow on a phone).
  const key = `${here()}\u0000${base}\u0000${path}`;
  const known = joined.get(key);
  if (known !== undefined) return known;
  if (joined.size >= JOINED_LIMIT) joined.clear();
  const result = joinUncached(base, path);
  joined.set(key, result);
  return result;
}

const JOINED_LIMIT = 2000;
const joined = new Map<string, string | null>();

function joinUncached(base: string, path: string): string | null {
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

// ---------- inline styles ----------

const COLOR = /^(#[0-9a-f]{3,8}|[a-z]{3,24}|(rgb|rgba|hsl|hsla)\(\s*-?[\d.]+(deg|%)?(\s*[,/]?\s*-?[\d.]+%?){2,3}\s*\))$/i;
const DECORATION_WORDS = new Set(['none', 'underline', 'overline', 'line-through', 'solid', 'double', 'dotted', 'dashed', 'wavy']);
const FONT_SIZE_WORDS = new Set(['xx-small', 'x-small', 'small', 'medium', 'large', 'x-large', 'xx-large', 'smaller', 'larger']);

/** Font sizes within bounds: 8–40 px (or pt), 0.5–2.5 em/rem, 50–250 %. */
function isFontSize(v: string): boolean {
  if (FONT_SIZE_WORDS.has(v)) return true;
  const m = /^(\d{1,3}(?:\.\d{1,3})?)(px|pt|em|rem|%)$/.exec(v);
  if (!m) return false;
  const n = Number(m[1]);
  if (m[2] === 'px' || m[2] === 'pt') return n >= 8 && n <= 40;
  if (m[2] === '%') return n >= 50 && n <= 250;
  return n >= 0.5 && n <= 2.5;
}

/** The inline style properties kept, each with the values it may take. */
const STYLE_RULES: Record<string, (v: string) => boolean> = {
  'text-align': (v) => /^(left|right|center|justify|start|end)$/.test(v),
  'font-weight': (v) => /^(normal|bold|bolder|lighter|[1-9]00)$/.test(v),
  'font-style': (v) => /^(normal|italic|oblique)$/.test(v),
  'text-decoration': (v) => v.split(/\s+/).every((w) => DECORATION_WORDS.has(w) || COLOR.test(w)),
  'text-decoration-line': (v) => v.split(/\s+/).every((w) => DECORATION_WORDS.has(w)),
  color: (v) => COLOR.test(v),
  'background-color': (v) => COLOR.test(v),
  'font-size': isFontSize,
};

/**
 * The allowed declarations of an inline style, rewritten plainly; "" when none is
 * left. Escapes and comments are refused outright: they are how a forbidden word
 * ("u\72l(", "posi/**\/tion") slips past a reader.
 */
export function cleanStyle(style: string): string {
  if (/[\\<>@{}]|\/\*/.test(style)) return '';
  const out: string[] = [];
  for (const decl of style.split(';')) {
    const at = decl.indexOf(':');
    if (at < 0) continue;
    const prop = decl.slice(0, at).trim().toLowerCase();
    const value = decl.slice(at + 1).trim().toLowerCase().replace(/\s+/g, ' ');
    const rule = Object.prototype.hasOwnProperty.call(STYLE_RULES, prop) ? STYLE_RULES[prop] : undefined;
    if (!rule || !value || !rule(value)) continue;
    out.push(`${prop}: ${value};`);
  }
  return out.join(' ');
}

// ---------- the sanitiser ----------

export interface SanitizeOptions {
  /** Keep `class` attributes (default true); the player's views drop them. */
  classes?: boolean;
  /**
   * The HTML is a whole page shown in a frame of its own (lesson pages, tips):
   * the document is kept with its style sheets, unless they would fetch
   * something, and links only point within the page.
   */
  framed?: boolean;
  /**
   * The HTML is an entry of the vocabulary database (dictionary entries,
   * explanations, examples, meanings): the dictionary's classes, inline styles
   * and figures stay, pictures only when carried as data: images, links only
   * within the page.
   */
  entry?: boolean;
}

/** A picture carried inside the HTML itself (data:image/… of a raster type; SVG can hold script). */
export function isInlinePicture(src: string | null | undefined): src is string {
  return !!src && /^data:image\/(png|jpe?g|gif|webp|bmp);base64,[a-z0-9+/=\s]*$/i.test(src);
}

/**
 * The classes the dictionary's markup uses (the dictionary page styles them). An
 * entry's other classes go: shown inside the app, an app class would lay the
 * entry out as one of the app's own boxes (a dialog's backdrop over the card).
 */
const ENTRY_CLASSES = new Set([
  'sense-block', 'def-block', 'def-head', 'def', 'eg', 'epp-xref', 'freq', 'examp', 'usage', 'hw', 'tabs', 'tl', 'ex', 'image',
]);

/** Style sheet text that would fetch something (pictures, fonts, other sheets), or hide a word behind an escape. */
const FETCHING_CSS = /url\s*\(|image-set\s*\(|expression\s*\(|@import|@font-face|\\/i;

let purifier: Purifier | null = null;
let currentPictureBase: string | null = null;
/** A document shown in a frame of its own (see `SanitizeOptions.framed`). */
let framedProfile = false;
/** An entry of the vocabulary database (see `SanitizeOptions.entry`). */
let entryProfile = false;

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
        el.removeAttribute('target');
      }
    }
    if (tag === 'img' && entryProfile) {
      if (isInlinePicture(el.getAttribute('src'))) el.removeAttribute('srcset');
      else {
        el.remove();
        return;
      }
    } else if (tag === 'img') {
      const src = currentPictureBase !== null ? mediaPictureSrc(currentPictureBase, el.getAttribute('src') ?? '') : null;
      if (src) {
        el.setAttribute('src', src);
        el.removeAttribute('srcset');
      } else {
        el.remove();
        return;
      }
    }
    const classes = entryProfile ? el.getAttribute('class') : null;
    if (classes !== null) {
      const kept = classes.split(/\s+/).filter((c) => ENTRY_CLASSES.has(c));
      if (kept.length) el.setAttribute('class', kept.join(' '));
      else el.removeAttribute('class');
    }
    const style = el.getAttribute('style');
    if (style !== null && framedProfile) {
      // A page in a frame of its own keeps its look (its box is the frame), but loads nothing.
      if (FETCHING_CSS.test(style) || style.includes('/*')) el.removeAttribute('style');
    } else if (style !== null) {
      const clean = cleanStyle(style);
      if (clean) el.setAttribute('style', clean);
      else el.removeAttribute('style');
    }
  });
  purifier = p;
  return p;
}

const FORBID_TAGS = [
  'style', 'form', 'input', 'button', 'textarea', 'select', 'option', 'iframe', 'frame', 'frameset', 'object', 'embed', 'applet',
  'link', 'meta', 'base', 'svg', 'math', 'video', 'audio', 'source', 'track', 'picture', 'canvas', 'noscript', 'template',
  'marquee', 'dialog', 'portal', 'slot',
];
// Size and placement come from the app, never from the HTML; attributes that load.
const FORBID_ATTR = ['srcset', 'formaction', 'action', 'background', 'poster', 'ping', 'width', 'height', 'popover', 'autofocus', 'tabindex'];

/**
 * Sanitises outside HTML. `pictureBase` given: pictures below that base are kept
 * (passages); absent: every picture is dropped (explanations, question texts).
 */
export function sanitizeHtml(html: string, pictureBase?: string, options: SanitizeOptions = {}): string {
  const p = getPurifier();
  currentPictureBase = pictureBase ?? null;
  framedProfile = options.framed === true;
  entryProfile = options.entry === true;
  const forbid = framedProfile ? FORBID_TAGS.filter((t) => t !== 'style') : FORBID_TAGS;
  const forbidAttr = entryProfile ? [...FORBID_ATTR, 'target'] : FORBID_ATTR;
  try {
    return p.sanitize(html, {
      FORBID_TAGS: pictureBase || entryProfile ? forbid : [...forbid, 'img'],
      FORBID_ATTR: options.classes === false ? [...forbidAttr, 'class'] : forbidAttr,
      ALLOW_DATA_ATTR: false,
      ALLOW_UNKNOWN_PROTOCOLS: false,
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

/**
 * Plain text of an HTML fragment, as the learner reads it: what a copy puts on
 * the clipboard, and the accessible name of a view that shows the fragment.
 */
export function htmlToText(html: string): string {
  // Every option of every card asks at each drawing: the answer is kept.
  const known = texts.get(html);
  if (known !== undefined) return known;
  if (texts.size >= TEXTS_LIMIT) texts.clear();
  let text: string;
  if (!MARKUP.test(html)) {
    // Without a tag or an entity the fragment is its own text (an option's letter): no parse,
    // which would build two documents for it.
    text = html.replace(/\s+/g, ' ').trim();
  } else {
    const doc = new DOMParser().parseFromString(sanitizeHtml(html), 'text/html');
    const out: string[] = [];
    readText(doc.body, out);
    // White space as the page lays it out: runs are one space, a line ends at a break or a block.
    text = out.join('').replace(/ *\n[\n ]*/g, '\n').trim();
  }
  texts.set(html, text);
  return text;
}

/** What only a parse reads right: a tag, an entity, or a character the parser drops. */
const MARKUP = /[<&\0\r]/;

const BLOCK_TAGS = new Set([
  'p', 'div', 'li', 'ul', 'ol', 'dl', 'dt', 'dd', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'blockquote', 'pre', 'hr', 'table', 'tr', 'figure', 'figcaption', 'section', 'article', 'header', 'footer',
]);

function readText(node: Node, out: string[]): void {
  for (const child of node.childNodes) {
    if (child.nodeType === Node.TEXT_NODE) out.push((child as Text).data.replace(/\s+/g, ' '));
    else if (child.nodeType === Node.ELEMENT_NODE) {
      const tag = (child as Element).tagName.toLowerCase();
      if (tag === 'br') {
        out.push('\n');
        continue;
      }
      const block = BLOCK_TAGS.has(tag);
      if (block) out.push('\n');
      readText(child, out);
      if (block) out.push('\n');
    }
  }
}

const TEXTS_LIMIT = 2000;
const texts = new Map<string, string>();
