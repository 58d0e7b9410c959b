import type { DocSnapshot, Json } from '../platform/types';
import { ArchivedQuestion } from '../dataobjects/archived_question';
import { joinMediaPath } from './formattwo_html';

/** A stored text field; a number (an older writer's part number) reads as its digits, anything else as "". */
function fieldText(v: Json | undefined): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

/** One bookmark document as a record: the document id is the group id. */
export function archivedFromDoc(doc: DocSnapshot): ArchivedQuestion {
  const data = doc.data() ?? {};
  const q = new ArchivedQuestion();
  q.questionId = doc.id;
  q.question = fieldText(data['question']);
  q.partNum = fieldText(data['part_num']);
  q.photo = fieldText(data['photo']);
  return q;
}

function fold(s: string): string {
  return s.normalize('NFC').toLowerCase();
}

/** Whether a bookmark matches the search: its question text or "phần " + its part, case-insensitive. */
export function favoriteMatches(q: ArchivedQuestion, search: string): boolean {
  const needle = fold(search);
  if (needle === '') return true;
  return fold(q.question).includes(needle) || fold('phần ' + q.partNum).includes(needle);
}

/** The bookmarks to show, in the query's order. */
export function shownFavorites(list: readonly ArchivedQuestion[], search: string): ArchivedQuestion[] {
  return list.filter((q) => favoriteMatches(q, search));
}

/**
 * Address of a bookmark's picture: the media base followed by the stored path,
 * or null when the path is empty or would leave the media base.
 */
export function favoritePhotoUrl(mediaBase: string, photo: string): string | null {
  return photo ? joinMediaPath(mediaBase, photo) : null;
}
