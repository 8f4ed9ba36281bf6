import { apprepo } from '../data/apprepo';
import { appsearchdata, type searchmemoryrow, type searchpagedata, type searchpersonrow } from '../data/apprepo/searchdata';
import { openpersonpage } from '../app/pageopeners';
import { viewstatebase } from '../misc/viewstatebase';

// The global search: every change of the field starts a new generation, and 300 ms after the
// last change the whole store is searched once. People and moments grow page by page up to
// 200 rows; a page, a search or a busy flag of an older generation never touches the view.

/** The wait after the last change before the store is searched. */
export const searchdebouncems = 300;
/** The field takes the focus this long after the page opens, once the push has settled. */
export const searchfocusdelayms = 220;
/** People and moments stop growing here; the user is asked to refine instead. */
export const searchgrowlimit = 200;
/** What the first search brings of each group, and what the partial notice names. */
export const searchfirstlimit = 12;
/** One load-more page at most. */
export const searchpagesize = 20;

export interface pomsearchpagedeps {
  searchall(query: string): Promise<appsearchdata>;
  searchpeoplepage(limit: number, offset: number, query: string): Promise<searchpagedata<searchpersonrow>>;
  searchmemorypage(limit: number, offset: number, query: string): Promise<searchpagedata<searchmemoryrow>>;
  openpersonpage(personid: number, initialtab: number): Promise<unknown>;
}

const storedeps: pomsearchpagedeps = {
  searchall: (query) => apprepo.searchall(query),
  searchpeoplepage: (limit, offset, query) => apprepo.searchpeoplepage(limit, offset, query),
  searchmemorypage: (limit, offset, query) => apprepo.searchmemorypage(limit, offset, query),
  openpersonpage: (personid, initialtab) => openpersonpage(personid, initialtab),
};

/** One run of `searchall`: its promise, and what it came to once settled. */
export class pendingsearch {
  result: appsearchdata | null = null;
  failed = false;
  readonly promise: Promise<appsearchdata>;

  constructor(promise: Promise<appsearchdata>) {
    this.promise = promise;
    promise.then(
      (value) => {
        this.result = value;
      },
      () => {
        this.failed = true;
      },
    );
  }

  static done(value: appsearchdata): pendingsearch {
    const made = new pendingsearch(Promise.resolve(value));
    made.result = value;
    return made;
  }
}

export interface searchmergefields {
  people?: searchpersonrow[];
  memories?: searchmemoryrow[];
  peoplehasmore?: boolean;
  memoryhasmore?: boolean;
}

/** A copy of base with each given value in place. */
export function mergesearch(base: appsearchdata, fields: searchmergefields): appsearchdata {
  return new appsearchdata({
    people: fields.people ?? base.people,
    memories: fields.memories ?? base.memories,
    notes: base.notes,
    contacts: base.contacts,
    dates: base.dates,
    peoplehasmore: fields.peoplehasmore ?? base.peoplehasmore,
    memoryhasmore: fields.memoryhasmore ?? base.memoryhasmore,
    noteshasmore: base.noteshasmore,
    contactshasmore: base.contactshasmore,
    dateshasmore: base.dateshasmore,
  });
}

/** Rows of a later page not already shown; a row without an integer id is always kept. */
export function appendunique<T extends { id?: unknown }>(shown: readonly T[], page: readonly T[]): T[] {
  const seen = new Set<number>();
  for (const row of shown) if (Number.isInteger(row.id)) seen.add(row.id as number);
  const merged = [...shown];
  for (const row of page) {
    if (Number.isInteger(row.id)) {
      if (seen.has(row.id as number)) continue;
      seen.add(row.id as number);
    }
    merged.push(row);
  }
  return merged;
}

export type searchface = 'start' | 'loading' | 'failed' | 'empty' | 'results';

type group = 'people' | 'memories';

export class pomsearchpagestate extends viewstatebase {
  /** The field's text as typed, blanks and unfinished compositions included. */
  fieldtext = '';
  private timer: ReturnType<typeof setTimeout> | null = null;
  private focustimer: ReturnType<typeof setTimeout> | null = null;
  current: pendingsearch | null = null;
  currentquery = '';
  peoplebusy = false;
  memoriesbusy = false;
  generation = 0;
  private readonly deps: pomsearchpagedeps;

  constructor(deps: Partial<pomsearchpagedeps> = {}) {
    super();
    this.deps = { ...storedeps, ...deps };
  }

  /** Focuses the field once the page has settled, when it is still shown. */
  start(focus: () => void): void {
    if (this.focustimer !== null) clearTimeout(this.focustimer);
    this.focustimer = setTimeout(() => {
      this.focustimer = null;
      if (!this.disposed) focus();
    }, searchfocusdelayms);
  }

  /** A key while an input method is composing: the field redraws, nothing is searched. */
  settext(text: string): void {
    if (this.disposed || text === this.fieldtext) return;
    this.fieldtext = text;
    this.changed();
  }

