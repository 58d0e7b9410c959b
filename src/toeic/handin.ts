// The end of a question set, free of any view: one hand-in per set, the request
// it posts and the log it stores, and the outbox on the device that keeps every
// hand-in until the web server has accepted it. A hand-in is written to the
// device before it is posted; a failed, unanswered or unreadable reply leaves it
// there, and it goes out again when the connection returns, at the next start,
// and while the app stays open and online after a growing delay, oldest first,
// one at a time.
import { platform } from '../platform';
import type { JsonMap, Preferences, Unsubscribe } from '../platform/types';
import { ShareData } from '../common/sharedata';
import { TestType } from '../common/types';
import { ApiCalling, type ApiResponse } from '../api/apicalling';
import { encodeJson, type WireJson } from '../common/jsonwrite';
import { isJsonMap } from '../common/jsonread';
import { FirebaseHelper } from '../firebasehelper/firebasehelper';
import { PartLogs, TestLogType } from '../dataobjects/part_logs';
import { FullTestLogs } from '../dataobjects/fulltest_logs';
import { countHandIn, type CountGroup, type HandInCount } from './scoring';
import { isJsonObject, parseJsonOrdered } from './formattwo_json';
import { applySavedScores } from './score_save';
import { nextPaint } from '../common/idle';

// ---------- one hand-in per set ----------

/**
 * The confirmation's "Có", the countdown's expiry and a repeated tap race for
 * the same set: only the first one hands it in.
 */
export class HandInGuard {
  private started = false;
  /** The countdown ran out (a later manual hand-in still counts as timed out). */
  timeExpired = false;

  /** True exactly once per set, and never for a set already under review. */
  begin(isChecked: boolean): boolean {
    if (isChecked || this.started) return false;
    this.started = true;
    return true;
  }

  get isStarted(): boolean {
    return this.started;
  }

  /** The hand-in did not happen after all (the player went away first). */
  release(): void {
    this.started = false;
  }

  /** A fresh set is a new hand-in. */
  reset(): void {
    this.started = false;
    this.timeExpired = false;
  }
}

// ---------- the request and the log ----------

export type HandInKind = 'part' | 'full' | 'fullPart' | 'short';
export type OutboxKind = HandInKind | 'scores';

export const HAND_IN_ENDPOINTS: Record<HandInKind, string> = {
  part: 'api/mongo/part/store',
  full: 'api/mongo/full/store',
  fullPart: 'api/mongo/full/store',
  short: 'api/mongo/quick/store',
};

export function handInKind(mode: TestType): HandInKind {
  switch (mode) {
    case TestType.TestType_Full:
      return 'full';
    case TestType.TestType_FullPart:
      return 'fullPart';
    case TestType.TestType_Short:
      return 'short';
    default:
      return 'part';
  }
}

/** One item waiting on the device; what it posts is fixed when it is made. */
export interface PendingHandIn {
  /** Also the key of its log in the learner's log document. */
  id: string;
  uid: string;
  kind: OutboxKind;
  url: string;
  /** The JSON text posted, byte for byte the same on every try. */
  body: string;
  /** Epoch milliseconds of the hand-in. */
  createdAt: number;
  attemptId: string;
  /** The log stored at once and written again with the scores once accepted. */
  log: { type: 'part' | 'test'; json: JsonMap } | null;
  /** A target-score save: the two scores. */
  scores?: { start: number; target: number };
  /** The server's accepting answer, kept until the log is stored with it (never posted again). */
  reply?: { listening: number | null; reading: number | null };
}

export interface HandInInput {
  mode: TestType;
  groups: readonly CountGroup[];
  selected: ReadonlyMap<string, number>;
  correct: ReadonlyMap<number, number>;
  /** The attempt id the set came with ("0" when none). */
  attemptId: string;
  /** The part number the player was opened with, "" when none. */
  postedPart: string;
  /** The part of the current group: the log's part. */
  logPart: string;
  /** The test being taken (full, one part, short). */
  test: { id: string; description: string } | null;
  uid: string;
  baseUrl: string;
  /** The player downloaded the set itself: a practice log; otherwise a test log. */
  downloaded: boolean;
  listeningPoint: number;
  readingPoint: number;
  now: number;
  /** Key of the log entry (nine characters). */
  key: string;
}

