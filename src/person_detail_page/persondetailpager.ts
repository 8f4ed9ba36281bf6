import type { attachmentrow } from '../data/apprepo/memorylinks';
import type { personmemorypagedata } from '../data/apprepo/memorypages';
import type { persondetaildata, persondetailmemoryrow, reminderrow } from '../data/apprepo/people';
import type { personreminderpagedata } from '../data/apprepo/reminders';
import type { personrecordloader, personrecordview } from '../app/personrecordloader';
import { errortext, stateerror } from '../misc/errors';
import { mergebyid } from '../misc/pagedlist';

// The paging of the person page's record: its three lists (moments, open and done
// reminders) grow 20 rows a page inside the one record, which is read again from the store
// after every change made from the page. Loads carry a generation: a reload raises it, and a
// page query that finds the generation changed drops its answer. The page's state holds one
// of these beside its record loader.

export const persondetailpagesize = 20;
/** The next page is asked for when the list comes this close to its end. */
export const persondetailloadmoreextent = 280;

/** What the page shows: a spinner until the first answer, then the last answer it had. */
export type persondetailview = personrecordview;

export function ismissingperson(error: unknown): boolean {
  return error instanceof stateerror && error.message === 'person not found';
}

export interface persondetailmerge {
  memories?: persondetailmemoryrow[];
  attachments?: attachmentrow[];
  reminders?: reminderrow[];
  donereminders?: reminderrow[];
  memorycount?: number;
  remindercount?: number;
  doneremindercount?: number;
}

/** The store's reads of the page. */
export interface persondetailloads {
  loadpersondetail(memorylimit: number, personid: number, reminderlimit: number): Promise<persondetaildata | null>;
  loadpersonmemorypage(options: {
    personid: number;
    beforememorydate: number;
    beforecreatedat: number;
    beforeid: number;
  }): Promise<personmemorypagedata>;
  loadpersonreminderpage(offset: number, personid: number, status: string): Promise<personreminderpagedata>;
}

function ispresent(value: unknown): boolean {
  return value !== null && value !== undefined;
}

/** What the pager needs of its page. */
export interface persondetailpagerowner {
  readonly personid: number;
  /** The page is still shown. */
  live(): boolean;
  redraw(): void;
  debuglog(line: string): void;
}

export class persondetailpager {
  loadingmoments = false;
  loadingopenreminders = false;
  loadingdonereminders = false;
  generation = 0;

  constructor(
    private readonly owner: persondetailpagerowner,
    private readonly record: personrecordloader,
    private readonly loads: persondetailloads,
  ) {}

  private get personid(): number {
    return this.owner.personid;
  }

  /**
   * Starts a load of the record and makes it current. A person that no longer exists
   * fails the load: the page then says so rather than showing someone else.
   */
  startload(): Promise<persondetaildata> {
    return this.record.install(
      (async () => {
        const data = await this.loads.loadpersondetail(persondetailpagesize, this.personid, persondetailpagesize);
        if (!data || data.person?.id !== this.personid) throw new stateerror('person not found');
        return data;
      })(),
    );
  }

  /** A reload: the generation rises, every busy flag drops at once, and the record loads anew. */
  reload(): void {
    this.generation += 1;
    this.loadingmoments = false;
    this.loadingopenreminders = false;
    this.loadingdonereminders = false;
    this.startload();
  }

  /** A failed page query has already cleared its flag; only the debug output hears of it. */
  reportpagefailure(error: unknown): void {
    this.owner.debuglog(`Pomvale person page load more failed: ${errortext(error, { stack: true })}`);
  }

  /** The current record, or null when it failed or the page went away or reloaded meanwhile. */
  private async currentrecord(generation: number): Promise<persondetaildata | null> {
    let d: persondetaildata;
    try {
      d = await this.record.current;
    } catch {
      return null;
    }
    if (!this.owner.live() || this.generation !== generation) return null;
    return d;
  }

