import { apprepo } from '../data/apprepo';
import { pomvaleshownotice, pomvaleshowsavednotice } from '../app/notices';
import { pomtext, type pomlang } from '../lang/pomtext';
import { viewstatebase } from '../misc/viewstatebase';
import { platform } from '../platform';
import { localocr } from '../services/localocr/localocr';
import { makerect, type localocrblock, type localocrresult, type normrect } from '../services/localocr/localocrtypes';
import { errortext } from '../misc/errors';

// The screenshot page's state: the whole-screenshot recognition, the chosen region with its
// edges, a rescan of that region, the people, the date, the texts and the save.

/** The thinnest region the edges may leave, as a part of the picture's height. */
export const minregionheight = 0.06;

export interface screenshotpagedeps {
  recognizeimage(path: string): Promise<localocrresult>;
  /** Keeps the recognisers open from pass to pass until the release it gives is called. */
  holdrecognizers(): () => Promise<void>;
  cropselection(rect: normrect, path: string): Promise<string>;
  fileexists(path: string): Promise<boolean>;
  deletefile(path: string): Promise<void>;
  createphotomemory(input: {
    body: string;
    memorydate: number;
    personid: number;
    personids: readonly number[];
    sourcepaths: readonly string[];
    title: string;
  }): Promise<number>;
  lang(): pomlang;
  now(): number;
  /** A failure notice. */
  shownotice(text: string): void;
  showsavednotice(): void;
  debuglog(line: string): void;
}

export function screenshotpagedefaults(lang: () => pomlang): screenshotpagedeps {
  return {
    recognizeimage: (path) => localocr.recognizeimage(path),
    holdrecognizers: () => localocr.holdrecognizers(),
    cropselection: (rect, path) => localocr.cropselection(rect, path),
    fileexists: (path) => platform().files.exists(path),
    deletefile: (path) => platform().files.delete(path),
    createphotomemory: (input) => apprepo.createphotomemory(input),
    lang,
    now: () => platform().now(),
    shownotice: (text) => pomvaleshownotice(text, { success: false }),
    showsavednotice: () => pomvaleshowsavednotice({ lang: lang() }),
    debuglog: (line) => platform().debuglog(line),
  };
}

/** The preview's box: the picture's proportions once its size is known, never over half the screen. */
export function screenshotpreviewsize(metrics: { width: number; height: number }, scale: number, imagewidth: number, imageheight: number) {
  let width = metrics.width - 30 * scale;
  const aspect = imagewidth > 0 && imageheight > 0 ? imagewidth / imageheight : 0.62;
  let height = width / aspect;
  if (height > 0.48 * metrics.height) {
    height = 0.48 * metrics.height;
    width = height * aspect;
  }
  return { width, height };
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}

function isempty(rect: normrect): boolean {
  return rect.left === 0 && rect.top === 0 && rect.right === 0 && rect.bottom === 0;
}

export class screenshotrecognitionpagestate extends viewstatebase {
  recognizedtext = '';
  notetext = '';
  blocks: readonly localocrblock[] = [];
  selection: normrect | null = null;
  selectedindex: number | null = null;
  mainperson: number | null;
  chosenpeople: number[];
  imagewidth = 0;
  imageheight = 0;
  croppath: string | null = null;
  /** The text key of the failure shown under the info row. */
  errorkey: string | null = null;
  memorydate: number;
  analysing = true;
  rescanning = false;
  saving = false;
  regionchanged = false;
  /** Moves on with every change of the selection, so a rescan can tell it read an old region. */
  private selectiongeneration = 0;
  /** Every crop this page made; they go when the page goes, once no save still reads them. */
  private readonly crops = new Set<string>();
  private readonly deps: screenshotpagedeps;
  /** Ends this page's hold on the recognisers; taken at the first recognition, not at build. */
  private releaserecognizers: (() => Promise<void>) | null = null;

