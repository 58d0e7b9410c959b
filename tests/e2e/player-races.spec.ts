// Things that overlap in the question player: a hand-in racing the countdown and a
// second "Có" while its connectivity check is pending, and a late audio track.
import type { Page } from '@playwright/test';
import { expect, test, type AppControl } from './fixtures';
import { partReply } from './player-data';
import { answerAll, openPlayer, signIn } from './player-helpers';

async function confirmHandIn(page: Page) {
  await page.getByRole('button', { name: 'Nộp bài' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Có' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

test.describe('hand-in guard', () => {
  test('"Có" again and the countdown ending while the connectivity check is pending post exactly once', async ({ page, app, server }) => {
    await page.clock.install();
    await signIn(page, app);
    await page.goto('/?dev=short');
    await page.getByTestId('question-card').first().waitFor();
    await page.getByTestId('direction-card').getByRole('button', { name: 'Continue' }).click();
    await answerAll(page, 0);

    await app.call('holdConnectivityChecks', true);
    await confirmHandIn(page);
    await expect.poll(() => app.call('waitingConnectivityChecks')).toBe(1);
    // The set still runs while the check is pending: the learner hands in again…
    await confirmHandIn(page);
    // …and the time runs out.
    await page.clock.runFor(1_500_000);
    expect(await server.requests('api/mongo/quick/store')).toHaveLength(0);

    await app.call('holdConnectivityChecks', false);
    await expect.poll(async () => (await server.requests('api/mongo/quick/store')).length).toBe(1);
    await expect(page.getByTestId('result-sheet')).toBeVisible();
    await page.clock.runFor(60_000);
    expect(await server.requests('api/mongo/quick/store')).toHaveLength(1);
    await expect(page.getByRole('button', { name: 'Nộp bài' })).toHaveCount(0);
  });

  test('the countdown ending while a hand-in waits on its check posts once', async ({ page, app, server }) => {
    await page.clock.install();
    await signIn(page, app);
    await page.goto('/?dev=short');
    await page.getByTestId('question-card').first().waitFor();
    await page.getByTestId('direction-card').getByRole('button', { name: 'Continue' }).click();
    await app.call('holdConnectivityChecks', true);
    await confirmHandIn(page);
    await page.clock.runFor(1_500_000);
    await app.call('holdConnectivityChecks', false);
    await expect(page.getByText('Hết giờ')).toBeVisible();
    await expect.poll(async () => (await server.requests('api/mongo/quick/store')).length).toBe(1);
    await page.clock.runFor(60_000);
    expect(await server.requests('api/mongo/quick/store')).toHaveLength(1);
  });
});

const TRACK_PATH = '/medias/audio/sample.mp3';

/** Holds the first download of group `g`'s track until released. */
async function holdTrack(page: Page, g: string) {
  const hold = { requested: false, release: () => {} };
  const released = new Promise<void>((r) => (hold.release = r));
  await page.route(
    (u) => u.pathname === TRACK_PATH && u.searchParams.get('g') === g,
    async (route) => {
      if (hold.requested) return route.continue();
      hold.requested = true;
      await released;
      await route.continue();
    },
  );
  return hold;
}

const plays = async (app: AppControl) =>
  ((await app.call('audioCalls')) as { op: string; arg: unknown }[]).filter((c) => c.op === 'play');

test.describe('audio in the player', () => {
  test('a track that arrives late never silences the group now on screen', async ({ page, app, server }) => {
    await page.addInitScript(() => {
      sessionStorage.setItem('vantaro.standin.audioMode', 'recording');
      localStorage.setItem('CapacitorStorage.sc_audio_mark', 'true');
    });
    await signIn(page, app);
    const a = await holdTrack(page, 'a');
    await server.fail('api/mongo/part/get', {
      status: 200,
      times: 1,
      body: partReply('2', [
        { id: 'ga', questions: 1, media: ['', 'audio/sample.mp3?g=a'] },
        { id: 'gb', questions: 1, media: ['', 'audio/sample.mp3?g=b'] },
      ]),
    });
    await openPlayer(page, 'dev=player&part=2');
    await expect.poll(() => a.requested).toBe(true);
    // A is still downloading when the learner moves on to B, which plays.
    await page.getByRole('button', { name: 'Câu tiếp' }).click();
    await expect(page.getByTestId('counter')).toHaveText('2/2');
    await expect.poll(async () => (await plays(app)).length).toBe(1);
    const playing = await app.call('audio');
    expect(playing).toMatchObject({ state: 'playing' });
    expect(((await app.call('cachedDownloads')) as string[]).map((u) => u.split('?')[1])).toEqual(['g=b']);

    // A arrives late: B plays on, nothing else starts.
    a.release();
    await expect.poll(async () => ((await app.call('cachedDownloads')) as string[]).length).toBe(2);
    // A choice redraws the player (and its audio bar) once more.
    await page.getByTestId('option').first().click();
    expect(await plays(app)).toHaveLength(1);
    expect(await app.call('audio')).toMatchObject({ state: 'playing', src: playing?.src });

    // Back on A: B stops and A plays from the cache; B's stop does not silence A.
    await page.getByRole('button', { name: 'Câu trước' }).click();
    await expect.poll(async () => (await plays(app)).length).toBe(2);
    await expect.poll(async () => (await app.call('audio'))?.state).toBe('playing');
    expect((await app.call('audio'))?.src).not.toBe(playing?.src);
  });
});
