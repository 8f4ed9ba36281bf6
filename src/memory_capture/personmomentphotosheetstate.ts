import { runwithprivacypreviewpaused } from '../app/pomvalehomeappstate';
import { apprepo } from '../data/apprepo';
import type { textmemoryinput } from '../data/apprepo/memorywrites';
import { stateerror } from '../misc/errors';
import { platform } from '../platform';
import { isimagepickerplatformerror, type imagepicker } from '../platform/imagepicker';
import { personeditsheetstatebase, type personeditsheethost } from '../sheets/editsheetstate';

// The moment sheet for a note with photos or one video: a new moment (text only, 1 to 9
// photos, or one video), or an edit of a stored photo or video memory. Photos and videos
// the user picks are only referenced here; the store copies them in when the sheet saves.

export type momentmedia = 'photo' | 'video';

export const momentphotolimit = 9;
export const momentimagequality = 92;
export const momentvideomaxbytes = 104_857_600;

/** The opener's arguments, in the sheet's own names. */
export interface personmomentphotosheetargs {
  /** The opener's person; for a new memory the first chosen person, who cannot be removed. */
  personid: number | null;
  /** A new memory may be text only, photos or one video. */
  momentmode: boolean;
  initialphotopaths: readonly string[];
  memoryid: number | null;
  initialbody: string;
  /** The edited memory's stored photos; nothing here depends on it. */
  existingphotopaths: readonly string[];
  initialvideopath: string | null;
  existingvideopath: string | null;
  /** A memory date key; none for a new memory. */
  initialmemorydate: number | null;
}

export interface personmomentphotodeps {
  createtextmemory(input: textmemoryinput): Promise<number>;
  createphotomemory(input: textmemoryinput & { sourcepaths: readonly string[] }): Promise<number>;
  createvideomemory(input: textmemoryinput & { sourcepath: string }): Promise<number>;
  updatephotomemoryfull(input: textmemoryinput & { memoryid: number; orderedpaths: readonly string[] }): Promise<void>;
  updatevideomemoryfull(input: textmemoryinput & { memoryid: number; sourcepath: string }): Promise<void>;
  loadmemorypersonids(memoryid: number): Promise<number[]>;
  picker(): imagepicker;
  /** Runs a system picker with the privacy cover and auto-lock held off. */
  runpaused<T>(action: () => Promise<T>): Promise<T>;
  /** Whether a file is there, and its length. */
  filesize(path: string): Promise<number | null>;
  /** "Switch media type?"; true only for "Switch". */
  confirmswitch(target: momentmedia): Promise<boolean | undefined>;
  /** "This video is too large"; resolves when it is closed. */
  showvideolimit(): Promise<unknown>;
  debuglog(line: string): void;
}

/** "0 MB", "0.0 MB" … "9.9 MB", then whole megabytes ("10 MB", "100 MB"). */
export function momentformatbytes(bytes: number): string {
  if (!(bytes > 0)) return '0 MB';
  const megabytes = bytes / 1_048_576;
  return `${megabytes < 10 ? megabytes.toFixed(1) : megabytes.toFixed(0)} MB`;
}

