/*
 * Checks the steps from recognised lines to a cropped post with hand-made geometry, so no picture
 * or recogniser is needed. The groups follow the data: pixel boxes become cleaned lines in
 * fractions of the image, lines become blocks, blocks become a pass result, and the best block
 * leads to a region and a crop. Small helpers build the input of whichever stage is tested, so a
 * stage can be entered without the ones before it. Expected numbers are worked out from the
 * margins and limits the service applies, so changing one of those moves several cases at once.
 */
import { describe, expect, it } from 'vitest';
import { localocr } from './localocr';
import { emptyrect, localocrblock, localocrline, makerect, type normrect, type recognizedline } from './localocrtypes';

/**
 * At 1000 pixels a side, a fraction of 0.018 is 18 pixels. `raw` multiplies by the same 1000, so
 * the two must change together.
 */
const size = { width: 1000, height: 1000 };

/**
 * Left, top, right, bottom, in the parameter order of `line`, so that a case can be spread into
 * it.
 */
type box = [number, number, number, number];

/**
 * Enters after the cleaning stage: the rectangle is used as given, without the growth that
 * `linefromrecognized` applies.
 */
function line(text: string, l: number, t: number, r: number, b: number): localocrline {
  return new localocrline(makerect(l, t, r, b), text);
}

/**
 * Takes fractions like `line` but gives pixels, the form `linefromrecognized` expects together
 * with `size`.
 */
function raw(text: string, l: number, t: number, r: number, b: number): recognizedline {
  return { text, x0: l * 1000, y0: t * 1000, x1: r * 1000, y1: b * 1000 };
}

/**
 * The default text has 11 ideographs, enough for the block to count as real content where a case
 * is about geometry alone.
 */
function block(l: number, t: number, r: number, b: number, text = '今天和老朋友一起去爬山', placeholder = false): localocrblock {
  return new localocrblock(makerect(l, t, r, b), text, placeholder);
}

/**
 * Compares to nine decimals because sums such as 0.1 - 0.018 are not exact in binary.
 */
function expectrect(actual: normrect, expected: [number, number, number, number]): void {
  expect(actual.left).toBeCloseTo(expected[0], 9);
  expect(actual.top).toBeCloseTo(expected[1], 9);
  expect(actual.right).toBeCloseTo(expected[2], 9);
  expect(actual.bottom).toBeCloseTo(expected[3], 9);
}

describe('grouping lines into blocks', () => {
  // The last figure is the number of blocks. In the two cases of short lines, the distance named
  // is from left edge to left edge: 0.10 to 0.18 is 0.08, though the gap between the boxes is
  // 0.03. The overlap of 0.125 is the shared 0.05 divided by the narrower width of 0.4.
  it.each([
    ['a line close below joins', [0.1, 0.1, 0.9, 0.13], [0.1, 0.14, 0.6, 0.17], 1],
    ['a gap of 0.05 splits', [0.1, 0.1, 0.9, 0.13], [0.1, 0.18, 0.9, 0.21], 2],
    ['lines side by side split', [0.1, 0.1, 0.4, 0.13], [0.6, 0.1, 0.9, 0.13], 2],
    ['short lines 0.08 apart on one row join', [0.1, 0.1, 0.15, 0.13], [0.18, 0.1, 0.23, 0.13], 1],
    ['short lines 0.10 apart on one row split', [0.1, 0.1, 0.15, 0.13], [0.2, 0.1, 0.25, 0.13], 2],
    ['an overlap of 0.125 with lefts 0.35 apart splits', [0.1, 0.1, 0.5, 0.13], [0.45, 0.14, 0.95, 0.17], 2],
  ] as [string, box, box, number][])('%s', (_name, a, b, count) => {
    const blocks = localocr.grouptextlines([line('first', ...a), line('second', ...b)]);
    expect(blocks).toHaveLength(count);
    if (count === 1) expect(blocks[0].text).toBe('first\nsecond');
  });

  it('grows the union of the lines into the block rectangle', () => {
    const [only] = localocr.grouptextlines([line('a', 0.1, 0.1, 0.9, 0.13), line('b', 0.1, 0.14, 0.6, 0.17)]);
    // The union is 0.1, 0.1, 0.9, 0.17; the block adds 0.018 on the left and right and 0.014 above
    // and below.
    expectrect(only.rectangle, [0.082, 0.086, 0.918, 0.184]);
    expect(only.placeholder).toBe(false);
  });

  it('keeps the block rectangle within the image', () => {
    const [only] = localocr.grouptextlines([line('edge', 0, 0, 1, 0.05)]);
    // Just the bottom has room to grow, from 0.05 to 0.064; the other sides already lie on the
    // image's edge.
    expectrect(only.rectangle, [0, 0, 1, 0.064]);
  });

  it('gives no block for no lines', () => {
    expect(localocr.grouptextlines([])).toEqual([]);
  });
});

