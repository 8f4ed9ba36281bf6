// The screenshot page's state against a real database, real files and the Node codec; the
// recogniser answers from scripted pages so each case runs in milliseconds.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { decode as decodepng } from 'fast-png';
import { currentnotice, resetnotices } from '../app/notices';
import { appdatabase } from '../data/appdatabase';
import { addperson } from '../data/apprepo/testing/seed';
import { localdate } from '../data/daterules';
import { joinpath } from '../platform';
import type { recognizedpage } from '../platform/textrecognizer';
import { localocr } from '../services/localocr/localocr';
import { newtestenv, type testenv } from '../testing/setup';
import { until } from '../testing/until';
import { screenshotpagedefaults, screenshotpreviewsize, screenshotrecognitionpagestate, type screenshotpagedeps } from './screenshotrecognitionpagestate';

/**
 * The month counts from 0, so this is 14 March 2025, 10:00. The memory date 20250314 and the image
 * folder 202503 in the tests below both follow from it.
 */
const now = localdate(2025, 2, 14, 10).getTime();
let env: testenv;
beforeEach(() => {
  env = newtestenv({ now: () => now });
});
// Every page a test opens goes away after it, so no test's recognisers stay held into the next.
const openedstates: screenshotrecognitionpagestate[] = [];
afterEach(async () => {
  // dispose starts closing the recognisers but doesn't wait for it, hence the wait on the next
  // line. Only then is the environment removed, so a recogniser still closing doesn't run into a
  // missing one.
  for (const state of openedstates.splice(0)) state.dispose();
  await until(() => !localocr.haskeptrecognizer('chinese') && !localocr.haskeptrecognizer('latin'), 'the recognisers to close');
  resetnotices();
  await env.cleanup();
});

// Lines of the post fixture (810 × 1500) as tesseract gives them, blanks between characters.
const postpage: recognizedpage = {
  text: '小 明 Ming\n今天 和 老 朋 友 一 起 去 爬山\nWe climbed the hill\n小 红 : 好 羡慕 你 们',
  blocks: [
    {
      lines: [
        { text: '9:41 100%', x0: 43, y0: 25, x1: 767, y1: 48 },
        { text: '小 明 Ming', x0: 61, y0: 171, x1: 267, y1: 220 },
        { text: '今天 和 老 朋 友 一 起 去 爬山', x0: 62, y0: 273, x1: 583, y1: 318 },
        { text: 'We climbed the hill', x0: 61, y0: 348, x1: 689, y1: 398 },
        { text: '小 红 : 好 羡慕 你 们', x0: 91, y0: 1133, x1: 423, y1: 1173 },
      ],
    },
  ],
};
const rescanpage: recognizedpage = { text: 'Read again', blocks: [{ lines: [{ text: 'Read again', x0: 10, y0: 10, x1: 200, y1: 40 }] }] };

/**
 * Copies the fixture into the environment's temporary folder and returns that path, so the page
 * works on a file the cleanup removes and never on the one in the source tree.
 */
async function fixture(name: string): Promise<string> {
  const path = joinpath(env.platform.tempdir, 'picked', name);
  await env.platform.files.write(path, readFileSync(new URL(`../services/localocr/fixtures/${name}`, import.meta.url)));
  return path;
}

/** The recogniser reads the whole screenshot as the post, any crop as "Read again". */
/** The width of the copy the recogniser is given (a binary PGM: "P5", width, height, maximum). */
function inkwidth(image: Uint8Array): number {
  // A header "P5 810 1500 255" splits at white space into four parts, and part 1 is the width,
  // 810. The first 24 bytes are enough for that; pixel bytes decoded along with them land after
  // the part that is read.
  return Number(new TextDecoder().decode(image.subarray(0, 24)).split(/\s+/)[1]);
}

function scriptrecognizer(): void {
  // The width alone tells the two readings apart: 810 is the full post fixture, anything else
  // counts as a crop. Tests using this script therefore depend on the fixture's size.
  env.platform.fakes.textrecognizer.script = (_script, image) => (inkwidth(image) === 810 ? postpage : rescanpage);
}

/**
 * The folder may not exist before the first crop is written, and that counts as no crops.
 */
function cropfiles(): string[] {
  const folder = join(env.platform.tempdir, 'pomvale', 'screenshotocr');
  return existsSync(folder) ? readdirSync(folder).sort() : [];
}

function imagefiles(): string[] {
  // Pictures are filed by year and month, so this looks only at March 2025, the month of the fixed
  // clock.
  const folder = join(env.platform.documentsdir, 'pomvale', 'attachments', 'images', '202503');
  return existsSync(folder) ? readdirSync(folder) : [];
}

