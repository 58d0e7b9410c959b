import type { Json, JsonMap } from '../platform/types';
import { ShareData } from '../common/sharedata';
import { JsonTypeError, isJsonMap, textForm } from '../common/jsonread';
import { AnswerOptions } from './answeroptions';
import { parseJsonOrdered, valuesInDocumentOrder } from '../common/json_ordered';

const PASSAGE_SEPARATOR = '<p style="text-align: center;">***<hr></p>';

function expectText(v: Json | undefined, key: string): string {
  if (typeof v !== 'string') throw new JsonTypeError(key, 'a text', v ?? null);
  return v;
}

function expectList(v: Json | undefined, key: string): Json[] {
  if (!Array.isArray(v)) throw new JsonTypeError(key, 'a list', v ?? null);
  return v;
}

function present(v: Json | undefined): v is Exclude<Json, null> {
  return v !== undefined && v !== null;
}

/** Decodes a JSON text that must hold an object (or null). */
function decodeObject(text: string, key: string): JsonMap | null {
  // Passage items keep their paragraphs in the order written.
  const v = parseJsonOrdered(text).value as Json;
  if (v === null) return null;
  if (!isJsonMap(v)) throw new JsonTypeError(key, 'a text holding a JSON object', v);
  return v;
}

/** Joins a group's passages into one HTML text, with headers when there are several. */
function assemblePassages(items: Json[], translation: boolean): string {
  const word = translation ? 'Đoạn văn' : 'Passage';
  let out = items.length < 2 ? '' : `<strong>☻ ${word} 1</strong>`;
  items.forEach((item, i) => {
    let paragraphs: Json[];
    if (isJsonMap(item)) paragraphs = valuesInDocumentOrder(item) as Json[];
    else if (Array.isArray(item)) paragraphs = item;
    else return;
    if (i > 0 && paragraphs.length > 0) out += `${PASSAGE_SEPARATOR}<p><strong>☻ ${word} ${i + 1}</strong></p>`;
    for (const p of paragraphs) {
      const rest = expectText(p, 'paragraph').split('<p></p>').join('');
      const trimmed = rest.trim();
      if (trimmed === '') continue;
      out += trimmed.startsWith('<p') ? rest : `<p>${rest}</p>`;
    }
  });
  return out;
}

function numberText(text: string, num: string, part: string): string {
  if (part === '6') {
    const label = `(${num})`;
    return text.includes(label) ? text : label + text;
  }
  return text.includes(num) ? text : `${num}. ${text}`;
}

function parseQuestion(q: Json, part: string): AnswerOptions {
  if (!isJsonMap(q)) throw new JsonTypeError('question', 'an object', q);
  const a = new AnswerOptions();
  const id = q['id'];
  if (typeof id !== 'number' || !Number.isInteger(id)) throw new JsonTypeError('id', 'an integer', id ?? null);
  a.questId = id;
  if (present(q['_id'])) a.objectId = expectText(q['_id'], '_id');
  a.questionNum = present(q['question_num']) ? textForm(q['question_num']) : '';

  const data = q['question_data_j'];
  if (present(data)) {
    const text = expectText(data, 'question_data_j');
    if (text !== '') {
      const decoded = decodeObject(text, 'question_data_j');
      if (decoded && present(decoded['content'])) {
        a.content = expectText(decoded['content'], 'content');
        a.translation = present(decoded['translation']) ? expectText(decoded['translation'], 'translation') : a.content;
      }
    }
  }
  a.content = numberText(a.content, a.questionNum, part);
  a.translation = numberText(a.translation, a.questionNum, part);

  const correct = q['correct'];
  if (present(correct) && (typeof correct !== 'number' || !Number.isInteger(correct))) {
    throw new JsonTypeError('correct', 'an integer', correct);
  }
  a.correctIndex = present(correct) ? (correct as number) : null;

  const explanation = q['explanation'];
  if (present(explanation) && textForm(explanation) !== '') a.explanation = expectText(explanation, 'explanation');
  if (part === '5' && a.explanation === '') {
    void ShareData.instance.sendAnalyticsEvent('VANTARO_LOADDATA_ERROR', { loaddata_errordetail: 'part 5 no explanation' });
  }

  const answers = ShareData.instance.correctAnswers;
  if (a.correctIndex === null) answers.delete(a.questId);
  else answers.set(a.questId, a.correctIndex);

  for (let k = 0; k <= 4; k++) {
    const key = `option${k}_j`;
    const raw = q[key];
    if (!present(raw) || textForm(raw) === '') continue;
    const option = decodeObject(expectText(raw, key), key);
    if (!option || !present(option['content'])) continue;
    const content = expectText(option['content'], `${key}.content`);
    a.options.push(content);
    a.optionTranslations.push(present(option['translation']) ? expectText(option['translation'], `${key}.translation`) : content);
  }
  return a;
}

/** One question group from the web server. */
export class QuestionData {
  groupQuestId = '';
  /** "1" to "7". */
  partNumber = '';
  /** Relative to `ShareData.media_base_url`. */
  photoPath = '';
  audioPath = '';
  longParagraph = '';
  longParagraphTranslation = '';
  /** In ascending `questId`. */
  answerOptions: AnswerOptions[] = [];

  /**
   * Parses one group (the caller has set "part_num") and records every question's
   * right option in `ShareData.correctAnswers`. Throws on malformed input.
   */
  static createFromFullJson(group: JsonMap): QuestionData {
    const d = new QuestionData();
    if (present(group['_id'])) d.groupQuestId = textForm(group['_id']);
    if (present(group['part_num'])) d.partNumber = textForm(group['part_num']);

    const passages = group['question_group_data_j'];
    if (present(passages)) {
      const text = expectText(passages, 'question_group_data_j');
      if (text !== '') {
        const decoded = decodeObject(text, 'question_group_data_j');
        if (decoded && present(decoded['content'])) {
          const content = expectList(decoded['content'], 'content');
          const translation = expectList(decoded['translation'], 'translation');
          d.longParagraph = assemblePassages(content, false);
          d.longParagraphTranslation = assemblePassages(translation, true);
        }
      }
    }

    const media = group['media_j'];
    if (present(media)) {
      const text = expectText(media, 'media_j');
      if (text.length > 0) {
        const list = JSON.parse(text) as Json;
        if (list !== null) {
          let photo = '';
          let audio = '';
          for (const p of expectList(list, 'media_j')) {
            const path = expectText(p, 'media path');
            const name = path.slice(path.lastIndexOf('/') + 1);
            const dot = name.lastIndexOf('.');
            const ext = dot >= 0 ? name.slice(dot) : '';
            // Case-sensitive on purpose: the server writes lower-case extensions.
            if (ext.includes('png') || ext.includes('jpg')) photo = path;
            else audio = path;
          }
          d.photoPath = photo;
          d.audioPath = audio;
        }
      }
    }

    const questions = present(group['question']) ? group['question'] : group['questions'];
    if (!present(questions)) throw new Error('The question group has no questions');
    for (const q of expectList(questions, 'question')) d.answerOptions.push(parseQuestion(q, d.partNumber));
    d.answerOptions.sort((x, y) => x.questId - y.questId);
    return d;
  }
}