  onquerychanged(text: string): void {
    if (this.disposed) return;
    this.fieldtext = text;
    const query = text.trim();
    this.generation += 1;
    const mine = this.generation;
    this.canceltimer();
    this.currentquery = query;
    this.peoplebusy = false;
    this.memoriesbusy = false;
    this.current = null;
    this.changed();
    if (query === '') return;
    this.timer = setTimeout(() => {
      this.timer = null;
      if (this.disposed || this.generation !== mine || this.currentquery !== query) return;
      this.runsearch(query, mine);
    }, searchdebouncems);
  }

  clear(): void {
    this.onquerychanged('');
    this.currentquery = '';
    this.current = null;
    this.changed();
  }

  /** The failed face's "Try again": the same query, searched again at once in a new generation. */
  retry(): void {
    if (this.disposed || this.currentquery === '') return;
    const query = this.currentquery;
    this.generation += 1;
    this.canceltimer();
    this.peoplebusy = false;
    this.memoriesbusy = false;
    this.current = null;
    this.runsearch(query, this.generation);
  }

  private runsearch(query: string, mine: number): void {
    let promise: Promise<appsearchdata>;
    try {
      promise = this.deps.searchall(query);
    } catch (error) {
      promise = Promise.reject(error);
    }
    const pending = new pendingsearch(promise);
    this.current = pending;
    this.changed();
    // Redraw once it settles, either way; a superseded search has nothing to draw.
    promise.then(
      () => this.settled(pending, mine),
      () => this.settled(pending, mine),
    );
  }

  private settled(pending: pendingsearch, mine: number): void {
    if (this.disposed || this.generation !== mine || this.current !== pending) return;
    this.changed();
  }

  /** No search waits for its delay or for the store: what is drawn is the answer. */
  get searchsettled(): boolean {
    return this.timer === null && this.face !== 'loading';
  }

  get face(): searchface {
    if (this.currentquery === '') return 'start';
    const pending = this.current;
    if (pending === null || (pending.result === null && !pending.failed)) return 'loading';
    if (pending.failed || pending.result === null) return 'failed';
    return pending.result.total === 0 ? 'empty' : 'results';
  }

  /** The result on screen, when there is one. */
  get data(): appsearchdata | null {
    return this.current?.result ?? null;
  }

  loadmorepeople(): Promise<void> {
    return this.loadmore('people');
  }

  loadmorememories(): Promise<void> {
    return this.loadmore('memories');
  }

  private busyof(which: group): boolean {
    return which === 'people' ? this.peoplebusy : this.memoriesbusy;
  }

  private setbusy(which: group, value: boolean): void {
    if (which === 'people') this.peoplebusy = value;
    else this.memoriesbusy = value;
    this.changed();
  }

  private async loadmore(which: group): Promise<void> {
    if (this.disposed || this.busyof(which) || this.currentquery === '' || this.current === null) return;
    const q = this.currentquery;
    const g = this.generation;
    let r: appsearchdata;
    try {
      r = await this.current.promise;
    } catch {
      return;
    }
    const stillcurrent = () => !this.disposed && this.generation === g && this.currentquery === q;
    if (!stillcurrent()) return;
    const rows: readonly { id?: unknown }[] = which === 'people' ? r.people : r.memories;
    const hasmore = which === 'people' ? r.peoplehasmore : r.memoryhasmore;
    if (!hasmore || rows.length >= searchgrowlimit) return;
    this.setbusy(which, true);
    try {
      const shown = rows.length;
      const limit = Math.min(searchpagesize, searchgrowlimit - shown);
      if (which === 'people') {
        const page = await this.deps.searchpeoplepage(limit, shown, q);
        if (!stillcurrent()) return;
        const base = this.current?.result ?? r;
        this.current = pendingsearch.done(
          mergesearch(base, { people: appendunique(base.people, page.rows), peoplehasmore: page.hasmore }),
        );
      } else {
        const page = await this.deps.searchmemorypage(limit, shown, q);
        if (!stillcurrent()) return;
        const base = this.current?.result ?? r;
        this.current = pendingsearch.done(
          mergesearch(base, { memories: appendunique(base.memories, page.rows), memoryhasmore: page.hasmore }),
        );
      }
    } catch {
      // The rows shown stay; the button can be tapped again.
    } finally {
      if (!this.disposed && this.generation === g) this.setbusy(which, false);
    }
  }

  /** Opens a result's person on a tab and waits for the page to close; nothing reloads after. */
  async openperson(personid: unknown, initialtab: number): Promise<void> {
    if (this.disposed || typeof personid !== 'number' || !Number.isInteger(personid) || personid <= 0) return;
    await this.deps.openpersonpage(personid, initialtab);
  }

  private canceltimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  override dispose(): void {
    if (this.disposed) return;
    super.dispose();
    this.canceltimer();
    if (this.focustimer !== null) clearTimeout(this.focustimer);
    this.focustimer = null;
  }
}
