import type { persondetaildata } from '../data/apprepo/people';
import type { attachmentitem, contactitem, dateitem, memoryitem, noteitem, personrow, reminderitem } from '../data/models';
import { pomtext, type pomlang } from '../lang/pomtext';
import { pomvaledefaultpersonavatar } from '../misc/avatars';
import {
  addmoment,
  deletemoment,
  momentidof,
  opennewmoment,
  openphotomoment,
  openscreenshotmoment,
  openstoredmoment,
  openvideomoment,
  openvoicemoment,
  openlinkmoment,
  type momentaddsheets,
  type momentpage,
} from '../app/momentactions';
import type { personrecordhost } from '../app/personrecordloader';
import { runwrite, type actionpage, type writeresult } from '../app/actionrunner';
import type { attachmentrow } from '../data/apprepo/memorylinks';
import type { personremindereditsheetargs } from '../person_detail_reminder/personremindereditsheetstate';
import { ismissingperson, persondetailpager, type persondetailloads, type persondetailmerge, type persondetailview } from './persondetailpager';
import { personrecordloader } from '../app/personrecordloader';
import { viewstatebase } from '../misc/viewstatebase';
import { memoryattachmentsof } from './persondetailrules';

export { persondetailloadmoreextent, persondetailpagesize, type persondetailmerge, type persondetailview } from './persondetailpager';

// The person page's state: the record it is drawn from (a record loader, paged by
// `persondetailpager`), the tab shown, and the actions its views call. Every action opens a sheet, a dialog or a page, waits for
// its answer, writes to the store where the page itself does, and reloads the record when
// something changed; after every wait it goes on only while the page is still shown.

/** A row's id, or null for a row that has none (nothing is done by id then). */
function idof(item: { readonly id?: number | null } | null | undefined): number | null {
  const id = item?.id;
  return typeof id === 'number' && Number.isInteger(id) ? id : null;
}

/** Where the page stands: whether it is still on screen, and how it closes. */
export interface persondetailhost extends personrecordhost {
  close(value?: boolean): void;
}

/** The store: the record's reads, and the writes the page makes itself. */
export interface persondetailstore extends persondetailloads {
  setfavorite(starred: boolean, personid: number): Promise<writeresult>;
  deleteperson(personid: number): Promise<writeresult>;
  deletememory(memoryid: number): Promise<writeresult>;
  deletecontact(id: number, personid: number): Promise<writeresult>;
  deletedate(id: number, personid: number): Promise<writeresult>;
  donereminder(personid: number, id: number): Promise<writeresult>;
  deletereminder(personid: number, id: number): Promise<writeresult>;
}

/** The page's own sheets, dialogs and pages; each answers true after a save unless said otherwise. */
export interface persondetailpagesheets {
  confirmdelete(title: string, body: string): Promise<boolean>;
  showprofilesheet(person: personrow): Promise<boolean>;
  showcontactsheet(personid: number, item: contactitem | null): Promise<boolean>;
  showdatesheet(personid: number, item: dateitem | null): Promise<boolean>;
  shownotesheet(personid: number, note: noteitem | null, options: { kind: string; title: string; initialbody: string }): Promise<boolean>;
  showremindersheet(args: personremindereditsheetargs): Promise<boolean>;
  /** "done", "edit", "delete", or nothing. */
  showreminderactionsheet(item: reminderitem, ispast: boolean, isdone: boolean): Promise<string | null | undefined>;
  /** `signal` is the page's: aborted once it has gone. */
  showreminderdetailaction(signal: AbortSignal, item: reminderitem, onchanged: () => unknown): Promise<boolean>;
  /** "delete", or nothing. */
  showpersonmenu(): Promise<string | null | undefined>;
  changeavatar(personid: number, isself: boolean, signal: AbortSignal): Promise<boolean>;
  previewavatar(path: string): Promise<unknown>;
}

/** With the moment sheets, each looked up in the registry when it is called. */
export interface persondetailsheets extends persondetailpagesheets, momentaddsheets {}

