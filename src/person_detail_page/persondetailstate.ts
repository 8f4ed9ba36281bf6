import type { attachmentrow } from '../data/apprepo/memorylinks';
import type { personmemorypagedata } from '../data/apprepo/memorypages';
import type { persondetaildata, persondetailmemoryrow, reminderrow } from '../data/apprepo/people';
import type { personreminderpagedata } from '../data/apprepo/reminders';
import { stateerror } from '../misc/errors';
import { notifier } from '../misc/notifier';
import { pomtext, type pomlang } from '../lang/pomtext';
import { audiodurationfromattachment, memorylinkedpeoplecount } from '../misc/memorydisplay';
import { pomvaledefaultpersonavatar } from '../misc/avatars';
import type { personmomentphotosheetargs, personmomentvoicesheetargs } from '../app/momentopeners';
import type { personremindereditsheetargs } from '../person_detail_reminder/personremindereditsheetstate';
import { memoryattachmentsof } from './persondetailrules';

// The person page's state: one record from which the whole page is drawn, grown a page at
// a time (moments, open and done reminders, 20 rows each) and read again from the store
// after every change made from the page. Loads carry a generation: a reload raises it, and
// a page query that finds the generation changed drops its answer.

type row = Readonly<Record<string, unknown>>;

export const persondetailpagesize = 20;
/** The next page is asked for when the scroll position comes this close to the end. */
export const persondetailloadmoreextent = 280;

/** What the page shows: a spinner until the first answer, then the last answer it had. */
export type persondetailview =
  | { status: 'pending' }
  | { status: 'loaded'; data: persondetaildata }
  | { status: 'failed'; error: unknown }
  /** The person is gone (deleted elsewhere): no retry can bring them back. */
  | { status: 'missing' };

function ismissing(error: unknown): boolean {
  return error instanceof stateerror && error.message === 'person not found';
}

export interface persondetailscrollposition {
  offset: number;
  /** The largest offset the list can scroll to. */
  maxextent: number;
}

/** The scroll position of the page's one list, as the view reports it. */
export class persondetailscrollcontroller {
  private source: (() => persondetailscrollposition | null) | null = null;
  private readonly listeners = new Set<() => void>();

  /** The view hands over its scrolling element's position. */
  attach(source: () => persondetailscrollposition | null): void {
    this.source = source;
  }

  detach(source?: () => persondetailscrollposition | null): void {
    if (source === undefined || this.source === source) this.source = null;
  }

  /** Null while no list is attached. */
  get position(): persondetailscrollposition | null {
    return this.source ? this.source() : null;
  }

  addlistener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removelistener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  /** Called by the view on every change of the scroll offset. */
  notifyscroll(): void {
    for (const l of [...this.listeners]) l();
  }

  dispose(): void {
    this.listeners.clear();
    this.source = null;
  }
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

/** Where the page stands: whether it is still on screen, and how it closes. */
export interface persondetailhost {
  isshown(): boolean;
  close(value?: boolean): void;
}

export interface persondetaildeps {
  lang(): pomlang;
  loadpersondetail(memorylimit: number, personid: number, reminderlimit: number): Promise<persondetaildata | null>;
  loadpersonmemorypage(options: {
    personid: number;
    beforememorydate: number;
    beforecreatedat: number;
    beforeid: number;
  }): Promise<personmemorypagedata>;
  loadpersonreminderpage(offset: number, personid: number, status: string): Promise<personreminderpagedata>;

  // Store writes the page makes itself.
  setfavorite(starred: boolean, personid: number): Promise<void>;
  deleteperson(personid: number): Promise<boolean>;
  deletememory(memoryid: number): Promise<void>;
  deletecontact(id: number, personid: number): Promise<void>;
  deletedate(id: number, personid: number): Promise<boolean>;
  donereminder(personid: number, id: number): Promise<boolean>;
  deletereminder(personid: number, id: number): Promise<boolean>;