interface opened {
  state: screenshotrecognitionpagestate;
  closes: boolean[];
}

/**
 * Returns once the analysis has ended, so the tests start from a page that has its blocks and
 * region. closes collects each value the state hands to its close callback; an empty list means
 * that the page stayed open. Passed deps come last in the spread and win over the defaults.
 */
async function openpage(image: string, personid: number | null, deps: Partial<screenshotpagedeps> = {}): Promise<opened> {
  const closes: boolean[] = [];
  const state = new screenshotrecognitionpagestate(image, personid, (saved) => closes.push(saved), {
    ...screenshotpagedefaults(() => 'en'),
    debuglog: () => undefined,
    ...deps,
  });
  // Listed before the analysis is awaited, so the teardown disposes the state even if the analysis
  // throws.
  openedstates.push(state);
  await state.analyzefullimage();
  return { state, closes };
}

type memoryrow = { id: number; personid: number; kind: string; title: string; body: string; memorydate: number };
async function memories(): Promise<memoryrow[]> {
  const db = await appdatabase.open();
  return db.select<memoryrow>('-- test screenshot memories\nSELECT id, personid, kind, title, body, memorydate FROM memories ORDER BY id');
}

type attachmentrow = { kind: string; filepath: string; mimetype: string; title: string };
async function attachments(): Promise<attachmentrow[]> {
  const db = await appdatabase.open();
  return db.select<attachmentrow>('-- test screenshot attachments\nSELECT kind, filepath, mimetype, title FROM attachments ORDER BY id');
}

describe('opening the page', () => {
  it('from a person page: that person chosen and locked, today, the post proposed and save enabled', async () => {
    scriptrecognizer();
    const mei = await addperson(await appdatabase.open(), { name: 'Mei' });
    const { state } = await openpage(await fixture('post.png'), mei);
    expect(state.chosenpeople).toEqual([mei]);
    expect([...state.lockedids]).toEqual([mei]);
    expect(state.memorydate).toBe(20250314);
    expect([state.imagewidth, state.imageheight]).toEqual([810, 1500]);
    // The recogniser's blanks between Chinese characters are gone, but the one before "Ming"
    // stays. The status bar line at the top and the comment far below are not part of the proposed
    // post.
    expect(state.recognizedtext).toBe('小明 Ming\n今天和老朋友一起去爬山\nWe climbed the hill');
    expect(state.selection).toEqual(localocr.socialpostrect(state.blocks, state.selectedindex!));
    expect(state.analysing).toBe(false);
    expect(state.cansave).toBe(true);
    expect(state.canrescan).toBe(true);
  });

  it('from the add flow: no person, so save stays off, and a save shows "No people yet" and writes nothing', async () => {
    scriptrecognizer();
    const { state, closes } = await openpage(await fixture('post.png'), null);
    expect(state.chosenpeople).toEqual([]);
    expect(state.lockedids.size).toBe(0);
    expect(state.cansave).toBe(false);
    // Called directly although cansave is false, which the page's button would not do. The state
    // has to refuse on its own: a notice, no row, no crop and no close.
    await state.save();
    expect(currentnotice()).toMatchObject({ message: 'No people yet', success: false });
    expect(await memories()).toEqual([]);
    expect(closes).toEqual([]);
    expect(cropfiles()).toEqual([]);
  });

  it('on an image without text: the three bands, the middle one chosen with its region', async () => {
    const { state } = await openpage(await fixture('blank.png'), null);
    expect(state.blocks).toHaveLength(3);
    expect(state.selectedindex).toBe(1);
    const s = state.selection!;
    // Rounded to six places so that floating-point noise in the fractions doesn't fail the
    // comparison.
    expect([s.left, s.top, s.right, s.bottom].map((v) => Number(v.toFixed(6)))).toEqual([0.015, 0.29, 0.985, 0.965]);
    expect(state.recognizedtext).toBe('');
  });

  it('on a file that is no image: the failure text, no blocks, no selection, nothing to rescan or save', async () => {
    const path = joinpath(env.platform.tempdir, 'picked', 'words.png');
    await env.platform.files.write(path, 'these are words');
    // A person id is given, so save isn't off for want of one.
    const { state } = await openpage(path, 1);
    expect(state.errortext).toBe('Couldn’t read this screenshot. Try another image or try again.');
    expect(state.blocks).toEqual([]);
    expect(state.selection).toBeNull();
    expect([state.analysing, state.canrescan, state.cansave]).toEqual([false, false, false]);
  });
});

