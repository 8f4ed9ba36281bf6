import type { attachmentrow, dateitem, memoryitem, noteitem, persondetaildata, reminderitem } from '../data/models';
import { pomtext, type pomlang } from '../lang/pomtext';
import { pomvaledefaultselfavatar } from '../misc/avatars';
import { stateerror } from '../misc/errors';
import {
  addmoment,
  deletemoment,
  opennewmoment,
  openlinkmoment,
  openphotomoment,
  openscreenshotmoment,
  openstoredmoment,
  opentextmoment,
  openvideomoment,
  openvoicemoment,
  type momentaddsheets,
  type momentpage,
} from '../app/momentactions';
import { momentphotolimit } from '../app/momentopeners';
import { personrecordloader, type personrecordhost, type personrecordview } from '../app/personrecordloader';
import { runwrite, type actionpage, type writeresult } from '../app/actionrunner';
import { viewstatebase } from '../misc/viewstatebase';
import type { personremindereditsheetargs } from '../person_detail_reminder/personremindereditsheetstate';

// The about-me page's state: the self person's record, loaded whole (at most 50 moments and
// 50 open reminders, no paging), the tab on screen, and every action its views call. A reload
// replaces the pending load; only the latest one is drawn, and the last data stays on screen
// until a newer load settles.

export const aboutmememorylimit = 50;
export const aboutmereminderlimit = 50;
export const aboutmephotolimit = momentphotolimit;

/** The self person is made again when missing, so the page knows no missing face. */
export type aboutmeview = Exclude<personrecordview, { status: 'missing' }>;

export type aboutmepagehost = personrecordhost;

/** The store, the sheets and the notices; the moment sheets are null where the feature that owns one is not there. */
export interface aboutmepagedeps extends momentaddsheets {
  lang(): pomlang;
  ensureselfperson(): Promise<number>;
  loadpersondetail(memorylimit: number, personid: number, reminderlimit: number): Promise<persondetaildata | null>;
  updateselfnickname(nickname: string): Promise<void>;
  deletedate(id: number, personid: number): Promise<boolean>;
  deletememory(memoryid: number): Promise<void>;
  donereminder(personid: number, id: number): Promise<boolean>;
  deletereminder(personid: number, id: number): Promise<boolean>;

  confirmdelete(title: string, body: string): Promise<boolean>;
  shownicknamesheet(current: string): Promise<string | null>;
  previewavatar(path: string): Promise<unknown>;
  changeavatar(personid: number, signal: AbortSignal): Promise<boolean>;
  shownotesheet(personid: number, note: noteitem | null, options: { kind: string; title: string; initialbody: string }): Promise<boolean>;
  showdatesheet(personid: number, item: dateitem | null, initialkind: string): Promise<boolean>;
  showremindersheet(args: personremindereditsheetargs): Promise<boolean>;
  /** "done", "edit", "delete", or nothing. */
  showreminderactionsheet(item: reminderitem, ispast: boolean, isdone: boolean): Promise<string | null | undefined>;
  /** `signal` is the page's: aborted once it has gone. */
  showreminderdetailaction(signal: AbortSignal, item: reminderitem, onchanged: () => unknown): Promise<boolean>;

  shownotice(text: string, success: boolean): void;
  debuglog(line: string): void;
}

/** 0 Details, 1 Timeline, 2 Reminders; anything else is pulled to the nearest end. */
export function aboutmeinitialtab(initialtab: number): number {
  if (!Number.isFinite(initialtab)) return 0;
  return Math.min(2, Math.max(0, Math.trunc(initialtab)));
}

export class aboutmepagestate extends viewstatebase {
  /** The self person's record the page is drawn from. */
  readonly record: personrecordloader;
  /** Remembered from the first load that got the id, for the life of the page. */
  selfpersonid: number | null = null;
  currenttab: number;
  /** The last record that loaded; the hero keeps showing it while a failed reload shows its face. */
  lastdata: persondetaildata | null = null;
  /** The page as the moment actions see it. */
  private readonly momentpage: momentpage & actionpage;

  constructor(
    readonly initialtab: number,
    private readonly host: aboutmepagehost,
    private readonly deps: aboutmepagedeps,
  ) {
    super();
    this.currenttab = aboutmeinitialtab(initialtab);
    this.momentpage = {
      lang: () => this.lang(),
      live: () => this.live,
      shownotice: (text, success) => this.deps.shownotice(text, success),
      debuglog: (line) => this.deps.debuglog(line),
    };
    this.record = new personrecordloader({
      signal: this.signal,
      redraw: () => this.changed(),
      onloaded: (data) => {
        this.lastdata = data;
      },
    });
    this.record.install(this.loaddata());
  }

  /** Not disposed and still on the navigator. */
  override get ismounted(): boolean {
    return !this.disposed && this.host.isshown();
  }

