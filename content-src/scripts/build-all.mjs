// Builds everything generated from content-src/: the stand-in server's sample content
// (server/content/), its media, the app's two databases, lesson pages and pictures.
// Run from the repository root: node content-src/scripts/build-all.mjs
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import initSqlJs from 'sql.js';
import { makeClip, speakable, VOICES } from './audio.mjs';
import { writeSitePages } from './site.mjs';
import { drawDirectionCard, drawFern, drawIcon, drawIntro, drawLogo, drawRoundButton, drawScene, drawTimetable, magick } from './draw.mjs';

/**
 * Two folders up from this script, so output lands in the repository wherever the command is
 * started.
 */
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const SRC = join(ROOT, 'content-src');
const OUT = join(ROOT, 'server/content');
const MEDIA = join(OUT, 'medias');
const PUB = join(ROOT, 'public/assets');
/**
 * With --no-media no audio or picture is made and the JSON, databases and lesson pages are still
 * written.
 */
const skipMedia = process.argv.includes('--no-media');

const readSrc = (rel) => JSON.parse(readFileSync(join(SRC, rel), 'utf8'));
/**
 * Creates the folder first, so callers can name new paths freely. The fixed indent and closing
 * newline keep regenerated files easy to compare.
 */
function writeJson(file, data) {
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, JSON.stringify(data, null, 1) + '\n');
}
const sha1 = (s) => createHash('sha1').update(s).digest('hex');
/**
 * Ids are hashed from a group's key instead of drawn at random, so a rebuild gives the same ids
 * and stored results still match. Renaming a key changes its id.
 */
const hex24 = (s) => sha1(`vantaro:${s}`).slice(0, 24);
const LETTERS = ['A', 'B', 'C', 'D', 'E'];
/**
 * Printed number of each part's first question. It follows from the sizes below: part 2 starts at
 * 1 + 6 = 7 and part 3 at 7 + 25 = 32, so the two tables must change together.
 */
const PART_FIRST_NUMBER = { 1: 1, 2: 7, 3: 32, 4: 71, 5: 101, 6: 131, 7: 147 };
const PART_SIZE = { 1: 6, 2: 25, 3: 39, 4: 30, 5: 30, 6: 16, 7: 54 };
const directions = readSrc('directions.json');

// ---------------------------------------------------------------- groups
// Every hand-written group becomes one normalised record:
// { key, part, legacyId, mongoId, photo, graphic, passages, questions, speech(options) }

function seededShuffle(n, seed) {
  // The generator starts from the hash of the seed text, so a given seed yields the same order on
  // each build. A start of 0 is replaced by 1.
  let x = parseInt(sha1(seed).slice(0, 8), 16) || 1;
  const order = [...Array(n).keys()];
  for (let i = n - 1; i > 0; i--) {
    x = (x * 1103515245 + 12345) % 2147483648;
    const j = x % (i + 1);
    [order[i], order[j]] = [order[j], order[i]];
  }
  // A shuffle can end where it began, which would make the copy look like its source. The order is
  // then rotated by one: 0, 1, 2 becomes 1, 2, 0.
  if (order.every((v, i) => v === i)) order.push(order.shift());
  return order;
}

const q = (en = '', vi = '') => ({ en, vi });
const speaker = (who) => ({ M: 'Nam', W: 'Nữ', M2: 'Nam 2', W2: 'Nữ 2' })[who] ?? who;

/**
 * Reads the seven question files and brings their differing layouts into one record, so the later
 * steps seldom need to know how a part was written. The position in the file matters too, because
 * it alternates the voices of parts 2 and 4.
 */
function loadParts() {
  const parts = {};
  for (let p = 1; p <= 7; p++) {
    parts[p] = readSrc(`questions/part${p}.json`).map((s, i) => {
      const base = { key: s.key, part: p, legacyId: s.id ?? null, mongoId: hex24(s.key), questionsKey: !!s.questionsKey, photo: null, graphic: null, passages: [] };
      // Options and question texts are English and Vietnamese pairs in the source. An entry
      // without a question text gets two empty texts.
      const mcq = (x) => ({ text: q(...(x.q ?? ['', ''])), options: x.options.map(([en, vi]) => q(en, vi)), answer: x.answer, explain: x.explain });
      if (p === 1) return { ...base, photo: s.scene, questions: [mcq(s)] };
      // A six-character source id, such as b20001, takes the place of the hashed _id and leaves no
      // older id; ids of other lengths stay older ids. Voices alternate by position: M asks and W2
      // answers, then W asks and M answers.
      if (p === 2) return { ...base, mongoId: s.id && s.id.length === 6 ? s.id : base.mongoId, legacyId: s.id && s.id.length === 6 ? null : base.legacyId, questions: [mcq(s)], voices: i % 2 ? ['W', 'M'] : ['M', 'W2'] };
      // The lines are kept beside the formatted passage because speech is made from the bare
      // English, without speaker labels or markup.
      if (p === 3) return { ...base, graphic: s.image ?? null, lines: s.lines, passages: [s.lines.map(([who, en, vi]) => ({ en: `<p><strong>${who === 'M' ? 'Man' : 'Woman'}:</strong> ${en}</p>`, vi: `<p><strong>${speaker(who)}:</strong> ${vi}</p>` }))], questions: s.questions.map(mcq) };
      // This voice is already an espeak-ng voice name, while part 2 stores keys that groupSpeech
      // must still look up in VOICES.
      if (p === 4) return { ...base, talk: s.talk, intro: s.intro, voice: i % 2 ? VOICES.W2 : VOICES.M2, passages: [s.talk.map(([en, vi]) => q(en, vi))], questions: s.questions.map(mcq) };
      if (p === 5) return { ...base, questions: [mcq(s)] };
      // Question texts are blanked because the question is the numbered gap in the passage itself.
      if (p === 6) return { ...base, title: s.title, passages: [s.passage.map(([en, vi]) => q(en, vi))], questions: s.questions.map((x) => mcq({ ...x, q: ['', ''] })) };
      return { ...base, passages: s.passages.map((ps) => ps.map(([en, vi]) => q(en, vi))), questions: s.questions.map(mcq) };
    });
  }
  return parts;
}

