/*
 * Drives the charts screen's state object without rendering it, through its load method and the
 * tap on a next-target row. Requests are answered by a mocked get, while the write of the required
 * lessons, analytics events, alerts and progress dialogs are recorded for the assertions. State
 * that outlives a single test, such as the recording arrays, the connection flag and the
 * singletons, is put back before each test. Replies are queued in the order in which the code is
 * expected to ask for them, so an additional request would take an answer meant for a later one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChartsScreenState } from './charts_state';
import { ShareData } from './common/sharedata';
import { ApiCalling, type ApiResponse } from './api/apicalling';
import { SqliteHelper } from './sqlite/sqlitehelper';
import { installPlatform } from './platform';
import type { AuthUser } from './platform/types';
import { TASK_NEXT_TARGET } from './dataobjects/task_info';
import { Dialogs, type AlertOptions, type OverlayHandle } from './common/customdialog';
import { GrammarMarks } from './support/grammar_marks';
import { memoryPrefs } from '../tests/unit/memory_kv';

/** Alerts and progress dialogs as the screen would present them. */
const alerts: AlertOptions[] = [];
/**
 * Records showing and dismissing in order, so a test can tell that a progress dialog was closed
 * again.
 */
const loading: string[] = [];
/**
 * The closed promise never settles, so code that awaits it would hang here; dismissing just runs
 * the callback.
 */
function handle(onDismiss?: () => void): OverlayHandle {
  return { dismiss: async () => onDismiss?.(), setMessage: () => {}, closed: new Promise(() => {}) };
}
// Set once for the whole run. The arrays these functions push to are emptied in place before each
// test, so the functions keep writing to the same ones.
Dialogs.instance.overlays = {
  presentAlert: async (options) => {
    alerts.push(options);
    return handle();
  },
  presentLoading: async () => {
    loading.push('show');
    return handle(() => loading.push('dismiss'));
  },
};
/**
 * Undefined while no alert has been shown, which is why the wait in agree uses optional chaining.
 */
const lastAlert = () => alerts[alerts.length - 1];

const events: [string, Record<string, string | number> | undefined][] = [];
/**
 * Read at the moment of each connection check, so a test can go offline after the platform has
 * been installed.
 */
let connected = true;

function user(uid: string): AuthUser {
  return { uid, email: null, emailVerified: false, displayName: null, photoURL: null, providerData: [], getIdToken: async () => 't' };
}

/**
 * A string body is passed on untouched, which lets tests send text that is not JSON; other values
 * are serialised.
 */
function reply(statusCode: number, body: unknown): ApiResponse {
  return { statusCode, headers: {}, body: typeof body === 'string' ? body : JSON.stringify(body) };
}

/**
 * Hands out the resolver so a test decides when a reply arrives. The executor runs synchronously,
 * so resolve is set before the function returns.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * No component mounts the state here, so props and the mounted flag are set by hand. Mode 1 is the
 * route, 0 the statistics.
 */
function makeState(screenMode = 1): ChartsScreenState {
  const s = new ChartsScreenState();
  s.props = { screenMode };
  s.mounted = true;
  return s;
}

let get: ReturnType<typeof vi.fn>;
let replace: ReturnType<typeof vi.fn>;

