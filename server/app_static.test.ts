// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { appCacheControl, startServer, type RunningServer } from './app';

let srv: RunningServer;
let dist: string;
const SCRIPT = `export const words = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => `word number ${i}`))};\n`;

function raw(path: string, encoding?: string): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    get(srv.url + path, { headers: encoding ? { 'accept-encoding': encoding } : {} }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      res.on('error', reject);
    }).on('error', reject);
  });
}

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'vantaro-dist-'));
  mkdirSync(join(dist, 'assets', 'icons'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Vantaro</title>');
  writeFileSync(join(dist, 'assets', 'index-CYcegYOJ.js'), SCRIPT);
  writeFileSync(join(dist, 'assets', 'icons', 'ico-close.png'), Buffer.alloc(2048, 7));
  srv = await startServer({ port: 0, mode: 'production', dist, contentDir: '/nonexistent' });
});
afterAll(async () => {
  await srv.close();
  rmSync(dist, { recursive: true, force: true });
});

describe('the built app', () => {
  it.each([
    ['br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', (b: Buffer) => gunzipSync(b)],
  ] as const)('scripts travel compressed with %s and arrive whole', async (encoding, decode) => {
    const r = await raw('assets/index-CYcegYOJ.js', `${encoding}`);
    expect(r.status).toBe(200);
    expect(r.headers['content-encoding']).toBe(encoding);
    expect(r.body.length).toBeLessThan(SCRIPT.length / 3);
    expect(decode(r.body).toString()).toBe(SCRIPT);
  });

  it('a client that asks for nothing gets the plain file', async () => {
    const r = await raw('assets/index-CYcegYOJ.js');
    expect(r.headers['content-encoding']).toBeUndefined();
    expect(r.body.toString()).toBe(SCRIPT);
  });

  it('hashed files are kept for a year; the page and unhashed files are checked each time', async () => {
    expect((await raw('assets/index-CYcegYOJ.js', 'br')).headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect((await raw('', 'br')).headers['cache-control']).toBe('no-cache');
    expect((await raw('assets/icons/ico-close.png')).headers['cache-control']).toBe('no-cache');
  });

  it('the page goes to the browser\'s own window, never into a frame', async () => {
    const page = (dest: string) => fetch(srv.url, { headers: { 'sec-fetch-dest': dest } });
    expect(await (await page('document')).text()).toContain('<title>Vantaro</title>');
    for (const dest of ['iframe', 'frame']) expect(await (await page(dest)).text(), dest).not.toContain('<title>Vantaro</title>');
  });

  it.each([
    ['assets/index-CYcegYOJ.js', true],
    ['assets/sql-wasm-Bu87Kycj.wasm', true],
    ['assets/index-DwSBzwdF.css', true],
    ['sw.js', false],
    ['workbox-0bb07689.js', true],
    ['index.html', false],
    ['assets/others/logo150.png', false],
    ['assets/grammar/grammarV3.sqlite', false],
  ])('%s long-lived: %s', (path, long) => {
    expect(appCacheControl(path).includes('immutable')).toBe(long);
  });
});
