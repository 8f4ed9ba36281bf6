import { apprepo } from '../data/apprepo';
import type { textmemoryinput } from '../data/apprepo/memorywrites';
import { pomtext } from '../lang/pomtext';
import { platform } from '../platform';
import { personeditsheetstatebase, rowid, rowtext, type personeditsheethost } from '../sheets/editsheetstate';
import { memorydatefromitem } from '../sheets/memorydatepickersheetstate';

// A text memory, new or edited: its body, the people it is about (the first is the main
// person) and its date. A new one is about the opener's person, who stays chosen; an edit
// starts from the memory's stored people once they are read.

type row = Readonly<Record<string, unknown>>;

export interface personmomenttextsheetargs {
  /** The person the sheet is opened for (for an edit, the page's person or the memory's main person). */
  personid: number;
  /** The stored memory to edit; null writes a new one. */
  item: row | null;
}

export interface personmomenttextdeps {
  createtextmemory(input: textmemoryinput): Promise<number>;
  updatetextmemory(input: textmemoryinput & { memoryid: number }): Promise<void>;
  loadmemorypersonids(memoryid: number): Promise<number[]>;
  debuglog(line: string): void;
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}\n${error.stack ?? ''}` : String(error);
}

/** Person ids below 1 name nobody. */
function personlist(personid: number): number[] {
  return Number.isInteger(personid) && personid >= 1 ? [personid] : [];
}

export class personmomenttextsheetstate extends personeditsheetstatebase<boolean> {
  body: string;
  personids: number[];
  loadingpeople = false;
  peopleerror: string | null = null;
  memorydate: number;
  private readonly deps: personmomenttextdeps;

  constructor(
    readonly args: personmomenttextsheetargs,
    host: personeditsheethost<boolean>,
    deps: Partial<personmomenttextdeps> = {},
  ) {
    super(host);
    this.deps = {
      createtextmemory: (input) => apprepo.createtextmemory(input),
      updatetextmemory: (input) => apprepo.updatetextmemory(input),
      loadmemorypersonids: (id) => apprepo.loadmemorypersonids(id),
      debuglog: (line) => platform().debuglog(line),
      ...deps,
    };
    this.body = rowtext(args.item, 'body');
    this.personids = personlist(args.personid);
    this.memorydate = memorydatefromitem(args.item);
    if (this.editing) this.loadingpeople = true;
  }

  get editing(): boolean {
    return rowid(this.args.item) !== null;
  }

  get sheettitle(): string {
    return pomtext.get(this.lang, this.editing ? 'editmoment' : 'writemomenttitle');
  }

  /** The person a new memory is written for stays chosen in the chooser; an edit locks nobody. */
  get lockedids(): ReadonlySet<number> {
    return new Set(this.editing ? [] : personlist(this.args.personid));
  }

  get peopleenabled(): boolean {
    return !this.saving && !this.loadingpeople;
  }

  /** The sheet was opened. */
  initstate(): void {
    void this.loadinitialpeople();
  }

  async loadinitialpeople(): Promise<void> {
    const id = rowid(this.args.item);
    if (id === null) return;
    this.loadingpeople = true;
    this.rebuild();
    let ids: number[];
    try {
      ids = await this.deps.loadmemorypersonids(id);
    } catch (error) {
      // Saving now could drop the memory's other people, so the field stays disabled
      // until the sheet is opened again.
      this.deps.debuglog(`Pomvale text moment people load failed: ${describe(error)}`);
      return;
    }
    if (!this.ismounted) return;
    this.personids = ids.length > 0 ? [...ids] : personlist(this.args.personid);
    this.loadingpeople = false;
    this.rebuild();
  }

  setbody(text: string): void {
    this.body = text;
    this.rebuild();
  }

  changepeople(ids: readonly number[]): void {
    this.personids = [...ids];
    this.peopleerror = null;
    this.rebuild();
  }

  changedate(key: number): void {
    if (this.saving) return;
    this.memorydate = key;
    this.rebuild();
  }

  /** The close button: false to the opener, nothing while a save runs. */
  close(): void {
    if (this.saving || !this.ismounted) return;
    this.host.close(false);
  }

  async save(): Promise<void> {
    const body = this.body.trim();
    if (body === '' || this.saving || this.loadingpeople) return;
    if (this.personids.length === 0) {
      this.peopleerror = pomtext.get(this.lang, 'momentpeopleminone');
      this.rebuild();
      return;
    }
    this.saving = true;
    this.peopleerror = null;
    this.rebuild();
    const personids = [...this.personids];
    const memoryid = rowid(this.args.item);
    try {
      if (memoryid === null) {
        await this.deps.createtextmemory({ body, memorydate: this.memorydate, personid: personids[0], personids });
      } else {
        await this.deps.updatetextmemory({ body, memorydate: this.memorydate, memoryid, personid: personids[0], personids });
      }
    } catch (error) {
      this.deps.debuglog(`Pomvale text moment save failed: ${describe(error)}`);
      if (!this.ismounted) return;
      this.saving = false;
      this.rebuild();
      this.failnotice('screenshotsavefailed');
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