/** A varied copy: new ids and, where no option refers to another, the options reordered. */
function variant(g, tag) {
  const questions = g.questions.map((x, qi) => {
    // Questions outside parts 2, 3 and 5 pass through unchanged; such a copy differs from its
    // source only in its ids.
    if (![2, 3, 5].includes(g.part)) return x;
    const order = seededShuffle(x.options.length, `${g.key}:${tag}:${qi}`); // order[new] = old
    // The inverse lookup, from old position to new. With order 2, 0, 1 the old option 0 now stands
    // at 1, so answer 0 becomes 1 and "(A)" in the explanation becomes "(B)". Letters beyond the
    // option count are left alone.
    const newOf = (old) => order.indexOf(old);
    return {
      ...x,
      options: order.map((o) => x.options[o]),
      answer: newOf(x.answer),
      explain: x.explain.replace(/\(([A-E])\)/g, (m, l) => (LETTERS.indexOf(l) < x.options.length ? `(${LETTERS[newOf(LETTERS.indexOf(l))]})` : m)),
    };
  });
  // The tagged key gives the copy its own _id and, through serverGroup, its own question _ids. The
  // older id is cleared so that two groups never claim the same one.
  return { ...g, key: `${g.key}~${tag}`, mongoId: hex24(`${g.key}~${tag}`), legacyId: null, questions };
}

// ---------------------------------------------------------------- speech
function groupSpeech(g) {
  // Each option becomes three segments: its letter, its text without markup, and a pause of 0.6
  // seconds. Three options therefore give nine segments.
  const opts = (x, voice) => x.options.flatMap((o, i) => [{ say: `${LETTERS[i]}.`, voice }, { say: speakable(o.en), voice }, { pause: 0.6 }]);
  if (g.part === 1) return [{ say: 'Look at the picture.', voice: VOICES.N }, { pause: 0.5 }, ...opts(g.questions[0], VOICES.W)];
  if (g.part === 2) return [{ say: speakable(g.questions[0].text.en), voice: VOICES[g.voices[0]] }, { pause: 0.8 }, ...opts(g.questions[0], VOICES[g.voices[1]])];
  // Only the speaker and the English text are taken from each line; the translation is not spoken.
  if (g.part === 3) return g.lines.flatMap(([who, en]) => [{ say: en, voice: VOICES[who] }, { pause: 0.4 }]);
  if (g.part === 4) return g.talk.flatMap(([en]) => [{ say: en, voice: g.voice }, { pause: 0.3 }]);
  return [];
}
/**
 * Collects the clips used in this run. dropUnusedClips deletes whatever isn't in the set, so every
 * step that makes clips has to run before it.
 */
const media = { audio: new Set() };
/**
 * Returns the path to store in a group and records the clip as used. Under --no-media all groups
 * get one fixed path, and nothing is made or recorded.
 */
function clipFor(segments, bitrate = 24) {
  if (skipMedia) return 'audio/pending.mp3';
  const name = makeClip(segments, join(MEDIA, 'audio'), { bitrate });
  media.audio.add(name);
  return `audio/${name}`;
}

// ---------------------------------------------------------------- server form
function passageItems(g, lang) {
  return g.passages.map((ps, i) => {
    const paras = ps.map((x) => x[lang]);
    if (i === 0) return paras;
    // Later passages travel as objects whose values are the paragraphs.
    return Object.fromEntries(paras.map((t, k) => [k === 0 ? 'heading' : `para${k}`, t]));
  });
}

