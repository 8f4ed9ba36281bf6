import {
  emptyrect,
  localocrblock,
  localocrline,
  localocrresult,
  makerect,
  type imagesize,
  type normrect,
  type ocrscript,
  type pixelbox,
  type recognizedline,
  type recognizedpage,
  type recognizedword,
  type textrecognizersession,
} from './localocrtypes';
import { joinpath, platform } from '../../platform';
import { stateerror } from '../../misc/errors';
import { inkcopy, type inkcopies, type inkimage } from './localocrink';

// Everything after the recogniser's raw lines is ours: the noise filter, the grouping into
// blocks, their ranking, the best block and the guessed post region. These routines are pure so
// they can be checked on line boxes alone, without an image or a recogniser.

/** At most this many blocks leave one pass; a feed screenshot rarely holds more posts' text. */
export const maxblocks = 8;

function clamp(value: number, low: number, high: number): number {
  return value < low ? low : value > high ? high : value;
}

/** Bound from below, then from above: where the two cross, the upper bound wins. */
function bound(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}

function isideograph(code: number): boolean {
  return code >= 0x4e00 && code <= 0x9fff;
}

function isuseful(code: number): boolean {
  return isideograph(code) || (code >= 65 && code <= 90) || (code >= 97 && code <= 122) || (code >= 48 && code <= 57);
}

function height(rect: normrect): number {
  return rect.bottom - rect.top;
}

function width(rect: normrect): number {
  return rect.right - rect.left;
}

/** Ideographs and the punctuation of CJK text, whose words take no blanks between them. */
function iscjk(code: number): boolean {
  return (
    (code >= 0x4e00 && code <= 0x9fff) ||
    (code >= 0x3400 && code <= 0x4dbf) ||
    (code >= 0xf900 && code <= 0xfaff) ||
    (code >= 0x3000 && code <= 0x303f) ||
    (code >= 0xff00 && code <= 0xffef)
  );
}

function isasciipunctuation(code: number): boolean {
  return (code >= 0x21 && code <= 0x2f) || (code >= 0x3a && code <= 0x40) || (code >= 0x5b && code <= 0x60) || (code >= 0x7b && code <= 0x7e);
}

/** A Latin word as the Chinese model read it: ASCII letters, no CJK. */
function islatinword(text: string): boolean {
  let letters = false;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (iscjk(code)) return false;
    if ((code >= 65 && code <= 90) || (code >= 97 && code <= 122)) letters = true;
  }
  return letters;
}

/**
 * One ideograph in a box far narrower than its line is high: ideographs are square, so this is
 * a short Latin word the Chinese model took for one ("it" read as 江).
 */
function isnarrowideograph(word: recognizedword, line: pixelbox): boolean {
  return word.text.length === 1 && isideograph(word.text.charCodeAt(0)) && word.x1 - word.x0 < 0.6 * (line.y1 - line.y0);
}

function unionbox(boxes: readonly pixelbox[]): pixelbox {
  return {
    x0: Math.min(...boxes.map((b) => b.x0)),
    y0: Math.min(...boxes.map((b) => b.y0)),
    x1: Math.max(...boxes.map((b) => b.x1)),
    y1: Math.max(...boxes.map((b) => b.y1)),
  };
}

/** A run of Latin words inside one line of a Chinese reading: the line, its words [from, to). */
interface latinrun {
  block: number;
  line: number;
  from: number;
  to: number;
  region: pixelbox;
}

/** A recogniser kept open between passes, and the passes it is running. */
interface keptrecognizer {
  readonly session: Promise<textrecognizersession>;
  readonly running: Set<Promise<unknown>>;
}

/** What the whole-screenshot recognition and every rescan go through. */
export interface ocrengine {
  recognizeimage(path: string): Promise<localocrresult>;
}

/**
 * Crop names handed out by this run. Two crops in one millisecond list the folder before
 * either has written, so the folder alone cannot tell them apart.
 */
const cropnamesgiven = new Set<string>();

const placeholderbands: readonly localocrblock[] = Object.freeze([
  new localocrblock(makerect(0.06, 0.08, 0.94, 0.34), '', true),
  new localocrblock(makerect(0.06, 0.32, 0.94, 0.66), '', true),
  new localocrblock(makerect(0.06, 0.58, 0.94, 0.92), '', true),
]);

