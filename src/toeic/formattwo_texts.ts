import { optionLabel, part2Prompt } from './formattwo_nav';

// The HTML a group's cards show, in one place: the cards draw it, and the
// player sanitises the next group's ahead of time with the same strings.

export interface TextFlags {
  partNumber: string;
  /** Answers and option texts shown (review or revealed practice). */
  revealed: boolean;
  /** Translations shown instead of the texts. */
  translated: boolean;
  showOptionTexts: boolean;
}

interface QuestionShape {
  content: string;
  translation: string;
  questionNum: string;
  options: string[];
  optionTranslations: string[];
  explanation: string;
}

/** A question's own text; "" draws no question box. */
export function questionText(a: QuestionShape, f: TextFlags): string {
  if (!f.translated && f.partNumber === '2' && !f.revealed) return part2Prompt(a.questionNum);
  return f.translated ? a.translation : a.content;
}

/** The options as drawn (their translations when translated). */
export function shownOptions(a: QuestionShape, f: TextFlags): string[] {
  return f.translated ? a.optionTranslations : a.options;
}

/** An option's line: its letter, with its text when texts are shown. */
export function optionText(i: number, option: string, showOptionTexts: boolean): string {
  return optionLabel(i) + (showOptionTexts ? option : '');
}

export function explanationHtml(explanation: string): string {
  return '<hr><p>' + explanation + '</p>';
}

/** Every HTML string the cards of a group show with these flags (the passage aside). */
export function groupCardHtml(questions: readonly QuestionShape[], f: TextFlags): string[] {
  const out: string[] = [];
  for (const a of questions) {
    const text = questionText(a, f);
    if (text !== '') out.push(text);
    shownOptions(a, f).forEach((o, i) => out.push(optionText(i, o, f.showOptionTexts)));
    if (f.revealed && a.explanation !== '') out.push(explanationHtml(a.explanation));
  }
  return out;
}
