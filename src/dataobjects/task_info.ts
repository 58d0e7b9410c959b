import type { GrammarObject } from '../support/grammarobject';

/** Kinds of route rows the server sends in "task_type". */
export const TASK_VOCABULARY = 8;
export const TASK_GRAMMAR = 9;
export const TASK_NEXT_TARGET = 11;

/** One row of the learning route or statistics reply. */
export class DataPart {
  /** 1..7 a TOEIC part, 8 vocabulary, 9 grammar, 11 next target; null when absent. */
  taskType: number | null = null;
  totalTarget = 0;
  /** Target rate of correct answers in percent. */
  partTarget = 0;
  partnum = 0;
  totalGet = 0;
  correct = 0;
  wrong = 0;
  /** Rate of correct answers as a fraction (server percent / 100). */
  percentage = 0;
  /** Grammar row only: the lessons the route asks for. */
  data: GrammarObject[] | null = null;
  /** ARGB colour of the part. */
  color: number;
  /** Next-target row only (0 elsewhere). */
  status: number | null = 0;
  confirmed: number | null = 0;
  nextlevel: number | null = 0;

  constructor(color: number) {
    this.color = color;
  }
}