  /** The self person never goes missing: a load that finds no self row fails, and the next makes it again. */
  get view(): aboutmeview {
    return this.record.view as aboutmeview;
  }

  get shown(): persondetaildata | null {
    return this.record.shown;
  }

  /** The pending load; replaced by each reload. */
  get pending(): Promise<persondetaildata> {
    return this.record.current;
  }

  private lang(): pomlang {
    return this.deps.lang();
  }

  async loaddata(): Promise<persondetaildata> {
    const id = await this.deps.ensureselfperson();
    this.selfpersonid = id;
    const data = await this.deps.loadpersondetail(aboutmememorylimit, id, aboutmereminderlimit);
    // The self row went between the two calls (a restore ran): the next load makes it again.
    if (!data) throw new stateerror('person not found');
    return data;
  }

  refresh(): void {
    if (this.disposed) return;
    this.record.install(this.loaddata());
    this.changed();
  }

  /** Pull-to-refresh: settles when the new load does, with its error when it fails. */
  async refreshdata(): Promise<void> {
    if (this.disposed) return;
    const load = this.record.install(this.loaddata());
    this.changed();
    await load;
  }

  selecttab(tab: number): void {
    if (tab !== 0 && tab !== 1 && tab !== 2) return;
    this.currenttab = tab;
    this.changed();
  }

  /** The self id to act for; 0 when there is none, and the actions then do nothing. */
  requirepersonid(detail: persondetaildata | null = this.shown): number {
    if (this.selfpersonid !== null) return this.selfpersonid;
    return detail?.person.id ?? 0;
  }

  private get live(): boolean {
    return this.ismounted;
  }

  private reloadif(saved: unknown): void {
    if (saved === true && this.live) this.refresh();
  }

  /** Runs a store write: once it took, a reload; a refusal or an error says "operationfailed". */
  private async write(where: string, run: () => Promise<writeresult>): Promise<void> {
    await runwrite(this.momentpage, `about-me ${where}`, run, { done: () => this.refresh() });
  }

  private notice(key: string, success: boolean): void {
    if (this.live) this.deps.shownotice(pomtext.get(this.lang(), key), success);
  }

  // ---- Hero ----

  async changeselfnickname(): Promise<void> {
    const detail = this.shown;
    if (!detail) return;
    const current = (detail.person.nickname ?? '').trim();
    const text = await this.deps.shownicknamesheet(current);
    if (text === null || text === undefined || !this.live) return;
    try {
      await this.deps.updateselfnickname(text);
    } catch {
      this.notice('selfnicknamefailed', false);
      return;
    }
    if (!this.live) return;
    this.refresh();
    this.notice('selfnicknamesaved', true);
  }

  previewavatar(): void {
    const detail = this.shown;
    if (!detail) return;
    const avatar = detail.person.avatar ?? '';
    void this.deps.previewavatar(avatar === '' ? pomvaledefaultselfavatar : avatar);
  }

  async changeavatar(): Promise<void> {
    const id = this.requirepersonid();
    if (!this.shown || id < 1) return;
    this.reloadif(await this.deps.changeavatar(id, this.signal));
  }

  // ---- Details ----

  async showselfnotesheet(): Promise<void> {
    const detail = this.shown;
    const id = this.requirepersonid(detail);
    if (!detail || id < 1) return;
    const note = detail.notes.find((n) => n.kind === 'selfinfo') ?? null;
    this.reloadif(
      await this.deps.shownotesheet(id, note, { kind: 'selfinfo', title: pomtext.get(this.lang(), 'myprofile'), initialbody: '' }),
    );
  }

  async showdatesheet(options: { item?: dateitem | null; initialkind?: string } = {}): Promise<void> {
    const id = this.requirepersonid();
    if (id < 1) return;
    this.reloadif(await this.deps.showdatesheet(id, options.item ?? null, options.initialkind ?? 'birthday'));
  }

  /** The tab's edit: the row with its own kind. */
  async editdate(item: dateitem): Promise<void> {
    const kind = item.kind || 'birthday';
    await this.showdatesheet({ item, initialkind: kind });
  }

  async deletedate(item: dateitem): Promise<void> {
    const id = this.requirepersonid();
    const dateid = item.id;
    if (id < 1 || dateid === undefined) return;
    const lang = this.lang();
    const confirmed = await this.deps.confirmdelete(pomtext.get(lang, 'deletedatetitle'), pomtext.get(lang, 'deletedatebody'));
    if (!confirmed) return;
    await this.write('date delete', () => this.deps.deletedate(dateid, id));
  }

  // ---- Timeline ----

  async showmomentsheet(): Promise<void> {
    const id = this.requirepersonid();
    if (id < 1) return;
    this.reloadif(await addmoment(this.deps, this.momentpage, id));
  }

