import type { JsonMap } from './platform/types';
import { isJsonMap } from './common/jsonread';
import { FullTestLogs } from './dataobjects/fulltest_logs';
import { TestType } from './common/types';
import type { QuestionData } from './dataobjects/questiondata';

// Which stored results the list shows and how a tapped one reopens.

/**
 * The results to show: newest first (equal times all kept), filtered by a
 * case-insensitive match of the test name. An entry that cannot be read is left
 * out rather than hiding the whole history.
 */
export function shownResults(doc: JsonMap | null | undefined, search: string): FullTestLogs[] {
  if (!doc) return [];
  const needle = search.toLowerCase();
  const out: FullTestLogs[] = [];
  for (const [key, value] of Object.entries(doc)) {
    if (!isJsonMap(value)) continue;
    let log: FullTestLogs;
    try {
      log = FullTestLogs.createFromFullJson(value);
    } catch (e) {
      console.log(`unreadable test log ${key}: ${String(e)}`);
      continue;
    }
    log.logId = key;
    if (needle === '' || log.testname.toLowerCase().includes(needle)) out.push(log);
  }
  return out.sort((a, b) => b.datetime - a.datetime);
}

export interface ShownResult {
  log: FullTestLogs;
  /** Handed in but not yet accepted by the server: its scores are still to come. */
  pending: boolean;
}

/**
 * Stored results already read (`shownResults` with no search) with the hand-ins
 * still waiting on the device: a stored log whose hand-in waits is marked, a
 * waiting one not stored (yet) is added. Same order and search as `shownResults`.
 */
export function withPending(all: readonly FullTestLogs[], search: string, pending: readonly FullTestLogs[]): ShownResult[] {
  const needle = search.toLowerCase();
  const matches = (log: FullTestLogs) => needle === '' || log.testname.toLowerCase().includes(needle);
  const waiting = pending.length ? new Set(pending.map((p) => p.logId)) : null;
  const stored: ShownResult[] = [];
  for (const log of all) if (matches(log)) stored.push({ log, pending: waiting?.has(log.logId) ?? false });
  if (!pending.length) return stored;
  const readable = new Set(all.map((l) => l.logId));
  const extra = pending.filter((p) => !readable.has(p.logId) && matches(p)).map((log) => ({ log, pending: true }));
  // The stored ones are in order already; waiting ones not stored take their places among them.
  if (!extra.length) return stored;
  return [...stored, ...extra].sort((a, b) => b.log.datetime - a.log.datetime);
}

export const PENDING_SCORE_TEXT = 'đang chờ gửi';

export type ReopenKind = 'full' | 'short' | 'part' | 'none';

/** 1 whole test, 2 short test, 3 one part; 0 (stored without a kind) by its part number. */
export function reopenKind(log: FullTestLogs): ReopenKind {
  switch (log.testLogType) {
    case 1:
      return 'full';
    case 2:
      return 'short';
    case 3:
      return 'part';
    case 0:
      return log.partNum === '0' ? 'full' : 'part';
    default:
      return 'none';
  }
}

export type ReopenPlan =
  | { kind: 'open'; mode: TestType; fullDataTest: Map<string, QuestionData[]> }
  | { kind: 'nothing' }
  | { kind: 'missing-part' };

/** What a downloaded full test opens for a stored result of kind full or part. */
export function planFullReopen(log: FullTestLogs, groups: Map<string, QuestionData[]>): ReopenPlan {
  const kind = reopenKind(log);
  if (kind === 'full') return { kind: 'open', mode: TestType.TestType_Full, fullDataTest: groups };
  if (kind === 'part') {
    const list = groups.get(log.partNum);
    if (!list || list.length === 0) return { kind: 'missing-part' };
    return { kind: 'open', mode: TestType.TestType_FullPart, fullDataTest: new Map([[log.partNum, list]]) };
  }
  return { kind: 'nothing' };
}

/** How many lines `resultLines` gives, without making them (a first guess of height for every card of a long list). */
export function resultLineCount(log: FullTestLogs, pending = false): number {
  const part = log.partNum !== '0' ? 1 : 0;
  if (pending) return part + 3;
  const l = log.listeningPoint !== -1;
  const r = log.readingPoint !== -1;
  return part + 2 + (l ? 1 : 0) + (r ? 1 : 0) + (l && r ? 1 : 0);
}

/** Lines of a result card below its name; a waiting hand-in shows its scores as pending. */
export function resultLines(log: FullTestLogs, pending = false): { label: string; value: string; tone: 'pink' | 'green' | 'blue' | 'total' }[] {
  const lines: { label: string; value: string; tone: 'pink' | 'green' | 'blue' | 'total' }[] = [];
  if (log.partNum !== '0') lines.push({ label: 'Phần ', value: log.partNum, tone: 'pink' });
  lines.push({ label: 'Số câu đúng: ', value: String(log.correctCount), tone: 'green' });
  lines.push({ label: 'Số câu sai: ', value: String(log.wrongCount), tone: 'pink' });
  if (pending) {
    lines.push({ label: 'Điểm: ', value: PENDING_SCORE_TEXT, tone: 'blue' });
    return lines;
  }
  if (log.listeningPoint !== -1) lines.push({ label: 'Điểm phần nghe: ', value: String(log.listeningPoint), tone: 'blue' });
  if (log.readingPoint !== -1) lines.push({ label: 'Điểm phần đọc: ', value: String(log.readingPoint), tone: 'blue' });
  if (log.listeningPoint !== -1 && log.readingPoint !== -1) {
    lines.push({ label: 'Tổng điểm: ', value: String(log.listeningPoint + log.readingPoint), tone: 'total' });
  }
  return lines;
}
