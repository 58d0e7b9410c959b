import { expect, test } from './fixtures';

test('the built app loads from the stand-in server and a signed request reaches it', async ({ page, server, app }) => {
  await page.goto('/');
  await expect(page).toHaveTitle(/Vantaro/);
  await expect(page.locator('#root')).not.toBeEmpty();
  expect((await app.call('accounts')).length).toBeGreaterThan(0);

  const status = await page.evaluate(async () => {
    const t = await fetch('standin/auth/token', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ uid: 'smoke-uid', email: 'smoke@example.com', name: 'Smoke', provider: 'google.com', emailVerified: true }),
    });
    const { token } = (await t.json()) as { token: string };
    const r = await fetch('api/user/getInfo?uid=smoke-uid', { headers: { authorization: `Bearer ${token}`, accept: 'application/json' } });
    return r.status;
  });
  expect(status).toBe(200);
  const seen = await server.requests('api/user/getInfo');
  expect(seen.some((r) => r.uid === 'smoke-uid')).toBe(true);
});

test('the app starts and signs a learner in without a request leaving the machine', async ({ page, context, server, app }) => {
  const outside: string[] = [];
  context.on('request', (r) => {
    const u = new URL(r.url());
    if (!['data:', 'blob:', 'about:'].includes(u.protocol) && !['127.0.0.1', 'localhost', '[::1]'].includes(u.hostname)) outside.push(r.url());
  });
  await page.goto('/');
  await app.ready();
  await app.signInAs('google-an');
  await page.reload();
  await app.ready();
  await expect.poll(async () => (await server.requests('standin/auth/token')).length).toBeGreaterThan(0);
  expect(outside).toEqual([]);
});

test('requests to a non-loopback address are blocked', async ({ page }) => {
  await page.goto('/');
  const outcome = await page.evaluate(() =>
    fetch('https://example.com/').then(
      () => 'reached',
      () => 'blocked',
    ),
  );
  expect(outcome).toBe('blocked');
});