  // Sheets, dialogs and pages; each answers true after a save unless said otherwise.
  confirmdelete(title: string, body: string): Promise<boolean>;
  showprofilesheet(person: row): Promise<boolean>;
  showcontactsheet(personid: number, item: row | null): Promise<boolean>;
  showdatesheet(personid: number, item: row | null): Promise<boolean>;
  shownotesheet(personid: number, note: row | null, options: { kind: string; title: string; initialbody: string }): Promise<boolean>;
  showremindersheet(args: personremindereditsheetargs): Promise<boolean>;
  /** "done", "edit", "delete", or nothing. */
  showreminderactionsheet(item: row, ispast: boolean, isdone: boolean): Promise<string | null | undefined>;
  showreminderdetailaction(context: { readonly ismounted: boolean }, item: row, onchanged: () => unknown): Promise<boolean>;
  /** "delete", or nothing. */
  showpersonmenu(): Promise<string | null | undefined>;
  changeavatar(personid: number, isself: boolean): Promise<boolean>;
  previewavatar(path: string): Promise<unknown>;

  // Moments; null where the feature that owns the sheet is not there yet.
  showmomentactionsheet: (() => Promise<string | null | undefined>) | null;
  showmomentphotosheet: ((args: personmomentphotosheetargs) => Promise<boolean>) | null;
  showmomentvoicesheet: ((args: personmomentvoicesheetargs) => Promise<boolean>) | null;
  showmomentlinksheet: ((personid: number, item: row | null) => Promise<boolean>) | null;
  showmomenttextsheet: (personid: number, item: row | null) => Promise<boolean>;
  showscreenshotpage: ((imagepath: string, personid: number) => Promise<boolean>) | null;
  /** One gallery image at a quality; null when the user backed out. */
  pickscreenshot(): Promise<string | null>;
  ispickerplatformerror(error: unknown): boolean;

  /** A plain page titled with the text of a choice whose sheet is still to come. */
  showcomingsoon?(title: string): Promise<unknown>;

  shownotice(text: string, success: boolean): void;
  debuglog(line: string): void;
}

function idof(item: row | null | undefined): number | null {
  const id = item?.id;
  return typeof id === 'number' && Number.isInteger(id) ? id : null;
}

function ispresent(value: unknown): boolean {
  return value !== null && value !== undefined;
}

/** `rows` followed by the rows of `more` whose id is not among them; rows without an id always come along. */
export function mergebyid<T extends row>(rows: readonly T[], more: readonly T[]): T[] {
  const seen = new Set<unknown>();
  for (const r of rows) if (ispresent(r.id)) seen.add(r.id);
  const out = [...rows];
  for (const r of more) {
    if (!ispresent(r.id)) {
      out.push(r);
      continue;
    }
    if (seen.has(r.id)) continue;
    seen.add(r.id);
    out.push(r);
  }
  return out;
}

export class persondetailstate {
  readonly changes = new notifier();
  readonly scrollcontroller = new persondetailscrollcontroller();

  /** The current record, pending or settled; replaced as a whole, never changed in place. */
  detail: Promise<persondetaildata>;
  /** What the page draws from `detail`, kept while a newer record is pending. */
  view: persondetailview = { status: 'pending' };
  loadingmoments = false;
  loadingopenreminders = false;
  loadingdonereminders = false;
  generation = 0;
  currenttab: number;
  showdonereminders = false;

  private disposed = false;
  private readonly listener = () => this.checkdetailloadmore();

  constructor(
    readonly personid: number,
    readonly initialtab: number,
    private readonly host: persondetailhost,
    private readonly deps: persondetaildeps,
  ) {
    this.currenttab = Math.min(2, Math.max(0, Math.trunc(Number.isFinite(initialtab) ? initialtab : 0)));
    this.detail = this.startload();
    this.scrollcontroller.addlistener(this.listener);
  }

  /** Not disposed and still on the navigator. */
  get ismounted(): boolean {
    return !this.disposed && this.host.isshown();
  }

  get isdisposed(): boolean {
    return this.disposed;
  }

  /** The record on screen, or null while there is none (first load, or a failed one). */
  get shown(): persondetaildata | null {
    return this.view.status === 'loaded' ? this.view.data : null;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.scrollcontroller.removelistener(this.listener);
    this.scrollcontroller.dispose();
  }

  private rebuild(): void {
    if (!this.disposed) this.changes.notify();
  }

  private lang(): pomlang {
    return this.deps.lang();
  }

