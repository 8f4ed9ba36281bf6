import { apprepo } from '../data/apprepo';
import type { reminderpagedata } from '../data/apprepo/reminders';
import { nowms } from '../data/daterules';
import { showpersonremindereditsheet } from '../person_detail_reminder/openremindersheets';
import type { personremindereditsheetargs } from '../person_detail_reminder/personremindereditsheetstate';
import { showreminderdetailaction } from '../person_detail_reminder/reminderdetailaction';
import { reminderint } from '../person_detail_reminder/reminderrules';
import { reminderviewstate } from '../person_detail_reminder/reminderviewstate';

// Every open reminder of every person, the user's own included, 30 at a time: upcoming
// ones first, soonest first, then past-due ones, most recently due first.

type row = Readonly<Record<string, unknown>>;

/** The next page is fetched once the list is scrolled this close to its end. */
export const reminderloadmoreextent = 320;
/** One page of the store's all-reminders query. */
export const reminderpagesize = 30;

export interface reminderscrollmetrics {
  offset: number;
  /** The largest offset the list can scroll to. */
  maxextent: number;
}

export interface reminderallpagedeps {
  loadallreminders(offset: number): Promise<reminderpagedata>;
  showeditsheet(args: personremindereditsheetargs): Promise<boolean>;
  showdetail(item: row, onchanged: () => Promise<void>): Promise<boolean>;
}

/** What the list draws from the page future: its last data, and whether it has settled. */
export interface reminderpagesnapshot {
  data: reminderpagedata | null;
  done: boolean;
}

export interface reminderallgroups {
  upcoming: row[];
  past: row[];
}

/** Upcoming rows are due now or later (a missing time counts as 0); each group keeps the order. */
export function reminderallgroupsof(rows: readonly row[], now: number): reminderallgroups {
  const upcoming: row[] = [];
  const past: row[] = [];
  for (const item of rows) {
    const at = reminderint(item.remindat) ?? 0;
    (at >= now ? upcoming : past).push(item);
  }
  return { upcoming, past };
}

export type reminderpagerface = 'gap' | 'spinner' | 'more' | 'all';

/** A first page that held everything needs no pager at all, only a small gap. */
export function reminderpagerfaceof(loading: boolean, hasmore: boolean, total: number): reminderpagerface {
  if (!hasmore && total <= reminderpagesize) return 'gap';
  if (loading) return 'spinner';
  return hasmore ? 'more' : 'all';
}

/** The text of the pager box, or null where it shows a spinner or nothing. */
export function reminderpagertextkey(face: reminderpagerface): string | null {
  if (face === 'more') return 'loadmorereminders';
  if (face === 'all') return 'allremindersshown';
  return null;
}

export class reminderallpagestate extends reminderviewstate {
  pagefuture: Promise<reminderpagedata> | null = null;
  snapshot: reminderpagesnapshot = { data: null, done: false };
  loading = false;
  generation = 0;

  /** Set by the view: the list's scroll position, null while it has none. */
  scrollsource: (() => reminderscrollmetrics | null) | null = null;

  private readonly deps: reminderallpagedeps;

  constructor(deps: Partial<reminderallpagedeps> = {}) {
    super();
    this.deps = {
      loadallreminders: (offset) => apprepo.loadallreminders({ offset }),
      showeditsheet: showpersonremindereditsheet,
      showdetail: (item, onchanged) => showreminderdetailaction(this, item, onchanged),
      ...deps,
    };
  }

  override dispose(): void {
    super.dispose();
    this.scrollsource = null;
  }

  /** Rows held, and whether more exist than are held. */
  get rows(): readonly row[] {
    return this.snapshot.data?.rows ?? [];
  }

  get hasmore(): boolean {
    const data = this.snapshot.data;
    return data !== null && data.rows.length < data.total;
  }

  get total(): number {
    return this.snapshot.data?.total ?? this.rows.length;
  }

  /** Makes a load the page future; the list follows only the current future. */
  private setfuture(future: Promise<reminderpagedata>): void {
    this.pagefuture = future;
    this.snapshot = { data: this.snapshot.data, done: false };
    future.then(
      (data) => {
        if (this.disposed || this.pagefuture !== future) return;
        this.snapshot = { data, done: true };
        this.changed();
      },
      () => {
        // A failed load shows the empty state, as a list with no rows.
        if (this.disposed || this.pagefuture !== future) return;
        this.snapshot = { data: null, done: true };
        this.changed();
      },
    );
  }

  initstate(): void {
    this.setfuture(this.deps.loadallreminders(0));
    this.changed();
  }

  async refreshdata(): Promise<void> {
    if (this.disposed) return;
    this.generation += 1;
    const future = this.deps.loadallreminders(0);
    this.loading = false;
    this.setfuture(future);
    this.changed();
    try {
      await future;
    } catch {
      // The list shows its empty state; a pull just ends.
    }
  }

  async loadmore(): Promise<void> {
    if (this.loading || !this.pagefuture) return;
    const generation = this.generation;
    let current: reminderpagedata;
    try {
      current = await this.pagefuture;
    } catch {
      return;
    }
    if (this.disposed || generation !== this.generation || current.rows.length >= current.total) return;
    // Another call may have started while this one waited for the same future.
    if (this.loading) return;
    this.loading = true;
    this.changed();
    try {
      const page = await this.deps.loadallreminders(current.rows.length);
      if (!this.disposed && generation === this.generation) {
        const held = new Set<number>();
        for (const item of current.rows) {
          const id = reminderint(item.id);
          if (id !== null) held.add(id);
        }
        // A row that moved between the two reads (it fell due meanwhile) comes back once only.
        const added = page.rows.filter((item) => {
          const id = reminderint(item.id);
          return id === null || !held.has(id);
        });
        const merged: reminderpagedata = { rows: [...current.rows, ...added], total: page.total };
        this.pagefuture = Promise.resolve(merged);
        this.snapshot = { data: merged, done: true };
      }
    } finally {
      if (!this.disposed && generation === this.generation) {
        this.loading = false;
        this.changed();
      }
    }
  }

  checkloadmore(): void {
    if (this.loading) return;
    const metrics = this.scrollsource?.() ?? null;
    if (!metrics) return;
    if (metrics.offset >= metrics.maxextent - reminderloadmoreextent) {
      // A failed append leaves the rows as they were; nothing is shown.
      this.loadmore().catch(() => undefined);
    }
  }

  async showaddreminder(): Promise<void> {
    const saved = await this.deps.showeditsheet({ personid: null, item: null, reopenonsave: false, pickperson: true });
    if (saved === true && !this.disposed) await this.refreshdata();
  }

  async showreminderdetail(item: row): Promise<void> {
    const changed = await this.deps.showdetail(item, () => this.refreshdata());
    if (changed === true && !this.disposed) await this.refreshdata();
  }
}

export function reminderallnow(): number {
  return Math.floor(nowms());
}