/** The counts, the request and the log of a hand-in. */
export function buildHandIn(input: HandInInput): { entry: PendingHandIn; count: HandInCount } {
  const kind = handInKind(input.mode);
  const count = countHandIn(input.groups, input.selected, input.correct);
  const body = new Map<string, WireJson>();
  body.set('uid_get_times', input.attemptId);
  body.set('correct', count.correct);
  body.set('failed', count.failed);
  if (kind !== 'part') body.set('id', input.test?.id ?? '');
  body.set('list_answer', count.listAnswer as Map<string, WireJson>);
  body.set('uid', input.uid);
  body.set('result_id', input.attemptId);
  body.set('part_number', input.postedPart);

  const answers = [...input.selected].filter((e): e is [string, number] => typeof e[1] === 'number');
  let log: PendingHandIn['log'];
  if (input.downloaded) {
    const testid = input.groups.map((g) => g.groupQuestId).join(',');
    log = { type: 'part', json: new PartLogs(testid, input.logPart, input.now, count.failed, count.correct, answers).toJson() };
  } else {
    const id = input.test?.id ?? '';
    const name = input.test?.description ?? '';
    const row =
      input.mode === TestType.TestType_Short
        ? { name: 'Short test ' + id, type: TestLogType.shortTest, part: '0' }
        : input.mode === TestType.TestType_FullPart
          ? { name, type: TestLogType.fullTestPart, part: input.logPart }
          : { name, type: TestLogType.fullTest, part: '0' };
    const json = new FullTestLogs(id, row.name, row.type, row.part, input.now, count.failed, count.correct, input.listeningPoint, input.readingPoint, answers).toJson();
    log = { type: 'test', json };
  }
  const entry: PendingHandIn = {
    id: input.key,
    uid: input.uid,
    kind,
    url: input.baseUrl + HAND_IN_ENDPOINTS[kind],
    body: encodeJson(body),
    createdAt: input.now,
    attemptId: input.attemptId,
    log,
  };
  return { entry, count };
}

/** A target-score save waiting on the device. */
export function scoresEntry(o: { key: string; uid: string; baseUrl: string; body: string; start: number; target: number; now: number }): PendingHandIn {
  return {
    id: o.key,
    uid: o.uid,
    kind: 'scores',
    url: o.baseUrl + 'api/user/setScores',
    body: o.body,
    createdAt: o.now,
    attemptId: '',
    log: null,
    scores: { start: o.start, target: o.target },
  };
}

// ---------- reading the reply ----------

export type ReplyReading =
  | { ok: true; listening: number | null; reading: number | null }
  | { ok: false; refused: boolean; why: string };

/**
 * A 200 reply counts only when it reads: a JSON object, "success" not false, and
 * for a full or short test integer scores (or none). "success" false is the
 * server's own refusal; anything else unreadable is tried again.
 */
export function readHandInReply(kind: OutboxKind, body: string): ReplyReading {
  let value: unknown;
  try {
    value = parseJsonOrdered(body).value;
  } catch (e) {
    return { ok: false, refused: false, why: String(e) };
  }
  if (!isJsonObject(value)) return { ok: false, refused: false, why: 'the reply is not a JSON object' };
  if (value['success'] === false) return { ok: false, refused: true, why: 'the server refused the request' };
  if (kind !== 'full' && kind !== 'short') return { ok: true, listening: null, reading: null };
  const int = (k: string): number | null | undefined => {
    const v = value[k];
    if (v === undefined || v === null) return null;
    return typeof v === 'number' && Number.isInteger(v) ? v : undefined;
  };
  const listening = int('totalListenScore');
  const reading = int('totalReadingScore');
  if (listening === undefined || reading === undefined) return { ok: false, refused: false, why: 'a score is not an integer' };
  return { ok: true, listening, reading };
}