/** The language, the notices and the debug output. */
export interface persondetailnotices {
  lang(): pomlang;
  shownotice(text: string, success: boolean): void;
  debuglog(line: string): void;
}

export interface persondetaildeps {
  store: persondetailstore;
  sheets: persondetailsheets;
  notices: persondetailnotices;
}

export class persondetailstate extends viewstatebase {
  /** The record the page is drawn from. */
  readonly record: personrecordloader;
  /** Its three lists, grown a page at a time. */
  readonly pager: persondetailpager;
  currenttab: number;
  showdonereminders = false;
  private readonly store: persondetailstore;
  private readonly sheets: persondetailsheets;
  private readonly notices: persondetailnotices;
  /** The page as its actions see it. */
  private readonly momentpage: momentpage & actionpage;

  constructor(
    readonly personid: number,
    readonly initialtab: number,
    private readonly host: persondetailhost,
    deps: persondetaildeps,
  ) {
    super();
    this.store = deps.store;
    this.sheets = deps.sheets;
    this.notices = deps.notices;
    this.momentpage = {
      lang: () => this.lang(),
      live: () => this.live,
      shownotice: (text, success) => this.notices.shownotice(text, success),
      debuglog: (line) => this.notices.debuglog(line),
    };
    this.currenttab = Math.min(2, Math.max(0, Math.trunc(Number.isFinite(initialtab) ? initialtab : 0)));
    const redraw = () => this.changed();
    this.record = new personrecordloader({ signal: this.signal, redraw, ismissing: ismissingperson });
    this.pager = new persondetailpager(
      { personid, live: () => this.live, redraw, debuglog: (line) => this.notices.debuglog(line) },
      this.record,
      deps.store,
    );
    this.pager.startload();
  }

  /** Not disposed and still on the navigator. */
  override get ismounted(): boolean {
    return !this.disposed && this.host.isshown();
  }

  get view(): persondetailview {
    return this.record.view;
  }

  /** The record on screen, or null while there is none (first load, or a failed one). */
  get shown(): persondetaildata | null {
    return this.record.shown;
  }

  /** The current record, pending or settled; replaced as a whole, never changed in place. */
  get detail(): Promise<persondetaildata> {
    return this.record.current;
  }

  get generation(): number {
    return this.pager.generation;
  }

  get loadingmoments(): boolean {
    return this.pager.loadingmoments;
  }

  get loadingopenreminders(): boolean {
    return this.pager.loadingopenreminders;
  }

  get loadingdonereminders(): boolean {
    return this.pager.loadingdonereminders;
  }

  /** Restarts the whole load; every action after a change, and the retry of the failed face. */
  refresh(): void {
    if (this.disposed) return;
    this.pager.reload();
    this.changed();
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
    this.changed();
  }

  togglehandledreminders(): void {
    this.showdonereminders = !this.showdonereminders;
    this.changed();
  }

  /** The end of the page's list came near: the next page of the list the tab shows. */
  checkdetailloadmore(): void {
    const failed = (error: unknown) => this.pager.reportpagefailure(error);
    if (this.currenttab === 1) void this.loadmoremoments().catch(failed);
    else if (this.currenttab === 2) {
      const next = this.showdonereminders ? this.loadmoredonereminders() : this.loadmoreopenreminders();
      void next.catch(failed);
    }
  }

  loadmoremoments(): Promise<void> {
    return this.pager.loadmoremoments();
  }

  loadmoreopenreminders(): Promise<void> {
    return this.pager.loadmoreopenreminders(() => this.showdonereminders);
  }

  loadmoredonereminders(): Promise<void> {
    return this.pager.loadmoredonereminders(() => this.showdonereminders);
  }

  mergedetail(record: persondetaildata, fields: persondetailmerge): persondetaildata {
    return this.pager.mergedetail(record, fields);
  }

  private lang(): pomlang {
    return this.notices.lang();
  }

  /** After a wait: go on only while the page is on screen. */
  private get live(): boolean {
    return this.ismounted;
  }

