import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../platform';
import type { AuthUser } from '../platform/types';
import { ShareData } from '../common/sharedata';
import { double } from '../common/jsonwrite';
import { ApiCalling, ResponseError, okBody } from './apicalling';

const URL_ = 'http://server.test/api/x?uid=u1';
let connected = true;
const getIdToken = vi.fn(async () => 'TOKEN');
const stop = vi.fn(async () => {});
const newHttpMetric = vi.fn(() => ({ setResponseCode() {}, setResponsePayloadSize() {}, stop }));
const fetchMock = vi.fn();
const user = { uid: 'u1', getIdToken } as unknown as AuthUser;

beforeEach(() => {
  ShareData.resetForTest();
  connected = true;
  getIdToken.mockReset().mockResolvedValue('TOKEN');
  newHttpMetric.mockClear();
  fetchMock.mockReset().mockImplementation(async () => new Response('{"ok":true}', { status: 200 }));
  vi.stubGlobal('fetch', fetchMock);
  installPlatform({
    connectivity: { isConnected: async () => connected, onChange: () => () => {} },
    performance: { newHttpMetric },
  });
  ShareData.instance.currentUser = user;
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const api = ApiCalling.instance;

describe('ApiCalling', () => {
  it('sends the JSON headers and bearer token and returns any reply', async () => {
    fetchMock.mockResolvedValueOnce(new Response('fail', { status: 500 }));
    const reply = await api.callApiGet(URL_);
    expect(reply?.statusCode).toBe(500);
    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toBe(URL_);
    expect(init.method).toBe('GET');
    expect(init.headers).toEqual({ 'Content-type': 'application/json', accept: 'application/json', authorization: 'Bearer TOKEN' });
    expect(getIdToken).toHaveBeenCalledWith(false);
    expect(newHttpMetric).toHaveBeenCalledWith(URL_, 'GET');
    expect(stop).toHaveBeenCalled();
    expect(String(ResponseError.fromReply(reply))).toBe('Exception: response 500');
    expect(String(ResponseError.fromReply(null))).toBe('Exception: response network issue');
  });

  it.each([
    ['offline', false, user, false],
    ['signed out', true, null, true],
  ])('%s: no request, no token, isOnline set', async (_n, online, who, flag) => {
    connected = online;
    ShareData.instance.currentUser = who;
    expect(await api.callApiGet(URL_)).toBeNull();
    expect(fetchMock).not.toHaveBeenCalled();
    expect(getIdToken).not.toHaveBeenCalled();
    expect(ShareData.instance.isOnline).toBe(flag);
  });

  it('posts the body with doubles written as 450.0, in UTF-8', async () => {
    await api.callApiPost(URL_, { uid: 'u1', score: double(450), name: 'Nguyễn' });
    const init = fetchMock.mock.calls[0][1];
    expect(init.method).toBe('POST');
    expect(init.body).toBe('{"uid":"u1","score":450.0,"name":"Nguyễn"}');
    expect(init.headers['Content-type']).toBe('application/json; charset=utf-8');
  });

  it('a token failure yields none and prints the error text without the token', async () => {
    getIdToken.mockRejectedValueOnce(new Error('secret-detail'));
    expect(await api.callApiPost(URL_, {})).toBeNull();
    expect(console.log).toHaveBeenCalledWith('Exception: callApiPost :: getIdToken :: failed');
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('a body without JSON form yields none and prints the encoding error', async () => {
    expect(await api.callApiPost(URL_, { v: NaN })).toBeNull();
    expect(String(vi.mocked(console.log).mock.calls[0][0])).toMatch(/encodable/);
  });

  it('a platform failure of the metric fails the call', async () => {
    newHttpMetric.mockImplementationOnce(() => {
      throw new Error('channel');
    });
    await expect(api.callApiGet(URL_)).rejects.toThrow('callApiGet :: failed');
  });

  it('a transport error yields none; a failed connectivity check fails the call', async () => {
    fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    expect(await api.callApiGet(URL_)).toBeNull();
    installPlatform({ connectivity: { isConnected: async () => Promise.reject(new Error('no net plugin')), onChange: () => () => {} } });
    await expect(api.callApiGet(URL_)).rejects.toThrow('no net plugin');
  });

  it('gives up after 30 seconds', async () => {
    vi.useFakeTimers();
    fetchMock.mockImplementationOnce(() => new Promise(() => {}));
    const pending = api.callApiGet(URL_);
    await vi.advanceTimersByTimeAsync(31_000);
    expect(await pending).toBeNull();
    expect(String(vi.mocked(console.log).mock.calls[0][0])).toMatch(/Timeout/);
  });

  it.each([
    ['a reply', 0, () => {}],
    ['a slow reply', 29_000, () => fetchMock.mockImplementationOnce(() => new Promise((r) => setTimeout(() => r(new Response('{}', { status: 200 })), 29_000)))],
    ['a transport error', 0, () => fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch'))],
    ['a body that breaks off', 0, () => fetchMock.mockResolvedValueOnce({ status: 200, headers: new Headers(), arrayBuffer: () => Promise.reject(new Error('reset')) })],
    ['a time-out', 30_000, () => fetchMock.mockImplementationOnce(() => new Promise(() => {}))],
    ['no token', 0, () => getIdToken.mockRejectedValueOnce(new Error('no token'))],
  ])('leaves no timer behind after %s', async (_n, waitMs, arrange) => {
    vi.useFakeTimers();
    arrange();
    const pending = api.callApiGet(URL_);
    await vi.advanceTimersByTimeAsync(waitMs);
    await pending;
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a POST leaves no timer behind either', async () => {
    vi.useFakeTimers();
    await api.callApiPost(URL_, { a: 1 });
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['no character set: UTF-8', 'application/json', 'Tiếng Việt'],
    ['named character set', 'application/json; charset=utf-8', 'Tiếng Việt'],
    ['unknown character set: UTF-8', 'application/json; charset=bogus', 'Tiếng Việt'],
  ])('decodes the body: %s', async (_n, type, text) => {
    fetchMock.mockResolvedValueOnce(new Response(new TextEncoder().encode(text), { status: 200, headers: { 'content-type': type } }));
    expect(okBody(await api.callApiGet(URL_))).toBe(text);
  });

  it('percent-encodes query values it builds', () => {
    ShareData.instance.base_url = 'http://server.test/';
    expect(ApiCalling.url('api/search', { q: 'a&b=c tiếng', n: 2 })).toBe('http://server.test/api/search?q=a%26b%3Dc%20ti%E1%BA%BFng&n=2');
  });
});
