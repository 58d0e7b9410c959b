// @vitest-environment node
// The sample content read by the app's own record parsers, from the files and as the
// stand-in server hands it out.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startServer, type RunningServer } from '../server/app';
import { installPlatform } from '../src/platform';
import type { Json, JsonMap } from '../src/platform/types';
import { ShareData } from '../src/common/sharedata';
import { QuestionData } from '../src/dataobjects/questiondata';
import { FullTestLogs } from '../src/dataobjects/fulltest_logs';
import { PartLogs, TestLogType } from '../src/dataobjects/part_logs';
import { TipsObject } from '../src/support/tipslist_logic';
import { ToeicUserInfo } from '../src/dataobjects/toeic_userinfo';
import { parseCatalogue, parseFullTest, type FullTestData } from '../src/fulltest/fulltestlist_logic';
import { parseShortTestReply } from '../src/home_logic';
import { parseRouteReply, SCREEN_ROUTE, SCREEN_STATISTICS } from '../src/charts_route';
import { NewsObject } from '../src/newslist_logic';
import { directionPhotoPath } from '../src/toeic/formattwo_nav';

const ROOT = resolve(__dirname, '..');
const CONTENT = join(ROOT, 'server/content');
const MEDIA = join(CONTENT, 'medias');
/**
 * Returned as raw Json without any checks, because the parsers under test are what must accept or
 * refuse it.
 */
const load = (rel: string): Json => JSON.parse(readFileSync(join(CONTENT, rel), 'utf8')) as Json;
const PARTS = ['1', '2', '3', '4', '5', '6', '7'];

/**
 * One mock serves the whole file, so a test can assert that a parser reported nothing to
 * analytics.
 */
const logEvent = vi.fn(async () => {});
beforeEach(() => {
  // ShareData is a singleton that parsing writes to. Without the reset, answers collected by one
  // test would count in the next, and the size check on correctAnswers could pass on leftovers.
  ShareData.resetForTest();
  logEvent.mockClear();
  installPlatform({ analytics: { logEvent, setUserProperty: vi.fn(async () => {}), setUserId: vi.fn(async () => {}) } });
});

/**
 * Practice groups don't carry their part number, but the reader needs it, so it is merged in last
 * and would win over a part_num already in the group.
 */
const parseGroup = (g: Json, part: string) => QuestionData.createFromFullJson({ ...(g as JsonMap), part_num: part });
/**
 * One total per part, in the order the map holds its parts: the full test gives 6, 25, 39 and so
 * on.
 */
const questionCount = (d: FullTestData) => [...d.partGroups.values()].map((gs) => gs.reduce((s, g) => s + g.answerOptions.length, 0));

/**
 * Throws for any result but 'ok', with the file and the kind in the message. That also narrows the
 * type, so callers get the data directly.
 */
function fullTest(file: string): FullTestData {
  const r = parseFullTest(load(`fulltests/${file}`));
  if (r.kind !== 'ok') throw new Error(`${file}: ${r.kind}`);
  return r.data;
}

/**
 * Lists files at every depth; folders are entered but not returned, so their own sizes don't reach
 * the byte total.
 */
function walk(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? walk(join(dir, e.name)) : [join(dir, e.name)]));
}

