import { apprepo } from '../data/apprepo';
import type { peoplepickerpagedata } from '../data/apprepo/people';
import { notifier } from '../misc/notifier';

export const choosersearchdelayms = 280;
/** The next page is asked for when the scroll position comes this close to the end. */
export const chooserloadmoreextent = 220;

/** A person as the chooser reads it. */
export type personchooserentry = {
  id?: number | null;
  name?: string | null;
  relation?: string | null;
  unit?: string | null;
  avatar?: string | null;
  [key: string]: unknown;
};

export interface chooserscrollmetrics {
  offset: number;
  maxextent: number;
}

export interface personchooserdeps {
  loadpeoplepickerpage: (offset: number, search: string) => Promise<peoplepickerpagedata>;
  /** Runs a task after the sheet's first frame. */
  afterframe: (task: () => void) => void;
}

function defaultafterframe(task: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => task());
  else setTimeout(task, 16);
}

function rowid(row: personchooserentry): number | null {
  return typeof row.id === 'number' && Number.isFinite(row.id) ? row.id : null;
}

/**
 * The single-person chooser: a search field over a paged list of everyone but the self
 * person. Every load raises the request generation, so only the newest answer is taken.
 */
export class personchoosersheetstate {
  readonly changes = new notifier();

  searchtext = '';
  rows: personchooserentry[];
  /** The trimmed search text of the last request. */
  query = '';
  total: number;
  loading = false;
  loadingmore = false;
  requestgeneration = 0;

  /** Set by the view: reads the list's scroll position, null while the list has none. */
  scrollsource: (() => chooserscrollmetrics | null) | null = null;

  private debouncetimer: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;
  private readonly deps: personchooserdeps;

  constructor(
    initialrows: readonly personchooserentry[] = [],
    readonly selectedid: number | null = null,
    deps: Partial<personchooserdeps> = {},
  ) {
    this.rows = [...initialrows];
    this.total = this.rows.length;
    this.deps = {
      loadpeoplepickerpage: (offset, search) => apprepo.loadpeoplepickerpage(offset, search),
      afterframe: defaultafterframe,
      ...deps,
    };
  }

  get ismounted(): boolean {
    return !this.disposed;
  }

  get isdisposed(): boolean {
    return this.disposed;
  }

  get moreexist(): boolean {
    return this.rows.length < this.total;
  }

  /** No search waits for its delay or for the store: the rows drawn are its answer. */
  get searchsettled(): boolean {
    return this.debouncetimer === null && !this.loading;
  }

  /** The opener's rows are shown at once; the first load waits for the first frame. */
  initstate(): void {
    this.deps.afterframe(() => {
      if (!this.disposed) void this.loadpeople(true);
    });
  }

  dispose(): void {
    this.disposed = true;
    this.canceldebounce();
    this.scrollsource = null;
  }

  /**
   * A reset always runs and takes over from any load on its way, so the list always ends
   * with the answer for the field's latest text. A next page waits for the first page: its
   * offset counts rows that the first page is about to replace.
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
    this.rebuild();
    let page: peoplepickerpagedata;
    try {
      page = await this.deps.loadpeoplepickerpage(offset, this.query);
    } catch {
      if (this.disposed || generation !== this.requestgeneration) return;
      this.loading = false;
      this.loadingmore = false;
      this.rebuild();
      return;
    }
    if (this.disposed || generation !== this.requestgeneration) return;
    if (reset) {
      this.rows = [...page.rows];
    } else {
      const seen = new Set<number>();
      for (const row of this.rows) {
        const id = rowid(row);
        if (id !== null) seen.add(id);
      }
      const added: personchooserentry[] = [];
      for (const row of page.rows) {
        const id = rowid(row);
        if (id === null) {
          added.push(row);
          continue;
        }
        if (seen.has(id)) continue;
        seen.add(id);
        added.push(row);
      }
      this.rows = [...this.rows, ...added];
    }
    this.total = page.total;
    this.loading = false;
    this.loadingmore = false;
    this.rebuild();
  }

  /**
   * Every keystroke redraws the field with the text typed, or React would put the field
   * back to the text of its last drawing and drop the key. No search runs while an input
   * method is still composing; the composition's end calls this again.
   */
  onquerychanged(text: string, composing = false): void {
    if (this.disposed) return;
    this.searchtext = text;
    this.canceldebounce();
    if (!composing) {
      this.debouncetimer = setTimeout(() => {
        this.debouncetimer = null;
        if (this.disposed) return;
        this.query = this.searchtext.trim();
        void this.loadpeople(true);
      }, choosersearchdelayms);
    }
    this.rebuild();
  }

  /** The field's clear icon. */
  clearsearch(): void {
    if (this.disposed) return;
    this.canceldebounce();
    this.searchtext = '';
    this.query = '';
    void this.loadpeople(true);
  }

  /** The scroll listener. */
  checkloadmore(): void {
    if (this.disposed) return;
    if (this.loading || this.loadingmore || !this.moreexist) return;
    const position = this.scrollsource?.() ?? null;
    if (!position) return;
    if (position.offset >= position.maxextent - chooserloadmoreextent) void this.loadpeople(false);
  }

  isselected(row: personchooserentry): boolean {
    const id = rowid(row);
    return id !== null && this.selectedid !== null && id === this.selectedid;
  }

  private canceldebounce(): void {
    if (this.debouncetimer !== null) {
      clearTimeout(this.debouncetimer);
      this.debouncetimer = null;
    }
  }

  private rebuild(): void {
    if (!this.disposed) this.changes.notify();
  }
}
