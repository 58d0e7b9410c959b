// Pure logic of the news board: news records, the stored push, versions, links.
import type { JsonMap } from './platform/types';

/** One news item of the collection "newslist", for display only. */
export class NewsObject {
  /** 1 marks a sale item. */
  newsType = 0;
  /** Headline; null when the document has none. */
  newsTypeString: string | null = null;
  title: string | null = null;
  link: string | null = null;

  /** Throws when a field has another kind (that item is drawn as an empty box). */
  static fromDoc(data: JsonMap | undefined): NewsObject {
    const n = new NewsObject();
    const d = data ?? {};
    const t = d.news_type;
    if (t !== undefined && t !== null) {
      if (typeof t !== 'number' || !Number.isInteger(t)) throw new Error('news_type is not an integer');
      n.newsType = t;
    }
    n.newsTypeString = optText(d, 'news_type_string');
    n.title = optText(d, 'title');
    n.link = optText(d, 'link');
    return n;
  }

  get headline(): string {
    return this.newsTypeString ? this.newsTypeString : 'Bài viết';
  }
}

function optText(d: JsonMap, key: string): string | null {
  const v = d[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new Error(`${key} is not a text`);
  return v;
}

export interface StoredPush {
  title: string;
  body: string;
}

/** The last push kept for the board; a damaged value counts as none. */
export function readStoredPush(raw: string | null | undefined): StoredPush | null {
  if (raw === null || raw === undefined || raw === '') return null;
  let v: unknown;
  try {
    v = JSON.parse(raw);
  } catch {
    return null;
  }
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return null;
  const o = v as Record<string, unknown>;
  const text = (x: unknown) => (typeof x === 'string' ? x : x === undefined || x === null ? '' : String(x));
  return { title: text(o.title), body: text(o.body) };
}

/** Dotted numeric version ("1.2.10"); null when it is not one. */
export function parseVersion(v: string | null | undefined): number[] | null {
  const t = (v ?? '').trim();
  if (!/^\d+(\.\d+)*$/.test(t)) return null;
  return t.split('.').map((x) => Number(x));
}

/** Whether `latest` is known and newer than `installed`. */
export function isNewerVersion(latest: string | null | undefined, installed: string | null | undefined): boolean {
  const a = parseVersion(latest);
  const b = parseVersion(installed);
  if (!a || !b) return false;
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const x = a[i] ?? 0;
    const y = b[i] ?? 0;
    if (x !== y) return x > y;
  }
  return false;
}

/** Web links opened from the news board: http and https only (no script or app schemes). */
export function safeWebUrl(link: string | null | undefined): string | null {
  if (!link) return null;
  try {
    const u = new URL(link.trim());
    return u.protocol === 'https:' || u.protocol === 'http:' ? u.toString() : null;
  } catch {
    return null;
  }
}

/** Links opened from the app: https only. */
export function safeHttpsUrl(link: string | null | undefined): string | null {
  if (!link) return null;
  try {
    const u = new URL(link.trim());
    return u.protocol === 'https:' ? u.toString() : null;
  } catch {
    return null;
  }
}
