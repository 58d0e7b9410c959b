// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WordInfo } from '../wordinfo';
import { FRAME_POLICY, framedDocument } from '../../support/framed_html';
import { CardLock, counters, meaningHtml, noteOf, plainText, readAnswers, setupSpeechRates, utteranceRate } from './learningpage_logic';

const card = (answers: string, meaning: string, note: string | null = '') => ({ answers, meaning, user_note: note });

describe('card text', () => {
  it.each([
    ['a plain meaning is wrapped in a paragraph', '{"vn":"cuộc hẹn"}', '<i><p>cuộc hẹn</p></i>'],
    ['a meaning holding a paragraph is not wrapped again', '{"vn":"<p>cuộc hẹn</p>"}', '<i><p>cuộc hẹn</p></i>'],
    ['no "vn" gives an empty italic meaning', '{}', '<i><p></p></i>'],
    ['a damaged meaning gives an empty one', '{"vn":', '<i><p></p></i>'],
  ])('%s', (_what, meaning, expected) => {
    expect(meaningHtml(card('', meaning))).toBe(expected);
  });

  it('reads pronunciation, explanation and example, empty where missing or damaged', () => {
    expect(readAnswers(card('{"pronounce":"/ˈɪnvɔɪs/","explain":"<p>a bill</p>","example":"<i>Pay it.</i>"}', ''))).toEqual({
      pronounce: '/ˈɪnvɔɪs/',
      explain: '<p>a bill</p>',
      example: '<i>Pay it.</i>',
    });
    expect(readAnswers(card('{"pronounce":"/x/"}', ''))).toEqual({ pronounce: '/x/', explain: '', example: '' });
    expect(readAnswers(card('not json', ''))).toEqual({ pronounce: '', explain: '', example: '' });
    expect(readAnswers(card('[1,2]', ''))).toEqual({ pronounce: '', explain: '', example: '' });
  });

  it('shows a note block only for a note with text', () => {
    expect(noteOf(card('', '', ''))).toBeNull();
    expect(noteOf(card('', '', null))).toBeNull();
    expect(noteOf(null)).toBeNull();
    expect(noteOf(card('', '', 'meet at 9'))).toBe('meet at 9');
  });

  it('speaks the plain text of an HTML fragment', () => {
    expect(plainText('<p>The first <b>item</b>\n on the agenda.</p>')).toBe('The first item on the agenda.');
  });
});

describe('counter row', () => {
  it('marks the current list with "» " and keeps the order New, Review, Again', () => {
    expect(counters({ newCount: 3, reviewCount: 0, againCount: 1, current: 'new' })).toEqual([
      { mode: 'new', text: '» New: 3', current: true },
      { mode: 'review', text: 'Review: 0', current: false },
      { mode: 'again', text: 'Again: 1', current: false },
    ]);
    expect(counters({ newCount: 0, reviewCount: 0, againCount: 0, current: 'review' }).map((c) => c.text)).toEqual(['New: 0', '» Review: 0', 'Again: 0']);
  });
});

describe('speech settings', () => {
  it.each([
    ['ios', [1.0, 1.2], 0.5],
    ['android', [1.0], 0.9],
    ['web', [1.0], 0.9],
  ])('%s', (os, setup, rate) => {
    expect(setupSpeechRates(os)).toEqual(setup);
    expect(utteranceRate(os)).toBe(rate);
  });
});

describe('card lock', () => {
  afterEach(() => vi.useRealTimers());

  it('counts 3, 2, 1, 0 a second apart, ends on its fourth tick and restarts from 3', () => {
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const seen: number[] = [];
    const lock = new CardLock(() => seen.push(lock.count));
    lock.start();
    expect(lock.count).toBe(3);
    vi.advanceTimersByTime(2999);
    expect(lock.count).toBe(1);
    vi.advanceTimersByTime(1);
    expect(lock.count).toBe(0);
    expect(lock.running).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(lock.running).toBe(false);
    expect(seen).toEqual([2, 1, 0, 0]);
    expect(console.log).toHaveBeenCalledWith('timer: 3');
    expect(console.log).toHaveBeenLastCalledWith('timer: 0');

    // A new card half-way through a lock starts a full three seconds again, with one timer.
    lock.start();
    vi.advanceTimersByTime(1500);
    lock.start();
    vi.advanceTimersByTime(2999);
    expect(lock.count).toBe(1);
    vi.advanceTimersByTime(1);
    expect(lock.count).toBe(0);
    lock.cancel();
    vi.advanceTimersByTime(5000);
    expect(lock.running).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('framed dictionary page', () => {
  const word = (l_vn: string) => WordInfo.fromJson({ question: 'agenda', l_vn, l_en: '<b>en</b>' });

  it('keeps the page head and the entry markup, adds a policy without scripts or outside loads', () => {
    const png = 'data:image/png;base64,iVBORw0KGgo=';
    const entry = `<div class="sense-block"><span class="def">chương trình</span><figure class="image"><img src="${png}"></figure></div>`;
    const out = framedDocument(word(entry).buildDictionaryVI(), { entry: true });
    const doc = new DOMParser().parseFromString(out, 'text/html');
    expect(doc.head.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute('content')).toBe(FRAME_POLICY);
    expect(doc.head.querySelector('style')?.textContent).toContain('.sense-block');
    expect(doc.body.querySelector('div[style] .sense-block .def')?.textContent).toBe('chương trình');
    expect(doc.body.querySelector('figure.image img')?.getAttribute('src')).toBe(png);
    expect(out).not.toContain('<b>en</b>');
  });

  it('an entry carrying script, event attributes or outside loads keeps none of them', () => {
    const hostile =
      '<p onclick="alert(1)">x</p><script>alert(2)</script><img src="https://evil.test/p.png" onerror="alert(3)">' +
      '</div></body><head><base href="https://evil.test/"></head><body onload="alert(4)"><a href="https://evil.test">l</a>';
    const out = framedDocument(word(hostile).buildDictionaryVI(), { entry: true });
    const doc = new DOMParser().parseFromString(out, 'text/html');
    expect(doc.body.innerHTML).not.toMatch(/alert|evil\.test|onclick|onerror|onload|<script/);
    // The only base is the frame's own: the page itself.
    expect([...doc.querySelectorAll('base')].map((b) => b.getAttribute('href'))).toEqual(['about:srcdoc']);
    expect(doc.body.getAttribute('onload')).toBeNull();
  });
});
