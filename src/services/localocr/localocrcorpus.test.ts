// Phone screens drawn by Chromium (chats in light and dark themes with coloured bubbles and
// square avatars, a feed, notes, settings, articles; Chinese, English and mixed) read by real
// tesseract, measured against the text each screen shows.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newtestenv, type testenv } from '../../testing/setup';
import { joinpath } from '../../platform';
import { localocr } from './localocr';
import type { localocrresult } from './localocrtypes';
import { corpuslines, corpusscreens, scorereading } from './corpus/ocrcorpus';
import { rendercorpus, type renderedscreen } from './corpus/rendercorpus';

let env: testenv;
let release: () => Promise<void>;
/**
 * Both maps are keyed by screen name, which also names the PNG, so two screens of one name would
 * overwrite each other.
 */
const rendered = new Map<string, renderedscreen>();
const paths = new Map<string, string>();
/**
 * Holds promises rather than results, so a test that asks while a reading is still running joins
 * it instead of starting another.
 */
const readings = new Map<string, Promise<localocrresult>>();

beforeAll(async () => {
  env = newtestenv({ now: () => 1_760_000_000_123 });
  // The hold comes before the first recognition, so the recognisers stay open from one screen to
  // the next. Without a holder, each recognition makes and closes its own.
  release = localocr.holdrecognizers();
  for (const shot of await rendercorpus(corpusscreens)) {
    const path = joinpath(env.platform.tempdir, `${shot.screen.name}.png`);
    await env.platform.files.write(path, shot.png);
    rendered.set(shot.screen.name, shot);
    paths.set(shot.screen.name, path);
  }
}, 120_000);

afterAll(async () => {
  // Optional calls, because a setup that throws early leaves these unassigned and the first error
  // should be the one reported.
  await release?.();
  await env?.cleanup();
});

/** The whole-screen reading of a screen, made once for every test that looks at it. */
function reading(name: string): Promise<localocrresult> {
  let result = readings.get(name);
  if (!result) {
    result = localocr.recognizeimage(paths.get(name)!);
    // Stored before it settles. A reading that fails stays in the map, so later tests of that
    // screen fail with the same error.
    readings.set(name, result);
  }
  return result;
}

/**
 * Test tables are built before `beforeAll` runs, when `rendered` is still empty, so the names come
 * from the corpus itself.
 */
const names = corpusscreens.map((screen) => screen.name);

describe('reading the screens of the corpus', () => {
  it.each(names)('%s: every line 9/10 read, the screen 95/100 in order, at most 1/10 extra', async (name) => {
    const screen = rendered.get(name)!.screen;
    const score = scorereading(corpuslines(screen), (await reading(name)).text);
    // Collects the weak lines with their shares, so a failure prints which text was misread and
    // how badly.
    const short = score.lines.filter((line) => line.read < 0.9).map((line) => `${line.text} (${line.read.toFixed(2)})`);
    expect(short).toEqual([]);
    expect(score.accuracy).toBeGreaterThanOrEqual(0.95);
    expect(score.extra).toBeLessThanOrEqual(0.1);
  });

  it.each(names)('%s: every block proposes a region whose edges pass between lines', async (name) => {
    const { boxes } = rendered.get(name)!;
    const { blocks } = await reading(name);
    const cuts: string[] = [];
    blocks.forEach((_block, index) => {
      const region = localocr.socialpostrect(blocks, index);
      for (const edge of [region.top, region.bottom]) {
        boxes.forEach((box, k) => {
          // `boxes[k]` belongs to line k of `corpuslines`, so the two must keep one order. The
          // comparison is strict: for a box from 0.20 to 0.24 an edge at 0.22 is a cut, one at
          // exactly 0.24 is not.
          if (edge > box.top && edge < box.bottom) cuts.push(`block ${index} edge ${edge.toFixed(3)} cuts ${corpuslines(rendered.get(name)!.screen)[k]}`);
        });
      }
    });
    expect(cuts).toEqual([]);
  });

  it.each(['chat-light-mixed', 'chat-dark-mixed', 'chat-light-zh'])('%s: a rescan of the best region reads every line inside it', async (name) => {
    const { screen, boxes } = rendered.get(name)!;
    const { blocks } = await reading(name);
    const region = localocr.socialpostrect(blocks, localocr.bestblockindex(blocks)!);
    const crop = await localocr.cropselection(region, paths.get(name)!);
    // Lines wholly within the region's top and bottom count; the sides are not compared.
    const inside = corpuslines(screen).filter((_text, k) => boxes[k].top >= region.top && boxes[k].bottom <= region.bottom);
    // With nothing inside, the check for weak lines below would pass without testing anything.
    expect(inside.length).toBeGreaterThanOrEqual(4);
    const score = scorereading(inside, (await localocr.recognizeimage(crop)).text);
    expect(score.lines.filter((line) => line.read < 0.9)).toEqual([]);
    expect(score.accuracy).toBeGreaterThanOrEqual(0.95);
  });
});

describe('how a reading is measured', () => {
  // Shares are of glyphs, blanks left out: 你好 has 2 and "See you" 6, so missing the second gives
  // 2/8. In the swapped case one line of 4 matches in order and the other 4 glyphs become extra,
  // 4/8 each. In the last, 口 and 田 are extra against 3 expected glyphs.
  it.each([
    ['all read in order', ['你好 Tom', 'See you'], '你好 Tom\nSee you', [1, 1], 1, 0],
    ['a line missed', ['你好', 'See you'], '你好', [1, 0], 2 / 8, 0],
    ['lines swapped count once', ['abcd', 'efgh'], 'efgh abcd', [0, 1], 0.5, 0.5],
    ['glyphs of no line are extra, blanks and punctuation are not counted', ['明天见'], '口 明 天，见！ 田', [1], 1, 2 / 3],
  ] as const)('%s', (_name, lines, text, read, accuracy, extra) => {
    const score = scorereading(lines, text);
    expect(score.lines.map((line) => line.read)).toEqual(read);
    expect(score.accuracy).toBeCloseTo(accuracy, 6);
    expect(score.extra).toBeCloseTo(extra, 6);
  });
});
