import { apprepo } from '../data/apprepo';
import type { savedateargs } from '../data/apprepo/peoplewrites';
import { runwithprivacypreviewpaused } from '../app/pomvalehomeappstate';
import { pomtext } from '../lang/pomtext';
import { builddatevalue, formatdatevalue, parsedatevalue } from './datevalues';
import type { dateitem } from '../data/models';
import { personeditsheetstatebase, type personeditsheethost } from '../sheets/editsheetstate';

// Adding or editing an important date. Its reminder lives in the device calendar, so the
// save may bring up the calendar permission prompt and runs with the privacy cover held
// back. A title that still reads as its kind's default follows kind and language changes;
// a title of the user's own is never replaced.

/** The kinds the sheet offers, in chip order. */
export const persondatekinds = ['birthday', 'anniversary', 'event'] as const;

export interface persondateeditsheetargs {
  personid: number;
  /** The date to edit; null adds one. */
  item: dateitem | null;
  /** The kind a new date starts with (none: birthday). */
  initialkind?: string | null;
  /** The user's own dates on the about-me page. */
  isself?: boolean;
}

export interface persondateeditdeps {
  savedate(args: savedateargs): Promise<boolean>;
  /** The date picker sheet; a day, or nothing when it was closed. */
  pickdate(selecteddate: Date, rememberyear: boolean): Promise<Date | null | undefined>;
  /** Wraps work that may bring up a system prompt. */
  runpaused<T>(action: () => Promise<T>): Promise<T>;
}

/** The text key of a kind's default title. */
export function persondatedefaulttitlekey(kind: string, isself: boolean): string {
  if (kind === 'anniversary') return 'anniversary';
  if (kind === 'event') return isself ? 'importantday' : 'specialday';
  return isself ? 'mybirthday' : 'birthday';
}

export class persondateeditsheetstate extends personeditsheetstatebase<true> {
  titlecontroller: string;
  notecontroller: string;
  kind: string;
  selecteddate: Date;
  rememberyear: boolean;
  rememberyeartouched = false;
  remindenabled: boolean;
  repeatyearly: boolean;
  repeattouched = false;
  lastdefaulttitle: string | null = null;

  private readonly deps: persondateeditdeps;

  constructor(
    readonly args: persondateeditsheetargs,
    host: personeditsheethost<true>,
    deps: Partial<persondateeditdeps> & Pick<persondateeditdeps, 'pickdate'>,
  ) {
    super(host);
    this.deps = {
      savedate: (a) => apprepo.savedate(a),
      runpaused: runwithprivacypreviewpaused,
      ...deps,
    };
    const item = args.item;
    this.kind = item?.kind || args.initialkind || 'birthday';
    this.remindenabled = item?.remindenabled === 1;
    this.repeatyearly = item ? item.repeatyearly === 1 : this.kind !== 'event';
    const parsed = parsedatevalue(item?.datevalue ?? '');
    this.selecteddate = parsed.date;
    this.rememberyear = item ? parsed.hasyear : this.kind !== 'birthday';
    this.titlecontroller = item?.title ?? '';
    this.notecontroller = item?.note ?? '';
    this.didchangedependencies();
  }

  get isediting(): boolean {
    return this.args.item !== null && this.args.item !== undefined;
  }

  get isself(): boolean {
    return this.args.isself === true;
  }

  get sheettitle(): string {
    const key = this.isself ? (this.isediting ? 'editmydate' : 'addmydate') : this.isediting ? 'editdate' : 'adddate';
    return pomtext.get(this.lang, key);
  }

  defaulttitle(kind: string = this.kind): string {
    return pomtext.get(this.lang, persondatedefaulttitlekey(kind, this.isself));
  }

  /** The stored text of the chosen day: with or without its year. */
  get datevalue(): string {
    return builddatevalue(this.selecteddate, this.rememberyear);
  }

  get datevaluetext(): string {
    return formatdatevalue(this.lang, this.datevalue);
  }

  /**
   * Runs once after set-up and again when the language changes: an empty title, or one
   * that still equals the last default, takes the default of the language now shown.
   */
  didchangedependencies(): void {
    const fallback = this.defaulttitle();
    const title = this.titlecontroller.trim();
    if (title !== '' && (this.lastdefaulttitle === null || title !== this.lastdefaulttitle)) {
      this.lastdefaulttitle = fallback;
      return;
    }
    this.titlecontroller = fallback;
    this.lastdefaulttitle = fallback;
    this.rebuild();
  }

  changekind(kind: string): void {
    const olddefault = this.defaulttitle();
    const title = this.titlecontroller.trim();
    this.kind = kind;
    const newdefault = this.defaulttitle();
    if (title === '' || title === olddefault) this.titlecontroller = newdefault;
    this.lastdefaulttitle = newdefault;
    if (!this.rememberyeartouched) this.rememberyear = kind !== 'birthday';
    if (!this.repeattouched) this.repeatyearly = kind !== 'event';
    this.rebuild();
  }

  settitle(text: string): void {
    this.titlecontroller = text;
    this.rebuild();
  }

  setnote(text: string): void {
    this.notecontroller = text;
    this.rebuild();
  }

  setrememberyear(on: boolean): void {
    this.rememberyeartouched = true;
    this.rememberyear = on;
    this.rebuild();
  }

  setremindenabled(on: boolean): void {
    this.remindenabled = on;
    this.rebuild();
  }

  setrepeatyearly(on: boolean): void {
    this.repeattouched = true;
    this.repeatyearly = on;
    this.rebuild();
  }

  async pickdate(): Promise<void> {
    const picked = await this.deps.pickdate(this.selecteddate, this.rememberyear);
    if (!(picked instanceof Date) || Number.isNaN(picked.getTime()) || !this.ismounted) return;
    this.selecteddate = picked;
    this.rebuild();
  }

  async save(): Promise<void> {
    if (this.saving || !this.ismounted) return;
    const title = this.titlecontroller.trim();
    if (title === '') {
      this.failnotice('fieldrequired');
      return;
    }
    this.saving = true;
    this.rebuild();
    const args: savedateargs = {
      id: this.args.item?.id ?? null,
      datevalue: this.datevalue,
      kind: this.kind,
      note: this.notecontroller.trim(),
      personid: this.args.personid,
      remindenabled: this.remindenabled,
      repeatyearly: this.repeatyearly,
      title,
    };
    let saved = false;
    try {
      saved = await this.deps.runpaused(async () => {
        if (!this.ismounted) return false;
        return (await this.deps.savedate(args)) === true;
      });
    } catch {
      saved = false;
    }
    if (!this.ismounted) return;
    if (saved) this.closesaved(true);
    else this.failsave();
  }
}
