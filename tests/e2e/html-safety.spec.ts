import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openPlayer, signIn } from './player-helpers';
import { partReply } from './player-data';
import { EVIL_HOST, HTML_PAYLOADS } from '../../src/common/safehtml_corpus';
import { withFrameHead } from '../../src/support/framed_html';

const PER_GROUP = 6;

/** The element at the centre of a locator is that element (or inside it): nothing covers it. */
async function isOnTop(page: Page, selector: string): Promise<boolean> {
  return page.evaluate((sel) => {
    const el = document.querySelector(sel);
    if (!el) return false;
    const r = el.getBoundingClientRect();
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return !!hit && (el === hit || el.contains(hit));
  }, selector);
}

test('hostile HTML in a passage runs nothing, navigates nowhere, fetches nothing and stays in its box', async ({ page, app, server, context }) => {
  await signIn(page, app);
  const outside: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes(EVIL_HOST)) outside.push(r.url());
  });
  const popups: string[] = [];
  context.on('page', (p) => popups.push(p.url()));

  const groups = [];
  for (let i = 0; i < HTML_PAYLOADS.length; i += PER_GROUP) {
    const chunk = HTML_PAYLOADS.slice(i, i + PER_GROUP);
    groups.push({ id: `g${i}`, questions: 1, passage: `<p>Đoạn ${i}</p>` + chunk.map((p) => p.html).join('') });
  }
  await server.fail('api/mongo/part/get', { status: 200, times: 1, body: partReply('7', groups) });
  await openPlayer(page, 'dev=player&part=7');
  const start = page.url();

  for (let g = 0; g < groups.length; g++) {
    const passage = page.getByTestId('passage');
    await expect(passage).toContainText(`Đoạn ${g * PER_GROUP}`);
    // The player's own controls are still the ones under a tap.
    for (const sel of ['button[aria-label="Đóng"]', '.ft-passage-tools button', '[data-testid="question-box"]', '.ft-bar']) {
      expect(await isOnTop(page, sel), `${sel} uncovered in group ${g}`).toBe(true);
    }
    // Every element of the passage lies across the passage's own width.
    const escaped = await passage.evaluate((box) => {
      const outer = box.getBoundingClientRect();
      return [...box.querySelectorAll('.safe-html *')]
        .map((el) => ({ el, r: el.getBoundingClientRect() }))
        .filter(({ r }) => r.width > 0 && (r.left < outer.left - 1 || r.right > outer.right + 1 || r.height > window.innerHeight))
        .map(({ el }) => el.outerHTML.slice(0, 80));
    });
    expect(escaped).toEqual([]);
    await expect(passage.locator('script, iframe, object, embed, form, input, button:not(.ft-passage-tools button), svg, math, style, link, meta, base, video, audio')).toHaveCount(0);
    // Tapping a link that had a script or data address does nothing (web links open outside, by the launcher).
    const links = passage.locator('.safe-html a:not([href^="https:"]):not([href^="http:"])');
    for (let i = 0; i < (await links.count()); i++) await links.nth(i).dispatchEvent('click');
    if (g < groups.length - 1) await page.getByRole('button', { name: 'Câu tiếp' }).click();
  }
  // Two frames later anything the last group could have loaded has been asked for.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  expect(await page.evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned)).toBeUndefined();
  expect(outside).toEqual([]);
  expect(popups).toEqual([]);
  expect(page.url()).toBe(start);
});

test('the framed pages\' head on its own holds hostile HTML that no sanitiser saw: nothing runs, nothing loads but data: pictures', async ({ page, server }) => {
  // The browser reports what the policy refused as a request that failed; only an answer means it loaded.
  const loads: string[] = [];
  page.on('response', (r) => {
    if (r.url().includes('/hostile/')) loads.push(r.url());
  });
  // A plain page of the app's origin: its frame, with no sandbox, stands on the policy alone.
  await page.goto('/toeic');
  const at = `${server.url}hostile/`;
  const png = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==';
  const hostile =
    `<html><head><link rel="stylesheet" href="${at}sheet.css"><script src="${at}script.js"></script>` +
    `<style>@import url("${at}import.css"); @font-face { font-family: h; src: url("${at}font.woff"); } p { font-family: h; } body { background: url("${at}bg.png"); }</style></head>` +
    `<body><p id="styled" style="color: rgb(1, 2, 3)">text</p><script>parent.__ran.push('script')</script>` +
    `<img id="inline" src="${png}"><img src="${at}pic.png" onerror="parent.__ran.push('onerror')">` +
    `<iframe src="${at}frame.html"></iframe><object data="${at}object.swf"></object><embed src="${at}embed.swf">` +
    `<video src="${at}video.mp4" autoplay muted></video><audio src="${at}audio.mp3" autoplay muted></audio><svg><image href="${at}svg.png" width="9" height="9"/></svg>` +
    `<a id="js" href="javascript:parent.__ran.push('link')">j</a><div id="tap" onclick="parent.__ran.push('onclick')">tap</div></body></html>`;
  await page.evaluate((doc) => {
    (window as unknown as { __ran: string[] }).__ran = [];
    const f = document.createElement('iframe');
    f.id = 'hostile';
    f.srcdoc = doc;
    const loaded = new Promise((r) => f.addEventListener('load', r));
    document.body.append(f);
    return loaded;
  }, withFrameHead(hostile));
  const frame = page.frameLocator('#hostile');
  await frame.locator('#tap').click();
  await frame.locator('#js').click();
  // What the policy lets through: inline styles and data: pictures.
  await expect(frame.locator('#styled')).toHaveCSS('color', 'rgb(1, 2, 3)');
  await expect.poll(() => frame.locator('#inline').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1);
  // Two frames later anything the page could have started has been asked for.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  expect(await page.evaluate(() => (window as unknown as { __ran: string[] }).__ran)).toEqual([]);
  expect(loads).toEqual([]);
});