/** Statuses after which the same request can never be accepted. */
export function isFinalRefusal(status: number): boolean {
  return status === 400 || status === 404 || status === 409 || status === 410 || status === 413 || status === 422;
}

// ---------- the outbox ----------

export type HandInOutcome =
  | { status: 'accepted'; listening: number | null; reading: number | null }
  /** Still on the device; `offline` when no connection was the reason. */
  | { status: 'waiting'; offline: boolean }
  /** The server will never take it: dropped, the log stays as stored. */
  | { status: 'refused'; error: string };

export interface OutboxDeps {
  /** The loaded preference store, or null when there is none (kept in memory only). */
  preferences(): Promise<Preferences | null>;
  post(url: string, body: string): Promise<ApiResponse | null>;
  uid(): string | null;
  online(): boolean;
  /** Right after the item is on the device: its log goes to the learner's history. */
  recorded(entry: PendingHandIn): Promise<void>;
  /** The server accepted it: the log again with the scores, or the saved scores applied. */
  accepted(entry: PendingHandIn, reply: Extract<ReplyReading, { ok: true }>): Promise<void>;
  log(line: string): void;
  /** Once a hand-in is on the device, what its log and post wait for (the screen's next frame); none: nothing. */
  settled?(): Promise<void>;
}

export const OUTBOX_KEY = 'handin_outbox';
/** While the app stays open and online, the waiting items are tried again after these delays; the last repeats. */
export const RETRY_DELAYS_MS: readonly number[] = [15_000, 60_000, 300_000];
const KINDS: readonly OutboxKind[] = ['part', 'full', 'fullPart', 'short', 'scores'];

const isScoreOrNull = (v: unknown) => v === null || (typeof v === 'number' && Number.isInteger(v));

/** The stored entries that read; anything else is left out (and said). */
export function readOutbox(text: string | null, log: (line: string) => void = () => {}): PendingHandIn[] {
  if (!text) return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    log('hand-in outbox: stored text is not JSON');
    return [];
  }
  const list = isJsonMap(value) ? value['entries'] : undefined;
  if (!Array.isArray(list)) {
    log('hand-in outbox: no entry list');
    return [];
  }
  const out: PendingHandIn[] = [];
  const seen = new Set<string>();
  for (const raw of list) {
    const e = raw as Partial<PendingHandIn> | null;
    const ok =
      !!e &&
      typeof e === 'object' &&
      typeof e.id === 'string' &&
      e.id !== '' &&
      typeof e.uid === 'string' &&
      e.uid !== '' &&
      KINDS.includes(e.kind as OutboxKind) &&
      typeof e.url === 'string' &&
      typeof e.body === 'string' &&
      typeof e.createdAt === 'number' &&
      Number.isFinite(e.createdAt) &&
      typeof e.attemptId === 'string' &&
      (e.log === null || (typeof e.log === 'object' && (e.log.type === 'part' || e.log.type === 'test') && isJsonMap(e.log.json))) &&
      (e.kind !== 'scores' || (typeof e.scores?.start === 'number' && typeof e.scores?.target === 'number')) &&
      (e.reply === undefined || (typeof e.reply === 'object' && e.reply !== null && isScoreOrNull(e.reply.listening) && isScoreOrNull(e.reply.reading)));
    if (!ok || seen.has(e.id!)) {
      log('hand-in outbox: an unreadable entry was left out');
      continue;
    }
    seen.add(e.id!);
    out.push(e as PendingHandIn);
  }
  return out;
}

