// A lesson's learned mark is reported to the web server. A mark the server has
// not accepted yet (made offline, or its report failed) is kept on the device,
// the latest status per lesson and learner, and sent again later, so the next
// route load does not undo it. One report per lesson is in flight at a time.
import { ApiCalling } from '../api/apicalling';
import { platform } from '../platform';
import type { Preferences } from '../platform/types';
import type { GrammarObject } from './grammarobject';

/** Preference holding the unsent marks: {"uid": {"lessonId": status}}. */
export const UNSENT_MARKS_KEY = 'grammar_unsent_marks';

export interface GrammarMarksEnv {
  /** The loaded preference store. */
  prefs(): Promise<Preferences>;
  /** Reports one status; true only when the server accepted it (a 200 reply). */
  send(uid: string, lessonId: number, status: number): Promise<boolean>;
  log(text: string): void;
}

/** Address of a lesson's report, its values percent-encoded. */
export function grammarReportUrl(uid: string, lessonId: number, status: number): string {
  return ApiCalling.url('api/mongo/premium/grammar', { uid, grammar_id: lessonId, status });
}

const defaultEnv: GrammarMarksEnv = {
  prefs: async () => {
    await platform.preferences.load();
    return platform.preferences;
  },
  send: async (uid, lessonId, status) => {
    const reply = await ApiCalling.instance.callApiGet(grammarReportUrl(uid, lessonId, status));
    return reply !== null && reply.statusCode === 200;
  },
  log: (text) => console.log(text),
};

interface Unsent {
  status: number;
  /** Which submission set it; newer submissions have larger numbers. */
  version: number;
}

const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);

/** Reads the stored marks; anything malformed is skipped, the rest kept. */
export function parseUnsentMarks(raw: string | null): Map<string, Map<number, number>> {
  const out = new Map<string, Map<number, number>>();
  if (!raw) return out;
  let data: unknown;
  try {
    data = JSON.parse(raw);
  } catch {
    return out;
  }
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return out;
  for (const [uid, marks] of Object.entries(data as Record<string, unknown>)) {
    if (!uid || typeof marks !== 'object' || marks === null || Array.isArray(marks)) continue;
    const m = new Map<number, number>();
    for (const [id, status] of Object.entries(marks as Record<string, unknown>)) {
      const n = Number(id);
      if (/^\d+$/.test(id) && isInt(n) && isInt(status)) m.set(n, status);
    }
    if (m.size) out.set(uid, m);
  }
  return out;
}

export class GrammarMarks {
  private static _instance: GrammarMarks | null = null;
  static get instance(): GrammarMarks {
    return (GrammarMarks._instance ??= new GrammarMarks(defaultEnv));
  }
  /** Tests only. */
  static resetForTest(env?: GrammarMarksEnv): GrammarMarks {
    GrammarMarks._instance = env ? new GrammarMarks(env) : null;
    return GrammarMarks._instance ?? GrammarMarks.instance;
  }

  constructor(private readonly env: GrammarMarksEnv) {}

  private unsent: Map<string, Map<number, Unsent>> | null = null;
  private loading: Promise<Map<string, Map<number, Unsent>>> | null = null;
  private nextVersion = 1;
  /** The report running for a lesson ("uid\nid"). */
  private pumps = new Map<string, Promise<void>>();
  /** Version last sent for a lesson, so a waiter retries only for something newer. */
  private lastTried = new Map<string, number>();
  /** Submissions still waiting for their outcome, and those a 200 reply carried. */
  private waiting = new Set<number>();
  private accepted = new Set<number>();

  private load(): Promise<Map<string, Map<number, Unsent>>> {
    if (this.unsent) return Promise.resolve(this.unsent);
    this.loading ??= (async () => {
      let raw: string | null = null;
      try {
        raw = (await this.env.prefs()).getString(UNSENT_MARKS_KEY);
      } catch (e) {
        this.env.log(`grammar marks :: ${String(e)}`);
      }
      // Stored marks are older than any made since the app started (version 0).
      const map = new Map<string, Map<number, Unsent>>();
      for (const [uid, marks] of parseUnsentMarks(raw)) {
        map.set(uid, new Map([...marks].map(([id, status]) => [id, { status, version: 0 }])));
      }
      this.unsent = map;
      return map;
    })();
    return this.loading;
  }

