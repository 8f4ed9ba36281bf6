import { viewstatebase } from '../misc/viewstatebase';
import { searchpause } from '../misc/searchpause';

// What the two people choosers share: a search box over a paged list of people, searched
// after a short pause in typing, paged as the list nears its end. Every load takes a request
// number; only the newest one's answer counts. Each chooser adds only how it chooses.

/** The next page is asked for when the list comes this close to its end. */
export const chooserloadmoreextent = 220;

export interface chooserscrollmetrics {
  offset: number;
  maxextent: number;
}

export interface peoplechooserpage<row> {
  rows: readonly row[];
  total: number;
}

export interface peoplechooserloader<row> {
  loadpeoplepickerpage(offset: number, query: string): Promise<peoplechooserpage<row>>;
  /** Runs a task after the sheet's first frame. */
  afterframe(task: () => void): void;
}

export function chooserafterframe(task: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => task());
  else setTimeout(task, 16);
}

/** A row's person id, or null for a row without one. */
export function chooserrowid(row: { readonly id?: unknown }): number | null {
  const id = row.id;
  return typeof id === 'number' && Number.isInteger(id) ? id : null;
}

/** `rows` and then the page's rows whose id is not listed yet; rows without an id always come along. */
export function mergerows<row extends { readonly id?: unknown }>(rows: readonly row[], page: readonly row[]): row[] {
  const seen = new Set<number>();
  for (const row of rows) {
    const id = chooserrowid(row);
    if (id !== null) seen.add(id);
  }
  const out = [...rows];
  for (const row of page) {
    const id = chooserrowid(row);
    if (id !== null) {
      if (seen.has(id)) continue;
      seen.add(id);
    }
    out.push(row);
  }
  return out;
}

export class peoplechooserstate<row extends { readonly id?: unknown }, deps extends peoplechooserloader<row>> extends viewstatebase {
  rows: row[];
  total: number;
  /** The trimmed search text the list answers. */
  query = '';
  /** What the search box holds. */
  searchtext = '';
  requestgeneration = 0;
  loading = false;
  loadingmore = false;
  /** Set by the view: the list's scroll position, null while it has none. */
  scrollsource: (() => chooserscrollmetrics | null) | null = null;

  private readonly pause: searchpause;
  private started = false;

  constructor(
    initialrows: readonly row[],
    protected readonly deps: deps,
    searchdelayms: number,
  ) {
    super();
    this.rows = [...initialrows];
    this.total = this.rows.length;
    this.pause = new searchpause(searchdelayms, () => {
      if (this.disposed) return;
      this.query = this.searchtext.trim();
      void this.loadpeople(true);
    });
  }

  get moreexist(): boolean {
    return this.rows.length < this.total;
  }

  /** No search waits for its delay or for the store: the rows drawn are its answer. */
  get searchsettled(): boolean {
    return !this.pause.waiting && !this.loading;
  }

  /** The sheet is shown: rows given by the opener stay until the first page, loaded after the first frame. */
  initstate(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    this.deps.afterframe(() => {
      if (!this.disposed) void this.loadpeople(true);
    });
  }

  override dispose(): void {
    super.dispose();
    this.pause.cancel();
    this.scrollsource = null;
  }

  /**
   * A reset always runs and takes over from any load on its way, so the rows always answer
   * the newest search text. A next page waits for any load: its offset counts rows that a
   * running first page is about to replace.
   */
  async loadpeople(reset: boolean): Promise<void> {
    if (this.disposed) return;
    if (!reset && (this.loading || this.loadingmore || !this.moreexist)) return;
    this.requestgeneration += 1;
    const generation = this.requestgeneration;
    const offset = reset ? 0 : this.rows.length;
    if (reset) {
      this.loading = true;
      // A next page still on its way is dropped by the new generation; its mark goes with it.
      this.loadingmore = false;
    } else {
      this.loadingmore = true;
    }
    this.changed();
    try {
      const page = await this.deps.loadpeoplepickerpage(offset, this.query);
      if (this.disposed || generation !== this.requestgeneration) return;
      this.rows = reset ? [...page.rows] : mergerows(this.rows, page.rows);
      this.total = page.total;
    } catch (error) {
      this.loadfailed(error);
    } finally {
      if (!this.disposed && generation === this.requestgeneration) {
        this.loading = false;
        this.loadingmore = false;
        this.changed();
      }
    }
  }

  /** A failed load keeps the rows shown; a chooser may leave a debug line about it. */
  protected loadfailed(_error: unknown): void {}

  /**
   * Every keystroke redraws the box with the text typed, or React would put the field back
   * to the text of its last drawing and drop the key. No search runs while an input method
   * is still composing; the composition's end reports the text again.
   */
  onquerychanged(text: string, composing = false): void {
    if (this.disposed) return;
    this.searchtext = text;
    this.pause.restart(composing);
    this.changed();
  }

  /** The clear button: the full list again at once. */
  clearsearch(): void {
    if (this.disposed) return;
    this.pause.cancel();
    this.searchtext = '';
    this.query = '';
    void this.loadpeople(true);
  }

  /** The scroll listener. */
  checkloadmore(): void {
    if (this.disposed || this.loading || this.loadingmore || !this.moreexist) return;
    const position = this.scrollsource?.() ?? null;
    if (!position) return;
    if (position.offset >= position.maxextent - chooserloadmoreextent) void this.loadpeople(false);
  }
}