/** `nums`: the printed number of each question; `ids`: their numeric ids. */
function serverGroup(g, nums, ids, { numericNumbers = false } = {}) {
  // Turns a gap marker into its printed number: with numbers 131 to 134, {2} shows (132). The
  // marker counts from 1 and the list from 0, hence the minus one.
  const blank = (t) => t.replace(/\{(\d)\}/g, (_, k) => `<strong>(${nums[Number(k) - 1]})</strong> ----------`);
  const paths = [];
  if (g.photo) paths.push(`practice/part1/${g.photo}.jpg`);
  // For parts 1 to 4 this makes the clip, or finds it already made, as a side effect of building
  // the record.
  if (g.part <= 4) paths.push(clipFor(groupSpeech(g)));
  if (g.graphic) paths.push(`practice/part3/${g.graphic}.png`);
  const out = { _id: g.mongoId };
  // Left out entirely when there is none, so a reader sees an absent field and not a null.
  if (g.legacyId) out.id = g.legacyId;
  if (g.passages.length) {
    // Gaps are filled in both passage shapes, and in the translation as well, so the two languages
    // show the same numbers.
    const withBlanks = (items) => items.map((it) => (Array.isArray(it) ? it.map(blank) : Object.fromEntries(Object.entries(it).map(([k, v]) => [k, blank(v)]))));
    out.question_group_data_j = JSON.stringify({ content: withBlanks(passageItems(g, 'en')), translation: withBlanks(passageItems(g, 'vi')) });
  } else if (g.part === 5) out.question_group_data_j = '';
  out.media_j = JSON.stringify(paths);
  // The key differs by group on purpose of the source's questionsKey flag; a reader has to accept
  // both.
  out[g.questionsKey ? 'questions' : 'question'] = g.questions.map((x, k) => {
    const o = {
      id: ids[k],
      _id: hex24(`${g.key}:q${k}`),
      question_num: numericNumbers ? nums[k] : String(nums[k]),
      question_data_j: JSON.stringify({ content: x.text.en, translation: x.text.vi }),
      correct: x.answer,
      explanation: x.explain,
    };
    // Fields are numbered from option0_j, which makes `correct`, a zero-based index, point
    // straight at the right one.
    x.options.forEach((opt, i) => (o[`option${i}_j`] = JSON.stringify({ content: opt.en, translation: opt.vi })));
    return o;
  });
  return out;
}

// ---------------------------------------------------------------- practice sets
function buildPractice(parts) {
  // Maps group ids to their part. Where a group has both kinds of id, each gets an entry, so
  // either form can be looked up.
  const index = {};
  for (let p = 1; p <= 7; p++) {
    let offset = 0;
    const list = parts[p].map((g, gi) => {
      const n = g.questions.length;
      // Numbering restarts when a group would run past its part. Part 6 has 16 numbers, so after
      // four groups of four questions the fifth begins at 131 again.
      if (offset + n > PART_SIZE[p]) offset = 0;
      const nums = g.questions.map((_, k) => PART_FIRST_NUMBER[p] + offset + k);
      offset += n;
      // Part 3, third group, second question gives 100000 + 3000 + 20 + 1 = 103021. The ids stay
      // distinct while a part has at most 100 groups and a group at most ten questions.
      const ids = g.questions.map((_, k) => 100000 + p * 1000 + gi * 10 + k);
      const sg = serverGroup(g, nums, ids);
      index[sg._id] = String(p);
      if (sg.id) index[sg.id] = String(p);
      return sg;
    });
    writeJson(join(OUT, `practice/part${p}.json`), list);
  }
  writeJson(join(OUT, 'practice/index.json'), index);
}

// ---------------------------------------------------------------- tests
function spokenDirection(p) {
  // The narrator announces the part instead, so the printed label is cut before the text is
  // spoken.
  return directions.parts[p].replace(/^Directions: /, '');
}

/**
 * Builds one test in the server's form and, if asked, a single listening track for all of it.
 * Question numbers and ids run on across the parts, so groups must be visited in their final
 * order. The numericParts and exampleStyle switches choose between the two forms in which numbers
 * and example paths are written.
 */
