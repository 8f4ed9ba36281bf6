/*
 * Drives the home page from start-up to disposal, with no drawing of its own. Loading goes through
 * startload, which stamps each load with a generation and turns its outcome into data or error,
 * from which face is derived. Once the app is initialised, activatehome installs the share handler
 * and queues the launch tasks for after a frame. Openers await a neighbour's page or sheet and
 * then usually reload, with a broadcast when the shell should hear of the change too. Shares and
 * the missed check each hold a busy flag, and disposed is tested again after awaits because pages
 * can stay open for long.
 */
import { pomvalemainshell, type shellcontext } from '../app/mainshell';
import { pomvaleshownotice, type noticeoptions } from '../app/notices';
import { apprepo } from '../data/apprepo';
import type { homedata } from '../data/apprepo/home';
import type { attachmentrow } from '../data/apprepo/memorylinks';
import { pomtext, type pomlang } from '../lang/pomtext';
import { normalizedmemorykind } from '../misc/memorydisplay';
import { viewstatebase } from '../misc/viewstatebase';
import { hasplatform, platform } from '../platform';
import type { lifecyclesource, lifecyclestate } from '../platform/types';
import { homeneighbours, type homeneighbours as homeneighbourstable } from '../app/homeneighbours';
import type { memoryitem, reminderitem } from '../data/models';
import { missedreminderdialogstate } from './missedreminders';
import { preparerecentmemory, recentfilekinds } from './sectionrules';
import {
  deletesharedfile,
  homesharereceiver,
  sharedpayloadisvcard,
  type homesharereceiver as homesharereceivertype,
  type sharedpayload,
} from './sharedcontent';

// The home tab: it loads the home data, chooses its face, opens everything its pieces lead
// to and reloads afterwards. It lives as long as the shell, and with it the share handler
// and the missed-reminder check on every return to the foreground.

export type homeface = 'loading' | 'content' | 'error';

/** Where the home page stands: below the shell, with the start-up flag read live. */
export interface homepagecontext extends shellcontext {
  /**
   * The constructor copies this flag once; a later change reaches the page through
   * updateappinitialized.
   */
  readonly appinitialized: boolean;
}

/** The store routines the page calls; tests may swap one. */
export interface homestore {
  loadhome(): Promise<homedata>;
  isselfperson(personid: number): Promise<boolean>;
  loadmemoryattachments(memoryid: number, personid: number): Promise<attachmentrow[]>;
  loadmissedreminders(): Promise<readonly reminderitem[]>;
  markremindermissedseen(id: number): Promise<void>;
  /**
   * Null ends the missed check without opening a detail.
   */
  loadreminderbyid(id: number): Promise<reminderitem | null>;
}

/**
 * Only context is required. The store and neighbours tables may be partial, since they are
 * completed member by member from the defaults.
 */
export interface homepageoptions {
  context: homepagecontext;
  store?: Partial<homestore>;
  neighbours?: Partial<homeneighbourstable>;
  sharereceiver?: homesharereceivertype;
  lifecycle?: lifecyclesource;
  /** Runs a task after the next frame has been drawn. */
  afterframe?: (task: () => void) => void;
  wait?: (ms: number) => Promise<void>;
  shownotice?: (message: string, options: noticeoptions) => void;
  /** The language of the screen. */
  lang?: () => pomlang;
}

/**
 * Milliseconds handleexternallink waits before it looks at a share. sharebusy is already set
 * during the wait, so no missed check can start in it.
 */
export const sharehandoffms = 360;

/**
 * An animation frame callback runs before the frame is painted, so the nested timeout pushes the
 * task behind that painting. Without requestAnimationFrame, a 16 ms timer stands in for about one
 * frame at 60 Hz.
 */
function defaultafterframe(task: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(task, 0));
  else setTimeout(task, 16);
}

function defaultwait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function debuglog(what: string, error: unknown): void {
  // Failures can be reported before a platform is set up; the message is then dropped rather than
  // causing a second error.
  if (!hasplatform()) return;
  const stack = error instanceof Error && error.stack ? `\n${error.stack}` : '';
  platform().debuglog(`${what}${String(error)}${stack}`);
}

export class homepagestate extends viewstatebase {
  /** The load the page shows; null until the app is initialised. */
  homefuture: Promise<homedata> | null = null;
  /**
   * Goes from false to true once and stays there, even after dispose. It gates the foreground
   * check and tells dispose whether a share handler was installed.
   */
  activated = false;
  sharebusy = false;
  missedcheckbusy = false;
  /**
   * Outlives a single check, unlike the seenids set, so the next check can leave this reminder
   * out.
   */
  lastmissedseenid: number | null = null;

  /** What the newest load gave so far (the previous data stays while a reload runs). */
  data: homedata | null = null;
  /**
   * Null means no failure, and face relies on that, so a failed load must store something other
   * than null here.
   */
  error: unknown = null;
  waiting = false;

