// One list that grows a page at a time, as every paged list of the app keeps it: the first
// page (or a reload of the rows in view) replaces the rows, a next page is merged in by id,
// and every answer carries the generation it was asked under. A first page and a reload
// raise the generation; a next page keeps it, so any later first page or reload drops it.
// The list hears "near the end" from its view's sentinel and never reads a scroll position.

/** One answer of the store: rows, and how many rows the whole list holds as far as it knows. */
export interface pagedlistpage<T> {
  readonly rows: readonly T[];
  readonly total: number;
}

/** How one list asks the store; `P` is its first page, which may carry more than rows. */
export interface pagedlistsource<T, P extends pagedlistpage<T> = pagedlistpage<T>> {
  /** The first `limit` rows. */
  first(limit: number): Promise<P>;
  /**
   * The page after `rows` (by offset, or by the last row's cursor); null when the last row
   * gives no cursor to page by, which ends the list where it stands.
   */
  next(rows: readonly T[]): Promise<pagedlistpage<T>> | null;
}

export interface pagedlistoptions {
  /** Rows a next page asks for; a next page shorter than this ends the list. */
  pagesize: number;
  /** How close to the end of the list, in pixels, the view's sentinel reports "near the end". */
  extent: number;
  /**
   * A first page that a reload overtook, when that reload then failed: true lets the first
   * page's own late answer still fill the list; false ends the wait at once as a failure.
   */
  overtakenanswers?: boolean;
}

/** The row that ends a list: nothing, a spinner, "load more", or "all shown". */
export type pagedlistface = 'gap' | 'loading' | 'loadmore' | 'allshown';

/** A row's id, or null for a row without a usable one. */
function rowidof(row: { readonly id?: unknown }): unknown {
  const id = row.id;
  return id === null || id === undefined ? null : id;
}

/** `rows` followed by the rows of `more` whose id is not among them yet; rows without an id always come along. */
export function mergebyid<T extends { readonly id?: unknown }>(rows: readonly T[], more: readonly T[]): T[] {
  const seen = new Set<unknown>();
  for (const row of rows) {
    const id = rowidof(row);
    if (id !== null) seen.add(id);
  }
  const out = [...rows];
  for (const row of more) {
    const id = rowidof(row);
    if (id !== null) {
      if (seen.has(id)) continue;
      seen.add(id);
    }
    out.push(row);
  }
  return out;
}

export class pagedlist<T extends { readonly id?: unknown }, P extends pagedlistpage<T> = pagedlistpage<T>> {
  rows: T[];
  total: number;
  /** The last first page or reload that was drawn, with whatever else it carried; null before one. */
  head: P | null = null;
  /** A first page is on its way. */
  loading = false;
  /** A next page is on its way. */
  loadingmore = false;
  /** The last load that counted failed. */
  error = false;
  /** The last first page that counted failed, and no first page or reload has answered since. */
  firstfailed = false;
  generation = 0;
  /** A next page came back short, or the last row gave no cursor. */
  private ended = false;
  /** Which next page holds the loading-more flag; 0 when none does. */
  private moreowner = 0;
  private nextloadid = 0;

  constructor(
    private readonly source: pagedlistsource<T, P>,
    readonly options: pagedlistoptions,
    private readonly signal: AbortSignal,
    private readonly changed: () => void,
    initialrows: readonly T[] = [],
  ) {
    this.rows = [...initialrows];
    this.total = this.rows.length;
  }

  get moreexist(): boolean {
    return !this.ended && this.rows.length < this.total;
  }

  /**
   * The end row: a spinner while a next page loads, "load more" while more exist; when all
   * are shown, `gap` stands in for "all shown" where one page held them all and `withgap` is set.
   */
  face(withgap: boolean): pagedlistface {
    if (this.loadingmore) return 'loading';
    if (this.moreexist) return 'loadmore';
    if (withgap && this.total <= this.options.pagesize) return 'gap';
    return 'allshown';
  }

  private get gone(): boolean {
    return this.signal.aborted;
  }

  /** The first load: nothing can be older, so the generation stays. */
  start(): Promise<void> {
    return this.loadfirst(false, false);
  }