describe('noise and cleaning of lines', () => {
  // The two numbers are width and height as fractions. The pairs show that the limits depend on
  // the text: at 0.02 wide two letters are dropped and three are kept, and a single ideograph
  // passes where a single letter does not.
  it.each([
    ['one ASCII letter', 'A', 0.1, 0.03, false],
    ['one digit', '7', 0.1, 0.03, false],
    ['a middle dot', '·', 0.1, 0.03, false],
    ['two dashes', '--', 0.1, 0.03, false],
    ['one ideograph 0.03 × 0.02', '中', 0.03, 0.02, true],
    ['two letters 0.02 wide', 'ab', 0.02, 0.02, false],
    ['three letters 0.02 wide', 'abc', 0.02, 0.02, true],
    ['a line below 0.006 high', 'hello', 0.3, 0.005, false],
    ['a line of blanks', ' \t ', 0.3, 0.03, false],
  ] as const)('%s', (_name, text, w, h, kept) => {
    // Placed well inside the image, so clamping plays no part and width and height alone decide.
    const got = localocr.linefromrecognized(raw(text, 0.4, 0.5, 0.4 + w, 0.5 + h), size);
    expect(got !== null).toBe(kept);
  });

  it('grows a kept line by 0.018 across and 0.01 down and up', () => {
    const got = localocr.linefromrecognized(raw('hello', 0.2, 0.3, 0.5, 0.33), size);
    expect(got?.text).toBe('hello');
    expectrect(got!.rectangle, [0.182, 0.29, 0.518, 0.34]);
  });

  it('clamps a box beyond the image before the noise test', () => {
    // Unclamped, this box is wide enough; clamped it is only 0.02 wide and is dropped.
    expect(localocr.linefromrecognized({ text: 'ab', x0: -300, y0: 100, x1: 20, y1: 130 }, size)).toBeNull();
    // The box is clamped to 0, 0, 1, 0.03, then grown, then held to the image again, so only the
    // bottom moves, to 0.04.
    const kept = localocr.linefromrecognized({ text: 'hello', x0: -50, y0: -10, x1: 1200, y1: 30 }, size);
    expectrect(kept!.rectangle, [0, 0, 1, 0.04]);
  });

  it('drops every line of an image without size', () => {
    // One zero side is enough, since no fraction can be formed from it.
    expect(localocr.linefromrecognized(raw('hello', 0.1, 0.1, 0.5, 0.2), { width: 0, height: 100 })).toBeNull();
  });

  it.each([
    ['a\t\tb  c', 'a b c'],
    ['  a\u3000b\u00a0c\ufeff ', 'a b c'],
    ['a\nb', 'a b'],
  ])('cleans the line %j', (text, clean) => {
    expect(localocr.cleanline(text)).toBe(clean);
  });

  it('cleans a whole text line by line and drops empty lines', () => {
    // Here a newline separates lines and survives, whereas `cleanline` treats one as a blank. The
    // ideographic space alone on its line cleans to nothing, so that line goes too.
    expect(localocr.cleantext('  a\t b \n\n \u3000\n c ')).toBe('a b\nc');
  });

  it('counts ideographs, ASCII letters and digits only', () => {
    // Two ideographs, four letters and one digit; the blanks and the marks add nothing.
    expect(localocr.usefulcharcount('小明 Ming 7!·、')).toBe(7);
  });

  it('puts the left line of a row first even when its top is lower', () => {
    // The tops of `left` and `right` differ by 0.01, which still counts as one row, so the left
    // edge decides. A plain sort by top would put `right` first.
    const page = {
      text: '',
      blocks: [{ lines: [raw('right', 0.55, 0.2, 0.9, 0.24), raw('left', 0.1, 0.21, 0.45, 0.25), raw('above', 0.1, 0.1, 0.9, 0.14)] }],
    };
    expect(localocr.linesfromrecognized(page, size).map((l) => l.text)).toEqual(['above', 'left', 'right']);
  });
});