beforeEach(() => {
  events.length = 0;
  alerts.length = 0;
  loading.length = 0;
  connected = true;
  // The singletons are reset first; the user and the spy below are then put on whichever instance
  // is current afterwards.
  ShareData.resetForTest();
  SqliteHelper.resetForTest();
  installPlatform({
    analytics: { logEvent: async (n, p) => void events.push([n, p]), setUserProperty: async () => {}, setUserId: async () => {} },
    connectivity: { isConnected: async () => connected, onChange: () => () => {} },
  });
  // The space in the uid makes the expected addresses contain u%201, so a lost encoding step would
  // show.
  ShareData.instance.currentUser = user('u 1');
  // A new mock for each test, so call counts start at zero and no queued answer is left over.
  get = vi.fn();
  vi.spyOn(ApiCalling.instance, 'callApiGet').mockImplementation(get as never);
  replace = vi.fn(async () => {});
  vi.spyOn(SqliteHelper.instance, 'syncRequiredGrammarList').mockImplementation(replace as never);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

const route = (userResult: unknown[], extra = {}) => reply(200, { success: true, userResult, ...extra });

describe('fetchPartData', () => {
  it('applies rows, scores and the required lessons of a whole reply', async () => {
    // Lesson 2 is listed twice and kept once, so the grammar row counts 1 and the total is 4 + 1 =
    // 5.
    get.mockResolvedValue(route([{ task_type: 1, part_number: 1, total_get: 4 }, { task_type: 9, part_number: 9, data: [{ lessonid: 2, status: 1 }, { lessonid: 2, status: 1 }] }], { scores: { current: 700, start: 300, target: 650, next_target: 700 } }));
    const s = makeState();
    await s.fetchPartData();
    expect(get).toHaveBeenCalledWith(`${ShareData.instance.base_url}api/mongo/premium/schedule?uid=u%201`);
    expect(s.dataParts!.map((r) => r.partnum)).toEqual([1, 9]);
    expect(s.pieSeries).toHaveLength(2);
    expect(s.totalAnswered).toBe(5);
    // The list is written once the page is idle, not inside the load.
    expect(replace).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(replace).toHaveBeenCalledTimes(1));
    expect(replace.mock.calls[0][0].map((g: { id: number }) => g.id)).toEqual([2]);
    const sd = ShareData.instance;
    // The current score 700 is lowered to the target 650 before it is shared.
    expect([sd.currentLevel, sd.startLevel, sd.targetLevel, sd.nextLevel]).toEqual([650, 300, 650, 700]);
    expect(s.offline).toBe(false);
  });

  it('a bad part of the reply changes nothing, shows the notice and reports', async () => {
    // The first row is usable, but the second lacks part_number and the parser throws for the
    // whole body. Neither the lesson list nor the scores of the good part may get through.
    get.mockResolvedValue(route([{ task_type: 9, part_number: 9, data: [{ lessonid: 3 }] }, { task_type: 1 }], { scores: { current: 1, start: 2, target: 3, next_target: 4 } }));
    const s = makeState();
    await s.fetchPartData();
    expect(s.offline).toBe(true);
    expect(s.dataParts).toBeNull();
    expect(replace).not.toHaveBeenCalled();
    // 450 is the value held before any reply is applied; the reply's own current score was 1.
    expect(ShareData.instance.currentLevel).toBe(450);
    expect(events[0][0]).toBe('VANTARO_CHART_ERROR');
  });

  it.each([
    ['status 500', reply(500, 'oops'), true],
    ['no reply', null, false],
  ])('%s: offline notice, reported only with a status', async (_n, r, reported) => {
    get.mockResolvedValue(r);
    const s = makeState();
    await s.fetchPartData();
    expect(s.offline).toBe(true);
    // A reply with a status is reported with that status in the text, while no reply at all shows
    // the notice and stays out of analytics.
    expect(events).toEqual(reported ? [['VANTARO_CHART_ERROR', { chart_errordetail: 'Exception: response 500' }]] : []);
  });

  it('offline at the start sends nothing; a later load clears the notice and keeps the old rows', async () => {
    get.mockResolvedValue(route([{ task_type: 2, part_number: 2 }]));
    const s = makeState();
    await s.fetchPartData();
    ShareData.instance.isOnline = false;
    await s.fetchPartData();
    expect(s.offline).toBe(true);
    // Still the one request of the first load: the offline load ended before asking.
    expect(get).toHaveBeenCalledTimes(1);
    ShareData.instance.isOnline = true;
    const d = deferred<ApiResponse>();
    get.mockReturnValue(d.promise);
    const p = s.fetchPartData();
    // Checked while the reply is still pending: the notice goes away when the load starts, and the
    // old rows stay visible meanwhile.
    expect(s.offline).toBe(false);
    expect(s.dataParts).toHaveLength(1);
    // A reply without success is ignored, so it neither clears the rows nor raises the notice.
    d.resolve(reply(200, { success: false }));
    await p;
    expect(s.dataParts).toHaveLength(1);
    expect(events).toEqual([]);
  });

  it('a superseded load never overwrites a newer one, nor fails it', async () => {
    const older = deferred<ApiResponse>();
    const newer = deferred<ApiResponse>();
    // The first call gets the older promise and the second the newer one; they are then resolved
    // in reverse order.
    get.mockReturnValueOnce(older.promise).mockReturnValueOnce(newer.promise);
    const s = makeState(0);
    const a = s.fetchPartData();
    const b = s.fetchPartData();
    newer.resolve(route([{ part_number: 5, total_get: 1 }], { scores: { current: 500, start: 400, target: 600, next_target: 550 } }));
    await b;
    older.resolve(route([{ part_number: 1 }, { part_number: 2 }], { scores: { current: 1, start: 1, target: 1, next_target: 1 } }));
    await a;
    expect(s.dataParts!.map((r) => r.partnum)).toEqual([5]);
    // The scores follow the same rule as the rows: the late reply would have set 1.
    expect(ShareData.instance.currentLevel).toBe(500);
    expect(get.mock.calls[0][0]).toContain('api/mongo/user/report?uid=u%201');

    // Now the superseded load fails after the newer one succeeded. Its status 500 must neither
    // bring up the notice nor be reported.
    const stale = deferred<ApiResponse>();
    get.mockReturnValueOnce(stale.promise).mockResolvedValueOnce(route([{ part_number: 6 }]));
    const c = s.fetchPartData();
    await s.fetchPartData();
    stale.resolve(reply(500, ''));
    await c;
    expect(s.offline).toBe(false);
    expect(events).toEqual([]);
  });

  it('loads at once while unsent lesson marks go out beside it; they lay over its rows, even one accepted before the reply', async () => {
    const held = deferred<boolean>();
    const marks = GrammarMarks.resetForTest({
      prefs: () => memoryPrefs(),
      // Lesson 2 is accepted at once (the reply below was computed without it); lesson 3's report hangs.
      send: async (_uid, id) => (id === 2 ? true : held.promise),
      log: () => {},
    });
    // Both calls return although the report for lesson 3 is still hanging, so recording a mark
    // does not wait for it to be sent.
    await marks.record('u 1', 2, 1);
    await marks.record('u 1', 3, 1);
    // The timer holds the reply back for a full turn of the event loop, so lesson 2 can be
    // accepted before the reply is read.
    get.mockImplementation(async () => {
      await new Promise((r) => setTimeout(r, 0));
      return route([{ task_type: 9, part_number: 9, data: [{ lessonid: 2, status: 0 }, { lessonid: 3, status: 0 }, { lessonid: 4, status: 0 }] }]);
    });
    const s = makeState();
    await s.fetchPartData();
    expect(get).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(replace).toHaveBeenCalledTimes(1));
    // Lessons 2 and 3 take status 1 from the marks over the server's 0, and lesson 4 has no mark
    // and keeps 0. That makes 2 learned lessons in both the row and the total.
    expect(replace.mock.calls[0][0].map((g: { id: number; status: number }) => [g.id, g.status])).toEqual([[2, 1], [3, 1], [4, 0]]);
    expect(s.dataParts![0].totalGet).toBe(2);
    expect(s.totalAnswered).toBe(2);
    // Releases the hanging report and resets the marks, so neither carries over into later tests.
    held.resolve(false);
    GrammarMarks.resetForTest();
  });

  it('after the screen went away only the scores change', async () => {
    get.mockResolvedValue(route([{ part_number: 1 }], { scores: { current: 480, start: 300, target: 700, next_target: 500 } }));
    const s = makeState();
    // Rows belong to the screen and are dropped once it is gone, but the scores live in shared
    // data and are still taken over.
    s.mounted = false;
    await s.fetchPartData();
    expect(s.dataParts).toBeNull();
    expect(ShareData.instance.currentLevel).toBe(480);
  });
});

