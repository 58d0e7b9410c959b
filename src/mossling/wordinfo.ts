// One vocabulary card: a row of the table `vocabulary` of toeic.db. The
// scheduler changes its scheduling fields in place and SqliteHelper.updateWord
// writes them back; the dictionary card shows the two pages it builds.

/** A database row or any map read into a card. */
export type WordInfoJson = Record<string, unknown>;

/** The shape `toJson` gives, keys in column order. */
export interface WordInfoMap {
  id: number;
  question: string | null;
  meaning: string;
  answers: string;
  level: number;
  queue: number;
  due: number;
  rev_count: number;
  last_ivl: number;
  e_factor: number;
  l_vn: string;
  l_en: string;
  user_note: string;
  priority: number;
}

/** Columns of a word row, in the order every word query selects them. */
export const WORD_COLUMNS = [
  'id',
  'question',
  'answers',
  'meaning',
  'level',
  'queue',
  'due',
  'rev_count',
  'last_ivl',
  'e_factor',
  'l_vn',
  'l_en',
  'user_note',
  'priority',
] as const;

function intField(json: WordInfoJson, key: string): number {
  const v = json[key];
  if (v === undefined || v === null) return 0;
  if (typeof v === 'bigint') {
    if (v > BigInt(Number.MAX_SAFE_INTEGER) || v < BigInt(Number.MIN_SAFE_INTEGER)) {
      throw new TypeError(`WordInfo: "${key}" is outside the integer range`);
    }
    return Number(v);
  }
  if (typeof v !== 'number' || !Number.isInteger(v)) {
    throw new TypeError(`WordInfo: "${key}" is not an integer`);
  }
  return v;
}

function textField(json: WordInfoJson, key: string): string {
  const v = json[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new TypeError(`WordInfo: "${key}" is not a text`);
  return v;
}

// The entries' own markup (Oxford-style sense blocks) is styled by these rules.
const DICTIONARY_STYLE = `.sense-block { margin: 15px 5px 10px; }
.def-block { margin-top: 5px; }
.def-head { display: block; text-indent: -1.5em; padding-left: 1.5em; }
.def { font-weight: bold; color: #a8397a; }
.eg { font-style: italic; color: #444444; }
.epp-xref, .freq { margin: 0; padding: 0; border: 0; text-indent: 0; }
.examp { margin: .25em 0 .25em 1.5em; display: block; }
.epp-xref { padding: 0 2px; display: inline-block; min-width: 14px; text-align: center; color: #fff; font-family: "Verdana", sans-serif; background-color: #2060c0; border-radius: 4px; -moz-border-radius: 4px; -webkit-border-radius: 4px; }
.freq { padding: 0 2px; display: inline-block; min-width: 14px; text-align: center; color: #fff; font-family: "Verdana", sans-serif; background-color: #2060c0; border-radius: 4px; -moz-border-radius: 4px; -webkit-border-radius: 4px; }
.usage { font-variant: small-caps; color: #000; }
.hw { color: #008; border: 0; font-weight: bold; font-family: sans-serif; font-size: 14px; }
ul.tabs { list-style: none; padding: 0; }
.tl { font-size: 14px; color: #0e74af; font-weight: bold; }
.ex { color: gray; margin-left: 15px; }
figure { text-align: center; margin: auto; }
figure.image img { width: 100% !important; height: auto !important; }
figcaption { font-size: 10px; }
a { margin-top: 10px; }`;

const PAGE_HEAD = `<html>
<head>
<meta name="viewport" content="width=device-width, initial-scale=1.0, user-scalable=yes">
<style>
${DICTIONARY_STYLE}
</style>
<script></script>
</head>
<body>
<div style="width: 100%;">`;

const PAGE_TAIL = `</div>
</body>
</html>`;

export class WordInfo {
  id = 0;
  /** The word or phrase on the card; null when the row has none. */
  question: string | null = null;
  /** JSON text {"vn": html}. */
  meaning = '';
  /** JSON text {"pronounce": text, "explain": html, "example": html}. */
  answers = '';
  level = 0;
  /** Index of the word's QueueStatus. */
  queue = 0;
  /** Next due time of a word in review, epoch seconds. */
  due = 0;
  rev_count = 0;
  /** Last interval in days. */
  last_ivl = 0;
  /** Ease factor in thousandths. */
  e_factor = 0;
  l_vn = '';
  l_en = '';
  user_note = '';
  priority = 0;

  /** Reads a row; null or missing values take the defaults, a value of the wrong type throws a TypeError. */
  static fromJson(json: WordInfoJson): WordInfo {
    const q = json.question;
    if (q !== undefined && q !== null && typeof q !== 'string') throw new TypeError('WordInfo: "question" is not a text');
    const w = new WordInfo();
    w.id = intField(json, 'id');
    w.question = q ?? null;
    w.meaning = textField(json, 'meaning');
    w.answers = textField(json, 'answers');
    w.level = intField(json, 'level');
    w.queue = intField(json, 'queue');
    w.due = intField(json, 'due');
    w.rev_count = intField(json, 'rev_count');
    w.last_ivl = intField(json, 'last_ivl');
    w.e_factor = intField(json, 'e_factor');
    w.l_vn = textField(json, 'l_vn');
    w.l_en = textField(json, 'l_en');
    w.user_note = textField(json, 'user_note');
    w.priority = intField(json, 'priority');
    return w;
  }

  toJson(): WordInfoMap {
    return {
      id: this.id,
      question: this.question,
      meaning: this.meaning,
      answers: this.answers,
      level: this.level,
      queue: this.queue,
      due: this.due,
      rev_count: this.rev_count,
      last_ivl: this.last_ivl,
      e_factor: this.e_factor,
      l_vn: this.l_vn,
      l_en: this.l_en,
      user_note: this.user_note,
      priority: this.priority,
    };
  }

  /** The Vietnamese dictionary page around `l_vn` (placed as stored). */
  buildDictionaryVI(): string {
    return this._buildDictionaryWithType(this.l_vn);
  }

  /** The English dictionary page around `l_en` (placed as stored). */
  buildDictionaryEN(): string {
    return this._buildDictionaryWithType(this.l_en);
  }

  private _buildDictionaryWithType(entry: string): string {
    return `${PAGE_HEAD}${entry}${PAGE_TAIL}`;
  }
}