  /**
   * Starts a load of the record and makes it current. A person that no longer exists
   * fails the load: the page then says so rather than showing someone else.
   */
  private startload(): Promise<persondetaildata> {
    const load = (async () => {
      const data = await this.deps.loadpersondetail(persondetailpagesize, this.personid, persondetailpagesize);
      if (!data || data.person?.id !== this.personid) throw new stateerror('person not found');
      return data;
    })();
    // The settled answer is read through `view`; nobody may be left holding a rejection.
    load.catch(() => undefined);
    this.install(load);
    return load;
  }

  private install(load: Promise<persondetaildata>): void {
    this.detail = load;
    load.then(
      (data) => {
        if (this.detail !== load || this.disposed) return;
        this.view = { status: 'loaded', data };
        this.rebuild();
      },
      (error) => {
        if (this.detail !== load || this.disposed) return;
        this.view = ismissing(error) ? { status: 'missing' } : { status: 'failed', error };
        this.rebuild();
      },
    );
  }

  /** Puts a merged record on screen at once, as an already settled result. */
  private installnow(data: persondetaildata): void {
    const load = Promise.resolve(data);
    this.detail = load;
    this.view = { status: 'loaded', data };
    this.rebuild();
  }

  refresh(): void {
    if (this.disposed) return;
    this.generation += 1;
    this.loadingmoments = false;
    this.loadingopenreminders = false;
    this.loadingdonereminders = false;
    this.startload();
    this.rebuild();
  }

