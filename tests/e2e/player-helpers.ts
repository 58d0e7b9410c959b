// Opening the question player through the development route, as a signed-in learner.
import type { Page } from '@playwright/test';
import { slidIn, type AppControl } from './fixtures';

export async function signIn(page: Page, app: AppControl, account = 'google-an'): Promise<string> {
  // The library asks a new learner to take the short test; not what these tests are about.
  await page.addLocatorHandler(page.getByRole('button', { name: 'Để sau' }), async (b) => {
    await b.click();
  });
  // The audio bar's one-time guide was already gone through (its own tests meet it): it shows a
  // second after the bar, and would come up over a result sheet handed in before then, out of reach.
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.sc_audio_mark', 'true'));
  await page.goto('/');
  const user = await app.signInAs(account);
  if (!user) throw new Error('sign-in failed');
  // Scores already set: the library does not ask for the short test on the next load.
  await app.call('seedDoc', `users/${user.uid}`, { startLevel: 450, expectationLevel: 600 });
  return user.uid;
}

export async function openPlayer(page: Page, query: string): Promise<void> {
  await page.goto('/?' + query);
  await page.getByTestId('format-two').waitFor();
  await page.getByTestId('question-card').first().waitFor();
  await slidIn(page);
}

/** Answers every question card on screen with its first option. */
export async function answerAll(page: Page, option = 0): Promise<void> {
  const cards = page.getByTestId('question-card');
  const n = await cards.count();
  for (let i = 0; i < n; i++) await cards.nth(i).getByTestId('option').nth(option).click();
}

/**
 * A horizontal drag on the player's body lasting `ms` (a quick flick by default). The
 * events carry their own time stamps, so the speed the player measures does not depend
 * on how fast a loaded machine delivers them.
 */
export async function flick(page: Page, dx: number, opts: { dy?: number; steps?: number; ms?: number } = {}): Promise<void> {
  const box = (await page.getByTestId('group-column').boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const steps = opts.steps ?? 5;
  const ms = opts.ms ?? 60;
  const cdp = await page.context().newCDPSession(page);
  const t0 = Date.now() / 1000;
  const send = (type: 'mousePressed' | 'mouseMoved' | 'mouseReleased', px: number, py: number, atMs: number) =>
    cdp.send('Input.dispatchMouseEvent', {
      type,
      x: px,
      y: py,
      button: 'left',
      buttons: type === 'mouseReleased' ? 0 : 1,
      clickCount: type === 'mouseMoved' ? 0 : 1,
      timestamp: t0 + atMs / 1000,
    });
  await send('mouseMoved', x, y, 0);
  await send('mousePressed', x, y, 0);
  for (let i = 1; i <= steps; i++) {
    await send('mouseMoved', x + (dx * i) / steps, y + ((opts.dy ?? 0) * i) / steps, (ms * i) / steps);
  }
  await send('mouseReleased', x + dx, y + (opts.dy ?? 0), ms);
  await cdp.detach();
}