function composeTest({ id, idBase, partGroups, numericParts, exampleStyle, withTrack }) {
  let num = 1;
  let qid = idBase;
  const parts = [];
  const track = withTrack ? [{ say: 'Listening test.', voice: VOICES.N }, { say: directions.listening, voice: VOICES.N }, { pause: 1 }] : null;
  // Number-like keys come out in ascending order however the object was written, so parts are
  // always numbered from the lowest up.
  for (const [p, groups] of Object.entries(partGroups)) {
    const part = Number(p);
    const ex = part === 1 ? 'directions/part1.jpg' : `directions/part${p}.png`;
    const out = { part_number: numericParts ? part : String(part), directions: directions.parts[p], example: exampleStyle === 'full' ? `toeicfull/${ex}` : ex, groups: [] };
    if (track && part <= 4) track.push({ say: `Part ${p}.`, voice: VOICES.N }, { say: spokenDirection(p), voice: VOICES.N }, { pause: 1 });
    for (const g of groups) {
      const nums = g.questions.map(() => num++);
      // The counter is raised before use, so base 300000 gives 300001 as the first id. Each test
      // has its own base, 10000 apart, to keep their ids from meeting.
      const ids = g.questions.map(() => ++qid);
      out.groups.push(serverGroup(g, nums, ids, { numericNumbers: numericParts }));
      if (track && part <= 4) {
        // A single question is announced as "Number 7."; a set is announced as "Questions 32
        // through 34 refer to the following conversation." Part 4 uses the group's own intro word,
        // or "talk" if it has none.
        const intro = nums.length === 1 ? `Number ${nums[0]}.` : `Questions ${nums[0]} through ${nums[nums.length - 1]} refer to the following ${part === 3 ? 'conversation' : g.intro ?? 'talk'}.`;
        // The same speech as the group's own clip is repeated in the track, followed by time to
        // answer: 2.5 seconds in parts 1 and 2, and 5 seconds for a set.
        track.push({ say: intro, voice: VOICES.N }, { pause: 0.5 }, ...groupSpeech(g), { pause: part <= 2 ? 2.5 : 5 });
      }
    }
    parts.push(out);
  }
  let trackPath = '';
  if (track) {
    // The path is set even under --no-media, so the catalogue reads the same with or without the
    // audio.
    trackPath = `toeicfull/${id}/listening.mp3`;
    if (!skipMedia) {
      const dir = join(MEDIA, 'toeicfull', id);
      // The finished track has a fixed name, so makeClip can't tell from the name whether it is
      // current. This small file beside it holds the hash of the spoken segments for that purpose.
      const stamp = join(dir, 'listening.json');
      const hash = sha1(JSON.stringify(track));
      const fresh = existsSync(stamp) && JSON.parse(readFileSync(stamp, 'utf8')).hash === hash && existsSync(join(dir, 'listening.mp3'));
      if (!fresh) {
        const name = makeClip(track, dir, { bitrate: 16 });
        // The stamp is written only after the rename, so a run broken off while encoding leaves no
        // matching stamp and the track is made again.
        renameSync(join(dir, name), join(dir, 'listening.mp3'));
        writeJson(stamp, { hash });
      }
    }
  }
  // The counter already points at the next question, so the total is one less.
  return { body: { uid_get_times: '0', full: { id, parts } }, trackPath, count: num - 1 };
}

/** Groups of a part, reused and varied until they hold exactly `size` questions. */
function fillPart(pool, size, tag) {
  const out = [];
  let total = 0;
  for (const g of pool) {
    // A group that is too large is passed over and the search goes on, since a smaller one later
    // may still fit the space left.
    if (total + g.questions.length > size) continue;
    out.push(g);
    total += g.questions.length;
  }
  // Once the originals are used up, varied copies fill the rest, for at most nine rounds. The
  // round number is part of the tag, so a group copied twice gets different ids and its own
  // shuffle.
  for (let round = 1; total < size && round < 10; round++) {
    for (const g of pool) {
      if (total === size) break;
      if (total + g.questions.length > size) continue;
      out.push(variant(g, `${tag}${round}`));
      total += g.questions.length;
    }
  }
  // The part sizes must be met exactly, so a pool whose group sizes can't add up stops the build
  // instead of giving a short test.
  if (total !== size) throw new Error(`cannot fill ${size} questions (${tag})`);
  return out;
}

