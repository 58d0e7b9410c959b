import { sheetLabelKind } from './scoring';

const LETTERS = ['A', 'B', 'C', 'D', 'E'];

/**
 * What a screen reader says for one row of the result sheet, e.g.
 * "Câu hỏi 3: chọn A, sai; đáp án đúng C". `sel` and `cor` are -1 when
 * unknown; the right answer is told only once the answers are marked.
 */
export function sheetRowSpeech(questionNum: number | string, finished: boolean, sel: number, cor: number, optionCount: number): string {
  const chosen = sel >= 0 && sel < optionCount ? LETTERS[sel] : undefined;
  const head = `Câu hỏi ${questionNum}: `;
  if (!finished) return head + (sel === -1 ? 'chưa làm' : `chọn ${chosen ?? '?'}`);
  const right = cor >= 0 && cor < optionCount ? LETTERS[cor] : undefined;
  const kind = sheetLabelKind(finished, sel, cor, optionCount);
  let said: string;
  if (kind === 'unanswered') said = 'chưa làm';
  else if (kind === 'main') return `${head}chọn ${chosen}, đúng`;
  else said = chosen ? `chọn ${chosen}, sai` : 'sai';
  return right ? `${head}${said}; đáp án đúng ${right}` : head + said;
}