describe('files read by the app parsers', () => {
  it.each(PARTS)('every group of practice part %s parses, with its questions and right options', (part) => {
    const groups = load(`practice/part${part}.json`) as Json[];
    for (const g of groups) {
      const q = parseGroup(g, part);
      expect(q.answerOptions.length, q.groupQuestId).toBeGreaterThan(0);
      for (const a of q.answerOptions) {
        // Part 2 questions have three spoken replies; the other parts have four options.
        expect(a.options.length, `${q.groupQuestId}/${a.questId}`).toBe(part === '2' ? 3 : 4);
        // A null index would mean no right answer was found. It is ruled out first, so the bounds
        // check on the next line compares a real number.
        expect(a.correctIndex).not.toBeNull();
        expect(a.correctIndex!).toBeLessThan(a.options.length);
        expect(a.explanation, `${q.groupQuestId}/${a.questId}`).not.toBe('');
      }
      if (part === '1') expect(q.photoPath).not.toBe('');
      if (Number(part) <= 4) expect(q.audioPath).toMatch(/\.mp3$/);
      if (Number(part) >= 6) expect(q.longParagraph).not.toBe('');
    }
    // No group lacks an explanation (that is reported as a load error).
    expect(logEvent).not.toHaveBeenCalled();
  });

  it('every full test parses; the main one holds 200 questions in the real part sizes', () => {
    const files = readdirSync(join(CONTENT, 'fulltests'));
    // No assertion is needed, as fullTest throws for a file that doesn't parse.
    for (const f of files) fullTest(f);
    const main = fullTest('vt2024-01.json');
    expect([...main.partGroups.keys()]).toEqual(PARTS);
    expect(questionCount(main)).toEqual([6, 25, 39, 30, 30, 16, 54]);
    for (const p of PARTS) {
      expect(main.partDirections.get(p), p).toBeTruthy();
      expect(main.partPhotoDirections.get(p), p).toBeTruthy();
    }
    // A lower bound, not an exact size: every test file has been parsed into the same ShareData by
    // now, not just the main one.
    expect(ShareData.instance.correctAnswers.size).toBeGreaterThanOrEqual(200);
  });

  it('the short test parses with the short-test reader', () => {
    const raw = load('shorttest.json');
    // Accepts one test or a list of them. Each is turned back into text, because the short-test
    // reader takes the reply body and not a decoded object.
    const tests = Array.isArray(raw) ? raw : [raw];
    for (const t of tests) {
      const s = parseShortTestReply(JSON.stringify(t));
      expect(s.testId).not.toBe('');
      // Sorted before comparing, so this checks which parts are present and not the order they
      // come in.
      expect([...s.fullDataTest.keys()].sort()).toEqual(PARTS);
    }
  });

  it('the catalogue parses; each listed test has its file and whole-test audio', () => {
    const c = parseCatalogue(load('catalogue.json'));
    // The empty group is dropped by the reader.
    expect(c.groups.map((g) => g.children.length).sort()).toEqual([1, 2]);
    // The id listed in the catalogue is also the file name, so a listed test without a file fails
    // in fullTest.
    for (const id of c.groups.flatMap((g) => g.children.map((t) => t.id))) {
      const t = fullTest(`${id}.json`);
      // A reading-only test has no whole-test listening track.
      const listening = ['1', '2', '3', '4'].some((p) => t.partGroups.has(p));
      // One listening part is enough to require an .mp3 track; a test with parts 5 to 7 alone must
      // have an empty path.
      expect(c.fullAudioList[id], id).toMatch(listening ? /\.mp3$/ : /^$/);
    }
  });
});

describe('media', () => {
  it('every media path the content names exists', () => {
    // A set, since practice and tests share groups: each path is looked up once, however often it
    // is named.
    const named = new Set<string>();
    for (const part of PARTS) {
      for (const g of load(`practice/part${part}.json`) as Json[]) {
        const q = parseGroup(g, part);
        [q.photoPath, q.audioPath].filter(Boolean).forEach((p) => named.add(p));
      }
    }
    const tests: FullTestData[] = readdirSync(join(CONTENT, 'fulltests')).map(fullTest);
    const raw = load('shorttest.json');
    for (const t of Array.isArray(raw) ? raw : [raw]) {
      const s = parseShortTestReply(JSON.stringify(t));
      // The short test is recast in the full-test shape so the loop below handles both.
      // uidGetTimes only completes the type; nothing here reads it.
      tests.push({ partGroups: s.fullDataTest, partDirections: s.partDirection, partPhotoDirections: s.partPhotoDirection, uidGetTimes: '0' });
    }
    for (const t of tests) {
      // Direction pictures are named in more than one form, so they go through the helper the
      // app's own navigation uses before the lookup.
      t.partPhotoDirections.forEach((p) => named.add(directionPhotoPath(p)));
      t.partGroups.forEach((gs) => gs.forEach((g) => [g.photoPath, g.audioPath].filter(Boolean).forEach((p) => named.add(p))));
    }
    Object.values(parseCatalogue(load('catalogue.json')).fullAudioList).filter(Boolean).forEach((p) => named.add(p));
    const missing = [...named].filter((p) => {
      try {
        // isFile also rejects a path that leads to a folder, which a plain existence check would
        // accept. An absent path makes statSync throw, and the catch counts it as missing.
        return !statSync(join(MEDIA, p)).isFile();
      } catch {
        return true;
      }
    });
    expect(missing).toEqual([]);
    // Guards against an empty pass: had the parsers returned blank paths, nothing would be missing
    // either.
    expect(named.size).toBeGreaterThan(50);
  });

  it('media and app assets stay under 30 MB', () => {
    const bytes = [MEDIA, join(ROOT, 'public/assets')].flatMap(walk).reduce((s, f) => s + statSync(f).size, 0);
    // Binary megabytes, so the limit is 31,457,280 bytes for both folders together.
    expect(bytes).toBeLessThan(30 * 1024 * 1024);
  });
});