  /** The same restart for pull-to-refresh, which keeps its indicator until the record is back. */
  async refreshdetail(): Promise<void> {
    if (this.disposed) return;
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

  checkdetailloadmore(): void {
    const position = this.scrollcontroller.position;
    if (!position) return;
    if (position.offset < position.maxextent - persondetailloadmoreextent) return;
    if (this.currenttab === 1) void this.loadmoremoments().catch((error) => this.reportpagefailure(error));
    else if (this.currenttab === 2) {
      const next = this.showdonereminders ? this.loadmoredonereminders() : this.loadmoreopenreminders();
      void next.catch((error) => this.reportpagefailure(error));
    }
  }

  /** A failed page query has already cleared its flag; only the debug output hears of it. */
  private reportpagefailure(error: unknown): void {
    const text = error instanceof Error ? `${error.name}: ${error.message}\n${error.stack ?? ''}` : String(error);
    this.deps.debuglog(`Pomvale person page load more failed: ${text}`);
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

  async loadmoremoments(): Promise<void> {
    if (this.loadingmoments) return;
    const g = this.generation;
    const d = await this.currentrecord(g);
    if (!d) return;
    const last = d.memories[d.memories.length - 1];
    if (d.memories.length >= d.memorycount || !last) return;
    if (!ispresent(last.memorydate) || !ispresent(last.createdat) || !ispresent(last.id)) return;
    this.loadingmoments = true;
    this.rebuild();
    let page: personmemorypagedata;
    try {
      page = await this.deps.loadpersonmemorypage({
        personid: this.personid,
        beforememorydate: last.memorydate as number,
        beforecreatedat: last.createdat,
        beforeid: last.id,
      });
    } catch (error) {
      if (this.ismounted && this.generation === g) {
        this.loadingmoments = false;
        this.rebuild();
      }
      throw error;
    }
    if (!this.ismounted || this.generation !== g) return;
    this.installnow(
      this.mergedetail(d, {
        memories: mergebyid(d.memories, page.rows as persondetailmemoryrow[]),
        attachments: mergebyid(d.attachments, page.attachments),
        memorycount: page.total,
      }),
    );
    if (this.generation === g) {
      this.loadingmoments = false;
      this.rebuild();
    }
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

  private setreminderflag(status: 'open' | 'done', value: boolean): void {
    if (status === 'open') this.loadingopenreminders = value;
    else this.loadingdonereminders = value;
  }

  private async loadreminderpage(g: number, d: persondetaildata, status: 'open' | 'done'): Promise<void> {
    const rows = status === 'open' ? d.reminders : d.donereminders;
    this.setreminderflag(status, true);
    this.rebuild();
    let page: personreminderpagedata;
    try {
      page = await this.deps.loadpersonreminderpage(rows.length, this.personid, status);
    } catch (error) {
      if (this.ismounted && this.generation === g) {
        this.setreminderflag(status, false);
        this.rebuild();
      }
      throw error;
    }
    if (!this.ismounted || this.generation !== g) return;
    const merged = mergebyid(rows, page.rows);
    this.installnow(
      this.mergedetail(
        d,
        status === 'open'
          ? { reminders: merged, remindercount: page.total }
          : { donereminders: merged, doneremindercount: page.total },
      ),
    );
    if (this.generation === g) {
      this.setreminderflag(status, false);
      this.rebuild();
    }
  }

  // ---- Actions ----

  /** After a wait: go on only while the page is on screen. */
  private get live(): boolean {
    return this.ismounted;
  }

  private failed(): void {
    if (this.live) this.deps.shownotice(pomtext.get(this.lang(), 'operationfailed'), false);
  }

  async showmomentsheet(): Promise<void> {
    if (!this.shown) return;
    const choose = this.deps.showmomentactionsheet;
    if (!choose) {
      // Until the moment choice exists, adding a moment means writing a text moment.
      await this.showmomentmemorysheet();
      return;
    }
    const word = await choose();
    if (!this.live || !word) return;
    if (word === 'moment') await this.showmomentmemorysheet();
    else if (word === 'voice') await (this.deps.showmomentvoicesheet ? this.showmomentvoicesheet() : this.comingsoon('voiceone'));
    else if (word === 'link') await (this.deps.showmomentlinksheet ? this.showmomentlinksheet() : this.comingsoon('savelink'));
    else if (word === 'capture') await (this.deps.showscreenshotpage ? this.showmomentscreenshotpage() : this.comingsoon('capturetitle'));
  }

  /** A choice whose sheet is not there yet opens a page saying so, instead of nothing. */
  private async comingsoon(titlekey: string): Promise<void> {
    await this.deps.showcomingsoon?.(pomtext.get(this.lang(), titlekey));
  }

  async showmomentmemorysheet(): Promise<void> {
    const sheet = this.deps.showmomentphotosheet;
    const saved = sheet
      ? await sheet({
          personid: this.personid,
          momentmode: true,
          photopaths: [],
          memoryid: null,
          body: '',
          existingphotopaths: [],
          videopath: null,
          existingvideopath: null,
          memorydate: null,
        })
      : await this.deps.showmomenttextsheet(this.personid, null);
    if (saved === true && this.live) this.refresh();
  }

  async showmomentvoicesheet(options: { item?: row | null; attachments?: readonly row[] } = {}): Promise<void> {
    const sheet = this.deps.showmomentvoicesheet;
    if (!sheet) return;
    const item = options.item ?? null;
    const audio = (options.attachments ?? []).find((a) => a.kind === 'audio') ?? null;
    const body = item && typeof item.body === 'string' ? item.body : '';
    const memorydate = item && typeof item.memorydate === 'number' ? item.memorydate : null;
    const saved = await sheet({
      personid: this.personid,
      memoryid: idof(item),
      initialbody: body,
      initialpath: audio && typeof audio.filepath === 'string' ? audio.filepath : null,
      initialdurationms: audio ? audiodurationfromattachment(audio) : 0,
      initialmemorydate: memorydate,
    });
    if (saved === true && this.live) this.refresh();
  }

  async showmomentlinksheet(options: { item?: row | null } = {}): Promise<void> {
    const sheet = this.deps.showmomentlinksheet;
    if (!sheet) return;
    const saved = await sheet(this.personid, options.item ?? null);
    if (saved === true && this.live) this.refresh();
  }

  async showmomenttextsheet(item: row): Promise<void> {
    const saved = await this.deps.showmomenttextsheet(this.personid, item);
    if (saved === true && this.live) this.refresh();
  }

  async showphotomemorysheet(attachments: readonly row[], item: row): Promise<void> {
    const sheet = this.deps.showmomentphotosheet;
    const memoryid = idof(item);
    if (!sheet || memoryid === null) return;
    const paths = attachments
      .map((a) => (typeof a.filepath === 'string' ? a.filepath : ''))
      .filter((path) => path.trim() !== '')
      .slice(0, 9);
    const saved = await sheet({
      personid: this.personid,
      momentmode: false,
      photopaths: [...paths],
      memoryid,
      body: typeof item.body === 'string' ? item.body : '',
      existingphotopaths: [...paths],
      videopath: null,
      existingvideopath: null,
      memorydate: typeof item.memorydate === 'number' ? item.memorydate : null,
    });
    if (saved === true && this.live) this.refresh();
  }

  async showvideomemorysheet(attachments: readonly row[], item: row): Promise<void> {
    const sheet = this.deps.showmomentphotosheet;
    const memoryid = idof(item);
    if (!sheet || memoryid === null) return;
    const video = attachments.find((a) => a.kind === 'video');
    const path = video && typeof video.filepath === 'string' ? video.filepath : '';
    if (path.trim() === '') return;
    const saved = await sheet({
      personid: this.personid,
      momentmode: false,
      photopaths: [],
      memoryid,
      body: typeof item.body === 'string' ? item.body : '',
      existingphotopaths: [],
      videopath: path,
      existingvideopath: path,
      memorydate: typeof item.memorydate === 'number' ? item.memorydate : null,
    });
    if (saved === true && this.live) this.refresh();
  }

  async showmomentscreenshotpage(): Promise<void> {
    const page = this.deps.showscreenshotpage;
    if (!page) return;
    let path: string | null;
    try {
      path = await this.deps.pickscreenshot();
    } catch (error) {
      if (!this.deps.ispickerplatformerror(error)) throw error;
      if (this.live) this.deps.shownotice(pomtext.get(this.lang(), 'photopickfailed'), false);
      return;
    }
    if (!path || !this.live) return;
    const saved = await page(path, this.personid);
    if (saved === true && this.live) this.refresh();
  }

  /** The memory's own attachments among the record's. */
  memoryattachments(item: row): attachmentrow[] {
    return memoryattachmentsof(this.shown?.attachments ?? [], idof(item));
  }

  /** Opens the editor of the memory's kind. */
  async editmemory(item: row): Promise<void> {
    const kind = typeof item.kind === 'string' ? item.kind : 'text';
    const attachments = this.memoryattachments(item);
    if (kind === 'image') await this.showphotomemorysheet(attachments, item);
    else if (kind === 'video') await this.showvideomemorysheet(attachments, item);
    else if (kind === 'voice') await this.showmomentvoicesheet({ item, attachments });
    else if (kind === 'link') await this.showmomentlinksheet({ item });
    else await this.showmomenttextsheet(item);
  }

  async deletememory(item: row): Promise<void> {
    const id = idof(item);
    if (id === null) return;
    const lang = this.lang();
    const body = memorylinkedpeoplecount(item) < 2 ? 'deletemomentbody' : 'deletemomentsharedbody';
    const confirmed = await this.deps.confirmdelete(pomtext.get(lang, 'deletemomenttitle'), pomtext.get(lang, body));
    if (!confirmed || !this.live) return;
    try {
      await this.deps.deletememory(id);
    } catch (error) {
      // The card stays; without a word the tap would look like it had done nothing.
      const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
      this.deps.debuglog(`Pomvale person page moment delete failed: ${text}`);
      this.failed();
      return;
    }
    if (this.live) this.refresh();
  }

  async showremindersheet(options: { item?: row | null; reopenonsave?: boolean } = {}): Promise<void> {
    if (!this.shown) return;
    const saved = await this.deps.showremindersheet({
      personid: this.personid,
      item: options.item ?? null,
      reopenonsave: options.reopenonsave === true,
      pickperson: false,
    });
    if (saved === true && this.live) this.refresh();
  }

  async showremindermoremenu(item: row, isdone: boolean, ispast: boolean): Promise<void> {
    const word = await this.deps.showreminderactionsheet(item, ispast, isdone);
    if (!this.live || !word) return;
    if (word === 'done') await this.donereminder(item);
    else if (word === 'edit') await this.showremindersheet({ item });
    else if (word === 'delete') await this.deletereminder(item);
  }

  async donereminder(item: row): Promise<void> {
    const id = idof(item);
    if (id === null) return;
    let ok = false;
    try {
      ok = (await this.deps.donereminder(this.personid, id)) === true;
    } catch {
      ok = false;
    }
    if (!this.live) return;
    if (ok) this.refresh();
    else this.failed();
  }

  async deletereminder(item: row): Promise<void> {
    const id = idof(item);
    if (id === null) return;
    const lang = this.lang();
    const confirmed = await this.deps.confirmdelete(pomtext.get(lang, 'deleteremindertitle'), pomtext.get(lang, 'deletereminderbody'));
    if (!confirmed || !this.live) return;
    let ok = false;
    try {
      ok = (await this.deps.deletereminder(this.personid, id)) === true;
    } catch {
      ok = false;
    }
    if (!this.live) return;
    if (ok) this.refresh();
    else this.failed();
  }

  /**
   * The reminder rows of this page carry no person columns; the detail names the person
   * and shows their picture, so it gets them from the person on screen.
   */
  async showreminderdetail(item: row): Promise<void> {
    const person = this.shown?.person;
    const withperson: row =
      person && person.id === this.personid
        ? {
            ...item,
            name: person.name,
            nickname: person.nickname,
            avatar: person.avatar,
            relation: person.relation,
            contactsource: person.contactsource,
          }
        : item;
    const changed = await this.deps.showreminderdetailaction(this, withperson, () => this.refresh());
    if (changed === true && this.live) this.refresh();
  }

  async showprofilesheet(record: persondetaildata): Promise<void> {
    if (record.person.id !== this.personid) return;
    const saved = await this.deps.showprofilesheet(record.person);
    if (saved === true && this.live) this.refresh();
  }

  async showcontactsheet(options: { item?: row | null } = {}): Promise<void> {
    if (!this.shown) return;
    const saved = await this.deps.showcontactsheet(this.personid, options.item ?? null);
    if (saved === true && this.live) this.refresh();
  }

  async deletecontact(item: row): Promise<void> {
    const id = idof(item);
    if (id === null) return;
    const lang = this.lang();
    const confirmed = await this.deps.confirmdelete(pomtext.get(lang, 'deletecontacttitle'), pomtext.get(lang, 'deletecontactbody'));
    if (!confirmed || !this.live) return;
    await this.deps.deletecontact(id, this.personid);
    if (this.live) this.refresh();
  }

  async showdatesheet(options: { item?: row | null } = {}): Promise<void> {
    if (!this.shown) return;
    const saved = await this.deps.showdatesheet(this.personid, options.item ?? null);
    if (saved === true && this.live) this.refresh();
  }

  async deletedate(item: row): Promise<void> {
    const id = idof(item);
    if (id === null) return;
    const lang = this.lang();
    const confirmed = await this.deps.confirmdelete(pomtext.get(lang, 'deletedatetitle'), pomtext.get(lang, 'deletedatebody'));
    if (!confirmed || !this.live) return;
    let ok = false;
    try {
      ok = (await this.deps.deletedate(id, this.personid)) === true;
    } catch {
      ok = false;
    }
    if (!this.live) return;
    if (ok) this.refresh();
    else this.failed();
  }

  async shownotesheet(options: { kind: string; title: string; items: readonly row[]; initialbody: string }): Promise<void> {
    if (!this.shown) return;
    const saved = await this.deps.shownotesheet(this.personid, options.items[0] ?? null, {
      kind: options.kind,
      title: options.title,
      initialbody: options.initialbody,
    });
    if (saved === true && this.live) this.refresh();
  }

  /** Sends the opposite of the star as shown, so two quick taps agree instead of undoing each other. */
  async togglefavorite(shownstarred: boolean): Promise<void> {
    if (!this.shown) return;
    await this.deps.setfavorite(!shownstarred, this.personid);
    if (this.live) this.refresh();
  }

  async previewavatar(path: string | null | undefined): Promise<void> {
    const value = typeof path === 'string' && path.trim() !== '' ? path : pomvaledefaultpersonavatar;
    await this.deps.previewavatar(value);
  }

  async changeavatar(): Promise<void> {
    if (!this.shown) return;
    const changed = await this.deps.changeavatar(this.personid, false);
    if (changed === true && this.live) this.refresh();
  }

  async showpersonmenu(): Promise<void> {
    if (!this.shown) return;
    const word = await this.deps.showpersonmenu();
    if (!this.live || word !== 'delete') return;
    await this.confirmdelete();
  }

  async confirmdelete(): Promise<void> {
    const lang = this.lang();
    const confirmed = await this.deps.confirmdelete(pomtext.get(lang, 'deletepersontitle'), pomtext.get(lang, 'deletepersonbody'));
    if (!confirmed || !this.live) return;
    let ok = false;
    try {
      ok = (await this.deps.deleteperson(this.personid)) === true;
    } catch {
      ok = false;
    }
    if (!this.live) return;
    if (ok) this.host.close(true);
    else this.failed();
  }
}
