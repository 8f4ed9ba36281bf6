import { viewstatebase } from '../misc/viewstatebase';
import { searchpause } from '../misc/searchpause';
import { pagedlist } from '../misc/pagedlist';

// What the two people choosers share: a search box over a paged list of people, searched
// after a short pause in typing, paged as the list nears its end. Every load takes a request
// number; only the newest one's answer counts. Each chooser adds only how it chooses.

/** The next page is asked for when the list comes this close to its end. */
export const chooserloadmoreextent = 220;
/** Rows of one page of the store's people picker. */
export const chooserpagesize = 30;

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

export class peoplechooserstate<row extends { readonly id?: unknown }, deps extends peoplechooserloader<row>> extends viewstatebase {
  readonly list: pagedlist<row>;
  /** The trimmed search text the list answers. */
  query = '';
  /** What the search box holds. */
  searchtext = '';

  private readonly pause: searchpause;
  private started = false;

  constructor(
    initialrows: readonly row[],
    protected readonly deps: deps,
    searchdelayms: number,
  ) {
    super();
    const load = async (offset: number): Promise<peoplechooserpage<row>> => {
      try {
        return await this.deps.loadpeoplepickerpage(offset, this.query);
      } catch (error) {
        this.loadfailed(error);
        throw error;
      }
    };
    this.list = new pagedlist<row>(
      { first: () => load(0), next: (rows) => load(rows.length) },
      { pagesize: chooserpagesize, extent: chooserloadmoreextent },
      this.signal,
      () => this.changed(),
      initialrows,
    );
    this.pause = new searchpause(searchdelayms, () => {
      if (this.disposed) return;
      this.query = this.searchtext.trim();
      void this.loadpeople(true);
    });
  }

  get rows(): readonly row[] {
    return this.list.rows;
  }

  get total(): number {
    return this.list.total;
  }

  get loading(): boolean {
    return this.list.loading;
  }

  get loadingmore(): boolean {
    return this.list.loadingmore;
  }

  get requestgeneration(): number {
    return this.list.generation;
  }

  get moreexist(): boolean {
    return this.list.moreexist;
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
  }

  /**
   * A reset always runs and takes over from any load on its way, so the rows always answer
   * the newest search text. A next page waits for any load: its offset counts rows that a
   * running first page is about to replace. A failed load keeps the rows shown.
   */
  async loadpeople(reset: boolean): Promise<void> {
    if (reset) await this.list.reset();
    else await this.list.more().catch(() => undefined);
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

  /** The list's end came near. */
  nearend(): void {
    this.list.nearend();
  }
}