  /** Reloads the record after a sheet that saved, while the page is still there. */
  private reloadif(saved: unknown): void {
    if (saved === true && this.live) this.refresh();
  }

  // ---- Moments ----

  async showmomentsheet(): Promise<void> {
    if (!this.shown) return;
    this.reloadif(await addmoment(this.sheets, this.momentpage, this.personid));
  }

  async showmomentmemorysheet(): Promise<void> {
    this.reloadif(await opennewmoment(this.sheets, this.personid));
  }

  async showmomentvoicesheet(options: { item?: memoryitem | null; attachments?: readonly attachmentitem[] } = {}): Promise<void> {
    this.reloadif(await openvoicemoment(this.sheets, this.personid, options.item ?? null, options.attachments ?? []));
  }

  async showmomentlinksheet(options: { item?: memoryitem | null } = {}): Promise<void> {
    this.reloadif(await openlinkmoment(this.sheets, this.personid, options.item ?? null));
  }

  async showmomenttextsheet(item: memoryitem): Promise<void> {
    this.reloadif(await this.sheets.showmomenttextsheet(this.personid, item));
  }

  async showphotomemorysheet(attachments: readonly attachmentitem[], item: memoryitem): Promise<void> {
    this.reloadif(await openphotomoment(this.sheets, this.personid, item, attachments));
  }

  async showvideomemorysheet(attachments: readonly attachmentitem[], item: memoryitem): Promise<void> {
    this.reloadif(await openvideomoment(this.sheets, this.personid, item, attachments));
  }

  async showmomentscreenshotpage(): Promise<void> {
    this.reloadif(await openscreenshotmoment(this.sheets, this.momentpage, this.personid));
  }

  /** The memory's own attachments among the record's. */
  memoryattachments(item: memoryitem): attachmentrow[] {
    return memoryattachmentsof(this.shown?.attachments ?? [], momentidof(item));
  }

  /** Opens the editor of the memory's kind. */
  async editmemory(item: memoryitem): Promise<void> {
    this.reloadif(await openstoredmoment(this.sheets, this.personid, item, this.memoryattachments(item)));
  }

  async deletememory(item: memoryitem): Promise<void> {
    const deleted = await deletemoment(
      {
        confirmdelete: (title, body) => this.sheets.confirmdelete(title, body),
        deletememory: (memoryid) => this.store.deletememory(memoryid),
        debuglog: (line) => this.notices.debuglog(line),
      },
      this.momentpage,
      item,
      { where: 'person page moment delete', stopwhengone: true },
    );
    if (deleted && this.live) this.refresh();
  }

  // ---- Reminders ----

  async showremindersheet(options: { item?: reminderitem | null; reopenonsave?: boolean } = {}): Promise<void> {
    if (!this.shown) return;
    const saved = await this.sheets.showremindersheet({
      personid: this.personid,
      item: options.item ?? null,
      reopenonsave: options.reopenonsave === true,
      pickperson: false,
    });
    this.reloadif(saved);
  }

  async showremindermoremenu(item: reminderitem, isdone: boolean, ispast: boolean): Promise<void> {
    const word = await this.sheets.showreminderactionsheet(item, ispast, isdone);
    if (!this.live || !word) return;
    if (word === 'done') await this.donereminder(item);
    else if (word === 'edit') await this.showremindersheet({ item });
    else if (word === 'delete') await this.deletereminder(item);
  }

  /**
   * Runs a store write: once it took, `done` (a reload unless said otherwise); a refusal or
   * an error says "operationfailed" and, with `reloadonfailure`, reloads what may be stale.
   */
  private async write(
    where: string,
    run: () => Promise<writeresult>,
    options: { done?: () => void; reloadonfailure?: boolean } = {},
  ): Promise<void> {
    await runwrite(this.momentpage, `person page ${where}`, run, {
      done: options.done ?? (() => this.refresh()),
      failed: options.reloadonfailure === true ? () => this.refresh() : undefined,
    });
  }

