import type { JsonMap } from './platform/types';
import { isJsonMap } from './common/jsonread';
import { PartLogs } from './dataobjects/part_logs';

/** One practice log with the key it is stored under (rows are keyed by it). */
export interface StoredPartLog {
  key: string;
  log: PartLogs;
}

/**
 * The practice logs of the learner's "partlogs" document, newest first; logs with
 * equal times are all kept (in storage order). An entry that cannot be read is
 * left out rather than hiding the whole history.
 */
export function partLogsNewestFirst(doc: JsonMap | null | undefined): StoredPartLog[] {
  if (!doc) return [];
  const out: StoredPartLog[] = [];
  for (const [key, value] of Object.entries(doc)) {
    if (!isJsonMap(value)) continue;
    try {
      out.push({ key, log: PartLogs.createFromFullJson(value) });
    } catch (e) {
      console.log(`unreadable practice log ${key}: ${String(e)}`);
    }
  }
  // Array sort is stable: equal times keep their storage order.
  return out.sort((a, b) => b.log.datetime - a.log.datetime);
}
