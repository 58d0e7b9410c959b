import { describe, expect, it } from 'vitest';
import { NewsObject, isNewerVersion, readStoredPush, safeHttpsUrl, safeWebUrl } from './newslist_logic';

describe('news records', () => {
  it('defaults and headline', () => {
    const n = NewsObject.fromDoc({ title: 'Ưu đãi' });
    expect([n.newsType, n.newsTypeString, n.headline, n.title, n.link]).toEqual([0, null, 'Bài viết', 'Ưu đãi', null]);
    expect(NewsObject.fromDoc({ news_type: 1, news_type_string: 'Khuyến mãi' }).headline).toBe('Khuyến mãi');
    expect(NewsObject.fromDoc({ news_type_string: '' }).headline).toBe('Bài viết');
  });

  it.each([[{ news_type: '1' }], [{ news_type: 1.5 }], [{ title: 3 }], [{ link: {} }]])('bad kinds throw: %j', (d) => {
    expect(() => NewsObject.fromDoc(d)).toThrow();
  });
});

describe('stored push', () => {
  it.each([
    [null, null],
    ['', null],
    ['{not json', null],
    ['[1,2]', null],
    ['{"title":"T"}', { title: 'T', body: '' }],
    ['{"title":"<b>x</b>","body":"B"}', { title: '<b>x</b>', body: 'B' }],
  ])('%j → %j', (raw, out) => {
    expect(readStoredPush(raw)).toEqual(out);
  });
});

describe('versions and links', () => {
  it.each([
    ['1.0.1', '1.0.0', true],
    ['1.2.10', '1.2.9', true],
    ['2', '1.9.9', true],
    ['1.0.0', '1.0.0', false],
    ['1.0', '1.0.0', false],
    ['0.9.0', '1.0.0', false],
    ['', '1.0.0', false],
    ['abc', '1.0.0', false],
    ['1.0.1', '', false],
  ])('latest %j newer than %j: %s', (a, b, out) => {
    expect(isNewerVersion(a, b)).toBe(out);
  });

  it.each([
    ['https://vantaro.vn/tin/1', 'https://vantaro.vn/tin/1'],
    [' https://vantaro.vn ', 'https://vantaro.vn/'],
    ['http://vantaro.vn', null],
    ['javascript:alert(1)', null],
    ['intent://x', null],
    ['', null],
    [null, null],
    ['not a url', null],
  ])('%j → %j', (link, out) => {
    expect(safeHttpsUrl(link)).toBe(out);
  });

  it.each([
    ['http://127.0.0.1:8787/tin-tuc/lich-thi', 'http://127.0.0.1:8787/tin-tuc/lich-thi'],
    ['https://vantaro.vn/tin/1', 'https://vantaro.vn/tin/1'],
    ['javascript:alert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['fb://page/1', null],
    ['/tin-tuc/relative', null],
    ['', null],
  ])('news link %j → %j', (link, out) => {
    expect(safeWebUrl(link)).toBe(out);
  });
});
