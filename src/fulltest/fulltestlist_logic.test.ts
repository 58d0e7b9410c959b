import { beforeEach, describe, expect, it } from 'vitest';
import { ShareData } from '../common/sharedata';
import { Entry } from '../toeic/favorite_list';
import { groupTitle, parseCatalogue, parseFullTest, stripDirections, stripMediaPrefix } from './fulltestlist_logic';
import { ToeicPartData, TOEIC_PARTS } from '../dataobjects/toeicpartdata';
import type { Json } from '../platform/types';
import { installPlatform } from '../platform';

beforeEach(() => {
  ShareData.resetForTest();
  installPlatform({ analytics: { logEvent: async () => {}, setUserProperty: async () => {}, setUserId: async () => {} } });
});

describe('parts and their presentation', () => {
  it.each([
    [1, 0xffce93d8],
    [2, 0xff2196f3],
    [6, 0xffcddc39],
    [7, 0xff9c27b0],
    [0, 0xff9c27b0],
    [8, 0xff9c27b0],
    [-1, 0xff9c27b0],
  ])('colour of part %s', (p, c) => expect(ToeicPartData.getColorByPartNumber(p)).toBe(c));

  it.each([
    ['8', 'assets/icons/reading2.png'],
    ['4', 'assets/icons/talking.png'],
    ['0', 'assets/icons/photo.png'],
    ['9', 'assets/icons/photo.png'],
    ['', 'assets/icons/photo.png'],
    [' 3', 'assets/icons/photo.png'],
    ['constructor', 'assets/icons/photo.png'],
  ])('icon of part "%s"', (p, path) => {
    const img = ToeicPartData.getIconByPartWithSize(p);
    expect((img.props as { 'data-icon': string; width: number })['data-icon']).toBe(path);
    expect((img.props as { width: number }).width).toBe(18);
  });

  it('the seven parts: names, skills, and a record without number draws the photo icon', () => {
    expect(TOEIC_PARTS.map((p) => `${p.partNumber}:${p.skillType}`)).toEqual([
      '1:Listening',
      '2:Listening',
      '3:Listening',
      '4:Listening',
      '5:Reading',
      '6:Reading',
      '7:Reading',
    ]);
    expect(TOEIC_PARTS[6].partName).toBe('Đọc hiểu (gồm 1 hoặc nhiều đoạn văn)');
    const icon = new ToeicPartData().getMediumIconByPart();
    expect((icon.props as { 'data-icon': string; width: number })).toMatchObject({ 'data-icon': 'assets/icons/photo.png', width: 32 });
  });
});

describe('catalogue reply', () => {
  const reply: Json = {
    group_test: [
      { id: 10, description: 'ETS 2024', test: [{ id: 101, description: 'Test 1', listening_audio: '/medias/full/t1.mp3', listening_description: 'L', reading_description: 'R' }] },
      { id: 11, description: 'Empty', test: [] },
      {
        id: 'g3',
        test: [
          { id: 't3a', description: 'A', listening_audio: 'medias/full/a.mp3' },
          { id: 't3b', description: 'B', listening_audio: 'full/medias/b.mp3' },
        ],
      },
    ],
  };

  it('keeps groups with tests, with their reply positions, ids as text and audio paths under the media folder', () => {
    const c = parseCatalogue(reply);
    expect(c.groups.map((g) => [g.indexLabel, g.id, g.description, g.isGroup])).toEqual([
      ['1', '10', 'ETS 2024', true],
      ['3', 'g3', '', true],
    ]);
    expect(c.groups[1].children.map((t) => [t.indexLabel, t.id, t.isGroup])).toEqual([
      ['1', 't3a', false],
      ['2', 't3b', false],
    ]);
    expect(c.fullAudioList['101']).toBe('full/t1.mp3');
    expect(c.fullAudioList['t3a']).toBe('full/a.mp3');
    expect(c.fullAudioList['t3b']).toBe('full/medias/b.mp3');
    expect(c.listeningDirection['101']).toBe('L');
    expect(c.readingDirection['t3a']).toBe('');
  });

  it.each([
    ['/medias/x.mp3', 'x.mp3'],
    ['medias/x.mp3', 'x.mp3'],
    ['medias//x.mp3', 'x.mp3'],
    ['mediasx/a.mp3', 'mediasx/a.mp3'],
    ['/mediafiles/a.mp3', '/mediafiles/a.mp3'],
    ['a/medias/b.mp3', 'a/medias/b.mp3'],
    ['', ''],
  ])('media prefix of "%s"', (raw, out) => expect(stripMediaPrefix(raw)).toBe(out));

  it('a reply without "group_test" is an empty catalogue; a wrong shape throws', () => {
    expect(parseCatalogue({}).groups).toEqual([]);
    expect(() => parseCatalogue({ group_test: {} })).toThrow();
    expect(() => parseCatalogue({ group_test: [{ id: 1, test: [{ id: 2, description: 5 }] }] })).toThrow();
    expect(() => parseCatalogue(null)).toThrow();
  });

  it.each([
    [1, ' (1 test)'],
    [3, ' (3 tests)'],
  ])('a group of %s tests is titled with "%s"', (n, suffix) => {
    const g = new Entry('1', 'g', 'ETS', true, Array.from({ length: n }, () => new Entry()));
    expect(groupTitle(g)).toBe(`ETS${suffix}`);
  });
});

function group(id: string, questId: number) {
  return {
    _id: id,
    question: [{ id: questId, question_num: '1', correct: 1, explanation: 'x' }],
  };
}

describe('test reply', () => {
  it('reads parts in reply order with their directions, pictures and attempt id', () => {
    const r = parseFullTest({
      uid_get_times: 77,
      full: {
        parts: [
          { part_number: 3, directions: 'Directions: Listen. Directions: again', example: '', groups: [group('g3', 301)] },
          { part_number: '1', example: 'toeicfull/p1.png', groups: [group('g1', 101)] },
        ],
      },
    });
    expect(r.kind).toBe('ok');
    if (r.kind !== 'ok') return;
    expect([...r.data.partGroups.keys()]).toEqual(['3', '1']);
    expect(r.data.partGroups.get('3')![0].partNumber).toBe('3');
    expect(r.data.partDirections.get('3')).toBe('Listen. Directions: again');
    expect(r.data.partPhotoDirections.has('3')).toBe(false);
    expect(r.data.partPhotoDirections.get('1')).toBe('toeicfull/p1.png');
    expect(r.data.uidGetTimes).toBe('77');
    expect(ShareData.instance.correctAnswers.has(301)).toBe(true);
  });

  it.each([
    ['null', null],
    ['no "full"', { parts: [] }],
  ])('%s is bad data', (_n, body) => expect(parseFullTest(body as Json).kind).toBe('bad-data'));

  it('a test without parts is told apart', () => expect(parseFullTest({ full: { parts: [] } }).kind).toBe('no-parts'));

  it('a reply without "uid_get_times" gives "0"; a group of the wrong shape throws', () => {
    const r = parseFullTest({ full: { parts: [{ part_number: 5, groups: [group('g5', 501)] }] } });
    expect(r.kind === 'ok' && r.data.uidGetTimes).toBe('0');
    expect(() => parseFullTest({ full: { parts: [{ part_number: 5, groups: ['x'] }] } })).toThrow();
    expect(() => parseFullTest({ full: { parts: 'x' } })).toThrow();
  });

  it('only the first "Directions: " goes', () => {
    expect(stripDirections('Directions: a')).toBe('a');
    expect(stripDirections('x Directions: a Directions: b')).toBe('x a Directions: b');
    expect(stripDirections('none')).toBe('none');
  });
});
