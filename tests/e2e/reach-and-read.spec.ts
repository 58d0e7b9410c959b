// What a learner reaches and reads: touch areas, names for screen readers, the shown
// tab only, the offline strip, dark mode, and the player's own texts and sizes.
import type { Locator, Page } from '@playwright/test';
import { expect, slidIn, test } from './fixtures';
import { openAsLearner } from './route-helpers';
import { partReply } from './player-data';
import { answerAll, openPlayer, signIn } from './player-helpers';

import { AROUND, reaches } from './a11y-helpers';
import { openLibrary } from './vocab-helpers';

async function expectTouchArea(control: Locator, name: string, offsets = AROUND) {
  expect(await reaches(control, offsets), name).toEqual(offsets.map(() => true));
}

test.describe('touch areas of at least 44 × 44', () => {
  test('the player\'s small controls, drawn as before', async ({ page, app, server }) => {
    await page.addInitScript(() => sessionStorage.setItem('vantaro.standin.audioMode', 'recording'));
    await signIn(page, app);
    // The audio bar's one-time guide is done already.
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.sc_audio_mark', 'true'));
    await server.fail('api/mongo/part/get', { status: 200, times: 1, body: partReply('2', [{ id: 'g1', questions: 1, media: ['', 'audio/sample.mp3'] }, { id: 'g2', questions: 1, media: ['', 'audio/sample.mp3'] }]) });
    await openPlayer(page, 'dev=player&part=2');
    const p = page.getByTestId('format-two');
    // Drawn sizes stay: the images keep their sizes.
    await expect(p.getByRole('button', { name: 'Đóng' }).locator('img')).toHaveAttribute('width', '24');
    for (const name of ['Xem kết quả', 'Đánh dấu', 'Đóng', 'Câu tiếp']) {
      // The bookmark's area lies left of it: the gap on its right is "Đóng"'s.
      await expectTouchArea(p.getByRole('button', { name, exact: true }).first(), name, name === 'Đánh dấu' ? [[-26, 0], [16, 0], [0, -21], [0, 21]] : AROUND);
    }
    await expectTouchArea(p.getByRole('button', { name: 'Cài đặt' }), 'Cài đặt');
    await expectTouchArea(p.getByRole('button', { name: /Phát|Tạm dừng/ }), 'play');
    // The question box's arrow takes touches up and to the left of it, inside the box.
    await expectTouchArea(p.getByRole('button', { name: 'Ẩn đáp án' }), 'collapse', [[-20, -18], [-20, 8], [8, -18]]);
    await expect(p.getByRole('slider', { name: 'Vị trí phát' })).toHaveCSS('height', '44px');

    await answerAll(page, 0);
    const reveal = p.getByRole('button', { name: 'Xem đáp án' });
    expect((await reveal.boundingBox())!.height).toBe(25);
    await expectTouchArea(reveal, 'Xem đáp án');

    // The settings sheet's rows and tabs.
    await p.getByRole('button', { name: 'Cài đặt' }).click();
    const sheet = page.getByRole('dialog', { name: 'Cài đặt' });
    for (const tab of await sheet.getByRole('tab').all()) expect((await tab.boundingBox())!.height).toBeGreaterThanOrEqual(44);
    for (const row of await sheet.locator('.audio-settings-row').all()) expect((await row.boundingBox())!.height).toBeGreaterThanOrEqual(44);
    await expectTouchArea(sheet.getByRole('button', { name: 'Đóng' }), 'settings close');
  });

  test('the intro\'s buttons, the guide\'s "Got it", the catalogue\'s history and part picker, the result sheet\'s rows', async ({ page, app, server }) => {
    await page.goto('/');
    await expect(page.getByText('Vantaro is to help you practice')).toBeVisible();
    // Measured once the intro has slid up: its first slide shows during the slide.
    await slidIn(page);
    await expectTouchArea(page.getByRole('button', { name: 'NEXT', exact: true }), 'NEXT');
    const next = page.getByRole('button', { name: 'NEXT', exact: true });
    await next.click();
    await expect(page.getByText('You can practice each parts separately')).toBeVisible();
    await next.click();
    await expectTouchArea(page.getByRole('button', { name: 'DONE', exact: true }), 'DONE');

    await page.goto('about:blank');
    await openLibrary(page, app, server, { guideSeen: false });
    await page.getByTestId('cell-mossling').click();
    await expectTouchArea(page.getByRole('button', { name: 'Got it' }), 'Got it');

    await page.goto('/');
    await page.getByRole('tab', { name: 'Thư viện' }).click();
    await page.getByTestId('cell-fulltest').click();
    const group = page.locator('.group-card').first();
    await expect(group).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expectTouchArea(page.getByRole('button', { name: 'Lịch sử làm đề thi' }), 'Lịch sử làm đề thi');
    await group.getByRole('button').first().click();
    await group.locator('.test-row').first().click();
    await expectTouchArea(page.getByRole('button', { name: 'Chọn phần test' }), 'Chọn phần test');

    await server.fail('api/mongo/part/get', { status: 200, times: 1, body: partReply('5', [{ id: 'g1', questions: 3 }]) });
    await openPlayer(page, 'dev=player&part=5');
    await page.getByRole('button', { name: 'Xem kết quả' }).click();
    const rows = page.getByTestId('result-row');
    // A row and the rule above it take its taps, up to the next row's rule.
    for (const i of [0, 1, 2]) await expectTouchArea(rows.nth(i), `row ${i + 1}`, [[0, -21], [0, 21], [-40, 0], [40, 0]]);
  });

  test('the passage buttons of part 7', async ({ page, app, server }) => {
    await signIn(page, app);
    await server.fail('api/mongo/part/get', { status: 200, times: 1, body: partReply('7', [{ id: 'g1', questions: 1, passage: '<p>Đoạn văn mẫu</p>' }]) });
    await openPlayer(page, 'dev=player&part=7');
    const aa = page.getByRole('button', { name: 'Tăng/giảm cỡ chữ' });
    const fold = page.getByRole('button', { name: 'Mở rộng đoạn văn' });
    // Each area runs from the box's top edge 44 down, 44 wide around the button.
    for (const [name, b] of [['Aa', aa], ['fold', fold]] as const) {
      const h = (await b.boundingBox())!.height;
      const top = -h / 2 - 4;
      await expectTouchArea(b, name, [[-21, 0], [21, 0], [0, top], [0, top + 42], [-21, top], [21, top + 42]]);
    }
    await expect(aa.locator('img')).toHaveAttribute('width', '20');
    await expect(fold.locator('img')).toHaveAttribute('width', '15');
  });
});

