// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createHmac } from 'node:crypto';
import { startServer, type RunningServer } from './app';
import { TokenSigner } from './token';
import { scaledScore } from './state';

/**
 * One server answers almost every test here. beforeAll sets it and the helpers read it when
 * called, so none of them may run while the tests are still being collected. Tests that need
 * another mode, secret or content start a server of their own and close it again.
 */
let srv: RunningServer;
/**
 * The bearer token of learner-1, which api() sends by default. It is fetched once, while the
 * control reset runs before each test, so a reset must leave tokens already given out valid.
 */
let token: string;

/**
 * Takes the base address instead of reading srv, so a test can also get a token from a second
 * server. The base must end in a slash because the path is joined on directly. The reply's status
 * is not checked, so call it only where the token service is on.
 */
async function tokenFor(base: string, uid: string): Promise<string> {
  const r = await fetch(`${base}standin/auth/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ uid, email: `${uid}@example.com`, name: uid, provider: 'google.com', emailVerified: true }),
  });
  return ((await r.json()) as { token: string }).token;
}

/**
 * Sends a request as learner-1 unless told otherwise. A json member makes it a POST whatever
 * method says, and null counts as a body too, sent as the text null. Only json, auth and method
 * are read from init, so headers passed in it have no effect. Paths are given without a leading
 * slash.
 */
function api(path: string, init: RequestInit & { json?: unknown; auth?: string | null } = {}) {
  const headers: Record<string, string> = { accept: 'application/json' };
  // Left out and null mean different things: undefined falls back to the shared token, null sends
  // no authorization header at all. Writing this with ?? would turn the "no token" case into a
  // signed-in request.
  const auth = init.auth === undefined ? token : init.auth;
  if (auth) headers.authorization = `Bearer ${auth}`;
  if (init.json !== undefined) headers['content-type'] = 'application/json';
  return fetch(srv.url + path, {
    method: init.json !== undefined ? 'POST' : (init.method ?? 'GET'),
    headers,
    body: init.json !== undefined ? JSON.stringify(init.json) : undefined,
  });
}

/** The status of a reply whose body is not needed; the body is dropped so no connection stays busy. */
async function statusOf(reply: Promise<Response>): Promise<number> {
  const r = await reply;
  await r.body?.cancel();
  return r.status;
}

/** A token signed with the test server's secret over claims of our choosing. */
function signed(claims: Record<string, unknown>, header: Record<string, unknown> = { alg: 'HS256', typ: 'JWT' }): string {
  // Builds the token by hand instead of with TokenSigner, so that a test can leave out or bend any
  // claim and still have a signature that matches.
  const head = Buffer.from(JSON.stringify(header)).toString('base64url');
  const body = Buffer.from(JSON.stringify(claims)).toString('base64url');
  // The key must equal the tokenSecret given in beforeAll. With another key each of these tokens
  // would be refused for its signature, and the claim checks would pass without testing any claim.
  // The header with alg "none" also gets this matching signature, so there the refusal rests on
  // the header.
  const sig = createHmac('sha256', 's3').update(`${head}.${body}`).digest('base64url');
  return `${head}.${body}.${sig}`;
}

/**
 * Sends JSON to the control surface of the shared server. Only "requests" without a body is a GET;
 * any other path without a body goes out as a POST with no content type, which the control
 * operations refuse with 415.
 */
const control = (path: string, body?: unknown) =>
  fetch(`${srv.url}__control/${path}`, {
    method: body === undefined && path === 'requests' ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });

// Port 0 lets the system pick a free port, so the extra servers of single tests can run beside
// this one. The token can only be fetched after the server is up, as it comes from that same
// server.
beforeAll(async () => {
  // No content folder: every reply comes from the fixtures.
  srv = await startServer({ port: 0, mode: 'test', dist: 'no-such-dist', contentDir: '/nonexistent', tokenSecret: 's3' });
  token = await tokenFor(srv.url, 'learner-1');
});
afterAll(() => srv.close());
// Learners, forced replies and the request log live in the server, which all tests share. Without
// this reset a saved score or a leftover rule from one test would decide the outcome of the next.
beforeEach(async () => {
  await control('reset', {});
});

describe('token and uid checks', () => {
  // 401 stands for a token that proves no one, 403 for a good token whose uid differs from the one
  // in the query or body. The last row shows that the same request passes when the two agree, so
  // the refusals do not come from the path itself.
  it.each([
    ['no token', 'api/user/getInfo?uid=learner-1', { auth: null }, 401],
    ['forged token', 'api/user/getInfo?uid=learner-1', { auth: 'a.b.c' }, 401],
    ['another learner in the query', 'api/user/getInfo?uid=learner-2', {}, 403],
    ['another learner in the body', 'api/user/setScores', { json: { uid: 'learner-2', scores: { start: 300, target: 600 } } }, 403],
    ['own uid', 'api/user/getInfo?uid=learner-1', {}, 200],
  ] as const)('%s', async (_name, path, init, status) => {
    expect(await statusOf(api(path, init))).toBe(status);
  });

  // Read while the tests are collected, not when they run. The token with exp equal to now is
  // therefore at or past its last second when the server sees it, and exp must lie strictly in the
  // future to pass.
  const now = Math.floor(Date.now() / 1000);
  // Each row holds a function, so the token is made inside its test. The first row signs with a
  // clock set two hours back, which is refused only as long as a token lives less than two hours.
  it.each([
    ['an expired token', () => new TokenSigner('s3').sign({ uid: 'learner-1', email: '', name: '', provider: 'google.com', email_verified: true }, Date.now() - 2 * 3600_000).token],
    ['a token that expires this second', () => signed({ uid: 'learner-1', iat: now - 3600, exp: now })],
    ['a token without uid', () => signed({ email: 'a@example.com', iat: now, exp: now + 3600 })],
    ['a token with an empty uid', () => signed({ uid: '', iat: now, exp: now + 3600 })],
    ['a token without expiry', () => signed({ uid: 'learner-1', iat: now })],
    ['an unsigned token', () => signed({ uid: 'learner-1', iat: now, exp: now + 3600 }, { alg: 'none' })],
  ])('refuses %s with 401', async (_name, make) => {
    // The query carries no uid, so the 401 can only come from the token and not from a mismatch of
    // learners.
    expect(await statusOf(api('api/user/getInfo', { auth: make() }))).toBe(401);
  });

  it('a token signer refuses to sign for no uid', async () => {
    // Posts directly instead of through tokenFor, which would drop the status this test is about.
    const r = await fetch(`${srv.url}standin/auth/token`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ uid: '' }) });
    expect(r.status).toBe(400);
    await r.body?.cancel();
  });

  it('refuses a token signed with another secret', async () => {
    // Differs from the shared server in its secret; the uid in the foreign token is the same
    // learner-1. The refusal below therefore depends on the signature and not on who the token
    // names.
    const other = await startServer({ port: 0, mode: 'test', dist: 'x', contentDir: '/nonexistent', tokenSecret: 'other' });
    try {
      const foreign = await tokenFor(other.url, 'learner-1');
      expect(await statusOf(api('api/user/getInfo?uid=learner-1', { auth: foreign }))).toBe(401);
    } finally {
      // Runs also when the expectation above fails, so the second server does not stay open for
      // the rest of the run.
      await other.close();
    }
  });
});

describe('content and learner state', () => {
  it('keeps saved scores in the learner record', async () => {
    await api('api/user/setScores', { json: { uid: 'learner-1', scores: { start: 450.0, target: 700.0 } } });
    const info = (await (await api('api/user/getInfo?uid=learner-1')).json()) as { userInfo: { scores: string } };
    // The server keeps scores as JSON text inside the JSON reply, so they need a second parse.
    // toMatchObject looks at start and target only and lets the record hold further scores.
    expect(JSON.parse(info.userInfo.scores)).toMatchObject({ start: 450, target: 700 });
  });

  it('draws a practice set as a map of groups with an attempt id', async () => {
    const r = (await (await api('api/mongo/part/get?part_number=5&uid=learner-1')).json()) as {
      part: { groups: Record<string, { _id: string }>; result_id: unknown; part_number: number };
    };
    expect(r.part.part_number).toBe(5);
    expect(typeof r.part.result_id).toBe('string');
    // The groups come as a map and not as a list, and each key must be the _id of its own group.
    for (const [k, g] of Object.entries(r.part.groups)) expect(g._id).toBe(k);
  });

  it('finds a group by its short id with part 0', async () => {
    // With part 0 the short id alone picks the group, and the reply names the part it was found
    // in, here 3. An id that matches nothing gives 404 instead of an empty part.
    const r = (await (await api('api/part/get?part_number=0&uid=learner-1&id=30001')).json()) as { part: { part_number: number } };
    expect(r.part.part_number).toBe(3);
    expect(await statusOf(api('api/part/get?part_number=0&uid=learner-1&id=99999'))).toBe(404);
  });

  it('scores a short test and opens it again by id', async () => {
    const got = (await (await api('api/mongo/quick/get')).json()) as {
      uid_get_times: string;
      full: { id: string; parts: { part_number: number; groups: { _id: string; question: { _id: string }[] }[] }[] };
    };
    // Every question right.
    const list_answer: Record<string, Record<string, number>> = {};
    // Answers are a map from group id to question id to mark, where 1 is right and 0 is wrong.
    for (const p of got.full.parts) for (const g of p.groups) list_answer[g._id] = Object.fromEntries(g.question.map((q) => [q._id, 1]));
    const stored = await api('api/mongo/quick/store', {
      json: { uid_get_times: got.uid_get_times, correct: 5, failed: 0, id: got.full.id, list_answer, uid: 'learner-1', result_id: got.uid_get_times, part_number: '' },
    });
    // With every mark 1, listening and reading each reach the top of their scale. Together they
    // make 495 + 495 = 990, the figure the next test expects as start and target.
    expect(await stored.json()).toMatchObject({ success: true, totalListenScore: 495, totalReadingScore: 495 });
    const again = (await (await api(`api/mongo/quick/get?id=${got.full.id}`)).json()) as { uid_get_times: string };
    // Opening the test by its id gives back the attempt id of the first draw, not a new one.
    expect(again.uid_get_times).toBe(got.uid_get_times);
  });

  it('places a learner who never saved scores by the short test, and no one else', async () => {
    // Draws a short test and hands it in with every answer right. Both calls below therefore earn
    // the same top score, and only the learner's saved scores can make the difference.
    const handIn = async () => {
      const got = (await (await api('api/mongo/quick/get')).json()) as {
        uid_get_times: string;
        full: { id: string; parts: { groups: { _id: string; question: { _id: string }[] }[] }[] };
      };
      const list_answer: Record<string, Record<string, number>> = {};
      for (const p of got.full.parts) for (const g of p.groups) list_answer[g._id] = Object.fromEntries(g.question.map((q) => [q._id, 1]));
      await api('api/mongo/quick/store', { json: { uid_get_times: got.uid_get_times, correct: 5, failed: 0, id: got.full.id, list_answer, uid: 'learner-1' } });
    };
    const scores = async () =>
      JSON.parse(((await (await api('api/user/getInfo?uid=learner-1')).json()) as { userInfo: { scores: string } }).userInfo.scores) as Record<string, number>;
    await handIn();
    // The reset has left the learner without scores, so the first result places them: 495 + 495
    // gives 990 for both start and target. This step has to come before setScores, which ends the
    // unplaced state.
    expect(await scores()).toMatchObject({ start: 990, target: 990 });
    await api('api/user/setScores', { json: { uid: 'learner-1', scores: { start: 300.0, target: 500.0 } } });
    await handIn();
    // The second hand-in would again be worth 990, but the scores the learner saved, 300 and 500,
    // stay.
    expect(await scores()).toMatchObject({ start: 300, target: 500 });
  });

  it('scales a share of right answers to the nearest row of the score table', () => {
    // Row i holds 5 + 5i, so no two rows are alike and a wrong row shows up as a wrong value. 2 of
    // 3 gives row 67, which is 340, and 1 of 3 gives row 33, which is 170. 0 of 0 must land on row
    // 0 instead of dividing by zero, and 7 of 5 is held at row 100.
    const column = Array.from({ length: 101 }, (_, i) => 5 + i * 5);
    // 2 of 3 is 66.7 %: row 67, not 66.
    expect([scaledScore(column, 2, 3), scaledScore(column, 1, 3), scaledScore(column, 0, 0), scaledScore(column, 7, 5)]).toEqual([column[67], column[33], column[0], column[100]]);
  });

  it('refuses a malformed result', async () => {
    expect(await statusOf(api('api/mongo/full/store', { json: { uid: 'learner-1', correct: 'x', failed: 0, list_answer: {} } }))).toBe(400);
  });

  it('refuses a learner as their own referrer, and keeps no referrer then', async () => {
    const self = await api('api/user/setReferrer', { json: { uid: 'learner-1', referrer_uid: 'learner-1' } });
    expect(self.status).toBe(400);
    expect(await self.json()).toMatchObject({ success: false });
    expect(await statusOf(api('api/user/setReferrer', { json: { uid: 'learner-1', referrer_uid: '' } }))).toBe(400);
    const info = (await (await api('api/user/getInfo?uid=learner-1')).json()) as { referrer: unknown };
    expect(info.referrer).toBeNull();
    // A plain other uid is accepted, so the two refusals above come from the values sent. No step
    // of this test creates learner-9 beforehand.
    expect(await statusOf(api('api/user/setReferrer', { json: { uid: 'learner-1', referrer_uid: 'learner-9' } }))).toBe(200);
  });

  // The rows cover a number out of range on either side, a wrong type, a missing member and no
  // object at all.
  it.each([
    ['a start below 0', { start: -1, target: 600 }],
    ['a target above 990', { start: 300, target: 991 }],
    ['a start as text', { start: '300', target: 600 }],
    ['no target', { start: 300 }],
    ['no scores object', null],
  ])('refuses scores with %s and keeps the old ones', async (_name, scores) => {
    // A good pair is saved first, so "keeps the old ones" can be seen: the record must still read
    // 300 and 600 after the refusal. On an untouched record a lost value would be harder to tell
    // from one never set.
    await api('api/user/setScores', { json: { uid: 'learner-1', scores: { start: 300, target: 600 } } });
    expect(await statusOf(api('api/user/setScores', { json: { uid: 'learner-1', scores } }))).toBe(400);
    const info = (await (await api('api/user/getInfo?uid=learner-1')).json()) as { userInfo: { scores: string } };
    expect(JSON.parse(info.userInfo.scores)).toMatchObject({ start: 300, target: 600 });
  });

  it.each([
    ['above 990', '1000', 'Mục tiêu mới không hợp lệ.'],
    ['not above the target', '550', 'Mục tiêu mới không hợp lệ.'],
    ['not a number', 'abc', 'Mục tiêu mới không hợp lệ.'],
  ])('refuses a raised target %s', async (_name, level, message) => {
    // Current 560 is past the target 550, so a raise is due and only the level asked for can be
    // the reason for refusal. 550 equals the target and is refused, so the new one must be
    // strictly higher.
    await control('learner', { uid: 'learner-1', scores: { current: 560, start: 300, target: 550, next_target: 650 } });
    const up = await (await api(`api/mongo/premium/uplevel?uid=learner-1&uplevel=${level}`)).json();
    // The member is spelled with three s in the reply. toEqual compares the whole object, so the
    // spelling here and in the server has to change together.
    expect(up).toEqual({ success: false, messsage: message });
  });

  it('numbers a practice set 1, 2, … in the order it is handed out, also when asked for by ids', async () => {
    type Groups = Record<string, { question: { question_num: string }[] }>;
    const drawn = (await (await api('api/mongo/part/get?part_number=5&uid=learner-1')).json()) as { part: { groups: Groups } };
    // The numbering runs on across groups instead of starting again in each, so the flattened list
    // reads 1, 2.
    expect(Object.values(drawn.part.groups).flatMap((g) => g.question.map((q) => q.question_num))).toEqual(['1', '2']);
    // Asks for 1c before 1a, so an order sorted by id would be noticed.
    const ids = 'b2000000000000000000001c,b2000000000000000000001a';
    const again = (await (await api(`api/mongo/part/get?part_number=5&uid=learner-1&groups_id=${ids}`)).json()) as { part: { groups: Groups } };
    // This relies on objects keeping string keys in the order they were added. It holds for these
    // ids because they contain letters; keys that look like small whole numbers would be moved to
    // the front in numeric order.
    expect(Object.keys(again.part.groups)).toEqual(ids.split(','));
    // Numbers follow the place in the reply and do not stick to the question: 1c comes first here
    // and so gets 1.
    expect(Object.values(again.part.groups).map((g) => g.question[0].question_num)).toEqual(['1', '2']);
  });

  it('one part of a full test leaves the current score; a whole test sets it, never below 200', async () => {
    await control('learner', { uid: 'learner-1', scores: { current: 450, start: 300, target: 700, next_target: 750 } });
    const got = (await (await api('api/mongo/full/get?id=ft-demo-1&uid=learner-1')).json()) as {
      uid_get_times: string;
      full: { parts: { part_number: number; groups: { _id: string; question: { _id: string }[] }[] }[] };
    };
    // Gives every question of the chosen parts the same mark, 1 for all right or 0 for all wrong,
    // in the nested shape the store call expects.
    const answers = (parts: number[], mark: number) =>
      Object.fromEntries(
        got.full.parts.filter((p) => parts.includes(p.part_number)).flatMap((p) => p.groups.map((g) => [g._id, Object.fromEntries(g.question.map((q) => [q._id, mark]))])),
      );
    const current = async () =>
      (JSON.parse(((await (await api('api/user/getInfo?uid=learner-1')).json()) as { userInfo: { scores: string } }).userInfo.scores) as { current: number }).current;
    // Each hand-in is an attempt of its own, with counts that agree with its answers.
    let attempt = 0;
    const hand = (part_number: string, list_answer: Record<string, Record<string, number>>) => {
      const marks = Object.values(list_answer).flatMap((g) => Object.values(g));
      // The server stores an attempt id only once, so a reused id would make the second hand-in a
      // mere repeat that changes no score. The counter gives ids ending in -1, -2 and so on.
      const id = `${got.uid_get_times}-${++attempt}`;
      // Counted from the marks because the server refuses a result whose counts differ from its
      // answers.
      const correct = marks.filter((m) => m === 1).length;
      return api('api/mongo/full/store', {
        json: { uid_get_times: id, correct, failed: marks.length - correct, id: 'ft-demo-1', list_answer, uid: 'learner-1', result_id: id, part_number },
      });
    };

    expect((await (await hand('5', answers([5], 1))).json()) as object).toMatchObject({ success: true });
    // Part 5 was answered without a mistake, yet 450 stays: a hand-in with a part number is
    // practice on that part and does not measure the whole scale.
    expect(await current()).toBe(450);
    // A whole test with every answer wrong: the lowest score of the scale.
    expect(await statusOf(hand('', answers([1, 2, 3, 4, 5, 6, 7], 0)))).toBe(200);
    // An empty part number marks the whole test. It sets the score downwards too, from 450 to 200,
    // and no right answer at all still gives 200 and not 0.
    expect(await current()).toBe(200);
    // An unknown test is no whole test either.
    await control('learner', { uid: 'learner-1', scores: { current: 450 } });
    // The status is awaited but not checked, since only the score matters here. Its empty part
    // number has the form of a whole test, so taking it for one would pull 450 down to 200.
    await statusOf(api('api/mongo/full/store', { json: { uid: 'learner-1', id: 'no-such-test', correct: 0, failed: 0, list_answer: {}, part_number: '' } }));
    expect(await current()).toBe(450);
  });

  it('offers the next target only once the target is reached, and raises it', async () => {
    // The offer of a higher target is the schedule row with task_type 11, and its data carries the
    // level offered. The tests below look for that row.
    const rows = async () =>
      ((await (await api('api/mongo/premium/schedule?uid=learner-1')).json()) as { userResult: { task_type: number; data?: { nextlevel: number }[] }[] })
        .userResult;
    await control('learner', { uid: 'learner-1', scores: { current: 500, start: 300, target: 550, next_target: 650 } });
    // Current 500 is below the target 550, so there is no offer yet.
    expect((await rows()).some((r) => r.task_type === 11)).toBe(false);
    await control('learner', { uid: 'learner-1', scores: { current: 560 } });
    // The call above sent only current, and the target 550 and next target 650 remained from the
    // one before. With 560 against 550 the target is reached, and the row offers 650.
    expect((await rows()).find((r) => r.task_type === 11)?.data?.[0].nextlevel).toBe(650);
    const up = await (await api('api/mongo/premium/uplevel?uid=learner-1&uplevel=650')).json();
    expect(up).toEqual({ success: true, messsage: 'Lộ trình của bạn đã được cập nhật.' });
    // The target is now 650 and current is still 560, so the learner is short of it again and the
    // offer goes away.
    expect((await rows()).some((r) => r.task_type === 11)).toBe(false);
  });
});

describe('the web site', () => {
  it('serves its own pages and pictures, and the news seed links to them', async () => {
    // No contentDir is given, unlike for the shared server, so this one uses its default content,
    // which has the pages and pictures asked for below.
    const site = await startServer({ port: 0, mode: 'test', dist: 'no-such-dist' });
    try {
      const page = await fetch(`${site.url}toeic`);
      expect(page.headers.get('content-type')).toContain('text/html');
      const html = await page.text();
      expect(page.status).toBe(200);
      expect(html).toContain('<h1>Luyện đề TOEIC trên máy tính</h1>');
      expect(html).not.toContain('<script');
      expect(await statusOf(fetch(`${site.url}tin-tuc/lich-thi`))).toBe(200);
      // The root is the app's address too: a frame asking for it gets the site's home page.
      for (const path of ['', 'index.html']) {
        // Browsers send this header with the value iframe when a frame loads a page. Here it
        // selects the site's home page at an address that the app uses as well.
        const home = await fetch(`${site.url}${path}`, { headers: { 'sec-fetch-dest': 'iframe' } });
        expect([home.status, home.headers.get('content-type')], path).toEqual([200, 'text/html; charset=utf-8']);
        const text = await home.text();
        expect(text).toContain('<h1>Vantaro – Luyện thi TOEIC mỗi ngày</h1>');
        expect(text).not.toContain('<script');
      }
      const cover = await fetch(`${site.url}images/app_cover.jpeg`);
      expect([cover.status, cover.headers.get('content-type')]).toEqual([200, 'image/jpeg']);
      await cover.body?.cancel();
      // The slashes in the climbing paths are encoded as %2F because fetch would resolve a plain
      // ../ itself before sending, and the server would never see it.
      for (const missing of ['tin-tuc/none', 'toeic.html', '..%2Fpackage.json', 'cloud/newslist', 'images/..%2F..%2Fcatalogue']) {
        expect(await statusOf(fetch(`${site.url}${missing}`)), missing).toBe(404);
      }
      const seed = (await (await fetch(`${site.url}standin/firestore-seed`)).json()) as { newslist: { data: { link?: string } }[] };
      const links = seed.newslist.map((d) => d.data.link);
      // Without this check an empty seed would pass, as the loop below would have nothing to test.
      expect(links.length).toBeGreaterThan(0);
      for (const link of links) {
        // The port is picked at start, so the links have to be built from the running server's own
        // address and cannot be fixed text in the seed.
        expect(link?.startsWith(site.url), link).toBe(true);
        expect(await statusOf(fetch(link!)), link).toBe(200);
      }
    } finally {
      await site.close();
    }
  });
});

describe('control', () => {
  it('forces a status and a malformed body a given number of times', async () => {
    // With times 1 the rule is used up by the first request, and the second gets the real reply.
    // Rule paths work with or without a leading slash; the tests use both.
    await control('fail', { path: 'api/user/getInfo', status: 200, body: '{not json', times: 1 });
    const first = await api('api/user/getInfo?uid=learner-1');
    expect([first.status, await first.text()]).toEqual([200, '{not json']);
    expect((await (await api('api/user/getInfo?uid=learner-1')).json()).success).toBe(true);
  });

  it('delays the real answer', async () => {
    await control('fail', { path: '/api/test-full/getlist', delayMs: 250 });
    const order: string[] = [];
    // Started but not awaited, so the second request goes out while this one is held back.
    const slow = api('api/test-full/getlist?uid=learner-1').then(async (r) => {
      order.push('delayed');
      return (await r.json()) as { group_test: unknown[] };
    });
    await api('api/user/getInfo?uid=learner-1').then(() => order.push('other'));
    expect((await slow).group_test.length).toBeGreaterThan(0);
    // The request sent later finishes first, which shows that the 250 ms hold up only the path
    // named in the rule and not the whole server.
    expect(order).toEqual(['other', 'delayed']);
  });

  it('logs requests without headers, and reset clears log, rules and learners', async () => {
    await control('fail', { path: '/api/user/getInfo', status: 500 });
    await api('api/user/setScores', { json: { uid: 'learner-1', scores: { start: 300, target: 500 } } });
    await api('api/user/getInfo?uid=learner-1');
    const log = (await (await control('requests')).json()) as Record<string, unknown>[];
    // The list is compared whole. The control calls made so far are therefore not logged, while
    // the request answered by the forced 500 is.
    expect(log.map((e) => [e.method, e.path, e.uid])).toEqual([
      ['POST', '/api/user/setScores', 'learner-1'],
      ['GET', '/api/user/getInfo', 'learner-1'],
    ]);
    expect(JSON.stringify(log)).not.toContain(token);
    await control('reset', {});
    expect(await (await control('requests')).json()).toEqual([]);
    const info = (await (await api('api/user/getInfo?uid=learner-1')).json()) as { userInfo: { scores: string } };
    // A readable reply shows that the forced 500 is gone, and start 0 shows that the saved 300 is
    // gone with the learner's record.
    expect(JSON.parse(info.userInfo.scores).start).toBe(0);
  });

  describe('refuses other sites', () => {
    // Another host, the local host on another port, and the text null, which browsers send for
    // pages without an origin of their own such as sandboxed frames. A different port alone makes
    // a different origin.
    const FOREIGN = ['https://evil.example', 'http://localhost:5173', 'null'];
    // The log and the learner's record as one text, so any change to either shows in a plain
    // comparison. Calling learner with nothing but a uid reads the record without changing it. The
    // forced replies are not part of it and need a check of their own.
    const snapshot = async () => JSON.stringify([await (await control('requests')).json(), await (await control('learner', { uid: 'learner-1' })).json()]);
    it.each([
      ['reset', {}],
      ['fail', { path: 'api/user/getInfo', status: 500 }],
      ['unfail', {}],
      ['learner', { uid: 'learner-1', scores: { start: 900 } }],
      ['requests', undefined],
    ] as const)('%s: refused from another origin and with a body that is not JSON; nothing changes, no CORS allowance', async (path, body) => {
      // A rule and a logged request that reset or unfail would drop.
      await control('fail', { path: 'api/test-full/getlist', status: 503 });
      await api('api/user/getInfo?uid=learner-1');
      const before = await snapshot();
      const url = `${srv.url}__control/${path}`;
      const method = body === undefined ? 'GET' : 'POST';
      for (const origin of FOREIGN) {
        // The content type is JSON, so the 403 can only be due to the origin. For "requests" the
        // body stays undefined, because fetch throws on a GET with a body.
        const r = await fetch(url, { method, headers: { origin, 'content-type': 'application/json' }, body: body && JSON.stringify(body) });
        expect([origin, r.status, r.headers.get('access-control-allow-origin')]).toEqual([origin, 403, null]);
        await r.body?.cancel();
        // A browser asks this way before it sends JSON to another origin. Without an allow-origin
        // header in the answer it does not send the real request.
        const preflight = await fetch(url, { method: 'OPTIONS', headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' } });
        expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
        await preflight.body?.cancel();
      }
      if (body !== undefined) {
        // What a page of another site can send without asking first.
        for (const type of ['text/plain', 'application/x-www-form-urlencoded', 'multipart/form-data; boundary=x', null]) {
          // No origin is sent here, so the 415 rests on the content type alone. In the null case
          // fetch labels a text body as text/plain by itself.
          const headers: Record<string, string> = type ? { 'content-type': type } : {};
          expect([type, await statusOf(fetch(url, { method: 'POST', headers, body: JSON.stringify(body) }))]).toEqual([type, 415]);
        }
      }
      expect(await snapshot()).toBe(before);
      // The snapshot cannot show the forced replies, so this asks the path itself: 503 means the
      // rule set at the start is still there and no refused reset or unfail dropped it.
      expect(await statusOf(api('api/test-full/getlist?uid=learner-1'))).toBe(503);
    });

    it("answers this server's own origin with a JSON body", async () => {
      // An origin has no path, so the trailing slash of the server's address is cut off; with it
      // the two would not match. The charset after the content type must not lead to a 415.
      const r = await fetch(`${srv.url}__control/reset`, { method: 'POST', headers: { origin: srv.url.replace(/\/$/, ''), 'content-type': 'application/json; charset=utf-8' }, body: '{}' });
      expect(r.status).toBe(200);
      expect(await r.json()).toEqual({ ok: true });
    });
  });

  it('is absent in production mode', async () => {
    const prod = await startServer({ port: 0, mode: 'production', dist: 'x', contentDir: '/nonexistent' });
    try {
      for (const p of ['reset', 'fail', 'learner']) {
        // The answer is 404 and not 403 or 415: in this mode the control paths do not exist, where
        // the test mode would refuse a bad call to them.
        expect(await statusOf(fetch(`${prod.url}__control/${p}`, { method: 'POST' }))).toBe(404);
      }
      expect(await statusOf(fetch(`${prod.url}__control/requests`))).toBe(404);
    } finally {
      await prod.close();
    }
  });
});

describe('trainer web site', () => {
  it('serves the user guide as a page, and 404 where the content has none', async () => {
    // Shows that the guide is served in production mode too, from the default content. The shared
    // server points to a folder that does not exist and so has no guide to show, hence the 404 at
    // the end.
    const site = await startServer({ port: 0, mode: 'production', dist: 'no-such-dist' });
    try {
      const r = await fetch(`${site.url}blog/user_guide`);
      expect(r.status).toBe(200);
      expect(r.headers.get('content-type')).toMatch(/^text\/html/);
      expect(await r.text()).toContain('How to study with Mossling');
    } finally {
      await site.close();
    }
    expect((await fetch(`${srv.url}blog/user_guide`)).status).toBe(404);
  });
});

describe('requests the server cannot mean', () => {
  // The learner's whole record as text, so a change in any field, even one no test names, makes
  // before and after differ.
  const learnerState = async () => {
    const l = (await (await control('learner', { uid: 'learner-1' })).json()) as Record<string, unknown>;
    return JSON.stringify(l);
  };
  // A result the server accepts: g1 has one right and one wrong answer, matching correct 1 and
  // failed 1. Each row below replaces only what it needs, and over is spread last so that its
  // values win.
  const result = (over: Record<string, unknown> = {}) => ({
    uid_get_times: 'a1',
    correct: 1,
    failed: 1,
    list_answer: { g1: { q1: 1, q2: 0 } },
    uid: 'learner-1',
    result_id: 'a1',
    part_number: '5',
    ...over,
  });
  // Sends text or bytes exactly as given, for bodies that api() cannot produce. In an object
  // literal "__proto__" sets the prototype and JSON.stringify then leaves it out, so that key has
  // to be put into the text; bytes that are not UTF-8 cannot come from a string at all.
  const raw = (path: string, text: string | Uint8Array<ArrayBuffer>) =>
    fetch(srv.url + path, { method: 'POST', headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' }, body: text });

  // Counts are adjusted where needed so that only the named rule is broken. Correct 2 and failed 0
  // has the right total for g1 but the wrong split. 400 is for values that are malformed or out of
  // range, 404 for a well-formed test id that does not exist.
  it.each([
    ['a part "__proto__"', () => api('api/mongo/part/get?part_number=__proto__&uid=learner-1'), 400],
    ['a part "constructor"', () => api('api/mongo/part/get?part_number=constructor&uid=learner-1'), 400],
    ['a part 8', () => api('api/mongo/part/get?part_number=8&uid=learner-1'), 400],
    ['an unknown query member', () => api('api/user/getInfo?uid=learner-1&__proto__=x'), 400],
    ['a stored practice of part "__proto__"', () => api('api/mongo/part/store', { json: result({ part_number: '__proto__' }) }), 400],
    ['a stored practice of part "constructor"', () => api('api/mongo/part/store', { json: result({ part_number: 'constructor' }) }), 400],
    ['a "__proto__" member in the answers', () => raw('api/mongo/part/store', JSON.stringify(result()).replace('"g1"', '"__proto__"')), 400],
    ['a "constructor.prototype" in the answers', () => api('api/mongo/part/store', { json: result({ list_answer: { constructor: { prototype: 1 } }, correct: 1, failed: 0 }) }), 400],
    ['a huge count', () => api('api/mongo/part/store', { json: result({ correct: 1e12 }) }), 400],
    ['a negative count', () => api('api/mongo/part/store', { json: result({ failed: -1 }) }), 400],
    ['a fractional count', () => api('api/mongo/part/store', { json: result({ correct: 0.5 }) }), 400],
    ['a count as text', () => api('api/mongo/part/store', { json: result({ correct: '1' }) }), 400],
    ['counts that disagree with the answers', () => api('api/mongo/part/store', { json: result({ correct: 2, failed: 0 }) }), 400],
    ['a wrong-answer count that disagrees with the answers', () => api('api/mongo/full/store', { json: result({ id: 'ft-demo-1', part_number: '', failed: 2 }) }), 400],
    ['a name with a NUL character', () => api('api/user/store', { json: { uid: 'learner-1', name: 'An\u0000' } }), 400],
    ['a name that is half a surrogate pair', () => raw('api/user/store', '{"uid":"learner-1","name":"An\\ud800"}'), 400],
    ['a NUL in an answer key', () => api('api/mongo/part/store', { json: result({ list_answer: { g1: { 'q\u00001': 1, q2: 0 } } }) }), 400],
    ['a body that is not UTF-8', () => raw('api/user/store', new Uint8Array([...Buffer.from('{"uid":"learner-1","name":"An'), 0xff, 0xfe, ...Buffer.from('"}')])), 400],
    ['a fractional start score', () => api('api/user/setScores', { json: { uid: 'learner-1', scores: { start: 300.5, target: 600 } } }), 400],
    ['an answer mark other than 0 or 1', () => api('api/mongo/part/store', { json: result({ list_answer: { g1: { q1: 2 } }, correct: 0, failed: 1 }) }), 400],
    ['answers that are a list', () => api('api/mongo/part/store', { json: result({ list_answer: [1, 0] }) }), 400],
    ['an unknown body member', () => api('api/mongo/part/store', { json: result({ admin: true }) }), 400],
    ['a result of an unknown full test', () => api('api/mongo/full/store', { json: result({ id: 'no-such-test', part_number: '' }) }), 404],
    ['a result of an unknown short test', () => api('api/mongo/quick/store', { json: result({ id: 'nope', part_number: '' }) }), 404],
    ['a test id that names a path', () => api('api/mongo/full/store', { json: result({ id: '../learner', part_number: '' }) }), 400],
    ['a full test result without its id', () => api('api/mongo/full/store', { json: result({ part_number: '' }) }), 400],
    ['a start above the target', () => api('api/user/setScores', { json: { uid: 'learner-1', scores: { start: 800, target: 600 } } }), 400],
    ['a start below the scale', () => api('api/user/setScores', { json: { uid: 'learner-1', scores: { start: 100, target: 600 } } }), 400],
    ['a huge target', () => api('api/user/setScores', { json: { uid: 'learner-1', scores: { start: 300, target: 1e9 } } }), 400],
    ['a score as text', () => api('api/user/setScores', { json: { uid: 'learner-1', scores: { start: '300', target: 600 } } }), 400],
    ['a name of 10 000 characters', () => api('api/user/store', { json: { uid: 'learner-1', name: 'x'.repeat(10_000) } }), 400],
    ['a name that is a number', () => api('api/user/store', { json: { uid: 'learner-1', name: 5 } }), 400],
    ['a referrer of the wrong type', () => api('api/user/setReferrer', { json: { uid: 'learner-1', referrer_uid: { a: 1 } } }), 400],
    ['a lesson id that is not a number', () => api('api/mongo/premium/grammar?uid=learner-1&grammar_id=__proto__&status=1'), 400],
    ['a huge lesson status', () => api('api/mongo/premium/grammar?uid=learner-1&grammar_id=1&status=99999999'), 400],
  ])('%s: %i, nothing changes', async (_name, send, status) => {
    // Done before the first snapshot, so that anything a plain read sets up in the record is
    // already in it and is not taken for an effect of the refused request.
    await api('api/user/getInfo?uid=learner-1');
    const before = await learnerState();
    const r = await send();
    expect(r.status).toBe(status);
    expect(await r.json()).toMatchObject({ success: false });
    expect(await learnerState()).toBe(before);
    // The server runs in this same process and keeps a done count for each part. A part named
    // "__proto__" used as a key would write that count to Object.prototype, and then every empty
    // object would show it.
    expect(({} as Record<string, unknown>).done).toBeUndefined();
    // Looks for the name itself, so a done member left there with the value undefined is found as
    // well.
    expect(Object.getOwnPropertyNames(Object.prototype)).not.toContain('done');
  });

  it('a repeated post of one attempt is stored once, counted once and answered alike', async () => {
    const got = (await (await api('api/mongo/quick/get')).json()) as {
      uid_get_times: string;
      full: { id: string; parts: { groups: { _id: string; question: { _id: string }[] }[] }[] };
    };
    const list_answer: Record<string, Record<string, number>> = {};
    let n = 0;
    // Marks alternate from 0, so five questions give 0, 1, 0, 1, 0. The wrong ones are then half
    // of n rounded up, 3, and the right ones 2, which keeps the counts in step with the answers.
    for (const p of got.full.parts) for (const g of p.groups) list_answer[g._id] = Object.fromEntries(g.question.map((q) => [q._id, n++ % 2]));
    const failed = Math.ceil(n / 2);
    const body = { uid_get_times: got.uid_get_times, correct: n - failed, failed, id: got.full.id, list_answer, uid: 'learner-1', result_id: got.uid_get_times, part_number: '' };
    // Two posts overlap and the third comes after both are done, so a repeat must be recognised
    // while the first is still being handled as well as later.
    const [a, b] = await Promise.all([api('api/mongo/quick/store', { json: body }), api('api/mongo/quick/store', { json: body })]);
    const c = await api('api/mongo/quick/store', { json: body });
    const replies = await Promise.all([a.json(), b.json(), c.json()]);
    expect(replies[1]).toEqual(replies[0]);
    expect(replies[2]).toEqual(replies[0]);
    const practice = result({ uid_get_times: 'p1' });
    await api('api/mongo/part/store', { json: practice });
    await api('api/mongo/part/store', { json: practice });
    const l = (await (await control('learner', { uid: 'learner-1' })).json()) as { results: unknown[]; practice: Record<string, { done: number }> };
    // Five posts, but two attempts: one short test and one practice.
    expect(l.results).toHaveLength(2);
    // The practice has two questions, so 2 means it was counted once; counting the repeat would
    // give 4.
    expect(l.practice['5'].done).toBe(2);
  });

  it('the token endpoint is refused in production mode unless the build signs in through the stand-in', async () => {
    // Returns the raw reply, since the test compares statuses and tokenFor would hide a refusal.
    const ask = (s: RunningServer) =>
      fetch(`${s.url}standin/auth/token`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ uid: 'x', email: null, name: null }) });
    const prod = await startServer({ port: 0, mode: 'production', dist: 'x', contentDir: '/nonexistent' });
    // Differs from prod only in tokenService, so the 200 below against the 403 comes from that
    // switch and not from the mode. The shared server runs in test mode and gives tokens without
    // it.
    const embedded = await startServer({ port: 0, mode: 'production', dist: 'x', contentDir: '/nonexistent', tokenService: true });
    try {
      expect((await ask(prod)).status).toBe(403);
      expect((await ask(embedded)).status).toBe(200);
      expect((await ask(srv)).status).toBe(200);
    } finally {
      await Promise.all([prod.close(), embedded.close()]);
    }
  });
});
