/*
 * Follows the app from its first start to the signed-in tabs: intro, sign-in page, account
 * chooser, then what the server and the user's document receive. Stored data, the signed-in
 * account and the device settings outlast a reload within a test, so several tests load the page,
 * change something through `app` and reload to see a start under the new conditions. `finishIntro`
 * fits only a start that still shows the intro; once it has run, a reload opens straight on the
 * sign-in page or the tabs.
 */
import { expect, slidIn, test } from './fixtures';
import { chooseAccount, finishIntro, signInFresh } from './shell-helpers';

test('a new learner goes through the intro, signs in with Google and lands on the library', async ({ page, server, app }) => {
  await page.goto('/');
  await finishIntro(page);
  // The sign-in page: logo, providers of the platform (no Apple on this one), version.
  await expect(page.getByRole('img', { name: 'Vantaro' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Sign in with Facebook' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Sign in with Google' })).toBeVisible();
  await expect(page.getByText('Sign in with Apple')).toHaveCount(0);
  await expect(page.getByTestId('login-version')).toHaveText(/\d+\.\d+\.\d+/);
  // Back on the sign-in page does nothing.
  await app.call('back');
  await expect(page.getByRole('button', { name: 'Sign in with Google' })).toBeVisible();

  await chooseAccount(page, 'Google', 'google-an');
  await expect(page.getByRole('button', { name: 'Sign in with Google' })).toBeHidden();

  // The request follows the sign-in on its own time, so it is polled for. Waiting for a length of
  // 1 also makes the destructuring below sound.
  await expect.poll(async () => (await server.requests('api/user/store')).length).toBe(1);
  const [store] = await server.requests('api/user/store');
  // Only the id of the provider used is filled. The other id and the avatar are sent as empty
  // strings, not left out.
  expect(store.body).toMatchObject({ fb_id: '', gg_id: '100000000000000000001', name: 'Nguyễn Văn An', email: 'an.nguyen@example.com', avatar: '' });

  // No scores yet: the library tab is selected and the short test is asked for.
  await expect(page.getByRole('tab', { name: 'Thư viện' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByText('Đánh giá trình độ')).toBeVisible();

  const user = await app.call('currentUser');
  const doc = (await app.call('readDoc', `users/${user!.uid}`)) as Record<string, unknown> | null;
  expect(doc).toMatchObject({ username: 'Nguyễn Văn An', email: 'an.nguyen@example.com', gg_id: '100000000000000000001', fb_id: '' });
  const tokens = doc!.fcmTokens as Record<string, string>;
  const devices = doc!.device_info as Record<string, Record<string, string>>;
  // The device key is not known to the test, so it is taken from `device_info` and then used on
  // `fcmTokens`: both maps must file this device under the same key.
  const key = Object.keys(devices)[0];
  expect(tokens[key]).toBe(await app.call('pushToken'));
  // The login date is text with a space between date and time and three digits of milliseconds,
  // not the ISO form with a "T".
  expect(devices[key].logindate).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}$/);
});

test('the intro and the sign-in page load only their own code; the other tabs\' code and the library\'s screens\' come once the learner is signed in', async ({ page }) => {
  // Captures the chunk's name without its hash: `/assets/history-Ab3_x.js` gives `history`. Files
  // with other names are ignored.
  const tabCode = /\/assets\/(newslist|accountpage|charts_menu|history|grammar|tipslist|learningpage)-[\w-]+\.js$/;
  // May hold a name twice and in any order, which is why the last comparison goes through a Set
  // and a sort.
  const fetched: string[] = [];
  // Attached before `goto`, otherwise the requests of the first load would go unseen.
  page.on('request', (r) => {
    const m = tabCode.exec(new URL(r.url()).pathname);
    if (m) fetched.push(m[1]);
  });
  await page.goto('/');
  await expect(page.getByText('Vantaro is to help you practice')).toBeVisible();
  await finishIntro(page);
  await expect(page.getByRole('button', { name: 'Sign in with Google' })).toBeVisible();
  // Both pages have had their idle time by now.
  await page.evaluate(() => new Promise((r) => requestIdleCallback(() => r(null))));
  expect(fetched).toEqual([]);
  await chooseAccount(page, 'Google', 'google-an');
  await expect(page.getByRole('tab', { name: 'Thư viện' })).toHaveAttribute('aria-selected', 'true');
  // Before any tap on the library's cells.
  await expect.poll(() => [...new Set(fetched)].sort(), { timeout: 15_000 }).toEqual(['accountpage', 'charts_menu', 'grammar', 'history', 'learningpage', 'newslist', 'tipslist']);
});

