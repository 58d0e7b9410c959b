import type { JsonMap } from '../platform/types';
import { SelectedAnswers } from '../common/sharedata';
import { readInt, readOptMap, readText } from '../common/jsonread';
import { readSelectedAnswers } from './part_logs';

/** The result of a full test (1), a short test (2) or one part of a full test (3). */
export class FullTestLogs {
  private answers: SelectedAnswers | null = null;
  /** Answers as stored, read on first use: a list of results shows none of them. */
  private storedAnswers: JsonMap | null = null;
  readingPoint: number;
  listeningPoint: number;
  wrongCount: number;
  correctCount: number;
  datetime: number;
  testLogType: number;
  testid: string;
  testname: string;
  partNum: string;
  /** Key of the entry in the learner's "fulltestlogs" document; never part of the JSON. */
  logId: string | null = null;

  constructor(
    testid: string,
    testname: string,
    testLogType: number,
    partNum: string,
    datetime: number,
    wrongCount: number,
    correctCount: number,
    listeningPoint: number,
    readingPoint: number,
    /** null: read from the stored answers on first use. */
    selectedAnswers: Iterable<[string, number]> | null,
  ) {
    this.answers = selectedAnswers === null ? null : SelectedAnswers.fromEntries(selectedAnswers);
    this.readingPoint = readingPoint;
    this.listeningPoint = listeningPoint;
    this.wrongCount = wrongCount;
    this.correctCount = correctCount;
    this.datetime = datetime;
    this.testLogType = testLogType;
    this.testid = testid;
    this.testname = testname;
    this.partNum = partNum;
  }

  get selectedAnswers(): SelectedAnswers {
    if (this.answers === null) {
      this.answers = readSelectedAnswers({ selectedAnswers: this.storedAnswers ?? {} });
      this.storedAnswers = null;
    }
    return this.answers;
  }

  set selectedAnswers(v: SelectedAnswers) {
    this.answers = v;
    this.storedAnswers = null;
  }

  toJson(): JsonMap {
    return {
      testid: this.testid,
      testname: this.testname,
      testLogType: this.testLogType,
      partNum: this.partNum,
      datetime: this.datetime,
      wrongCount: this.wrongCount,
      correctCount: this.correctCount,
      listeningPoint: this.listeningPoint,
      readingPoint: this.readingPoint,
      selectedAnswers: this.selectedAnswers.toJson(),
    };
  }

  /** Leaves `logId` null; the reader that knows the entry's key sets it. */
  static createFromFullJson(m: JsonMap): FullTestLogs {
    const log = new FullTestLogs(
      readText(m, 'testid'),
      readText(m, 'testname'),
      readInt(m, 'testLogType'),
      readText(m, 'partNum'),
      readInt(m, 'datetime'),
      readInt(m, 'wrongCount'),
      readInt(m, 'correctCount'),
      readInt(m, 'listeningPoint'),
      readInt(m, 'readingPoint'),
      null,
    );
    log.storedAnswers = readOptMap(m, 'selectedAnswers') ?? {};
    return log;
  }
}
