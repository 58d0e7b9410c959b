// Tips of the cloud collection "tipslist": the record read from one document and
// the pages a tip shows.
import type { JsonMap } from '../platform/types';

export const TIPS_COLLECTION = 'tipslist';

/** The head every tip page starts with. */
export const TIP_PAGE_HEAD =
  '<!DOCTYPE html><html><head><meta name="viewport" content="width=device-width, initial-scale=1.0, user-scalable=no"><style>*{font-size:18px !important}</style></head><body>';
export const TIP_PAGE_TAIL = '</body></html>';

/** A text field; a number is read as its decimal text, anything else as empty. */
function text(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

export class TipsObject {
  tiporder = '';
  title = '';
  overview = '';
  trap = '';
  method = '';
  timeplan = '';
  tips: string[] = [];

  static fromDoc(data: JsonMap | undefined): TipsObject {
    const t = new TipsObject();
    if (!data) return t;
    t.title = text(data.title);
    t.overview = text(data.overview);
    t.tiporder = text(data.tiporder);
    t.trap = text(data.trap);
    t.timeplan = text(data.timeplan);
    t.method = text(data.method);
    // Elements that are not texts are left out.
    if (Array.isArray(data.tips)) for (const x of data.tips) if (typeof x === 'string') t.tips.push(x);
    return t;
  }

  /** overview, timeplan, method, trap, then the tips; empty texts give no page (spaces do). */
  pages(): string[] {
    return [this.overview, this.timeplan, this.method, this.trap, ...this.tips].filter((p) => p !== '');
  }
}

/** One page of a tip as a whole HTML document. */
export function tipPageDocument(page: string): string {
  return TIP_PAGE_HEAD + page.trim() + TIP_PAGE_TAIL;
}
