/**
 * Whether the first-run intro is on screen. Whatever the library would ask a
 * learner who is already signed in waits until "DONE" (see `whenDone`).
 */
let introShowing = false;
let introWaiters: (() => void)[] = [];

export const IntroGate = {
  get isShowing(): boolean {
    return introShowing;
  },
  /** Set by the root when it pushes the intro. */
  open(): void {
    introShowing = true;
  },
  done(): void {
    introShowing = false;
    const waiters = introWaiters;
    introWaiters = [];
    waiters.forEach((w) => w());
  },
  /** Resolves at once without an intro, else when "DONE" is pressed. */
  whenDone(): Promise<void> {
    return introShowing ? new Promise((r) => introWaiters.push(r)) : Promise.resolve();
  },
};
