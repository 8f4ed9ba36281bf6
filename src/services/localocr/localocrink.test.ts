// The copy the recogniser reads: text on any flat background becomes dark on white, and solid
// shapes vanish.
import { describe, expect, it } from 'vitest';
import { inkcopy, inkgrey } from './localocrink';

type rgb = readonly [number, number, number];

/** A 300 × 300 picture: a page colour, a box of another colour, a stroke inside the box, and a solid square beside it. */
function picture(page: rgb, box: rgb, stroke: rgb, square: rgb): Uint8Array {
  const size = 300;
  const data = new Uint8Array(size * size * 4);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      let colour = page;
      if (x >= 40 && x < 200 && y >= 40 && y < 200) colour = box;
      // A letter-sized stroke: 4 pixels wide, 40 high, inside the box.
      if (x >= 100 && x < 104 && y >= 90 && y < 130) colour = stroke;
      if (x >= 220 && x < 280 && y >= 60 && y < 120) colour = square;
      data.set([...colour, 255], (y * size + x) * 4);
    }
  }
  return data;
}

const at = (grey: Uint8Array, x: number, y: number) => grey[y * 300 + x];

describe('the ink copy', () => {
  it.each([
    ['dark text in a green bubble on a light page', [237, 237, 237], [149, 236, 105], [25, 25, 25], [232, 161, 90]],
    ['dark text in a white bubble', [237, 237, 237], [255, 255, 255], [25, 25, 25], [111, 155, 209]],
    ['light text in a dark bubble on a darker page', [17, 17, 17], [44, 44, 44], [214, 214, 214], [62, 181, 117]],
    ['dark text in a green bubble on a page as dark as the text', [17, 17, 17], [62, 181, 117], [15, 15, 15], [232, 161, 90]],
  ] as const)('%s: the stroke black, the bubble, the page and the solid square white', (_name, page, box, stroke, square) => {
    const { grey, width, height } = inkgrey(picture(page, box, stroke, square), 300, 300);
    expect([width, height]).toEqual([300, 300]);
    expect(at(grey, 101, 110)).toBeLessThan(40);
    for (const [x, y] of [
      [60, 60], // the bubble
      [150, 180], // the bubble below the stroke
      [10, 10], // the page
      [250, 90], // the inside of the square
      [60, 110], // the bubble on the stroke's row
    ]) {
      expect(at(grey, x, y)).toBe(255);
    }
  });

  it.each([
    [1440, 'P5\n720 4\n255\n', 2, 'P5\n720 4\n255\n', 2],
    [1080, 'P5\n1080 8\n255\n', 1, 'P5\n540 4\n255\n', 2],
    [810, 'P5\n810 8\n255\n', 1, 'P5\n810 8\n255\n', 1],
  ])('a %i-wide screen: binary PGM copies for each model at their sizes', (width, chinese, chinesefactor, latin, latinfactor) => {
    const copies = inkcopy(new Uint8Array(width * 8 * 4).fill(255), width, 8);
    const header = (bytes: Uint8Array, text: string) => new TextDecoder().decode(bytes.subarray(0, text.length));
    expect([header(copies.chinese.bytes, chinese), copies.chinese.factor]).toEqual([chinese, chinesefactor]);
    expect([header(copies.latin.bytes, latin), copies.latin.factor]).toEqual([latin, latinfactor]);
  });
});
