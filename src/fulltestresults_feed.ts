import { platform } from './platform';
import type { DocSnapshot, Unsubscribe } from './platform/types';
import type { FullTestLogs } from './dataobjects/fulltest_logs';
import { whenIdle } from './common/idle';
import { shownResults } from './fulltestresults_logic';

// The learner's stored test results, listened to once for every screen that
// shows them or keeps them at hand (the catalogue, under the history's
// button), and read once per change of their document: when a screen asks,
// or when the page is idle, so the history opens on results already read.

/** What the learner's results document holds: every readable result, newest first. */
export interface StoredResults {
  /** The document holds at least one entry (readable or not). */
  stored: boolean;
  logs: FullTestLogs[];
}

function readResults(snap: DocSnapshot | null): StoredResults {
  const doc = snap?.data() ?? null;
  return { stored: !!doc && Object.keys(doc).length > 0, logs: shownResults(doc, '') };
}

export class ResultsFeed {
  private stop: Unsubscribe | null = null;
  private readonly watchers = new Set<() => void>();
  /** The store's latest answer (null: no document, or the read failed); absent until it answered. */
  private answer: { snap: DocSnapshot | null } | null = null;
  private read: StoredResults | null = null;

  private constructor(private readonly path: string) {}

  private static readonly feeds = new Map<string, ResultsFeed>();

  static of(uid: string): ResultsFeed {
    const path = `fulltestlogs/${uid}`;
    let feed = ResultsFeed.feeds.get(path);
    if (!feed) ResultsFeed.feeds.set(path, (feed = new ResultsFeed(path)));
    return feed;
  }

  /**
   * Calls `onChange` after each answer of the store (read it with `current`),
   * until the returned function is called. The document is listened to while
   * anyone watches.
   */
  watch(onChange: () => void): Unsubscribe {
    this.watchers.add(onChange);
    if (!this.stop) this.listen();
    return () => {
      if (!this.watchers.delete(onChange) || this.watchers.size > 0) return;
      this.stop?.();
      this.stop = null;
      this.answer = null;
      this.read = null;
      ResultsFeed.feeds.delete(this.path);
    };
  }

  /** The results of the store's latest answer, read now if not read yet; null before the store answered. */
  current(): StoredResults | null {
    if (!this.answer) return null;
    return (this.read ??= readResults(this.answer.snap));
  }

  private listen(): void {
    // A read that failed is tried again by the next screen that watches; until it answers, nothing is known.
    this.answer = null;
    this.read = null;
    let stopped = false;
    const stop = platform.firestore.onDoc(
      this.path,
      (snap) => this.take(snap.exists ? snap : null),
      (e) => {
        console.log(`something went wrong ${String(e)}`);
        stopped = true;
        if (this.stop === stop) this.stop = null;
        this.take(null);
      },
    );
    // An error told while subscribing leaves nothing to stop.
    if (!stopped) this.stop = stop;
  }

  private take(snap: DocSnapshot | null): void {
    const answer = { snap };
    this.answer = answer;
    this.read = null;
    for (const w of [...this.watchers]) w();
    // Read ahead while nothing else runs, unless a screen has already asked for it.
    whenIdle(() => {
      if (this.answer === answer && this.watchers.size > 0) this.current();
    });
  }
}
