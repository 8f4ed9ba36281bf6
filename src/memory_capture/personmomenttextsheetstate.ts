import { apprepo } from '../data/apprepo';
import type { textmemoryinput } from '../data/apprepo/memorywrites';
import { pomtext } from '../lang/pomtext';
import type { memoryitem } from '../data/models';
import type { personeditsheethost } from '../sheets/editsheetstate';
import { memorydatefromitem } from '../sheets/memorydatepickersheetstate';
import { momentsheetdefaultdeps, momentsheetstatebase, personlist, type momentsheetdeps } from './momentsheetcore';

// A text memory, new or edited: its body, the people it is about (the first is the main
// person) and its date. A new one is about the opener's person, who stays chosen; an edit
// starts from the memory's stored people once they are read.

export interface personmomenttextsheetargs {
  /** The person the sheet is opened for (for an edit, the page's person or the memory's main person). */
  personid: number;
  /** The stored memory to edit; null writes a new one. */
  item: memoryitem | null;
}

export interface personmomenttextdeps extends momentsheetdeps {
  createtextmemory(input: textmemoryinput): Promise<number>;
  updatetextmemory(input: textmemoryinput & { memoryid: number }): Promise<void>;
}

export class personmomenttextsheetstate extends momentsheetstatebase {
  protected readonly deps: personmomenttextdeps;
  protected readonly logname = 'text moment';

  constructor(
    readonly args: personmomenttextsheetargs,
    host: personeditsheethost<boolean>,
    deps: Partial<personmomenttextdeps> = {},
  ) {
    super(host, {
      memoryid: args.item?.id ?? null,
      openerpeople: personlist(args.personid),
      memorydate: memorydatefromitem(args.item),
      body: args.item?.body ?? '',
    });
    this.deps = {
      ...momentsheetdefaultdeps(),
      createtextmemory: (input) => apprepo.createtextmemory(input),
      updatetextmemory: (input) => apprepo.updatetextmemory(input),
      ...deps,
    };
  }

  get sheettitle(): string {
    return pomtext.get(this.lang, this.editing ? 'editmoment' : 'writemomenttitle');
  }

  async save(): Promise<void> {
    const body = this.body.trim();
    if (body === '' || this.saving || this.loadingpeople) return;
    if (!this.peopleready()) return;
    const memoryid = this.memoryid;
    await this.runsave(async (personids) => {
      if (memoryid === null) {
        await this.deps.createtextmemory({ body, memorydate: this.memorydate, personid: personids[0], personids });
      } else {
        await this.deps.updatetextmemory({ body, memorydate: this.memorydate, memoryid, personid: personids[0], personids });
      }
    });
  }
}