test.describe('screen readers', () => {
  test('only the shown tab is in the accessibility tree', async ({ page, app, server }) => {
    await openAsLearner(page, app, server);
    await expect(page.getByTestId('estimate-card')).toBeVisible();
    const tree = () => page.locator('body').ariaSnapshot();
    expect(await tree()).toContain('LỘ TRÌNH HỌC');
    expect(await tree()).not.toContain('BẢNG TIN');
    await page.getByRole('tab', { name: 'Bảng tin' }).click();
    await expect(page.getByTestId('tab-route')).toHaveAttribute('inert', '');
    await expect(page.getByTestId('tab-news')).not.toHaveAttribute('inert', '');
    expect(await tree()).toContain('BẢNG TIN');
    expect(await tree()).not.toContain('LỘ TRÌNH HỌC');
    expect(await tree()).not.toContain('TÀI KHOẢN');
  });

  test('right and wrong are told in words in the player and on the result sheet, which is a dialog', async ({ page, app, server }) => {
    await signIn(page, app);
    // q100 is right with option 0 and q101 with option 1 (rightOf = id % 4).
    await server.fail('api/mongo/part/get', { status: 200, times: 1, body: partReply('5', [{ id: 'g1', questions: 2 }]) });
    await openPlayer(page, 'dev=player&part=5');
    const p = page.getByTestId('format-two');
    await p.getByTestId('question-card').nth(0).getByTestId('option').nth(1).click();
    await p.getByTestId('question-card').nth(1).getByTestId('option').nth(1).click();
    // The status region is there before anything is said in it.
    const status = p.getByTestId('reveal-status');
    await expect(status).toHaveRole('status');
    await expect(status).toHaveText('');
    await p.getByRole('button', { name: 'Xem đáp án' }).click();
    await expect(status).toHaveText('Câu hỏi 1: chọn B, sai; đáp án đúng A. Câu hỏi 2: chọn B, đúng');
    await expect(p.getByRole('radio', { name: '(B): Đáp án B1, sai' })).toBeChecked();
    await expect(p.getByRole('radio', { name: '(A): Đáp án A1, đúng' })).not.toBeChecked();
    await expect(p.getByRole('radio', { name: '(B): Đáp án B2, đúng' })).toBeChecked();
    // Icons inside named buttons are not read on their own.
    expect(await p.locator(':is(.ft-titlebar, .ft-bottom) :is(ion-icon, .app-icon):not([aria-hidden="true"])').count()).toBe(0);

    await p.getByRole('button', { name: 'Nộp bài' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Có' }).click();
    const sheet = page.getByRole('dialog', { name: 'KẾT QUẢ' });
    await expect(sheet).toBeVisible();
    await expect(sheet.getByRole('button', { name: 'Câu hỏi 1: chọn B, sai; đáp án đúng A', exact: true })).toBeVisible();
    await expect(sheet.getByRole('button', { name: 'Câu hỏi 2: chọn B, đúng', exact: true })).toBeVisible();
  });

  test('the test history names its back and delete buttons', async ({ page, app, server }) => {
    await openAsLearner(page, app, server);
    await page.getByRole('tab', { name: 'Thư viện' }).click();
    await page.getByTestId('cell-fulltest').click();
    await page.getByRole('button', { name: 'Lịch sử làm đề thi' }).click();
    await expect(page.getByRole('button', { name: 'Quay lại' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Xoá toàn bộ' })).toBeVisible();
  });
});

test.describe('the player\'s texts', () => {
  test('the title bar keeps its double spaces: "Phần 1  |  1/27"', async ({ page, app }) => {
    await signIn(page, app);
    await page.goto('/?dev=short');
    await page.getByTestId('question-card').first().waitFor();
    expect(await page.getByTestId('part-label').innerText()).toBe('Phần 1  |  ');
  });

  test('a practice set and its result sheet count the questions alike', async ({ page, app }) => {
    await signIn(page, app);
    await openPlayer(page, 'dev=player&part=3');
    const p = page.getByTestId('format-two');
    await expect(p.getByTestId('counter')).toHaveText('1/5');
    await p.getByRole('button', { name: 'Xem kết quả' }).click();
    const rows = page.getByTestId('result-row');
    await expect(rows).toHaveCount(15);
    const texts = await rows.evaluateAll((els) => els.map((e) => (e.firstElementChild as HTMLElement).innerText.trim()));
    expect(texts).toEqual(Array.from({ length: 15 }, (_, i) => `Câu hỏi ${i + 1}`));
    // The second group starts at question 4.
    await rows.nth(3).click();
    await expect(p.getByTestId('counter')).toHaveText('2/5');
  });
});

test.describe('the route card of a learner without scores', () => {
  test('stays on the score scale: 200, the lowest target, and that target as the next milestone', async ({ page, app, server }) => {
    await openAsLearner(page, app, server, { scores: { current: 0, start: 0, target: 0, next_target: 0 } });
    const card = page.getByTestId('estimate-card');
    await expect(page.getByTestId('estimate-marker')).toHaveText('200');
    await expect(card).toContainText('400');
    await expect(page.getByTestId('estimate-line')).toHaveText('Hãy hoàn thành mục tiêu từng phần để chuyển sang mốc tiếp theo [400].');
  });
});

test.describe('offline strip', () => {
  test('covers no control: the route\'s refresh and menu still work', async ({ page, app, server, context }) => {
    await openAsLearner(page, app, server);
    await expect(page.getByTestId('estimate-card')).toBeVisible();
    await context.setOffline(true);
    const strip = page.getByRole('status').filter({ hasText: 'Internet connection appears to be offline' });
    await expect(strip).toBeVisible();
    const s = (await strip.boundingBox())!;
    for (const name of ['Làm mới', 'Menu']) {
      const b = (await page.getByRole('button', { name }).boundingBox())!;
      expect(b.y, name).toBeGreaterThanOrEqual(s.y + s.height);
    }
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByText('Thiết lập mục tiêu').click();
    await expect(page.getByText('THIẾT LẬP MỤC TIÊU', { exact: true })).toBeVisible();
  });
});

/** Contrast ratio of two CSS colours (rgb or rgba over the second). */
function contrast(fg: string, bg: string): number {
  const parse = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number);
  const lum = ([r, g, b]: number[]) => {
    const f = (v: number) => {
      const s = v / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b);
  };
  const [a, b] = [lum(parse(fg)), lum(parse(bg))];
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

const isWhite = (c: string) => /^rgba?\(255, 255, 255(, 1)?\)$/.test(c);

async function backgroundOf(page: Page, selector: string): Promise<string> {
  return page.locator(selector).first().evaluate((el) => {
    for (let e: Element | null = el; e; e = e.parentElement) {
      const c = getComputedStyle(e).backgroundColor;
      if (c !== 'rgba(0, 0, 0, 0)' && c !== 'transparent') return c;
    }
    return 'rgb(255, 255, 255)';
  });
}

test.describe('dark mode', () => {
  test.use({ colorScheme: 'dark' });

  test('the intro, the sign-in page and the account chooser follow the system theme', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('.intro-screen')).toBeVisible();
    expect(isWhite(await backgroundOf(page, '.intro-screen'))).toBe(false);
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.is_first_run', 'false'));
    await page.reload();
    const google = page.getByRole('button', { name: 'Sign in with Google' });
    await expect(google).toBeVisible();
    expect(isWhite(await backgroundOf(page, '.login-page > *'))).toBe(false);
    await google.click();
    const chooser = page.locator('[data-standin-chooser] [role="dialog"]');
    await expect(chooser).toBeVisible();
    const bg = await backgroundOf(page, '[data-standin-chooser] [role="dialog"]');
    expect(isWhite(bg)).toBe(false);
    const fg = await chooser.locator('.sb-title').evaluate((e) => getComputedStyle(e).color);
    expect(contrast(fg, bg)).toBeGreaterThanOrEqual(4.5);
  });

  test('the target panel and the player\'s answered header and wrong answer stay readable', async ({ page, app, server }) => {
    await openAsLearner(page, app, server);
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByText('Thiết lập mục tiêu').click();
    const panel = page.getByTestId('level-options').locator('> div');
    await expect(panel).toBeVisible();
    const panelBg = await panel.evaluate((e) => getComputedStyle(e).backgroundColor);
    expect(isWhite(panelBg)).toBe(false);
    const label = await panel.getByText('• Mục tiêu:').evaluate((e) => getComputedStyle(e.parentElement!).color);
    expect(contrast(label, panelBg)).toBeGreaterThanOrEqual(4.5);

    await server.fail('api/mongo/part/get', { status: 200, times: 1, body: partReply('5', [{ id: 'g1', questions: 1 }]) });
    await page.goto('/?dev=player&part=5');
    const card = page.getByTestId('question-card').first();
    await card.getByTestId('option').nth(1).click();
    await page.getByRole('button', { name: 'Xem đáp án' }).click();
    const box = card.getByTestId('question-box');
    const [boxFg, boxBg] = await box.evaluate((e) => [getComputedStyle(e).color, getComputedStyle(e).backgroundColor]);
    expect(contrast(boxFg, boxBg)).toBeGreaterThanOrEqual(3);
    const wrong = card.locator('.ft-option-text[data-status="answer_wrong"]');
    const wrongFg = await wrong.evaluate((e) => getComputedStyle(e).color);
    expect(contrast(wrongFg, await backgroundOf(page, '[data-testid="question-card"]'))).toBeGreaterThanOrEqual(3);
  });
});
