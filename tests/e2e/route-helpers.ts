// Opening the app as a returning learner whose scores are set (no intro, no placement prompt).
import type { Page } from '@playwright/test';
import type { AppControl, ServerControl } from './fixtures';

/** The stand-in's pre-registered Google account (fixed uid). */
export const LINH_UID = 'standinLinhGoogle00000000001';

export interface Scores {
  current: number;
  start: number;
  target: number;
  next_target: number;
}

export async function openAsLearner(
  page: Page,
  app: AppControl,
  server: ServerControl,
  opts: { scores?: Scores; prefs?: Record<string, unknown>; account?: string; uid?: string } = {},
): Promise<string> {
  const uid = opts.uid ?? LINH_UID;
  const scores = opts.scores ?? { current: 450, start: 300, target: 700, next_target: 500 };
  const prefs: Record<string, unknown> = { is_first_run: false, ...(opts.prefs ?? {}) };
  await page.addInitScript((p) => {
    // Init scripts run in every frame too; framed pages of their own origin have no storage.
    if (window !== window.top) return;
    for (const [k, v] of Object.entries(p)) localStorage.setItem(`CapacitorStorage.${k}`, JSON.stringify(v));
  }, prefs);
  await server.learner(uid, { scores, isInitScore: true });
  await page.goto('/');
  await app.call('seedDoc', `users/${uid}`, { startLevel: scores.start, expectationLevel: scores.target });
  const user = await app.signInAs(opts.account ?? 'google-linh');
  if (!user) throw new Error('sign-in failed');
  return user.uid;
}

/** Parameters of every analytics event of this name, oldest first. */
export async function eventParams(app: AppControl, name: string): Promise<Record<string, unknown>[]> {
  const log = (await app.analyticsLog()) as { name: string; params: Record<string, unknown> }[];
  return log.filter((e) => e.name === name).map((e) => e.params);
}