export class localocr {
  /** The three bands offered when no real block survived. */
  static placeholderbands(): localocrblock[] {
    return [...placeholderbands];
  }

  private static current: ocrengine | null = null;

  /** The recogniser behind every call, made on first use. */
  static get engine(): ocrengine {
    localocr.current ??= new tesseractocrengine();
    return localocr.current;
  }

  static recognizeimage(path: string): Promise<localocrresult> {
    return localocr.engine.recognizeimage(path);
  }

  /** Decodes the image once, for its size in pixels. */
  static async imagesize(path: string): Promise<imagesize> {
    return localocr.imagesizeof(await platform().files.read(path));
  }

  /**
   * Decodes the image once: its size, and the ink copy the recogniser reads (dark text on white
   * whatever the screen's colours; see localocrink).
   */
  static async readableimage(bytes: Uint8Array): Promise<{ size: imagesize; ink: inkcopies }> {
    const codec = platform().imagecodec;
    const image = await codec.decode(bytes);
    try {
      const size = { width: image.width, height: image.height };
      return { size, ink: inkcopy(await codec.rgba(image), image.width, image.height) };
    } finally {
      image.release();
    }
  }

  static async imagesizeof(bytes: Uint8Array): Promise<imagesize> {
    const image = await platform().imagecodec.decode(bytes);
    const size = { width: image.width, height: image.height };
    image.release();
    return size;
  }

  /** How many callers keep the recognisers open (the screenshot page while it is open). */
  private static holders = 0;
  private static readonly kept = new Map<ocrscript, keptrecognizer>();

  /**
   * Keeps one recogniser per script open from pass to pass until the returned release is
   * called; starting tesseract costs more than reading a screenshot. Without a holder each
   * pass makes its recogniser and closes it again.
   */
  static holdrecognizers(): () => Promise<void> {
    localocr.holders++;
    let held = true;
    return async () => {
      if (!held) return;
      held = false;
      localocr.holders--;
      if (localocr.holders === 0) await localocr.closekept();
    };
  }

  /** Whether a recogniser of the script is open between passes. */
  static haskeptrecognizer(script: ocrscript): boolean {
    return localocr.kept.has(script);
  }

  private static async closekept(): Promise<void> {
    const entries = [...localocr.kept.values()];
    localocr.kept.clear();
    await Promise.all(entries.map((entry) => localocr.closeentry(entry)));
  }

  /** Closes a kept recogniser once the passes it is running have ended. */
  private static async closeentry(entry: keptrecognizer): Promise<void> {
    await Promise.allSettled([...entry.running]);
    const session = await entry.session.catch(() => null);
    await session?.close();
  }

  /**
   * Runs work on the script's recogniser: the kept one while the recognisers are held, else
   * one made for this work and closed after it on every path. A kept recogniser whose work
   * failed is closed and forgotten, so the next pass starts a fresh one.
   */
  static async withrecognizer<T>(script: ocrscript, work: (session: textrecognizersession) => Promise<T>): Promise<T> {
    const p = platform();
    if (localocr.holders === 0) {
      const session = await p.textrecognizer.create(script);
      try {
        return await work(session);
      } finally {
        await session.close();
      }
    }
    let entry = localocr.kept.get(script);
    if (!entry) {
      entry = { session: p.textrecognizer.create(script), running: new Set() };
      localocr.kept.set(script, entry);
    }
    const mine = entry;
    const run = mine.session.then(work);
    mine.running.add(run);
    try {
      return await run;
    } catch (error) {
      if (localocr.kept.get(script) === mine) localocr.kept.delete(script);
      mine.running.delete(run);
      await localocr.closeentry(mine);
      throw error;
    } finally {
      mine.running.delete(run);
    }
  }

  /** The recogniser's raw reading of the ink copy for one script, its boxes in image pixels. */
  static async readpage(ink: inkimage, script: ocrscript): Promise<recognizedpage> {
    const page = await localocr.withrecognizer(script, (session) => session.process(ink.bytes));
    return ink.factor === 1 ? page : localocr.scaledpage(page, ink.factor);
  }

