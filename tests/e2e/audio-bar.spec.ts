/*
 * Tests the listening bar through its visible texts and through the calls recorded by the audio
 * player. The first group covers the wait before playing, the speed and wait settings, and the
 * seek line. The second group covers what happens when the learner stops, changes track or closes
 * the bar while a download is under way. There `holdTrack` is set before `openBar`, the test acts
 * while the request hangs, then releases it and waits for the cached download before counting
 * `play` calls. That last wait matters, because a count of zero proves nothing while the file is
 * still on its way.
 */
import type { Page } from '@playwright/test';
import { expect, test, type AppControl, type ServerControl } from './fixtures';
import { openDev } from './devpages';

// The listening bar on its own page (?dev=audio), with the recording audio player
// of the stand-ins: nothing sounds, every call and the player's source and state
// can be read back.

const TRACK = 'audio/sample.mp3';
/**
 * The address path the server sees for `TRACK`, used to catch its requests and to count them.
 */
const TRACK_PATH = '/medias/audio/sample.mp3';

/**
 * Returns once the bar is visible, which says nothing about the download or playback; tests wait
 * for those themselves. The coach mark counts as done by default, so it stays out of the way of
 * tests about other things.
 */
async function openBar(page: Page, app: AppControl, server: ServerControl, query: string, coachMarkDone = true) {
  await openDev(page, app, server, `audio&${query}`, { coachMarkDone });
  await expect(page.locator('.audio-bar')).toBeVisible();
}

/**
 * Holds the page's first download of the track (of group `g`, if given) until released,
 * so a tap meant to land during the download does so however slow the machine.
 */
async function holdTrack(page: Page, g?: string) {
  // The empty `release` is a placeholder. A Promise runs its callback at once, so the next line
  // has already replaced it when the object is returned, even before any request arrives.
  const hold = { requested: false, release: () => {} };
  const released = new Promise<void>((r) => (hold.release = r));
  await page.route(
    (u) => u.pathname === TRACK_PATH && (g === undefined || u.searchParams.get('g') === g),
    async (route) => {
      // The flag is set before the wait, so a second request passes straight through even while
      // the first is still held.
      if (hold.requested) return route.continue();
      hold.requested = true;
      await released;
      await route.continue();
    },
  );
  return hold;
}

/**
 * Counts `play` calls only. Resuming after a pause adds none, so the length tells how often a
 * track was started.
 */
const plays = async (app: AppControl) =>
  ((await app.call('audioCalls')) as { op: string; arg: unknown }[]).filter((c) => c.op === 'play');