function buildTests(parts) {
  // Groups are chosen by key, and a mistyped or removed key stops the build. The throw sits in a
  // function because it can't stand as an expression.
  const pick = (p, keys) => keys.map((k) => parts[p].find((g) => g.key === k) ?? (() => { throw new Error(`no group ${k}`); })());
  // Part 1 is limited to the first six groups and part 6 to the first four. The other parts draw
  // on their whole pool, and varied copies make up any shortfall.
  const full = composeTest({
    id: 'vt2024-01', idBase: 300000, numericParts: true, exampleStyle: 'full', withTrack: true,
    partGroups: Object.fromEntries([1, 2, 3, 4, 5, 6, 7].map((p) => [p, fillPart(p === 1 ? parts[1].slice(0, 6) : p === 6 ? parts[6].slice(0, 4) : parts[p], PART_SIZE[p], 'ft1-')])),
  });
  // Uses text part numbers and the shorter example paths, the opposite of the full test, so both
  // written forms occur in the content.
  const mini = composeTest({
    id: 'vt2024-mini', idBase: 310000, numericParts: false, exampleStyle: 'short', withTrack: true,
    partGroups: {
      1: pick(1, ['p1-boat', 'p1-presentation']), 2: pick(2, ['p2-12', 'p2-13', 'p2-14', 'p2-15', 'p2-16']), 3: pick(3, ['p3-07', 'p3-08']),
      4: pick(4, ['p4-07', 'p4-08']), 5: pick(5, ['p5-13', 'p5-14', 'p5-15', 'p5-16', 'p5-17', 'p5-18', 'p5-19', 'p5-20']), 6: pick(6, ['p6-05']),
      7: pick(7, ['p7-01', 'p7-04', 'p7-08', 'p7-11']),
    },
  });
  // Has no listening parts and asks for no track, so its catalogue entry carries no
  // listening_audio.
  const reading = composeTest({
    id: 'vt-reading-01', idBase: 320000, numericParts: true, exampleStyle: 'full', withTrack: false,
    partGroups: { 5: pick(5, ['p5-01', 'p5-03', 'p5-05', 'p5-07', 'p5-09', 'p5-11', 'p5-21', 'p5-22']), 6: pick(6, ['p6-06', 'p6-07']), 7: pick(7, ['p7-02', 'p7-06', 'p7-09']) },
  });
  const short = composeTest({
    id: 'quick-01', idBase: 330000, numericParts: false, exampleStyle: 'short', withTrack: false,
    partGroups: {
      1: pick(1, ['p1-books', 'p1-cars']), 2: pick(2, ['p2-17', 'p2-18', 'p2-19', 'p2-20']), 3: pick(3, ['p3-09']), 4: pick(4, ['p4-09']),
      5: pick(5, ['p5-02', 'p5-04', 'p5-06', 'p5-08', 'p5-10', 'p5-12']), 6: pick(6, ['p6-08']), 7: pick(7, ['p7-03', 'p7-07']),
    },
  });
  for (const t of [full, mini, reading]) writeJson(join(OUT, `fulltests/${t.body.full.id}.json`), t.body);
  // Kept apart from the fulltests folder because it isn't listed in the catalogue.
  writeJson(join(OUT, 'shorttest.json'), short.body);
  // The entries differ in form: one audio path is bare, another starts with /medias/, ids are
  // numbers or texts, and one group has no tests. Checks elsewhere expect groups of two, none and
  // one.
  writeJson(join(OUT, 'catalogue.json'), {
    group_test: [
      {
        id: 1, description: 'Bộ đề thi thử Vantaro 2024',
        test: [
          { id: 'vt2024-01', description: 'Đề số 1 – Full test 200 câu', listening_audio: full.trackPath, listening_description: directions.listening, reading_description: directions.reading },
          { id: 'vt2024-mini', description: 'Đề số 2 – Đề rút gọn', listening_audio: `/medias/${mini.trackPath}`, listening_description: directions.listening, reading_description: directions.reading },
        ],
      },
      { id: 'coming-2025', description: 'Bộ đề 2025 (sắp ra mắt)', test: [] },
      { id: 3, description: 'Luyện riêng phần Đọc', test: [{ id: 'vt-reading-01', description: 'Đề đọc hiểu số 1', reading_description: directions.reading }] },
    ],
  });
  return { full, mini, reading, short };
}

// ---------------------------------------------------------------- learner state
function buildLearnerState() {
  // Only type 5 is complete, with 10 done. The others get small varied counts: type 7 has ongoing
  // 5 and completed 7 % 3 = 1.
  const tasks = [1, 2, 3, 4, 5, 6, 7, 8, 9, 0].map((type) => ({ type, completeFlag: type === 5, ongoing: type === 0 ? 0 : Math.min(type, 5), completed: type === 5 ? 10 : type % 3 }));
  // The scores appear twice in different forms: an object in the template, but JSON text inside
  // the reply's userInfo.
  writeJson(join(OUT, 'learner.json'), {
    scores: { current: 0, start: 0, target: 0, next_target: 0 },
    dailyTasks: tasks,
    // The getInfo reply this template becomes once uid, e-mail and name are filled in.
    reply: {
      success: true, message: 'OK',
      userInfo: { uid: '', email: '', name: '', dailyTasks: tasks, scores: JSON.stringify({ current: 0, start: 0, target: 0, next_target: 0 }) },
      referrer: null,
    },
  });
  // Derives the dependent figures so they can't disagree. Part 1 with 6 answered and 5 right gets
  // failed 1, percentage 83 and part_target 75. With nothing answered the percentage is 0, which
  // avoids dividing by zero.
  const partRow = (p, target, got, correct) => ({ task_type: p, part_number: p, total_target: target, part_target: 70 + (p % 3) * 5, total_get: got, correct, failed: got - correct, percentage: got ? Math.round((correct * 100) / got) : 0 });
  const rows = [1, 2, 3, 4, 5, 6, 7].map((p) => partRow(p, [12, 50, 39, 30, 60, 32, 54][p - 1], [6, 20, 9, 6, 30, 8, 10][p - 1], [5, 14, 6, 4, 21, 5, 6][p - 1]));
  const vocab = { task_type: 8, part_number: 8, total_target: 200, total_get: 35, correct: 0, failed: 0, percentage: 0 };
  const grammar = { task_type: 9, part_number: 9, data: [{ lessonid: 1, status: 1 }, { lessonid: 5, status: 0 }, { lessonid: 7, status: 1 }, { lessonid: 9, status: 0 }, { lessonid: 13, status: 0 }] };
  const next = { task_type: 11, part_number: 0, data: [{ status: 1, confirmed: 0, nextlevel: 650 }] };
  const scores = { current: 480, start: 350, target: 600, next_target: 650 };
  // The rows are deliberately not in part order, and task types 8, 9 and 11 have fields of their
  // own, so a reader must go by task_type and not by position.
  writeJson(join(OUT, 'route/schedule.json'), { success: true, userResult: [rows[4], rows[0], rows[1], vocab, next, rows[2], rows[3], grammar, rows[5], rows[6]], scores });
  writeJson(join(OUT, 'route/report.json'), { success: true, userResult: [rows[2], rows[0], rows[1], rows[6], rows[4], rows[3], rows[5], vocab], scores });
  // One entry for each count of right answers, 0 to 100, rounded to a multiple of 5 and held
  // between 5 and 495. A bend below 1 lifts the middle: 50 right gives 265 for listening at 0.92
  // and 235 for reading at 1.08.
  const column = (bend) => Array.from({ length: 101 }, (_, c) => Math.min(495, Math.max(5, 5 * Math.round((5 + 490 * Math.pow(c / 100, bend)) / 5))));
  writeJson(join(OUT, 'scoretable.json'), { listening: column(0.92), reading: column(1.08) });
  writeJson(join(OUT, 'cloud/newslist.json'), readSrc('cloud/newslist.json'));
  writeJson(join(OUT, 'cloud/tipslist.json'), readSrc('cloud/tipslist.json'));
  writeSitePages(join(SRC, 'site/pages.json'), join(OUT, 'site'));
}

