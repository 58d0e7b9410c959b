// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { isOpenableLink, joinMediaPath, sanitizeEntryHtml, sanitizeHtml } from './formattwo_html';

const base = 'https://api.example.test/medias/';

describe('media paths', () => {
  it.each([
    ['toeic/p1.jpg', 'https://api.example.test/medias/toeic/p1.jpg'],
    ['a b/é.mp3', 'https://api.example.test/medias/a%20b/%C3%A9.mp3'],
    ['toeic/../x.mp3', 'https://api.example.test/medias/x.mp3'],
    ['../secret', null],
    ['toeic/../../api/user', null],
    ['%2e%2e/api', null],
    ['/etc/passwd', null],
    ['//evil.test/x.jpg', null],
    ['\\\\evil.test\\x.jpg', null],
    ['https://evil.test/x.jpg', null],
    ['javascript:alert(1)', null],
    ['', null],
  ])('%j', (path, expected) => expect(joinMediaPath(base, path)).toBe(expected));

  it('answers again for the base it is given, not the one asked before', () => {
    expect(joinMediaPath(base, 'p.jpg')).toBe('https://api.example.test/medias/p.jpg');
    expect(joinMediaPath('https://other.example.test/m/', 'p.jpg')).toBe('https://other.example.test/m/p.jpg');
    expect(joinMediaPath('javascript:x', 'p.jpg')).toBeNull();
    expect(joinMediaPath(base, 'p.jpg')).toBe('https://api.example.test/medias/p.jpg');
  });
});

describe('sanitising server HTML', () => {
  it('runs nothing from hostile HTML', () => {
    const out = sanitizeHtml(
      '<p onclick="x()">A<script>alert(1)</script><img src=x onerror="alert(2)"><a href="javascript:alert(3)">j</a><iframe src="https://e.test"></iframe><style>*{}</style></p>',
      base,
    );
    expect(out).not.toMatch(/script|onerror|onclick|javascript:|iframe|style/i);
    expect(out).toContain('<p>A');
  });

  it('keeps pictures below the media base only, and only in passages', () => {
    const html =
      '<img src="toeic/a.png"><img src="https://api.example.test/medias/b.png"><img src="https://evil.test/c.png"><img src="../d.png">' +
      '<img src="https://api.example.test/api/user/getInfo"><img src="https://api.example.test/medias-x/e.png"><img src="https://api.example.test/medias/../f.png">';
    const passage = sanitizeHtml(html, base);
    expect(passage).toContain('src="https://api.example.test/medias/toeic/a.png"');
    expect(passage).toContain('src="https://api.example.test/medias/b.png"');
    expect(passage).not.toContain('evil.test');
    expect(passage).not.toContain('d.png');
    // The same host outside the media folder: no picture either.
    expect(passage.match(/<img/g)).toHaveLength(2);
    expect(sanitizeHtml(html)).not.toContain('<img');
  });

  it('keeps web links, drops other schemes and fetching styles', () => {
    const out = sanitizeHtml('<a href="https://ok.test/x">ok</a><a href="data:text/html,x">d</a><p style="background:url(https://t.test/p.gif)">s</p><p style="text-align: center;">c</p>');
    expect(out).toContain('href="https://ok.test/x"');
    expect(out).not.toContain('data:');
    expect(out).not.toContain('t.test');
    expect(out).toContain('style="text-align: center;"');
  });

  it.each([
    ['https://a.test', true],
    ['http://a.test/x', true],
    ['mailto:a@b.c', false],
    ['javascript:alert(1)', false],
    ['relative/path', false],
  ])('link %s openable=%s', (href, ok) => expect(isOpenableLink(href)).toBe(ok));
});

describe('sanitising vocabulary entries', () => {
  const png = 'data:image/png;base64,iVBORw0KGgo=';

  it('keeps the markup entries use: classes, inline styles, figures and data: pictures', () => {
    const html = `<div class="sense-block"><span class="def" style="color: red;">d</span><figure class="image"><img src="${png}" alt="p"><figcaption>c</figcaption></figure></div>`;
    const out = sanitizeEntryHtml(html);
    expect(out).toContain('class="sense-block"');
    expect(out).toContain('style="color: red;"');
    expect(out).toContain(`<img src="${png}"`);
    expect(out).toContain('<figcaption>c</figcaption>');
  });

  it.each([
    ['a script', '<p>x<script>alert(1)</script></p>', /script|alert/i],
    ['an event attribute', '<p onclick="alert(1)" onmouseover="alert(2)">x</p>', /onclick|onmouseover|alert/i],
    ['an SVG picture', '<img src="data:image/svg+xml;base64,PHN2Zz4=">', /<img/],
    ['an outside picture', '<img src="https://evil.test/p.png"><img src="p.png">', /<img|evil/],
    ['an outside link', '<a href="https://evil.test/">l</a><a href="javascript:alert(1)">j</a>', /href|evil|javascript/],
    ['a fetching style', '<p style="background:url(https://t.test/b.gif)">s</p>', /t\.test|url/],
    ['a frame or form', '<iframe src="https://e.test"></iframe><form action="https://e.test"><input></form>', /iframe|form|input|e\.test/],
    ['a style or base element', '<style>@import "https://e.test/x.css";</style><base href="https://e.test/">', /style|base|e\.test/],
    // Shown inside the app, a style sheet restyles the whole app.
    ['a style sheet that loads nothing', '<p>x</p><style>body{display:none}</style>', /style|display/],
    ['data attributes', '<p data-testid="learning-page" data-x="1">x</p>', /data-/],
  ])('drops %s', (_what, html, bad) => {
    expect(sanitizeEntryHtml(html)).not.toMatch(bad);
  });

  it.each([
    ['an app class', '<div class="mosl-dialog-backdrop">x</div>', '<div>x</div>'],
    ['app classes beside the dictionary\'s', '<p class="def mosl-floating  hw">x</p>', '<p class="def hw">x</p>'],
    ['the dictionary\'s classes', '<figure class="image"><span class="epp-xref">A1</span></figure>', '<figure class="image"><span class="epp-xref">A1</span></figure>'],
  ])('keeps only the dictionary\'s classes: %s', (_what, html, out) => {
    expect(sanitizeEntryHtml(html)).toBe(out);
  });

  it('keeps links within the entry and leaves the other profile as it was', () => {
    expect(sanitizeEntryHtml('<a href="#sense-2">2</a>')).toBe('<a href="#sense-2">2</a>');
    expect(sanitizeHtml(`<img src="${png}">`)).not.toContain('<img');
    expect(sanitizeHtml('<a href="https://ok.test/x">ok</a>')).toContain('href="https://ok.test/x"');
  });
});
