// The recogniser end to end: the committed screenshots (rendered by Chromium from the HTML
// beside them) through real tesseract in a worker thread, and crops through the Node codec.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { decode as decodepng } from 'fast-png';
import jpeg from 'jpeg-js';
import { newtestenv, type testenv } from '../../testing/setup';
import { joinpath } from '../../platform';
import { localocr } from './localocr';
import { makerect } from './localocrtypes';

let env: testenv;
// A new environment for each test starts the fake recogniser's counters at zero, which the exact
// counts below rely on. The fixed clock makes the crop file names predictable.
beforeEach(() => {
  env = newtestenv({ now: () => 1_760_000_000_123 });
});
afterEach(async () => {
  await env.cleanup();
});

async function fixture(name: string): Promise<string> {
  const path = joinpath(env.platform.tempdir, name);
  // The fixture is located relative to this module, so the working directory does not matter, and
  // is written through the platform's files, where the code under test looks for it.
  await env.platform.files.write(path, readFileSync(new URL(`./fixtures/${name}`, import.meta.url)));
  return path;
}

/** A scripted reading as the Latin model gives it: on a 1080-wide screen it reads the copy at half size. */
function athalf<T extends { blocks: { lines: { x0: number; y0: number; x1: number; y1: number; words?: { x0: number; y0: number; x1: number; y1: number }[] }[] }[] }>(page: T): T {
  // The Latin copy of a 1080-wide image has factor 2, so a word at 240 to 400 on the screen must
  // be scripted at 120 to 200 to land on its Chinese counterpart.
  const half = <B extends { x0: number; y0: number; x1: number; y1: number }>(box: B): B => ({ ...box, x0: box.x0 / 2, y0: box.y0 / 2, x1: box.x1 / 2, y1: box.y1 / 2 });
  // Lines without words keep `words` undefined instead of gaining an empty list.
  return { ...page, blocks: page.blocks.map((block) => ({ lines: block.lines.map((line) => ({ ...half(line), words: line.words?.map(half) })) })) };
}

function pixels(png: Uint8Array) {
  const image = decodepng(png);
  // `channels` is passed along because a decoded PNG may have three or four, and an index into
  // `data` must step by the right number.
  return { width: image.width, height: image.height, channels: image.channels, data: image.data };
}

