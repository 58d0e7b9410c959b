// The library's score check and the short-test reply, without screens.
import { QuestionData } from './dataobjects/questiondata';
import { isJsonMap, textForm } from './common/jsonread';
import type { Json, JsonMap } from './platform/types';

export { MIN_START, MIN_TARGET, decideReloadHome, raiseToBounds, type Scores, type ReloadDecision } from './home_scores';

export interface ShortTest {
  testId: string;
  uidGetTimes: string;
  fullDataTest: Map<string, QuestionData[]>;
  partDirection: Map<string, string>;
  partPhotoDirection: Map<string, string>;
}

/** A reply the library cannot use ("Dữ liệu tải về bị lỗi."). */
export class ShortTestUnusable extends Error {
  constructor() {
    super('Dữ liệu tải về bị lỗi.');
    this.name = 'ShortTestUnusable';
  }
}

/** Malformed content inside an otherwise usable reply ("Không tải được dữ liệu."). */
export class ShortTestMalformed extends Error {
  constructor(what: string) {
    super(what);
    this.name = 'ShortTestMalformed';
  }
}

function optText(part: JsonMap, key: string): string | null {
  const v = part[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new ShortTestMalformed(`"${key}" is not text`);
  return v;
}

/**
 * Reads the short-test reply. Parts keep the reply's order (a Map, so "7"
 * before "1" stays that way). Throws `ShortTestUnusable` for a body that
 * decodes to nothing or has no "full", `ShortTestMalformed` (or the group
 * parser's error) for content of the wrong kind.
 */
export function parseShortTestReply(body: string): ShortTest {
  // An empty reply decodes to nothing, like "null".
  if (body.trim() === '') throw new ShortTestUnusable();
  let decoded: Json;
  try {
    decoded = JSON.parse(body) as Json;
  } catch {
    throw new ShortTestMalformed('The reply is not JSON');
  }
  if (decoded === null || !isJsonMap(decoded) || !isJsonMap(decoded.full)) throw new ShortTestUnusable();
  const full = decoded.full;
  const out: ShortTest = {
    testId: full.id === undefined || full.id === null ? '' : textForm(full.id),
    uidGetTimes: 'uid_get_times' in decoded && decoded.uid_get_times !== undefined ? textForm(decoded.uid_get_times) : '0',
    fullDataTest: new Map(),
    partDirection: new Map(),
    partPhotoDirection: new Map(),
  };
  const parts = full.parts;
  if (!Array.isArray(parts)) throw new ShortTestMalformed('"parts" is not a list');
  for (const part of parts) {
    if (!isJsonMap(part)) throw new ShortTestMalformed('a part is not an object');
    const key = textForm(part.part_number ?? null);
    const directions = optText(part, 'directions');
    if (directions) out.partDirection.set(key, directions.replace('Directions: ', ''));
    const example = optText(part, 'example');
    if (example) out.partPhotoDirection.set(key, example);
    const groups = part.groups;
    if (!Array.isArray(groups)) throw new ShortTestMalformed('"groups" is not a list');
    const list: QuestionData[] = [];
    for (const g of groups) {
      if (!isJsonMap(g)) throw new ShortTestMalformed('a group is not an object');
      const group: JsonMap = { ...g, part_num: key };
      const q = QuestionData.createFromFullJson(group);
      q.partNumber = key;
      list.push(q);
    }
    out.fullDataTest.set(key, list);
  }
  return out;
}