// ---------------------------------------------------------------- pictures
function buildPictures(parts) {
  if (skipMedia) return;
  // An existing picture is kept, so after changing how one is drawn its file must be deleted
  // before the next build.
  const once = (file, make) => { if (!existsSync(file)) make(file); };
  for (const g of parts[1]) once(join(MEDIA, `practice/part1/${g.photo}.jpg`), (f) => drawScene(g.photo, f));
  once(join(MEDIA, 'practice/part3/schedule.png'), drawTimetable);
  once(join(MEDIA, 'toeicfull/directions/part1.jpg'), (f) => drawScene('example', f));
  // Part 1 has no card because its example is the photograph drawn just above.
  const cards = {
    2: ['Question-Response', ['You will hear: Where is the meeting room?', 'You will also hear: (A) ... (B) ... (C) ...', 'Best response: (B) It is down the hall.']],
    3: ['Conversations', ['Listen to a conversation.', 'Read the three printed questions.', 'Choose the best answer to each.']],
    4: ['Talks', ['Listen to one speaker.', 'Three printed questions per talk.']],
    5: ['Incomplete Sentences', ['The report is ------- on Friday.', '(A) due   (B) dues   (C) dued   (D) doing']],
    6: ['Text Completion', ['Read the text.', 'Choose a word, phrase or sentence', 'for each numbered blank.']],
    7: ['Reading Comprehension', ['Single, double and triple passages.', 'Answer each question about the texts.']],
  };
  for (const [p, [title, lines]] of Object.entries(cards)) once(join(MEDIA, `toeicfull/directions/part${p}.png`), (f) => drawDirectionCard(p, title, lines, f));
  // The logo is drawn as a temporary PNG, centred on a 600 by 315 canvas, saved as JPEG and then
  // removed; the removal has to come last because magick reads the PNG.
  once(join(OUT, 'site/images/app_cover.jpeg'), (f) => { drawLogo(f.replace(/\.jpeg$/, '.png'), 300, true); magick([f.replace(/\.jpeg$/, '.png'), '-background', '#e0f2f1', '-gravity', 'center', '-extent', '600x315', '-flatten', '-quality', '70'], f); rmSync(f.replace(/\.jpeg$/, '.png')); });

  const icons = {
    'icons/photo.png': { bg: '#ce93d8', glyph: '▣' }, 'icons/ico-part2.png': { bg: '#2196f3', glyph: '?!' }, 'icons/ico-part3.png': { bg: '#3f51b5', glyph: '☏' },
    'icons/talking.png': { bg: '#4caf50', glyph: '♪' }, 'icons/sentence.png': { bg: '#009688', glyph: 'Ab' }, 'icons/grammar.png': { bg: '#cddc39', glyph: '¶' },
    'icons/ico-part7.png': { bg: '#9c27b0', glyph: '≡' }, 'icons/reading2.png': { bg: '#7b1fa2', glyph: '☰' }, 'icons/log.png': { bg: '#00897b', glyph: '▤' },
    'icons/btn-done.png': { bg: '#43a047', glyph: '✓', round: 48 }, 'icons/ico-back.png': { bg: '#00897b', glyph: '◀' }, 'icons/ico-next.png': { bg: '#00897b', glyph: '▶' },
    'icons/ico-checkanswer.png': { bg: '#00897b', glyph: '✔' }, 'icons/ico-close.png': { bg: '#757575', glyph: '✕' }, 'icons/ico-debug.png': { bg: '#455a64', glyph: '⚙' },
    'icons/ico-facebook.png': { bg: '#3b579d', glyph: 'f' }, 'icons/ico-fontsize.png': { bg: '#00897b', glyph: 'Aa' }, 'icons/ico-info.png': { bg: '#0288d1', glyph: 'i' },
    'icons/ico-logout.png': { bg: '#e57373', glyph: '⇨' }, 'icons/ico-narrow-down.png': { bg: '#00897b', glyph: '▼' }, 'icons/ico-narrow-up.png': { bg: '#00897b', glyph: '▲' },
    'icons/ico-profile.png': { bg: '#00897b', glyph: '☺' }, 'icons/ico-rate.png': { bg: '#ffb300', glyph: '★' }, 'icons/ico-saletag.png': { bg: '#e53935', glyph: '%' },
    'icons/ico-share.png': { bg: '#1e88e5', glyph: '⇪' }, 'icons/ico-target.png': { bg: '#00897b', glyph: '◎' }, 'icons/ico-tiptrick.png': { bg: '#fb8c00', glyph: '☀' },
    'icons/learngrammar.png': { bg: '#5e35b1', glyph: 'G' }, 'icons/targettag.png': { bg: '#2196f3', glyph: '⚑' },
    'signin/fb-logo.png': { bg: '#3b579d', glyph: 'f' }, 'signin/go-logo.png': { bg: '#ffffff', glyph: 'G', fg: '#db4437' }, 'signin/email-logo.png': { bg: '#db4437', glyph: '✉' },
    'signin/twitter-logo.png': { bg: '#1da1f2', glyph: 't' }, 'signin/apple-logo.png': { bg: '#000000', glyph: 'a' },
  };
  for (const [rel, spec] of Object.entries(icons)) once(join(PUB, rel), (f) => drawIcon(f, spec));
  once(join(PUB, 'mossling/btn-dict.png'), (f) => drawRoundButton(f, { bg: '#1565c0', glyph: 'D' }));
  once(join(PUB, 'mossling/btn-note.png'), (f) => drawRoundButton(f, { bg: '#f9a825', glyph: '✎' }));
  once(join(PUB, 'mossling/bg-fern.png'), (f) => drawFern(f));
  once(join(PUB, 'others/vantarologo.png'), (f) => drawLogo(f, 512, true));
  once(join(PUB, 'others/logo150.png'), (f) => drawLogo(f, 150, false));
  once(join(PUB, 'others/practice.png'), (f) => drawIntro(f, 'practice'));
  once(join(PUB, 'others/test.png'), (f) => drawIntro(f, 'test'));
}