  mergedetail(record: persondetaildata, fields: persondetailmerge): persondetaildata {
    return {
      person: record.person,
      memories: fields.memories ?? record.memories,
      attachments: fields.attachments ?? record.attachments,
      reminders: fields.reminders ?? record.reminders,
      donereminders: fields.donereminders ?? record.donereminders,
      contacts: record.contacts,
      dates: record.dates,
      notes: record.notes,
      memorycount: fields.memorycount ?? record.memorycount,
      remindercount: fields.remindercount ?? record.remindercount,
      doneremindercount: fields.doneremindercount ?? record.doneremindercount,
      updatedat: record.updatedat,
    };
  }

  /**
   * Asks for the next page of one list with its loading flag up, and puts the merged record
   * on screen; the answer is dropped when the page went away or reloaded meanwhile.
   */
  private async loadpage<T>(
    g: number,
    setflag: (value: boolean) => void,
    ask: () => Promise<T>,
    merge: (page: T) => persondetaildata,
  ): Promise<void> {
    setflag(true);
    this.owner.redraw();
    let page: T;
    try {
      page = await ask();
    } catch (error) {
      if (this.owner.live() && this.generation === g) {
        setflag(false);
        this.owner.redraw();
      }
      throw error;
    }
    if (!this.owner.live() || this.generation !== g) return;
    this.record.installnow(merge(page));
    if (this.generation === g) {
      setflag(false);
      this.owner.redraw();
    }
  }

  async loadmoremoments(): Promise<void> {
    if (this.loadingmoments) return;
    const g = this.generation;
    const d = await this.currentrecord(g);
    if (!d) return;
    const last = d.memories[d.memories.length - 1];
    if (d.memories.length >= d.memorycount || !last) return;
    if (!ispresent(last.memorydate) || !ispresent(last.createdat) || !ispresent(last.id)) return;
    await this.loadpage(
      g,
      (value) => (this.loadingmoments = value),
      () =>
        this.loads.loadpersonmemorypage({
          personid: this.personid,
          beforememorydate: last.memorydate as number,
          beforecreatedat: last.createdat,
          beforeid: last.id,
        }),
      (page: personmemorypagedata) =>
        this.mergedetail(d, {
          memories: mergebyid(d.memories, page.rows as persondetailmemoryrow[]),
          attachments: mergebyid(d.attachments, page.attachments),
          memorycount: page.total,
        }),
    );
  }

  /** The next open reminders; once all are in, the done ones when `showdone` (they are expanded). */
  async loadmoreopenreminders(showdone: () => boolean): Promise<void> {
    if (this.loadingopenreminders) return;
    const g = this.generation;
    const d = await this.currentrecord(g);
    if (!d) return;
    if (d.reminders.length < d.remindercount) {
      await this.loadreminderpage(g, d, 'open');
      return;
    }
    if (showdone()) await this.loadmoredonereminders(showdone);
  }

  /** The next done reminders, only while `showdone` (they are expanded). */
  async loadmoredonereminders(showdone: () => boolean): Promise<void> {
    if (this.loadingdonereminders || !showdone()) return;
    const g = this.generation;
    const d = await this.currentrecord(g);
    if (!d) return;
    if (d.donereminders.length < d.doneremindercount) await this.loadreminderpage(g, d, 'done');
  }

  private async loadreminderpage(g: number, d: persondetaildata, status: 'open' | 'done'): Promise<void> {
    const rows = status === 'open' ? d.reminders : d.donereminders;
    await this.loadpage(
      g,
      (value) => {
        if (status === 'open') this.loadingopenreminders = value;
        else this.loadingdonereminders = value;
      },
      () => this.loads.loadpersonreminderpage(rows.length, this.personid, status),
      (page: personreminderpagedata) => {
        const merged = mergebyid(rows, page.rows);
        return this.mergedetail(
          d,
          status === 'open' ? { reminders: merged, remindercount: page.total } : { donereminders: merged, doneremindercount: page.total },
        );
      },
    );
  }
}