test.describe('listening bar', () => {
  test('a part 3 wait counts "Chờ phát: 15s" down and then plays; the coach mark shows once', async ({ page, app, server }) => {
    // The clock has to be installed before the page opens, so that the page's timers use it. Once
    // paused, it moves only with `runFor`, which makes the countdown exact on a slow machine too.
    await page.clock.install();
    await page.clock.pauseAt(Date.now() + 1000);
    await openBar(page, app, server, `track=${TRACK}&full=1&wait=1&silent=1`, false);
    const bar = page.locator('.audio-bar');
    await expect(bar).toContainText('Đọc các câu hỏi trước khi phát bài nghe.');
    await expect(bar).toContainText('Chờ phát: 15s');

    await page.clock.runFor(1000);
    await expect(bar).toContainText('Chờ phát: 14s');
    // A new learner meets the coach mark on the gear and taps it away.
    const mark = page.locator('.coach-mark');
    await expect(mark).toContainText('Cài đặt tốc độ phát');
    await mark.click();
    await expect(mark).toHaveCount(0);

    // The bar stands at 14 after the first second, and 13 more bring it to 1.
    await page.clock.runFor(13_000);
    await expect(bar).toContainText('Chờ phát: 1s');
    await page.clock.runFor(1000);
    await expect(bar).not.toContainText('Chờ phát');
    // At 15 seconds (1 + 13 + 1) the countdown text is gone but nothing has played yet; the track
    // starts within the next second.
    expect(await plays(app)).toHaveLength(0);

    await page.clock.runFor(1000);
    await expect.poll(async () => (await app.call('audio'))?.state).toBe('playing');
    const snap = await app.call('audio');
    // A blob address shows that the player uses the downloaded data and not the server's address.
    expect(snap?.src).toMatch(/^blob:/);
    expect(snap?.paused).toBe(false);
    await expect(bar).not.toContainText('Chờ phát');
    await expect(page.getByRole('button', { name: 'Tạm dừng' })).toBeVisible();

    // Finished once: a new page does not show it again.
    await page.reload();
    await expect(page.locator('.audio-bar')).toBeVisible();
    // The clock is still paused after the reload, so it is moved on by three seconds to give the
    // mark time to appear; otherwise its absence would prove nothing.
    await page.clock.runFor(3000);
    await expect(page.locator('.coach-mark')).toHaveCount(0);
  });

  test('the gear opens "Cài đặt": 1.2 plays at 1.2 and is highlighted again; a wait of 0 says "Phát ngay bài nghe."', async ({ page, app, server }) => {
    await openBar(page, app, server, `track=${TRACK}&full=1&silent=1`);
    await expect.poll(async () => (await app.call('audio'))?.state).toBe('playing');
    expect((await app.call('audio'))?.rate).toBe(1);

    const gear = page.getByRole('button', { name: 'Cài đặt' });
    const sheet = page.getByRole('dialog', { name: 'Cài đặt' });
    await gear.click();
    await expect(sheet.getByRole('tab', { name: 'Tốc độ phát' })).toHaveAttribute('aria-selected', 'true');
    await expect(sheet.getByRole('tab', { name: 'Thời gian chờ' })).toBeVisible();
    await expect(sheet.getByRole('button', { name: '1.0', exact: true })).toHaveAttribute('aria-pressed', 'true');
    await sheet.getByRole('button', { name: '1.2', exact: true }).click();
    await expect(sheet).toHaveCount(0);
    await expect(page.getByRole('status')).toHaveText('Tốc độ phát 1.2');
    const snap = await app.call('audio');
    // The new speed reaches the track that is already playing, without pausing it.
    expect(snap).toMatchObject({ state: 'playing', rate: 1.2, paused: false });

    await gear.click();
    await expect(sheet.getByRole('button', { name: '1.2', exact: true })).toHaveAttribute('aria-pressed', 'true');
    await expect(sheet.getByRole('button', { name: '1.0', exact: true })).toHaveAttribute('aria-pressed', 'false');
    await sheet.getByRole('tab', { name: 'Thời gian chờ' }).click();
    // The preselected 15 seconds is the same wait that the first test counts down.
    await expect(sheet.getByRole('button', { name: '15 giây' })).toHaveAttribute('aria-pressed', 'true');
    // Without `exact`, a name such as "10 giây" would match as well, because it contains "0 giây".
    await sheet.getByRole('button', { name: '0 giây', exact: true }).click();
    await expect(page.getByRole('status')).toHaveText('Phát ngay bài nghe.');

    // Opening the sheet again shows that the choice was kept, not just highlighted at the moment
    // of the tap.
    await gear.click();
    await sheet.getByRole('tab', { name: 'Thời gian chờ' }).click();
    await expect(sheet.getByRole('button', { name: '0 giây', exact: true })).toHaveAttribute('aria-pressed', 'true');
    await sheet.getByRole('button', { name: 'Đóng' }).click();
    await expect(sheet).toHaveCount(0);
  });

  test('seek line and times: length, " pos/len", seeking while paused to whole seconds', async ({ page, app, server }) => {
    await openBar(page, app, server, `track=${TRACK}&full=1&silent=1&hold=1`);
    const time = page.locator('.audio-time');
    await expect(time).toHaveText('00:00');
    // Before the track starts there is no length to show, so the time stands alone and the seek
    // line is absent.
    await expect(page.locator('.audio-seek')).toHaveCount(0);
    // 3,723,000 ms is 3,723 s, or 1 h 2 min 3 s. The bar shows minutes and seconds within the
    // hour, so the length reads 02:03 and not 62:03.
    await app.call('setAudioTrackLength', 3_723_000);

    await page.getByRole('button', { name: 'Phát' }).click();
    await expect(time).toHaveText(' 00:00/02:03');
    // 5,900 ms shows as 00:05: part of a second is dropped, not rounded up to 06.
    await app.call('advanceAudio', 5_900);
    await expect(time).toHaveText(' 00:05/02:03');

    await page.getByRole('button', { name: 'Tạm dừng' }).click();
    await expect.poll(async () => (await app.call('audio'))?.state).toBe('paused');
    await page.locator('.audio-seek').evaluate((el: HTMLInputElement) => {
      // Calling the prototype's setter goes past any `value` setter a UI library has put on the
      // element itself, so the `input` event that follows is taken as a real change.
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(el, '61499');
      el.dispatchEvent(new Event('input', { bubbles: true }));
    });
    await expect(time).toHaveText(' 01:01/02:03');
    const seeks = ((await app.call('audioCalls')) as { op: string; arg: unknown }[]).filter((c) => c.op === 'seek');
    // 61,499 ms is sent to the player as 61,000, the same whole second the time text shows as
    // 01:01.
    expect(seeks.at(-1)?.arg).toBe(61_000);

    // Play after a pause resumes the same track; the end shows play again with the position kept.
    await page.getByRole('button', { name: 'Phát' }).click();
    await expect.poll(async () => (await app.call('audio'))?.state).toBe('playing');
    expect(await plays(app)).toHaveLength(1);
    await app.call('finishAudio');
    await expect(page.getByRole('button', { name: 'Phát' })).toBeVisible();
    await expect(time).toHaveText(' 02:03/02:03');
  });
});

