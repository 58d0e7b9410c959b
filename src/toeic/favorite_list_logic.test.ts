import { describe, expect, it } from 'vitest';
import type { DocSnapshot, JsonMap } from '../platform/types';
import { archivedFromDoc, favoritePhotoUrl, shownFavorites } from './favorite_list_logic';

const doc = (id: string, data: JsonMap): DocSnapshot => ({ id, exists: true, data: () => data });

const list = [
  doc('g5a', { question: 'The manager ___ the report.', part_num: '5', photo: '', datetime: 5 }),
  doc('g1', { question: 'Look at the picture.', part_num: '1', photo: 'practice/part1/office.jpg', datetime: 4 }),
  doc('g7', { question: 'Theo phần 1 của bài, ai gọi điện?', part_num: '7', datetime: 3 }),
  doc('g5b', { question: null, part_num: 5, photo: null, datetime: 2 }),
  doc('g10', { question: 'Other', part_num: '10', datetime: 1 }),
].map(archivedFromDoc);

describe('favourites', () => {
  it('read the document id and fields, "" for what is missing or null', () => {
    expect(list[3]).toMatchObject({ questionId: 'g5b', question: '', partNum: '5', photo: '' });
    expect(list[2].photo).toBe('');
  });

  it.each([
    ['', ['g5a', 'g1', 'g7', 'g5b', 'g10']],
    ['PHẦN 5', ['g5a', 'g5b']],
    ['phần 1', ['g1', 'g7', 'g10']],
    ['THE MANAGER', ['g5a']],
    // Decomposed input (a combining tone mark) matches the composed stored text.
    ['phần 7'.normalize('NFD'), ['g7']],
    ['nothing like this', []],
  ])('search %j keeps the query order', (q, ids) => {
    expect(shownFavorites(list, q).map((f) => f.questionId)).toEqual(ids);
  });

  it.each([
    ['practice/part1/office.jpg', 'http://app.test/medias/practice/part1/office.jpg'],
    ['', null],
    ['../secret.png', null],
    ['%2e%2e/%2e%2e/x.png', null],
    ['https://elsewhere.test/x.png', null],
    ['//elsewhere.test/x.png', null],
    ['/medias/x.png', null],
  ])('photo %j stays under the media base', (photo, url) => {
    expect(favoritePhotoUrl('http://app.test/medias/', photo)).toBe(url);
  });
});