describe('ranking blocks and building a pass result', () => {
  // Both growths add up here. In the middle, 0.50 to 0.51 becomes 0.49 to 0.52 as a line and 0.476
  // to 0.534 as a block, 0.058 high. At the top edge the upward growth is cut off, leaving 0 to
  // 0.034.
  it.each([
    ['at the top edge gives a block 0.034 high, dropped', 0, 0],
    ['in the middle gives a block 0.058 high, kept', 0.5, 1],
  ])('"A!" %s', (_name, top, count) => {
    const lines = localocr.linesfromrecognized({ text: 'A!', blocks: [{ lines: [raw('A!', 0.3, top, 0.4, top + 0.01)] }] }, size);
    const grouped = localocr.grouptextlines(lines);
    expect(grouped).toHaveLength(1);
    const r = grouped[0].rectangle;
    expect(r.bottom - r.top).toBeCloseTo(top === 0 ? 0.034 : 0.058, 9);
    expect(localocr.rankedblocks(grouped)).toHaveLength(count);
  });

  it('keeps a thin block of two ASCII letters', () => {
    // At 0.01 this is thinner than the dropped block above, so two useful characters outweigh the
    // height, while `A!` has just one.
    expect(localocr.rankedblocks([block(0.1, 0.5, 0.3, 0.51, 'ab')])).toHaveLength(1);
  });

  it('keeps the 8 top-most of 12 blocks, ties broken by left, and joins only their text', () => {
    const lines: localocrline[] = [];
    // Built from the bottom up and right before left, so the expected order can come from sorting
    // and not from the input.
    for (let row = 5; row >= 0; row--) {
      const top = 0.05 + row * 0.15;
      lines.push(line(`r${row} right`, 0.6, top, 0.95, top + 0.03), line(`r${row} left`, 0.05, top, 0.4, top + 0.03));
    }
    const sorted = [...lines].sort(localocr.linebefore);
    // The argument `whole` must not show up in the result, as it is used only when no block
    // survives. The fractional size checks that the image's width and height are cut to whole
    // pixels: 1080.7 gives 1080.
    const result = localocr.resultfromlines(sorted, 'whole', { width: 1080.7, height: 2340.2 });
    expect(localocr.grouptextlines(sorted)).toHaveLength(12);
    const expected = [0, 1, 2, 3].flatMap((row) => [`r${row} left`, `r${row} right`]);
    expect(result.blocks.map((b) => b.text)).toEqual(expected);
    expect(result.text).toBe(expected.join('\n\n'));
    expect([result.imagewidth, result.imageheight]).toEqual([1080, 2340]);
  });

  it('gives the three placeholder bands and the whole text cleaned when no block survives', () => {
    // The text still comes from the whole reading, but two middle dots contain no useful
    // character, so it does not count as real text.
    const result = localocr.resultfromlines([], '  ·\t·\n\n', size);
    expect(result.blocks.map((b) => [b.placeholder, b.text])).toEqual([
      [true, ''],
      [true, ''],
      [true, ''],
    ]);
    expect(result.blocks.map((b) => b.rectangle.top)).toEqual([0.08, 0.32, 0.58]);
    expect(result.text).toBe('· ·');
    expect(localocr.hasrealtext(result)).toBe(false);
  });

  it('tries the Latin pass only when the Chinese pass has no real text', async () => {
    const noise = localocr.resultfromlines([], '', size);
    const chineseonlynoise = localocr.resultfromlines([], '·', size);
    const latin = localocr.resultfromlines([line('We climbed the hill', 0.1, 0.3, 0.9, 0.33)], '', size);
    const chinese = localocr.resultfromlines([line('今天和老朋友一起去爬山', 0.1, 0.3, 0.9, 0.33)], '', size);
    const run = async (c: typeof noise, l: typeof noise) => {
      const asked: string[] = [];
      // Records the scripts asked for, which shows that a good Chinese pass ends the search
      // without a Latin one.
      const got = await localocr.recognizeinorder(async (script) => {
        asked.push(script);
        return script === 'chinese' ? c : l;
      });
      return { got, asked };
    };
    expect(await run(chinese, latin)).toEqual({ got: chinese, asked: ['chinese'] });
    expect(await run(chineseonlynoise, latin)).toEqual({ got: latin, asked: ['chinese', 'latin'] });
    const both = await run(noise, localocr.resultfromlines([], '', size));
    // Identity matters: both results are equal in content, so `toEqual` could not tell that the
    // Chinese one is returned when neither has text.
    expect(both.got).toBe(noise);
    expect(both.got.text).toBe('');
  });
});

