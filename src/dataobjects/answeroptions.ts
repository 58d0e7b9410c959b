/** One question of a question group. Built by `QuestionData.createFromFullJson`. */
export class AnswerOptions {
  /** Parts 5-7; set by the result sheet, not the parser. */
  isReading = false;
  /** Question text (HTML) with its number in front. */
  content = '';
  translation = '';
  /** Numeric id: key of `correctAnswers`, and as decimal text of `selectedAnswers`. */
  questId = 0;
  questionNum = '';
  /** Server id ("_id"), key in the result post's answer list. */
  objectId = '';
  options: string[] = [];
  optionTranslations: string[] = [];
  /** 0-based index of the right option; null when the server sent none. */
  correctIndex: number | null = 0;
  explanation = '';
  /** Set by the result sheet, not the parser. */
  questionPart = '';
}