describe('recognising the committed screenshots', () => {
  it('finds the post as the best block, in its Chinese pass alone, without blanks between characters', async () => {
    const recognizer = env.platform.fakes.textrecognizer;
    const result = await localocr.recognizeimage(await fixture('post.png'));
    expect([result.imagewidth, result.imageheight]).toEqual([810, 1500]);
    // One reading with each model; the Latin one gave the Latin words and was not the result.
    expect(recognizer.passes).toEqual(['chinese', 'latin']);
    // With no holder, whatever was made for this recognition must be closed by the time it
    // returns.
    expect(recognizer.closed).toBe(recognizer.created);
    const best = result.blocks[localocr.bestblockindex(result.blocks)!];
    expect(best.text).toContain('今天和老朋友一起去爬山');
    expect(best.text).toContain('We climbed the hill');
    // The comment below the post has to be a block of its own: absent from the best block, yet
    // present in the whole text.
    expect(best.text).not.toContain('好羡慕');
    expect(result.text).toContain('好羡慕');
    const region = localocr.socialpostrect(result.blocks, result.blocks.indexOf(best));
    // The region reaches down over the picture below the post but stops above the comment.
    const comment = result.blocks.find((block) => block.text.includes('好羡慕'))!;
    // Rectangles are fractions of the image, so 0.1 is 150 of the 1500 pixels: the region must
    // reach well past the text, not merely pad it.
    expect(region.bottom).toBeGreaterThan(best.rectangle.bottom + 0.1);
    expect(region.bottom).toBeLessThan(comment.rectangle.top);
  });

  it('gives the three bands and an empty text for an image without text, after both passes', async () => {
    const recognizer = env.platform.fakes.textrecognizer;
    const result = await localocr.recognizeimage(await fixture('blank.png'));
    expect(recognizer.scripts).toEqual(['chinese', 'latin']);
    expect(recognizer.closed).toBe(2);
    // Placeholders stand in for blocks so there is still something to select, but they add nothing
    // to the text.
    expect(result.blocks.map((block) => block.placeholder)).toEqual([true, true, true]);
    expect(result.text).toBe('');
    expect([result.imagewidth, result.imageheight]).toEqual([300, 500]);
  });

  it('keeps the 8 top-most of 12 blocks and joins only their text', async () => {
    const result = await localocr.recognizeimage(await fixture('twelve.png'));
    expect(result.blocks).toHaveLength(8);
    const tops = result.blocks.map((block) => block.rectangle.top);
    // Sorting a copy matters: `sort` works in place, and sorting `tops` itself would make the
    // comparison true for any order.
    expect([...tops].sort((a, b) => a - b)).toEqual(tops);
    expect(result.text).toContain('Honey 08');
    for (const later of ['09', 'Jelly', 'Kale', 'Lemon']) expect(result.text).not.toContain(later);
    // Blocks are joined by an empty line, so eight parts also show that no block holds an empty
    // line inside its own text.
    expect(result.text.split('\n\n')).toHaveLength(8);
  });

  // Sixty bytes still hold the PNG signature (8) and the header chunk (25), so the second case
  // looks like a PNG at its start and breaks further on.
  it.each([
    ['a text file', new TextEncoder().encode('not a picture at all')],
    ['a PNG cut short', readFileSync(new URL('./fixtures/blank.png', import.meta.url)).subarray(0, 60)],
  ])('rejects %s and leaves no recogniser open', async (_name, bytes) => {
    const path = joinpath(env.platform.tempdir, 'broken.png');
    await env.platform.files.write(path, bytes);
    await expect(localocr.recognizeimage(path)).rejects.toThrow();
    // Compared with `created` rather than a number, so it holds whether the decoding fails before
    // or after a recogniser is made.
    expect(env.platform.fakes.textrecognizer.closed).toBe(env.platform.fakes.textrecognizer.created);
  });

  it('closes the recogniser when its pass fails, and passes the error on', async () => {
    const recognizer = env.platform.fakes.textrecognizer;
    recognizer.error = new Error('recogniser broke');
    await expect(localocr.recognizeimage(await fixture('blank.png'))).rejects.toThrow('recogniser broke');
    // Both models' recognisers exist by the time the error comes out, and both must be closed, not
    // just the one whose error is passed on.
    expect(recognizer.created).toBe(2);
    expect(recognizer.closed).toBe(2);
  });
});