  /** A reading of a shrunk copy with its boxes grown back by the factor. */
  static scaledpage(page: recognizedpage, factor: number): recognizedpage {
    const scaled = <T extends pixelbox>(box: T): T => ({ ...box, x0: box.x0 * factor, y0: box.y0 * factor, x1: box.x1 * factor, y1: box.y1 * factor });
    return {
      text: page.text,
      blocks: page.blocks.map((block) => ({ lines: block.lines.map((line) => ({ ...scaled(line), words: line.words?.map(scaled) })) })),
    };
  }

  /**
   * One pass for one script. The Chinese model reads Latin words with their blanks lost and
   * letters changed ("Seeyou atthe park"), so a Chinese pass also reads the image with the
   * Latin model, on its own recogniser at the same time, and takes the Latin words from it.
   */
  static async recognizewithscript(path: string, script: ocrscript, size: imagesize): Promise<localocrresult> {
    const { ink } = await localocr.readableimage(await platform().files.read(path));
    if (script === 'latin') return localocr.resultfrompage(await localocr.readpage(ink.latin, 'latin'), size);
    const [chinese, latin] = await localocr.settled([localocr.readpage(ink.chinese, 'chinese'), localocr.readpage(ink.latin, 'latin')] as const);
    return localocr.resultfrompage(localocr.withlatinwords(chinese, latin, size), size);
  }

  /** Waits for every promise, then fails with the first failure or gives every value. */
  static async settled<T extends readonly unknown[]>(work: { [K in keyof T]: Promise<T[K]> }): Promise<T> {
    const outcomes = await Promise.allSettled(work);
    const failed = outcomes.find((outcome) => outcome.status === 'rejected');
    if (failed) throw (failed as PromiseRejectedResult).reason;
    return outcomes.map((outcome) => (outcome as PromiseFulfilledResult<unknown>).value) as unknown as T;
  }

  static resultfrompage(raw: recognizedpage, size: imagesize): localocrresult {
    const page = localocr.joincjkpage(raw);
    return localocr.resultfromlines(localocr.linesfromrecognized(page, size), page.text, size);
  }

  /** The runs of Latin words in a Chinese reading, each with the region its letters lie in. */
  static latinruns(page: recognizedpage, size: imagesize): latinrun[] {
    const runs: latinrun[] = [];
    page.blocks.forEach((block, b) => {
      block.lines.forEach((line, l) => {
        const words = line.words ?? [];
        let i = 0;
        while (i < words.length) {
          if (!islatinword(words[i].text)) {
            i++;
            continue;
          }
          let j = i;
          while (j < words.length && (islatinword(words[j].text) || isnarrowideograph(words[j], line))) j++;
          const box = unionbox(words.slice(i, j));
          // A margin of a third of the line's height: the two models' boxes differ a little.
          const margin = Math.round((box.y1 - box.y0) / 3);
          const region = {
            x0: clamp(box.x0 - margin, 0, size.width),
            y0: clamp(box.y0 - margin, 0, size.height),
            x1: clamp(box.x1 + margin, 0, size.width),
            y1: clamp(box.y1 + margin, 0, size.height),
          };
          runs.push({ block: b, line: l, from: i, to: j, region });
          i = j;
        }
      });
    });
    return runs;
  }

  /** The Latin reading's words whose middle lies inside the region, in its reading order. */
  static textinregion(page: recognizedpage, region: pixelbox): string {
    const texts: string[] = [];
    for (const block of page.blocks) {
      for (const line of block.lines) {
        // A line without words counts as one word.
        for (const word of line.words && line.words.length > 0 ? line.words : [line]) {
          const x = (word.x0 + word.x1) / 2;
          const y = (word.y0 + word.y1) / 2;
          if (x < region.x0 || x > region.x1 || y < region.y0 || y > region.y1) continue;
          const text = localocr.cleanline(word.text);
          if (text !== '') texts.push(text);
        }
      }
    }
    return texts.join(' ');
  }