/** Up to `count` gallery photos at quality 92: nothing for none, a single pick for one, a multi pick otherwise. */
export async function picklimitedmomentphotos(count: number, picker: imagepicker): Promise<string[]> {
  if (count < 1) return [];
  if (count === 1) {
    const path = await picker.pickimage({ imagequality: momentimagequality });
    return path ? [path] : [];
  }
  return picker.pickmultiimage({ imagequality: momentimagequality, limit: count });
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}\n${error.stack ?? ''}` : String(error);
}

function trimmed(value: string | null | undefined): string {
  return typeof value === 'string' ? value.trim() : '';
}

export class personmomentphotosheetstate extends personeditsheetstatebase<boolean> {
  body: string;
  readonly photoitems: string[];
  personids: number[];
  loadingpeople = false;
  mediamode: momentmedia;
  videopath: string | null;
  videosize = 0;
  memorydate: number;
  private readonly deps: personmomentphotodeps;

  constructor(
    readonly args: personmomentphotosheetargs,
    host: personeditsheethost<boolean>,
    deps: Partial<personmomentphotodeps> = {},
  ) {
    super(host);
    this.deps = {
      createtextmemory: (input) => apprepo.createtextmemory(input),
      createphotomemory: (input) => apprepo.createphotomemory(input),
      createvideomemory: (input) => apprepo.createvideomemory(input),
      updatephotomemoryfull: (input) => apprepo.updatephotomemoryfull(input),
      updatevideomemoryfull: (input) => apprepo.updatevideomemoryfull(input),
      loadmemorypersonids: (id) => apprepo.loadmemorypersonids(id),
      picker: () => platform().imagepicker,
      runpaused: (action) => runwithprivacypreviewpaused(action),
      filesize: async (path) => {
        const stat = await platform().files.stat(path);
        return stat && !stat.isdirectory ? stat.size : null;
      },
      confirmswitch: async () => false,
      showvideolimit: async () => undefined,
      debuglog: (line) => platform().debuglog(line),
      ...deps,
    };
    this.body = args.initialbody;
    this.photoitems = args.initialphotopaths.filter((p) => p.trim() !== '').slice(0, momentphotolimit);
    this.personids = this.haspersonarg ? [args.personid as number] : [];
    const video = trimmed(args.initialvideopath);
    this.mediamode = video !== '' ? 'video' : 'photo';
    this.videopath = video !== '' ? video : null;
    this.memorydate = apprepo.normalizememorydate(args.initialmemorydate);
    if (this.editing) this.loadingpeople = true;
  }

  private get haspersonarg(): boolean {
    const id = this.args.personid;
    return typeof id === 'number' && Number.isInteger(id) && id >= 1;
  }

  get editing(): boolean {
    return this.args.memoryid !== null && this.args.memoryid !== undefined;
  }

  get editingvideo(): boolean {
    return this.editing && trimmed(this.args.existingvideopath) !== '';
  }

  get allowtextonly(): boolean {
    return this.args.momentmode && !this.editing;
  }

  /** The person a new memory is opened for stays chosen; an edit locks nobody. */
  get lockedids(): ReadonlySet<number> {
    return new Set(!this.editing && this.haspersonarg ? [this.args.personid as number] : []);
  }

  /** The people field picks the first person by itself for a new memory without one. */
  get autoselectfirst(): boolean {
    return !this.editing && !this.haspersonarg;
  }

  get cansave(): boolean {
    if (this.saving || this.loadingpeople || this.personids.length === 0) return false;
    const hasvideo = trimmed(this.videopath) !== '';
    if (this.editingvideo) return hasvideo;
    if (this.editing) return this.photoitems.length > 0;
    if (this.allowtextonly) return this.body.trim() !== '' || this.photoitems.length > 0 || hasvideo;
    return this.mediamode === 'video' ? hasvideo : this.photoitems.length > 0;
  }

  /** The sheet was opened: the video's size and, for an edit, the memory's people. */
  initstate(): void {
    void this.loadvideosize();
    void this.loadinitialpeople();
  }

  async loadvideosize(): Promise<void> {
    const path = this.videopath;
    if (!path) return;
    let size: number | null;
    try {
      size = await this.deps.filesize(path);
    } catch {
      return;
    }
    if (!this.ismounted || this.videopath !== path) return;
    this.videosize = size ?? 0;
    this.rebuild();
  }

  async loadinitialpeople(): Promise<void> {
    const id = this.args.memoryid;
    if (id === null || id === undefined) return;
    this.loadingpeople = true;
    this.rebuild();
    let ids: number[];
    try {
      ids = await this.deps.loadmemorypersonids(id);
    } catch (error) {
      // Saving now could drop the memory's other people: the sheet stays unsaveable.
      this.deps.debuglog(`Pomvale moment people load failed: ${describe(error)}`);
      return;
    }
    if (!this.ismounted) return;
    this.personids = ids.length > 0 ? [...ids] : this.haspersonarg ? [this.args.personid as number] : [];
    this.loadingpeople = false;
    this.rebuild();
  }

  /** The note changed; in the new-moment way the save button follows it at once. */
  setbody(text: string): void {
    this.body = text;
    this.rebuild();
  }

  changepeople(ids: readonly number[]): void {
    if (!this.ismounted) return;
    this.personids = [...ids];
    this.rebuild();
  }

  changedate(key: number): void {
    if (this.saving) return;
    this.memorydate = key;
    this.rebuild();
  }

  close(): void {
    if (this.saving || !this.ismounted) return;
    this.host.close(false);
  }

  async switchmedia(target: momentmedia): Promise<void> {
    if (!this.allowtextonly || this.saving || target === this.mediamode) return;
    const holds = this.mediamode === 'photo' ? this.photoitems.length > 0 : this.videopath !== null;
    if (holds) {
      const confirmed = await this.deps.confirmswitch(target);
      if (confirmed !== true || !this.ismounted || this.saving) return;
    }
    this.mediamode = target;
    if (target === 'video') this.photoitems.length = 0;
    else {
      this.videopath = null;
      this.videosize = 0;
    }
    this.rebuild();
  }

  async addmore(): Promise<void> {
    const remaining = momentphotolimit - this.photoitems.length;
    if (remaining <= 0 || this.saving || this.mediamode !== 'photo') return;
    let picked: string[];
    try {
      picked = await this.deps.runpaused(() => picklimitedmomentphotos(remaining, this.deps.picker()));
    } catch (error) {
      if (!isimagepickerplatformerror(error)) throw error;
      if (this.ismounted) this.failnotice('photopickfailed');
      return;
    }
    if (!this.ismounted || picked.length === 0) return;
    for (const path of picked) {
      if (this.photoitems.length >= momentphotolimit) break;
      if (this.photoitems.includes(path)) continue;
      this.photoitems.push(path);
    }
    this.rebuild();
  }

  movephoto(index: number, delta: number): void {
    const target = index + delta;
    if (this.saving || target < 0 || target >= this.photoitems.length || index < 0 || index >= this.photoitems.length) return;
    const [path] = this.photoitems.splice(index, 1);
    this.photoitems.splice(target, 0, path);
    this.rebuild();
  }

  removephoto(index: number): void {
    if (this.saving || index < 0 || index >= this.photoitems.length) return;
    this.photoitems.splice(index, 1);
    this.rebuild();
  }

  async selectvideo(): Promise<void> {
    if (this.saving || this.mediamode !== 'video') return;
    let size: number | null;
    let path: string | null;
    try {
      path = await this.deps.runpaused(() => this.deps.picker().pickvideo());
      if (!this.ismounted || !path) return;
      size = await this.deps.filesize(path);
    } catch (error) {
      if (!isimagepickerplatformerror(error)) throw error;
      if (this.ismounted) this.failnotice('momentvideopickfailed');
      return;
    }
    if (!this.ismounted) return;
    if (size === null || size <= 0) {
      this.failnotice('momentvideopickfailed');
      return;
    }
    if (size > momentvideomaxbytes) {
      await this.deps.showvideolimit();
      return;
    }
    this.videopath = path;
    this.videosize = size;
    this.rebuild();
  }

  removevideo(): void {
    if (this.saving) return;
    this.videopath = null;
    this.videosize = 0;
    this.rebuild();
  }

  async save(): Promise<void> {
    if (!this.cansave) return;
    const personids = [...this.personids];
    const base = { body: this.body.trim(), memorydate: this.memorydate, personid: personids[0], personids };
    this.saving = true;
    this.rebuild();
    const video = trimmed(this.videopath);
    const memoryid = this.args.memoryid;
    try {
      if (memoryid === null || memoryid === undefined) {
        if (this.mediamode === 'video' && video !== '') await this.deps.createvideomemory({ ...base, sourcepath: video });
        else if (this.photoitems.length > 0) await this.deps.createphotomemory({ ...base, sourcepaths: [...this.photoitems] });
        else await this.deps.createtextmemory(base);
      } else if (this.editingvideo) {
        await this.deps.updatevideomemoryfull({ ...base, memoryid, sourcepath: video });
      } else {
        await this.deps.updatephotomemoryfull({ ...base, memoryid, orderedpaths: [...this.photoitems] });
      }
    } catch (error) {
      const known = error instanceof stateerror;
      // The store's own refusals are answered below; anything else is a fault worth a line.
      if (!known) this.deps.debuglog(`Pomvale moment save failed: ${describe(error)}`);
      if (!this.ismounted) return;
      this.saving = false;
      this.rebuild();
      if (known && error.message === 'video too large') await this.deps.showvideolimit();
      else if (known) this.failnotice('operationfailed');
      // Anything else (the database, a failed copy) would otherwise leave the user with no word at all.
      else this.failnotice('momentsavefailed');
      return;
    }
    if (!this.ismounted) return;
    this.closesaved(true);
    if (this.ismounted) {
      this.saving = false;
      this.rebuild();
    }
  }
}
