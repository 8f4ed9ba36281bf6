/*
 * Holds what a link sheet's fields contain and turns it into one stored memory. The setters record
 * typing and rebuild; fetchtitle() and save() both pass the typed link through normalizelinkurl(),
 * whose empty result counts as no usable link. save() runs the subclass's checkbeforesave() first
 * and then gives runsave() a closure that calls the subclass's write(), so the saving flag, the
 * failure notice and the close stay with the base class. Subclasses fill in stored or shared
 * entries in their constructors, after super() has run.
 */
import { apprepo } from '../data/apprepo';
import type { linkmemoryinput } from '../data/apprepo/memorywrites';
import { pomvaleshownotice } from '../app/notices';
import { pomtext } from '../lang/pomtext';
import { linkdomain, linkmemorydata, linksourcecaption, normalizelinkurl, parselinkmemory } from '../misc/linkrules';
import type { memoryitem } from '../data/models';
import type { personeditsheethost } from '../sheets/editsheetstate';
import { memorydatefromitem } from '../sheets/memorydatepickersheetstate';
import { linktitlefetcher } from '../services/linktitlefetcher';
import type { sharelinkpayload } from '../services/sharelinkreceiver';
import { momentsheetdefaultdeps, momentsheetstatebase, personlist, type momentsheetdeps } from './momentsheetcore';

// The three link sheets (about a person, from the add button, shared from another app)
// share one state: link, title and note, the people and the date, and the title fetch.
// They differ in what they open with, how they check before saving and what they write.

export interface linkmemorydeps extends momentsheetdeps {
  createlinkmemory(input: linkmemoryinput): Promise<number>;
  updatelinkmemory(input: linkmemoryinput & { memoryid: number }): Promise<void>;
  fetchtitle(url: string): Promise<string>;
  /** A failure notice below the main navigation. */
  shownotice(text: string): void;
}

export type linksheetkind = 'person' | 'global' | 'share';

export abstract class linkmemorysheetstatebase extends momentsheetstatebase {
  urltext = '';
  titletext = '';
  notetext = '';
  fetching = false;
  linkerror: string | null = null;
  protected readonly deps: linkmemorydeps;
  protected readonly logname = 'link moment';
  abstract readonly kind: linksheetkind;

  protected constructor(host: personeditsheethost<boolean>, deps: Partial<linkmemorydeps>, item: memoryitem | null, personid: number | null) {
    // A null item means a new memory: memoryid becomes null, so editing is false. A null personid
    // gives an empty people list, so nobody is preselected or locked.
    super(host, { memoryid: item?.id ?? null, openerpeople: personlist(personid), memorydate: memorydatefromitem(item), body: '' });
    // The given deps are spread last, so each one replaces its default singly; a test that passes
    // only debuglog still writes through apprepo.
    this.deps = {
      ...momentsheetdefaultdeps(),
      createlinkmemory: (input) => apprepo.createlinkmemory(input),
      updatelinkmemory: (input) => apprepo.updatelinkmemory(input),
      fetchtitle: (url) => linktitlefetcher.fetchtitle(url),
      shownotice: (text) => pomvaleshownotice(text, { success: false }),
      ...deps,
    };
  }

  abstract get heading(): string;
  abstract get subtitle(): string;

  /**
   * The people field may pick the first person itself here, since the sheets that keep this value
   * open without a person.
   */
  override get autoselectfirst(): boolean {
    return true;
  }

  /**
   * The link error belongs to the text it was raised for, so typing drops it at once instead of
   * leaving it until the next save.
   */
  seturl(text: string): void {
    this.urltext = text;
    this.linkerror = null;
    this.rebuild();
  }

  settitle(text: string): void {
    this.titletext = text;
    this.rebuild();
  }

  setnote(text: string): void {
    this.notetext = text;
    this.rebuild();
  }

  /**
   * Fills the title from the link. A second call while one runs returns at once, and an unusable
   * link sets the error without fetching. The normalized link replaces the typed text before the
   * request, so the field shows the address being asked for.
   */
  async fetchtitle(): Promise<void> {
    if (this.fetching) return;
    const url = normalizelinkurl(this.urltext.trim());
    if (url === '') {
      this.linkerror = pomtext.get(this.lang, 'linkinvalid');
      this.rebuild();
      return;
    }
    this.urltext = url;
    this.fetching = true;
    this.linkerror = null;
    this.rebuild();
    let title = '';
    let failed = false;
    try {
      title = (await this.deps.fetchtitle(url)).trim();
    } catch {
      // The failure is only remembered here, so that the mounted check comes before any notice.
      failed = true;
    }
    if (!this.ismounted) return;
    // A failure or a blank title leaves the title as it was: a fetched '  ' trims to nothing and
    // cannot wipe what was typed, while ' News ' is stored as 'News'.
    if (failed) this.deps.shownotice(pomtext.get(this.lang, 'fetchtitlefailed'));
    else if (title !== '') this.titletext = title;
    this.fetching = false;
    this.rebuild();
  }

  /** Whether the entries may be written; sets the errors when not. */
  protected abstract checkbeforesave(url: string): boolean;

  protected abstract write(input: linkmemoryinput): Promise<void>;

