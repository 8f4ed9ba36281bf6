/*
 * Runs the two pure helpers of the gallery picker over tables of inputs, then checks the scripted
 * picker that stands in for the real one in tests. Nothing here decodes a picture or opens a
 * gallery.
 */
import { describe, expect, it } from 'vitest';
import { encoderquality, fitimagesize } from './imagepicker';
import { fakeimagepicker } from './node/fakeimagepicker';

describe('fitimagesize', () => {
  it.each([
    ['a large landscape photo', 4000, 3000, 1200, 1200, { width: 1200, height: 900, scaled: true }],
    ['a tall photo', 1000, 3000, 1200, 1200, { width: 400, height: 1200, scaled: true }],
    ['a small photo is never made larger', 800, 600, 1200, 1200, { width: 800, height: 600, scaled: false }],
    ['exactly at the limit', 1200, 1200, 1200, 1200, { width: 1200, height: 1200, scaled: false }],
    ['no limits', 4000, 3000, undefined, undefined, { width: 4000, height: 3000, scaled: false }],
    ['one limit only', 4000, 3000, undefined, 300, { width: 400, height: 300, scaled: true }],
    ['a zero limit does not limit', 4000, 3000, 0, 1500, { width: 2000, height: 1500, scaled: true }],
    ['a sliver keeps at least one pixel', 10000, 2, 1000, 1000, { width: 1000, height: 1, scaled: true }],
  ])('%s', (_label, w, h, mw, mh, size) => {
    // The sliver case shows why sizes have a floor: the ratio is 1000 / 10000 = 0.1, so the height
    // 2 becomes 0.2, rounds to 0 and is raised to 1.
    expect(fitimagesize(w, h, mw, mh)).toEqual(size);
  });
});

describe('encoderquality', () => {
  it.each([
    [88, 0.88],
    [96, 0.96],
    [150, 1],
    [-5, 0],
    [undefined, undefined],
    [Number.NaN, undefined],
  ])('%s gives %s', (quality, factor) => {
    // Finite values are clamped before the division, so 150 gives 100 / 100 = 1. NaN is turned
    // away first, as clamping would pass it through.
    expect(encoderquality(quality)).toBe(factor);
  });
});

describe('fakeimagepicker', () => {
  it('answers in order, throws a scripted error, backs out when nothing is left, and records each call', async () => {
    const picker = new fakeimagepicker();
    // Each call uses up one entry; the limit of 2 drops d.jpg from the second.
    picker.answers = ['/g/a.jpg', ['/g/b.jpg', '/g/c.jpg', '/g/d.jpg'], new Error('denied')];
    expect(await picker.pickimage({ imagequality: 88 })).toBe('/g/a.jpg');
    expect(await picker.pickmultiimage({ limit: 2 })).toEqual(['/g/b.jpg', '/g/c.jpg']);
    await expect(picker.pickvideo()).rejects.toThrow('denied');
    expect(await picker.pickimage()).toBeNull();
    // The call that threw and the one that found no answer are recorded as well.
    expect(picker.calls.map((c) => c.method)).toEqual(['pickimage', 'pickmultiimage', 'pickvideo', 'pickimage']);
    expect(picker.calls[0].args).toEqual({ imagequality: 88 });
  });
});
