/** Mode of the question player; compared by identity only. */
export enum TestType {
  TestType_RandPart = 'TestType_RandPart',
  TestType_Full = 'TestType_Full',
  TestType_Short = 'TestType_Short',
  TestType_FullPart = 'TestType_FullPart',
}

/** Display state of one answer option. */
export enum AnswerOptionStatus {
  answer_checked = 'answer_checked',
  answer_correct = 'answer_correct',
  answer_wrong = 'answer_wrong',
  answer_unknown = 'answer_unknown',
}
