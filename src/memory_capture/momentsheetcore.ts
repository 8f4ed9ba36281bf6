import { apprepo } from '../data/apprepo';
import { pomtext } from '../lang/pomtext';
import { platform } from '../platform';
import { personeditsheetstatebase, type personeditsheethost } from '../sheets/editsheetstate';
import { errortext } from '../misc/errors';

// What every moment sheet (text, link, photo or video, voice) holds the same way: the
// people it is about (for an edit, read from the stored memory; until then the field is
// off), the memory date, the body, the close, and the save's run from "saving" to the
// closed sheet or back to editing with a notice. Each kind adds its own media and says
// what it writes.

export interface momentsheetdeps {
  loadmemorypersonids(memoryid: number): Promise<number[]>;
  debuglog(line: string): void;
}

/** The stored people's read and the debug log of every moment sheet, unless a test gives its own. */
export function momentsheetdefaultdeps(): momentsheetdeps {
  return {
    loadmemorypersonids: (id) => apprepo.loadmemorypersonids(id),
    debuglog: (line) => platform().debuglog(line),
  };
}

export interface momentsheetopening {
  /** The stored memory being edited; null for a new one. */
  memoryid: number | null;
  /** The opener's person (none or one): chosen at first, and kept chosen in a new memory. */
  openerpeople: readonly number[];
  memorydate: number;
  body: string;
}

/** Person ids below 1 name nobody. */
export function personlist(personid: number | null | undefined): number[] {
  return typeof personid === 'number' && Number.isInteger(personid) && personid >= 1 ? [personid] : [];
}

export abstract class momentsheetstatebase extends personeditsheetstatebase<boolean> {
  readonly memoryid: number | null;
  readonly openerpeople: readonly number[];
  body: string;
  personids: number[];
  loadingpeople: boolean;
  peopleerror: string | null = null;
  memorydate: number;
  protected abstract readonly deps: momentsheetdeps;
  /** The kind's words in the debug log ("text moment"). */
  protected abstract readonly logname: string;

  protected constructor(host: personeditsheethost<boolean>, opening: momentsheetopening) {
    super(host);
    this.memoryid = opening.memoryid;
    this.openerpeople = [...opening.openerpeople];
    this.body = opening.body;
    this.personids = [...opening.openerpeople];
    this.memorydate = opening.memorydate;
    this.loadingpeople = opening.memoryid !== null;
  }

  get editing(): boolean {
    return this.memoryid !== null;
  }

  /** The person a new memory is written for stays chosen in the chooser; an edit locks nobody. */
  get lockedids(): ReadonlySet<number> {
    return new Set(this.editing ? [] : this.openerpeople);
  }

  get peopleenabled(): boolean {
    return !this.saving && !this.loadingpeople;
  }

  get dateenabled(): boolean {
    return !this.saving;
  }

  /** Whether the people field picks the first person by itself when none is chosen. */
  get autoselectfirst(): boolean {
    return false;
  }

  /** Whether the close button closes now. */
  get closeenabled(): boolean {
    return !this.saving;
  }

  /** The sheet was opened. */
  initstate(): void {
    void this.loadinitialpeople();
  }

  async loadinitialpeople(): Promise<void> {
    const id = this.memoryid;
    if (id === null) return;
    this.loadingpeople = true;
    this.rebuild();
    let ids: number[];
    try {
      ids = await this.deps.loadmemorypersonids(id);
    } catch (error) {
      // Saving now could drop the memory's other people, so the field stays disabled
      // until the sheet is opened again.
      this.deps.debuglog(`Pomvale ${this.logname} people load failed: ${errortext(error, { stack: true })}`);
      return;
    }
    if (!this.ismounted) return;
    this.personids = ids.length > 0 ? [...ids] : [...this.openerpeople];
    this.loadingpeople = false;
    this.rebuild();
  }

  setbody(text: string): void {
    this.body = text;
    this.rebuild();
  }

  /** The people field's new choice; a chooser that answers after the sheet went away changes nothing. */
  changepeople(ids: readonly number[]): void {
    if (!this.ismounted) return;
    this.personids = [...ids];
    this.peopleerror = null;
    this.rebuild();
  }

  changedate(key: number): void {
    if (this.saving) return;
    this.memorydate = key;
    this.rebuild();
  }

  abstract save(): Promise<void>;

  /** The close button: false to the opener, nothing while it is off. */
  close(): void {
    if (!this.closeenabled || !this.ismounted) return;
    this.host.close(false);
  }

  /** The save gate for the people: someone chosen and the stored people read; else the error shows. */
  protected peopleready(): boolean {
    if (!this.loadingpeople && this.personids.length > 0) return true;
    this.peopleerror = pomtext.get(this.lang, 'momentpeopleminone');
    this.rebuild();
    return false;
  }

  /**
   * Runs the kind's write with the sheet saving: closes with true once it is written, or
   * goes back to editing with the kind's notice. `lost` runs when the write failed after
   * the sheet went away.
   */
  protected async runsave(write: (personids: number[]) => Promise<void>, lost?: () => Promise<void>): Promise<void> {
    this.saving = true;
    this.peopleerror = null;
    this.rebuild();
    try {
      await write([...this.personids]);
    } catch (error) {
      if (!this.isknownfailure(error)) this.deps.debuglog(`Pomvale ${this.logname} save failed: ${errortext(error, { stack: true })}`);
      if (!this.ismounted) {
        if (lost) await lost();
        return;
      }
      this.saving = false;
      this.rebuild();
      // Silence here would look like a lost save; the entries stay for another try.
      await this.savefailed(error);
      return;
    }
    this.written();
    if (this.ismounted) {
      this.saving = false;
      this.rebuild();
    }
  }

  /** A refusal the kind answers itself, not worth a line in the log. */
  protected isknownfailure(_error: unknown): boolean {
    return false;
  }

  /** The notice after a failed write. */
  protected async savefailed(_error: unknown): Promise<void> {
    this.failnotice('screenshotsavefailed');
  }

  /** The memory is written: the saved notice and the close with true. */
  protected written(): void {
    if (this.ismounted) this.closesaved(true);
  }
}
