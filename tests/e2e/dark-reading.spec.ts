// Dark mode, screen by screen: text the palette does not colour reads at least at its
// contrast threshold (4.5:1, large text 3:1), as an automated check finds it.
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openAsLearner } from './route-helpers';
import { partReply } from './player-data';
import { openPlayer, signIn } from './player-helpers';
import { chooseAccount, finishIntro } from './shell-helpers';
import { contrastFaults } from './a11y-helpers';
import { dayState, openLibrary, reveal, study, vocabDb } from './vocab-helpers';

// Applies to the tests of this file: the browser reports a dark colour scheme from the first page
// load on.
test.use({ colorScheme: 'dark' });

/** The page pushed last (the one on top). */
const top = (page: Page): Locator => page.locator('.nav-layer[data-page-key]').last();

async function expectReadable(page: Page, screen: string): Promise<void> {
  // Checked at rest, not while a progress dialog or a page fades in or out (a fading text
  // reads fainter than it ends); spinners turn for ever and are left out, and a long
  // animation is waited for a few seconds at most.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // The finished promise of a cancelled animation rejects, which would fail the whole wait, so a
  // rejection counts as done. Endless animations are filtered out because theirs never settles.
  // The race gives up after 3000 ms, and the check then runs on whatever is on screen.
  await page.evaluate(() =>
    Promise.race([
      Promise.all(
        document
          .getAnimations()
          .filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity)
          .map((a) => a.finished.catch(() => undefined)),
      ),
      new Promise((r) => setTimeout(r, 3000)),
    ]),
  );
  // The screen's name is the assertion's message, so a failure says where it happened, and
  // comparing with an empty list prints the faults themselves.
  expect(await contrastFaults(page), screen).toEqual([]);
}

