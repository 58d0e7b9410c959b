import type { JsonMap } from '../platform/types';
import { readInt } from '../common/jsonread';
import type { ReadingObject } from './readingobject';

/** One grammar lesson. */
export class GrammarObject {
  name = '';
  /** Lesson id ("_id" of the lesson table, "lessonid" in JSON). */
  id = 0;
  /** Lesson book: 0 basic, 1 in common use. */
  type = 0;
  /** Number of the lesson within its book; names its page. */
  part = 0;
  readings: ReadingObject[] = [];
  /** 0 = not learned; anything else = learned. */
  status = 0;

  toGrammarIDJson(): JsonMap {
    return { lessonid: this.id, status: this.status };
  }

  static createGrammarIDFromJson(m: JsonMap): GrammarObject {
    const g = new GrammarObject();
    g.id = readInt(m, 'lessonid');
    g.status = readInt(m, 'status');
    return g;
  }
}
