// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { installPlatform } from './platform';
import type { AuthUser } from './platform/types';
import { ShareData } from './common/sharedata';
import { Nav } from './nav/navigator';
import { PartLogList } from './partlog_list';
import { FavoriteList } from './toeic/favorite_list';
import { FullTestResults } from './fulltestresults';
import { MemoryLiveStore, fakeLayout, manyBookmarks, manyPartLogs } from '../tests/unit/history_fixture';

const UID = 'learner-1';
let store: MemoryLiveStore;
let restoreLayout: () => void;

beforeEach(() => {
  ShareData.resetForTest();
  ShareData.instance.currentUser = { uid: UID } as AuthUser;
  store = new MemoryLiveStore();
  installPlatform({ firestore: store.asStore() });
  restoreLayout = fakeLayout();
});

afterEach(() => {
  cleanup();
  restoreLayout();
  Nav.popToRoot();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('practice-log tab', () => {
  it('draws only the rows on screen of a long history, newest first', () => {
    store.setDoc(`partlogs/${UID}`, manyPartLogs(1000));
    render(<PartLogList />);
    const cards = document.querySelectorAll('.partlog-card');
    expect(cards.length).toBeGreaterThan(3);
    expect(cards.length).toBeLessThan(30);
    expect(cards[0].querySelector('.partlog-date')?.textContent).toBe('2023/11/15 21:52');
  });

  it('a tap replaces the shared answers with the log\'s own before the review opens', () => {
    store.setDoc(`partlogs/${UID}`, { a: { testid: 'g1,g2', partNum: '3', datetime: 5, wrongCount: 1, correctCount: 1, selectedAnswers: { '11': 2 } } });
    ShareData.instance.selectedAnswers.set('99', 1);
    const push = vi.spyOn(Nav, 'push').mockResolvedValue(undefined);
    render(<PartLogList />);
    fireEvent.click(screen.getByText('Phần 3'));
    expect([...ShareData.instance.selectedAnswers]).toEqual([['11', 2]]);
    expect(push.mock.calls[0][0].props).toMatchObject({ partNumber: '3', questionID: 'g1,g2', uidGetTimes: '0', isChecked: true });
    expect(push.mock.calls[0][1]).toEqual({ modal: true });
  });

  it('says "No logs" only once the store has answered, not while it reads', () => {
    render(<PartLogList />);
    expect(screen.queryByText('No logs')).toBeNull();
    act(() => store.setDoc(`partlogs/${UID}`, undefined));
    expect(screen.getByText('No logs')).toBeTruthy();
  });

  it.each([
    ['a missing document', undefined],
    ['a document without fields', {}],
  ])('shows "No logs" for %s', (_n, doc) => {
    store.setDoc(`partlogs/${UID}`, doc);
    render(<PartLogList />);
    expect(screen.getByText('No logs')).toBeTruthy();
  });
});

describe('bookmark tab', () => {
  it('keeps one live query and the typed text through searches and store changes', () => {
    vi.useFakeTimers();
    store.setCollection(`users/${UID}/archived_questions`, manyBookmarks(1000));
    render(<FavoriteList />);
    expect(document.querySelectorAll('.favorite-tile').length).toBeLessThan(30);
    const box = screen.getByRole('searchbox', { name: 'Tìm kiếm' }) as HTMLInputElement;
    fireEvent.change(box, { target: { value: 'question 99 ' } });
    act(() => vi.advanceTimersByTime(1000));
    expect([...document.querySelectorAll('.favorite-title')].map((e) => e.textContent)).toEqual(['Phần 2']);
    act(() => store.setCollection(`users/${UID}/archived_questions`, [{ id: 'new', data: { question: 'Question 99 again', part_num: '4', datetime: 9999 } }, ...manyBookmarks(1000)]));
    expect(box.value).toBe('question 99 ');
    expect(document.querySelectorAll('.favorite-title')[0].textContent).toBe('Phần 4');
    expect(store.onCollectionCalls).toBe(1);
  });

  it('the search redraws once the text has stood still for a second', () => {
    vi.useFakeTimers();
    store.setCollection(`users/${UID}/archived_questions`, [
      { id: 'a', data: { question: 'Question 1', part_num: '1', datetime: 2 } },
      { id: 'b', data: { question: 'Question 2', part_num: '2', datetime: 1 } },
    ]);
    render(<FavoriteList />);
    const titles = () => [...document.querySelectorAll('.favorite-title')].map((e) => e.textContent);
    const box = screen.getByRole('searchbox', { name: 'Tìm kiếm' });
    fireEvent.change(box, { target: { value: 'question' } });
    act(() => vi.advanceTimersByTime(600));
    // Typing on starts the second again.
    fireEvent.change(box, { target: { value: 'question 2' } });
    act(() => vi.advanceTimersByTime(999));
    expect(titles()).toEqual(['Phần 1', 'Phần 2']);
    act(() => vi.advanceTimersByTime(1));
    expect(titles()).toEqual(['Phần 2']);
  });

  it('a tap empties the shared answers and opens a new attempt at the group', () => {
    store.setCollection(`users/${UID}/archived_questions`, [{ id: 'p1_0001', data: { question: '', part_num: '1', photo: '', datetime: 1 } }]);
    ShareData.instance.selectedAnswers.set('5', 0);
    const push = vi.spyOn(Nav, 'push').mockResolvedValue(undefined);
    render(<FavoriteList />);
    fireEvent.click(screen.getByText('[No question]'));
    expect(ShareData.instance.selectedAnswers.size).toBe(0);
    const props = push.mock.calls[0][0].props as Record<string, unknown>;
    expect(props).toMatchObject({ partNumber: '1', questionID: 'p1_0001' });
    expect(props.isChecked).toBeUndefined();
  });
});

describe('test-result tab', () => {
  const result = (i: number) => ({ testid: 't', testname: `Đề ${i}`, testLogType: 1, partNum: '0', datetime: 1000 + i, wrongCount: 1, correctCount: 2, listeningPoint: 300, readingPoint: 200, selectedAnswers: { '1': 0 } });

  it('says nothing before the store answers, then draws the newest results of a long history', async () => {
    render(<FullTestResults standalone={false} />);
    expect(screen.queryByText('Không có lịch sử làm bài')).toBeNull();
    const doc = Object.fromEntries(Array.from({ length: 1000 }, (_, i) => [`k${i}`, result(i)]));
    await act(async () => {
      await Promise.resolve();
      store.setDoc(`fulltestlogs/${UID}`, doc);
    });
    const cards = document.querySelectorAll('.result-card');
    expect(cards.length).toBeGreaterThan(3);
    expect(cards.length).toBeLessThan(30);
    expect(cards[0].querySelector('.result-title')?.textContent).toBe('Đề 999');
    act(() => store.setDoc(`fulltestlogs/${UID}`, undefined));
    expect(screen.getByText('Không có lịch sử làm bài')).toBeTruthy();
  });
});
