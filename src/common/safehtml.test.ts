// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { cleanStyle, htmlToText, sanitizeHtml } from './safehtml';
import { EVIL_HOST, HTML_PAYLOADS } from './safehtml_corpus';

const base = 'https://api.example.test/medias/';

const FORBIDDEN_TAGS = new Set([
  'script', 'iframe', 'frame', 'object', 'embed', 'form', 'input', 'button', 'textarea', 'select', 'base', 'meta', 'link',
  'style', 'svg', 'math', 'video', 'audio', 'source', 'noscript', 'template', 'dialog', 'marquee', 'isindex', 'canvas',
]);
const FORBIDDEN_ATTRS = new Set(['srcset', 'background', 'poster', 'formaction', 'action', 'width', 'height', 'popover', 'autofocus', 'tabindex', 'xlink:href', 'srcdoc']);
const STYLE_PROPS = new Set(['text-align', 'font-weight', 'font-style', 'text-decoration', 'text-decoration-line', 'color', 'background-color', 'font-size']);

/** What in sanitised HTML could run, navigate, fetch or leave its box. */
function violations(html: string, pictureBase: string | null, framed = false): string[] {
  const doc = new DOMParser().parseFromString(framed ? html : `<!DOCTYPE html><body>${html}</body>`, 'text/html');
  const out: string[] = [];
  for (const el of [doc.body, ...doc.querySelectorAll('body *, head *')]) {
    const tag = el.tagName.toLowerCase();
    if (framed && tag === 'style') {
      // A framed page keeps its sheets (its frame is its box), as long as they load nothing.
      if (/url|image-set|expression|@import|@font-face|\\/i.test(el.textContent ?? '')) out.push('style sheet loads');
      continue;
    }
    if (FORBIDDEN_TAGS.has(tag)) out.push(`<${tag}>`);
    for (const a of el.attributes) {
      const name = a.name.toLowerCase();
      if (name.startsWith('on')) out.push(`${tag}[${name}]`);
      if (FORBIDDEN_ATTRS.has(name)) out.push(`${tag}[${name}]`);
      if (name === 'href' && !(framed ? a.value.startsWith('#') : /^https?:\/\//i.test(a.value))) out.push(`href ${a.value}`);
      if (name === 'src' && (tag !== 'img' || !pictureBase || !a.value.startsWith(pictureBase))) out.push(`src ${a.value}`);
      if (name !== 'href' && a.value.includes(EVIL_HOST)) out.push(`${tag}[${name}] loads from outside`);
      if (name === 'style' && framed) {
        if (/url|image-set|expression|\\/i.test(a.value)) out.push(`style value ${a.value}`);
      } else if (name === 'style') {
        for (const decl of a.value.split(';').filter((d) => d.trim())) {
          const [prop, value = ''] = decl.split(':').map((s) => s.trim());
          if (!STYLE_PROPS.has(prop)) out.push(`style ${prop}`);
          if (/url|image-set|expression|\\/i.test(value)) out.push(`style value ${value}`);
          if (prop === 'font-size' && /px$/.test(value) && Number.parseFloat(value) > 40) out.push(`font-size ${value}`);
        }
      }
    }
    if (!framed && tag === 'a' && el.hasAttribute('href') && (el.getAttribute('target') !== '_blank' || !/noopener/.test(el.getAttribute('rel') ?? ''))) {
      out.push('link opens inside the app');
    }
  }
  return out;
}

describe('the payload corpus against every kind of view', () => {
  it('holds at least forty payloads', () => expect(HTML_PAYLOADS.length).toBeGreaterThanOrEqual(40));

  const views = [
    ['passage (pictures from the media base)', base, { classes: false }],
    ['question, option and explanation (no pictures)', null, { classes: false }],
    ['other screens (classes kept)', null, {}],
  ] as const;

  for (const [view, pictureBase, options] of views) {
    it.each(HTML_PAYLOADS.map((p) => [p.name, p.html]))(`${view}: %s`, (_name, html) => {
      const out = sanitizeHtml(html, pictureBase ?? undefined, options);
      expect(violations(out, pictureBase)).toEqual([]);
      // Stable: sanitising the output again changes nothing (no mutation left to exploit).
      expect(sanitizeHtml(out, pictureBase ?? undefined, options)).toBe(out);
    });
  }

  it.each(HTML_PAYLOADS.map((p) => [p.name, p.html]))('a page in a frame of its own (lessons, tips, dictionary): %s', (_name, html) => {
    for (const entry of [false, true]) {
      const page = `<html><head><style>p { color: red; }</style></head><body>${html}</body></html>`;
      const out = sanitizeHtml(page, undefined, { framed: true, entry });
      expect(violations(out, null, true)).toEqual([]);
    }
  });

  it('keeps what the content uses', () => {
    const html = '<p style="text-align: center;"><strong>Bold</strong> <em>it</em><br><span style="color: #c00; font-size: 18px;">red</span></p><img src="toeic/a.png">';
    expect(sanitizeHtml(html, base)).toBe(
      '<p style="text-align: center;"><strong>Bold</strong> <em>it</em><br><span style="color: #c00; font-size: 18px;">red</span></p><img src="https://api.example.test/medias/toeic/a.png">',
    );
    expect(sanitizeHtml('<p class="tip">x</p>')).toBe('<p class="tip">x</p>');
    expect(sanitizeHtml('<p class="tip">x</p>', undefined, { classes: false })).toBe('<p>x</p>');
  });
});

describe('inline styles', () => {
  it.each([
    ['text-align:center', 'text-align: center;'],
    ['COLOR: Red ; font-weight : 700', 'color: red; font-weight: 700;'],
    ['background-color: rgba(0, 0, 0, 0.5)', 'background-color: rgba(0, 0, 0, 0.5);'],
    ['color: hsl(120deg 50% 50%)', 'color: hsl(120deg 50% 50%);'],
    ['text-decoration: underline dotted red', 'text-decoration: underline dotted red;'],
    ['font-size: 12pt; font-size: 1.2em; font-size: 120%', 'font-size: 12pt; font-size: 1.2em; font-size: 120%;'],
    ['font-size: 41px', ''],
    ['font-size: 0.1em', ''],
    ['position: fixed; inset: 0; z-index: 9', ''],
    ['width: 100vw; height: 100vh; margin: -10px; top: 0', ''],
    ['color: red !important', ''],
    ['color: var(--x)', ''],
    ['color: rgb(calc(1), 2, 3)', ''],
    ['background-color: url(x)', ''],
    ['color: red; background: u\\72l(x)', ''],
    ['co/**/lor: red', ''],
    ['color: red; } body { background: red', ''],
    ['color: red; @import x', ''],
  ])('%j → %j', (style, clean) => expect(cleanStyle(style)).toBe(clean));
});

describe('the text a learner reads', () => {
  it.each([
    ['(A): <b>Đáp</b> án &amp; <i>A1</i>', '(A): Đáp án & A1'],
    ['<p>one</p><p>two\n   lines</p>', 'one\ntwo lines'],
    ['first<br>second<br><br>third', 'first\nsecond\nthird'],
    ['<ul><li>a</li><li>b</li></ul> c', 'a\nb\nc'],
    ['x<script>alert(1)</script><style>p{}</style><img src="p.png" alt="pic">y', 'xy'],
    ['  <p> </p>  ', ''],
    // Plain text reads as the parser would read it.
    ['(A) ', '(A)'],
    ['  two\n\t words \u00a0 here ', 'two words here'],
    ['a > b', 'a > b'],
    ['R&amp;D &lt;3', 'R&D <3'],
    ['tab\r\nline', 'tab line'],
    ['x\u0000y', 'xy'],
  ])('%j → %j', (html, text) => expect(htmlToText(html)).toBe(text));
});
