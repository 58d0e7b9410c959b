/*
 * Runs the download cache against a fake fetch, with a newly named IndexedDB database for each
 * cache. The streamed helper builds answers chunk by chunk, so a test can choose status, declared
 * length and progress steps. One test follows a file from its download to a cached read; the table
 * feeds in answers that must be refused and leave nothing stored.
 */
import { describe, expect, it, vi } from 'vitest';
import { StandinDownloadCache } from './downloads';

let n = 0;
function cache(fetchImpl: typeof fetch) {
  return new StandinDownloadCache({ dbName: `dl-test-${++n}`, fetch: fetchImpl, toLocalUrl: (_b, url) => `local:${url}` });
}

function streamed(chunks: string[], init: ResponseInit & { length?: number } = {}) {
  const enc = new TextEncoder();
  const body = new ReadableStream<Uint8Array>({
    start(c) {
      chunks.forEach((x) => c.enqueue(enc.encode(x)));
      c.close();
    },
  });
  const headers = new Headers(init.headers);
  // The declared length is independent of the chunks, so a three-byte body can claim 10 bytes and
  // look cut off.
  if (init.length !== undefined) headers.set('content-length', String(init.length));
  return new Response(body, { status: init.status ?? 200, headers });
}

describe('download cache', () => {
  it('stores a complete 200 answer with progress and serves it without a new download', async () => {
    const f = vi.fn(async () => streamed(['abc', 'defg'], { length: 7 }));
    const c = cache(f as unknown as typeof fetch);
    const progress: [number, number | null][] = [];
    const file = await c.downloadFile('http://h/medias/a.mp3', (r, t) => progress.push([r, t]));
    expect(file).toEqual({ url: 'http://h/medias/a.mp3', localUrl: 'local:http://h/medias/a.mp3' });
    expect(progress).toEqual([
      [3, 7],
      [7, 7],
    ]);
    expect(await c.getFromCache('http://h/medias/a.mp3')).toEqual(file);
    // The entry was stored a moment ago, so getSingleFile answers from it and the call count stays
    // at one.
    await c.getSingleFile('http://h/medias/a.mp3');
    expect(f).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['an error status', () => streamed(['<html>not found</html>'], { status: 404 })],
    ['a partial answer', () => streamed(['abc'], { status: 206 })],
    ['a cut-off body', () => streamed(['abc'], { length: 10 })],
  ])('refuses %s and caches nothing', async (_name, answer) => {
    const c = cache((async () => answer()) as unknown as typeof fetch);
    await expect(c.getSingleFile('http://h/x.mp3')).rejects.toThrow();
    expect(await c.getFromCache('http://h/x.mp3')).toBeNull();
  });
});
