import { apprepo } from '../data/apprepo';
import type { reminderpagedata } from '../data/apprepo/reminders';
import type { reminderitem, reminderpersonrow } from '../data/models';
import { nowms } from '../data/daterules';
import { showpersonremindereditsheet } from '../person_detail_reminder/openremindersheets';
import type { personremindereditsheetargs } from '../person_detail_reminder/personremindereditsheetstate';
import { showreminderdetailaction } from '../person_detail_reminder/reminderdetailaction';
import { reminderint } from '../person_detail_reminder/reminderrules';
import { pagedlist, type pagedlistface } from '../misc/pagedlist';
import { reminderviewstate } from '../person_detail_reminder/reminderviewstate';

// Every open reminder of every person, the user's own included, 30 at a time: upcoming
// ones first, soonest first, then past-due ones, most recently due first.

/** The next page is fetched once the list comes this close to its end. */
export const reminderloadmoreextent = 320;
/** One page of the store's all-reminders query. */
export const reminderpagesize = 30;

export interface reminderallpagedeps {
  loadallreminders(offset: number): Promise<reminderpagedata>;
  showeditsheet(args: personremindereditsheetargs): Promise<boolean>;
  showdetail(item: reminderitem, onchanged: () => Promise<void>): Promise<boolean>;
}

/** What the list draws from the page future: its last data, and whether it has settled. */
export interface reminderpagesnapshot {
  data: reminderpagedata | null;
  done: boolean;
}

export interface reminderallgroups<T extends reminderitem> {
  upcoming: T[];
  past: T[];
}

/** Upcoming rows are due now or later (a missing time counts as 0); each group keeps the order. */
export function reminderallgroupsof<T extends reminderitem>(rows: readonly T[], now: number): reminderallgroups<T> {
  const upcoming: T[] = [];
  const past: T[] = [];
  for (const item of rows) {
    const at = reminderint(item.remindat) ?? 0;
    (at >= now ? upcoming : past).push(item);
  }
  return { upcoming, past };
}

/** The text of the pager box, or null where it shows a spinner or nothing. */
export function reminderpagertextkey(face: pagedlistface): string | null {
  if (face === 'loadmore') return 'loadmorereminders';
  if (face === 'allshown') return 'allremindersshown';
  return null;
}

export class reminderallpagestate extends reminderviewstate {
  readonly list: pagedlist<reminderpersonrow>;
  private readonly deps: reminderallpagedeps;

  constructor(deps: Partial<reminderallpagedeps> = {}) {
    super();
    this.deps = {
      loadallreminders: (offset) => apprepo.loadallreminders({ offset }),
      showeditsheet: showpersonremindereditsheet,
      showdetail: (item, onchanged) => showreminderdetailaction(this.signal, item, onchanged),
      ...deps,
    };
    this.list = new pagedlist<reminderpersonrow>(
      { first: () => this.deps.loadallreminders(0), next: (rows) => this.deps.loadallreminders(rows.length) },
      { pagesize: reminderpagesize, extent: reminderloadmoreextent },
      this.signal,
      () => this.changed(),
    );
  }

  /** What the list draws: its last data (none after a failed first page, drawn as empty), and whether it has settled. */
  get snapshot(): reminderpagesnapshot {
    const list = this.list;
    const data = list.head === null || list.firstfailed ? null : { rows: list.rows, total: list.total };
    return { data, done: !list.loading && (list.head !== null || list.firstfailed) };
  }

  /** Rows held, and whether more exist than are held. */
  get rows(): readonly reminderpersonrow[] {
    return this.snapshot.data?.rows ?? [];
  }

  get hasmore(): boolean {
    return this.snapshot.data !== null && this.list.moreexist;
  }

  /** A next page is on its way. */
  get loading(): boolean {
    return this.list.loadingmore;
  }

  get generation(): number {
    return this.list.generation;
  }

  /** The end row of the list; a first page that held everything needs only a small gap. */
  get face(): pagedlistface {
    return this.list.face(true);
  }

  initstate(): void {
    void this.list.start();
  }

  async refreshdata(): Promise<void> {
    // A failed first page shows the empty state; a pull just ends.
    await this.list.reset();
  }

  /** The next page, merged by id: a row that moved between two reads (it fell due meanwhile) comes back once only. */
  loadmore(): Promise<void> {
    return this.list.more();
  }

  /** The list's end came near; a failed append leaves the rows as they were and shows nothing. */
  nearend(): void {
    this.list.nearend();
  }

  async showaddreminder(): Promise<void> {
    const saved = await this.deps.showeditsheet({ personid: null, item: null, reopenonsave: false, pickperson: true });
    if (saved === true && !this.disposed) await this.refreshdata();
  }

  async showreminderdetail(item: reminderitem): Promise<void> {
    const changed = await this.deps.showdetail(item, () => this.refreshdata());
    if (changed === true && !this.disposed) await this.refreshdata();
  }
}

export function reminderallnow(): number {
  return Math.floor(nowms());
}