export class HandInOutbox {
  private static _instance: HandInOutbox | null = null;
  static get instance(): HandInOutbox {
    return (HandInOutbox._instance ??= new HandInOutbox(defaultDeps()));
  }
  /** Tests only: a fresh outbox over these services (the defaults when absent). */
  static resetForTest(deps?: OutboxDeps): HandInOutbox {
    HandInOutbox._instance?.stopRetries();
    HandInOutbox._instance = new HandInOutbox(deps ?? defaultDeps());
    return HandInOutbox._instance;
  }

  private entries: PendingHandIn[] = [];
  private loaded: Promise<void> | null = null;
  private writes: Promise<void> = Promise.resolve();
  private listeners = new Set<() => void>();
  private watchers = new Map<string, Set<(o: HandInOutcome) => void>>();
  /** Being posted right now (by the drain or by `sendNow`). */
  private inFlight = new Set<string>();
  /** Left by `sendNow` in this session: only the next start sends them. */
  private shelved = new Set<string>();
  private running: Promise<void> | null = null;
  private again = false;
  /** The device's list could not be read yet. */
  private unread = false;
  /** The next try while the app stays open; at most one is planned. */
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  /** How many tries in a row have sent nothing (picks the delay of the next). */
  private retryStep = 0;
  /** An item left the list during the current drain. */
  private removedInDrain = false;

  constructor(private readonly deps: OutboxDeps) {}

  /** Reads the device's outbox once; later calls wait for that read. */
  load(): Promise<void> {
    this.loaded ??= (async () => {
      let text: string | null;
      try {
        const prefs = await this.deps.preferences();
        text = prefs?.getString(OUTBOX_KEY) ?? null;
        this.unread = false;
      } catch (e) {
        // Read again next time; until then nothing is written over what is stored.
        this.deps.log(`hand-in outbox: not read ${String(e)}`);
        this.unread = true;
        this.loaded = null;
        return;
      }
      const stored = readOutbox(text, this.deps.log);
      const known = new Set(this.entries.map((e) => e.id));
      const waiting = this.entries.length > 0;
      // Entries added before the read finished stay after the stored (older) ones.
      this.entries = [...stored.filter((e) => !known.has(e.id)), ...this.entries];
      this.changed();
      // Those were kept in memory only: now they go to the device with the rest
      // (not awaited: a write waiting for this read is queued before it).
      if (waiting) void this.persist();
    })();
    return this.loaded;
  }

  /** The items waiting, oldest first; only a uid's when one is given. */
  list(uid?: string): readonly PendingHandIn[] {
    return uid === undefined ? [...this.entries] : this.entries.filter((e) => e.uid === uid);
  }

  has(id: string): boolean {
    return this.entries.some((e) => e.id === id);
  }

