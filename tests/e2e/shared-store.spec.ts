/*
 * Checks what the app writes to and deletes from the document store when a learner hands in
 * practice, marks a question group or arrives through an invite link. The tests act on the screen
 * but seed and read the documents directly through `app.call`, using the learner id that
 * `openAsLearner` returns to build the paths. Writes may land after the screen has changed, so
 * documents are mostly polled before their contents are compared. Practice tests share one
 * sequence: set up the reply, open part 5, answer both questions, hand in.
 */
import type { Page } from '@playwright/test';
import { expect, test, type AppControl } from './fixtures';
import type { JsonMap } from '../../src/platform/types';
import { partReply } from './player-data';
import { openAsLearner } from './route-helpers';
import { openPartsList, partCard, player } from './shared-helpers';

/**
 * One document holds a learner's whole practice history: each key is a log's id and each value
 * that log's fields.
 */
type Doc = Record<string, Record<string, unknown>>;

const LOG_KEY = /^[a-zA-Z0-9]{9}$/;

/** Opens part 5 from the parts list with a known two-group set. */
async function openPractice(page: Page, server: { fail(p: string, o: object): Promise<void> }) {
  // Two groups of one question each, so one card shows at a time and the set has two steps, as
  // `answerAndHandIn` expects. The reply serves one request, which lets a test set up a different
  // set later.
  await server.fail('api/mongo/part/get', { status: 200, times: 1, body: partReply('5', [{ id: 'g1', questions: 1 }, { id: 'g2', questions: 1 }]) });
  await openPartsList(page);
  await partCard(page, 5).click();
  await expect(player(page).getByTestId('question-card')).toHaveCount(1);
}

