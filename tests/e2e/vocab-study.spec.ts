import { expect, test } from './fixtures';
import { eventParams } from './route-helpers';
import {
  answerButton, closeStudy, counterTexts, DAY_MS, DAY_ONE, dayState, grade, openLibrary, openStudy, pauseClock, reveal, showAnswerButton,
  study, vocabDb, wordsOf,
} from './vocab-helpers';

const REVIEW = [150, 151];
const AGAIN = [160, 161];
// The shipped database's five highest priorities: today's new words.
const NEW = [1, 2, 3, 4, 5];

test('the card lock holds for three seconds, then "SHOW ANSWER" reveals the card', async ({ page, app, server }) => {
  const db = await vocabDb(dayState({ review: REVIEW, again: AGAIN }));
  await openLibrary(page, app, server, { db });
  const s = await openStudy(page);
  const [r1, r2] = await wordsOf(REVIEW);
  await expect(s.getByTestId('word')).toHaveText(r1);
  expect(await counterTexts(page)).toEqual(['New: 5', '» Review: 2', 'Again: 2']);
  await expect(s.getByRole('heading', { name: '600 Words for TOEIC' })).toBeVisible();
  await expect(s.getByTestId('answer-side')).toHaveCount(0);
  await expect(s.getByTestId('answer-buttons')).toHaveCount(0);

  await reveal(page);
  await expect(s.getByTestId('pronounce')).not.toBeEmpty();
  await expect(s.getByTestId('meaning').locator('i > p')).not.toBeEmpty();
  await expect(answerButton(page, 'Again')).toContainText('10min');
  await expect(answerButton(page, 'Hard')).toContainText('2 day(s)');

  // The next card comes with the clock stopped: only the page clock moves it.
  await pauseClock(page);
  await grade(page, 'Easy');
  await expect(s.getByTestId('word')).toHaveText(r2);
  const button = showAnswerButton(page);
  await expect(button).toHaveText('SHOW ANSWER(3)');
  await button.click();
  await page.clock.runFor(1000);
  await expect(button).toHaveText('SHOW ANSWER(2)');
  await page.clock.runFor(1000);
  await expect(button).toHaveText('SHOW ANSWER(1)');
  await button.click();
  await page.clock.runFor(999);
  await expect(button).toHaveText('SHOW ANSWER(1)');
  await expect(s.getByTestId('answer-side')).toHaveCount(0);
  await page.clock.runFor(1);
  await expect(button).toHaveText('SHOW ANSWER');
  await button.click();
  await expect(s.getByTestId('answer-side')).toBeVisible();

  // Answered at once: the next card's lock lasts the full three seconds again.
  await grade(page, 'Easy');
  await expect(button).toHaveText('SHOW ANSWER(3)');
  await page.clock.runFor(2999);
  await expect(button).toHaveText('SHOW ANSWER(1)');
  await page.clock.runFor(1);
  await expect(button).toHaveText('SHOW ANSWER');
});