  /**
   * The Chinese reading with each run of its Latin words replaced by the Latin reading's words
   * in the same place; a run where the Latin model read no letters keeps the Chinese words.
   */
  static withlatinwords(chinese: recognizedpage, latin: recognizedpage, size: imagesize): recognizedpage {
    const runs = localocr.latinruns(chinese, size);
    if (runs.length === 0) return chinese;
    const blocks = chinese.blocks.map((block) => ({ lines: block.lines.map((line) => ({ ...line, words: [...(line.words ?? [])] })) }));
    // From the last run back, so the word positions of the earlier runs of a line hold.
    for (let k = runs.length - 1; k >= 0; k--) {
      const run = runs[k];
      const reading = localocr.textinregion(latin, run.region);
      if (!islatinword(reading)) continue;
      const line = blocks[run.block].lines[run.line];
      const words = line.words as recognizedword[];
      const box = unionbox(words.slice(run.from, run.to));
      words.splice(run.from, run.to - run.from, { text: reading, ...box });
      blocks[run.block].lines[run.line] = { ...line, words, text: words.map((word) => word.text).join(' ') };
    }
    const text = blocks.map((block) => block.lines.map((line) => line.text.trim()).join('\n')).join('\n\n');
    return { text, blocks };
  }

  /**
   * Tesseract's Chinese model puts blanks between characters ("今天 和 老 朋 友"). A run of
   * blanks goes when both its neighbours are CJK, or one is CJK and the other ASCII
   * punctuation; blanks next to a Latin word stay ("小明 Ming").
   */
  static joincjkblanks(text: string): string {
    return text.replace(/[ \t]+/g, (run, offset: number) => {
      const before = offset > 0 ? text.charCodeAt(offset - 1) : -1;
      const afterat = offset + run.length;
      const after = afterat < text.length ? text.charCodeAt(afterat) : -1;
      if (before < 0 || after < 0) return run;
      const cjkbefore = iscjk(before);
      const cjkafter = iscjk(after);
      if (cjkbefore && cjkafter) return '';
      if ((cjkbefore && isasciipunctuation(after)) || (cjkafter && isasciipunctuation(before))) return '';
      return run;
    });
  }

  static joincjkpage(page: recognizedpage): recognizedpage {
    return {
      text: localocr.joincjkblanks(page.text),
      blocks: page.blocks.map((block) => ({
        lines: block.lines.map((line) => ({ ...line, text: localocr.joincjkblanks(line.text) })),
      })),
    };
  }

  /** The folder of crops inside the temporary folder. */
  static cropfolder(): string {
    return joinpath(platform().tempdir, 'pomvale', 'screenshotocr');
  }

  /** Cuts the region out of the image as a new PNG file in the crop folder; its path. */
  static async cropselection(rect: normrect, path: string): Promise<string> {
    const p = platform();
    const image = await p.imagecodec.decode(await p.files.read(path));
    let png: Uint8Array | null;
    try {
      const g = localocr.cropgeometry(rect, image.width, image.height);
      png = await p.imagecodec.drawpng(image, { sx: g.sx, sy: g.sy, sw: g.sw, sh: g.sh }, g.outwidth, g.outheight);
    } finally {
      image.release();
    }
    if (!png || png.length === 0) throw new stateerror('crop failed');
    const folder = localocr.cropfolder();
    await p.files.mkdir(folder);
    const existing = new Set(await p.files.list(folder));
    const name = localocr.cropfilename(p.now(), (n) => existing.has(n) || cropnamesgiven.has(n));
    cropnamesgiven.add(name);
    const target = joinpath(folder, name);
    await p.files.write(target, png);
    return target;
  }

  static usefulcharcount(text: string): number {
    let count = 0;
    for (let i = 0; i < text.length; i++) {
      if (isuseful(text.charCodeAt(i))) count++;
    }
    return count;
  }

  static cleanline(text: string): string {
    return text.replace(/\s+/gu, ' ').trim();
  }

  static cleantext(text: string): string {
    return text
      .split('\n')
      .map((line) => localocr.cleanline(line))
      .filter((line) => line !== '')
      .join('\n')
      .trim();
  }

  /** True means the line is status-bar dust, an icon or a stray mark, and is dropped. */
  static isnoisyline(text: string, box: normrect): boolean {
    const w = width(box);
    const h = height(box);
    if (w <= 0) return true;
    if (h <= 0 || h < 0.006) return true;
    if (w < 0.025 && text.length <= 2) return true;
    if (localocr.usefulcharcount(text) === 0) return true;
    if (text.length === 1 && !isideograph(text.charCodeAt(0))) return true;
    return false;
  }

