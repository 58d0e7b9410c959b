// Drawing the history's long tabs in jsdom: 1,000 practice logs and 1,000 bookmarks,
// first draw and a store change with the tab open.
import { bench, describe } from 'vitest';
import { createElement } from 'react';
import { act, cleanup, render } from '@testing-library/react';
import { installPlatform } from './platform';
import type { AuthUser } from './platform/types';
import { ShareData } from './common/sharedata';
import { PartLogList } from './partlog_list';
import { FavoriteList } from './toeic/favorite_list';
import { MemoryLiveStore, fakeLayout, manyBookmarks, manyPartLogs } from '../tests/unit/history_fixture';

const UID = 'bench-learner';
const LOGS = manyPartLogs(1000);
const BOOKMARKS = manyBookmarks(1000);

function setUp(): MemoryLiveStore {
  ShareData.instance.currentUser = { uid: UID } as AuthUser;
  const store = new MemoryLiveStore();
  store.setDoc(`partlogs/${UID}`, LOGS);
  store.setCollection(`users/${UID}/archived_questions`, BOOKMARKS);
  installPlatform({ firestore: store.asStore() });
  return store;
}

function drawn(selector: string): number {
  const n = document.querySelectorAll(selector).length;
  if (n === 0 || n > 40) throw new Error(`${n} rows drawn for ${selector}`);
  return n;
}

fakeLayout();
// React's act() outside a test runner.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

describe('history with 1,000 practice logs and 1,000 bookmarks', () => {
  bench('practice-log tab: first draw', () => {
    setUp();
    render(createElement(PartLogList));
    drawn('.partlog-card');
    cleanup();
  });

  bench('bookmark tab: first draw', () => {
    setUp();
    render(createElement(FavoriteList));
    drawn('.favorite-tile');
    cleanup();
  });

  bench('both tabs open: a new log and a new bookmark arrive', () => {
    const store = setUp();
    render(createElement('div', null, createElement(PartLogList), createElement(FavoriteList)));
    act(() => {
      store.setDoc(`partlogs/${UID}`, { ...LOGS, fresh: { testid: 'x', partNum: '5', datetime: 1_800_000_000_000, wrongCount: 0, correctCount: 1, selectedAnswers: {} } });
      store.setCollection(`users/${UID}/archived_questions`, [{ id: 'fresh', data: { question: 'New', part_num: '5', photo: '', datetime: 5000 } }, ...BOOKMARKS]);
    });
    drawn('.partlog-card');
    cleanup();
  });
});