  /**
   * The first page anew; it takes over from every load on its way. `clear` drops the rows
   * at once (the list shows its loading face), else they stay until the answer.
   */
  reset(options: { clear?: boolean } = {}): Promise<void> {
    return this.loadfirst(true, options.clear === true);
  }

  private async loadfirst(raise: boolean, clear: boolean): Promise<void> {
    if (this.gone) return;
    if (raise) this.generation += 1;
    const generation = this.generation;
    this.loading = true;
    this.loadingmore = false;
    this.moreowner = 0;
    this.error = false;
    if (clear) {
      this.rows = [];
      this.total = 0;
      this.head = null;
      this.ended = false;
    }
    this.changed();
    let page: P;
    try {
      page = await this.source.first(this.options.pagesize);
    } catch {
      if (this.gone || generation !== this.generation) return;
      this.loading = false;
      this.error = true;
      this.firstfailed = true;
      this.changed();
      return;
    }
    if (this.gone) return;
    if (generation !== this.generation) return;
    this.show(page);
  }

  /** The answer of the newest first page or reload: every loading mark ends. */
  private show(page: P): void {
    this.head = page;
    this.rows = [...page.rows];
    this.total = page.total;
    this.ended = false;
    this.loading = false;
    this.loadingmore = false;
    this.moreowner = 0;
    this.error = false;
    this.firstfailed = false;
    this.changed();
  }

  /**
   * The next page, merged in by id. Waits for nothing: refused while any load runs or when
   * no more rows exist. Rejects with the store's failure after the flags are cleared.
   */
  async more(): Promise<void> {
    if (this.gone || this.loading || this.loadingmore || !this.moreexist) return;
    const ask = this.source.next(this.rows);
    if (ask === null) {
      this.ended = true;
      this.changed();
      return;
    }
    const generation = this.generation;
    const loadid = ++this.nextloadid;
    this.loadingmore = true;
    this.moreowner = loadid;
    this.changed();
    let page: pagedlistpage<T>;
    try {
      page = await ask;
    } catch (error) {
      if (this.gone) throw error;
      if (generation !== this.generation) {
        this.releasemore(loadid);
        throw error;
      }
      this.loadingmore = false;
      this.moreowner = 0;
      this.error = true;
      this.changed();
      throw error;
    }
    if (this.gone) return;
    if (generation !== this.generation) {
      // A reload took over while this page was on its way; the flag must not outlive it.
      this.releasemore(loadid);
      return;
    }
    this.rows = mergebyid(this.rows, page.rows);
    this.total = page.total;
    if (page.rows.length < this.options.pagesize) this.ended = true;
    this.loadingmore = false;
    this.moreowner = 0;
    this.error = false;
    this.changed();
  }

  /** Fetches the rows in view again in one request; nothing on screen changes meanwhile. */
  async reloadvisible(): Promise<void> {
    if (this.gone) return;
    const overtaken = this.loading ? this.generation : -1;
    this.generation += 1;
    const generation = this.generation;
    let page: P;
    try {
      page = await this.source.first(Math.max(this.rows.length, this.options.pagesize));
    } catch {
      // A first page this reload overtook drops its own answer, so nobody else would end
      // its loading mark: end it, or hand the wait back to it, as the list chose.
      if (!this.gone && generation === this.generation && this.loading) {
        if (this.options.overtakenanswers === true) {
          // Nothing newer was asked since: the overtaken page's answer counts again.
          this.generation = overtaken;
        } else {
          this.loading = false;
          this.error = true;
          this.firstfailed = true;
          this.changed();
        }
      }
      return;
    }
    if (this.gone || generation !== this.generation) return;
    this.show(page);
  }

  /**
   * The sentinel's call: the next page, unless a load runs, nothing more exists or the last
   * load failed (the sentinel would ask again after every failure; the list's button retries).
   */
  nearend(onfailure: (error: unknown) => void = () => undefined): void {
    if (this.gone || this.loading || this.loadingmore || !this.moreexist || this.error) return;
    this.more().catch(onfailure);
  }

  private releasemore(loadid: number): void {
    if (this.moreowner !== loadid) return;
    this.moreowner = 0;
    if (this.loadingmore) {
      this.loadingmore = false;
      this.changed();
    }
  }
}
