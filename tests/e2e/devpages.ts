// Opening a screen through the development query (?dev=...) as a signed-in learner
// whose scores are set, so the library's placement prompt stays away.
import type { Page } from '@playwright/test';
import type { AppControl } from './fixtures';

export interface OpenOptions {
  /** Stand-in audio player: 'recording' plays nothing and records every call. */
  audioMode?: 'recording' | 'real';
  /** The settings coach mark was already finished. */
  coachMarkDone?: boolean;
}

export async function signInLearner(page: Page, app: AppControl, account = 'google-an'): Promise<string> {
  await page.goto('/');
  const user = await app.signInAs(account);
  const uid = user!.uid;
  await app.call('seedDoc', `users/${uid}`, { startLevel: 450, expectationLevel: 700 });
  return uid;
}

export async function openDev(page: Page, app: AppControl, query: string, o: OpenOptions = {}): Promise<string> {
  const mode = o.audioMode ?? 'recording';
  await page.addInitScript((m) => sessionStorage.setItem('vantaro.standin.audioMode', m), mode);
  if (o.coachMarkDone) await page.addInitScript(() => localStorage.setItem('CapacitorStorage.sc_audio_mark', 'true'));
  const uid = await signInLearner(page, app);
  await page.goto(`/?dev=${query}`);
  return uid;
}
