import type { Json, JsonMap } from '../platform/types';
import { isJsonMap, JsonTypeError, textForm } from '../common/jsonread';
import { Entry } from '../toeic/favorite_list';
import { QuestionData } from '../dataobjects/questiondata';
import { ShareData } from '../common/sharedata';
import { ApiCalling, type ApiResponse } from '../api/apicalling';
import { Dialogs } from '../common/customdialog';

// Reading the catalogue and one test's reply into fresh structures; the callers
// swap them into the shared state only when the whole reply was read.

export interface Catalogue {
  groups: Entry[];
  fullAudioList: Record<string, string>;
  listeningDirection: Record<string, string>;
  readingDirection: Record<string, string>;
}

function list(v: Json | undefined, key: string): Json[] {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new JsonTypeError(key, 'a list', v);
  return v;
}

function obj(v: Json, key: string): JsonMap {
  if (!isJsonMap(v)) throw new JsonTypeError(key, 'an object', v);
  return v;
}

function optText(m: JsonMap, key: string): string {
  const v = m[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new JsonTypeError(key, 'a text', v);
  return v;
}

function idText(m: JsonMap, key: string): string {
  const v = m[key];
  return v === undefined || v === null ? '' : textForm(v);
}

function emptyRecord(): Record<string, string> {
  return Object.create(null) as Record<string, string>;
}

/**
 * A whole-test audio path relative to the media folder: one leading "medias"
 * segment (with or without a slash before it) and the separator after it go, so
 * the media base address and the path meet with exactly one "/".
 */
export function stripMediaPrefix(path: string): string {
  const m = /^\/?medias(?:\/+|$)/.exec(path);
  return m ? path.slice(m[0].length) : path;
}

/** Reads the catalogue reply; throws when it does not have the catalogue's shape. */
export function parseCatalogue(body: Json): Catalogue {
  const root = obj(body, 'reply');
  const out: Catalogue = { groups: [], fullAudioList: emptyRecord(), listeningDirection: emptyRecord(), readingDirection: emptyRecord() };
  list(root['group_test'], 'group_test').forEach((g, gi) => {
    const group = obj(g, 'group_test');
    const entry = new Entry(String(gi + 1), idText(group, 'id'), optText(group, 'description'), true, []);
    list(group['test'], 'test').forEach((t, ti) => {
      const test = obj(t, 'test');
      const id = idText(test, 'id');
      entry.children.push(new Entry(String(ti + 1), id, optText(test, 'description'), false, []));
      out.fullAudioList[id] = stripMediaPrefix(optText(test, 'listening_audio'));
      out.listeningDirection[id] = optText(test, 'listening_description');
      out.readingDirection[id] = optText(test, 'reading_description');
    });
    if (entry.children.length > 0) out.groups.push(entry);
  });
  return out;
}

/** Title of a group's tile: " (1 test)" or " (N tests)" after its description. */
export function groupTitle(group: Entry): string {
  const n = group.children.length;
  return `${group.description} (${n} ${n === 1 ? 'test' : 'tests'})`;
}

export interface FullTestData {
  /** Part key to its groups, in the order of the reply. */
  partGroups: Map<string, QuestionData[]>;
  partDirections: Map<string, string>;
  partPhotoDirections: Map<string, string>;
  uidGetTimes: string;
}

export type FullTestRead = { kind: 'ok'; data: FullTestData } | { kind: 'bad-data' } | { kind: 'no-parts'; data: FullTestData };

/** Removes the first "Directions: " of a direction text. */
export function stripDirections(text: string): string {
  const i = text.indexOf('Directions: ');
  return i < 0 ? text : text.slice(0, i) + text.slice(i + 'Directions: '.length);
}

/**
 * Reads a test reply ({"uid_get_times"?, "full": {"parts": [...]}}). A reply that is
 * null or lacks "full" is 'bad-data', one that yields no part 'no-parts'; a part or
 * group of the wrong shape throws. Each group is parsed with "part_num" set to its part.
 */
export function parseFullTest(body: Json): FullTestRead {
  if (!isJsonMap(body) || !isJsonMap(body['full'])) return { kind: 'bad-data' };
  const data: FullTestData = { partGroups: new Map(), partDirections: new Map(), partPhotoDirections: new Map(), uidGetTimes: '0' };
  if ('uid_get_times' in body) {
    const v = body['uid_get_times'];
    data.uidGetTimes = v === null || v === undefined ? 'null' : textForm(v);
  }
  const full = body['full'];
  const parts = full['parts'];
  if (!Array.isArray(parts)) throw new JsonTypeError('parts', 'a list', parts ?? null);
  for (const p of parts) {
    const part = obj(p, 'parts');
    const key = idText(part, 'part_number');
    const directions = optText(part, 'directions');
    if (directions !== '') data.partDirections.set(key, stripDirections(directions));
    const example = optText(part, 'example');
    if (example !== '') data.partPhotoDirections.set(key, example);
    const groups: QuestionData[] = [];
    const raw = part['groups'];
    if (!Array.isArray(raw)) throw new JsonTypeError('groups', 'a list', raw ?? null);
    for (const g of raw) {
      const group = { ...obj(g, 'groups'), part_num: key };
      const q = QuestionData.createFromFullJson(group);
      q.partNumber = key;
      groups.push(q);
    }
    data.partGroups.set(key, groups);
  }
  return data.partGroups.size === 0 ? { kind: 'no-parts', data } : { kind: 'ok', data };
}

/** Web page for taking full tests on a computer: the web site root's "toeic" page. */
export function fullTestWebUrl(): string {
  return `${ShareData.instance.prod_base_url}toeic`;
}

/** A GET under the blocking progress dialog, which closes whatever the outcome. */
export async function getWithProgress(caption: string, url: string): Promise<ApiResponse | null> {
  const dialog = Dialogs.instance.initLoadingDialog(caption);
  void dialog.show();
  try {
    return await ApiCalling.instance.callApiGet(url);
  } finally {
    await dialog.dismiss();
  }
}
