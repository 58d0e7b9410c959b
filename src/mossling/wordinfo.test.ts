// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { WORD_COLUMNS, WordInfo } from './wordinfo';

const row = {
  id: 7,
  question: "o'clock",
  answers: '{"pronounce":"p"}',
  meaning: '{"vn":"v"}',
  level: 2,
  queue: 2,
  due: 1_700_000_000,
  rev_count: 3,
  last_ivl: 12,
  e_factor: 2350,
  l_vn: '<span class="def">giờ</span>',
  l_en: '<span class="def">hour</span>',
  user_note: 'note',
  priority: 900,
};

describe('reading and writing', () => {
  it('round-trips a row, keys in column order', () => {
    const w = WordInfo.fromJson(row);
    expect(w.toJson()).toEqual(row);
    expect(Object.keys(w.toJson())).toEqual(['id', 'question', 'meaning', 'answers', ...WORD_COLUMNS.slice(4)]);
  });

  it('null or missing values take the defaults; a row without question has none', () => {
    const w = WordInfo.fromJson({ id: 3, e_factor: null, last_ivl: null, queue: null, l_en: null });
    expect(w.toJson()).toEqual({
      id: 3, question: null, meaning: '', answers: '', level: 0, queue: 0, due: 0, rev_count: 0, last_ivl: 0,
      e_factor: 0, l_vn: '', l_en: '', user_note: '', priority: 0,
    });
  });

  it.each([
    ['text where an integer belongs', { queue: '2' }],
    ['a fraction where an integer belongs', { due: 1.5 }],
    ['an integer where text belongs', { user_note: 5 }],
    ['an integer question', { question: 5 }],
  ])('%s fails to read', (_n, patch) => {
    expect(() => WordInfo.fromJson({ ...row, ...patch })).toThrow(TypeError);
  });
});

describe('dictionary pages', () => {
  const w = WordInfo.fromJson(row);
  const vi = w.buildDictionaryVI();
  const en = w.buildDictionaryEN();
  const head = (page: string) => page.slice(0, page.indexOf('<div style'));

  it('each page holds its own entry as markup, under the same head', () => {
    expect(vi).toContain('<div style="width: 100%;"><span class="def">giờ</span></div>');
    expect(vi).not.toContain('hour');
    expect(en).toContain('<span class="def">hour</span>');
    expect(en).not.toContain('giờ');
    expect(head(vi)).toBe(head(en));
  });

  it('the head has the zoomable viewport, the rules in order and an empty script', () => {
    const doc = new DOMParser().parseFromString(vi, 'text/html');
    expect(doc.querySelector('meta[name="viewport"]')?.getAttribute('content')).toBe('width=device-width, initial-scale=1.0, user-scalable=yes');
    expect(doc.querySelector('script')?.textContent).toBe('');
    const css = doc.querySelector('style')?.textContent ?? '';
    const selectors = [...css.matchAll(/^([^{\n]+?)\s*\{/gm)].map((m) => m[1]);
    expect(selectors).toEqual([
      '.sense-block', '.def-block', '.def-head', '.def', '.eg', '.epp-xref, .freq', '.examp', '.epp-xref', '.freq', '.usage', '.hw',
      'ul.tabs', '.tl', '.ex', 'figure', 'figure.image img', 'figcaption', 'a',
    ]);
    expect(css).toContain('.def { font-weight: bold; color: #a8397a; }');
    expect(doc.body.querySelector('div > span.def')?.textContent).toBe('giờ');
  });

  it('an empty entry gives an empty div', () => {
    const blank = WordInfo.fromJson({ ...row, l_en: null });
    const doc = new DOMParser().parseFromString(blank.buildDictionaryEN(), 'text/html');
    expect(doc.body.querySelector('div')?.innerHTML).toBe('');
  });
});
