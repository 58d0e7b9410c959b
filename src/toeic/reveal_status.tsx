import { useRef } from 'react';
import { ShareData } from '../common/sharedata';
import type { AnswerOptions } from '../dataobjects/answeroptions';
import { cor, sel } from './scoring';
import { sheetRowSpeech } from './sheet_speech';

/** What is said when a group's answers are shown: each question's choice and right answer. */
function revealSpeech(answers: readonly AnswerOptions[]): string {
  const share = ShareData.instance;
  return answers.map((a) => sheetRowSpeech(a.questionNum, true, sel(share.selectedAnswers, a.questId), cor(share.correctAnswers, a.questId), a.options.length)).join('. ');
}

/**
 * The player's status region, always there so a screen reader hears what is put
 * in it: the outcome of the shown group, once its answers are revealed on the spot.
 * Moving to another group empties it; a group shown already revealed says nothing.
 */
export function RevealStatus({ groupKey, revealed, answers }: { groupKey: string | null; revealed: boolean; answers: readonly AnswerOptions[] }) {
  const seen = useRef<{ groupKey: string | null; revealed: boolean; said: string }>({ groupKey, revealed, said: '' });
  const last = seen.current;
  if (last.groupKey !== groupKey) seen.current = { groupKey, revealed, said: '' };
  else if (revealed && !last.revealed) seen.current = { groupKey, revealed, said: revealSpeech(answers) };
  else if (revealed !== last.revealed) seen.current = { ...last, revealed, said: revealed ? last.said : '' };
  return (
    <div className="sr-only" role="status" data-testid="reveal-status">
      {seen.current.said}
    </div>
  );
}