  static linefromrecognized(line: recognizedline, size: imagesize): localocrline | null {
    const text = localocr.cleanline(line.text);
    if (text === '') return null;
    if (!(size.width > 0) || !(size.height > 0)) return null;
    const box = makerect(
      clamp(line.x0 / size.width, 0, 1),
      clamp(line.y0 / size.height, 0, 1),
      clamp(line.x1 / size.width, 0, 1),
      clamp(line.y1 / size.height, 0, 1),
    );
    if (localocr.isnoisyline(text, box)) return null;
    const grown = makerect(
      clamp(box.left - 0.018, 0, 1),
      clamp(box.top - 0.01, 0, 1),
      clamp(box.right + 0.018, 0, 1),
      clamp(box.bottom + 0.01, 0, 1),
    );
    return new localocrline(grown, text);
  }

  /** Lines on one row (tops within 0.55 of the taller height) read left to right. */
  static linebefore(a: localocrline, b: localocrline): number {
    const ra = a.rectangle;
    const rb = b.rectangle;
    if (Math.abs(ra.top - rb.top) <= 0.55 * Math.max(height(ra), height(rb))) return ra.left - rb.left;
    return ra.top - rb.top;
  }

  static linesfromrecognized(page: recognizedpage, size: imagesize): localocrline[] {
    const lines: localocrline[] = [];
    for (const block of page.blocks) {
      for (const raw of block.lines) {
        const line = localocr.linefromrecognized(raw, size);
        if (line) lines.push(line);
      }
    }
    // The row rule is not transitive for lines chaining sideways and down; the built-in sort
    // still terminates and stays in bounds with such a comparison, which is all we need.
    return lines.sort(localocr.linebefore);
  }

  static addgroup(blocks: localocrblock[], lines: readonly localocrline[], rect: normrect): void {
    const text = lines
      .map((line) => line.text)
      .filter((t) => t.trim() !== '')
      .join('\n')
      .trim();
    if (text === '') return;
    const grown = makerect(
      clamp(rect.left - 0.018, 0, 1),
      clamp(rect.top - 0.014, 0, 1),
      clamp(rect.right + 0.018, 0, 1),
      clamp(rect.bottom + 0.014, 0, 1),
    );
    blocks.push(new localocrblock(grown, text, false));
  }

  static grouptextlines(lines: readonly localocrline[]): localocrblock[] {
    const blocks: localocrblock[] = [];
    if (lines.length === 0) return blocks;
    let group: localocrline[] = [lines[0]];
    let rect = lines[0].rectangle;
    let heightsum = height(rect);
    for (let i = 1; i < lines.length; i++) {
      const line = lines[i];
      const box = line.rectangle;
      const meanheight = heightsum / group.length;
      const gap = box.top - rect.bottom;
      const smaller = Math.min(width(box), width(rect));
      const larger = Math.max(width(box), width(rect));
      const shared = Math.min(box.right, rect.right) - Math.max(box.left, rect.left);
      const overlap = shared > 0 && smaller > 0 ? shared / smaller : 0;
      const leftoffset = Math.abs(box.left - rect.left);
      const widthratio = width(box) <= 0 || width(rect) <= 0 ? 0 : smaller / larger;
      const joins =
        gap <= Math.max(0.95 * meanheight, 0.014) && (overlap >= 0.18 || (leftoffset <= 0.085 && widthratio >= 0.42));
      if (joins) {
        group.push(line);
        heightsum += height(box);
        rect = makerect(
          Math.min(rect.left, box.left),
          Math.min(rect.top, box.top),
          Math.max(rect.right, box.right),
          Math.max(rect.bottom, box.bottom),
        );
      } else {
        localocr.addgroup(blocks, group, rect);
        group = [line];
        rect = box;
        heightsum = height(box);
      }
    }
    localocr.addgroup(blocks, group, rect);
    return blocks;
  }

  static rankedblocks(blocks: readonly localocrblock[]): localocrblock[] {
    return blocks
      .filter((block) => {
        const text = block.text.trim();
        if (text === '') return false;
        return !(localocr.usefulcharcount(text) < 2 && height(block.rectangle) < 0.04);
      })
      .sort((a, b) => a.rectangle.top - b.rectangle.top || a.rectangle.left - b.rectangle.left);
  }

