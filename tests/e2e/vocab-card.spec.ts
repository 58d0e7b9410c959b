import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  answerButton, closeStudy, dayState, flickCard, grade, openLibrary, openStudy, pauseClock, reveal, showAnswerButton, study, vietnameseNames, vocabDb, wordsOf,
} from './vocab-helpers';

const REVIEW = [150, 151, 152];

function noteButton(page: Page) {
  return study(page).getByRole('button', { name: 'Note' });
}

function noteDialog(page: Page) {
  return study(page).getByRole('dialog', { name: 'User note' });
}

test('a saved note shows at once and survives reopening and a reload; Cancel changes nothing', async ({ page, app, server }) => {
  await openLibrary(page, app, server, { db: await vocabDb(dayState({ review: REVIEW })) });
  const [r1] = await wordsOf(REVIEW);
  await openStudy(page);
  await reveal(page);
  const s = study(page);
  await expect(s.getByTestId('user-note')).toHaveCount(0);

  await noteButton(page).click();
  const field = noteDialog(page).getByRole('textbox', { name: 'User note' });
  await expect(field).toBeFocused();
  await expect(field).toHaveAttribute('placeholder', 'Note');
  await field.fill('not kept');
  await noteDialog(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(noteDialog(page)).toHaveCount(0);
  await expect(s.getByTestId('user-note')).toHaveCount(0);

  await noteButton(page).click();
  await expect(field).toHaveValue('');
  await field.fill('hội nghị: item on the agenda\nsecond line');
  await noteDialog(page).getByRole('button', { name: 'Save' }).click();
  const note = s.getByTestId('user-note');
  await expect(note).toContainText('User note:');
  await expect(note.locator('.mosl-note-text')).toHaveText('hội nghị: item on the agenda\nsecond line');

  // Edited, then cancelled: the saved note stays, in the field too.
  await noteButton(page).click();
  await expect(field).toHaveValue('hội nghị: item on the agenda\nsecond line');
  await field.fill('changed');
  await noteDialog(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(note.locator('.mosl-note-text')).toHaveText('hội nghị: item on the agenda\nsecond line');

  // The card was not answered: it is the first card again when the screen opens again.
  await closeStudy(page);
  await openStudy(page);
  await expect(s.getByTestId('word')).toHaveText(r1);
  await reveal(page);
  await expect(note.locator('.mosl-note-text')).toHaveText('hội nghị: item on the agenda\nsecond line');

  await page.reload();
  await page.getByRole('tab', { name: 'Thư viện' }).click();
  await openStudy(page);
  await reveal(page);
  await expect(note.locator('.mosl-note-text')).toHaveText('hội nghị: item on the agenda\nsecond line');
});

test('the dictionary card opens by button and by a left swipe, on "VI"; "EN" by tap; back returns to the revealed card; every control is named in English', async ({ page, app, server }) => {
  await openLibrary(page, app, server, { db: await vocabDb(dayState({ review: REVIEW })) });
  const [r1, r2] = await wordsOf(REVIEW);
  const s = await openStudy(page);
  const dict = page.getByTestId('dictionary-page');
  // The trainer's screens are English, their controls' names too.
  expect(await vietnameseNames(s)).toEqual([]);

  // Before the answer is shown a swipe does nothing.
  await flickCard(page, -200);
  await expect(dict).toHaveCount(0);

  await reveal(page);
  await expect(s.getByRole('button', { name: 'Read the example' })).toBeVisible();
  expect(await vietnameseNames(s)).toEqual([]);
  await s.getByRole('button', { name: 'Dictionary' }).click();
  await expect(dict.getByRole('heading', { name: r1 })).toBeVisible();
  expect(await vietnameseNames(dict)).toEqual([]);
  await expect(dict.getByRole('tab', { name: 'VI' })).toHaveAttribute('aria-selected', 'true');
  const vi = page.frameLocator('[data-testid="dictionary-VI"]');
  await expect(vi.locator('.sense-block .hw')).toHaveText(r1);
  await expect(dict.getByTestId('dictionary-VI')).toHaveAttribute('sandbox', '');
  // Only Android has the round close button.
  await expect(dict.getByTestId('dictionary-close')).toHaveCount(0);

  await dict.getByRole('tab', { name: 'EN' }).click();
  await expect(dict.getByRole('tab', { name: 'EN' })).toHaveAttribute('aria-selected', 'true');
  await expect(dict.getByRole('tab', { name: 'VI' })).toHaveAttribute('aria-selected', 'false');
  const en = page.frameLocator('[data-testid="dictionary-EN"]');
  await expect(en.locator('.sense-block .hw')).toHaveText(r1);
  await expect(en.locator('.epp-xref')).toBeVisible();

  // Back: the same card, still revealed, its lock not started again.
  await dict.getByRole('button', { name: 'Back' }).click();
  await expect(dict).toHaveCount(0);
  await expect(s.getByTestId('word')).toHaveText(r1);
  await expect(s.getByTestId('answer-side')).toBeVisible();
  await expect(s.getByTestId('answer-buttons')).toBeVisible();
  await expect(showAnswerButton(page)).toHaveCount(0);

  // A swipe to the right does nothing; a slow drag is no swipe; a left swipe opens the card on "VI".
  await flickCard(page, 200);
  await expect(dict).toHaveCount(0);
  const box = (await s.getByTestId('card-view').boundingBox())!;
  await page.mouse.move(box.x + box.width * 0.75, box.y + 200);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) {
    await page.clock.runFor(200);
    await page.mouse.move(box.x + box.width * 0.75 - 20 * i, box.y + 200);
  }
  await page.mouse.up();
  await expect(dict).toHaveCount(0);
  await flickCard(page, -200);
  await expect(dict.getByRole('tab', { name: 'VI' })).toHaveAttribute('aria-selected', 'true');
  await app.call('back');
  await expect(dict).toHaveCount(0);
  await expect(s.getByTestId('answer-side')).toBeVisible();

  await grade(page, 'Easy');
  await expect(s.getByTestId('word')).toHaveText(r2);
  await app.call('setDevicePlatform', 'android');
  await reveal(page);
  await s.getByRole('button', { name: 'Dictionary' }).click();
  await expect(dict.getByTestId('dictionary-close')).toBeVisible();
  expect(await vietnameseNames(dict)).toEqual([]);
  await dict.getByRole('button', { name: 'Close' }).click();
  await expect(dict).toHaveCount(0);
  await expect(s.getByTestId('word')).toHaveText(r2);
});

test('an entry carrying scripts, event attributes or outside pictures runs and loads nothing', async ({ page, app, server }) => {
  const evil = (tag: string) => `<img src="https://evil.test/${tag}.png" onerror="window.top.__pwned='${tag}'">`;
  const db = await vocabDb([
    ...dayState({ review: REVIEW }),
    [
      'UPDATE vocabulary SET answers = ?, meaning = ?, l_vn = ?, l_en = ? WHERE id = ?',
      [
        JSON.stringify({
          pronounce: '/x/<script>window.__pwned="pronounce"</script>',
          explain: `<p onclick="window.__pwned='click'">an explanation${evil('explain')}<script>window.__pwned='script'</script></p>`,
          example: `<p><b onmouseover="window.__pwned='hover'">an example</b><iframe src="https://evil.test/f"></iframe></p>`,
        }),
        JSON.stringify({ vn: `nghĩa${evil('meaning')}` }),
        `<div class="sense-block"><span class="hw">safe</span>${evil('vi')}<script>parent.__pwned='vi-script'</script><a href="https://evil.test/a">link</a></div>`,
        `<div class="sense-block" onmouseover="parent.__pwned='en'">hover here${evil('en')}</div></body><body onload="parent.__pwned='onload'">`,
        REVIEW[0],
      ],
    ],
  ]);
  const outside: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('evil.test')) outside.push(r.url());
  });
  await openLibrary(page, app, server, { db });
  const s = await openStudy(page);
  await reveal(page);
  await expect(s.getByTestId('explain')).toHaveText('an explanation');
  await expect(s.getByTestId('pronounce')).toContainText('/x/');
  await s.getByTestId('explain').click();
  await s.getByTestId('example').hover();
  await expect(s.getByTestId('meaning')).toHaveText('nghĩa');

  await s.getByRole('button', { name: 'Dictionary' }).click();
  const dict = page.getByTestId('dictionary-page');
  await expect(page.frameLocator('[data-testid="dictionary-VI"]').locator('.hw')).toHaveText('safe');
  await page.frameLocator('[data-testid="dictionary-VI"]').getByText('link').click();
  await dict.getByRole('tab', { name: 'EN' }).click();
  await page.frameLocator('[data-testid="dictionary-EN"]').getByText('hover here').hover();
  // The VI frame is still its own page: the link led nowhere.
  await expect(page.frameLocator('[data-testid="dictionary-VI"]').locator('.hw')).toHaveText('safe');

  expect(await page.evaluate(() => (window as unknown as { __pwned?: string }).__pwned)).toBeUndefined();
  expect(outside).toEqual([]);
  const html = await page.evaluate(() => document.querySelector('[data-testid="learning-page"]')!.innerHTML);
  expect(html).not.toMatch(/onerror|onclick|onmouseover|<script|evil\.test/);
});

