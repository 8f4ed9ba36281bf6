import { pomvaleshownotice } from '../app/notices';
import { apprepo } from '../data/apprepo';
import { pomtext, type pomlang } from '../lang/pomtext';
import { notifier } from '../misc/notifier';
import { hasplatform, platform } from '../platform';
import type { memorypersonrow } from './memorymultipeoplefieldstate';

// The chooser behind the "People" field: everyone stored, the user's own self person
// included, with search and paging, and a selection in the order the memory will name
// its people. Every load takes a request number; only the newest one's answer counts.

export const memorypeoplesearchdelayms = 260;
/** The next page is asked for when the list comes this close to its end. */
export const memorypeopleloadmoreextent = 220;

export interface memorypeoplepage {
  rows: readonly memorypersonrow[];
  total: number;
}

export interface memorymultipeoplechooserdeps {
  loadpeoplepickerpage(offset: number, query: string): Promise<memorypeoplepage>;
  lang(): pomlang;
  /** Runs a task after the sheet's first frame. */
  afterframe(task: () => void): void;
  debuglog(line: string): void;
}

export interface memorypeoplescrollmetrics {
  offset: number;
  maxextent: number;
}

function defaultafterframe(task: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => task());
  else setTimeout(task, 16);
}

function idof(row: memorypersonrow): number | null {
  const id = row.id;
  return typeof id === 'number' && Number.isInteger(id) ? id : null;
}

/** The chooser's starting selection: each id once, then locked ids not yet in it at the front. */
export function memorypeopleinitialselection(initialids: readonly number[], lockedids: Iterable<number>): number[] {
  const selected: number[] = [];
  for (const id of initialids) if (!selected.includes(id)) selected.push(id);
  for (const id of lockedids) if (!selected.includes(id)) selected.unshift(id);
  return selected;
}

export class memorymultipeoplechoosersheetstate {
  readonly changes = new notifier();
  selectedids: number[];
  readonly lockedids: ReadonlySet<number>;
  rows: memorypersonrow[] = [];
  total = 0;
  /** The trimmed search text the list answers. */
  query = '';
  /** What the search box holds. */
  searchtext = '';
  requestid = 0;
  loading = false;
  loadingmore = false;
  /** Set by the view: the list's scroll position, null while it has none. */
  scrollsource: (() => memorypeoplescrollmetrics | null) | null = null;

  private debounce: ReturnType<typeof setTimeout> | null = null;
  private started = false;
  private disposed = false;
  private readonly deps: memorymultipeoplechooserdeps;

  constructor(
    initialids: readonly number[],
    lockedids: ReadonlySet<number>,
    private readonly close: (ids: number[]) => void,
    deps: Partial<memorymultipeoplechooserdeps> = {},
  ) {
    this.lockedids = lockedids;
    this.selectedids = memorypeopleinitialselection(initialids, lockedids);
    this.deps = {
      loadpeoplepickerpage: (offset, query) => apprepo.loadpeoplepickerpage(offset, query, { includeself: true }),
      lang: () => 'en',
      afterframe: defaultafterframe,
      debuglog: (line) => {
        if (hasplatform()) platform().debuglog(line);
      },
      ...deps,
    };
  }

  get isdisposed(): boolean {
    return this.disposed;
  }

  get ismounted(): boolean {
    return !this.disposed;
  }

  get moreexist(): boolean {
    return this.rows.length < this.total;
  }

  isselected(id: number | null): boolean {
    return id !== null && this.selectedids.includes(id);
  }

  islocked(id: number | null): boolean {
    return id !== null && this.lockedids.has(id);
  }

  /** The sheet is shown: the first page is loaded after its first frame. */
  start(): void {
    if (this.started || this.disposed) return;
    this.started = true;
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
   * A reset always runs and supersedes whatever load is on its way, so the rows always
   * answer the newest search text. A next page waits for any load: its offset counts rows
   * that a running first page is about to replace.
   */
  async loadpeople(reset: boolean): Promise<void> {
    if (this.disposed) return;
    if (!reset && (this.loading || this.loadingmore || !this.moreexist)) return;
    this.requestid += 1;
    const request = this.requestid;
    const offset = reset ? 0 : this.rows.length;
    if (reset) {
      this.loading = true;
      this.loadingmore = false;
    } else {
      this.loadingmore = true;
    }
    this.redraw();
    try {
      const page = await this.deps.loadpeoplepickerpage(offset, this.query);
      if (this.disposed || request !== this.requestid) return;
      this.rows = reset ? [...page.rows] : mergerows(this.rows, page.rows);
      this.total = page.total;
    } catch (error) {
      const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
      this.deps.debuglog(`Pomvale people chooser load failed: ${text}`);
    } finally {
      if (!this.disposed && request === this.requestid) {
        this.loading = false;
        this.loadingmore = false;
        this.redraw();
      }
    }
  }

  /** The scroll listener. */
  checkloadmore(): void {
    if (this.disposed || this.loading || this.loadingmore || !this.moreexist) return;
    const position = this.scrollsource?.() ?? null;
    if (!position) return;
    if (position.offset >= position.maxextent - memorypeopleloadmoreextent) void this.loadpeople(false);
  }

  /**
   * Every change of the search text. While an input method is still composing, the box
   * shows the text but no search starts; the composition's end reports the text again.
   */
  onquerychanged(text: string, options: { composing?: boolean } = {}): void {
    if (this.disposed) return;
    this.searchtext = text;
    this.redraw();
    if (options.composing) return;
    this.canceldebounce();
    this.debounce = setTimeout(() => {
      this.debounce = null;
      if (this.disposed) return;
      this.query = this.searchtext.trim();
      void this.loadpeople(true);
    }, memorypeoplesearchdelayms);
  }

  /** The clear button: the full list again at once. */
  clearsearch(): void {
    if (this.disposed) return;
    this.canceldebounce();
    this.searchtext = '';
    this.query = '';
    this.redraw();
    void this.loadpeople(true);
  }

  toggle(id: number): void {
    if (this.disposed || this.lockedids.has(id)) return;
    const at = this.selectedids.indexOf(id);
    this.selectedids = at >= 0 ? this.selectedids.filter((other) => other !== id) : [...this.selectedids, id];
    this.redraw();
  }

  done(): void {
    if (this.disposed) return;
    if (this.selectedids.length > 0) {
      this.close([...this.selectedids]);
      return;
    }
    pomvaleshownotice(pomtext.get(this.deps.lang(), 'momentpeopleminone'), { success: false });
  }

  private canceldebounce(): void {
    if (this.debounce !== null) {
      clearTimeout(this.debounce);
      this.debounce = null;
    }
  }

  private redraw(): void {
    if (!this.disposed) this.changes.notify();
  }
}

/** `rows` and then the page's rows whose id is not listed yet; rows without an id always come along. */
export function mergerows(rows: readonly memorypersonrow[], page: readonly memorypersonrow[]): memorypersonrow[] {
  const seen = new Set<number>();
  for (const row of rows) {
    const id = idof(row);
    if (id !== null) seen.add(id);
  }
  const out = [...rows];
  for (const row of page) {
    const id = idof(row);
    if (id !== null) {
      if (seen.has(id)) continue;
      seen.add(id);
    }
    out.push(row);
  }
  return out;
}