// ---------------------------------------------------------------- databases and lessons
const esc = (s) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

function readWords() {
  // The trim removes the closing newline, which would otherwise yield an extra, nearly empty word.
  const [head, ...lines] = readFileSync(join(SRC, 'vocab/words.tsv'), 'utf8').trim().split('\n');
  const cols = head.split('\t');
  // Values are named by the header row, so columns may be reordered in the file but not renamed.
  return lines.map((l) => Object.fromEntries(l.split('\t').map((v, i) => [cols[i], v])));
}

async function buildDatabases() {
  const SQL = await initSqlJs();
  const words = readWords();
  const seen = new Set();
  const vocab = new SQL.Database();
  vocab.run(`CREATE TABLE vocabulary (id integer PRIMARY KEY, question text, answers text, meaning text, level integer, queue integer, due integer,
    rev_count integer, last_ivl integer, e_factor integer, l_vn text, l_en text, user_note text, priority integer)`);
  vocab.run('CREATE TABLE system (key text, value text)');
  const ins = vocab.prepare('INSERT INTO vocabulary VALUES (?,?,?,?,?,?,?,?,?,?,?,?,?,?)');
  const cefr = { 1: 'A2', 2: 'B1', 3: 'B2' };
  words.forEach((w, i) => {
    // A repeated word stops the build, because otherwise it would be stored as two rows with
    // separate learning state.
    if (seen.has(w.word)) throw new Error(`duplicate word ${w.word}`);
    seen.add(w.word);
    const level = Number(w.level);
    const head = `<span class="hw">${esc(w.word)}</span> <span class="usage">${esc(w.pos)}</span> <span class="tl">${esc(w.ipa)}</span>`;
    const example = `<span class="examp"><span class="eg">${esc(w.example)}</span></span>`;
    const lVn = `<div class="sense-block">${head}<div class="def-block"><span class="def-head"><span class="def">${esc(w.vi)}</span></span>${example}</div></div>`;
    const lEn = `<div class="sense-block">${head} <span class="epp-xref">${cefr[level]}</span><div class="def-block"><span class="def-head"><span class="def">${esc(w.en)}</span></span>${example}<p class="ex">TOEIC topic word</p></div></div>`;
    // Values go in by position, so this list and the column order of the CREATE TABLE above must
    // change together. The last one ranks easier levels first and keeps file order within a level:
    // with 300 words, the first at level 1 gets 3000 + 300 = 3300. Levels stay apart up to 1000
    // words.
    ins.run([i + 1, w.word, JSON.stringify({ pronounce: w.ipa, explain: `<p>${esc(w.en)}</p>`, example: `<p><i>${esc(w.example)}</i></p>` }), JSON.stringify({ vn: `<p>${esc(w.vi)}</p>` }),
      level, 0, 0, 0, 0, 2500, lVn, lEn, '', (4 - level) * 1000 + (words.length - i)]);
  });
  ins.free();
  // The bytes are taken before the database is closed, since closing discards its contents.
  const vocabBytes = Buffer.from(vocab.export());
  vocab.close();

  const lessons = readSrc('grammar/lessons.json');
  const gram = new SQL.Database();
  gram.run('CREATE TABLE Grammar (_id integer PRIMARY KEY, name text, part integer, type integer, localstatus integer)');
  const gi = gram.prepare('INSERT INTO Grammar VALUES (?,?,?,?,?)');
  for (const l of lessons) gi.run([l.id, l.name, l.part, l.type, 0]);
  gi.free();
  const gramBytes = Buffer.from(gram.export());
  gram.close();

  for (const [rel, bytes] of [['toeicdb/toeic.db', vocabBytes], ['grammar/grammarV3.sqlite', gramBytes]]) {
    mkdirSync(dirname(join(PUB, rel)), { recursive: true });
    writeFileSync(join(PUB, rel), bytes);
  }
  const style = 'body{font-family:sans-serif;font-size:16px;line-height:1.55;color:#222;padding:0 12px 24px}h2{color:#00796b}h3{color:#00897b;margin-bottom:4px}.f{background:#e0f2f1;padding:6px 10px;border-radius:6px;font-weight:bold}.ex{color:#555;font-style:italic;margin-left:12px}.tip{background:#fff8e1;border-left:4px solid #ffb300;padding:8px 10px;margin-top:14px}table{border-collapse:collapse;width:100%}td,th{border:1px solid #ccc;padding:4px 6px;text-align:left}th{background:#e0f2f1}';
  for (const l of lessons) {
    const dir = l.type === 0 ? 'grammarbasic' : 'grammarinuse';
    // The name is plain text and gets escaped, while the lesson body is already HTML and goes in
    // as written.
    const page = `<!DOCTYPE html>\n<html lang="vi"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1.0"><title>${esc(l.name)}</title><style>${style}</style></head>\n<body>\n${l.html}\n</body></html>\n`;
    mkdirSync(join(PUB, 'grammar', dir), { recursive: true });
    // The page is named after its part, so two lessons of one type must not share a part or the
    // later would overwrite the earlier.
    writeFileSync(join(PUB, 'grammar', dir, `${l.part}.htm`), page);
  }
  return { words: words.length, lessons: lessons.length };
}

