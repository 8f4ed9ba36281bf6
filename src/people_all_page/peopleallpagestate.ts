import { apprepo } from '../data/apprepo';
import type { peoplelistrow, peoplepagedata } from '../data/apprepo/people';
import { pomvalemainshell, type shellcontext } from '../app/mainshell';
import { searchpause } from '../misc/searchpause';
import { pagedlist } from '../misc/pagedlist';
import { viewstatebase } from '../misc/viewstatebase';
import { importcontactsflow, showpersoncreatesheet } from '../sheets/addpersonflow';
import { openpersonpage } from '../app/pageopeners';
import type { peoplefilterkey } from './peoplefilters';

export const peoplepagesize = 30;
export const peoplesearchdelayms = 300;
/** The next page is asked for when the list comes this close to its end. */
export const peopleloadmoreextent = 280;

/** What the body of the tab shows. */
export type peoplebody = 'loading' | 'list' | 'error' | 'empty';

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
  filter: peoplefilterkey | string = 'all';
  /** The trimmed search text of the rows shown. */
  query = '';
  readonly list: pagedlist<peoplelistrow>;

  /** Set by the view: takes the focus away from the search field. */
  blursearchfield: (() => void) | null = null;

  private readonly pause = new searchpause(peoplesearchdelayms, () => this.searchafterpause());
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
    const load = async (limit: number, offset: number) => {
      const page = await this.deps.loadpeoplepage(this.filter, limit, offset, this.query);
      return { rows: page.rows, total: page.knowncount };
    };
    this.list = new pagedlist<peoplelistrow>(
      { first: (limit) => load(limit, 0), next: (rows) => load(peoplepagesize, rows.length) },
      { pagesize: peoplepagesize, extent: peopleloadmoreextent },
      this.signal,
      () => this.changed(),
    );
    // The tab shows its loading face until the first page is back.
    this.list.loading = true;
  }

  get rows(): readonly peoplelistrow[] {
    return this.list.rows;
  }

  /** The known count of the last page: offset + rows returned, + 1 when more rows exist. */
  get knowncount(): number {
    return this.list.total;
  }

  get loading(): boolean {
    return this.list.loading;
  }

  get loadingmore(): boolean {
    return this.list.loadingmore;
  }

  get error(): boolean {
    return this.list.error;
  }

  get requestgeneration(): number {
    return this.list.generation;
  }

  /** More rows exist while fewer are shown than the store last counted. */
  get moreexist(): boolean {
    return this.list.moreexist;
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
    void this.list.reset();
  }

  override dispose(): void {
    super.dispose();
    this.pause.cancel();
    this.blursearchfield = null;
  }

  /** The first page (reset) or the next one; a failure shows as the error flag. */
  async loadpeople(reset: boolean): Promise<void> {
    if (reset) await this.list.reset();
    else await this.list.more().catch(() => undefined);
  }

  /** The pull-to-refresh action. */
  refreshpeople(): Promise<void> {
    return this.loadpeople(true);
  }

  /** Fetches the rows already shown again in one request; the screen keeps still meanwhile. */
  reloadvisiblepeople(): Promise<void> {
    return this.list.reloadvisible();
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

  /** The list's end came near: the next page, unless the last load failed (the button still works). */
  nearend(): void {
    if (this.disposed) return;
    this.list.nearend();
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
}