describe('the selection', () => {
  // The functions in the last column get the bottom and top as they were before the move. An edge
  // is limited by the opposite edge, which stays put, or by the picture's border at 0 or 1.
  it.each([
    ['top dragged past the bottom stops 0.06 above it', 'movetop', 5, 'top', (b: number) => b - 0.06],
    ['bottom dragged below the picture stops at 1', 'movebottom', 5, 'bottom', () => 1],
    ['top dragged above the picture stops at 0', 'movetop', -5, 'top', () => 0],
    ['bottom dragged past the top stops 0.06 below it', 'movebottom', -5, 'bottom', (_b: number, t: number) => t + 0.06],
  ] as const)('%s', async (_name, move, delta, edge, expected) => {
    scriptrecognizer();
    const { state } = await openpage(await fixture('post.png'), 1);
    const before = state.selection!;
    // Deltas are fractions of the picture's height, so 5 is five whole pictures and is sure to hit
    // the limit. With the bottom at 0.70, say, the top would stop at 0.64.
    state[move](delta);
    expect(state.selection![edge]).toBeCloseTo(expected(before.bottom, before.top), 9);
    expect(state.regionchanged).toBe(true);
    expect([state.selection!.left, state.selection!.right]).toEqual([before.left, before.right]);
  });

  it('a tap on another block takes its region and text, replacing edits, and clears the moved flag', async () => {
    scriptrecognizer();
    const { state } = await openpage(await fixture('post.png'), 1);
    state.settext('my edit');
    state.movetop(0.01);
    // The position is looked up by text, as the grouping of lines into blocks decides which index
    // the comment gets.
    const comment = state.blocks.findIndex((block) => block.text.includes('好羡慕'));
    state.selectblock(comment);
    expect(state.selectedindex).toBe(comment);
    expect(state.recognizedtext).toBe('小红:好羡慕你们');
    expect(state.regionchanged).toBe(false);
    expect(state.selection).toEqual(localocr.socialpostrect(state.blocks, comment));
    // An index without a block is ignored, and the earlier choice stays.
    state.selectblock(99);
    expect(state.selectedindex).toBe(comment);
  });
});

