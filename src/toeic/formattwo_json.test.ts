import { describe, expect, it } from 'vitest';
import { parseJsonOrdered, parsePartReply } from './formattwo_json';

describe('ordered JSON', () => {
  it('keeps member order even for integer-like names', () => {
    const { value, keysOf } = parseJsonOrdered('{"b":1,"20":2,"3":{"z":[1,{"y":null}],"a":"\\u0041"},"__proto__":5}');
    const obj = value as Record<string, unknown>;
    expect(keysOf(obj as never)).toEqual(['b', '20', '3', '__proto__']);
    expect(Object.keys(obj)).toEqual(['3', '20', 'b', '__proto__']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(obj)).toBe(Object.prototype);
    expect((obj['3'] as Record<string, unknown>).a).toBe('A');
  });

  it.each(['', '{', '{"a":}', '[1,]', '{"a":1} x', "{'a':1}", '{"a":01}'])('rejects malformed %j', (t) => {
    expect(() => parseJsonOrdered(t)).toThrow();
  });

  it('agrees with JSON.parse on values', () => {
    const text = '{"n":-1.5e3,"t":true,"f":false,"s":"a\\"b\\\\","l":[[],{}]}';
    expect(parseJsonOrdered(text).value).toEqual(JSON.parse(text));
  });
});

describe('practice-set reply', () => {
  const reply = (part: object | string) => JSON.stringify({ part });
  it('walks groups in the order received', () => {
    const body = '{"part":{"part_number":3,"result_id":"r9","groups":{"9":{"_id":"g9"},"1":{"_id":"g1"},"x":{"_id":"gx"}}}}';
    const r = parsePartReply(body, false);
    expect(r.groups.map((g) => g._id)).toEqual(['g9', 'g1', 'gx']);
    expect(r.partNumber).toBe(3);
    expect(r.uidGetTimes).toBe('r9');
  });

  it('a group named twice is one group, in its first place, with the body sent last', () => {
    const body = '{"part":{"groups":{"g1":{"_id":"g1","v":1},"g2":{"_id":"g2"},"g1":{"_id":"g1","v":2}}}}';
    const r = parsePartReply(body, false);
    expect(r.groups).toEqual([{ _id: 'g1', v: 2 }, { _id: 'g2' }]);
  });

  it.each([
    [false, { groups: {}, result_id: 'abc' }, 'abc'],
    [false, { groups: {}, uid_get_times: 5 }, null],
    [true, { groups: {}, uid_get_times: 5 }, '5'],
    [true, { groups: {}, result_id: 'abc' }, null],
  ])('attempt id (byId=%s)', (byId, part, expected) => {
    expect(parsePartReply(reply(part), byId).uidGetTimes).toBe(expected);
  });

  it.each([
    ['not an object', '[1]'],
    ['no part', '{"x":1}'],
    ['groups is a list', reply({ groups: [] })],
    ['group not an object', reply({ groups: { a: 1 } })],
    ['result_id not text', reply({ groups: {}, result_id: 7 })],
    ['malformed', '{"part":'],
  ])('fails: %s', (_what, body) => {
    expect(() => parsePartReply(body, false)).toThrow();
  });
});

describe('passage items', () => {
  it('keep their paragraphs in the order written, even under integer-like names', async () => {
    const { QuestionData } = await import('../dataobjects/questiondata');
    const passages = '{"content":[{"2":"<p>first</p>","10":"<p>second</p>","1":"third"}],"translation":[["x"]]}';
    const g = QuestionData.createFromFullJson({ _id: 'g', part_num: '7', question_group_data_j: passages, question: [{ id: 1, _id: 'q', explanation: 'e' }] });
    expect(g.longParagraph).toBe('<p>first</p><p>second</p><p>third</p>');
  });
});