  constructor(
    readonly imagepath: string,
    readonly personid: number | null,
    private readonly onclose: (saved: boolean) => void,
    deps: screenshotpagedeps,
  ) {
    super();
    this.deps = deps;
    this.mainperson = personid;
    this.chosenpeople = personid === null ? [] : [personid];
    this.memorydate = apprepo.memorydatekey(new Date(deps.now()));
  }

  get lang(): pomlang {
    return this.deps.lang();
  }

  override dispose(): void {
    if (this.disposed) return;
    super.dispose();
    if (!this.saving) void this.dropcrops();
    const release = this.releaserecognizers;
    this.releaserecognizers = null;
    if (release) void release();
  }

  /**
   * The recognisers stay open while the page is, so a rescan does not start tesseract again.
   * A state React builds and drops unused never holds them: the hold starts with the first
   * recognition.
   */
  private recognize(path: string): Promise<localocrresult> {
    if (!this.disposed && !this.releaserecognizers) this.releaserecognizers = this.deps.holdrecognizers();
    return this.deps.recognizeimage(path);
  }

  /** The people field: the page's person stays locked first. */
  get lockedids(): ReadonlySet<number> {
    return new Set(this.personid === null ? [] : [this.personid]);
  }

  get fieldsenabled(): boolean {
    return !this.saving && !this.analysing && !this.rescanning;
  }

  get canrescan(): boolean {
    return this.selection !== null && !this.analysing && !this.rescanning && !this.saving;
  }

  get cansave(): boolean {
    return this.selection !== null && this.mainperson !== null && !this.analysing && !this.rescanning && !this.saving;
  }

  get errortext(): string | null {
    return this.errorkey === null ? null : pomtext.get(this.lang, this.errorkey);
  }

  private regionof(index: number): normrect {
    const region = localocr.socialpostrect(this.blocks, index);
    return isempty(region) ? this.blocks[index].rectangle : region;
  }

  async analyzefullimage(): Promise<void> {
    this.analysing = true;
    this.errorkey = null;
    this.changed();
    try {
      const result = await this.recognize(this.imagepath);
      if (this.disposed) return;
      const best = localocr.bestblockindex(result.blocks);
      const block = best === null ? null : result.blocks[best];
      this.imagewidth = result.imagewidth;
      this.imageheight = result.imageheight;
      this.blocks = result.blocks;
      this.selectedindex = best;
      this.selection = best === null ? null : this.regionof(best);
      this.recognizedtext = block && block.text.trim() !== '' ? block.text : result.text;
      this.analysing = false;
      this.regionchanged = false;
      this.selectiongeneration++;
      this.changed();
    } catch (error) {
      this.deps.debuglog(`Pomvale screenshot recognition failed: ${errortext(error)}`);
      if (this.disposed) return;
      this.analysing = false;
      this.errorkey = 'screenshotocrfailed';
      this.changed();
    }
  }