test('a whole day: reviews, words to study again, new words; Again brings a card back; a word marked done never returns', async ({ page, app, server }) => {
  const db = await vocabDb(dayState({ review: REVIEW, again: AGAIN }));
  await openLibrary(page, app, server, { db });
  const [r1, r2] = await wordsOf(REVIEW);
  const [a1, a2] = await wordsOf(AGAIN);
  const [n1, n2, n3, n4, n5] = await wordsOf(NEW);
  await openStudy(page);
  const seen: string[] = [];
  const next = async () => {
    const w = await reveal(page);
    seen.push(w);
    return w;
  };

  // Reviews first; a review answered Again waits behind the words to study again.
  expect(await next()).toBe(r1);
  await grade(page, 'Again');
  expect(await counterTexts(page)).toEqual(['New: 5', '» Review: 1', 'Again: 3']);
  expect(await next()).toBe(r2);
  await grade(page, 'Hard');

  // Then the words to study again, where only Again and Hard act.
  for (const w of [a1, a2, r1]) {
    expect(await next()).toBe(w);
    expect((await counterTexts(page))[2]).toMatch(/^» Again: /);
    await expect(answerButton(page, 'Normal').locator('button')).toBeDisabled();
    await expect(answerButton(page, 'Easy').locator('button')).toBeDisabled();
    await expect(answerButton(page, 'Again').locator('button')).toBeEnabled();
    await expect(answerButton(page, 'Easy')).toContainText('day(s)');
    await grade(page, 'Hard');
  }

  // Then the new words; one answered Again comes back once they are done.
  expect(await next()).toBe(n1);
  expect(await counterTexts(page)).toEqual(['» New: 5', 'Review: 0', 'Again: 0']);
  await grade(page, 'Again');
  expect(await next()).toBe(n2);
  expect(await counterTexts(page)).toEqual(['» New: 4', 'Review: 0', 'Again: 1']);
  await grade(page, 'Hard');

  expect(await next()).toBe(n3);
  await study(page).getByRole('button', { name: 'Mark as done' }).click();
  const confirm = page.locator('ion-alert.mosl-done-dialog');
  await expect(confirm.locator('.alert-title')).toHaveText("Mark as 'Done'");
  await expect(confirm.locator('.alert-message')).toHaveText('This word will not be reminded anymore. Are you sure?');
  await confirm.getByRole('button', { name: 'No' }).click();
  await expect(confirm).toHaveCount(0);
  await expect(study(page).getByTestId('word')).toHaveText(n3);
  await study(page).getByRole('button', { name: 'Mark as done' }).click();
  await confirm.getByRole('button', { name: 'Yes' }).click();
  await expect(confirm).toHaveCount(0);

  for (const w of [n4, n5]) {
    expect(await next()).toBe(w);
    await grade(page, 'Hard');
  }
  expect(await next()).toBe(n1);
  expect((await counterTexts(page))[2]).toBe('» Again: 1');
  await grade(page, 'Hard');

  const s = study(page);
  await expect(s.getByTestId('completed')).toContainText('Your daily target has been completed! See you tomorrow.');
  await expect(s.getByText('Mossling lite')).toBeVisible();
  // Every card was spoken as it came, in English at the browser's pace.
  const spoken = await app.call('spoken');
  expect(spoken.map((x) => x.text)).toEqual([r1, r2, a1, a2, r1, n1, n2, n3, n4, n5, n1]);
  expect(spoken.every((x) => x.lang === 'en-US' && x.rate === 0.9 && x.pitch === 1 && x.volume === 1)).toBe(true);
  const uid = (await app.call('currentUser'))!.uid;
  expect(await eventParams(app, 'VANTARO_MOSLI_COMPLETED_TARGET')).toEqual([{ user: uid }]);
  const dayKey = `CapacitorStorage.${Math.floor(new Date('2026-03-02T00:00:00+07:00').getTime() / 1000)}`;
  expect(await page.evaluate((k) => localStorage.getItem(k), dayKey)).toBe('true');

  // Opened again the same day: the completed view at once, nothing spoken.
  await closeStudy(page);
  await openStudy(page);
  await expect(s.getByTestId('completed')).toBeVisible();
  expect(await app.call('spokenTexts')).toHaveLength(11);

  // Five more new words; the word marked done is not among them.
  await s.getByRole('button', { name: 'Learn More Words' }).click();
  const more = await wordsOf([6, 7, 8, 9, 10]);
  await expect(s.getByTestId('word')).toHaveText(more[0]);
  expect(await counterTexts(page)).toEqual(['» New: 5', 'Review: 0', 'Again: 0']);
  await expect.poll(() => page.evaluate((k) => localStorage.getItem(k), dayKey)).toBe('false');
  await closeStudy(page);

  // The next day brings yesterday's words back for review, never the one marked done.
  await page.clock.setSystemTime(DAY_ONE.getTime() + DAY_MS);
  await openStudy(page);
  // Due today: every word answered Hard for one day (r2's two days are not up yet).
  const due = [a1, a2, r1, n1, n2, n4, n5];
  expect(await counterTexts(page)).toEqual(['New: 5', `» Review: ${due.length}`, 'Again: 0']);
  const dayTwo: string[] = [];
  for (let i = 0; i < due.length; i++) {
    dayTwo.push(await reveal(page));
    await grade(page, 'Easy');
  }
  expect([...dayTwo].sort()).toEqual([...due].sort());
  expect(dayTwo).not.toContain(n3);
  expect(seen).toContain(n3);
});