  /** Told after every change of the list. */
  onChange(listener: () => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Told of every outcome of one item's tries. */
  watch(id: string, listener: (o: HandInOutcome) => void): Unsubscribe {
    let set = this.watchers.get(id);
    if (!set) this.watchers.set(id, (set = new Set()));
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0 && this.watchers.get(id) === set) this.watchers.delete(id);
    };
  }

  /**
   * A hand-in: on the device first, its log in the history, then posted after
   * the older ones. Resolves with the outcome of this first try.
   */
  async handIn(entry: PendingHandIn): Promise<HandInOutcome> {
    // On the device at once; the screens that list waiting items, its log and
    // its post follow the frame that shows the result.
    const settled = this.deps.settled;
    await this.add(entry, !!settled);
    if (settled) {
      await settled();
      this.changed();
    }
    try {
      await this.deps.recorded(entry);
    } catch (e) {
      this.deps.log(`hand-in: log not stored ${String(e)}`);
    }
    return new Promise<HandInOutcome>((resolve) => {
      const off = this.watch(entry.id, (o) => {
        off();
        resolve(o);
      });
      void this.flush();
    });
  }

  /**
   * Posts one item at once, ahead of the queue (the learner waits for it). One
   * that could not be sent stays on the device for the next start, not for this
   * session's drains: here the learner was told and tries again by hand, which
   * replaces it. A reload in the middle of the post leaves it the same way.
   */
  async sendNow(entry: PendingHandIn): Promise<HandInOutcome> {
    await this.add(entry);
    const outcome = await this.sendOne(entry);
    if (outcome.status === 'waiting') this.shelved.add(entry.id);
    this.emit(entry.id, outcome);
    return outcome;
  }

  /**
   * Posts the current learner's items, oldest first, one at a time, until one
   * cannot be sent; the rest wait for the next connection or start. A call while
   * a drain runs makes it go round once more.
   */
  flush(): Promise<void> {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    this.running = (async () => {
      this.removedInDrain = false;
      try {
        await this.load();
        do {
          this.again = false;
          await this.pass();
        } while (this.again);
      } catch (e) {
        this.deps.log(`hand-in outbox: ${String(e)}`);
      } finally {
        this.running = null;
      }
      this.planRetry();
    })();
    return this.running;
  }

  /**
   * After a drain: while the current learner still has items this session sends, and
   * the app is online, one later try is planned, sooner after a drain that sent
   * something. Offline nothing is planned: the reconnection drains.
   */
  private planRetry(): void {
    this.stopRetries();
    const uid = this.deps.uid();
    const waiting = !!uid && this.entries.some((e) => e.uid === uid && !this.shelved.has(e.id));
    if (!waiting || !this.deps.online()) {
      this.retryStep = 0;
      return;
    }
    if (this.removedInDrain) this.retryStep = 0;
    const delay = RETRY_DELAYS_MS[Math.min(this.retryStep, RETRY_DELAYS_MS.length - 1)];
    this.retryStep++;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      if (this.deps.online()) void this.flush();
      else this.retryStep = 0;
    }, delay);
  }

  /** No later try is planned (a new drain plans one again). */
  stopRetries(): void {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  private async pass(): Promise<void> {
    const tried = new Set<string>();
    let last: HandInOutcome = { status: 'waiting', offline: !this.deps.online() };
    for (;;) {
      const uid = this.deps.uid();
      const next = uid ? this.entries.find((e) => e.uid === uid && !tried.has(e.id) && !this.inFlight.has(e.id) && !this.shelved.has(e.id)) : undefined;
      if (!next) break;
      tried.add(next.id);
      const outcome = await this.sendOne(next);
      this.emit(next.id, outcome);
      if (outcome.status === 'waiting') {
        last = outcome;
        break;
      }
    }
    // Whoever waits on an item not sent now (not signed in, another learner's,
    // behind one that failed) hears that it waits.
    if (last.status === 'waiting') this.emitToRest(tried, last);
  }

  private emitToRest(tried: Set<string>, outcome: HandInOutcome): void {
    for (const e of [...this.entries]) {
      if (!tried.has(e.id) && !this.inFlight.has(e.id) && this.watchers.has(e.id)) this.emit(e.id, outcome);
    }
  }

  /** The log stored with the accepted answer, then the item goes; kept when the store has not confirmed. */
  private async settle(entry: PendingHandIn, reply: { listening: number | null; reading: number | null }): Promise<HandInOutcome> {
    try {
      await this.deps.accepted(entry, { ok: true, ...reply });
    } catch (e) {
      // Kept with its answer: the next drain stores the log again, without posting.
      this.deps.log(`postResult :: something went wrong ${String(e)}`);
      return { status: 'accepted', ...reply };
    }
    await this.remove(entry.id);
    return { status: 'accepted', ...reply };
  }

  private async sendOne(entry: PendingHandIn): Promise<HandInOutcome> {
    this.inFlight.add(entry.id);
    try {
      if (entry.reply) return await this.settle(entry, entry.reply);
      let reply: ApiResponse | null;
      try {
        reply = await this.deps.post(entry.url, entry.body);
      } catch (e) {
        this.deps.log(`postResult :: something went wrong ${String(e)}`);
        return { status: 'waiting', offline: !this.deps.online() };
      }
      this.deps.log(reply ? `${reply.statusCode} ${reply.body}` : 'null');
      if (!reply) return { status: 'waiting', offline: !this.deps.online() };
      if (reply.statusCode === 200) {
        const read = readHandInReply(entry.kind, reply.body);
        if (read.ok) {
          // Remembered on the device first: whatever happens next, it is not posted again.
          entry.reply = { listening: read.listening, reading: read.reading };
          await this.persist();
          return await this.settle(entry, entry.reply);
        }
        this.deps.log(`postResult :: something went wrong ${read.why}`);
        if (!read.refused) return { status: 'waiting', offline: false };
        await this.remove(entry.id);
        return { status: 'refused', error: 'Exception: response 200' };
      }
      if (isFinalRefusal(reply.statusCode)) {
        await this.remove(entry.id);
        return { status: 'refused', error: `Exception: response ${reply.statusCode}` };
      }
      return { status: 'waiting', offline: false };
    } finally {
      this.inFlight.delete(entry.id);
    }
  }

  private emit(id: string, outcome: HandInOutcome): void {
    for (const w of [...(this.watchers.get(id) ?? [])]) {
      try {
        w(outcome);
      } catch (e) {
        this.deps.log(String(e));
      }
    }
  }

  /** Kept in memory at once and on the device before this resolves; `quiet`: the listeners are told later by the caller. */
  async add(entry: PendingHandIn, quiet = false): Promise<void> {
    await this.load();
    // One waiting target-score save per learner: the newer one wins.
    this.entries = this.entries.filter((e) => e.id !== entry.id && !(entry.kind === 'scores' && e.kind === 'scores' && e.uid === entry.uid && !this.inFlight.has(e.id)));
    this.entries.push(entry);
    if (!quiet) this.changed();
    await this.persist();
  }

  async remove(id: string): Promise<void> {
    await this.load();
    const before = this.entries.length;
    this.entries = this.entries.filter((e) => e.id !== id);
    if (this.entries.length === before) return;
    this.removedInDrain = true;
    this.changed();
    await this.persist();
  }

  private persist(): Promise<void> {
    const write = this.writes.then(async () => {
      if (this.unread) await this.load();
      if (this.unread) {
        this.deps.log('hand-in outbox: not saved, the stored list could not be read');
        return;
      }
      const text = JSON.stringify({ v: 1, entries: this.entries });
      try {
        const prefs = await this.deps.preferences();
        if (prefs) await prefs.setString(OUTBOX_KEY, text);
      } catch (e) {
        // Still in memory: it goes out in this session.
        this.deps.log(`hand-in outbox: not saved ${String(e)}`);
      }
    });
    this.writes = write;
    return write;
  }

  private changed(): void {
    for (const l of [...this.listeners]) {
      try {
        l();
      } catch (e) {
        this.deps.log(String(e));
      }
    }
  }
}