// ---------------------------------------------------------------- clean-up and summary
function dropUnusedClips() {
  // Without media no clip has been recorded as used, so going on would delete every clip from
  // earlier builds.
  if (skipMedia) return;
  const dir = join(MEDIA, 'audio');
  if (!existsSync(dir)) return;
  for (const f of readdirSync(dir)) if (!media.audio.has(f)) rmSync(join(dir, f));
}
function sizeOf(dir) {
  // A folder that doesn't exist counts as 0, so the summary still prints after a build without
  // media.
  if (!existsSync(dir)) return 0;
  return readdirSync(dir).reduce((s, f) => { const p = join(dir, f); const st = statSync(p); return s + (st.isDirectory() ? sizeOf(p) : st.size); }, 0);
}

/**
 * The order matters: the practice sets and tests record the clips they use, and only then may
 * dropUnusedClips clear out the rest.
 */
const parts = loadParts();
buildPictures(parts);
buildPractice(parts);
const tests = buildTests(parts);
buildLearnerState();
dropUnusedClips();
const dbs = await buildDatabases();
console.log(`practice groups: ${Object.values(parts).map((l) => l.length).join(', ')}`);
console.log(`tests: ${Object.values(tests).map((t) => `${t.body.full.id}=${t.count}`).join(', ')}`);
console.log(`words: ${dbs.words}, lessons: ${dbs.lessons}`);
// Decimal megabytes, a little larger in number than the binary ones used by the 30 MB size test.
console.log(`media: ${(sizeOf(MEDIA) / 1e6).toFixed(2)} MB, assets: ${(sizeOf(PUB) / 1e6).toFixed(2)} MB`);
