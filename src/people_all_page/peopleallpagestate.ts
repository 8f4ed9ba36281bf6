import { apprepo } from '../data/apprepo';
import type { peoplelistrow, peoplepagedata } from '../data/apprepo/people';
import { pomvalemainshell, type shellcontext } from '../app/mainshell';
import { searchpause } from '../misc/searchpause';
import { viewstatebase } from '../misc/viewstatebase';
import { importcontactsflow, showpersoncreatesheet } from '../sheets/addpersonflow';
import { openpersonpage } from '../app/pageopeners';
import type { peoplefilterkey } from './peoplefilters';

export const peoplepagesize = 30;
export const peoplesearchdelayms = 300;
/** The next page is asked for when the scroll position comes this close to the end. */
export const peopleloadmoreextent = 280;

/** What the body of the tab shows. */
export type peoplebody = 'loading' | 'list' | 'error' | 'empty';

/** What the list's scroll position looks like to `checkloadmore`. */
export interface peoplescrollmetrics {
  offset: number;
  /** The largest offset the list can scroll to. */
  maxextent: number;
}

export interface peopleallpagedeps {
  loadpeoplepage: (filter: string, limit: number, offset: number, search: string) => Promise<peoplepagedata>;
  openperson: (personid: number, initialtab: number) => Promise<unknown>;
  showaddpersonsheet: () => Promise<number | null | undefined>;
  importcontacts: () => Promise<boolean>;
}

/**
 * The people tab: every person but the self person, 30 at a time, with search, filter
 * chips, pull-to-refresh and load-more. Every first-page load and every reload raises the
 * request generation; an answer whose generation is no longer current is dropped.
 */
export class peopleallpagestate extends viewstatebase {
  /** The search field's text (untrimmed, as typed). */
  searchtext = '';
  rows: peoplelistrow[] = [];
  filter: peoplefilterkey | string = 'all';
  /** The trimmed search text of the rows shown. */
  query = '';
  knowncount = 0;
  loading = true;
  loadingmore = false;
  error = false;
  requestgeneration = 0;

  /** Set by the view: reads the list's scroll position, null while the list has none. */
  scrollsource: (() => peoplescrollmetrics | null) | null = null;
  /** Set by the view: takes the focus away from the search field. */
  blursearchfield: (() => void) | null = null;

  private readonly pause = new searchpause(peoplesearchdelayms, () => this.searchafterpause());
  /** Which next-page load holds the loading-more flag; 0 when none does. */
  private loadingmoreowner = 0;
  private nextloadid = 0;
  private readonly deps: peopleallpagedeps;

  constructor(
    private readonly context: shellcontext | null = null,
    deps: Partial<peopleallpagedeps> = {},
  ) {
    super();
    this.deps = {
      loadpeoplepage: (filter, limit, offset, search) => apprepo.loadpeoplepage(filter, limit, offset, search),
      openperson: openpersonpage,
      showaddpersonsheet: showpersoncreatesheet,
      importcontacts: () => importcontactsflow(this.context),
      ...deps,
    };
  }

  /** More rows exist while fewer are shown than the store last counted. */
  get moreexist(): boolean {
    return this.rows.length < this.knowncount;
  }

  get body(): peoplebody {
    if (this.loading) return 'loading';
    if (this.rows.length > 0) return 'list';
    return this.error ? 'error' : 'empty';
  }

  /** No search waits for its delay or for the store: the rows drawn are its answer. */
  get searchsettled(): boolean {
    return !this.pause.waiting && !this.loading;
  }

  /** The empty view speaks of a search that found nobody, without the add buttons. */
  get searching(): boolean {
    return this.query !== '';
  }

  initstate(): void {
    void this.loadpeople(true);
  }

  override dispose(): void {
    super.dispose();
    this.pause.cancel();
    this.scrollsource = null;
    this.blursearchfield = null;
  }

  async loadpeople(reset: boolean): Promise<void> {
    if (this.disposed) return;
    if (!reset && this.loadingmore) return;
    if (reset) this.requestgeneration += 1;
    const generation = this.requestgeneration;
    const offset = reset ? 0 : this.rows.length;
    const loadid = ++this.nextloadid;
    if (reset) {
      this.loading = true;
      this.loadingmore = false;
      this.loadingmoreowner = 0;
      this.error = false;
    } else {
      this.loadingmore = true;
      this.loadingmoreowner = loadid;
    }
    this.changed();
    let page: peoplepagedata;
    try {
      page = await this.deps.loadpeoplepage(this.filter, peoplepagesize, offset, this.query);
    } catch {
      if (this.disposed) return;
      if (generation !== this.requestgeneration) {
        this.releaseloadingmore(loadid);
        return;
      }
      this.loading = false;
      this.loadingmore = false;
      this.loadingmoreowner = 0;
      this.error = true;
      this.changed();
      return;
    }
    if (this.disposed) return;
    if (generation !== this.requestgeneration) {
      // A reload took over while this page was on its way. The flag must not outlive the
      // load, or every later next-page load would be refused.
      this.releaseloadingmore(loadid);
      return;
    }
    this.showpage(reset ? [...page.rows] : [...this.rows, ...page.rows], page.knowncount);
  }

