// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from './app';

let srv: RunningServer;
let token: string;

async function tokenFor(base: string, uid: string): Promise<string> {
  const r = await fetch(`${base}standin/auth/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ uid, email: `${uid}@example.com`, name: uid, provider: 'google.com', emailVerified: true }),
  });
  return ((await r.json()) as { token: string }).token;
}

function api(path: string, init: RequestInit & { json?: unknown; auth?: string | null } = {}) {
  const headers: Record<string, string> = { accept: 'application/json' };
  const auth = init.auth === undefined ? token : init.auth;
  if (auth) headers.authorization = `Bearer ${auth}`;
  if (init.json !== undefined) headers['content-type'] = 'application/json';
  return fetch(srv.url + path, {
    method: init.json !== undefined ? 'POST' : (init.method ?? 'GET'),
    headers,
    body: init.json !== undefined ? JSON.stringify(init.json) : undefined,
  });
}

const control = (path: string, body?: unknown) =>
  fetch(`${srv.url}__control/${path}`, {
    method: body === undefined && path === 'requests' ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });

beforeAll(async () => {
  // No content folder: every reply comes from the fixtures.
  srv = await startServer({ port: 0, mode: 'test', dist: 'no-such-dist', contentDir: '/nonexistent', tokenSecret: 's3' });
  token = await tokenFor(srv.url, 'learner-1');
});
afterAll(() => srv.close());
beforeEach(async () => {
  await control('reset', {});
});

describe('token and uid checks', () => {
  it.each([
    ['no token', 'api/user/getInfo?uid=learner-1', { auth: null }, 401],
    ['forged token', 'api/user/getInfo?uid=learner-1', { auth: 'a.b.c' }, 401],
    ['another learner in the query', 'api/user/getInfo?uid=learner-2', {}, 403],
    ['another learner in the body', 'api/user/setScores', { json: { uid: 'learner-2', scores: { start: 300, target: 600 } } }, 403],
    ['own uid', 'api/user/getInfo?uid=learner-1', {}, 200],
  ] as const)('%s', async (_name, path, init, status) => {
    expect((await api(path, init)).status).toBe(status);
  });

  it('refuses a token signed with another secret', async () => {
    const other = await startServer({ port: 0, mode: 'test', dist: 'x', contentDir: '/nonexistent', tokenSecret: 'other' });
    try {
      const foreign = await tokenFor(other.url, 'learner-1');
      expect((await api('api/user/getInfo?uid=learner-1', { auth: foreign })).status).toBe(401);
    } finally {
      await other.close();
    }
  });
});

describe('content and learner state', () => {
  it('keeps saved scores in the learner record', async () => {
    await api('api/user/setScores', { json: { uid: 'learner-1', scores: { start: 450.0, target: 700.0 } } });
    const info = (await (await api('api/user/getInfo?uid=learner-1')).json()) as { userInfo: { scores: string } };
    expect(JSON.parse(info.userInfo.scores)).toMatchObject({ start: 450, target: 700 });
  });

  it('draws a practice set as a map of groups with an attempt id', async () => {
    const r = (await (await api('api/mongo/part/get?part_number=5&uid=learner-1')).json()) as {
      part: { groups: Record<string, { _id: string }>; result_id: unknown; part_number: number };
    };
    expect(r.part.part_number).toBe(5);
    expect(typeof r.part.result_id).toBe('string');
    for (const [k, g] of Object.entries(r.part.groups)) expect(g._id).toBe(k);
  });

  it('finds a group by its short id with part 0', async () => {
    const r = (await (await api('api/part/get?part_number=0&uid=learner-1&id=30001')).json()) as { part: { part_number: number } };
    expect(r.part.part_number).toBe(3);
    expect((await api('api/part/get?part_number=0&uid=learner-1&id=99999')).status).toBe(404);
  });

  it('scores a short test and opens it again by id', async () => {
    const got = (await (await api('api/mongo/quick/get')).json()) as {
      uid_get_times: string;
      full: { id: string; parts: { part_number: number; groups: { _id: string; question: { _id: string }[] }[] }[] };
    };
    // Every question right.
    const list_answer: Record<string, Record<string, number>> = {};
    for (const p of got.full.parts) for (const g of p.groups) list_answer[g._id] = Object.fromEntries(g.question.map((q) => [q._id, 1]));
    const stored = await api('api/mongo/quick/store', {
      json: { uid_get_times: got.uid_get_times, correct: 5, failed: 0, id: got.full.id, list_answer, uid: 'learner-1', result_id: got.uid_get_times, part_number: '' },
    });
    expect(await stored.json()).toMatchObject({ success: true, totalListenScore: 495, totalReadingScore: 495 });
    const again = (await (await api(`api/mongo/quick/get?id=${got.full.id}`)).json()) as { uid_get_times: string };
    expect(again.uid_get_times).toBe(got.uid_get_times);
  });

  it('places a learner who never saved scores by the short test, and no one else', async () => {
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
    expect(await scores()).toMatchObject({ start: 990, target: 990 });
    await api('api/user/setScores', { json: { uid: 'learner-1', scores: { start: 300.0, target: 500.0 } } });
    await handIn();
    expect(await scores()).toMatchObject({ start: 300, target: 500 });
  });

  it('refuses a malformed result', async () => {
    const r = await api('api/mongo/full/store', { json: { uid: 'learner-1', correct: 'x', failed: 0, list_answer: {} } });
    expect(r.status).toBe(400);
  });

  it('offers the next target only once the target is reached, and raises it', async () => {
    const rows = async () =>
      ((await (await api('api/mongo/premium/schedule?uid=learner-1')).json()) as { userResult: { task_type: number; data?: { nextlevel: number }[] }[] })
        .userResult;
    await control('learner', { uid: 'learner-1', scores: { current: 500, start: 300, target: 550, next_target: 650 } });
    expect((await rows()).some((r) => r.task_type === 11)).toBe(false);
    await control('learner', { uid: 'learner-1', scores: { current: 560 } });
    expect((await rows()).find((r) => r.task_type === 11)?.data?.[0].nextlevel).toBe(650);
    const up = await (await api('api/mongo/premium/uplevel?uid=learner-1&uplevel=650')).json();
    expect(up).toEqual({ success: true, messsage: 'Lộ trình của bạn đã được cập nhật.' });
    expect((await rows()).some((r) => r.task_type === 11)).toBe(false);
  });
});

describe('control', () => {
  it('forces a status and a malformed body a given number of times', async () => {
    await control('fail', { path: 'api/user/getInfo', status: 200, body: '{not json', times: 1 });
    const first = await api('api/user/getInfo?uid=learner-1');
    expect([first.status, await first.text()]).toEqual([200, '{not json']);
    expect((await (await api('api/user/getInfo?uid=learner-1')).json()).success).toBe(true);
  });

  it('delays the real answer', async () => {
    await control('fail', { path: '/api/test-full/getlist', delayMs: 250 });
    const order: string[] = [];
    const slow = api('api/test-full/getlist?uid=learner-1').then(async (r) => {
      order.push('delayed');
      return (await r.json()) as { group_test: unknown[] };
    });
    await api('api/user/getInfo?uid=learner-1').then(() => order.push('other'));
    expect((await slow).group_test.length).toBeGreaterThan(0);
    expect(order).toEqual(['other', 'delayed']);
  });

  it('logs requests without headers, and reset clears log, rules and learners', async () => {
    await control('fail', { path: '/api/user/getInfo', status: 500 });
    await api('api/user/setScores', { json: { uid: 'learner-1', scores: { start: 300, target: 500 } } });
    await api('api/user/getInfo?uid=learner-1');
    const log = (await (await control('requests')).json()) as Record<string, unknown>[];
    expect(log.map((e) => [e.method, e.path, e.uid])).toEqual([
      ['POST', '/api/user/setScores', 'learner-1'],
      ['GET', '/api/user/getInfo', 'learner-1'],
    ]);
    expect(JSON.stringify(log)).not.toContain(token);
    await control('reset', {});
    expect(await (await control('requests')).json()).toEqual([]);
    const info = (await (await api('api/user/getInfo?uid=learner-1')).json()) as { userInfo: { scores: string } };
    expect(JSON.parse(info.userInfo.scores).start).toBe(0);
  });

  it('is absent in production mode', async () => {
    const prod = await startServer({ port: 0, mode: 'production', dist: 'x', contentDir: '/nonexistent' });
    try {
      for (const p of ['reset', 'fail', 'learner']) {
        expect((await fetch(`${prod.url}__control/${p}`, { method: 'POST' })).status).toBe(404);
      }
      expect((await fetch(`${prod.url}__control/requests`)).status).toBe(404);
    } finally {
      await prod.close();
    }
  });
});

describe('trainer web site', () => {
  it('serves the user guide as a page, and 404 where the content has none', async () => {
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
