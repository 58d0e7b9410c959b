import { describe, expect, it } from 'vitest';
import { TipsObject, tipPageDocument } from './tipslist_logic';

describe('tips', () => {
  it('every page starts with the fixed head and holds the trimmed text', () => {
    const head =
      '<!DOCTYPE html><html><head><meta name="viewport" content="width=device-width, initial-scale=1.0, user-scalable=no"><style>*{font-size:18px !important}</style></head><body>';
    expect(head).toHaveLength(171);
    expect(tipPageDocument('  <p>x</p>\n')).toBe(`${head}<p>x</p></body></html>`);
    expect(tipPageDocument('')).toBe(`${head}</body></html>`);
  });

  it.each([
    [
      'overview and trap, empty timeplan and method, one empty and one set tip',
      { overview: 'O', timeplan: '', method: '', trap: 'T', tips: ['', 'K'] },
      ['O', 'T', 'K'],
    ],
    ['all four texts and two tips, in page order', { trap: 'T', method: 'M', overview: 'O', timeplan: 'P', tips: ['a', 'b'] }, ['O', 'P', 'M', 'T', 'a', 'b']],
    ['a text of spaces is a page', { overview: '   ' }, ['   ']],
    ['missing fields give no pages', {}, []],
    ['other kinds: numbers as text, the rest left out', { overview: 5, method: true, trap: { x: 1 }, tips: ['a', 3, null, 'b'] }, ['5', 'a', 'b']],
  ])('%s', (_n, data, pages) => {
    expect(TipsObject.fromDoc(data as never).pages()).toEqual(pages);
  });

  it('reads title and order as text', () => {
    const t = TipsObject.fromDoc({ tiporder: 10, title: 'Part 1' });
    expect([t.tiporder, t.title]).toEqual(['10', 'Part 1']);
    expect(TipsObject.fromDoc(undefined).title).toBe('');
  });
});