  private appinitializedflag: boolean;
  /**
   * Number of the newest load. If load 1 is still running when a refresh starts load 2, the late
   * result of load 1 finds 1 !== 2 and is discarded.
   */
  private generation = 0;
  private readonly unsubscribe: () => void;
  private readonly context: homepagecontext;
  private readonly options: homepageoptions;

  constructor(options: homepageoptions) {
    super();
    this.options = options;
    this.context = options.context;
    this.appinitializedflag = options.context.appinitialized;
    const lifecycle = options.lifecycle ?? platform().lifecycle;
    // Subscribed even before the app is initialised; handlelifecycle ignores events until
    // activation. The returned function is kept because dispose needs it.
    this.unsubscribe = lifecycle.subscribe((state) => this.handlelifecycle(state));
    if (this.appinitializedflag) {
      this.startload();
      this.activatehome();
    }
  }

  get appinitialized(): boolean {
    return this.appinitializedflag;
  }

  get lang(): pomlang {
    return this.options.lang ? this.options.lang() : pomtext.plainlang();
  }

  /** The context the page hands its openers: the shell it stands below. */
  get shellcontext(): shellcontext {
    return this.context;
  }

  /**
   * Reloading over existing data stays on 'content', while a retry after a failure goes back to
   * 'loading', because the failure cleared data. 'error' therefore shows only once a load has
   * failed and no other is running.
   */
  get face(): homeface {
    if (this.homefuture === null || (this.waiting && this.data === null)) return 'loading';
    if (this.data !== null || this.error === null) return 'content';
    return 'error';
  }

  /**
   * Built afresh on each access. The routines are lifted out of their objects and called on this
   * new table, so none of them may depend on its original `this`.
   */
  private get store(): homestore {
    const own = this.options.store ?? {};
    return {
      loadhome: own.loadhome ?? apprepo.loadhome,
      isselfperson: own.isselfperson ?? apprepo.isselfperson,
      loadmemoryattachments: own.loadmemoryattachments ?? apprepo.loadmemoryattachments,
      loadmissedreminders: own.loadmissedreminders ?? apprepo.loadmissedreminders,
      markremindermissedseen: own.markremindermissedseen ?? apprepo.markremindermissedseen,
      loadreminderbyid: own.loadreminderbyid ?? apprepo.loadreminderbyid,
    };
  }

  /**
   * Later keys win in the spread, so the page's own entries replace the shared ones. A key present
   * with the value undefined would also replace its default, so leave unused keys out.
   */
  private get neighbours(): homeneighbourstable {
    return { ...homeneighbours(), ...this.options.neighbours };
  }

  private get sharereceiver(): homesharereceivertype {
    return this.options.sharereceiver ?? homesharereceiver();
  }

  private afterframe(task: () => void): void {
    (this.options.afterframe ?? defaultafterframe)(task);
  }

  private wait(ms: number): Promise<void> {
    return (this.options.wait ?? defaultwait)(ms);
  }

  private shownotice(key: string, success: boolean): void {
    const show = this.options.shownotice ?? pomvaleshownotice;
    show(pomtext.get(this.lang, key), { success, abovemainnav: true });
  }

  // ---- Loading ----

  /** Starts a new load; only the newest one is shown. Resolves when it has settled. */
  private startload(): Promise<void> {
    // Raised before the load begins, which makes every earlier load stale at once.
    const generation = ++this.generation;
    const future = this.store.loadhome();
    this.homefuture = future;
    this.waiting = true;
    this.changed();
    // Both outcomes are handled here, so a failed load ends as state and not as a rejection;
    // callers can await a refresh without catching. A superseded load still resolves its own
    // promise but changes nothing.
    return future.then(
      (data) => {
        if (generation !== this.generation || this.disposed) return;
        this.data = data;
        this.error = null;
        this.waiting = false;
        this.changed();
      },
      (error: unknown) => {
        if (generation !== this.generation || this.disposed) return;
        debuglog('Pomvale home load failed: ', error);
        // A failed reload drops the earlier data too, so the page moves from content to the error
        // face.
        this.data = null;
        // A promise may reject with undefined or null. Stored as it is, that would make face
        // answer 'content' with no data, so an Error takes its place.
        this.error = error ?? new Error('home load failed');
        this.waiting = false;
        this.changed();
      },
    );
  }

  /**
   * Does nothing before initialisation or after disposal. With broadcast the shell, if one is
   * found, is told first, and then this page reloads itself.
   */
  refresh(options: { broadcast?: boolean } = {}): Promise<void> {
    if (!this.appinitializedflag || this.disposed) return Promise.resolve();
    if (options.broadcast) pomvalemainshell.maybeof(this.context)?.markdatachanged(0);
    return this.startload();
  }

