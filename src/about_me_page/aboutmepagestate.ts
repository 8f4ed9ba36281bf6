import type { attachmentrow } from '../data/apprepo/memorylinks';
import type { persondetaildata } from '../data/apprepo/people';
import { pomtext, type pomlang } from '../lang/pomtext';
import { pomvaledefaultselfavatar } from '../misc/avatars';
import { audiodurationfromattachment, memorylinkedpeoplecount, normalizedmemorykind } from '../misc/memorydisplay';
import { notifier } from '../misc/notifier';
import { stateerror } from '../misc/errors';
import type { personmomentphotosheetargs, personmomentvoicesheetargs } from '../app/momentopeners';
import type { personremindereditsheetargs } from '../person_detail_reminder/personremindereditsheetstate';

// The about-me page's state: the self person's record, loaded whole (at most 50 moments and
// 50 open reminders, no paging), the tab on screen, and every action its views call. A reload
// replaces the pending load; only the latest one is drawn, and the last data stays on screen
// until a newer load settles.

type row = Readonly<Record<string, unknown>>;

export const aboutmememorylimit = 50;
export const aboutmereminderlimit = 50;
export const aboutmephotolimit = 9;

export type aboutmeview =
  | { status: 'pending' }
  | { status: 'loaded'; data: persondetaildata }
  | { status: 'failed'; error: unknown };

export interface aboutmepagehost {
  isshown(): boolean;
}

export interface aboutmepagedeps {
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
  changeavatar(personid: number): Promise<boolean>;
  shownotesheet(personid: number, note: row | null, options: { kind: string; title: string; initialbody: string }): Promise<boolean>;
  showdatesheet(personid: number, item: row | null, initialkind: string): Promise<boolean>;
  showremindersheet(args: personremindereditsheetargs): Promise<boolean>;
  /** "done", "edit", "delete", or nothing. */
  showreminderactionsheet(item: row, ispast: boolean, isdone: boolean): Promise<string | null | undefined>;
  showreminderdetailaction(context: { readonly ismounted: boolean }, item: row, onchanged: () => unknown): Promise<boolean>;

  // Moments; null where the feature that owns the sheet is not there yet.
  showmomentactionsheet: (() => Promise<string | null | undefined>) | null;
  showmomentphotosheet: ((args: personmomentphotosheetargs) => Promise<boolean>) | null;
  showmomentvoicesheet: ((args: personmomentvoicesheetargs) => Promise<boolean>) | null;
  showmomentlinksheet: ((personid: number, item: row | null) => Promise<boolean>) | null;
  showmomenttextsheet: (personid: number, item: row | null) => Promise<boolean>;
  showscreenshotpage: ((imagepath: string, personid: number) => Promise<boolean>) | null;
  /** One gallery image at quality 96; null when the user backed out. */
  pickscreenshot(): Promise<string | null>;
  ispickerplatformerror(error: unknown): boolean;
  /** A plain page titled with the text of a choice whose sheet is still to come. */
  showcomingsoon?(title: string): Promise<unknown>;

  shownotice(text: string, success: boolean): void;
}

function idof(item: row | null | undefined): number | null {
  const id = item?.id;
  return typeof id === 'number' && Number.isInteger(id) ? id : null;
}