describe('mixed Chinese and English screenshots at 1080 × 2340', () => {
  // Each must give these lines: Latin words with their blanks, none between CJK characters.
  it.each([
    ['chat.png', ['明天下午带孩子去公园吗', 'See you at the park', '林小雨']],
    ['feed.png', ['Anna Lee', '周末和朋友去海边散步', 'Had a great time at the beach']],
    ['note.png', ['买菜清单', '牛奶和两个柠檬', 'Pick up the cake at six']],
    ['post.png', ['小明 Ming', '今天和老朋友一起去爬山', 'We climbed the hill together', '好羡慕你们']],
  ])('%s reads %j', async (name, lines) => {
    const result = await localocr.recognizeimage(await fixture(name));
    for (const line of lines) expect(result.text).toContain(line);
    // The pattern has a space, not `\s`, so two Chinese lines separated by a line break are
    // allowed.
    expect(result.text).not.toMatch(/[\u4e00-\u9fff] +[\u4e00-\u9fff]/);
    expect(env.platform.fakes.textrecognizer.closed).toBe(env.platform.fakes.textrecognizer.created);
  });

  it('puts the Latin words read in the place of each run of Latin words and leaves the Chinese words where they were', async () => {
    const recognizer = env.platform.fakes.textrecognizer;
    // Words share one height inside the line's 200 to 260, so only their horizontal places decide
    // which Latin word belongs to which run.
    const word = (text: string, x0: number, x1: number) => ({ text, x0, y0: 205, x1, y1: 255 });
    recognizer.script = (script) =>
      script === 'chinese'
        ? {
            text: '',
            blocks: [
              {
                lines: [
                  {
                    text: '小 明 Seeyou atthe 公园 park 加',
                    x0: 100, y0: 200, x1: 1000, y1: 260,
                    words: [word('小', 100, 150), word('明', 160, 210), word('Seeyou', 240, 400), word('atthe', 420, 560), word('公园', 600, 700), word('park', 740, 900), word('加', 950, 1000)],
                  },
                ],
              },
            ],
          }
        : athalf({
            text: '',
            blocks: [
              {
                lines: [
                  {
                    // The Latin model's reading of the Chinese words is of no use and is left out.
                    text: 'JW See you at the AH park BB',
                    x0: 100, y0: 200, x1: 1000, y1: 260,
                    words: [word('JW', 100, 210), word('See', 240, 300), word('you', 310, 400), word('at', 420, 460), word('the', 470, 560), word('AH', 600, 700), word('park', 742, 898), word('BB', 950, 1000)],
                  },
                ],
              },
            ],
          });
    const result = await localocr.recognizeimage(await fixture('chat.png'));
    // The run "Seeyou atthe" spans 240 to 560 and takes See, you, at and the, which lie within it.
    // "park" is matched although its edges are 2 pixels off. JW, AH and BB lie over Chinese words
    // and are dropped.
    expect(result.text).toBe('小明 See you at the 公园 park 加');
    expect(recognizer.closed).toBe(recognizer.created);
  });

  it('takes a narrow ideograph beside Latin words for the Latin word it is, and leaves a square one', async () => {
    const recognizer = env.platform.fakes.textrecognizer;
    const word = (text: string, x0: number, x1: number) => ({ text, x0, y0: 205, x1, y1: 255 });
    const line = (text: string, words: ReturnType<typeof word>[]) => ({ text, x0: 100, y0: 200, x1: 1000, y1: 260, words });
    recognizer.script = (script) =>
      script === 'chinese'
        ? { text: '', blocks: [{ lines: [line('got 江 的', [word('got', 100, 200), word('江', 220, 245), word('的', 280, 340)])] }] }
        : athalf({ text: '', blocks: [{ lines: [line('got it BIEN', [word('got', 100, 200), word('it', 220, 245), word('BIEN', 280, 340)])] }] });
    // 江 is 25 wide and 50 high, half as wide as it is tall, so the Latin "it" at the same place
    // replaces it. 的 is 60 by 50 and stays, so BIEN is dropped.
    expect((await localocr.recognizeimage(await fixture('chat.png'))).text).toBe('got it 的');
  });

  it('keeps the Chinese words of a run where the Latin reading has no letters', async () => {
    const recognizer = env.platform.fakes.textrecognizer;
    const line = { text: '小 明 Ming', x0: 100, y0: 200, x1: 400, y1: 260 };
    recognizer.script = (script) =>
      script === 'chinese'
        ? { text: '', blocks: [{ lines: [{ ...line, words: [{ text: '小', x0: 100, y0: 200, x1: 150, y1: 260 }, { text: '明', x0: 160, y0: 200, x1: 210, y1: 260 }, { text: 'Ming', x0: 240, y0: 200, x1: 400, y1: 260 }] }] }] }
        : athalf({ text: '', blocks: [{ lines: [{ ...line, text: '/ 8', words: [{ text: '/', x0: 100, y0: 200, x1: 150, y1: 260 }, { text: '8', x0: 300, y0: 200, x1: 320, y1: 260 }] }] }] });
    // Over "Ming" (240 to 400) the Latin pass offers just "8" at 300 to 320. Replacing the run
    // with it would lose a real word, so the Chinese model's own reading stands.
    expect((await localocr.recognizeimage(await fixture('chat.png'))).text).toBe('小明 Ming');
  });
});

