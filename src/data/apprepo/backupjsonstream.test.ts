/*
 * Checks the streaming parser against JSON.parse: the same text must give an equal value, or a
 * SyntaxError, wherever it is cut into pieces and at several inline depths. The texts are plain
 * tables, and one helper feeds a text to a fresh parser piece by piece, then asks for the result.
 * A second group sets very small limits to pin down the exact character at which a value is
 * refused, and whether the refusal counts as inside a row or outside.
 */
import { describe, expect, it } from 'vitest';
import { jsonstreamparser, type jsonstreamlimits } from './backupjsonstream';
import { backupmaxkeychars, backupmaxnesting, backupmaxrowchars, backupmaxtextchars } from './backupformat';

/**
 * Cuts must ascend, since each piece runs from the previous cut to the next. The text's length is
 * added as the last cut, so the tail is pushed too; a cut at 0 pushes an empty piece first.
 */
function parsein(text: string, cuts: number[], inlinedepth: number, limits?: jsonstreamlimits): unknown {
  const parser = new jsonstreamparser(inlinedepth, limits);
  let at = 0;
  for (const cut of [...cuts, text.length]) {
    parser.push(text.slice(at, cut));
    at = cut;
  }
  return parser.end();
}

/**
 * Keeps just the error's name, because the parser's own messages differ from those of JSON.parse.
 */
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
    // Depth 0 hands the whole value to JSON.parse; 9 exceeds the deepest sample (7 levels), so
    // there every container is built by the parser itself.
    for (const depth of [0, 1, 2, 3, 9]) {
      expect(parsein(text, [], depth)).toEqual(expected);
      for (let cut = 0; cut <= text.length; cut++) expect(parsein(text, [cut], depth)).toEqual(expected);
      // One character per push, which also splits the emoji between its two surrogate halves.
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

describe('jsonstreamparser bounds', () => {
  // At inline depth 3 the two objects and the "p" array are built by the parser, so its rows are
  // cut out and refused as "inside".
  const limits: jsonstreamlimits = {
    text: 8,
    key: 5,
    value: 40,
    depth: 3,
    refuse: (inside) => new Error(inside ? 'inside' : 'outside'),
  };
  // The second sample reaches two bounds: three nested levels, and four escaped quotes counted as
  // eight characters of source text.
  const within = [
    '{"t":{"p":[{"id":1,"name":"12345678"}]}}',
    '{"t":{"p":[{"a":[[1]],"b":"\\"\\"\\"\\""}]}}',
    '{"t":{"p":["12345678",12345678]},"k2345":1}',
  ];
  const beyond: [string, string, string][] = [
    ['a text in a row one past the bound', '{"t":{"p":[{"id":1,"name":"123456789"}]}}', 'inside'],
    ['a text of escapes past the bound', '{"t":{"p":[{"b":"\\"\\"\\"\\"\\""}]}}', 'inside'],
    ['a key inside a row past the text bound', '{"t":{"p":[{"123456789":1}]}}', 'inside'],
    ['a row nested one level too deep', '{"t":{"p":[{"a":[[[1]]]}]}}', 'inside'],
    ['a row longer than the row bound', `{"t":{"p":[{"a":"1234567","b":"1234567","c":"1234567","d":"1"}]}}`, 'inside'],
    ['a text that is a row', '{"t":{"p":["123456789"]}}', 'inside'],
    ['a number literal past the bound', '{"t":{"p":[123456789]}}', 'inside'],
    ['a table key past the key bound', '{"t":{"p23456":[]}}', 'outside'],
    ['a text above the rows past the bound', '{"v":"123456789","t":{}}', 'outside'],
  ];

  it.each(within)('parses %s at its bounds, cut anywhere', (text) => {
    for (let cut = 0; cut <= text.length; cut++) expect(parsein(text, [cut], 3, limits)).toEqual(JSON.parse(text));
  });

  it.each(beyond)('refuses %s, cut anywhere', (_label, text, where) => {
    for (let cut = 0; cut <= text.length; cut++) expect(() => parsein(text, [cut], 3, limits)).toThrow(where);
  });

  it('refuses a text past the bound while it arrives, before it is held whole', () => {
    const parser = new jsonstreamparser(3, { ...limits, text: backupmaxtextchars, key: backupmaxkeychars, value: backupmaxrowchars, depth: backupmaxnesting });
    parser.push('{"tables":{"people":[{"id":1,"name":"');
    const chunk = 'a'.repeat(1 << 20);
    let pushed = 0;
    expect(() => {
      for (; pushed < 200; pushed++) parser.push(chunk);
    }).toThrow('inside');
    // The push that throws is not counted, so this equals the number of chunks that fill the bound
    // exactly.
    expect(pushed).toBe(backupmaxtextchars / chunk.length);
  });
});