// ---------- the app's services ----------

function logOf(entry: PendingHandIn, reply: { listening: number | null; reading: number | null } | null): PartLogs | FullTestLogs | null {
  if (!entry.log) return null;
  if (entry.log.type === 'part') return PartLogs.createFromFullJson(entry.log.json);
  const log = FullTestLogs.createFromFullJson(entry.log.json);
  if (reply?.listening != null) log.listeningPoint = reply.listening;
  if (reply?.reading != null) log.readingPoint = reply.reading;
  return log;
}

/**
 * The hand-in's log in the learner's history, under the item's key. Resolves once
 * the history has room for it (a full practice history loses its oldest entry);
 * the write itself is the promise returned inside.
 */
export async function storeHandInLog(
  entry: PendingHandIn,
  reply: { listening: number | null; reading: number | null } | null,
  trim: boolean,
): Promise<{ written: Promise<void> }> {
  const log = logOf(entry, reply);
  if (!log) return { written: Promise.resolve() };
  const fb = FirebaseHelper.instance;
  if (log instanceof PartLogs) {
    if (trim) {
      try {
        await fb.deleteOldestPartLogs(entry.uid);
      } catch (e) {
        // The trim failing must not lose the new log.
        console.log('postResult :: something went wrong ' + String(e));
      }
    }
    return { written: fb.savePartLogs(entry.uid, log, entry.id) };
  }
  return { written: fb.saveFulltestResult(entry.uid, log, entry.id) };
}

