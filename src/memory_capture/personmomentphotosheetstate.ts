/*
 * Holds the state behind a photo or video moment sheet and decides which store call a save makes.
 * The constructor hands people, date and body to the base class and keeps the media paths here.
 * Methods that change the media do nothing while a save runs, and those that wait for a dialog or
 * a file check afterwards that the sheet is still mounted before they write fields and rebuild. A
 * save passes cansave, then runs inside the base's runsave, and savefailed turns an error into a
 * dialog or a notice.
 */
import { momentphotolimit, type personmomentphotosheetargs } from '../app/momentopeners';
import { runwithprivacypreviewpaused } from '../app/pomvalehomeappstate';
import { apprepo } from '../data/apprepo';
import type { textmemoryinput } from '../data/apprepo/memorywrites';
import { stateerror } from '../misc/errors';
import { platform } from '../platform';
import { isimagepickerplatformerror, type imagepicker } from '../platform/imagepicker';
import type { personeditsheethost } from '../sheets/editsheetstate';
import { momentsheetdefaultdeps, momentsheetstatebase, personlist, type momentsheetdeps } from './momentsheetcore';

// The moment sheet for a note with photos or one video: a new moment (text only, 1 to 9
// photos, or one video), or an edit of a stored photo or video memory. Photos and videos
// the user picks are only referenced here; the store copies them in when the sheet saves.

export type momentmedia = 'photo' | 'video';

export const momentimagequality = 92;
/**
 * This is 100 × 1,048,576 bytes; selectvideo compares with >, so a file of exactly this length is
 * accepted.
 */
export const momentvideomaxbytes = 104_857_600;

export type { personmomentphotosheetargs } from '../app/momentopeners';

export interface personmomentphotodeps extends momentsheetdeps {
  createtextmemory(input: textmemoryinput): Promise<number>;
  createphotomemory(input: textmemoryinput & { sourcepaths: readonly string[] }): Promise<number>;
  createvideomemory(input: textmemoryinput & { sourcepath: string }): Promise<number>;
  updatephotomemoryfull(input: textmemoryinput & { memoryid: number; orderedpaths: readonly string[] }): Promise<void>;
  updatevideomemoryfull(input: textmemoryinput & { memoryid: number; sourcepath: string }): Promise<void>;
  picker(): imagepicker;
  /** Runs a system picker with the privacy cover and auto-lock held off. */
  runpaused<T>(action: () => Promise<T>): Promise<T>;
  /** Whether a file is there, and its length. */
  filesize(path: string): Promise<number | null>;
  /** "Switch media type?"; true only for "Switch". */
  confirmswitch(target: momentmedia): Promise<boolean | undefined>;
  /** "This video is too large"; resolves when it is closed. */
  showvideolimit(): Promise<unknown>;
}

/** "0 MB", "0.0 MB" … "9.9 MB", then whole megabytes ("10 MB", "100 MB"). */
export function momentformatbytes(bytes: number): string {
  // The negated test also catches NaN, which a plain `bytes <= 0` would let through to the
  // division.
  if (!(bytes > 0)) return '0 MB';
  // 1,572,864 bytes give 1.5 and print as "1.5 MB"; 104,857,600 bytes print as "100 MB".
  const megabytes = bytes / 1_048_576;
  return `${megabytes < 10 ? megabytes.toFixed(1) : megabytes.toFixed(0)} MB`;
}

/** Up to `count` gallery photos at quality 92: nothing for none, a single pick for one, a multi pick otherwise. */
export async function picklimitedmomentphotos(count: number, picker: imagepicker): Promise<string[]> {
  if (count < 1) return [];
  if (count === 1) {
    const path = await picker.pickimage({ imagequality: momentimagequality });
    // A pick without a path becomes an empty list, so addmore treats a cancelled single pick like
    // an empty multi pick.
    return path ? [path] : [];
  }
  return picker.pickmultiimage({ imagequality: momentimagequality, limit: count });
}

/**
 * Null, undefined and blank text all become '', so callers have one value to compare with for "no
 * path".
 */
function trimmed(value: string | null | undefined): string {
  return typeof value === 'string' ? value.trim() : '';
}

export class personmomentphotosheetstate extends momentsheetstatebase {
  readonly photoitems: string[];
  mediamode: momentmedia;
  videopath: string | null;
  videosize = 0;
  protected readonly deps: personmomentphotodeps;
  protected readonly logname = 'moment';

  constructor(
    readonly args: personmomentphotosheetargs,
    host: personeditsheethost<boolean>,
    deps: Partial<personmomentphotodeps> = {},
  ) {
    super(host, {
      memoryid: args.memoryid ?? null,
      openerpeople: personlist(args.personid),
      memorydate: apprepo.normalizememorydate(args.memorydate),
      body: args.body,
    });
    // The caller's deps are spread last, so a single function can be replaced while the rest keep
    // these defaults.
    this.deps = {
      ...momentsheetdefaultdeps(),
      createtextmemory: (input) => apprepo.createtextmemory(input),
      createphotomemory: (input) => apprepo.createphotomemory(input),
      createvideomemory: (input) => apprepo.createvideomemory(input),
      updatephotomemoryfull: (input) => apprepo.updatephotomemoryfull(input),
      updatevideomemoryfull: (input) => apprepo.updatevideomemoryfull(input),
      picker: () => platform().imagepicker,
      runpaused: (action) => runwithprivacypreviewpaused(action),
      filesize: async (path) => {
        const stat = await platform().files.stat(path);
        // A folder counts as no file, just like a missing entry.
        return stat && !stat.isdirectory ? stat.size : null;
      },
      // Unless the caller supplies a dialog, the answer is no, so switchmedia keeps whatever media
      // the sheet already holds.
      confirmswitch: async () => false,
      showvideolimit: async () => undefined,
      ...deps,
    };
    // Blank paths go before the cut, so they use up none of the places. The result is a new array,
    // which lets later splices leave the opener's list alone.
    this.photoitems = args.photopaths.filter((p) => p.trim() !== '').slice(0, momentphotolimit);
    const video = trimmed(args.videopath);
    this.mediamode = video !== '' ? 'video' : 'photo';
    this.videopath = video !== '' ? video : null;
  }