describe('saving', () => {
  // Text and note are trimmed and joined by an empty line; a part that is blank after trimming
  // drops out together with the separator. So "  T " with a note of three blanks gives "T". An
  // empty body is still saved, since the picture is the content.
  it.each([
    ['text and note', '  T ', ' N  ', 'T\n\nN'],
    ['text only', 'T', '   ', 'T'],
    ['note only', '', 'N', 'N'],
    ['neither', '  ', '', ''],
  ])('%s: one image memory titled "screenshot", its crop as "screenshot 1"', async (_name, text, note, body) => {
    scriptrecognizer();
    const mei = await addperson(await appdatabase.open(), { name: 'Mei' });
    const { state, closes } = await openpage(await fixture('post.png'), mei);
    state.settext(text);
    state.setnote(note);
    // Both calls start before either has finished, like a double tap. The second must do nothing:
    // the checks below expect one memory, one attachment and one close.
    await Promise.all([state.save(), state.save()]);
    expect(await memories()).toEqual([{ id: 1, personid: mei, kind: 'image', title: 'screenshot', body, memorydate: 20250314 }]);
    const [attachment, ...more] = await attachments();
    expect(more).toEqual([]);
    expect(attachment).toMatchObject({ kind: 'image', mimetype: 'image/png', title: 'screenshot 1' });
    expect(attachment.filepath).toContain('/pomvale/attachments/images/202503/');
    expect(closes).toEqual([true]);
    expect(currentnotice()).toMatchObject({ message: 'Saved', success: true });
    // The saved picture is the region on screen.
    const saved = decodepng(await env.platform.files.read(attachment.filepath));
    // The region is held in fractions, so the expected pixel size comes from the same geometry
    // function, applied to the fixture's 810 × 1500.
    const g = localocr.cropgeometry(state.selection!, 810, 1500);
    expect([saved.width, saved.height]).toEqual([g.outwidth, g.outheight]);
    // The crop file outlives the save and goes with the page. The attachment must be a file of its
    // own, because it still has to exist after the crops are gone.
    state.dispose();
    // The crops go in the background once the page has gone.
    await vi.waitFor(() => expect(cropfiles()).toEqual([]));
    expect(existsSync(attachment.filepath)).toBe(true);
  });

  it('reuses the crop of a rescan when no edge moved, and crops again after an edge moved', async () => {
    scriptrecognizer();
    const { state } = await openpage(await fixture('post.png'), await addperson(await appdatabase.open(), { name: 'Mei' }));
    await state.reocrselection();
    expect(state.recognizedtext).toBe('Read again');
    const rescancrop = state.croppath;
    expect(cropfiles()).toHaveLength(1);
    // No edge has moved since the rescan, so the same path comes back and no second file is
    // written.
    expect(await state.ensurecrop()).toBe(rescancrop);
    expect(cropfiles()).toHaveLength(1);
    // Moving an edge makes the kept crop wrong for the region on screen, so its path is cleared at
    // once. The file itself stays for now, which is why two are counted after the next crop.
    state.movebottom(-0.05);
    expect(state.croppath).toBeNull();
    const second = await state.ensurecrop();
    expect(second).not.toBe(rescancrop);
    expect(cropfiles()).toHaveLength(2);
    // A fresh crop matches the region again, so the moved flag is cleared.
    expect(state.regionchanged).toBe(false);
  });

  it('drops a rescan whose region changed while it ran; the save crops the region on screen', async () => {
    let release!: () => void;
    // The promise's function runs at once, so release is set before anything can call it; the "!"
    // on its declaration tells the type checker so.
    const gate = new Promise<void>((done) => (release = done));
    env.platform.fakes.textrecognizer.script = async (_script, image) => {
      // Only the crop's reading waits at the gate. The full image has to pass, or openpage would
      // never return.
      if (inkwidth(image) === 810) return postpage;
      await gate;
      return rescanpage;
    };
    const mei = await addperson(await appdatabase.open(), { name: 'Mei' });
    const { state } = await openpage(await fixture('post.png'), mei);
    const proposed = state.recognizedtext;
    const rescan = state.reocrselection();
    // A crop on disk means the rescan has already taken the old region, so the move below comes
    // while its text is still being read. A move before that point would not test the overlap.
    await until(() => cropfiles().length === 1, 'the rescan to crop');
    state.movetop(0.1);
    // Kept now, because the save further down must crop exactly this region and not the one the
    // rescan began with.
    const shown = state.selection!;
    release();
    await rescan;
    expect(state.rescanning).toBe(false);
    expect(state.croppath).toBeNull();
    expect(state.recognizedtext).toBe(proposed);
    expect(state.regionchanged).toBe(true);
    // The crop of a region no longer shown goes at once, not only when the page closes.
    await until(() => cropfiles().length === 0, 'the stale crop to go');
    await state.save();
    const [attachment] = await attachments();
    const saved = decodepng(await env.platform.files.read(attachment.filepath));
    const g = localocr.cropgeometry(shown, 810, 1500);
    expect([saved.width, saved.height]).toEqual([g.outwidth, g.outheight]);
  });

  it('shows the save failure under the info row, stays open and leaves no picture when the store fails', async () => {
    scriptrecognizer();
    const mei = await addperson(await appdatabase.open(), { name: 'Mei' });
    const { state, closes } = await openpage(await fixture('post.png'), mei);
    env.platform.fakes.faults.hook = (step) => {
      // Fails database steps whose name mentions attachments and lets the others run. The save
      // breaks partway, and neither a picture file nor a memory row may be left from it.
      if (step.kind === 'sql' && step.name.includes('attachments')) throw new Error('disk full');
    };
    await state.save();
    // The fault is lifted so that the second save can succeed on the same page, without opening it
    // again.
    env.platform.fakes.faults.hook = null;
    expect(state.errortext).toBe('Couldn’t save this moment. Try again.');
    expect(state.saving).toBe(false);
    expect(closes).toEqual([]);
    expect(imagefiles()).toEqual([]);
    expect(await memories()).toEqual([]);
    // The next try goes through.
    await state.save();
    expect(closes).toEqual([true]);
    expect(await memories()).toHaveLength(1);
  });

  it('leaves no crop behind when the page goes away unsaved, even with a rescan still running', async () => {
    scriptrecognizer();
    const { state } = await openpage(await fixture('post.png'), 1);
    await state.reocrselection();
    // Not awaited, so the page is disposed with this rescan in flight and with the crop of the
    // finished one already on disk. Both have to be gone in the end.
    const late = state.reocrselection();
    state.dispose();
    await late;
    await vi.waitFor(() => expect(cropfiles()).toEqual([]));
  });

  it.each([
    ['is stored', false],
    ['fails', true],
  ])('a save running when the page goes away keeps its crop until it %s, then none is left', async (_label, fail) => {
    scriptrecognizer();
    const mei = await addperson(await appdatabase.open(), { name: 'Mei' });
    const defaults = screenshotpagedefaults(() => 'en');
    let release!: () => void;
    const gate = new Promise<void>((done) => (release = done));
    let storing = false;
    const { state, closes } = await openpage(await fixture('post.png'), mei, {
      // Signals that the save has got as far as storing, then waits at the gate. After release it
      // either throws or passes the input on to the real store, so one test body covers both
      // endings.
      createphotomemory: async (input) => {
        storing = true;
        await gate;
        if (fail) throw new Error('disk full');
        return defaults.createphotomemory(input);
      },
    });
    const saving = state.save();
    await until(() => storing, 'the save to reach the store');
    expect(cropfiles()).toHaveLength(1);
    // The store hasn't finished with the crop yet, so disposal must not delete it here. Removal
    // falls to the end of the save, whichever way that goes.
    state.dispose();
    release();
    await saving;
    // A disposed page doesn't call its close callback, even when the memory was stored after all.
    expect(closes).toEqual([]);
    expect(await memories()).toHaveLength(fail ? 0 : 1);
    expect(imagefiles()).toHaveLength(fail ? 0 : 1);
    await until(() => cropfiles().length === 0, 'the crop to go');
  });

  it('keeps one recogniser open for the analysis and every rescan, and closes it when the page goes', async () => {
    scriptrecognizer();
    const recognizer = env.platform.fakes.textrecognizer;
    const { state } = await openpage(await fixture('post.png'), 1);
    await state.reocrselection();
    await state.reocrselection();
    expect(state.recognizedtext).toBe('Read again');
    // Two are created, which fits one each for the Chinese and Latin scripts the teardown asks
    // about. Three readings later there are still two and none is closed, so the rescans reuse
    // them.
    expect([recognizer.created, recognizer.closed]).toEqual([2, 0]);
    state.dispose();
    await until(() => recognizer.closed === 2, 'the recognisers to close');
    expect(localocr.haskeptrecognizer('chinese') || localocr.haskeptrecognizer('latin')).toBe(false);
  });

  it('holds no recogniser for a state built and dropped unused', async () => {
    scriptrecognizer();
    // Built directly, because openpage would start the analysis and this case is about a state
    // that never does.
    const unused = new screenshotrecognitionpagestate(await fixture('post.png'), 1, () => undefined, { ...screenshotpagedefaults(() => 'en'), debuglog: () => undefined });
    expect(unused.analysing).toBe(true);
    const recognizer = env.platform.fakes.textrecognizer;
    await localocr.recognizeimage(await fixture('post.png'));
    // With nobody keeping the recognisers, this single reading opens two and closes both when it
    // ends. Had the unused state held them, the closed count would have stayed behind.
    expect([recognizer.created, recognizer.closed]).toEqual([2, 2]);
  });

  it('does not touch the state once closed while analysing', async () => {
    scriptrecognizer();
    const state = new screenshotrecognitionpagestate(await fixture('post.png'), 1, () => undefined, { ...screenshotpagedefaults(() => 'en'), debuglog: () => undefined });
    const analysis = state.analyzefullimage();
    state.dispose();
    await analysis;
    expect(state.blocks).toEqual([]);
    // analysing is true from construction and only a finished analysis clears it. Still true here,
    // with no blocks, it shows that the late result was not written into the disposed state.
    expect(state.analysing).toBe(true);
  });
});

describe('the preview size', () => {
  // The screen is 393 × 852 at scale 1. The wide picture gets 393 - 30 = 363 across and half of
  // that, 181.5, in height. The tall one would be 786.5 high at that width, so it is cut to 0.48 ×
  // 852 = 408.96 and its width shrinks in proportion to about 188.75. A size of 0 × 0 has no
  // aspect to divide by and takes 0.62, which gives about 253.56 × 408.96.
  it.each([
    ['before the size is known: aspect 0.62, capped at 0.48 of the screen', 0, 0, 0.62 * 0.48 * 852, 0.48 * 852],
    ['a wide picture takes the full width less 30', 1000, 500, 363, 181.5],
    ['a tall screenshot is capped at 0.48 of the screen height', 1080, 2340, (0.48 * 852 * 1080) / 2340, 0.48 * 852],
  ])('%s', (_name, w, h, width, height) => {
    const size = screenshotpreviewsize({ width: 393, height: 852 }, 1, w, h);
    expect(size.width).toBeCloseTo(width, 6);
    expect(size.height).toBeCloseTo(height, 6);
  });
});