describe('best block and post region', () => {
  // Shared by the tests of this group, which only read it.
  const bands = localocr.placeholderbands();

  it('picks the middle placeholder band: bands 2 and 3 tie and the first wins', () => {
    expect(localocr.blockscore(bands[1])).toBeCloseTo(-80.68, 9);
    expect(localocr.blockscore(bands[2])).toBeCloseTo(-80.68, 9);
    expect(localocr.bestblockindex(bands)).toBe(1);
    // The top is the band's 0.32 less 0.03. The band below is a placeholder and so does not limit
    // the region.
    expectrect(localocr.socialpostrect(bands, 1), [0.015, 0.29, 0.985, 0.965]);
  });

  // A region reaches 0.045 to each side and 0.03 up. Downwards it stops 0.018 before the next real
  // text, 0.5 to 0.482, or else adds the guessed media height, 0.4 + 0.34 = 0.74. At the bottom
  // edge it ends at 0.985 and the top is pulled up to 0.925 to keep a height of 0.06.
  it.each([
    ['with text starting at 0.50 below', [block(0.1, 0.3, 0.9, 0.4), block(0.1, 0.5, 0.9, 0.55)], [0.055, 0.27, 0.945, 0.482]],
    ['with nothing below', [block(0.1, 0.3, 0.9, 0.4)], [0.055, 0.27, 0.945, 0.74]],
    ['with only a placeholder or short text below', [block(0.1, 0.3, 0.9, 0.4), block(0.1, 0.5, 0.9, 0.55, 'ab')], [0.055, 0.27, 0.945, 0.74]],
    ['a lone block at the bottom edge', [block(0.1, 0.97, 0.9, 1.0)], [0.055, 0.925, 0.945, 0.985]],
    ['a block at the very top', [block(0.01, 0.01, 0.99, 0.1)], [0, 0, 1, 0.44]],
  ] as const)('region of a block %s', (_name, blocks, expected) => {
    const region = localocr.socialpostrect(blocks, 0);
    expectrect(region, expected as unknown as [number, number, number, number]);
  });

  it('keeps every region within the image and at least 0.06 high', () => {
    // Sweeps the block down the image in steps of 0.01 with a thin, a usual and a tall height. The
    // allowance of 1e-9 covers rounding when the height is exactly the minimum.
    for (let top = 0; top <= 0.99; top += 0.01) {
      for (const h of [0.005, 0.03, 0.2]) {
        const r = localocr.socialpostrect([block(0.2, top, 0.8, Math.min(1, top + h))], 0);
        expect(r.top).toBeGreaterThanOrEqual(0);
        expect(r.bottom).toBeLessThanOrEqual(1);
        expect(r.bottom - r.top).toBeGreaterThanOrEqual(0.06 - 1e-9);
      }
    }
  });

  it('penalises a block whose top is above 0.035 by 18', () => {
    // Both blocks have the same size and text, so the difference comes from the top edge alone.
    expect(localocr.blockscore(block(0.1, 0.05, 0.9, 0.15)) - localocr.blockscore(block(0.1, 0.01, 0.9, 0.11))).toBeCloseTo(18, 9);
  });

  it('answers an index outside the list and an empty list with nothing', () => {
    // A missing region is the empty rectangle, while a missing position or index is null, so
    // callers test for them differently.
    expect(localocr.socialpostrect(bands, 3)).toEqual(emptyrect);
    expect(localocr.socialpostrect(bands, -1)).toEqual(emptyrect);
    expect(localocr.nextcontenttop(bands, 5)).toBeNull();
    expect(localocr.bestblockindex([])).toBeNull();
  });

  // Position and thickness both count. At 0.7 down the guess is 0.2; from a top of 0.3 it rises
  // with the block's height, 0.24, 0.3 and 0.34; near the top even a block 0.02 high gets 0.34.
  it.each([
    [{ left: 0, top: 0.7, right: 1, bottom: 0.8 }, 0.2],
    [{ left: 0, top: 0.1, right: 1, bottom: 0.12 }, 0.34],
    [{ left: 0, top: 0.3, right: 1, bottom: 0.4 }, 0.34],
    [{ left: 0, top: 0.3, right: 1, bottom: 0.33 }, 0.24],
    [{ left: 0, top: 0.3, right: 1, bottom: 0.36 }, 0.3],
  ])('guesses media height for %j', (rect, expected) => {
    expect(localocr.guessedmediaheight(rect)).toBe(expected);
  });
});

