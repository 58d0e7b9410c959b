// Shape checks of the generated sample content beyond what the record parsers enforce (records.test.ts reads it with them).
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import initSqlJs from 'sql.js';
import { describe, expect, it } from 'vitest';

/**
 * Paths hang off this file's own folder, so the checks give the same result whatever directory the
 * runner starts in. The content is read while the module loads, so a missing or malformed file
 * stops the whole suite before any test runs.
 */
const ROOT = resolve(__dirname, '..');
const CONTENT = join(ROOT, 'server/content');
const MEDIA = join(CONTENT, 'medias');
const ASSETS = join(ROOT, 'public/assets');
type Obj = Record<string, unknown>;
const load = (rel: string): unknown => JSON.parse(readFileSync(join(CONTENT, rel), 'utf8'));
/**
 * typeof gives 'object' for null and for lists too, so both are ruled out by hand.
 */
const isObj = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * The part of a group the tests need, with its JSON texts already decoded. options is a count, not
 * a list, and correct is a zero-based index below it.
 */
interface Parsed {
  id: string;
  media: string[];
  content: unknown[];
  translation: unknown[];
  questions: { id: number; num: string; content: string; options: number; correct: number }[];
}

/** The group record rules: JSON inside text fields, typed ids, options with content. */
function parseGroup(g: unknown): Parsed {
  if (!isObj(g)) throw new Error('group is not an object');
  // Returns the checked value, so a field can be tested and decoded in one expression; `what`
  // names the field in the error.
  const text = (v: unknown, what: string) => {
    if (typeof v !== 'string') throw new Error(`${what} is not a text`);
    return v;
  };
  let content: unknown[] = [];
  let translation: unknown[] = [];
  // A group without a passage may leave the field out or hold an empty text, as part 5 groups do.
  // Both keep the two lists empty.
  if (g.question_group_data_j !== undefined && text(g.question_group_data_j, 'question_group_data_j') !== '') {
    const d = JSON.parse(g.question_group_data_j as string);
    if (!Array.isArray(d.content) || !Array.isArray(d.translation)) throw new Error('passage content/translation are not lists');
    // The first passage is a plain list of paragraphs and later ones are objects whose values are
    // the paragraphs, so both shapes are unpacked before the texts are checked.
    for (const item of [...d.content, ...d.translation]) {
      const paras = Array.isArray(item) ? item : isObj(item) ? Object.values(item) : [];
      paras.forEach((p) => text(p, 'paragraph'));
    }
    [content, translation] = [d.content, d.translation];
  }
  const media = g.media_j === undefined ? [] : JSON.parse(text(g.media_j, 'media_j'));
  if (!Array.isArray(media)) throw new Error('media_j does not hold a list');
  media.forEach((m) => text(m, 'media path'));
  // The question list sits under either of two keys; build-all.mjs picks one by the group's
  // questionsKey flag.
  const list = g.question ?? g.questions;
  if (!Array.isArray(list) || list.length === 0) throw new Error('no questions');
  const questions = list.map((x: Obj) => {
    // Number.isInteger is false for the text '3', so ids and answers must be real numbers here,
    // not digits in quotes.
    if (!Number.isInteger(x.id) || !Number.isInteger(x.correct)) throw new Error('id or correct is not an integer');
    text(x._id, 'question _id');
    const qd = JSON.parse(text(x.question_data_j, 'question_data_j'));
    text(qd.content, 'question content');
    text(x.explanation, 'explanation');
    let options = 0;
    // Option fields run from option0_j to option4_j. Absent ones are skipped, so the count differs
    // by group: three for a part 2 question, for instance.
    for (let k = 0; k < 5; k++) {
      const o = x[`option${k}_j`];
      if (o === undefined) continue;
      text(JSON.parse(text(o, 'option')).content, 'option content');
      options++;
    }
    // With three options, correct may be 0, 1 or 2; a 3 fails here.
    if ((x.correct as number) < 0 || (x.correct as number) >= options) throw new Error('correct outside the options');
    // question_num is a number in some tests and a text in others, so it is made a text for the
    // comparisons below.
    return { id: x.id as number, num: String(x.question_num ?? ''), content: qd.content as string, options, correct: x.correct as number };
  });
  return { id: String(g._id), media, content, translation, questions };
}

/**
 * Object keys become texts, so the parts come back from Object.entries as '1' to '7'; that is why
 * the set sizes are looked up through Number(p).
 */
const practice = Object.fromEntries([1, 2, 3, 4, 5, 6, 7].map((p) => [p, (load(`practice/part${p}.json`) as unknown[]).map(parseGroup)]));
const testFiles = readdirSync(join(CONTENT, 'fulltests')).map((f) => load(`fulltests/${f}`) as Obj);
/**
 * The short test has the same `full` wrapper as the full tests, so one reading covers them all.
 * Part numbers come in both number and text form and are unified here.
 */
