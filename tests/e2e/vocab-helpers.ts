// The vocabulary trainer as a learner reaches it, over a vocabulary database of the test's own.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import initSqlJs, { type SqlValue } from 'sql.js';
import { expect, type Locator, type Page } from '@playwright/test';
import { slidIn, type AppControl, type ServerControl } from './fixtures';
import { openAsLearner } from './route-helpers';

const wasm = path.join(path.dirname(createRequire(import.meta.url).resolve('sql.js/dist/sql-wasm.js')), 'sql-wasm.wasm');

/** 09:00 in Ho Chi Minh City on a Monday; the test days start here. */
export const DAY_ONE = new Date('2026-03-02T09:00:00+07:00');
export const DAY_MS = 86_400_000;

/** The shipped vocabulary database with the given statements applied. */
export async function vocabDb(statements: [string, SqlValue[]?][]): Promise<Buffer> {
  const SQL = await initSqlJs({ wasmBinary: readFileSync(wasm) as unknown as ArrayBuffer });
  const db = new SQL.Database(readFileSync('public/assets/toeicdb/toeic.db'));
  for (const [sql, args] of statements) db.run(sql, args ?? []);
  const out = Buffer.from(db.export());
  db.close();
  return out;
}

/** The words of the shipped database with these ids, in the order given. */
export async function wordsOf(ids: number[]): Promise<string[]> {
  const SQL = await initSqlJs({ wasmBinary: readFileSync(wasm) as unknown as ArrayBuffer });
  const db = new SQL.Database(readFileSync('public/assets/toeicdb/toeic.db'));
  const out = ids.map((id) => String(db.exec('SELECT question FROM vocabulary WHERE id = ?', [id])[0].values[0][0]));
  db.close();
  return out;
}

/** Makes words of the shipped database due for review (queue 2, overdue by an hour) and to study again (queue 1). */
export function dayState(o: { review?: number[]; again?: number[]; now?: Date }): [string, SqlValue[]][] {
  const due = Math.floor((o.now ?? DAY_ONE).getTime() / 1000) - 3600;
  const out: [string, SqlValue[]][] = [];
  (o.review ?? []).forEach((id, i) => out.push(['UPDATE vocabulary SET queue = 2, due = ?, last_ivl = 1, e_factor = 2500, level = ? WHERE id = ?', [due, i, id]]));
  (o.again ?? []).forEach((id, i) => out.push(['UPDATE vocabulary SET queue = 1, last_ivl = 0, e_factor = 2500, level = ? WHERE id = ?', [i, id]]));
  return out;
}

/** A learner whose scores are set, on the library tab, with the clock at `at` and speech recorded only. */
export async function openLibrary(page: Page, app: AppControl, server: ServerControl, o: { db?: Buffer; at?: Date; guideSeen?: boolean } = {}): Promise<void> {
  if (o.db) {
    const body = o.db;
    await page.route('**/assets/toeicdb/toeic.db', (route) => route.fulfill({ status: 200, contentType: 'application/octet-stream', body }));
  }
  await page.clock.install({ time: o.at ?? DAY_ONE });
  await openAsLearner(page, app, server, { prefs: o.guideSeen === false ? {} : { show_mossling_guide: true } });
  await app.call('setTtsMode', 'recording');
  await page.getByRole('tab', { name: 'Thư viện' }).click();
}

export function study(page: Page): Locator {
  return page.getByTestId('learning-page');
}

/** Taps "Từ vựng" (the guide already seen) and waits for the first card or the completed view. */
export async function openStudy(page: Page): Promise<Locator> {
  await page.getByTestId('cell-mossling').click();
  const s = study(page);
  await expect(s.getByTestId('word').filter({ hasText: /\S/ }).or(s.getByTestId('completed'))).toBeVisible();
  await slidIn(page);
  return s;
}

export async function closeStudy(page: Page): Promise<void> {
  await study(page).getByRole('button', { name: 'Close' }).first().click();
  await expect(study(page)).toHaveCount(0);
}

