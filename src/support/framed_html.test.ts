// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { FRAME_POLICY, framedDocument, lessonPagePath, pageAllowsZoom, pageViewport } from './framed_html';
import { WordInfo } from '../mossling/wordinfo';
import { tipPageDocument } from './tipslist_logic';

const HOSTILE =
  '<p onclick="x()">A</p><script>alert(1)</script><img src=x onerror="alert(2)">' +
  '<a href="javascript:alert(3)">j</a><a href="https://evil.test/">w</a><a href="#s2">in page</a>' +
  '<iframe src="https://e.test"></iframe><form action="https://e.test"><input></form>' +
  '<svg onload="alert(4)"></svg><object data="x.swf"></object><meta http-equiv="refresh" content="0;url=https://e.test">' +
  '<p style="background:url(https://t.test/p.gif)">s</p>';

function parse(doc: string): Document {
  return new DOMParser().parseFromString(doc, 'text/html');
}

describe('framed pages', () => {
  it.each([
    ['a lesson page', `<!DOCTYPE html><html lang="vi"><head><title>T</title><style>h2{color:#00796b}</style><script>alert(0)</script></head><body>${HOSTILE}</body></html>`],
    ['a tip page', tipPageDocument(HOSTILE)],
  ])('%s keeps its text and styles and carries nothing that runs or loads', (_n, html) => {
    const out = framedDocument(html);
    expect(out).not.toMatch(/<script|onerror|onclick|onload|javascript:|<iframe|<form|<input|<svg|<object|refresh|evil\.test|t\.test|<img/i);
    const doc = parse(out);
    expect(doc.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute('content')).toBe(FRAME_POLICY);
    // The policy comes before anything it governs.
    expect(doc.head.firstElementChild?.tagName).toBe('META');
    expect(doc.body.textContent).toContain('A');
    expect(doc.querySelector('a[href="#s2"]')).not.toBeNull();
    expect([...doc.querySelectorAll('a')].filter((a) => a.hasAttribute('href'))).toHaveLength(1);
    expect(doc.querySelectorAll('style').length).toBeGreaterThan(0);
  });

  it('keeps a lesson page\'s own styles, drops a style sheet that would fetch', () => {
    const doc = parse(framedDocument('<html><head><style>body{font-size:16px}</style><style>@import "https://e.test/x.css";</style><style>p{background:url(https://e.test/p.png)}</style></head><body><h2>X</h2></body></html>'));
    const sheets = [...doc.querySelectorAll('style')].map((s) => s.textContent);
    expect(sheets.filter((s) => s)).toEqual(['body{font-size:16px}']);
  });

  it('an empty text is an empty page', () => {
    const doc = parse(framedDocument(''));
    expect(doc.body.textContent).toBe('');
    expect(doc.querySelector('meta[http-equiv="Content-Security-Policy"]')).not.toBeNull();
  });
});

describe('a framed page\'s own viewport', () => {
  const dictionary = new WordInfo();
  dictionary.l_vn = '<div class="sense-block">x</div>';

  it('a dictionary page may be zoomed, a tip may not, and each frame says so in its head', () => {
    const dict = parse(framedDocument(dictionary.buildDictionaryVI(), { entry: true }));
    const tip = parse(framedDocument(tipPageDocument('<p>x</p>')));
    const viewports = (d: Document) => [...d.querySelectorAll('meta[name="viewport"]')].map((m) => m.getAttribute('content'));
    expect(viewports(dict)).toEqual(['width=device-width, initial-scale=1.0, user-scalable=yes']);
    expect(viewports(tip)).toEqual(['width=device-width, initial-scale=1.0, user-scalable=no']);
    expect(pageAllowsZoom(dictionary.buildDictionaryVI())).toBe(true);
    expect(pageAllowsZoom(tipPageDocument('<p>x</p>'))).toBe(false);
  });

  it.each([
    ['<html><head><title>T</title></head></html>', null],
    ['<meta name="viewport" content="width=device-width,initial-scale = 2">', 'width=device-width, initial-scale=2'],
    ['<meta name="viewport" content="width=device-width, refresh=0">', null],
    ['<meta name="viewport" content="width=device-width" http-equiv="refresh">', null],
    ['<meta name="viewport" content="">', null],
  ])('%j → %j', (html, viewport) => expect(pageViewport(html)).toBe(viewport));
});

describe('lesson page assets', () => {
  it.each([
    [0, 3, 'grammar/grammarbasic/3.htm'],
    [1, 12, 'grammar/grammarinuse/12.htm'],
    [1, 0, 'grammar/grammarinuse/0.htm'],
    [2, 1, null],
    [-1, 1, null],
  ])('type %i part %i', (type, part, path) => expect(lessonPagePath(type, part)).toBe(path));

  it.each([-1, 1.5, Number.NaN, Number.POSITIVE_INFINITY, 2 ** 60])('part %s names no file', (part) => {
    expect(() => lessonPagePath(0, part)).toThrow();
  });
});
