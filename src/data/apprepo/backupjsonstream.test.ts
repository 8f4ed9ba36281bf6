import { describe, expect, it } from 'vitest';
import { jsonstreamparser } from './backupjsonstream';

function parsein(text: string, cuts: number[], inlinedepth: number): unknown {
  const parser = new jsonstreamparser(inlinedepth);
  let at = 0;
  for (const cut of [...cuts, text.length]) {
    parser.push(text.slice(at, cut));
    at = cut;
  }
  return parser.end();
}

function outcome(work: () => unknown): unknown {
  try {
    return { value: work() };
  } catch (error) {
    return { error: (error as Error).name };
  }
}

const sound = [
  '{"backupversion":4,"createdat":1760000000000,"tables":{"people":[{"id":1,"name":"安娜 \\"A\\"","note":null,"favorite":true},{"id":2,"name":"\\ud83d\\ude00 x","nested":{"a":[1,[2,{"b":"]}"}]]}}],"memories":[]}}',
  ' \n\t{ "a" : [ 1 , -2.5e3 , true , false , null , "x\\\\" , { } , [ ] ] , "__proto__" : {"polluted":1} , "a" : "last wins" } \r\n',
  '{"files/attachments/a_00000001.jpg":{"sha256":"' + 'f'.repeat(64) + '","size":4000},"k\\u0000":{"size":0}}',
  '[1,"two",{"three":[3]},[[[4]]]]',
  '"only a text"',
  '12345',
  '{"emoji":"😀 and 中文, split anywhere","deep":[[[[[["x"]]]]]]}',
];

const broken = [
  '',
  '{',
  '{"a":1,}',
  '{"a" 1}',
  '{"a":1}}',
  '{"a":1} x',
  '[1,]',
  '[1 2]',
  '{"tables":{"people":[{"id":1]}}',
  '{"a":tru}',
  '{"a":"unterminated}',
  "{'a':1}",
  '{"a":[1}',
  '{"a":01}',
  '{"a":"tab\there"}',
];

describe('jsonstreamparser', () => {
  it.each(sound)('parses %s like JSON.parse, cut into pieces anywhere and at every depth', (text) => {
    const expected = JSON.parse(text);
    for (const depth of [0, 1, 2, 3, 9]) {
      expect(parsein(text, [], depth)).toEqual(expected);
      for (let cut = 0; cut <= text.length; cut++) expect(parsein(text, [cut], depth)).toEqual(expected);
      expect(parsein(text, Array.from({ length: text.length }, (_, i) => i), depth)).toEqual(expected);
    }
  });

  it('keeps "__proto__" as an own key and never touches the prototype', () => {
    const value = parsein('{"__proto__":{"polluted":1},"tables":{"__proto__":[1]}}', [5, 17], 3) as Record<string, unknown>;
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value)).toEqual(['__proto__', 'tables']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.keys(value.tables as object)).toEqual(['__proto__']);
  });

  it.each(broken)('refuses %j with a SyntaxError as JSON.parse does, whole or in pieces', (text) => {
    expect(outcome(() => JSON.parse(text))).toEqual({ error: 'SyntaxError' });
    for (const depth of [1, 3]) {
      for (let cut = 0; cut <= text.length; cut++) expect(outcome(() => parsein(text, [cut], depth))).toEqual({ error: 'SyntaxError' });
    }
  });
});
