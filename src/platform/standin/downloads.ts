/*
 * Fetches files, gathers their bytes and hands out addresses the page can load. getSingleFile goes
 * to the network when the entry is missing or at least 30 days old; downloadFile does so whenever
 * the same URL is not already on its way. Local addresses live only in memory, so after a new
 * start they are made again from the stored bytes.
 */
import { openDB, type IDBPDatabase } from 'idb';
import type { CachedFile, DownloadCache } from '../types';

// File download cache keyed by URL, kept in IndexedDB. Only complete HTTP 200
// answers are stored: an error page or a cut-off body never becomes "the file".

const STALE_AFTER_MS = 30 * 24 * 60 * 60 * 1000;

interface Entry {
  url: string;
  bytes: ArrayBuffer;
  type: string;
  storedAt: number;
}

type Progress = (received: number, total: number | null) => void;

export interface DownloadOptions {
  dbName?: string;
  fetch?: typeof fetch;
  /** Turns stored bytes into an address the page can load (default: a blob: URL). */
  toLocalUrl?: (blob: Blob, url: string) => string;
  now?: () => number;
}

export class StandinDownloadCache implements DownloadCache {
  private db: Promise<IDBPDatabase> | null = null;
  private localUrls = new Map<string, string>();
  private inFlight = new Map<string, { promise: Promise<CachedFile>; listeners: Set<Progress> }>();

  constructor(private readonly o: DownloadOptions = {}) {}

  async getFromCache(url: string): Promise<CachedFile | null> {
    // Age is not checked here: a stale entry is still returned, and null means nothing is stored
    // for the URL.
    const e = await this.read(url);
    return e ? this.fileOf(e) : null;
  }

  async getSingleFile(url: string): Promise<CachedFile> {
    const e = await this.read(url);
    if (e && this.now() - e.storedAt < STALE_AFTER_MS) return this.fileOf(e);
    return this.downloadFile(url);
  }

  downloadFile(url: string, onProgress?: Progress): Promise<CachedFile> {
    let job = this.inFlight.get(url);
    if (!job) {
      const listeners = new Set<Progress>();
      // The job leaves the map on success and on failure, so a later call can start again. The
      // callback runs asynchronously, after the set below has registered the job.
      const promise = this.download(url, listeners).finally(() => this.inFlight.delete(url));
      job = { promise, listeners };
      this.inFlight.set(url, job);
    }
    // A caller who joins late shares the running request and hears progress from the next chunk
    // on.
    if (onProgress) job.listeners.add(onProgress);
    return job.promise;
  }

  /** Drops every stored file. */
  async clear(): Promise<void> {
    await (await this.open()).clear('files');
    for (const u of this.localUrls.values()) if (u.startsWith('blob:')) URL.revokeObjectURL(u);
    this.localUrls.clear();
  }

  async cachedUrls(): Promise<string[]> {
    return (await (await this.open()).getAllKeys('files')).map(String);
  }

  private async download(url: string, listeners: Set<Progress>): Promise<CachedFile> {
    const res = await (this.o.fetch ?? fetch)(url);
    if (res.status !== 200) {
      // Drops the unread body. A failed cancel is swallowed so that the caller sees the HTTP
      // status error instead.
      await res.body?.cancel().catch(() => undefined);
      throw new Error(`download ${url}: HTTP ${res.status}`);
    }
    const header = res.headers.get('content-length');
    // Without a plain decimal length, total is null: progress has no end value and the size check
    // below is skipped.
    const total = header !== null && /^\d+$/.test(header) ? Number(header) : null;
    const chunks: Uint8Array[] = [];
    let received = 0;
    const report = () => listeners.forEach((l) => l(received, total));
    if (res.body) {
      const reader = res.body.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        chunks.push(value);
        received += value.byteLength;
        report();
      }
    } else {
      const buf = new Uint8Array(await res.arrayBuffer());
      chunks.push(buf);
      received = buf.byteLength;
      report();
    }
    if (total !== null && received !== total) throw new Error(`download ${url}: incomplete (${received} of ${total} bytes)`);
    const bytes = new Uint8Array(received);
    let at = 0;
    // Chunks of 3 and 4 bytes land at offsets 0 and 3 of a 7-byte array.
    for (const c of chunks) {
      bytes.set(c, at);
      at += c.byteLength;
    }
    const entry: Entry = { url, bytes: bytes.buffer, type: res.headers.get('content-type') ?? 'application/octet-stream', storedAt: this.now() };
    await (await this.open()).put('files', entry, url);
    // Revoked only after the put, so a failed store leaves the old address usable. Without the
    // delete, fileOf would hand out the address of the previous bytes again.
    const old = this.localUrls.get(url);
    if (old?.startsWith('blob:')) URL.revokeObjectURL(old);
    this.localUrls.delete(url);
    return this.fileOf(entry);
  }

  private fileOf(e: Entry): CachedFile {
    let local = this.localUrls.get(e.url);
    if (!local) {
      const blob = new Blob([e.bytes], { type: e.type });
      // Where the platform has no createObjectURL, the remote URL itself serves as the address.
      local = this.o.toLocalUrl ? this.o.toLocalUrl(blob, e.url) : typeof URL.createObjectURL === 'function' ? URL.createObjectURL(blob) : e.url;
      this.localUrls.set(e.url, local);
    }
    return { url: e.url, localUrl: local };
  }

  private async read(url: string): Promise<Entry | undefined> {
    return (await (await this.open()).get('files', url)) as Entry | undefined;
  }

  private open(): Promise<IDBPDatabase> {
    // Keeping the promise rather than the database lets calls made during opening share one
    // connection.
    this.db ??= openDB(this.o.dbName ?? 'vantaro-standin-downloads', 1, {
      upgrade(db) {
        db.createObjectStore('files');
      },
    });
    return this.db;
  }

  private now(): number {
    return (this.o.now ?? Date.now)();
  }
}