describe('recognisers kept open while held', () => {
  // The page's `text` differs from its line on purpose: the results below show the line's text, so
  // the page-level one is not used. The line has no `words`, so its text is taken whole.
  const postlike = {
    text: 'Read me',
    blocks: [{ lines: [{ text: '今天 和 老 朋 友', x0: 60, y0: 270, x1: 580, y1: 320 }] }],
  };

  it('makes one recogniser for every pass while held and closes it at the release', async () => {
    const recognizer = env.platform.fakes.textrecognizer;
    recognizer.script = () => postlike;
    const release = localocr.holdrecognizers();
    const path = await fixture('blank.png');
    for (let i = 0; i < 3; i++) expect((await localocr.recognizeimage(path)).text).toBe('今天和老朋友');
    expect([recognizer.created, recognizer.closed]).toEqual([2, 0]);
    // `scripts` gains an entry for each recogniser made, not for each pass, so three recognitions
    // still leave two.
    expect(recognizer.scripts).toEqual(['chinese', 'latin']);
    expect(localocr.haskeptrecognizer('chinese') && localocr.haskeptrecognizer('latin')).toBe(true);
    await release();
    expect([recognizer.created, recognizer.closed]).toEqual([2, 2]);
    // `||` here and `&&` above: both must be kept during the hold, and neither may remain after
    // it.
    expect(localocr.haskeptrecognizer('chinese') || localocr.haskeptrecognizer('latin')).toBe(false);
    // Without a holder each recognition has its own again.
    await localocr.recognizeimage(path);
    expect([recognizer.created, recognizer.closed]).toEqual([4, 4]);
  });

  it('closes a kept recogniser whose pass failed, and the next pass makes a new one', async () => {
    const recognizer = env.platform.fakes.textrecognizer;
    recognizer.script = () => postlike;
    const release = localocr.holdrecognizers();
    const path = await fixture('blank.png');
    await localocr.recognizeimage(path);
    recognizer.error = new Error('recogniser broke');
    await expect(localocr.recognizeimage(path)).rejects.toThrow('recogniser broke');
    // The hold is still in force, but a recogniser that failed is not kept for reuse; both are
    // closed at once rather than at the release.
    expect([recognizer.created, recognizer.closed]).toEqual([2, 2]);
    expect(localocr.haskeptrecognizer('chinese') || localocr.haskeptrecognizer('latin')).toBe(false);
    recognizer.error = null;
    expect((await localocr.recognizeimage(path)).text).toBe('今天和老朋友');
    // The same hold now covers a second pair: two made and closed by the failure, two made since
    // and still open. The release then has just those two left to close.
    expect([recognizer.created, recognizer.closed]).toEqual([4, 2]);
    await release();
    expect([recognizer.created, recognizer.closed]).toEqual([4, 4]);
  });

  it('keeps them open until the last of two holders lets go, and a release twice counts once', async () => {
    const recognizer = env.platform.fakes.textrecognizer;
    recognizer.script = () => postlike;
    const first = localocr.holdrecognizers();
    const second = localocr.holdrecognizers();
    await localocr.recognizeimage(await fixture('blank.png'));
    await first();
    // If the repeated call counted, the holders would drop to none here and the recognisers would
    // close while `second` still relies on them.
    await first();
    expect(recognizer.closed).toBe(0);
    await second();
    expect(recognizer.closed).toBe(2);
  });
});

describe('blanks in Chinese output', () => {
  // A blank goes when CJK characters or punctuation stand on both sides, tabs and runs of blanks
  // included. It stays beside Latin letters or digits ("2024 年"), between Latin words, and at the
  // ends of the text.
  it.each([
    ['小 明 Ming', '小明 Ming'],
    ['今天 和 老 朋 友', '今天和老朋友'],
    ['小 红 : 好 羡慕 你 们', '小红:好羡慕你们'],
    ['好 ， 走 吧 。', '好，走吧。'],
    ['你好 !', '你好!'],
    ['We climbed  the hill', 'We climbed  the hill'],
    ['2024 年', '2024 年'],
    ['一\t\t二', '一二'],
    [' 头 ', ' 头 '],
  ])('%j becomes %j', (input, output) => {
    expect(localocr.joincjkblanks(input)).toBe(output);
  });
});