  selectblock(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= this.blocks.length || this.saving) return;
    this.selectedindex = index;
    this.selection = this.regionof(index);
    this.recognizedtext = this.blocks[index].text;
    this.croppath = null;
    this.regionchanged = false;
    this.selectiongeneration++;
    this.changed();
  }

  movetop(delta: number): void {
    const current = this.selection;
    if (!current || this.saving || !Number.isFinite(delta)) return;
    const top = clamp(current.top + delta, 0, current.bottom - minregionheight);
    this.selection = makerect(current.left, top, current.right, current.bottom);
    this.regionchanged = true;
    this.croppath = null;
    this.selectiongeneration++;
    this.changed();
  }

  movebottom(delta: number): void {
    const current = this.selection;
    if (!current || this.saving || !Number.isFinite(delta)) return;
    const bottom = clamp(current.bottom + delta, current.top + minregionheight, 1);
    this.selection = makerect(current.left, current.top, current.right, bottom);
    this.regionchanged = true;
    this.croppath = null;
    this.selectiongeneration++;
    this.changed();
  }

  async reocrselection(): Promise<void> {
    const selection = this.selection;
    if (!selection || this.rescanning || this.saving) return;
    this.rescanning = true;
    this.errorkey = null;
    this.changed();
    const generation = this.selectiongeneration;
    try {
      const crop = await this.deps.cropselection(selection, this.imagepath);
      this.crops.add(crop);
      if (this.disposed) {
        void this.dropcrops();
        return;
      }
      const result = await this.recognize(crop);
      if (this.disposed) return;
      // A block tap or an edge drag while this ran: the crop and its text are of a region no
      // longer on screen, so they are dropped and the next save crops what is shown.
      if (generation === this.selectiongeneration) {
        this.croppath = crop;
        this.recognizedtext = result.text.trim();
        this.regionchanged = false;
      } else {
        void this.dropcrop(crop);
      }
      this.rescanning = false;
      this.changed();
    } catch (error) {
      this.deps.debuglog(`Pomvale screenshot rescan failed: ${errortext(error)}`);
      if (this.disposed) return;
      this.rescanning = false;
      this.errorkey = 'screenshotocrfailed';
      this.changed();
    }
  }

  /** The crop of the region on screen: the last one when still valid, else a new one. */
  async ensurecrop(): Promise<string | null> {
    const selection = this.selection;
    if (!selection) return null;
    const reused = this.croppath;
    if (reused !== null && !this.regionchanged && (await this.deps.fileexists(reused))) return reused;
    const crop = await this.deps.cropselection(selection, this.imagepath);
    this.crops.add(crop);
    this.croppath = crop;
    this.regionchanged = false;
    return crop;
  }

  settext(text: string): void {
    this.recognizedtext = text;
    this.changed();
  }

  setnote(text: string): void {
    this.notetext = text;
    this.changed();
  }

  changepeople(ids: readonly number[]): void {
    if (this.disposed) return;
    this.chosenpeople = [...ids];
    this.mainperson = ids.length > 0 ? ids[0] : null;
    this.changed();
  }

  changedate(key: number): void {
    if (this.disposed || !this.fieldsenabled) return;
    this.memorydate = key;
    this.changed();
  }

  /** The page's own back control; refused while saving. */
  back(): void {
    if (this.saving || this.disposed) return;
    this.onclose(false);
  }

  async save(): Promise<void> {
    if (this.saving) return;
    const main = this.chosenpeople.length > 0 ? this.chosenpeople[0] : null;
    if (main === null) {
      this.deps.shownotice(pomtext.get(this.lang, 'noperson'));
      return;
    }
    if (!this.selection) return;
    this.saving = true;
    this.errorkey = null;
    this.changed();
    try {
      const crop = await this.ensurecrop();
      if (!crop) throw new Error('no crop');
      const body = [this.recognizedtext.trim(), this.notetext.trim()].filter((part) => part !== '').join('\n\n');
      await this.deps.createphotomemory({
        body,
        memorydate: this.memorydate,
        personid: main,
        personids: [...this.chosenpeople],
        sourcepaths: [crop],
        title: 'screenshot',
      });
      if (!this.disposed) {
        this.deps.showsavednotice();
        this.onclose(true);
      }
    } catch (error) {
      this.deps.debuglog(`Pomvale screenshot save failed: ${errortext(error)}`);
      if (!this.disposed) this.errorkey = 'screenshotsavefailed';
    } finally {
      this.saving = false;
      if (this.disposed) void this.dropcrops();
      else this.changed();
    }
  }

  private async dropcrop(path: string): Promise<void> {
    this.crops.delete(path);
    await this.deps.deletefile(path).catch(() => undefined);
  }

  /** The page is gone: its crops go too (a saved memory holds its own copy). */
  private async dropcrops(): Promise<void> {
    const all = [...this.crops];
    this.crops.clear();
    await Promise.all(all.map((path) => this.deps.deletefile(path).catch(() => undefined)));
  }
}
