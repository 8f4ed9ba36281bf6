import { apprepo } from '../data/apprepo';
import type { textmemoryinput } from '../data/apprepo/memorywrites';
import { memorydatekey } from '../data/daterules';
import { pomtext } from '../lang/pomtext';
import { platform } from '../platform';
import { personeditsheetstatebase, rowid, rowtext, type personeditsheethost } from '../person_detail_about_sheet/editsheetstate';

// A plain sheet for one text moment about the page's person, until the full moment sheets
// (people, date, photos) take its place. A new moment is dated today; an edit keeps the
// memory's date and the people it names.

type row = Readonly<Record<string, unknown>>;

export interface personmomenttextsheetargs {
  personid: number;
  /** The text memory to edit; null writes a new one. */
  item: row | null;
}

export interface personmomenttextdeps {
  createtextmemory(input: textmemoryinput): Promise<number>;
  updatetextmemory(input: textmemoryinput & { memoryid: number }): Promise<void>;
  loadmemorypersonids(memoryid: number): Promise<number[]>;
  now(): number;
  debuglog(line: string): void;
}

export class personmomenttextsheetstate extends personeditsheetstatebase<true> {
  body: string;
  private readonly deps: personmomenttextdeps;

  constructor(
    readonly args: personmomenttextsheetargs,
    host: personeditsheethost<true>,
    deps: Partial<personmomenttextdeps> = {},
  ) {
    super(host);
    this.deps = {
      createtextmemory: (input) => apprepo.createtextmemory(input),
      updatetextmemory: (input) => apprepo.updatetextmemory(input),
      loadmemorypersonids: (id) => apprepo.loadmemorypersonids(id),
      now: () => platform().now(),
      debuglog: (line) => platform().debuglog(line),
      ...deps,
    };
    this.body = args.item ? rowtext(args.item, 'body') : '';
  }

  get editing(): boolean {
    return rowid(this.args.item) !== null;
  }

  get sheettitle(): string {
    return pomtext.get(this.lang, this.editing ? 'editmoment' : 'writemomenttitle');
  }

  setbody(text: string): void {
    this.body = text;
    this.rebuild();
  }

  async save(): Promise<void> {
    const body = this.body.trim();
    // An empty note is not a moment; the button simply does nothing, as in the full sheet.
    if (body === '' || this.saving) return;
    this.saving = true;
    this.rebuild();
    const memoryid = rowid(this.args.item);
    try {
      if (memoryid === null) {
        await this.deps.createtextmemory({
          body,
          memorydate: memorydatekey(new Date(this.deps.now())),
          personid: this.args.personid,
          personids: [this.args.personid],
        });
      } else {
        const linked = await this.deps.loadmemorypersonids(memoryid);
        const people = linked.length > 0 ? linked : [this.args.personid];
        const stored = this.args.item?.memorydate;
        await this.deps.updatetextmemory({
          body,
          memorydate: typeof stored === 'number' ? stored : memorydatekey(new Date(this.deps.now())),
          memoryid,
          personid: people[0],
          personids: people,
        });
      }
    } catch (error) {
      const text = error instanceof Error ? `${error.name}: ${error.message}\n${error.stack ?? ''}` : String(error);
      this.deps.debuglog(`Pomvale text moment save failed: ${text}`);
      this.failsave();
      return;
    }
    if (!this.ismounted) return;
    this.closesaved(true);
  }
}