describe('served by the stand-in server and read by the app parsers', () => {
  let srv: RunningServer;
  let token: string;
  const uid = 'content-check';
  // srv.url already ends in a slash, so paths are given without a leading one. The body stays text
  // because some readers under test want the raw reply.
  const get = async (path: string): Promise<{ status: number; text: string }> => {
    const r = await fetch(srv.url + path, { headers: { authorization: `Bearer ${token}` } });
    return { status: r.status, text: await r.text() };
  };
  const post = async (path: string, body: unknown): Promise<JsonMap> => {
    const r = await fetch(srv.url + path, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    // The status is checked before the body is decoded, so a refused request fails with its path
    // instead of as a JSON error.
    expect(r.status, path).toBe(200);
    return (await r.json()) as JsonMap;
  };

  beforeAll(async () => {
    // Port 0 lets the system choose a free port, so parallel runs don't collide; requests take the
    // real address from srv.url.
    srv = await startServer({ port: 0, mode: 'test', dist: 'no-such-dist' });
    const r = await fetch(`${srv.url}standin/auth/token`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ uid, email: 'c@example.com', name: 'C', provider: 'google.com', emailVerified: true }),
    });
    // The token is issued for the same uid that the requests below pass, and get and post both
    // send it, so this must finish before any test.
    token = ((await r.json()) as { token: string }).token;
  });
  afterAll(() => srv.close());

  it('the learner record parses into the app record', async () => {
    const r = await get(`api/user/getInfo?uid=${uid}`);
    expect(r.status).toBe(200);
    const info = ToeicUserInfo.fromJson(JSON.parse(r.text) as JsonMap);
    expect(info.success).toBe(true);
    expect(info.userInfo?.uid).toBe(uid);
  });

  it.each(PARTS)('a practice set of part %s parses and its media are served', async (part) => {
    const r = await get(`api/mongo/part/get?part_number=${part}&uid=${uid}`);
    expect(r.status).toBe(200);
    // The groups arrive as an object, not a list, hence Object.values.
    const groups = ((JSON.parse(r.text) as JsonMap).part as JsonMap).groups as JsonMap;
    const parsed = Object.values(groups).map((g) => parseGroup(g, part));
    // A draw holds ten groups for parts 2 and 5 and five for the others.
    expect(parsed.length).toBe(part === '2' || part === '5' ? 10 : 5);
    const media = parsed.flatMap((q) => [q.photoPath, q.audioPath]).filter(Boolean);
    // Four downloads per part are enough to show that media are served; the files themselves are
    // checked one by one above.
    for (const m of media.slice(0, 4)) {
      const res = await fetch(`${srv.url}medias/${m}`);
      // Every body is read to its end, so no connection is left open for the server's close.
      expect((await res.arrayBuffer()).byteLength, m).toBeGreaterThan(0);
      expect(res.status, m).toBe(200);
    }
  });

  it('the full test parses and a hand-in with every answer right scores 495/495 and keeps as a log', async () => {
    const r = await get(`api/mongo/full/get?id=vt2024-01&uid=${uid}`);
    const read = parseFullTest(JSON.parse(r.text) as Json);
    if (read.kind !== 'ok') throw new Error(read.kind);
    expect(questionCount(read.data).reduce((a, b) => a + b)).toBe(200);

    // Two records of the same answers. The server gets group id, then question objectId, then 1
    // for right; the log gets pairs of questId and the chosen option's index. The two question ids
    // are different fields and can't be swapped.
    const listAnswer: Record<string, Record<string, number>> = {};
    const selected: [string, number][] = [];
    for (const gs of read.data.partGroups.values()) {
      for (const g of gs) {
        listAnswer[g.groupQuestId] = Object.fromEntries(g.answerOptions.map((a) => [a.objectId, 1]));
        g.answerOptions.forEach((a) => selected.push([String(a.questId), a.correctIndex!]));
      }
    }
    const reply = await post('api/mongo/full/store', {
      uid, id: 'vt2024-01', uid_get_times: read.data.uidGetTimes, part_number: '0', correct: 200, failed: 0, list_answer: listAnswer,
    });
    // With 200 right, each half has 100 correct, which is the last row of the score table: 495.
    expect([reply.totalListenScore, reply.totalReadingScore]).toEqual([495, 495]);

    const log = new FullTestLogs('vt2024-01', 'Đề số 1', TestLogType.fullTest, '0', 1_700_000_000_000, 0, 200, 495, 495, selected);
    // The trip through JSON text gives the log what storage would give it, so a field that doesn't
    // survive serialising shows up as a difference below.
    const back = FullTestLogs.createFromFullJson(JSON.parse(JSON.stringify(log.toJson())) as JsonMap);
    expect(back.toJson()).toEqual(log.toJson());
    // Entries with the same question id would collapse into one, so 200 also shows that the ids
    // are distinct.
    expect(back.selectedAnswers.size).toBe(200);
  });

  it('a practice result of a drawn set keeps as a log', async () => {
    const r = await get(`api/mongo/part/get?part_number=5&uid=${uid}`);
    const part = (JSON.parse(r.text) as JsonMap).part as JsonMap;
    const qs = Object.values(part.groups as JsonMap).map((g) => parseGroup(g, '5'));
    const selected = qs.flatMap((q) => q.answerOptions.map((a): [string, number] => [String(a.questId), a.correctIndex!]));
    // Every question right: the counts agree with the answer list, as the server requires.
    const list_answer = Object.fromEntries(qs.map((q) => [q.groupQuestId, Object.fromEntries(q.answerOptions.map((a) => [a.objectId, 1]))]));
    // The id handed out with the draw goes back as both result_id and uid_get_times, tying the
    // stored result to that set.
    const attempt = String(part.result_id);
    await post('api/mongo/part/store', { uid_get_times: attempt, correct: selected.length, failed: 0, list_answer, uid, result_id: attempt, part_number: '5' });
    const log = new PartLogs(String(part.result_id), '5', 1_700_000_000_000, 0, selected.length, selected);
    expect(PartLogs.createFromFullJson(JSON.parse(JSON.stringify(log.toJson())) as JsonMap).toJson()).toEqual(log.toJson());
  });

  it('the short test, route, statistics and document seed parse', async () => {
    const short = parseShortTestReply((await get('api/mongo/quick/get')).text);
    expect(short.fullDataTest.size).toBe(7);
    // Both replies go through one reader, and the mode tells it which screen the rows are for.
    for (const [path, mode] of [
      [`api/mongo/premium/schedule?uid=${uid}`, SCREEN_ROUTE],
      [`api/mongo/user/report?uid=${uid}`, SCREEN_STATISTICS],
    ] as const) {
      const route = parseRouteReply((await get(path)).text, mode);
      expect(route.kind, path).toBe('rows');
    }
    // Fetched directly because this address is called without the bearer token that get adds.
    const seed = (await (await fetch(`${srv.url}standin/firestore-seed`)).json()) as Record<string, { id: string; data: JsonMap }[]>;
    expect(seed.newslist.length).toBeGreaterThan(0);
    expect(seed.tipslist.length).toBeGreaterThan(0);
    seed.newslist.forEach((d) => expect(() => NewsObject.fromDoc(d.data), d.id).not.toThrow());
    // The tips show the text order of "tiporder" (1, 10, 2), a page of spaces, and empty texts that give no page.
    const tips = seed.tipslist.map((d) => TipsObject.fromDoc(d.data));
    // The order values are texts, so they sort as '1', '10', '2'; having all three in the seed
    // makes that order visible.
    expect(tips.map((t) => t.tiporder)).toEqual(expect.arrayContaining(['1', '2', '10']));
    expect(tips.some((t) => t.pages().includes('   '))).toBe(true);
    // Needs a tip with two blank sections: overview, trap and the two-entry tips list give three
    // pages, and the empty timeplan and method add none.
    expect(tips.some((t) => t.timeplan === '' && t.method === '' && t.overview && t.trap && t.tips.length === 2 && t.pages().length === 3)).toBe(true);
  });
});