  /** Blocks and text of one pass, from its lines and the recogniser's whole text. */
  static resultfromlines(lines: readonly localocrline[], wholetext: string, size: imagesize): localocrresult {
    const ranked = localocr.rankedblocks(localocr.grouptextlines(lines)).slice(0, maxblocks);
    const blocks = ranked.length > 0 ? ranked : localocr.placeholderbands();
    const text =
      ranked.length > 0
        ? ranked
            .map((block) => block.text)
            .filter((t) => t.trim() !== '')
            .join('\n\n')
        : localocr.cleantext(wholetext);
    return new localocrresult(Math.trunc(size.width), Math.trunc(size.height), blocks, text.trim());
  }

  /** Chinese first; the Latin pass runs only when the Chinese one found no real text. */
  static async recognizeinorder(pass: (script: ocrscript) => Promise<localocrresult>): Promise<localocrresult> {
    const chinese = await pass('chinese');
    if (localocr.hasrealtext(chinese)) return chinese;
    const latin = await pass('latin');
    return localocr.hasrealtext(latin) ? latin : chinese;
  }

  static hasrealtext(result: localocrresult): boolean {
    if (result.text.trim() === '') return false;
    return result.blocks.some((block) => !block.placeholder && block.text.trim() !== '');
  }

  static blockscore(block: localocrblock): number {
    const t = block.text.trim();
    const u = localocr.usefulcharcount(t);
    const n = t.split('\n').filter((line) => line.trim() !== '').length;
    const r = block.rectangle;
    const h = height(r);
    const w = width(r);
    let score = u + 4 * n + 42 * clamp(h, 0, 0.36) + 8 * clamp(w, 0, 0.88);
    if (block.placeholder) score -= 80;
    if (r.top < 0.035) score -= 18;
    if (r.bottom > 0.965) score -= 10;
    if (u < 4) score -= 22;
    if (h < 0.028) score -= 12;
    if (h > 0.42) score -= 16;
    return score;
  }

  static bestblockindex(blocks: readonly localocrblock[]): number | null {
    if (blocks.length === 0) return null;
    let best = -999999;
    let index = 0;
    blocks.forEach((block, i) => {
      const score = localocr.blockscore(block);
      if (score > best) {
        best = score;
        index = i;
      }
    });
    return index;
  }

  static guessedmediaheight(rect: normrect): number {
    const h = height(rect);
    if (rect.top > 0.66) return 0.2;
    if (rect.top < 0.18) return 0.34;
    if (h >= 0.1) return 0.34;
    if (h <= 0.04) return 0.24;
    return 0.3;
  }

  static nextcontenttop(blocks: readonly localocrblock[], index: number): number | null {
    if (!Number.isInteger(index) || index < 0 || index >= blocks.length) return null;
    const b = blocks[index].rectangle.bottom;
    let next: number | null = null;
    blocks.forEach((block, i) => {
      if (i === index || block.placeholder) return;
      if (localocr.usefulcharcount(block.text) < 3) return;
      const top = block.rectangle.top;
      if (top > b + 0.055 && (next === null || top < next)) next = top;
    });
    return next;
  }

  static socialpostrect(blocks: readonly localocrblock[], index: number): normrect {
    if (!Number.isInteger(index) || index < 0 || index >= blocks.length) return emptyrect;
    const { left: l, top: t, right: r, bottom: b } = blocks[index].rectangle;
    const left = Math.min(clamp(l - 0.045, 0, 1), 0.055);
    const right = Math.max(clamp(r + 0.045, 0, 1), 0.945);
    // A block low on the image makes the lower and upper limits cross; the upper one wins so
    // the region never runs off the image.
    const medialimit = bound(b + localocr.guessedmediaheight(blocks[index].rectangle), t + 0.1, 0.965);
    const next = localocr.nextcontenttop(blocks, index);
    const candidate = next === null ? medialimit : Math.min(Math.max(b + 0.08, next - 0.018), medialimit);
    let top = localocr.topbetweenlines(blocks, index, clamp(t - 0.03, 0, 1));
    const bottom = localocr.bottombetweenlines(blocks, index, bound(candidate, top + 0.1, 0.985));
    // The screenshot page needs a region at least 0.06 high.
    top = Math.max(0, Math.min(top, bottom - 0.06));
    return makerect(left, top, right, bottom);
  }