/** Contrast ratio of an element's text colour over its own background colour. */
async function ownContrast(el: Locator): Promise<number> {
  // Measures one element directly, because contrastFaults passes over text on or in the palette's
  // colours and would report nothing for it. The function runs inside the page, so its helpers
  // have to be defined within it.
  return el.evaluate((e) => {
    // Keeps the first three numbers and drops any alpha: "rgba(255, 200, 47, 0.5)" becomes 255,
    // 200, 47.
    const rgb = (c: string) => (c.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
    const lum = (c: string) => {
      const [r, g, b] = rgb(c).map((v) => {
        // Undoes the sRGB curve before weighting, as the WCAG formula asks: 255 becomes 1 and 0
        // stays 0, so white has luminance 1 and black 0.
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    let bg = 'rgb(0, 0, 0)';
    // Background colour is not inherited, so an element without one computes as transparent. The
    // walk goes up to the nearest ancestor that has one, and black stands if none does.
    for (let x: Element | null = e; x; x = x.parentElement) {
      const c = getComputedStyle(x).backgroundColor;
      if (c !== 'rgba(0, 0, 0, 0)' && c !== 'transparent') {
        bg = c;
        break;
      }
    }
    const [a, b] = [lum(getComputedStyle(e).color), lum(bg)];
    // Putting the lighter value on top makes the order of text and background irrelevant. White on
    // black gives 1.05 / 0.05 = 21, and equal colours give 1.
    return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
  });
}

test('the first run: intro, sign-in and the placement request', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('Vantaro is to help you practice')).toBeVisible();
  await expectReadable(page, 'intro');
  await finishIntro(page);
  await expect(page.getByRole('button', { name: 'Sign in with Google' })).toBeVisible();
  await expectReadable(page, 'sign-in');
  await chooseAccount(page, 'Google', 'google-an');
  const request = page.locator('ion-alert.home-request-dialog');
  await expect(request.getByRole('button', { name: 'Để sau' })).toBeVisible();
  await expectReadable(page, 'placement request');
});

test('the tabs and the screens the library opens', async ({ page, app, server }) => {
  test.setTimeout(150_000);
  const uid = await openAsLearner(page, app, server);
  // One finished test, 150 right and 50 wrong, gives the test results screen at the end a card to
  // show. It is stored under the uid, so it can only be seeded after the sign-in.
  await app.call('seedDoc', `fulltestlogs/${uid}`, {
    one: { testid: 'vt2024-01', testname: 'Đề số 1', testLogType: 1, partNum: '0', datetime: 1_700_000_000_000, correctCount: 150, wrongCount: 50, listeningPoint: 400, readingPoint: 350, selectedAnswers: {} },
  });
  await expect(page.getByTestId('estimate-card')).toBeVisible();
  await expectReadable(page, 'route');
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByText('Thiết lập mục tiêu').click();
  await expect(page.getByRole('dialog', { name: 'THIẾT LẬP MỤC TIÊU' })).toBeVisible();
  await expectReadable(page, 'target panel');
  await page.getByRole('dialog', { name: 'THIẾT LẬP MỤC TIÊU' }).getByRole('button', { name: 'Đóng' }).click();
  for (const tab of ['Bảng tin', 'Tài khoản', 'Thư viện']) {
    await page.getByRole('tab', { name: tab }).click();
    await expect(page.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
    await expectReadable(page, tab);
  }
  // The cell's test id, a title that proves its page has opened, and optionally further steps that
  // go deeper from there.
  const library: [string, string, ((s: Locator) => Promise<void>)?][] = [
    ['cell-parts', 'LUYỆN RIÊNG TỪNG PHẦN'],
    ['cell-fulltest', 'Các đề thi', async (s) => {
      const group = s.locator('.group-card').first();
      await group.getByRole('button').first().click();
      await group.locator('.test-row').first().click();
      await expect(page.getByRole('button', { name: 'Chọn phần test' })).toBeVisible();
      await expectReadable(page, 'start sheet');
    }],
    ['cell-history', 'Lịch sử', async (s) => {
      for (const name of ['Đề thi', 'Đánh dấu']) {
        await s.getByRole('tab', { name }).click();
        await expect(s.getByRole('tab', { name })).toHaveAttribute('aria-selected', 'true');
        await expectReadable(page, `history, ${name}`);
      }
    }],
    ['cell-grammar', 'Ngữ pháp', async (s) => {
      await s.getByTestId('lessons-tab-0').getByRole('button').first().click();
      await expect(top(page).getByTestId('lesson-mark')).toBeVisible();
      await expectReadable(page, 'lesson');
    }],
    ['cell-tips', 'Tip làm bài', async (s) => {
      await s.getByTestId('tip-row').first().click();
      await expect(top(page).getByTestId('tip-page').first()).toBeVisible();
      await expectReadable(page, 'tip');
    }],
  ];
  for (const [cell, title, more] of library) {
    // Starting from the root again keeps the pages opened for the previous cell from lying under
    // or over this one.
    await page.goto('/');
    await page.getByRole('tab', { name: 'Thư viện' }).click();
    await page.getByTestId(cell).click();
    // A locator is resolved at each use, so s means whichever layer is on top at that time. Once a
    // step opens another page, s points to that page too.
    const s = top(page);
    await expect(s.getByText(title, { exact: true }).first()).toBeVisible();
    await expectReadable(page, title);
    await more?.(s);
  }
  await page.goto('/');
  await page.getByRole('tab', { name: 'Thư viện' }).click();
  await page.getByTestId('cell-fulltest').click();
  await page.getByRole('button', { name: 'Lịch sử làm đề thi' }).click();
  // The card may be found by test id or by class; first() is needed because a visibility check on
  // several matches throws.
  await expect(top(page).getByTestId('result-card').or(top(page).locator('.result-card')).first()).toBeVisible();
  await expectReadable(page, 'test results');
});

test('the player, its settings sheet and its result sheet', async ({ page, app, server }) => {
  await page.addInitScript(() => sessionStorage.setItem('vantaro.standin.audioMode', 'recording'));
  await signIn(page, app);
  // The audio bar's one-time guide is done already.
  await page.evaluate(() => localStorage.setItem('CapacitorStorage.sc_audio_mark', 'true'));
  // Despite its name, the call here supplies a normal reply with status 200 for one request, so it
  // must come before the player opens. It holds two groups of three questions; three of the six
  // are answered below, which leaves some for the result sheet's unanswered marks.
  await server.fail('api/mongo/part/get', { status: 200, times: 1, body: partReply('3', [{ id: 'g1', questions: 3, media: ['', 'audio/sample.mp3'] }, { id: 'g2', questions: 3 }]) });
  await openPlayer(page, 'dev=player&part=3');
  const p = page.getByTestId('format-two');
  await expectReadable(page, 'player');
  await p.getByTestId('question-card').nth(0).getByTestId('option').nth(1).click();
  await p.getByTestId('question-card').nth(1).getByTestId('option').nth(0).click();
  await p.getByTestId('question-card').nth(2).getByTestId('option').nth(2).click();
  await p.getByRole('button', { name: 'Xem đáp án' }).click();
  // The translation toggle: no white pill on the dark page, its label readable on its fill.
  const translate = p.locator('.ft-translate-row ion-button');
  await expect(translate).toBeVisible();
  // The button paints its fill on an element in its shadow root, so the style of the host would
  // not show it.
  const fill = await translate.evaluate((e) => getComputedStyle(e.shadowRoot!.querySelector('.button-native')!).backgroundColor);
  expect(fill).not.toBe('rgb(255, 255, 255)');
  expect(await ownContrast(translate.getByText('Dịch'))).toBeGreaterThanOrEqual(4.5);
  await expectReadable(page, 'player, answers shown');

  await p.getByRole('button', { name: 'Cài đặt' }).click();
  await expect(page.getByRole('dialog', { name: 'Cài đặt' })).toBeVisible();
  await expectReadable(page, 'audio settings');
  await page.getByRole('dialog', { name: 'Cài đặt' }).getByRole('button', { name: 'Đóng' }).click();

  await p.getByRole('button', { name: 'Nộp bài' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Có' }).click();
  const sheet = page.getByRole('dialog', { name: 'KẾT QUẢ' });
  await expect(sheet.locator('[data-kind="unanswered"]').first()).toBeVisible();
  await expectReadable(page, 'result sheet');
});

test('the trainer: its guide, a card and the dictionary', async ({ page, app, server }) => {
  // With guideSeen false the trainer opens on its guide, which has to be closed before a card can
  // be revealed. The two review entries give it something to study.
  await openLibrary(page, app, server, { db: await vocabDb(dayState({ review: [1, 2] })), guideSeen: false });
  await page.getByTestId('cell-mossling').click();
  const guide = page.getByTestId('help-page');
  await expect(guide.getByRole('heading', { name: 'GUIDELINE' })).toBeVisible();
  // The heading has no colour of its own in the palette: it reads on the bar's amber.
  expect(await ownContrast(guide.getByRole('heading', { name: 'GUIDELINE' }))).toBeGreaterThanOrEqual(4.5);
  await expectReadable(page, 'guide');
  await guide.getByRole('button', { name: 'Got it' }).click();
  await reveal(page);
  await expectReadable(page, 'card');
  await study(page).getByRole('button', { name: 'Dictionary' }).click();
  await expect(page.getByTestId('dictionary-page')).toBeVisible();
  await expectReadable(page, 'dictionary');
});

test('the short test\'s direction card and the sign-in kit\'s e-mail page', async ({ page, app }) => {
  await signIn(page, app);
  // The query opens the screen directly, so the sign-in has to be done before it.
  await page.goto('/?dev=short');
  await expect(page.getByTestId('direction-card')).toBeVisible();
  await expectReadable(page, 'direction card');

  await page.goto('/?dev=signin-kit');
  await page.getByRole('button', { name: /Sign in with email/i }).click();
  await expect(page.locator('input').first()).toBeVisible();
  await expectReadable(page, 'e-mail sign-in');
});
