import { apprepo } from '../data/apprepo';
import type { contactimportindex, contactimportresult, contactimportentry } from '../data/apprepo/contactimport';
import { pomtext, type pomlang } from '../lang/pomtext';
import { viewstatebase } from '../misc/viewstatebase';
import type { vcardimportperson, vcardparseresult } from '../services/vcardimportservice';

// The review page of a shared vCard file: it marks who is already in the notebook, lets the
// user choose, and hands the chosen people to the importer, whose own duplicate test decides.

/** One row of the page. */
export class vcardimportviewitem {
  constructor(
    readonly person: vcardimportperson,
    /** Already in the notebook; fixed when the row is made. */
    readonly exists: boolean,
    public selected: boolean,
  ) {}

  /** What a search looks in: name, unit, job title, note and every detail value, lower-cased. */
  get searchtext(): string {
    const p = this.person;
    return [p.name, p.unit, p.jobtitle, p.note, ...p.details.map((d) => d.value)].join(' ').toLowerCase();
  }
}

export interface vcardimportpagedeps {
  loadcontactimportindex(): Promise<contactimportindex>;
  importcontactpeople(entries: readonly contactimportentry[]): Promise<contactimportresult>;
  /** Closes the page with its result. */
  close(added: boolean): void;
  shownotice(text: string, options: { success: boolean; abovemainnav: boolean }): void;
  lang(): pomlang;
}

export class vcardimportpagestate extends viewstatebase {
  items: vcardimportviewitem[] = [];
  preparing = true;
  saving = false;
  query = '';

  constructor(
    readonly result: vcardparseresult,
    private readonly deps: vcardimportpagedeps,
  ) {
    super();
    void this.prepare();
  }

  get selectablecount(): number {
    return this.items.filter((r) => !r.exists).length;
  }

  get selectedcount(): number {
    return this.items.filter((r) => r.selected && !r.exists).length;
  }

  get filteredrows(): vcardimportviewitem[] {
    const q = this.query.trim().toLowerCase();
    if (q === '') return this.items;
    return this.items.filter((r) => r.searchtext.includes(q));
  }

  /** The single-card view for at most one person, the list for more. */
  get ismultiple(): boolean {
    return this.result.people.length > 1;
  }

  async prepare(): Promise<void> {
    let rows: vcardimportviewitem[];
    try {
      const index = await this.deps.loadcontactimportindex();
      rows = this.result.people.map((p) => {
        const exists = index.hasmatch(p.contactid, p.emails, p.phones);
        return new vcardimportviewitem(p, exists, !exists);
      });
    } catch {
      // The importer tests again anyway; without the index every person is offered as new.
      rows = this.result.people.map((p) => new vcardimportviewitem(p, false, true));
    }
    if (this.disposed) return;
    this.items = rows;
    this.preparing = false;
    this.changed();
  }

  setquery(text: string): void {
    if (this.disposed) return;
    this.query = text;
    this.changed();
  }

  toggle(row: vcardimportviewitem): void {
    if (row.exists || this.saving || this.disposed) return;
    row.selected = !row.selected;
    this.changed();
  }

  /** Over every row of the file, also those the search hides. */
  selectallorclear(): void {
    if (this.saving || this.disposed) return;
    const open = this.items.filter((r) => !r.exists);
    const select = open.some((r) => !r.selected);
    for (const r of open) r.selected = select;
    this.changed();
  }

  /** The chosen rows in file order, hidden ones included. */
  get chosenrows(): vcardimportviewitem[] {
    return this.items.filter((r) => r.selected && !r.exists);
  }

  async savepeople(rows: readonly vcardimportviewitem[]): Promise<void> {
    if (this.saving || rows.length === 0 || this.disposed) return;
    this.saving = true;
    this.changed();
    let result: contactimportresult;
    try {
      result = await this.deps.importcontactpeople(rows.map((r) => r.person.toentry()));
    } catch {
      if (this.disposed) return;
      this.saving = false;
      this.changed();
      this.deps.shownotice(pomtext.get(this.deps.lang(), 'vcardimportsavefailed'), { success: false, abovemainnav: false });
      return;
    }
    if (this.disposed) return;
    const n = result.imported;
    const lang = this.deps.lang();
    const text = n === 1 ? pomtext.get(lang, 'vcardimportdoneone') : pomtext.format(lang, 'vcardimportdonemany', { count: n });
    this.deps.shownotice(text, { success: true, abovemainnav: true });
    // `saving` stays on: the page is on its way out.
    this.deps.close(n >= 1);
  }
}

/** The page's store and shell seams as the app runs them. */
export function vcardimportpagedefaults(close: (added: boolean) => void, lang: () => pomlang, shownotice: vcardimportpagedeps['shownotice']): vcardimportpagedeps {
  return {
    loadcontactimportindex: () => apprepo.loadcontactimportindex(),
    importcontactpeople: (entries) => apprepo.importcontactpeople(entries),
    close,
    shownotice,
    lang,
  };
}