describe('crop geometry and name', () => {
  it('gives a 1 × 1 source pixel at the centre for a zero-size rectangle', () => {
    // The centre is 0.5 × 200 = 100 and 0.5 × 100 = 50; the zero width and height are raised to 1
    // so that there is a pixel to draw.
    expect(localocr.cropgeometry(makerect(0.5, 0.5, 0.5, 0.5), 200, 100)).toEqual({ sx: 100, sy: 50, sw: 1, sh: 1, outwidth: 1, outheight: 1 });
  });

  it('crops the whole image for the whole rectangle and stays inside for one beyond it', () => {
    expect(localocr.cropgeometry(makerect(0, 0, 1, 1), 200, 100)).toMatchObject({ sx: 0, sy: 0, outwidth: 200, outheight: 100 });
    expect(localocr.cropgeometry(makerect(-1, -1, 2, 2), 200, 100)).toMatchObject({ sx: 0, sy: 0, outwidth: 200, outheight: 100 });
    // The right edge is 0.501953125 × 256 = 128.5, exact in binary, so the source width of 64.5
    // can be compared exactly. The source stays fractional while the output width is a whole 65.
    expect(localocr.cropgeometry(makerect(0.25, 0.1, 0.501953125, 0.5), 256, 100)).toMatchObject({ sx: 64, sw: 64.5, outwidth: 65 });
  });

  it('names a crop by its millisecond and takes the first free number when that name exists', () => {
    // The callback stands in for a look at the directory. The first name is free and gets no
    // number; for the second, the plain name and number 1 are taken, so the count goes on to 2.
    const taken = new Set(['screenshot_1700000000123.png', 'screenshot_1700000000123_1.png']);
    expect(localocr.cropfilename(1700000000999, (n) => taken.has(n))).toBe('screenshot_1700000000999.png');
    expect(localocr.cropfilename(1700000000123, (n) => taken.has(n))).toBe('screenshot_1700000000123_2.png');
  });
});