const tests = [...testFiles, load('shorttest.json') as Obj].map((t) => {
  const full = t.full as Obj;
  const parts = (full.parts as Obj[]).map((p) => ({ part: String(p.part_number), directions: p.directions as string, example: p.example as string, groups: (p.groups as unknown[]).map(parseGroup) }));
  return { id: String(full.id), parts };
});
const allGroups = () => [
  ...Object.entries(practice).flatMap(([p, gs]) => gs.map((g) => ({ part: p, g }))),
  ...tests.flatMap((t) => t.parts.flatMap((p) => p.groups.map((g) => ({ part: p.part, g })))),
];
const catalogue = load('catalogue.json') as { group_test: { id: unknown; test: Obj[] }[] };

describe('question groups', () => {
  it('practice sets allow two different draws of each part', () => {
    // Groups in one draw of each part. Two draws without overlap need twice that: 20 groups for
    // part 2, 10 for part 3.
    const setSize: Record<number, number> = { 1: 5, 2: 10, 3: 5, 4: 5, 5: 10, 6: 5, 7: 5 };
    for (const [p, gs] of Object.entries(practice)) expect(gs.length, `part ${p}`).toBeGreaterThanOrEqual(2 * setSize[Number(p)]);
    // Ids must be unique across all seven parts together, not just inside one file.
    const ids = Object.values(practice).flat().map((g) => g.id);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('follow the rules of their part', () => {
    for (const { part, g } of allGroups()) {
      const where = `${part}/${g.id}`;
      if (part === '1') expect(g.media.some((m) => m.endsWith('.jpg') || m.endsWith('.png')), where).toBe(true);
      if (Number(part) <= 4) expect(g.media.some((m) => m.endsWith('.mp3')), where).toBe(true);
      if (part === '2') g.questions.forEach((x) => expect(x.options, where).toBe(3));
      if (part === '3' || part === '4') {
        expect(g.questions.length, where).toBe(3);
        expect(g.content.length, where).toBeGreaterThan(0);
      }
      // Each part 6 question fills a numbered gap, so question 131 needs "(131)" somewhere in the
      // passage text.
      if (part === '6') g.questions.forEach((x) => expect(JSON.stringify(g.content), where).toContain(`(${x.num})`));
      if (part === '7') expect(g.content.length, where).toBeGreaterThanOrEqual(1);
    }
    // Set equality works both ways: single, double and triple passages must all occur, and no
    // other number may.
    expect(new Set(practice[7].map((g) => g.content.length))).toEqual(new Set([1, 2, 3]));
  });

  it('the groups named by id in both forms exist', () => {
    // Read again in raw form, because parseGroup keeps only _id and drops the older id.
    const raw = [1, 2, 3, 4, 5, 6, 7].flatMap((p) => load(`practice/part${p}.json`) as Obj[]);
    const legacy = raw.filter((g) => g.id !== undefined).map((g) => String(g.id));
    expect(legacy).toEqual(expect.arrayContaining(['p1_0001', 'p3_0001', 'p5_0001', '5002', '7001']));
    // An older id has fewer than six characters ('5002') or more than six with an underscore
    // ('p1_0001'). Exactly six is refused, since that length belongs to _id values such as
    // 'b20001'.
    for (const id of legacy) expect(id.length < 6 || (id.length > 6 && id.includes('_')), id).toBe(true);
    const mongo = raw.map((g) => String(g._id));
    // All _id values but one have 24 characters; the exception is the six-character id expected on
    // the next line.
    expect(mongo.filter((id) => id.length === 24 && !id.includes('_')).length).toBe(raw.length - 1);
    expect(mongo).toContain('b20001');
  });
});

describe('tests and catalogue', () => {
  it('the full test has the real shape', () => {
    const t = tests.find((x) => x.id === 'vt2024-01')!;
    expect(t.parts.map((p) => p.part)).toEqual(['1', '2', '3', '4', '5', '6', '7']);
    // Questions per part in order: the four listening parts add up to 100 and the three reading
    // parts to another 100.
    expect(t.parts.map((p) => p.groups.reduce((s, g) => s + g.questions.length, 0))).toEqual([6, 25, 39, 30, 30, 16, 54]);
    const ids = t.parts.flatMap((p) => p.groups.flatMap((g) => g.questions.map((x) => x.id)));
    expect(new Set(ids).size).toBe(200);
    t.parts.forEach((p) => expect(p.directions.startsWith('Directions: ') && p.example !== '').toBe(true));
  });

  it('the catalogue has an empty group, a one-test group and a several-test group, all downloadable', () => {
    // The sizes are sorted because the order of the groups in the catalogue doesn't matter here.
    expect(catalogue.group_test.map((g) => g.test.length).sort()).toEqual([0, 1, 2]);
    for (const t of catalogue.group_test.flatMap((g) => g.test)) expect(existsSync(join(CONTENT, `fulltests/${t.id}.json`)), String(t.id)).toBe(true);
  });

  it('every media path named by the content exists', () => {
    const missing: string[] = [];
    // Absent files are collected instead of failing at once, so one run lists them all.
    const check = (rel: string) => existsSync(join(MEDIA, rel.replace(/^\/+/, ''))) || missing.push(rel);
    allGroups().forEach(({ g }) => g.media.forEach(check));
    // Examples are written with or without the toeicfull folder: 'directions/part1.jpg' becomes
    // 'toeicfull/directions/part1.jpg'.
    tests.forEach((t) => t.parts.forEach((p) => check(p.example.includes('toeicfull') ? p.example : `toeicfull/${p.example}`)));
    for (const t of catalogue.group_test.flatMap((g) => g.test)) {
      const a = String(t.listening_audio ?? '');
      // Whole-test audio may carry a /medias or medias prefix, which is cut because paths are
      // checked inside that folder. The slash this leaves in front is stripped by check.
      if (a) check(a.startsWith('/medias') ? a.slice(7) : a.startsWith('medias') ? a.slice(6) : a);
    }
    expect(missing).toEqual([]);
  });

  it('the score table climbs in steps of 5 from 5 to 495', () => {
    const t = load('scoretable.json') as Record<string, number[]>;
    for (const col of [t.listening, t.reading]) {
      expect(col.length).toBe(101);
      expect([col[0], col[100]]).toEqual([5, 495]);
      // Neighbouring entries may be equal: the table must not fall, but it need not rise at each
      // step.
      col.forEach((v, i) => expect(v % 5 === 0 && (i === 0 || v >= col[i - 1])).toBe(true));
    }
  });
});

describe('app assets', () => {
  it('both databases open with their tables and columns', async () => {
    const SQL = await initSqlJs();
    // Column 1 of a table_info row is the column name. A missing table gives no result set, so the
    // [0] makes the test fail there.
    const columns = (db: InstanceType<typeof SQL.Database>, table: string) => db.exec(`PRAGMA table_info(${table})`)[0].values.map((r) => r[1]);
    const vocab = new SQL.Database(readFileSync(join(ASSETS, 'toeicdb/toeic.db')));
    // The order counts as well as the names, because build-all.mjs inserts rows by position.
    expect(columns(vocab, 'vocabulary')).toEqual(['id', 'question', 'answers', 'meaning', 'level', 'queue', 'due', 'rev_count', 'last_ivl', 'e_factor', 'l_vn', 'l_en', 'user_note', 'priority']);
    expect(columns(vocab, 'system')).toEqual(['key', 'value']);
    expect(vocab.exec('select count(*) from vocabulary')[0].values[0][0]).toBeGreaterThanOrEqual(200);
    const a = JSON.parse(String(vocab.exec('select answers from vocabulary limit 1')[0].values[0][0]));
    expect(Object.keys(a)).toEqual(['pronounce', 'explain', 'example']);
    const gram = new SQL.Database(readFileSync(join(ASSETS, 'grammar/grammarV3.sqlite')));
    expect(columns(gram, 'Grammar')).toEqual(['_id', 'name', 'part', 'type', 'localstatus']);
    const lessons = gram.exec('select type, part from Grammar')[0].values;
    expect(new Set(lessons.map((r) => r[0]))).toEqual(new Set([0, 1]));
    // A lesson's page is found through two columns: type chooses the folder and part is the file
    // name, so type 0 with part 3 needs grammarbasic/3.htm.
    for (const [type, part] of lessons) expect(existsSync(join(ASSETS, `grammar/${type === 0 ? 'grammarbasic' : 'grammarinuse'}/${part}.htm`))).toBe(true);
  });

  it('the pictures the screens name are present', () => {
    const names = ['icons/photo.png', 'icons/ico-part2.png', 'icons/ico-part3.png', 'icons/talking.png', 'icons/sentence.png', 'icons/grammar.png', 'icons/ico-part7.png',
      'icons/reading2.png', 'icons/log.png', 'others/logo150.png', 'others/vantarologo.png', 'others/practice.png', 'others/test.png', 'mossling/bg-fern.png'];
    expect(names.filter((n) => !existsSync(join(ASSETS, n)))).toEqual([]);
  });
});