export function showAnswerButton(page: Page): Locator {
  return study(page).locator('.mosl-show-answer ion-button');
}

/**
 * Stops the page's clock a moment ahead of where it is; only `runFor` moves it on.
 * The page's clock keeps flowing while the time is read, so a moment already past is tried again.
 */
export async function pauseClock(page: Page): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    const now = await page.evaluate(() => Date.now());
    try {
      await page.clock.pauseAt(now + 250);
      return;
    } catch (e) {
      if (attempt >= 5 || !String(e).includes('to the past')) throw e;
    }
  }
}

/** Lets the card lock run out and reveals the answer; returns the card's word. */
export async function reveal(page: Page): Promise<string> {
  const s = study(page);
  await expect(showAnswerButton(page)).toBeVisible();
  await page.clock.runFor(3000);
  await expect(showAnswerButton(page)).toHaveText('SHOW ANSWER');
  await showAnswerButton(page).click();
  await expect(s.getByTestId('answer-side')).toBeVisible();
  return (await s.getByTestId('word').textContent()) ?? '';
}

export function answerButton(page: Page, title: 'Again' | 'Hard' | 'Normal' | 'Easy'): Locator {
  return study(page).getByTestId('answer-buttons').locator('ion-button').filter({ hasText: new RegExp(`^${title}`) });
}

/** Grades the revealed card; waits until the next card (or the completed view) is there. */
export async function grade(page: Page, title: 'Again' | 'Hard' | 'Normal' | 'Easy'): Promise<void> {
  await answerButton(page, title).click();
  await expect(study(page).getByTestId('answer-side')).toHaveCount(0);
}

export async function counterTexts(page: Page): Promise<string[]> {
  return study(page).getByTestId('counters').locator('span').allTextContents();
}

/**
 * A horizontal drag across the card view lasting `ms`. The events carry their own time
 * stamps, so the speed the screen measures does not depend on the machine.
 */
export async function flickCard(page: Page, dx: number, opts: { dy?: number; ms?: number } = {}): Promise<void> {
  const box = (await study(page).getByTestId('card-view').boundingBox())!;
  const x = box.x + box.width * 0.75;
  const y = box.y + box.height / 3;
  const steps = 5;
  const ms = opts.ms ?? 60;
  const cdp = await page.context().newCDPSession(page);
  const t0 = Date.now() / 1000;
  const send = (type: 'mousePressed' | 'mouseMoved' | 'mouseReleased', px: number, py: number, atMs: number) =>
    cdp.send('Input.dispatchMouseEvent', {
      type,
      x: px,
      y: py,
      button: 'left',
      buttons: type === 'mouseReleased' ? 0 : 1,
      clickCount: type === 'mouseMoved' ? 0 : 1,
      timestamp: t0 + atMs / 1000,
    });
  await send('mouseMoved', x, y, 0);
  await send('mousePressed', x, y, 0);
  for (let i = 1; i <= steps; i++) await send('mouseMoved', x + (dx * i) / steps, y + ((opts.dy ?? 0) * i) / steps, (ms * i) / steps);
  await send('mouseReleased', x + dx, y + (opts.dy ?? 0), ms);
  await cdp.detach();
}

/** Letters only Vietnamese writes: a name holding one is not English. */
const VIETNAMESE = /[àáảãạăằắẳẵặâầấẩẫậđèéẻẽẹêềếểễệìíỉĩịòóỏõọôồốổỗộơờớởỡợùúủũụưừứửữựỳýỷỹỵ]/i;

/** The names given by attribute (aria-label, title) inside `root` that are written in Vietnamese. */
export async function vietnameseNames(root: Locator): Promise<string[]> {
  const names = await root.evaluate((el) =>
    [el, ...el.querySelectorAll('[aria-label], [title]')].flatMap((e) => [e.getAttribute('aria-label'), e.getAttribute('title')]).filter((n): n is string => !!n),
  );
  return names.filter((n) => VIETNAMESE.test(n));
}