test.describe('overlapping downloads', () => {
  test('a stop during a silent download means silence', async ({ page, app, server }) => {
    // The route must be in place before the page opens, or the download could finish before the
    // tap on stop.
    const download = await holdTrack(page);
    await openBar(page, app, server, `track=${TRACK}&full=1&silent=1`);
    await expect.poll(() => download.requested).toBe(true);
    await page.getByRole('button', { name: 'Dừng' }).click();
    download.release();
    await expect.poll(async () => (await app.call('cachedDownloads')).length).toBe(1);
    // The page has handled the finished download once its play/pause state settles.
    await expect(page.locator('.audio-bar')).toHaveAttribute('data-player-state', 'stopped');
    await page.getByRole('button', { name: 'Vẽ lại' }).click();
    expect(await plays(app)).toHaveLength(0);
    const snap = await app.call('audio');
    // The fallbacks accept either no snapshot at all or a player without a source; both count as
    // silence.
    expect(snap?.src ?? null).toBeNull();
    expect(snap?.paused ?? true).toBe(true);
  });

  test('moving from A to B while A downloads plays only B, also after A arrives', async ({ page, app, server }) => {
    // Both tracks are the same file on the server, but the query makes them separate entries in
    // the cache and lets the hold pick out A alone.
    const a = `${TRACK}?g=a`;
    const b = `${TRACK}?g=b`;
    const downloadA = await holdTrack(page, 'a');
    // Each track contains "?" and "=", so it is encoded to stay one value inside the page's own
    // query.
    await openBar(page, app, server, `track=${encodeURIComponent(a)}&track2=${encodeURIComponent(b)}&full=1&silent=1`);
    await expect.poll(() => downloadA.requested).toBe(true);
    await page.getByRole('button', { name: 'Bài khác' }).click();

    await expect.poll(async () => (await plays(app)).length).toBe(1);
    const cachedWhenPlayed = await app.call('cachedDownloads');
    // A is still held here, so a cache holding just `g=b` shows that B started without waiting for
    // A.
    expect(cachedWhenPlayed.map((u) => u.split('?')[1])).toEqual(['g=b']);
    const first = await app.call('audio');
    expect(first).toMatchObject({ state: 'playing', paused: false });

    downloadA.release();
    await expect.poll(async () => (await app.call('cachedDownloads')).length).toBe(2);
    await page.getByRole('button', { name: 'Vẽ lại' }).click();
    expect(await plays(app)).toHaveLength(1);
    // A's late arrival must neither add a `play` call nor replace the source; comparing with
    // `first` confirms that B is still the one playing.
    expect(await app.call('audio')).toMatchObject({ state: 'playing', src: first?.src });
  });

  test('the whole-test track downloads once behind "Tải bài nghe... N%", and a bar closed meanwhile stays silent', async ({ page, app, server }) => {
    const download = await holdTrack(page);
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { __captions: string[] }).__captions = seen;
      // Percent captions can come and go between two checks, so an observer notes each changed
      // caption from the start. It watches `document` because the body does not exist yet when an
      // init script runs.
      new MutationObserver(() => {
        document.querySelectorAll('ion-loading .loading-content').forEach((n) => {
          const t = n.textContent ?? '';
          if (t && seen[seen.length - 1] !== t) seen.push(t);
        });
      }).observe(document, { subtree: true, childList: true, characterData: true });
    });
    // Without `full` and `silent` in the query, the download shows its loading dialog.
    await openBar(page, app, server, `track=${TRACK}`);
    await expect(page.locator('ion-loading')).toContainText('Tải bài nghe...');
    download.release();
    await expect.poll(async () => (await app.call('audio'))?.state).toBe('playing');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    const captions = await page.evaluate(() => (window as unknown as { __captions: string[] }).__captions);
    expect(captions[0]).toBe('Tải bài nghe...');
    // Just the plain caption and the final 100% are checked, since the steps between depend on how
    // the data arrives.
    expect(captions).toContain('Tải bài nghe... 100%');
    expect((await app.call('audio'))?.rate).toBe(1);
    await expect(page.getByRole('button', { name: 'Cài đặt' })).toHaveCount(0);

    // A new bar on the same track plays it from the cache: no dialog, no second download.
    await page.getByRole('button', { name: 'Ẩn thanh' }).click();
    await page.getByRole('button', { name: 'Ẩn thanh' }).click();
    await expect.poll(async () => (await plays(app)).length).toBe(2);
    expect(await server.requests(TRACK_PATH)).toHaveLength(1);
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });

  test('a bar that leaves the screen during its download never starts the track', async ({ page, app, server }) => {
    const download = await holdTrack(page);
    await openBar(page, app, server, `track=${TRACK}`);
    await expect(page.locator('ion-loading')).toContainText('Tải bài nghe...');
    await expect.poll(() => download.requested).toBe(true);
    // The owner drops the bar under the dialog (as the player does when its page closes).
    await page.getByRole('button', { name: 'Ẩn thanh' }).dispatchEvent('click');
    await expect(page.locator('.audio-bar')).toHaveCount(0);
    download.release();
    await expect.poll(async () => (await app.call('cachedDownloads')).length).toBe(1);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(await plays(app)).toHaveLength(0);
  });
});
