/*
 * Checks which pages the viewer opens with, how its state follows page changes, and the zoom
 * arithmetic, all without rendering. The last group joins the parts: it turns a list of photos
 * into pages, builds the state from them and saves its target, then looks at the call that reached
 * the fake storage. Only that group needs a test environment and a real file on disk.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { newtestenv, type testenv } from '../../testing/setup';
import { resetnotices } from '../notices';
import { photoimageviewerstate, photoviewerpagesof } from './photoimageviewerstate';
import { clamppan, maxzoom, panzoom, pinchzoom, type zoombox } from './photozoom';
import { pomvalesavefilecopy } from './savefilecopy';

/**
 * The second photo has no name on purpose, to show that names keep their positions.
 */
const photos = [{ filepath: '/p/1.jpg', originalname: 'one.jpg' }, { filepath: '/p/2.jpg' }, { filepath: '/p/3.jpg', originalname: 'three.jpg' }];

describe('photoviewerpagesof', () => {
  it.each([
    { label: 'index past the end opens the last', list: photos, index: 7, initial: 2, counter: '3/3' },
    { label: 'a negative index opens the first', list: photos, index: -1, initial: 0, counter: '1/3' },
    { label: 'a fractional index is truncated', list: photos, index: 1.7, initial: 1, counter: '2/3' },
    { label: 'maps without a path are left out', list: [{ filepath: '  ' }, { filepath: '/p/2.jpg', originalname: 'b.jpg' }], index: 1, initial: 0, counter: '1/1' },
  ])('$label', ({ list, index, initial, counter }) => {
    // Each list here has a path, so the result is not null. In the last case one page is kept and
    // index 1 is clamped to 0.
    const pages = photoviewerpagesof(list, index)!;
    expect(pages.initial).toBe(initial);
    const state = new photoimageviewerstate(pages.paths, pages.initial, pages.names, false, false);
    expect(state.countertext).toBe(counter);
  });

  it('opens nothing when no map has a path', () => {
    expect(photoviewerpagesof([{ filepath: '' }, {}], 0)).toBeNull();
    expect(photoviewerpagesof([], 0)).toBeNull();
  });

  it('names follow their maps; a missing name is empty', () => {
    expect(photoviewerpagesof(photos, 0)!.names).toEqual(['one.jpg', '', 'three.jpg']);
  });
});

describe('photoimageviewerstate', () => {
  it('avatar mode has no counter, no save and no swipe', () => {
    const state = new photoimageviewerstate(['assets/home/avatar_default_person.png'], 0, [], true, false);
    expect(state.countertext).toBeNull();
    expect(state.cansave).toBe(false);
    expect(state.canswipe).toBe(false);
  });

  it('holds decoded pictures only for the shown page and its neighbours, and drops the zoom of a page swiped away', () => {
    // With page 3 shown, the pages at a distance of at most 1 are 2, 3 and 4.
    const state = new photoimageviewerstate(['a', 'b', 'c', 'd', 'e'], 3, [], false, false);
    expect([0, 1, 2, 3, 4].map((i) => state.isloaded(i))).toEqual([false, false, true, true, true]);
    state.setzoom({ scale: 2, x: 10, y: 0 });
    state.showpage(2);
    expect(state.zoom.scale).toBe(1);
    expect(state.countertext).toBe('3/5');
    // Past the end: 9 is clamped to the last index, 4.
    state.showpage(9);
    expect(state.current).toBe(4);
  });

  it('saves the shown page under its name when there is one', () => {
    // Four names for five paths: the last page has no entry, which gives null rather than an empty
    // name.
    const state = new photoimageviewerstate(['a', 'b', 'c', 'd', 'e'], 3, ['n1', 'n2', 'n3', 'n4'], false, false);
    expect(state.savetarget).toEqual({ path: 'd', filename: 'n4' });
    state.showpage(4);
    expect(state.savetarget).toEqual({ path: 'e', filename: null });
  });
});

describe('zoom', () => {
  const box: zoombox = { width: 393, height: 700 };
  it.each([
    { label: 'spreading far stops at 4×', from: 100, to: 1000, scale: maxzoom },
    { label: 'pinching in stops at 1×', from: 300, to: 50, scale: 1 },
    { label: 'doubling the distance doubles the scale', from: 100, to: 200, scale: 2 },
  ])('$label', ({ from, to, scale }) => {
    // The ratios are 1000/100 = 10, cut to 4; 50/300, about 0.17, raised to 1; and 200/100 = 2.
    // The midpoint stays at the centre, so only the scale is tested.
    const z = pinchzoom({ scale: 1, x: 0, y: 0 }, { distance: from, x: 0, y: 0 }, { distance: to, x: 0, y: 0 }, box);
    expect(z.scale).toBeCloseTo(scale, 5);
  });

  it('keeps the spot under the fingers under them while zooming', () => {
    // The offset becomes 50 − 50 × 2 = −50 across and −40 + 40 × 2 = 40 down, well inside the
    // limits of 196.5 and 350, so clamping does not disturb the result.
    const z = pinchzoom({ scale: 1, x: 0, y: 0 }, { distance: 100, x: 50, y: -40 }, { distance: 200, x: 50, y: -40 }, box);
    // The picture's point (50, -40) now sits at 2 × (50, -40) + offset = (50, -40).
    expect(z.scale).toBe(2);
    expect(2 * 50 + z.x).toBeCloseTo(50, 5);
    expect(2 * -40 + z.y).toBeCloseTo(-40, 5);
  });

  it('a pan stops at the edges of the zoomed picture, and at 1× it cannot move at all', () => {
    // At 2× the limits are half the box: 393 / 2 = 196.5 and 700 / 2 = 350.
    expect(panzoom({ scale: 2, x: 0, y: 0 }, 1000, -1000, box)).toEqual({ scale: 2, x: 196.5, y: -350 });
    expect(panzoom({ scale: 1, x: 0, y: 0 }, 80, 80, box)).toEqual({ scale: 1, x: 0, y: 0 });
    // Clamping also repairs bad input: scale 9 becomes 4, and an offset that is not a number
    // becomes 0.
    expect(clamppan({ scale: 9, x: Number.NaN, y: 0 }, box)).toEqual({ scale: 4, x: 0, y: 0 });
  });
});

describe('saving from the viewer', () => {
  let env: testenv;
  beforeEach(() => {
    env = newtestenv();
    // Reset before and after each test, so that no feedback from one save is seen by another test.
    resetnotices();
  });
  afterEach(async () => {
    resetnotices();
    await env.cleanup();
  });

  it('a first map without a path: the one page saves the second map\'s file under its original name', async () => {
    const folder = join(env.platform.documentsdir, 'pomvale', 'memory_media');
    mkdirSync(folder, { recursive: true });
    const path = join(folder, 'photo_17.jpg');
    writeFileSync(path, 'jpeg');
    // The first map is dropped, so path and name must both move up to index 0 together.
    const pages = photoviewerpagesof([{ filepath: '' }, { filepath: path, originalname: 'Beach.HEIC' }], 0)!;
    const state = new photoimageviewerstate(pages.paths, pages.initial, pages.names, false, false);
    expect(state.countertext).toBe('1/1');
    await pomvalesavefilecopy('en', state.savetarget.path, { filename: state.savetarget.filename });
    // The type follows the offered name, Beach.HEIC, not the .jpg file it is read from.
    expect(env.platform.fakes.storage.calls).toEqual([
      { method: 'savePrivateFile', args: { sourcepath: path, filename: 'Beach.HEIC', mimetype: 'image/heic' } },
    ]);
  });
});