  async showmomentphotosheet(): Promise<void> {
    const id = this.requirepersonid();
    if (id < 1) return;
    this.reloadif(await opennewmoment(this.deps, id));
  }

  async showmomenttextsheet(options: { item?: memoryitem | null } = {}): Promise<void> {
    const id = this.requirepersonid();
    if (id < 1) return;
    this.reloadif(await opentextmoment(this.deps, id, options.item ?? null));
  }

  async showmomentlinksheet(options: { item?: memoryitem | null } = {}): Promise<void> {
    const id = this.requirepersonid();
    if (id < 1) return;
    this.reloadif(await openlinkmoment(this.deps, id, options.item ?? null));
  }

  async showmomentvoicesheet(options: { item?: memoryitem | null; attachments?: readonly attachmentrow[] } = {}): Promise<void> {
    const id = this.requirepersonid();
    if (id < 1) return;
    this.reloadif(await openvoicemoment(this.deps, id, options.item ?? null, options.attachments ?? []));
  }

  async showvideomemorysheet(attachments: readonly attachmentrow[], item: memoryitem): Promise<void> {
    const id = this.requirepersonid();
    if (id < 1) return;
    this.reloadif(await openvideomoment(this.deps, id, item, attachments));
  }

  async showphotomemorysheet(attachments: readonly attachmentrow[], item: memoryitem): Promise<void> {
    const id = this.requirepersonid();
    if (id < 1) return;
    this.reloadif(await openphotomoment(this.deps, id, item, attachments));
  }

  async showmomentscreenshotpage(): Promise<void> {
    const id = this.requirepersonid();
    if (id < 1) return;
    this.reloadif(await openscreenshotmoment(this.deps, this.momentpage, id));
  }

  memoryattachments(item: memoryitem): attachmentrow[] {
    const id = item.id;
    if (id === undefined) return [];
    return (this.shown?.attachments ?? []).filter((a) => a.memoryid === id);
  }

  /** Opens the editor of the memory's kind; the tab does not wait for it. */
  async editmemory(item: memoryitem): Promise<void> {
    const id = this.requirepersonid();
    if (id < 1) return;
    this.reloadif(await openstoredmoment(this.deps, id, item, this.memoryattachments(item)));
  }

  async deletememory(item: memoryitem): Promise<void> {
    if (this.requirepersonid() < 1) return;
    const deleted = await deletemoment(this.deps, this.momentpage, item, { where: 'about-me moment delete', stopwhengone: false });
    if (deleted && this.live) this.refresh();
  }

  // ---- Reminders ----

  async showremindersheet(options: { item?: reminderitem | null; reopenonsave?: boolean } = {}): Promise<void> {
    const id = this.requirepersonid();
    if (id < 1) return;
    this.reloadif(
      await this.deps.showremindersheet({ personid: id, item: options.item ?? null, reopenonsave: options.reopenonsave === true, pickperson: false }),
    );
  }

  async showremindermoremenu(item: reminderitem, ispast: boolean): Promise<void> {
    if (this.requirepersonid() < 1) return;
    const word = await this.deps.showreminderactionsheet(item, ispast, false);
    if (!this.live || !word) return;
    if (word === 'done') await this.donereminder(item);
    else if (word === 'edit') await this.showremindersheet({ item });
    else if (word === 'delete') await this.deletereminder(item);
  }

  /** The reminder rows carry no person columns; the detail names the self person from the record. */
  async showreminderdetail(item: reminderitem): Promise<void> {
    const person = this.shown?.person;
    const withperson: reminderitem = person
      ? { ...item, name: person.name, nickname: person.nickname, avatar: person.avatar, relation: person.relation, contactsource: person.contactsource }
      : item;
    const changed = await this.deps.showreminderdetailaction(this.signal, withperson, () => this.refresh());
    this.reloadif(changed);
  }

  async donereminder(item: reminderitem): Promise<void> {
    const id = this.requirepersonid();
    const reminderid = item.id;
    if (id < 1 || reminderid === undefined) return;
    await this.write('reminder done', () => this.deps.donereminder(id, reminderid));
  }

  async deletereminder(item: reminderitem): Promise<void> {
    const id = this.requirepersonid();
    const reminderid = item.id;
    if (id < 1 || reminderid === undefined) return;
    const lang = this.lang();
    const confirmed = await this.deps.confirmdelete(pomtext.get(lang, 'deleteremindertitle'), pomtext.get(lang, 'deletereminderbody'));
    if (!confirmed) return;
    await this.write('reminder delete', () => this.deps.deletereminder(id, reminderid));
  }

  // ---- Add button ----

  async handleadd(): Promise<void> {
    if (this.requirepersonid() < 1) return;
    if (this.currenttab === 1) await this.showmomentsheet();
    else if (this.currenttab === 2) await this.showremindersheet();
  }
}
