import type { JsonMap } from '../platform/types';
import { SelectedAnswers } from '../common/sharedata';
import { JsonTypeError, readInt, readOptMap, readText } from '../common/jsonread';

/** Codes of `FullTestLogs.testLogType`. */
export const TestLogType = {
  fullTest: 1,
  shortTest: 2,
  fullTestPart: 3,
} as const;

/** Reads a stored "selectedAnswers" object into a fresh map. */
export function readSelectedAnswers(m: JsonMap): SelectedAnswers {
  const raw = readOptMap(m, 'selectedAnswers');
  const out = new SelectedAnswers();
  if (!raw) return out;
  for (const [k, v] of Object.entries(raw)) {
    if (typeof v !== 'number' || !Number.isInteger(v)) throw new JsonTypeError(`selectedAnswers.${k}`, 'an integer', v);
    out.set(k, v);
  }
  return out;
}

/** The result of one practised set of one part. */
export class PartLogs {
  selectedAnswers: SelectedAnswers;
  wrongCount: number;
  correctCount: number;
  datetime: number;
  testid: string;
  partNum: string;

  constructor(
    testid: string,
    partNum: string,
    datetime: number,
    wrongCount: number,
    correctCount: number,
    selectedAnswers: Iterable<[string, number]>,
  ) {
    this.selectedAnswers = SelectedAnswers.fromEntries(selectedAnswers);
    this.wrongCount = wrongCount;
    this.correctCount = correctCount;
    this.datetime = datetime;
    this.testid = testid;
    this.partNum = partNum;
  }

  toJson(): JsonMap {
    return {
      testid: this.testid,
      partNum: this.partNum,
      datetime: this.datetime,
      wrongCount: this.wrongCount,
      correctCount: this.correctCount,
      selectedAnswers: this.selectedAnswers.toJson(),
    };
  }

  static createFromFullJson(m: JsonMap): PartLogs {
    const log = new PartLogs(readText(m, 'testid'), readText(m, 'partNum'), readInt(m, 'datetime'), readInt(m, 'wrongCount'), readInt(m, 'correctCount'), []);
    // The map just read is the log's own: no second copy of every answer.
    log.selectedAnswers = readSelectedAnswers(m);
    return log;
  }
}
