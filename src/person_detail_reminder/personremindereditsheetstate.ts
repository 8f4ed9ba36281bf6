import { apprepo } from '../data/apprepo';
import type { personpickerrow } from '../data/apprepo/people';
import type { remindersaveresult } from '../data/apprepo/reminders';
import type { personitem, reminderitem } from '../data/models';
import { localdate, nowms } from '../data/daterules';
import { pomvaleshowsavednotice } from '../app/notices';
import { runwithprivacypreviewpaused } from '../app/pomvalehomeappstate';
import { pomtext, type pomlang } from '../lang/pomtext';
import { platform } from '../platform';
import { personeditsheetstatebase } from '../sheets/editsheetstate';
import { reminderlang } from './reminderrules';

// The sheet in which a reminder is added, edited or reopened. Every reminder goes into the
// device calendar, so the sheet keeps the calendar's state in view (read again each time
// the app comes back, since access is granted or revoked in the system settings) and asks
// for access before it saves.

/** What the calendar card shows: "calendar" (access), "calendarwritable", "calendarreminder". */
export type reminderpermissionmap = Readonly<Record<string, boolean>>;

export type reminderquickword = 'tomorrow' | 'threedays' | 'nextweek';

export interface personremindereditsheetargs {
  /** Null only when the sheet lets the user pick the person. */
  personid: number | null;
  /** The reminder to edit or reopen; null for a new one. */
  item: reminderitem | null;
  /** Saved as open again, starting from the default time. */
  reopenonsave: boolean;
  /** Shows the person row (new reminders only). */
  pickperson: boolean;
}

export interface personremindereditdeps {
  /** The day-and-time panel; a date-time when confirmed, nothing when closed. */
  picktime(initial: Date): Promise<Date | null | undefined>;
  /** The person chooser seeded with these rows; an id, or nothing when closed. */
  chooseperson(rows: readonly personitem[], selectedid: number | null): Promise<number | null | undefined>;
  /** Closes the sheet with true after a save. */
  closesaved(): void;
  showsavednotice(lang: pomlang): void;
  /** Runs a task after the next frame (the error box is scrolled into view then). */
  afterframe(task: () => void): void;
  lang(): pomlang;
}

function defaultafterframe(task: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => task());
  else setTimeout(task, 16);
}

/** The status the reminder is saved with: reopen makes it open, else it keeps its own. */
function statusfor(args: personremindereditsheetargs): string {
  if (args.reopenonsave) return 'open';
  return args.item?.status ?? 'open';
}

/** Which of the calendar card's four faces to show. */
export type remindermodestatus = 'idle' | 'nowritable' | 'noalert' | 'ready';

export function remindermodestatusof(map: reminderpermissionmap): remindermodestatus {
  if (map.calendar !== true) return 'idle';
  if (map.calendarwritable !== true) return 'nowritable';
  if (map.calendarreminder !== true) return 'noalert';
  return 'ready';
}

export const remindermodestatuskeys: Readonly<Record<remindermodestatus, string>> = {
  idle: 'remindermodecalendaridle',
  nowritable: 'remindermodecalendarnowritable',
  noalert: 'remindermodecalendarnoalert',
  ready: 'remindermodecalendarready',
};

/** The error text key shown for each save result that is not "ok". */
export function saveerrorkeyfor(code: string): string {
  switch (code) {
    case 'calendarpermissionneeded':
    case 'calendarnotavailable':
    case 'calendarreminderfailed':
    case 'calendarsyncfailed':
    case 'calendarcleanupfailed':
    case 'remindertimepast':
      return code;
    default:
      return 'remindersavefailed';
  }
}

/** A text field's content; the sheet's state owns it. */
export class remindertextcontroller {
  constructor(public text: string) {}
}

// Built on the shared edit-sheet base (notifier, saving flag, still-shown test). Failures go
// into the sheet's own error box rather than the base's failure notice, and the saved
// notice goes through the deps so a test can watch it.
export class personremindereditsheetstate extends personeditsheetstatebase<true> {
  readonly titlecontroller: remindertextcontroller;
  readonly bodycontroller: remindertextcontroller;
  remindtime: Date;
  remindmode = 'calendar';
  permissionstate: Promise<reminderpermissionmap>;
  /** The map of the latest finished load of the current `permissionstate`; empty before. */
  permission: reminderpermissionmap = {};
  peoplefuture: Promise<personpickerrow[]> | null = null;
  selectedpersonid: number | null;
  personerror: string | null = null;
  saveerror: string | null = null;
  /** Raised each time the error box should be scrolled into view; the view watches it. */
  errorscrollrequest = 0;

