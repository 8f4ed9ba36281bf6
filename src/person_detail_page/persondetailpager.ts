import type { attachmentrow } from '../data/apprepo/memorylinks';
import type { personmemorypagedata } from '../data/apprepo/memorypages';
import type { persondetaildata, persondetailmemoryrow, reminderrow } from '../data/apprepo/people';
import type { personreminderpagedata } from '../data/apprepo/reminders';
import { personrecordloader, type personrecordhost, type personrecordview } from '../app/personrecordloader';
import { errortext, stateerror } from '../misc/errors';
import { mergebyid } from '../misc/pagedlist';

// The person page's record, grown a page at a time (moments, open and done reminders, 20
// rows each) and read again from the store after every change made from the page. Loads
// carry a generation: a reload raises it, and a page query that finds the generation
// changed drops its answer.

export const persondetailpagesize = 20;
/** The next page is asked for when the list comes this close to its end. */
export const persondetailloadmoreextent = 280;

/** What the page shows: a spinner until the first answer, then the last answer it had. */
export type persondetailview = personrecordview;

function ismissingperson(error: unknown): boolean {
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

export class persondetailpager extends personrecordloader {
  loadingmoments = false;
  loadingopenreminders = false;
  loadingdonereminders = false;
  generation = 0;
  currenttab: number;
  showdonereminders = false;

  constructor(
    readonly personid: number,
    readonly initialtab: number,
    host: personrecordhost,
    private readonly loads: persondetailloads,
    private readonly debuglog: (line: string) => void,
  ) {
    super(host);
    this.currenttab = Math.min(2, Math.max(0, Math.trunc(Number.isFinite(initialtab) ? initialtab : 0)));
    this.startload();
  }

  /** The current record, pending or settled; replaced as a whole, never changed in place. */
  get detail(): Promise<persondetaildata> {
    return this.record;
  }

  protected override ismissing(error: unknown): boolean {
    return ismissingperson(error);
  }

  /**
   * Starts a load of the record and makes it current. A person that no longer exists
   * fails the load: the page then says so rather than showing someone else.
   */
  private startload(): Promise<persondetaildata> {
    return this.install(
      (async () => {
        const data = await this.loads.loadpersondetail(persondetailpagesize, this.personid, persondetailpagesize);
        if (!data || data.person?.id !== this.personid) throw new stateerror('person not found');
        return data;
      })(),
    );
  }

  refresh(): void {
    if (this.isdisposed) return;
    this.generation += 1;
    this.loadingmoments = false;
    this.loadingopenreminders = false;
    this.loadingdonereminders = false;
    this.startload();
    this.rebuild();
  }

  /** The same restart for pull-to-refresh, which keeps its indicator until the record is back. */
  async refreshdetail(): Promise<void> {
    if (this.isdisposed) return;
    this.refresh();
    await this.detail.catch(() => undefined);
  }

  changetab(tab: number): void {
    if (tab !== 0 && tab !== 1 && tab !== 2) return;
    this.currenttab = tab;
    this.rebuild();
  }

  togglehandledreminders(): void {
    this.showdonereminders = !this.showdonereminders;
    this.rebuild();
  }

  /** The end of the page's list came near: the next page of the list the tab shows. */
  checkdetailloadmore(): void {
    if (this.currenttab === 1) void this.loadmoremoments().catch((error) => this.reportpagefailure(error));
    else if (this.currenttab === 2) {
      const next = this.showdonereminders ? this.loadmoredonereminders() : this.loadmoreopenreminders();
      void next.catch((error) => this.reportpagefailure(error));
    }
  }

  /** A failed page query has already cleared its flag; only the debug output hears of it. */
  private reportpagefailure(error: unknown): void {
    this.debuglog(`Pomvale person page load more failed: ${errortext(error, { stack: true })}`);
  }

  /** The current record, or null when it failed or the page went away or reloaded meanwhile. */
  private async currentrecord(generation: number): Promise<persondetaildata | null> {
    let d: persondetaildata;
    try {
      d = await this.detail;
    } catch {
      return null;
    }
    if (!this.ismounted || this.generation !== generation) return null;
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
    this.rebuild();
    let page: T;
    try {
      page = await ask();
    } catch (error) {
      if (this.ismounted && this.generation === g) {
        setflag(false);
        this.rebuild();
      }
      throw error;
    }
    if (!this.ismounted || this.generation !== g) return;
    this.installnow(merge(page));
    if (this.generation === g) {
      setflag(false);
      this.rebuild();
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

  async loadmoreopenreminders(): Promise<void> {
    if (this.loadingopenreminders) return;
    const g = this.generation;
    const d = await this.currentrecord(g);
    if (!d) return;
    if (d.reminders.length < d.remindercount) {
      await this.loadreminderpage(g, d, 'open');
      return;
    }
    if (this.showdonereminders) await this.loadmoredonereminders();
  }

  async loadmoredonereminders(): Promise<void> {
    if (this.loadingdonereminders || !this.showdonereminders) return;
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