  /** The shell rebuilt the page with a new start-up flag; only false → true matters. */
  updateappinitialized(value: boolean): void {
    // The old value must be read before it is overwritten, as it tells a first start from a
    // repeated true.
    const was = this.appinitializedflag;
    this.appinitializedflag = value;
    if (was || !value || this.disposed) return;
    void this.startload();
    this.activatehome();
  }

  /**
   * Reached from the constructor or from updateappinitialized; the activated flag makes repeat
   * calls harmless, so the handler is set and the launch tasks are queued only once.
   */
  activatehome(): void {
    if (this.activated || !this.appinitializedflag || this.disposed) return;
    this.activated = true;
    this.sharereceiver.sethandler((payload) => this.handleexternallink(payload));
    this.afterframe(() => void this.runlaunchtasks());
  }

  /** The share that launched the app first, then the missed check, never the other way round. */
  private async runlaunchtasks(): Promise<void> {
    // The launch share has its own catch so that its failure cannot cancel the missed check below.
    try {
      const payload = await this.sharereceiver.takeinitialshare();
      // Awaited to the end, sheet or import page included. Otherwise sharebusy would still be set
      // and checkmissedreminders would return at once.
      if (payload && !this.disposed) await this.handleexternallink(payload);
    } catch (error) {
      debuglog('Pomvale launch share failed: ', error);
    }
    if (this.disposed) return;
    await this.runmissedcheck();
  }

  /**
   * Callers start this with void or as the last launch step, so errors stop here instead of
   * becoming unhandled rejections.
   */
  private async runmissedcheck(): Promise<void> {
    try {
      await this.checkmissedreminders();
    } catch (error) {
      debuglog('Pomvale missed reminder check failed: ', error);
    }
  }

  handlelifecycle(state: lifecyclestate): void {
    if (state !== 'resumed' || !this.activated || this.disposed) return;
    this.afterframe(() => void this.runmissedcheck());
  }

  /**
   * Running loads and open pages are not cancelled; their continuations find disposed set and
   * stop. The share handler is cleared only if activation installed one.
   */
  override dispose(): void {
    if (this.disposed) return;
    super.dispose();
    this.unsubscribe();
    if (this.activated) this.sharereceiver.clearhandler();
  }

  // ---- Openers ----

  async openpersondetail(personid: number, options: { initialtab?: number } = {}): Promise<void> {
    // Written as a negated comparison so that NaN is turned away as well; personid < 1 would let
    // it through.
    if (!(personid >= 1)) return;
    const initialtab = options.initialtab ?? 0;
    const isself = await this.store.isselfperson(personid);
    if (this.disposed) return;
    if (isself) await this.neighbours.openaboutmepage(initialtab);
    else await this.neighbours.openpersondetailpage(personid, initialtab);
    if (!this.disposed) await this.refresh({ broadcast: true });
  }

  async showhomereminderdetail(row: reminderitem): Promise<void> {
    // The callback lets the detail reload this page while it is still open. The shell is told only
    // when the action ends with exactly true.
    const changed = await this.neighbours.showreminderdetailaction(row, () => void this.refresh());
    if (changed === true && !this.disposed) await this.refresh({ broadcast: true });
  }

  /**
   * With personid 0 no attachments are fetched, and a true result leads to openmemoryall. With
   * personid 7 and id 5, a kind in recentfilekinds gets its files loaded first, and true leads to
   * that person's detail on tab 1.
   */
  async openrecentmemory(row: memoryitem): Promise<void> {
    const copy = preparerecentmemory(row);
    const id = copy.id ?? 0;
    const personid = copy.personid ?? 0;
    if (recentfilekinds.has(normalizedmemorykind(copy)) && id >= 1 && personid >= 1) {
      try {
        const files = await this.store.loadmemoryattachments(id, personid);
        if (this.disposed) return;
        // An empty answer does not overwrite the files the row already carries.
        if (files.length > 0) copy.memoryattachments = files;
      } catch {
        // The sheet still opens with the files the home data carried.
        if (this.disposed) return;
      }
    }
    if (this.disposed) return;
    const result = await this.neighbours.showrecentdetailsheet(copy);
    if (result !== true || this.disposed) return;
    if (personid < 1) this.openmemoryall();
    else await this.openpersondetail(personid, { initialtab: 1 });
  }

  async showaddsheet(): Promise<void> {
    const saved = await this.neighbours.showglobaladdflow(this.context);
    // The add flow has told the shell itself; a second broadcast would reload the others twice.
    if (saved === true && !this.disposed) await this.refresh();
  }

  /**
   * The three tab openers pass fixed indexes, 1, 3 and 4, so they must change along with the
   * shell's tab order.
   */
  openpeopleall(): void {
    pomvalemainshell.selecttab(this.context, 1);
  }

