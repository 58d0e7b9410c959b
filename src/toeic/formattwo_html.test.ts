import { describe, expect, it } from 'vitest';
import { isOpenableLink, joinMediaPath, sanitizeHtml } from './formattwo_html';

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
    const html = '<img src="toeic/a.png"><img src="https://api.example.test/medias/b.png"><img src="https://evil.test/c.png"><img src="../d.png">';
    const passage = sanitizeHtml(html, base);
    expect(passage).toContain('src="https://api.example.test/medias/toeic/a.png"');
    expect(passage).toContain('src="https://api.example.test/medias/b.png"');
    expect(passage).not.toContain('evil.test');
    expect(passage).not.toContain('d.png');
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
