import type { JsonMap } from './platform/types';
import { isJsonMap } from './common/jsonread';
import { PartLogs } from './dataobjects/part_logs';

/** One practice log with the key it is stored under (rows are keyed by it). */
export interface StoredPartLog {
  key: string;
  log: PartLogs;
  /** Handed in but not yet accepted by the server. */
  pending?: boolean;
}

/**
 * The stored logs with the hand-ins still waiting on the device: a stored log whose
 * hand-in waits is marked, a waiting one not stored (yet) is added; newest first.
 */
export function withPendingPartLogs(stored: readonly StoredPartLog[], pending: readonly { key: string; log: PartLogs }[]): StoredPartLog[] {
  const waiting = new Set(pending.map((p) => p.key));
  const present = new Set(stored.map((r) => r.key));
  const rows = stored.map((r) => ({ ...r, pending: waiting.has(r.key) }));
  for (const p of pending) if (!present.has(p.key)) rows.push({ key: p.key, log: p.log, pending: true });
  return rows.sort((a, b) => b.log.datetime - a.log.datetime);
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