describe('the image codec and crops', () => {
  it('gives a 1 × 1 PNG for a zero-size crop at the centre', async () => {
    const path = await localocr.cropselection(makerect(0.5, 0.5, 0.5, 0.5), await fixture('post.png'));
    const out = pixels(await env.platform.files.read(path));
    // The rectangle has no area, but an image needs at least one pixel, so each side is raised to
    // 1.
    expect([out.width, out.height]).toEqual([1, 1]);
    expect(path).toBe(joinpath(env.platform.tempdir, 'pomvale', 'screenshotocr', 'screenshot_1760000000123.png'));
  });

  it('copies the pixels of a crop on whole pixels exactly', async () => {
    const source = pixels(readFileSync(new URL('./fixtures/post.png', import.meta.url)));
    // 81 of 810 and 150 of 1500 pixels: the rectangle falls on whole pixels.
    const path = await localocr.cropselection(makerect(0.1, 0.1, 0.5, 0.3), await fixture('post.png'));
    const out = pixels(await env.platform.files.read(path));
    // Across, 0.1 to 0.5 of 810 is 81 to 405, so 324 wide; down, 0.1 to 0.3 of 1500 is 150 to 450,
    // so 300 high.
    expect([out.width, out.height]).toEqual([324, 300]);
    let mismatches = 0;
    // Steps of 7 and 5 sample the crop, and mismatches are counted so that one assertion covers
    // thousands of comparisons.
    for (let y = 0; y < out.height; y += 7) {
      for (let x = 0; x < out.width; x += 5) {
        for (let k = 0; k < 3; k++) {
          // Each image is indexed with its own width and channel count, as the crop may be stored
          // with a different number of channels than its source.
          const want = source.data[((150 + y) * source.width + 81 + x) * source.channels + k];
          if (out.data[(y * out.width + x) * out.channels + k] !== want) mismatches++;
        }
      }
    }
    expect(mismatches).toBe(0);
  });

  it('decodes a JPEG for its size and crops it', async () => {
    // Four bytes a pixel, as the encoder expects. JPEG is lossy, so the test checks sizes and not
    // colours.
    const data = new Uint8Array(40 * 20 * 4).fill(200);
    const path = joinpath(env.platform.tempdir, 'photo.jpg');
    await env.platform.files.write(path, jpeg.encode({ width: 40, height: 20, data }, 90).data);
    expect(await localocr.imagesize(path)).toEqual({ width: 40, height: 20 });
    const crop = pixels(await env.platform.files.read(await localocr.cropselection(makerect(0, 0, 0.5, 0.5), path)));
    expect([crop.width, crop.height]).toEqual([20, 10]);
  });

  it('gives two crops taken in one millisecond two files', async () => {
    env.platform.now = () => 1_760_000_555_000;
    const image = await fixture('blank.png');
    // Started together, the two crops want the same file name before either has been written, so
    // neither may overwrite the other's file.
    const [a, b] = await Promise.all([
      localocr.cropselection(makerect(0, 0, 0.5, 0.5), image),
      localocr.cropselection(makerect(0.5, 0.5, 1, 1), image),
    ]);
    // A third crop, taken after both have finished, must also step past the names in use, which
    // gives the suffix 2.
    const c = await localocr.cropselection(makerect(0, 0, 1, 1), image);
    expect(new Set([a, b, c]).size).toBe(3);
    // Sorted because neither the listing order nor which of the parallel crops gets the plain name
    // matters here.
    expect((await env.platform.files.list(localocr.cropfolder())).sort()).toEqual([
      'screenshot_1760000555000.png',
      'screenshot_1760000555000_1.png',
      'screenshot_1760000555000_2.png',
    ]);
  });

  it('rejects a crop of a file that is no image and writes nothing', async () => {
    const path = joinpath(env.platform.tempdir, 'note.png');
    await env.platform.files.write(path, 'plain words');
    await expect(localocr.cropselection(makerect(0, 0, 1, 1), path)).rejects.toThrow();
    // The image has to be decoded before anything is written, so a failure leaves no empty or
    // partial crop behind.
    expect(await env.platform.files.list(localocr.cropfolder())).toEqual([]);
  });
});