  /**
   * Held from the first check to the end of a save. `saving` is only set once access is
   * granted, so without this a quick second tap during the permission step would save the
   * same reminder twice.
   */
  private saverunning = false;
  private readonly unsubscribe: () => void;
  private readonly deps: personremindereditdeps;

  constructor(
    readonly args: personremindereditsheetargs,
    deps: Partial<personremindereditdeps> = {},
  ) {
    const full: personremindereditdeps = {
      picktime: async () => undefined,
      chooseperson: async () => undefined,
      closesaved: () => undefined,
      showsavednotice: (lang) => pomvaleshowsavednotice({ lang }),
      afterframe: defaultafterframe,
      lang: reminderlang,
      ...deps,
    };
    // The sheet counts as shown until its view goes away and disposes it.
    super({ lang: () => full.lang(), isshown: () => true, close: () => full.closesaved() });
    this.deps = full;
    const item = args.item;
    this.titlecontroller = new remindertextcontroller(item?.title ?? '');
    this.bodycontroller = new remindertextcontroller(item?.body ?? '');
    this.selectedpersonid = args.personid;
    if (args.pickperson && !item) this.peoplefuture = apprepo.loadpeoplepicker();
    const at = item?.remindat ?? null;
    this.remindtime = args.reopenonsave || at === null ? this.defaultremindtime() : new Date(at);
    this.remindmode = 'calendar';
    this.permissionstate = this.track(this.loadpermissionstate());
    this.unsubscribe = platform().lifecycle.subscribe((state) => this.didChangeAppLifecycleState(state));
  }

  /** The person row is shown only for a new reminder with its person picker on. */
  get showspersonrow(): boolean {
    return this.args.pickperson && !this.args.item;
  }

  get isedit(): boolean {
    return this.args.item !== null;
  }

  override dispose(): void {
    if (this.isdisposed) return;
    super.dispose();
    this.unsubscribe();
  }

  didChangeAppLifecycleState(state: string): void {
    if (state === 'resumed' && this.ismounted) this.refreshpermissionstate();
  }

  // ---- Texts and errors ----

  ontitlechanged(text: string): void {
    this.titlecontroller.text = text;
    this.clearsaveerror();
    this.rebuild();
  }

  /** Typing in the notes leaves the error box alone. */
  onbodychanged(text: string): void {
    this.bodycontroller.text = text;
    this.rebuild();
  }

  showsaveerror(key: string): void {
    if (!this.ismounted) return;
    this.saving = false;
    this.saveerror = key;
    this.rebuild();
    this.deps.afterframe(() => {
      if (!this.ismounted || this.saveerror === null) return;
      this.errorscrollrequest += 1;
      this.rebuild();
    });
  }

  clearsaveerror(): void {
    if (this.saveerror === null || !this.ismounted) return;
    this.saveerror = null;
    this.rebuild();
  }

  // ---- Times ----

  /** 09:00 on the local day a fixed number of seconds from now; only the date is kept. */
  private dayat9(seconds: number): Date {
    const d = new Date(Math.floor(nowms()) + seconds * 1000);
    return localdate(d.getFullYear(), d.getMonth(), d.getDate(), 9, 0);
  }

  defaultremindtime(): Date {
    return this.dayat9(86_400);
  }

  quicktime(word: string): Date {
    if (word === 'threedays') return this.dayat9(259_200);
    if (word === 'nextweek') return this.dayat9(604_800);
    return this.dayat9(86_400);
  }

  setquicktime(word: reminderquickword | string): void {
    this.remindtime = this.quicktime(word);
    this.saveerror = null;
    this.rebuild();
  }

  async pickcustomtime(): Promise<void> {
    const picked = await this.deps.picktime(this.remindtime);
    if (!this.ismounted || !(picked instanceof Date)) return;
    this.remindtime = picked;
    this.saveerror = null;
    this.rebuild();
  }

  // ---- Person ----