/** How long the drain waits for the store to confirm a log before leaving it for the next one. */
export const LOG_CONFIRM_MS = 10_000;

function confirmed(write: Promise<void>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('the log store did not confirm the write')), ms);
  });
  return Promise.race([write, late]).finally(() => clearTimeout(timer));
}

function defaultDeps(): OutboxDeps {
  return {
    preferences: async () => {
      const prefs = ShareData.instance.prefs ?? (platform.preferences as Preferences | undefined) ?? null;
      if (prefs) await prefs.load();
      return prefs;
    },
    post: (url, body) => ApiCalling.instance.callApiPostText(url, body),
    uid: () => ShareData.instance.currentUser?.uid ?? null,
    online: () => ShareData.instance.isOnline,
    // At once, without waiting for the write (offline it completes later).
    recorded: async (entry) => void (await storeHandInLog(entry, null, true)),
    accepted: async (entry, reply) => {
      if (entry.kind === 'scores') {
        if (entry.scores) applySavedScores(entry.uid, entry.scores.start, entry.scores.target);
        return;
      }
      // The item goes only once the history holds the log with its scores.
      const { written } = await storeHandInLog(entry, reply, false);
      await confirmed(written, LOG_CONFIRM_MS);
    },
    log: (line) => console.log(line),
    settled: () => nextPaint(),
  };
}

// ---------- what the history screens read ----------

/** The learner's test results still waiting to be sent, as logs keyed by their entry key. */
export function pendingTestLogs(uid: string): FullTestLogs[] {
  const out: FullTestLogs[] = [];
  for (const e of HandInOutbox.instance.list(uid)) {
    if (e.log?.type !== 'test') continue;
    try {
      const log = FullTestLogs.createFromFullJson(e.log.json);
      log.logId = e.id;
      out.push(log);
    } catch (err) {
      console.log(`pending test log ${e.id}: ${String(err)}`);
    }
  }
  return out;
}

/** The learner's practice logs still waiting to be sent, with the keys they are stored under. */
export function pendingPartLogs(uid: string): { key: string; log: PartLogs }[] {
  const out: { key: string; log: PartLogs }[] = [];
  for (const e of HandInOutbox.instance.list(uid)) {
    if (e.log?.type !== 'part') continue;
    try {
      out.push({ key: e.id, log: PartLogs.createFromFullJson(e.log.json) });
    } catch (err) {
      console.log(`pending practice log ${e.id}: ${String(err)}`);
    }
  }
  return out;
}

/** Keys of the learner's logs whose hand-in is still waiting (scores not yet known). */
export function pendingLogKeys(uid: string): Set<string> {
  return new Set(HandInOutbox.instance.list(uid).filter((e) => e.log).map((e) => e.id));
}

/** The quiet line while results wait to be sent; null when none waits. */
export function pendingNotice(count: number): string | null {
  return count > 0 ? `Có ${count} kết quả đang chờ gửi lên máy chủ.` : null;
}

/** Told whenever the waiting list changes; reads the device's list first. */
export function onPendingChange(listener: () => void): Unsubscribe {
  const outbox = HandInOutbox.instance;
  void outbox.load();
  return outbox.onChange(listener);
}

/** Sends what waits: at start once a learner is signed in, and on every reconnection. */
export function retryPendingHandIns(): void {
  if (!ShareData.instance.currentUser?.uid) return;
  void HandInOutbox.instance.flush();
}
