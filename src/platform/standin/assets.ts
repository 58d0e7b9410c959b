/*
 * Maps an asset path to a URL and fetches it as bytes or UTF-8 text; a status outside 200 to 299
 * becomes an error.
 */
import type { Assets } from '../types';
import { resolveUrl } from './records';

/** Assets shipped with the app, fetched relative to the document base ("assets/..."). */
export class WebAssets implements Assets {
  url(path: string): string {
    // Both "/img/a.png" and "assets/img/a.png" end up as "assets/img/a.png".
    const clean = path.replace(/^\/+/, '');
    return resolveUrl(clean.startsWith('assets/') ? clean : `assets/${clean}`);
  }
  async loadText(path: string): Promise<string> {
    return new TextDecoder('utf-8').decode(await this.loadBytes(path));
  }
  async loadBytes(path: string): Promise<Uint8Array> {
    const res = await fetch(this.url(path));
    if (!res.ok) throw new Error(`asset ${path}: ${res.status}`);
    return new Uint8Array(await res.arrayBuffer());
  }
}