  /**
   * The check gets the normalized link, but urltext takes it over only once the check has passed,
   * so a refused save leaves the typed text in the field. The saving guard keeps a second tap from
   * writing twice.
   */
  async save(): Promise<void> {
    if (this.saving) return;
    const url = normalizelinkurl(this.urltext.trim());
    if (!this.checkbeforesave(url)) {
      this.rebuild();
      return;
    }
    this.urltext = url;
    this.linkerror = null;
    // The closure's personids is the copy runsave() takes of the chosen people. The checks refuse
    // an empty list, so personids[0] exists; with [4, 7] it is 4, and 4 also stays in the list.
    await this.runsave((personids) =>
      this.write({
        memorydate: this.memorydate,
        note: this.notetext.trim(),
        personid: personids[0],
        personids,
        source: this.source,
        title: this.titletext.trim(),
        url,
      }),
    );
  }

  /**
   * Written with the memory: 'manual' or 'share' for a new one, the stored value, unless blank,
   * for an edit.
   */
  abstract get source(): string;

  /** Global and shared sheets: both errors at once. */
  protected checkboth(url: string): boolean {
    // People still loading need no check here: both callers open without a memory id, so
    // loadingpeople stays false. A field that is fine has its error cleared; with a good link and
    // nobody chosen, only the people error shows.
    const nolink = url === '';
    const nobody = this.personids.length === 0;
    this.linkerror = nolink ? pomtext.get(this.lang, 'linkinvalid') : null;
    this.peopleerror = nobody ? pomtext.get(this.lang, 'momentpeopleminone') : null;
    return !nolink && !nobody;
  }
}

export interface personmomentlinksheetargs {
  personid: number;
  /** The stored link memory to edit; null writes a new one. */
  item: memoryitem | null;
}

export class personmomentlinksheetstate extends linkmemorysheetstatebase {
  readonly kind = 'person';
  readonly source: string;

  constructor(
    readonly args: personmomentlinksheetargs,
    host: personeditsheethost<boolean>,
    deps: Partial<linkmemorydeps> = {},
  ) {
    super(host, deps, args.item, args.personid);
    // source has to be set before the body is parsed, because parselinkmemory() takes it too. A
    // missing or blank stored source, such as '  ', becomes 'manual'.
    const stored = (args.item?.source ?? '').trim();
    this.source = stored === '' ? 'manual' : stored;
    // A new memory keeps the empty texts the base class set; only an edit splits the stored body
    // into the three fields.
    if (this.editing) {
      const data = parselinkmemory(args.item?.body ?? '', this.source);
      this.urltext = data.url;
      this.titletext = data.title;
      this.notetext = data.note;
    }
  }

  get heading(): string {
    return pomtext.get(this.lang, this.editing ? 'editlink' : 'savelink');
  }

  get subtitle(): string {
    return pomtext.get(this.lang, this.editing ? 'linkeditsubtitle' : 'savelinksubtitle');
  }

  /**
   * This sheet opens for a given person or an existing memory, so the field must not choose
   * somebody by itself; an empty choice is reported by save() instead.
   */
  override get autoselectfirst(): boolean {
    return false;
  }

  /** The caption under the heading, following the typed link. */
  get sourcecaption(): string {
    // Uses the trimmed text as typed, not the normalized link, so half-typed links reach
    // linkdomain() too.
    const url = this.urltext.trim();
    return linksourcecaption(this.lang, linkmemorydata(this.titletext.trim(), url, this.notetext.trim(), linkdomain(url), this.source));
  }

  /**
   * Stops at the link error, so a missing link and missing people show one after the other.
   * peopleready() also refuses while an edit's stored people are still loading.
   */
  protected checkbeforesave(url: string): boolean {
    if (url === '') {
      this.linkerror = pomtext.get(this.lang, 'linkinvalid');
      return false;
    }
    return this.peopleready();
  }

  /**
   * An update gets the same full input plus the id, so every field is passed again, not just the
   * changed ones.
   */
  protected async write(input: linkmemoryinput): Promise<void> {
    const memoryid = this.memoryid;
    if (memoryid === null) await this.deps.createlinkmemory(input);
    else await this.deps.updatelinkmemory({ ...input, memoryid });
  }
}

export class globallinkmemorystate extends linkmemorysheetstatebase {
  readonly kind = 'global';
  readonly source = 'manual';

  constructor(host: personeditsheethost<boolean>, deps: Partial<linkmemorydeps> = {}) {
    super(host, deps, null, null);
  }

  get heading(): string {
    return pomtext.get(this.lang, 'savelink');
  }

  get subtitle(): string {
    return pomtext.get(this.lang, 'savelinksubtitle');
  }

  protected checkbeforesave(url: string): boolean {
    return this.checkboth(url);
  }

  protected async write(input: linkmemoryinput): Promise<void> {
    await this.deps.createlinkmemory(input);
  }
}

export class externallinksavesheetstate extends linkmemorysheetstatebase {
  readonly kind = 'share';
  readonly source = 'share';

  constructor(
    readonly payload: Pick<sharelinkpayload, 'url' | 'title' | 'note'>,
    host: personeditsheethost<boolean>,
    deps: Partial<linkmemorydeps> = {},
  ) {
    super(host, deps, null, null);
    // These assignments must follow super(), whose field initializers set the three texts to
    // empty. The shared link is kept as received until fetchtitle() or save() normalizes it.
    this.urltext = payload.url;
    this.titletext = payload.title;
    this.notetext = payload.note;
  }

  get heading(): string {
    return pomtext.get(this.lang, 'savelinkfromshare');
  }

  get subtitle(): string {
    return pomtext.get(this.lang, 'savelinksharesubtitle');
  }

  protected checkbeforesave(url: string): boolean {
    return this.checkboth(url);
  }

  protected async write(input: linkmemoryinput): Promise<void> {
    await this.deps.createlinkmemory(input);
  }
}