function textof(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function dateof(value: unknown): number | null {
  return typeof value === 'number' ? value : null;
}

/** 0 Details, 1 Timeline, 2 Reminders; anything else is pulled to the nearest end. */
export function aboutmeinitialtab(initialtab: number): number {
  if (!Number.isFinite(initialtab)) return 0;
  return Math.min(2, Math.max(0, Math.trunc(initialtab)));
}

export class aboutmepagestate {
  readonly changes = new notifier();
  /** The pending load; replaced by each reload. */
  pending: Promise<persondetaildata>;
  /** Remembered from the first load that got the id, for the life of the page. */
  selfpersonid: number | null = null;
  currenttab: number;
  view: aboutmeview = { status: 'pending' };
  /** The last record that loaded; the hero keeps showing it while a failed reload shows its face. */
  lastdata: persondetaildata | null = null;
  private disposed = false;

  constructor(
    readonly initialtab: number,
    private readonly host: aboutmepagehost,
    private readonly deps: aboutmepagedeps,
  ) {
    this.currenttab = aboutmeinitialtab(initialtab);
    this.pending = this.install(this.loaddata());
  }

  get isdisposed(): boolean {
    return this.disposed;
  }

  /** Not disposed and still on the navigator. */
  get ismounted(): boolean {
    return !this.disposed && this.host.isshown();
  }

  /** The record on screen, or null while there is none. */
  get shown(): persondetaildata | null {
    return this.view.status === 'loaded' ? this.view.data : null;
  }

  dispose(): void {
    this.disposed = true;
  }

  private lang(): pomlang {
    return this.deps.lang();
  }

  private rebuild(): void {
    if (!this.disposed) this.changes.notify();
  }

  async loaddata(): Promise<persondetaildata> {
    const id = await this.deps.ensureselfperson();
    this.selfpersonid = id;
    const data = await this.deps.loadpersondetail(aboutmememorylimit, id, aboutmereminderlimit);
    // The self row went between the two calls (a restore ran): the next load makes it again.
    if (!data) throw new stateerror('person not found');
    return data;
  }

  private install(load: Promise<persondetaildata>): Promise<persondetaildata> {
    this.pending = load;
    // The outcome is read through `view`; nobody is left holding a rejection.
    load.catch(() => undefined);
    load.then(
      (data) => {
        if (this.pending !== load || this.disposed) return;
        this.view = { status: 'loaded', data };
        this.lastdata = data;
        this.rebuild();
      },
      (error) => {
        if (this.pending !== load || this.disposed) return;
        this.view = { status: 'failed', error };
        this.rebuild();
      },
    );
    return load;
  }

  refresh(): void {
    if (this.disposed) return;
    this.install(this.loaddata());
    this.rebuild();
  }

  /** Pull-to-refresh: settles when the new load does, with its error when it fails. */
  async refreshdata(): Promise<void> {
    if (this.disposed) return;
    const load = this.install(this.loaddata());
    this.rebuild();
    await load;
  }

  selecttab(tab: number): void {
    if (tab !== 0 && tab !== 1 && tab !== 2) return;
    this.currenttab = tab;
    this.rebuild();
  }

  /** The self id to act for; 0 when there is none, and the actions then do nothing. */
  requirepersonid(detail: persondetaildata | null = this.shown): number {
    if (this.selfpersonid !== null) return this.selfpersonid;
    const id = detail?.person?.id;
    return typeof id === 'number' && Number.isInteger(id) ? id : 0;
  }

  private get live(): boolean {
    return this.ismounted;
  }

  private reloadif(saved: unknown): void {
    if (saved === true && this.live) this.refresh();
  }

  private notice(key: string, success: boolean): void {
    if (this.live) this.deps.shownotice(pomtext.get(this.lang(), key), success);
  }

  // ---- Hero ----

  async changeselfnickname(): Promise<void> {
    const detail = this.shown;
    if (!detail) return;
    const current = textof(detail.person.nickname).trim();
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
    const avatar = textof(detail.person.avatar);
    void this.deps.previewavatar(avatar === '' ? pomvaledefaultselfavatar : avatar);
  }

  async changeavatar(): Promise<void> {
    const id = this.requirepersonid();
    if (!this.shown || id < 1) return;
    this.reloadif(await this.deps.changeavatar(id));
  }

  // ---- Details ----

  async showselfnotesheet(): Promise<void> {
    const detail = this.shown;
    const id = this.requirepersonid(detail);
    if (!detail || id < 1) return;
    const note = (detail.notes as unknown as row[]).find((n) => n.kind === 'selfinfo') ?? null;
    this.reloadif(
      await this.deps.shownotesheet(id, note, { kind: 'selfinfo', title: pomtext.get(this.lang(), 'myprofile'), initialbody: '' }),
    );
  }

  async showdatesheet(options: { item?: row | null; initialkind?: string } = {}): Promise<void> {
    const id = this.requirepersonid();
    if (id < 1) return;
    this.reloadif(await this.deps.showdatesheet(id, options.item ?? null, options.initialkind ?? 'birthday'));
  }

  /** The tab's edit: the row with its own kind. */
  async editdate(item: row): Promise<void> {
    const kind = typeof item.kind === 'string' && item.kind !== '' ? item.kind : 'birthday';
    await this.showdatesheet({ item, initialkind: kind });
  }

  async deletedate(item: row): Promise<void> {
    const id = this.requirepersonid();
    const dateid = idof(item);
    if (id < 1 || dateid === null) return;
    const lang = this.lang();
    const confirmed = await this.deps.confirmdelete(pomtext.get(lang, 'deletedatetitle'), pomtext.get(lang, 'deletedatebody'));
    if (!confirmed) return;
    let ok = false;
    try {
      ok = (await this.deps.deletedate(dateid, id)) === true;
    } catch {
      ok = false;
    }
    if (!this.live) return;
    if (ok) this.refresh();
    else this.notice('operationfailed', false);
  }

  // ---- Timeline ----

  /** A choice whose sheet is not there yet opens a page saying so, instead of nothing. */
  private async comingsoon(titlekey: string): Promise<void> {
    await this.deps.showcomingsoon?.(pomtext.get(this.lang(), titlekey));
  }

  async showmomentsheet(): Promise<void> {
    if (this.requirepersonid() < 1) return;
    const choose = this.deps.showmomentactionsheet;
    if (!choose) {
      // Until the moment choice exists, adding a moment means writing a text moment.
      await this.showmomentphotosheet();
      return;
    }
    const word = await choose();
    if (!this.live || !word) return;
    if (word === 'moment') await this.showmomentphotosheet();
    else if (word === 'voice') await (this.deps.showmomentvoicesheet ? this.showmomentvoicesheet() : this.comingsoon('voiceone'));
    else if (word === 'link') await (this.deps.showmomentlinksheet ? this.showmomentlinksheet() : this.comingsoon('savelink'));
    else if (word === 'capture') await (this.deps.showscreenshotpage ? this.showmomentscreenshotpage() : this.comingsoon('capturetitle'));
  }

  async showmomentphotosheet(): Promise<void> {
    const id = this.requirepersonid();
    if (id < 1) return;
    const sheet = this.deps.showmomentphotosheet;
    const saved = sheet
      ? await sheet({
          personid: id,
          momentmode: true,
          photopaths: [],
          memoryid: null,
          body: '',
          existingphotopaths: [],
          videopath: null,
          existingvideopath: null,
          memorydate: null,
        })
      : await this.deps.showmomenttextsheet(id, null);
    this.reloadif(saved);
  }

  async showmomenttextsheet(options: { item?: row | null } = {}): Promise<void> {
    const id = this.requirepersonid();
    if (id < 1) return;
    this.reloadif(await this.deps.showmomenttextsheet(id, options.item ?? null));
  }

  async showmomentlinksheet(options: { item?: row | null } = {}): Promise<void> {
    const id = this.requirepersonid();
    const sheet = this.deps.showmomentlinksheet;
    if (id < 1 || !sheet) return;
    this.reloadif(await sheet(id, options.item ?? null));
  }

  async showmomentvoicesheet(options: { item?: row | null; attachments?: readonly row[] } = {}): Promise<void> {
    const id = this.requirepersonid();
    const sheet = this.deps.showmomentvoicesheet;
    if (id < 1 || !sheet) return;
    const item = options.item ?? null;
    const audio = (options.attachments ?? []).filter((a) => a.kind === 'audio');
    const first = audio[0] ?? null;
    const path = first && typeof first.filepath === 'string' ? first.filepath : null;
    this.reloadif(
      await sheet({
        personid: id,
        memoryid: idof(item),
        initialbody: item ? textof(item.body) : '',
        initialpath: path,
        initialdurationms: first ? audiodurationfromattachment(first) : 0,
        initialmemorydate: item ? dateof(item.memorydate) : null,
      }),
    );
  }

  async showvideomemorysheet(attachments: readonly row[], item: row): Promise<void> {
    const id = this.requirepersonid();
    const memoryid = idof(item);
    const sheet = this.deps.showmomentphotosheet;
    if (id < 1 || memoryid === null || !sheet) return;
    const video = attachments.find((a) => a.kind === 'video');
    const path = video ? textof(video.filepath) : '';
    if (path.trim() === '') return;
    this.reloadif(
      await sheet({
        personid: id,
        momentmode: false,
        photopaths: [],
        memoryid,
        body: textof(item.body),
        existingphotopaths: [],
        videopath: path,
        existingvideopath: path,
        memorydate: dateof(item.memorydate),
      }),
    );
  }

  async showphotomemorysheet(attachments: readonly row[], item: row): Promise<void> {
    const id = this.requirepersonid();
    const memoryid = idof(item);
    const sheet = this.deps.showmomentphotosheet;
    if (id < 1 || memoryid === null || !sheet) return;
    const paths = attachments
      .map((a) => textof(a.filepath))
      .filter((p) => p.trim() !== '')
      .slice(0, aboutmephotolimit);
    this.reloadif(
      await sheet({
        personid: id,
        momentmode: false,
        photopaths: [...paths],
        memoryid,
        body: textof(item.body),
        existingphotopaths: [...paths],
        videopath: null,
        existingvideopath: null,
        memorydate: dateof(item.memorydate),
      }),
    );
  }

  async showmomentscreenshotpage(): Promise<void> {
    const id = this.requirepersonid();
    const page = this.deps.showscreenshotpage;
    if (id < 1 || !page) return;
    let path: string | null;
    try {
      path = await this.deps.pickscreenshot();
    } catch (error) {
      if (!this.deps.ispickerplatformerror(error)) throw error;
      this.notice('photopickfailed', false);
      return;
    }
    if (!path || !this.live) return;
    this.reloadif(await page(path, id));
  }

  memoryattachments(item: row): attachmentrow[] {
    const id = idof(item);
    if (id === null) return [];
    return (this.shown?.attachments ?? []).filter((a) => a.memoryid === id);
  }

  /** Whether the sheet that edits this memory's kind is there; the edit button hides without it. */
  caneditmemory(item: row): boolean {
    switch (normalizedmemorykind(item)) {
      case 'image':
      case 'screenshot':
      case 'video':
        return this.deps.showmomentphotosheet !== null;
      case 'voice':
        return this.deps.showmomentvoicesheet !== null;
      case 'link':
        return this.deps.showmomentlinksheet !== null;
      default:
        return true;
    }
  }

  /** Opens the editor of the memory's kind; the tab does not wait for it. */
  async editmemory(item: row): Promise<void> {
    const kind = typeof item.kind === 'string' ? item.kind : 'text';
    const attachments = this.memoryattachments(item);
    if (kind === 'image') await this.showphotomemorysheet(attachments, item);
    else if (kind === 'video') await this.showvideomemorysheet(attachments, item);
    else if (kind === 'voice') await this.showmomentvoicesheet({ item, attachments });
    else if (kind === 'link') await this.showmomentlinksheet({ item });
    else await this.showmomenttextsheet({ item });
  }

  async deletememory(item: row): Promise<void> {
    const memoryid = idof(item);
    if (this.requirepersonid() < 1 || memoryid === null) return;
    const lang = this.lang();
    const body = memorylinkedpeoplecount(item) < 2 ? 'deletemomentbody' : 'deletemomentsharedbody';
    const confirmed = await this.deps.confirmdelete(pomtext.get(lang, 'deletemomenttitle'), pomtext.get(lang, body));
    if (!confirmed) return;
    // A failed delete leaves the page as it was; the error goes to the caller's debug line.
    await this.deps.deletememory(memoryid);
    if (this.live) this.refresh();
  }

  // ---- Reminders ----

  async showremindersheet(options: { item?: row | null; reopenonsave?: boolean } = {}): Promise<void> {
    const id = this.requirepersonid();
    if (id < 1) return;
    this.reloadif(
      await this.deps.showremindersheet({ personid: id, item: options.item ?? null, reopenonsave: options.reopenonsave === true, pickperson: false }),
    );
  }

  async showremindermoremenu(item: row, ispast: boolean): Promise<void> {
    if (this.requirepersonid() < 1) return;
    const word = await this.deps.showreminderactionsheet(item, ispast, false);
    if (!this.live || !word) return;
    if (word === 'done') await this.donereminder(item);
    else if (word === 'edit') await this.showremindersheet({ item });
    else if (word === 'delete') await this.deletereminder(item);
  }

  /** The reminder rows carry no person columns; the detail names the self person from the record. */
  async showreminderdetail(item: row): Promise<void> {
    const person = this.shown?.person;
    const withperson: row = person
      ? { ...item, name: person.name, nickname: person.nickname, avatar: person.avatar, relation: person.relation, contactsource: person.contactsource }
      : item;
    const changed = await this.deps.showreminderdetailaction(this, withperson, () => this.refresh());
    this.reloadif(changed);
  }

  async donereminder(item: row): Promise<void> {
    const id = this.requirepersonid();
    const reminderid = idof(item);
    if (id < 1 || reminderid === null) return;
    let ok = false;
    try {
      ok = (await this.deps.donereminder(id, reminderid)) === true;
    } catch {
      ok = false;
    }
    if (!this.live) return;
    if (ok) this.refresh();
    else this.notice('operationfailed', false);
  }

  async deletereminder(item: row): Promise<void> {
    const id = this.requirepersonid();
    const reminderid = idof(item);
    if (id < 1 || reminderid === null) return;
    const lang = this.lang();
    const confirmed = await this.deps.confirmdelete(pomtext.get(lang, 'deleteremindertitle'), pomtext.get(lang, 'deletereminderbody'));
    if (!confirmed) return;
    let ok = false;
    try {
      ok = (await this.deps.deletereminder(id, reminderid)) === true;
    } catch {
      ok = false;
    }
    if (!this.live) return;
    if (ok) this.refresh();
    else this.notice('operationfailed', false);
  }

  // ---- Add button ----

  async handleadd(): Promise<void> {
    if (this.requirepersonid() < 1) return;
    if (this.currenttab === 1) await this.showmomentsheet();
    else if (this.currenttab === 2) await this.showremindersheet();
  }
}