test('the intro cannot be left with back, and a second start shows no intro', async ({ page, app }) => {
  await page.goto('/');
  await expect(page.getByText('Vantaro is to help you practice')).toBeVisible();
  await app.call('back');
  // The browser's own back is tried besides the app's. With nothing to go back to it may fail or
  // time out, which is acceptable, so the rejection is swallowed; the check is that the intro is
  // still there.
  await page.goBack({ timeout: 2000 }).catch(() => {});
  await expect(page.getByText('Vantaro is to help you practice')).toBeVisible();
  await finishIntro(page);
  await expect(page.getByRole('button', { name: 'Sign in with Google' })).toBeVisible();
  // Back on the sign-in page never returns to the intro.
  await app.call('back');
  await expect(page.getByText('Vantaro is to help you practice')).toHaveCount(0);
  // A reload keeps the stored data, so it stands for the second start.
  await page.reload();
  await expect(page.getByRole('button', { name: 'Sign in with Google' })).toBeVisible();
  await expect(page.getByText('Vantaro is to help you practice')).toHaveCount(0);
});

test('a learner already signed in on the first run sees the intro first and the short-test request after "DONE"', async ({ page, app, server }) => {
  await page.goto('/');
  // Signing in needs a loaded page, and the intro is left unfinished on purpose: after the reload
  // the app finds a signed-in learner who is still on the first run.
  await app.signInAs('google-an');
  await page.reload();
  await expect(page.getByText('Vantaro is to help you practice')).toBeVisible();
  // The set-up has run under the intro (library tab chosen) without asking anything over it.
  // (The tabs are hidden from the accessibility tree while the intro covers them.)
  await expect(page.locator('.main-tab').nth(1)).toHaveAttribute('aria-selected', 'true');
  // The route tab is reloaded last, after the library's reload.
  await expect.poll(async () => (await server.requests('api/mongo/premium/schedule')).length).toBeGreaterThan(0);
  // The wait above gives this check its weight: the last reload has been asked for, so the set-up
  // has had its chance to open a dialog.
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await finishIntro(page);
  // The sign-in page closes at once for a signed-in learner; then the library asks, once.
  const request = page.locator('ion-alert.home-request-dialog');
  await expect(request.getByText('Đánh giá trình độ')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Sign in with Google' })).toHaveCount(0);
  await expect(request).toHaveCount(1);
});

test('iOS offers Apple first with its divider once available; an Apple account without e-mail signs in', async ({ page, app, server }) => {
  await page.goto('/');
  // The platform is set on a running page and read at the next start, hence the reload right
  // after. The same goes for Apple's availability below.
  await app.call('setDevicePlatform', 'ios');
  await page.reload();
  await finishIntro(page);
  // Unavailable: the first slot stays empty.
  await expect(page.locator('[data-provider]')).toHaveCount(2);
  await app.call('setAppleAvailable', true);
  await page.reload();
  // No `finishIntro` this time: the intro was completed before this reload, so the sign-in page
  // comes up directly.
  await expect(page.locator('[data-provider]')).toHaveCount(3);
  await expect(page.locator('[data-provider]').first()).toHaveAttribute('data-provider', 'apple');
  await expect(page.getByText('OR', { exact: true })).toBeVisible();
  // An array given to `toHaveText` checks the number and the order of the buttons as well as their
  // texts.
  await expect(page.locator('.signin-buttons button')).toHaveText(['Sign in with Apple', 'Sign in with Facebook', 'Sign in with Google']);

  await page.getByRole('button', { name: 'Sign in with Apple' }).click();
  await page.locator('[data-account-key="apple-hidden"]').click();
  await expect(page.getByRole('button', { name: 'Sign in with Apple' })).toBeHidden();
  await expect.poll(async () => (await server.requests('api/user/store')).length).toBe(1);
  const [store] = await server.requests('api/user/store');
  // The account is stored all the same, with empty strings for both ids, the name and the e-mail,
  // so none of these four can be relied on to be filled.
  expect(store.body).toMatchObject({ fb_id: '', gg_id: '', email: '', name: '' });
});

test('the look follows the system: the toolkit dark theme in dark mode, the main colour in light mode', async ({ page }) => {
  await signInFresh(page, 'Google', 'google-an');
  const cell = page.getByTestId('cell-history');
  // A function, not a value, so the styles are read afresh after each switch. The custom property
  // comes back as it was written, hence the `trim` and the hex form, while the background is
  // always reported as `rgb()`.
  const look = () =>
    cell.evaluate((el) => {
      const cs = getComputedStyle(el);
      return { primary: cs.getPropertyValue('--ion-color-primary').trim(), background: cs.backgroundColor };
    });
  await page.emulateMedia({ colorScheme: 'light' });
  expect(await look()).toEqual({ primary: '#2493f8', background: 'rgb(255, 255, 255)' });
  // The scheme changes under the running page with no reload, so the styles must follow it live.
  await page.emulateMedia({ colorScheme: 'dark' });
  const dark = await look();
  // The toolkit's own dark palette: its primary, not the light theme's.
  expect(dark).toEqual({ primary: '#4d8dff', background: 'rgb(30, 30, 30)' });
});

test('the intro moves by finger and by NEXT: the dot in the main colour follows, DONE only on the last slide', async ({ page }) => {
  await page.goto('/');
  const strip = page.locator('.intro-strip');
  const current = page.locator('.intro-dots .intro-dot-current');
  const next = page.getByRole('button', { name: 'NEXT', exact: true });
  const done = page.getByRole('button', { name: 'DONE', exact: true });
  await expect(strip).toBeVisible();
  // The strip is measured once and every later swipe uses that box, so the page must have finished
  // sliding in first.
  await slidIn(page);
  const box = (await strip.boundingBox())!;
  // Playwright's touchscreen only taps, so a drag has to be sent as raw touch events over the
  // DevTools protocol, which ties this test to Chromium.
  const cdp = await page.context().newCDPSession(page);
  /** A finger drawn across the strip, `dx` px to the right (negative: to the left). */
  const swipe = async (dx: number) => {
    const y = box.y + box.height / 2;
    // Centres the movement on the strip: with `dx` = -300 the finger starts 150 px right of the
    // middle and ends 150 px left of it.
    const x0 = box.x + box.width / 2 - dx / 2;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y }] });
    // Eight small moves rather than one jump, 37.5 px each for a 300 px swipe; the eighth lands
    // exactly on `x0 + dx`.
    for (let i = 1; i <= 8; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x0 + (dx * i) / 8, y }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  };
  // `n` counts from 1 as the test ids do, while the dots and the scroll position count from 0,
  // hence `n - 1`.
  const shows = async (n: number) => {
    await expect(current).toHaveCount(1);
    await expect(page.locator('.intro-dots > span').nth(n - 1)).toHaveClass('intro-dot-current');
    // The slide in view is the one read out; the others are out of the tree.
    await expect(page.getByTestId(`intro-slide-${n}`)).not.toHaveAttribute('aria-hidden');
    await expect(page.locator('.intro-slide[aria-hidden="true"]')).toHaveCount(2);
    // Polled because the strip is still moving after a swipe or a tap. On a strip 400 px wide,
    // slide 3 rests at 800, and 800 / 400 gives 2.
    await expect.poll(() => strip.evaluate((s) => Math.round(s.scrollLeft / s.clientWidth))).toBe(n - 1);
  };

  await expect(page.locator('.intro-dots')).toHaveAttribute('aria-hidden', 'true');
  await shows(1);
  // The main colour is read from the slide's text, so the dot is compared with what the page
  // really uses instead of a fixed value.
  const main = await page.getByText('Vantaro is to help you practice').evaluate((e) => getComputedStyle(e).color);
  await expect(current).toHaveCSS('background-color', main);
  await swipe(-300);
  await shows(2);
  await expect(next).toBeVisible();
  await next.click();
  await shows(3);
  await expect(next).toHaveCount(0);
  // Back by finger: NEXT again, and DONE only once the last slide is back.
  await swipe(300);
  await shows(2);
  await expect(done).toHaveCount(0);
  await swipe(-300);
  await shows(3);
  await done.click();
  await expect(page.getByRole('button', { name: 'Sign in with Google' })).toBeVisible();
  await expect(page.locator('.intro-strip')).toHaveCount(0);
});