describe('raise target', () => {
  // Answers the first load once, leaving later answers for the test to queue. The returned row is
  // the state's own object, so changes to its confirmed field are visible through it.
  async function stateWithNextRow(data: Record<string, number> = { status: 1, confirmed: 0, nextlevel: 650 }) {
    get.mockResolvedValueOnce(route([{ task_type: TASK_NEXT_TARGET, part_number: 0, data: [data] }]));
    const s = makeState();
    await s.fetchPartData();
    return { s, row: s.dataParts![0] };
  }
  // The question appears asynchronously, so its header is awaited first. The button's handler is
  // then called directly, in place of a real tap.
  async function agree() {
    await vi.waitFor(() => expect(lastAlert()?.header).toBe('Xác nhận nâng mục tiêu'));
    lastAlert().buttons!.find((b) => b.text === 'Đồng ý')!.handler!();
  }

  it('taps: only a reached, unconfirmed target asks; "Không" leaves it usable', async () => {
    // The first row is already confirmed and the second not yet reached; either condition alone
    // must prevent the question.
    for (const d of [{ status: 1, confirmed: 1, nextlevel: 650 }, { status: 0, confirmed: 0, nextlevel: 650 }]) {
      const { s, row } = await stateWithNextRow(d);
      s.onNextLevelTap(row);
    }
    // Lets already queued promise callbacks run before checking that no alert appeared.
    await Promise.resolve();
    expect(alerts).toEqual([]);
    const { s, row } = await stateWithNextRow();
    s.onNextLevelTap(row);
    await vi.waitFor(() => expect(alerts).toHaveLength(1));
    expect(lastAlert().buttons!.map((b) => b.text)).toEqual(['Không', 'Đồng ý']);
    expect(lastAlert().backdropDismiss).toBe(true);
    expect(row.confirmed).toBe(0);
  });

  it('success: sends the request, reloads the route, then shows the server message', async () => {
    const { s, row } = await stateWithNextRow();
    // Queued in order: first the answer to the raise request, then the reloaded route. With the
    // initial load that makes three requests, and the raise request is at index 1.
    get.mockResolvedValueOnce(reply(200, { success: true })).mockResolvedValueOnce(route([{ task_type: 1, part_number: 1 }]));
    s.onNextLevelTap(row);
    await agree();
    await vi.waitFor(() => expect(lastAlert().header).toBe('Thành Công'));
    expect(get.mock.calls[1][0]).toBe(`${ShareData.instance.base_url}api/mongo/premium/uplevel?uid=u%201&uplevel=650`);
    // Asserted without waiting, so the reload must have been requested by the time the success
    // alert shows.
    expect(get).toHaveBeenCalledTimes(3);
    expect(lastAlert().message).toBe('Lộ trình của bạn đã được cập nhật.');
    expect(lastAlert().buttons![0].text).toBe('Tiếp tục');
    expect(s.dataParts![0].taskType).toBe(1);
    expect(loading).toEqual(['show', 'dismiss']);
  });

  // The last two columns are the alert text and the reported detail. A null text means no error
  // alert: a body that is not JSON is reported but shows none.
  it.each([
    ['refusal', reply(200, { success: false, messsage: 'Bạn chưa đạt mục tiêu' }), 'Bạn chưa đạt mục tiêu', 'From server :: Bạn chưa đạt mục tiêu'],
    ['refusal without message', reply(200, { success: false }), 'Xảy ra lỗi! Vui lòng thử lại.', 'From server :: unknown'],
    ['status 502', reply(502, ''), 'Xảy ra lỗi! Vui lòng thử lại.', 'response 502'],
    ['no reply', null, 'Xảy ra lỗi! Vui lòng thử lại.', 'response network issue'],
    ['not JSON', reply(200, '<html>'), null, 'bad reply: body is not JSON'],
  ])('%s: "Lỗi", reported, card usable again', async (_n, r, message, detail) => {
    const { s, row } = await stateWithNextRow();
    get.mockResolvedValueOnce(r);
    s.onNextLevelTap(row);
    await agree();
    await vi.waitFor(() => expect(events).toHaveLength(1));
    expect(events[0]).toEqual(['VANTARO_UPLEVEL_FAILED', { errordetail: detail }]);
    // The progress dialog must be closed on these failures as well, or it would stay over the
    // screen.
    await vi.waitFor(() => expect(loading).toEqual(['show', 'dismiss']));
    // Skips the confirmation question, which is the first alert in the list.
    const after = alerts.slice(1);
    expect(after.map((a) => [a.header, a.message])).toEqual(message ? [['Lỗi', message]] : []);
    expect(row.confirmed).toBe(0);
  });

  it('offline when agreeing: nothing sent, nothing shown, card stays usable', async () => {
    const { s, row } = await stateWithNextRow();
    // Cut after the initial load, so the connection is missing just for the raise. The shared
    // online flag turning false shows that the check ran.
    connected = false;
    s.onNextLevelTap(row);
    await agree();
    await vi.waitFor(() => expect(ShareData.instance.isOnline).toBe(false));
    // The count of 1 is the initial load, and the single alert below is the question itself.
    expect(get).toHaveBeenCalledTimes(1);
    expect(row.confirmed).toBe(0);
    expect(alerts).toHaveLength(1);
    expect(loading).toEqual([]);
    expect(events).toEqual([]);
  });
});