/** q100 right (option A), q101 wrong (A chosen, B right); then "Nộp bài" and "Có". */
async function answerAndHandIn(page: Page) {
  const p = player(page);
  await p.getByTestId('option').nth(0).click();
  await p.getByRole('button', { name: 'Câu tiếp' }).click();
  // Waits for the second question before tapping again; otherwise the next tap could land on the
  // first question's option.
  await expect(p.getByTestId('counter')).toHaveText('2/2');
  await p.getByTestId('option').nth(0).click();
  await p.getByRole('button', { name: 'Nộp bài' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Có' }).click();
  await expect(p.getByTestId('result-sheet')).toBeVisible();
}

async function partLogs(app: AppControl, uid: string): Promise<Doc> {
  // A learner without any log has no document yet; treating that as empty lets callers poll from
  // before the first write.
  return ((await app.call('readDoc', `partlogs/${uid}`)) ?? {}) as Doc;
}

/**
 * Datetimes such as 1000 lie far in the past, so seeded logs are older than one handed in during
 * the test. The datetime is repeated in `testid` to keep them distinct.
 */
function oldLog(datetime: number): JsonMap {
  return { testid: `old${datetime}`, partNum: '5', datetime, wrongCount: 0, correctCount: 1, selectedAnswers: { '7': 0 } };
}

test.describe('practice logs in the document store', () => {
  test('a handed-in practice set is stored under a nine-character key', async ({ page, app, server }) => {
    const uid = await openAsLearner(page, app, server);
    await openPractice(page, server);
    const before = Date.now();
    await answerAndHandIn(page);

    await expect.poll(async () => Object.keys(await partLogs(app, uid))).toHaveLength(1);
    const doc = await partLogs(app, uid);
    const [key] = Object.keys(doc);
    expect(key).toMatch(LOG_KEY);
    // The ids of both groups are joined with a comma into one `testid`. Answers are stored by
    // question number as the index of the chosen option, so tapping the first option twice gives 0
    // and 0, one right and one wrong.
    expect(doc[key]).toEqual({
      testid: 'g1,g2',
      partNum: '5',
      datetime: expect.any(Number),
      wrongCount: 1,
      correctCount: 1,
      selectedAnswers: { '100': 0, '101': 0 },
    });
    // A minute of slack allows for the page's clock and the test's differing. The bound also fixes
    // the unit: a time in seconds would be about a thousand times too small.
    expect(doc[key].datetime as number).toBeGreaterThanOrEqual(before - 60_000);

    // A second set gets a key of its own; the first log stays.
    await page.getByRole('button', { name: 'Xem lại' }).click();
    await server.fail('api/mongo/part/get', { status: 200, times: 1, body: partReply('5', [{ id: 'g3', questions: 1 }, { id: 'g4', questions: 1 }]) });
    await player(page).getByRole('button', { name: 'Bài mới' }).click();
    await expect(player(page).getByTestId('counter')).toHaveText('1/2');
    await answerAndHandIn(page);
    await expect.poll(async () => Object.keys(await partLogs(app, uid))).toHaveLength(2);
    const both = await partLogs(app, uid);
    expect(Object.keys(both).every((k) => LOG_KEY.test(k))).toBe(true);
    expect(Object.values(both).map((l) => l.testid).sort()).toEqual(['g1,g2', 'g3,g4']);
  });

  // At most one log is deleted per hand-in, when the stored count has reached the length. With
  // length 3, three logs lose 1000 and end at 2 + 1 = 3, while five lose 1000 and end at 4 + 1 =
  // 5, not at 3. Length 0 is read as 10, so three logs simply grow to four. Where one is deleted,
  // the oldest sits between newer ones, so removing by position at either end would fail.
  const trims = [
    { name: 'a full history loses its oldest log', length: '3', seeded: [3000, 1000, 2000], kept: [3000, 2000] },
    { name: 'a history below the length loses nothing', length: '3', seeded: [3000, 1000], kept: [3000, 1000] },
    { name: 'a history longer than a lowered length keeps its size', length: '3', seeded: [5000, 4000, 1000, 3000, 2000], kept: [5000, 4000, 3000, 2000] },
    { name: 'a length of 0 counts as 10 and deletes nothing', length: '0', seeded: [3000, 1000, 2000], kept: [3000, 1000, 2000] },
  ];
  for (const t of trims) {
    test(`history_length ${t.length}: ${t.name}`, async ({ page, app, server }) => {
      const uid = await openAsLearner(page, app, server);
      await app.setRemoteConfig({ history_length: t.length });
      const seeded: JsonMap = {};
      // Keys such as "seed0abcd" have nine characters, the same shape as the app's own keys.
      t.seeded.forEach((d, i) => (seeded[`seed${i}abcd`] = oldLog(d)));
      await app.call('seedDoc', `partlogs/${uid}`, seeded);
      // The configuration is fetched at start.
      await page.reload();
      // Handing in before the new length is active would trim by another value.
      await expect.poll(async () => (await app.call('remoteConfig')).active.history_length).toBe(t.length);

      await openPractice(page, server);
      await answerAndHandIn(page);
      // The new log's arrival is the signal to look. The document is then read once, so the
      // deletion must be visible no later than the new log.
      await expect.poll(async () => Object.values(await partLogs(app, uid)).some((l) => l.testid === 'g1,g2')).toBe(true);
      const doc = await partLogs(app, uid);
      const old = Object.values(doc).filter((l) => l.testid !== 'g1,g2').map((l) => l.datetime);
      expect(old.sort()).toEqual([...t.kept].sort());
      expect(Object.keys(doc)).toHaveLength(t.kept.length + 1);
    });
  }
});

test.describe('favourites in the document store', () => {
  test('"Đánh dấu" writes the favourite with its fields; "Bỏ đánh dấu" deletes it; a stored one shows marked', async ({ page, app, server }) => {
    const uid = await openAsLearner(page, app, server);
    // Stored before the practice set opens, so g2 has a mark to show and g1 has none.
    await app.call('seedDoc', `users/${uid}/archived_questions/g2`, { question: 'Câu hỏi 2?', part_num: '5', photo: '', datetime: 1 });
    await openPractice(page, server);
    const p = player(page);
    // Favourites are stored per question group: the document is named by the group's id.
    const path = `users/${uid}/archived_questions/g1`;

    const before = Date.now();
    await p.getByRole('button', { name: 'Đánh dấu' }).click();
    await expect(p.getByRole('button', { name: 'Bỏ đánh dấu' })).toHaveAttribute('aria-pressed', 'true');
    await expect.poll(() => app.call('readDoc', path)).not.toBeNull();
    const fav = (await app.call('readDoc', path)) as Record<string, unknown>;
    expect(fav).toEqual({ question: 'Câu hỏi 1?', part_num: '5', photo: '', datetime: expect.any(Number) });
    expect(Number.isInteger(fav.datetime)).toBe(true);
    expect(fav.datetime as number).toBeGreaterThanOrEqual(before - 60_000);

    // The next group was marked before: it opens marked.
    await p.getByRole('button', { name: 'Câu tiếp' }).click();
    await expect(p.getByRole('button', { name: 'Bỏ đánh dấu' })).toHaveAttribute('aria-pressed', 'true');
    // Going away and back shows that the new mark on g1 survives moving between groups before it
    // is removed.
    await p.getByRole('button', { name: 'Câu trước' }).click();
    await expect(p.getByRole('button', { name: 'Bỏ đánh dấu' })).toBeVisible();
    await p.getByRole('button', { name: 'Bỏ đánh dấu' }).click();
    // Playwright matches names by substring and ignores case by default, so "Đánh dấu" also finds
    // "Bỏ đánh dấu"; `aria-pressed` is what tells the two states apart.
    await expect(p.getByRole('button', { name: 'Đánh dấu' })).toHaveAttribute('aria-pressed', 'false');
    await expect.poll(() => app.call('readDoc', path)).toBeNull();
    // Removing the mark from g1 must leave the other favourite alone.
    expect(await app.call('readDoc', `users/${uid}/archived_questions/g2`)).not.toBeNull();
  });
});

test.describe('referral in the document store', () => {
  for (const c of [
    { name: 'is recorded', existing: null, stored: 'standinMinhFacebook000000001' },
    { name: 'is recorded only once', existing: 'standinAnGoogle000000000009', stored: 'standinAnGoogle000000000009' },
  ]) {
    test(`an invite link's referrer ${c.name}`, async ({ page, app, server }) => {
      const uid = await openAsLearner(page, app, server);
      // Placed before the link is delivered, so the app meets a referrer already on record.
      if (c.existing) await app.call('seedDoc', `referrals/${uid}`, { referrer: c.existing });
      // The learner record has been fetched and names no referrer.
      await expect.poll(async () => (await server.requests('api/user/getInfo')).length).toBeGreaterThan(0);
      await expect(page.getByTestId('tab-route').getByTestId('estimate-card')).toBeVisible();

      await app.call('deliverLink', 'https://vantaro.example/install?id=standinMinhFacebook000000001');
      await expect.poll(async () => (await server.requests('api/user/setReferrer')).length).toBeGreaterThan(0);
      const [post] = await server.requests('api/user/setReferrer');
      // The server is sent the link's id in both cases, even when the store already names someone
      // else.
      expect(post.body).toEqual({ uid, referrer_uid: 'standinMinhFacebook000000001' });
      // Sent and accepted: the stored id goes.
      await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.referal'))).toBeNull();
      // The first referrer wins in the store: with one on record the link's id is not written over
      // it, and with none the link's id is saved.
      expect(await app.call('readDoc', `referrals/${uid}`)).toEqual({ referrer: c.stored });
    });
  }
});