  chooseperson(id: number): void {
    if (!this.ismounted) return;
    this.selectedpersonid = id;
    this.personerror = null;
    this.saveerror = null;
    this.rebuild();
  }

  async showpersonchooser(rows: readonly personitem[]): Promise<void> {
    const id = await this.deps.chooseperson(rows, this.selectedpersonid);
    if (!this.ismounted || typeof id !== 'number') return;
    this.chooseperson(id);
  }

  // ---- Calendar card ----

  async loadpermissionstate(): Promise<reminderpermissionmap> {
    const granted = await apprepo.hascalendarpermission();
    const capability = granted ? await apprepo.loadcalendarcapability() : { writable: false, reminder: false };
    return {
      calendar: granted,
      calendarwritable: capability.writable === true,
      calendarreminder: capability.reminder === true,
    };
  }

  /** The card shows a load's answer only while that load is still the current one. */
  private track(future: Promise<reminderpermissionmap>): Promise<reminderpermissionmap> {
    future.then(
      (map) => {
        if (!this.ismounted || this.permissionstate !== future) return;
        this.permission = map;
        this.rebuild();
      },
      () => undefined,
    );
    return future;
  }

  refreshpermissionstate(): void {
    if (!this.ismounted) return;
    this.permissionstate = this.track(this.loadpermissionstate());
    this.rebuild();
  }

  get remindmodestatus(): remindermodestatus {
    return remindermodestatusof(this.permission);
  }

  async selectremindmode(): Promise<void> {
    if (this.saving) return;
    const granted = (await runwithprivacypreviewpaused(() => apprepo.requestcalendarpermission())) === true;
    if (!this.ismounted) return;
    if (granted) {
      const capability = await apprepo.loadcalendarcapability();
      if (!this.ismounted) return;
      if (capability.writable === true) {
        if (capability.reminder === true) {
          this.remindmode = 'calendar';
          this.saveerror = null;
          this.rebuild();
        } else {
          this.showsaveerror('calendarreminderfailed');
        }
      } else {
        this.showsaveerror('calendarnotavailable');
      }
    } else {
      this.showsaveerror('calendarpermissionneeded');
    }
    if (this.ismounted) this.refreshpermissionstate();
  }

  // ---- Save ----

  async save(): Promise<void> {
    if (this.saving || this.saverunning) return;
    this.saverunning = true;
    try {
      await this.runsave();
    } finally {
      this.saverunning = false;
    }
  }

  private async runsave(): Promise<void> {
    const title = this.titlecontroller.text.trim();
    const person = this.selectedpersonid;
    const status = statusfor(this.args);
    if (title === '') {
      this.showsaveerror('fieldrequired');
      return;
    }
    if (person === null) {
      this.personerror = pomtext.get(this.lang, 'fieldrequired');
      this.saveerror = null;
      this.rebuild();
      return;
    }
    const remindat = Math.floor(this.remindtime.getTime());
    if (status === 'open' && Math.floor(nowms()) >= remindat) {
      this.showsaveerror('remindertimepast');
      return;
    }
    // Asked on every save that passed the checks, a done reminder's included.
    const granted = (await runwithprivacypreviewpaused(() => apprepo.requestcalendarpermission())) === true;
    if (!this.ismounted) return;
    if (!granted) {
      this.showsaveerror('calendarpermissionneeded');
      this.refreshpermissionstate();
      return;
    }
    this.saving = true;
    this.saveerror = null;
    this.rebuild();
    const item = this.args.item;
    let result: remindersaveresult | null = null;
    try {
      result = await runwithprivacypreviewpaused(() =>
        apprepo.savereminder({
          id: item?.id ?? null,
          personid: person,
          memoryid: item?.memoryid ?? null,
          dateid: item?.dateid ?? null,
          title,
          body: this.bodycontroller.text.trim(),
          remindat,
          status,
        }),
      );
    } catch {
      result = null;
    }
    if (!this.ismounted) return;
    const code = result && typeof result.code === 'string' ? result.code : 'savefailed';
    if (code === 'ok') {
      this.deps.showsavednotice(this.lang);
      this.host.close(true);
      return;
    }
    if (code === 'calendarpermissionneeded') this.refreshpermissionstate();
    this.showsaveerror(saveerrorkeyfor(code));
  }
}