  openmemoryall(): void {
    pomvalemainshell.selecttab(this.context, 3);
  }

  openmypage(): void {
    pomvalemainshell.selecttab(this.context, 4);
  }

  async openreminderall(): Promise<void> {
    // The page reports no result, so the reload that follows is unconditional, as it is after
    // search.
    await this.neighbours.openreminderallpage();
    if (!this.disposed) await this.refresh({ broadcast: true });
  }

  async opensearch(): Promise<void> {
    await this.neighbours.opensearchpage();
    if (!this.disposed) await this.refresh({ broadcast: true });
  }

  // ---- Shared content ----

  async handleexternallink(payload: sharedpayload): Promise<void> {
    // One share at a time: a second one while the first is handled is dropped.
    if (this.sharebusy || this.disposed) return;
    // Set before the first await, so a second share arriving in the same turn already sees it.
    this.sharebusy = true;
    try {
      await this.wait(sharehandoffms);
      if (this.disposed) return;
      if (sharedpayloadisvcard(payload)) {
        // The await matters: returning the promise bare would let finally clear sharebusy while
        // the import page is still open.
        await this.handlevcardshare(payload);
        return;
      }
      const saved = await this.neighbours.showexternallinksavesheet(payload);
      if (saved === true && !this.disposed) {
        this.shownotice('linksharedsaved', true);
        await this.refresh();
      }
    } finally {
      this.sharebusy = false;
    }
  }

  async handlevcardshare(payload: sharedpayload): Promise<void> {
    const path = payload.path.trim();
    let result: Awaited<ReturnType<homeneighbourstable['readvcardfile']>> | null = null;
    try {
      result = await this.neighbours.readvcardfile(path);
    } catch {
      // An unreadable file takes the same way as one without people: the notice at the end.
      result = null;
    }
    // Must follow the read, which needs the file, and comes before the disposed test so that the
    // shared file is removed even if the page has gone.
    await deletesharedfile(path);
    if (this.disposed) return;
    if (result && Array.isArray(result.people) && result.people.length > 0) {
      const added = await this.neighbours.openvcardimportpage(result);
      if (added === true && !this.disposed) await this.refresh({ broadcast: true });
      return;
    }
    this.shownotice('vcardimportinvalidbody', false);
  }

  // ---- Missed reminders ----

  private async markcurrentseen(row: reminderitem, seenids: Set<number>): Promise<void> {
    const id = row.id ?? null;
    if (id === null || seenids.has(id)) return;
    // Both records are made before the store write is awaited, so an overlapping call for the same
    // row writes nothing twice. A failed write is not tried again for this dialog.
    seenids.add(id);
    this.lastmissedseenid = id;
    await this.store.markremindermissedseen(id);
  }

  async checkmissedreminders(): Promise<void> {
    // A running share wins over the check, which is skipped and not queued; the next return to the
    // foreground tries again.
    if (!this.activated || this.missedcheckbusy || this.sharebusy || this.disposed) return;
    this.missedcheckbusy = true;
    try {
      const loaded = await this.store.loadmissedreminders();
      if (this.disposed || loaded.length === 0) return;
      // The one marked seen last is never offered again at once, even if the store still has it.
      const rows = loaded.filter((r) => {
        const id = r.id;
        // Rows without an integer id could be neither marked nor loaded later. With ids 4, 7 and
        // null and 7 seen last, only 4 remains.
        return typeof id === 'number' && Number.isInteger(id) && id !== this.lastmissedseenid;
      });
      if (rows.length === 0) return;
      const seenids = new Set<number>();
      // The dialog marks rows through this callback, and the closing step below uses the same
      // seenids, so a row marked by both is written once.
      const dialog = new missedreminderdialogstate(rows, (row) => this.markcurrentseen(row, seenids));
      const chosen = await this.neighbours.showmissedreminderdialog(dialog);
      dialog.detached();
      // Undefined means the dialog closed without a reminder being chosen, so the row on display
      // counts as seen. Closed at index 1 of 3, rows[1] is marked; an index of 3 lies past the end
      // and marks nothing.
      if (chosen === undefined && dialog.currentindex < rows.length) {
        await this.markcurrentseen(rows[dialog.currentindex], seenids);
      }
      if (this.disposed) return;
      if (chosen === undefined) {
        await this.refresh();
        return;
      }
      // Fetched again by id, since the row was loaded before the dialog opened and may have
      // changed or gone since.
      const reminder = await this.store.loadreminderbyid(chosen);
      if (this.disposed || !reminder) return;
      const changed = await this.neighbours.showreminderdetailaction(reminder, () => void this.refresh());
      if (changed === true && !this.disposed) await this.refresh();
    } finally {
      // Held until the reminder detail has closed too, so returning to the foreground meanwhile
      // cannot open a second dialog.
      this.missedcheckbusy = false;
    }
  }
}
