// The route's newest required-lesson list, waiting to be written to the grammar
// database when the page is idle. Reading the list writes a waiting one first, so
// a learner who opens the required lessons at once still sees the route's list.
import { whenIdle } from '../common/idle';

let waiting: (() => Promise<void>) | null = null;
let running: Promise<void> | null = null;

/** Queues `write` for the next idle moment; a newer list replaces one still waiting. */
export function queueRequiredWrite(write: () => Promise<void>): void {
  waiting = write;
  whenIdle(() => void flushRequiredWrite());
}

/** Runs the waiting write now, if any; resolves once the list written last is in the database. */
export function flushRequiredWrite(): Promise<void> {
  if (waiting) {
    const write = waiting;
    waiting = null;
    const run: Promise<void> = (running ?? Promise.resolve())
      .then(write)
      .catch((e: unknown) => console.log(`updateRequiredGrammarList :: ${String(e)}`))
      .finally(() => {
        if (running === run) running = null;
      });
    running = run;
  }
  return running ?? Promise.resolve();
}