  private async persist(): Promise<void> {
    const map = await this.load();
    const out: Record<string, Record<string, number>> = {};
    for (const [uid, marks] of map) {
      if (!marks.size) continue;
      out[uid] = Object.fromEntries([...marks].map(([id, u]) => [String(id), u.status]));
    }
    try {
      const prefs = await this.env.prefs();
      if (Object.keys(out).length) await prefs.setString(UNSENT_MARKS_KEY, JSON.stringify(out));
      else await prefs.remove(UNSENT_MARKS_KEY);
    } catch (e) {
      this.env.log(`grammar marks not saved :: ${String(e)}`);
    }
  }

  private entry(uid: string, id: number): Unsent | undefined {
    return this.unsent?.get(uid)?.get(id);
  }

  /** Keeps a status as unsent, replacing an older one of the lesson; returns its version. */
  async record(uid: string, lessonId: number, status: number): Promise<number> {
    const u: Unsent = { status, version: this.nextVersion++ };
    const map = await this.load();
    const marks = map.get(uid) ?? new Map<number, Unsent>();
    if ((marks.get(lessonId)?.version ?? -1) < u.version) marks.set(lessonId, u);
    map.set(uid, marks);
    await this.persist();
    return u.version;
  }

  /**
   * Records the status and reports it. True when a 200 reply carried this very
   * status; false when it stays unsent (refused, unanswered) or when a later
   * mark of the same lesson took its place before it was sent.
   */
  async submit(uid: string, lessonId: number, status: number): Promise<boolean> {
    const version = await this.record(uid, lessonId, status);
    this.waiting.add(version);
    try {
      await this.deliver(uid, lessonId);
      return this.accepted.has(version);
    } finally {
      this.waiting.delete(version);
      this.accepted.delete(version);
    }
  }

  /** Sends every unsent mark of the learner; completes when each was answered. Never fails. */
  async flush(uid: string): Promise<void> {
    const map = await this.load();
    const ids = [...(map.get(uid)?.keys() ?? [])];
    await Promise.all(ids.map((id) => this.deliver(uid, id)));
  }

  /** The lessons with the learner's unsent statuses laid over them (the records are changed). */
  async overlay<T extends Pick<GrammarObject, 'id' | 'status'>>(uid: string, lessons: T[]): Promise<T[]> {
    const marks = (await this.load()).get(uid);
    if (marks) for (const l of lessons) {
      const u = marks.get(l.id);
      if (u) l.status = u.status;
    }
    return lessons;
  }

  /** Unsent statuses of the learner by lesson id. */
  async unsentFor(uid: string): Promise<Map<number, number>> {
    const marks = (await this.load()).get(uid);
    return new Map([...(marks ?? [])].map(([id, u]) => [id, u.status]));
  }

  private deliver(uid: string, id: number): Promise<void> {
    const key = `${uid}\n${id}`;
    const running = this.pumps.get(key);
    if (running) {
      // Once the running report ends, send again only what it did not try.
      return running.then(() => {
        const e = this.entry(uid, id);
        if (e && e.version > (this.lastTried.get(key) ?? 0)) return this.deliver(uid, id);
      });
    }
    const pump = this.pump(uid, id, key).finally(() => {
      if (this.pumps.get(key) === pump) this.pumps.delete(key);
    });
    this.pumps.set(key, pump);
    return pump;
  }

  private async pump(uid: string, id: number, key: string): Promise<void> {
    for (;;) {
      const e = this.entry(uid, id);
      if (!e) return;
      this.lastTried.set(key, e.version);
      let ok = false;
      try {
        ok = await this.env.send(uid, id, e.status);
      } catch (err) {
        this.env.log(`submitStatus :: something went wrong ${String(err)}`);
      }
      if (!ok) return;
      if (this.waiting.has(e.version)) this.accepted.add(e.version);
      const now = this.entry(uid, id);
      // The server holds this status now; a later mark with the same status needs no request.
      if (now && (now.version === e.version || now.status === e.status)) {
        this.unsent?.get(uid)?.delete(id);
        await this.persist();
      }
      // Anything left (or marked meanwhile) is sent next.
    }
  }
}