  /**
   * The lines of the other real blocks, as spans from their first line's top to their last
   * line's bottom (a block's rectangle less the margin it was grown by). A region's edge inside
   * one of them would cut a line of text in the crop.
   */
  private static linespans(blocks: readonly localocrblock[], index: number): { top: number; bottom: number }[] {
    return blocks.flatMap((block, i) =>
      i === index || block.placeholder || block.text.trim() === '' ? [] : [{ top: block.rectangle.top + 0.014, bottom: block.rectangle.bottom - 0.014 }],
    );
  }

  /**
   * A region's top moved down out of the lines of a block above, to just below its last line;
   * never below the chosen block's own first line.
   */
  static topbetweenlines(blocks: readonly localocrblock[], index: number, top: number): number {
    const own = blocks[index].rectangle.top + 0.014;
    let edge = top;
    for (const span of localocr.linespans(blocks, index)) {
      if (span.top < edge && edge < span.bottom && span.bottom <= own) edge = span.bottom;
    }
    return edge;
  }

  /**
   * A region's bottom moved up out of the lines of a block below, to just above its first
   * line; never above the chosen block's own last line.
   */
  static bottombetweenlines(blocks: readonly localocrblock[], index: number, bottom: number): number {
    const own = blocks[index].rectangle.bottom - 0.014;
    let edge = bottom;
    for (const span of localocr.linespans(blocks, index)) {
      if (span.top < edge && edge < span.bottom && span.top >= own) edge = span.top;
    }
    return edge;
  }

  /**
   * The file name of a crop taken at the given time. Two crops in one millisecond must not
   * overwrite each other, so a taken name gets the first free "_<n>".
   */
  static cropfilename(ms: number, taken: (name: string) => boolean): string {
    const stamp = String(Math.trunc(ms));
    const plain = `screenshot_${stamp}.png`;
    if (!taken(plain)) return plain;
    for (let n = 1; ; n++) {
      const name = `screenshot_${stamp}_${n}.png`;
      if (!taken(name)) return name;
    }
  }

  /** The source rectangle in pixels and the output size of a crop of a W × H image. */
  static cropgeometry(
    rect: normrect,
    w: number,
    h: number,
  ): { sx: number; sy: number; sw: number; sh: number; outwidth: number; outheight: number } {
    const left = clamp(rect.left, 0, 0.98);
    const top = clamp(rect.top, 0, 0.98);
    const right = clamp(rect.right, 0.02, 1);
    const bottom = clamp(rect.bottom, 0.02, 1);
    const sleft = clamp(left * w, 0, w - 1);
    const stop = clamp(top * h, 0, h - 1);
    const sright = clamp(right * w, sleft + 1, w);
    const sbottom = clamp(bottom * h, stop + 1, h);
    const roundaway = (x: number): number => Math.sign(x) * Math.round(Math.abs(x));
    return {
      sx: sleft,
      sy: stop,
      sw: sright - sleft,
      sh: sbottom - stop,
      outwidth: clamp(roundaway(sright - sleft), 1, w),
      outheight: clamp(roundaway(sbottom - stop), 1, h),
    };
  }
}

/**
 * Tesseract on the device: the Chinese result, or the Latin one when the Chinese found no real
 * text. The Latin reading the Chinese pass takes its Latin words from is the Latin pass too, so
 * the ink copy is read once with each model, both at once. The image is decoded first, for its
 * size and the ink copy, so a file that is no image fails at the decoder before tesseract sees
 * it (tesseract would print its own complaint on the console).
 */
export class tesseractocrengine implements ocrengine {
  async recognizeimage(path: string): Promise<localocrresult> {
    const { size, ink } = await localocr.readableimage(await platform().files.read(path));
    const [chinese, latin] = await localocr.settled([localocr.readpage(ink.chinese, 'chinese'), localocr.readpage(ink.latin, 'latin')] as const);
    return localocr.recognizeinorder(async (script) =>
      script === 'chinese' ? localocr.resultfrompage(localocr.withlatinwords(chinese, latin, size), size) : localocr.resultfrompage(latin, size),
    );
  }
}