  /**
   * Looks at the opener's argument, not at videopath: after removevideo the sheet is still a video
   * edit, and cansave stays false until another video is chosen.
   */
  get editingvideo(): boolean {
    return this.editing && trimmed(this.args.existingvideopath) !== '';
  }

  get allowtextonly(): boolean {
    return this.args.momentmode && !this.editing;
  }

  /** The people field picks the first person by itself for a new memory without one. */
  override get autoselectfirst(): boolean {
    return !this.editing && this.openerpeople.length === 0;
  }

  /**
   * Text alone is enough only for a new memory in moment mode. Any other new sheet needs the
   * medium of its current mode, and an edit needs the kind of media it was opened with.
   */
  get cansave(): boolean {
    if (this.saving || this.loadingpeople || this.personids.length === 0) return false;
    const hasvideo = trimmed(this.videopath) !== '';
    // Must come before the general edit test, which asks for photos that a video edit need not
    // have.
    if (this.editingvideo) return hasvideo;
    if (this.editing) return this.photoitems.length > 0;
    if (this.allowtextonly) return this.body.trim() !== '' || this.photoitems.length > 0 || hasvideo;
    return this.mediamode === 'video' ? hasvideo : this.photoitems.length > 0;
  }

  /** The sheet was opened: the video's size and, for an edit, the memory's people. */
  override initstate(): void {
    // Not awaited, so the sheet opens without the size; a failed read is caught inside
    // loadvideosize.
    void this.loadvideosize();
    super.initstate();
  }

  async loadvideosize(): Promise<void> {
    const path = this.videopath;
    if (!path) return;
    let size: number | null;
    try {
      size = await this.deps.filesize(path);
    } catch {
      // The size stays 0 but the path is kept, and cansave does not look at the size.
      return;
    }
    // The video may have been replaced or removed during the read, and the old file's size must
    // not land on the new one.
    if (!this.ismounted || this.videopath !== path) return;
    this.videosize = size ?? 0;
    this.rebuild();
  }

  async switchmedia(target: momentmedia): Promise<void> {
    if (!this.allowtextonly || this.saving || target === this.mediamode) return;
    // The question is asked only when the switch would drop something; an empty side changes at
    // once.
    const holds = this.mediamode === 'photo' ? this.photoitems.length > 0 : this.videopath !== null;
    if (holds) {
      const confirmed = await this.deps.confirmswitch(target);
      // A dismissed dialog gives undefined and counts as no. The sheet may also have closed, or a
      // save begun, while the dialog was open.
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
      // Only the picker's own errors become a notice; anything else goes on to the caller.
      if (!isimagepickerplatformerror(error)) throw error;
      if (this.ismounted) this.failnotice('photopickfailed');
      return;
    }
    if (!this.ismounted || picked.length === 0) return;
    // The limit is checked again for each path, and a photo already held takes no place: with a
    // limit of 9 and 7 held, picking one held and one new photo ends at 8.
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
    // Target is the place in the finished list: moving index 0 by 2 in [a, b, c] leaves [b, c],
    // and inserting at 2 gives [b, c, a].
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
      // Cancelling the picker leaves the earlier video in place.
      if (!this.ismounted || !path) return;
      size = await this.deps.filesize(path);
    } catch (error) {
      if (!isimagepickerplatformerror(error)) throw error;
      if (this.ismounted) this.failnotice('momentvideopickfailed');
      return;
    }
    if (!this.ismounted) return;
    // A missing file and an empty one are both refused before the upper limit is tested.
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
    const video = trimmed(this.videopath);
    const memoryid = this.memoryid;
    await this.runsave(async (personids) => {
      // The first id becomes the main person, so the order of personids matters to the store.
      const base = { body: this.body.trim(), memorydate: this.memorydate, personid: personids[0], personids };
      if (memoryid === null) {
        // A new memory in video mode whose video was removed falls through to the branches below
        // and can still be saved as text.
        if (this.mediamode === 'video' && video !== '') await this.deps.createvideomemory({ ...base, sourcepath: video });
        else if (this.photoitems.length > 0) await this.deps.createphotomemory({ ...base, sourcepaths: [...this.photoitems] });
        else await this.deps.createtextmemory(base);
      } else if (this.editingvideo) {
        await this.deps.updatevideomemoryfull({ ...base, memoryid, sourcepath: video });
      } else {
        // The list order is the photo order to store; the copy keeps later changes to photoitems
        // out of the input.
        await this.deps.updatephotomemoryfull({ ...base, memoryid, orderedpaths: [...this.photoitems] });
      }
    });
  }

  /** The store's own refusals are answered below; anything else is a fault worth a line. */
  protected override isknownfailure(error: unknown): boolean {
    return error instanceof stateerror;
  }

  protected override async savefailed(error: unknown): Promise<void> {
    const known = error instanceof stateerror;
    // The match is on the message text, so it must stay equal to what the store throws. It covers
    // an opener's video too, whose size is loaded here but not held against the limit.
    if (known && error.message === 'video too large') await this.deps.showvideolimit();
    else if (known) this.failnotice('operationfailed');
    // Anything else (the database, a failed copy) would otherwise leave the user with no word at all.
    else this.failnotice('momentsavefailed');
  }
}