/** The element under the centre of a locator's box is that element (or inside it): nothing covers it. */
async function uncovered(target: Locator): Promise<boolean> {
  return target.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return !!hit && (el === hit || el.contains(hit));
  });
}

test('an entry with the app\'s own classes stays in its box; the dictionary may be zoomed and its in-page links stay in it', async ({ page, app, server }) => {
  const db = await vocabDb([
    ...dayState({ review: REVIEW }),
    [
      'UPDATE vocabulary SET answers = ?, meaning = ?, l_vn = ? WHERE id = ?',
      [
        JSON.stringify({ pronounce: '/x/', explain: '<div class="mosl-dialog-backdrop">cover</div>', example: '<p class="mosl-floating">an example</p>' }),
        JSON.stringify({ vn: '<div class="mosl-page">nghĩa</div>' }),
        '<div class="sense-block"><a href="#s2">sense 2</a><div style="height:3000px"></div><p id="s2" class="hw">second sense</p></div>',
        REVIEW[0],
      ],
    ],
  ]);
  await openLibrary(page, app, server, { db });
  const s = await openStudy(page);
  await reveal(page);
  await expect(s.getByTestId('explain')).toHaveText('cover');
  for (const name of ['Dictionary', 'Note', 'Mark as done', 'Read the explanation']) expect(await uncovered(s.getByRole('button', { name })), name).toBe(true);
  for (const grade of ['Again', 'Easy'] as const) expect(await uncovered(answerButton(page, grade)), grade).toBe(true);
  await expect(s.getByTestId('explain').locator('[class]')).toHaveCount(0);

  const viewport = () => page.evaluate(() => document.querySelector('meta[name="viewport"]')!.getAttribute('content'));
  expect(await viewport()).toContain('user-scalable=no');
  await s.getByRole('button', { name: 'Dictionary' }).click();
  const dict = page.getByTestId('dictionary-page');
  const vi = page.frameLocator('[data-testid="dictionary-VI"]');
  await expect(vi.locator('.hw')).toHaveText('second sense');
  // Its own viewport lets the learner zoom the page: the app allows it while the page is shown.
  expect(await viewport()).toContain('user-scalable=yes');
  await expect(vi.locator('#s2')).not.toBeInViewport();
  await vi.getByText('sense 2').click();
  await expect(vi.locator('#s2')).toBeInViewport();
  await expect(vi.getByText('sense 2')).toHaveCount(1);
  // The frame is still its own page, scrolled; the app's address was never loaded into it.
  expect(page.mainFrame().childFrames().map((f) => f.url())).toEqual(['about:srcdoc#s2', 'about:srcdoc']);
  await dict.getByRole('button', { name: 'Back' }).click();
  await expect(dict).toHaveCount(0);
  expect(await viewport()).toContain('user-scalable=no');
});

test('closing the study screen stops speech and the card lock', async ({ page, app, server }) => {
  await openLibrary(page, app, server, { db: await vocabDb(dayState({ review: REVIEW })) });
  await openStudy(page);
  const [r1] = await wordsOf(REVIEW);
  const ticks: string[] = [];
  page.on('console', (m) => {
    if (m.text().startsWith('timer: ')) ticks.push(m.text());
  });
  await pauseClock(page);
  await study(page).getByRole('button', { name: 'Pronounce the word' }).click();
  await expect.poll(() => app.call('spokenTexts')).toEqual([r1, r1]);
  const stops = await app.call('speechStops');
  await closeStudy(page);
  expect(await app.call('speechStops')).toBe(stops + 1);
  const before = ticks.length;
  await page.clock.runFor(10_000);
  await page.evaluate(() => 0);
  expect(ticks.length).toBe(before);
});
