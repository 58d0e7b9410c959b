// Opening a screen through the development query (?dev=...) as a returning learner
// whose scores are set, so neither the intro nor the placement prompt shows.
import type { Page } from '@playwright/test';
import type { AppControl, ServerControl } from './fixtures';
import { openAsLearner } from './route-helpers';

export interface OpenOptions {
  /** Stand-in audio player: 'recording' plays nothing and records every call. */
  audioMode?: 'recording' | 'real';
  /** The settings coach mark was already finished. */
  coachMarkDone?: boolean;
}

export async function openDev(page: Page, app: AppControl, server: ServerControl, query: string, o: OpenOptions = {}): Promise<string> {
  await page.addInitScript((m) => {
    if (window === window.top) sessionStorage.setItem('vantaro.standin.audioMode', m);
  }, o.audioMode ?? 'recording');
  const uid = await openAsLearner(page, app, server, { prefs: o.coachMarkDone ? { sc_audio_mark: true } : {} });
  await page.goto(`/?dev=${query}`);
  return uid;
}
