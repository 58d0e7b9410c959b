/**
 * Whether the root's tabs are what the learner sees: signed in and past the intro.
 * Work only the tabs need (the other tabs' code, the route menu, the dialogs) waits
 * for it, so a first run's intro and the sign-in page download only what they draw.
 */
let open = false;
let waiters: (() => void)[] = [];

export const RootGate = {
  /** Set by the root once a signed-in learner is past the intro; it stays open. */
  open(): void {
    if (open) return;
    open = true;
    const run = waiters;
    waiters = [];
    run.forEach((w) => w());
  },
  /** Runs `fn` once the tabs are on screen, at once if they are. */
  whenOpen(fn: () => void): void {
    if (open) fn();
    else waiters.push(fn);
  },
};