  /** Asks before a delete with the title and body of its kind; false when declined or the page went away. */
  private async confirm(titlekey: string, bodykey: string): Promise<boolean> {
    const lang = this.lang();
    const confirmed = await this.sheets.confirmdelete(pomtext.get(lang, titlekey), pomtext.get(lang, bodykey));
    return confirmed && this.live;
  }

  async donereminder(item: reminderitem): Promise<void> {
    const id = idof(item);
    if (id === null) return;
    await this.write('reminder done', () => this.store.donereminder(this.personid, id));
  }

  async deletereminder(item: reminderitem): Promise<void> {
    const id = idof(item);
    if (id === null) return;
    if (!(await this.confirm('deleteremindertitle', 'deletereminderbody'))) return;
    await this.write('reminder delete', () => this.store.deletereminder(this.personid, id));
  }

  /**
   * The reminder rows of this page carry no person columns; the detail names the person
   * and shows their picture, so it gets them from the person on screen.
   */
  async showreminderdetail(item: reminderitem): Promise<void> {
    const person = this.shown?.person;
    const withperson: reminderitem =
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
    const changed = await this.sheets.showreminderdetailaction(this.signal, withperson, () => this.refresh());
    this.reloadif(changed);
  }

  // ---- About: profile, contacts, dates, notes ----

  async showprofilesheet(record: persondetaildata): Promise<void> {
    if (record.person.id !== this.personid) return;
    this.reloadif(await this.sheets.showprofilesheet(record.person));
  }

  async showcontactsheet(options: { item?: contactitem | null } = {}): Promise<void> {
    if (!this.shown) return;
    this.reloadif(await this.sheets.showcontactsheet(this.personid, options.item ?? null));
  }

  async deletecontact(item: contactitem): Promise<void> {
    const id = idof(item);
    if (id === null) return;
    if (!(await this.confirm('deletecontacttitle', 'deletecontactbody'))) return;
    // A contact already gone elsewhere is refused: the page says so and drops the stale row.
    await this.write('contact delete', () => this.store.deletecontact(id, this.personid), { reloadonfailure: true });
  }

  async showdatesheet(options: { item?: dateitem | null } = {}): Promise<void> {
    if (!this.shown) return;
    this.reloadif(await this.sheets.showdatesheet(this.personid, options.item ?? null));
  }

  async deletedate(item: dateitem): Promise<void> {
    const id = idof(item);
    if (id === null) return;
    if (!(await this.confirm('deletedatetitle', 'deletedatebody'))) return;
    await this.write('date delete', () => this.store.deletedate(id, this.personid));
  }

  async shownotesheet(options: { kind: string; title: string; items: readonly noteitem[]; initialbody: string }): Promise<void> {
    if (!this.shown) return;
    const saved = await this.sheets.shownotesheet(this.personid, options.items[0] ?? null, {
      kind: options.kind,
      title: options.title,
      initialbody: options.initialbody,
    });
    this.reloadif(saved);
  }

  // ---- The person: star, avatar, delete ----

  /** Sends the opposite of the star as shown, so two quick taps agree instead of undoing each other. */
  async togglefavorite(shownstarred: boolean): Promise<void> {
    if (!this.shown) return;
    await this.write('star', () => this.store.setfavorite(!shownstarred, this.personid), { reloadonfailure: true });
  }

  async previewavatar(path: string | null | undefined): Promise<void> {
    const value = typeof path === 'string' && path.trim() !== '' ? path : pomvaledefaultpersonavatar;
    await this.sheets.previewavatar(value);
  }

  async changeavatar(): Promise<void> {
    if (!this.shown) return;
    this.reloadif(await this.sheets.changeavatar(this.personid, false, this.signal));
  }

  async showpersonmenu(): Promise<void> {
    if (!this.shown) return;
    const word = await this.sheets.showpersonmenu();
    if (!this.live || word !== 'delete') return;
    await this.confirmdelete();
  }

  async confirmdelete(): Promise<void> {
    if (!(await this.confirm('deletepersontitle', 'deletepersonbody'))) return;
    await this.write('person delete', () => this.store.deleteperson(this.personid), { done: () => this.host.close(true) });
  }
}
