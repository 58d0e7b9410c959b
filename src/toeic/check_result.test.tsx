// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render } from '@testing-library/react';
import { createRef } from 'react';
import { QuestionData } from '../dataobjects/questiondata';
import { AnswerOptions } from '../dataobjects/answeroptions';
import type { CheckResultHandle } from './check_result';

function groups(): QuestionData[] {
  return [1, 2, 3].map((n) => {
    const g = new QuestionData();
    g.groupQuestId = `g${n}`;
    g.partNumber = '5';
    const a = new AnswerOptions();
    a.questId = n;
    a.questionNum = String(n);
    a.options = ['a', 'b', 'c', 'd'];
    g.answerOptions = [a];
    return g;
  });
}

const copy = () => document.querySelector('.nav-rehearsal');

// Each test loads the sheet afresh: it draws itself ahead once per page.
async function sheet() {
  const { CheckResult } = await import('./check_result');
  const ref = createRef<CheckResultHandle>();
  const host = document.createElement('div');
  host.innerHTML = '<div class="nav-root"></div>';
  document.body.append(host);
  render(<CheckResult ref={ref} questions={groups()} scored={false} offersNewExercise={false} onSelectQuestion={() => {}} />, { container: host.firstElementChild as HTMLElement });
  return ref;
}

// The device's idle waits are timers here: they run in the test's own time, each check
// moving it on; React's work runs as it comes. The limit only stops a copy that never comes.
const until = (check: () => void) => vi.waitFor(check, { timeout: 5000 });

describe('the result sheet drawn ahead', () => {
  beforeEach(() => {
    vi.resetModules();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  it('is drawn open and marked, out of the page stack, while the sheet is hidden', async () => {
    // What the copy held, whenever it changed: it may come and go between two checks.
    const kinds: string[][] = [];
    const watch = new MutationObserver(() => {
      const rows = copy()?.querySelectorAll('[data-testid="result-row"]') ?? [];
      if (rows.length) kinds.push([...rows].map((r) => r.getAttribute('data-kind') ?? ''));
    });
    watch.observe(document.body, { subtree: true, childList: true, attributes: true });
    await sheet();
    await until(() => expect(kinds.length).toBeGreaterThan(0));
    await until(() => expect(copy()).toBeNull());
    watch.disconnect();
    expect(kinds.at(-1)).toEqual(['unanswered', 'unanswered', 'unanswered']);
    expect(document.querySelector('.nav-root [data-testid="result-sheet"]')).toBeNull();
  });

  it('is dropped at once when the sheet is shown, before it is done', async () => {
    let goneAtShow: boolean | null = null;
    // Shown as soon as the copy's box is there, before the copy is done.
    const watch = new MutationObserver(() => {
      if (goneAtShow !== null || !copy()) return;
      ref.current!.show();
      goneAtShow = copy() === null;
    });
    watch.observe(document.body, { subtree: true, childList: true });
    const ref = await sheet();
    await until(() => expect(goneAtShow).toBe(true));
    watch.disconnect();
    await act(async () => {});
    expect(document.querySelectorAll('[data-testid="result-sheet"]')).toHaveLength(1);
  });
});
