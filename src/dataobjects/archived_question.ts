/** A question group the learner bookmarked as a favourite. */
export class ArchivedQuestion {
  /** The group's id; also the favourite document's id. */
  questionId = '';
  /** Text of the group's first question. */
  question = '';
  partNum = '';
  photo = '';
}
