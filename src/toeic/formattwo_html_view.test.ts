// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { playerHtml } from './formattwo_html_view';

const base = 'https://api.example.test/medias/';

describe('sanitised texts kept for the page', () => {
  it('keeps one result per text and picture base: a cached passage never lends its pictures to a plain text', () => {
    const html = '<p class="x" onclick="alert(1)">A<img src="toeic/p1.jpg"><script>alert(2)</script></p>';
    const passage = playerHtml(html, base);
    expect(passage).toBe('<p>A<img src="https://api.example.test/medias/toeic/p1.jpg"></p>');
    expect(playerHtml(html)).toBe('<p>A</p>');
    expect(playerHtml(html, base)).toBe(passage);
  });
});