  /** The list as a load that was still the newest one answered it; every loading mark ends. */
  private showpage(rows: peoplelistrow[], knowncount: number): void {
    this.rows = rows;
    this.knowncount = knowncount;
    this.loading = false;
    this.loadingmore = false;
    this.loadingmoreowner = 0;
    this.error = false;
    this.changed();
  }

  /** The pull-to-refresh action. */
  refreshpeople(): Promise<void> {
    return this.loadpeople(true);
  }

  /** Fetches the rows already shown again in one request; the screen keeps still meanwhile. */
  async reloadvisiblepeople(): Promise<void> {
    if (this.disposed) return;
    this.requestgeneration += 1;
    const generation = this.requestgeneration;
    let page: peoplepagedata;
    try {
      page = await this.deps.loadpeoplepage(this.filter, Math.max(this.rows.length, peoplepagesize), 0, this.query);
    } catch {
      // A first page this reload overtook drops its own answer, so nobody else would ever
      // end its loading mark: end it the way that page's own failure would have.
      if (!this.disposed && generation === this.requestgeneration && this.loading) {
        this.loading = false;
        this.error = true;
        this.changed();
      }
      return;
    }
    if (this.disposed || generation !== this.requestgeneration) return;
    this.showpage([...page.rows], page.knowncount);
  }

  refreshformainnav(): Promise<void> {
    return this.reloadvisiblepeople();
  }

  async openperson(personid: number, options: { initialtab?: number } = {}): Promise<void> {
    if (this.disposed || !(personid > 0)) return;
    await this.deps.openperson(personid, options.initialtab ?? 0);
    if (this.disposed) return;
    await this.reloadvisiblepeople();
    if (this.disposed) return;
    pomvalemainshell.maybeof(this.context)?.markdatachanged(1);
  }

  changefilter(key: string): void {
    if (this.disposed || key === this.filter) return;
    this.filter = key;
    void this.loadpeople(true);
  }

  /**
   * Every keystroke redraws the field with the text typed, or React would put the field
   * back to the text of its last drawing and drop the key. While an input method is still
   * composing (`composing`), the text is kept but no search runs; the composition's end
   * calls this again with the chosen characters.
   */
  onquerychanged(text: string, composing = false): void {
    if (this.disposed) return;
    this.searchtext = text;
    this.pause.restart(composing);
    this.changed();
  }

  private searchafterpause(): void {
    if (this.disposed) return;
    const trimmed = this.searchtext.trim();
    if (trimmed === this.query) {
      // Nothing to search again; the view still learns that the wait is over.
      this.changed();
      return;
    }
    this.query = trimmed;
    void this.loadpeople(true);
  }

  clearsearch(): void {
    if (this.disposed) return;
    this.pause.cancel();
    this.searchtext = '';
    if (this.query !== '') {
      this.query = '';
      void this.loadpeople(true);
    } else {
      this.changed();
    }
  }

  /** The scroll listener: asks for the next page near the end of the list. */
  checkloadmore(): void {
    if (this.disposed) return;
    const position = this.scrollsource?.() ?? null;
    if (!position) return;
    if (this.loading || this.loadingmore || this.error || !this.moreexist) return;
    if (position.offset >= position.maxextent - peopleloadmoreextent) void this.loadpeople(false);
  }

  /** The empty view's add button: a new person is shown in the full list, then opened. */
  async showaddpersonsheet(): Promise<void> {
    if (this.disposed) return;
    const id = await this.deps.showaddpersonsheet();
    if (this.disposed || typeof id !== 'number' || !(id > 0)) return;
    this.resetsearchandfilter();
    await this.loadpeople(true);
    if (this.disposed) return;
    await this.openperson(id, { initialtab: 0 });
  }

  /** The empty view's import button. */
  async showimportcontactspage(): Promise<void> {
    if (this.disposed) return;
    const imported = await this.deps.importcontacts();
    if (this.disposed || imported !== true) return;
    this.resetsearchandfilter();
    await this.loadpeople(true);
    if (this.disposed) return;
    pomvalemainshell.maybeof(this.context)?.markdatachanged(1);
  }

  private resetsearchandfilter(): void {
    this.pause.cancel();
    this.searchtext = '';
    this.blursearchfield?.();
    this.query = '';
    this.filter = 'all';
  }

  private releaseloadingmore(loadid: number): void {
    if (this.loadingmoreowner !== loadid) return;
    this.loadingmoreowner = 0;
    if (this.loadingmore) {
      this.loadingmore = false;
      this.changed();
    }
  }
}
