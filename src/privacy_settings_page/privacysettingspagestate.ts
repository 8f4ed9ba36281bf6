/*
 * Holds the App Lock settings on show and runs every change to them. A flow first asks what it
 * needs through `deps`, then hands one write to the private `store` method, which marks the page
 * busy, writes, refreshes the root and loads again. The settings on show are replaced only by a
 * load, never by the value just chosen, so they follow what was really stored. Any awaited step
 * can outlive the page, so the flows check `disposed` again before they go on.
 */
import { apprepo } from '../data/apprepo';
import { defaultprivacylocksettings, type privacylocksettings } from '../data/apprepo/privacylock';
import { viewstatebase } from '../misc/notifier';
import { platform } from '../platform';
import type { privacyrecoveryinput } from './privacylockstates';

/** What the settings page's flows open and call; the page supplies the real ones, tests fakes. */
export interface privacysettingsdeps {
  /**
   * May reject: `refresh` logs the error and turns it into a notice.
   */
  loadsettings(): Promise<privacylocksettings>;
  /** The set page: the new passcode, or nothing when left. */
  askpasscode(titlekey: string, bodykey: string): Promise<string | undefined>;
  /** The verify page: true only when the current passcode was entered. */
  verifypasscode(titlekey: string, bodykey: string): Promise<boolean | undefined>;
  /**
   * Nothing comes back when the page is left, and the calling flow then ends without a write.
   */
  askrecovery(): Promise<privacyrecoveryinput | undefined>;
  /** The turn-off confirmation sheet: true only for its action. */
  confirmdisable(): Promise<boolean | undefined>;
  /** Hands the change to the root, so the overlay and the lifecycle use it at once. */
  refreshroot(): Promise<void>;
  /** Shows a failure notice. */
  showfailure(key: string): void;
  /**
   * Each write has to reject when it fails, since a rejection is the only sign of failure the page
   * state looks for.
   */
  store: {
    /**
     * The answer comes before the question. Both are plain strings, so swapping them would still
     * compile.
     */
    saveprivacylocksetup(pin: string, answer: string, question: string): Promise<void>;
    disableprivacylock(): Promise<void>;
    updateprivacypin(pin: string): Promise<void>;
    updateprivacyrecovery(answer: string, question: string): Promise<void>;
    updateprivacyautolockseconds(seconds: number): Promise<void>;
    updateprivacyhidepreview(flag: boolean): Promise<void>;
  };
}

/**
 * Each entry is an arrow function that calls the method on `apprepo`, so `this` is right even
 * though the page state calls it through another object.
 */
export const realprivacystore: privacysettingsdeps['store'] = {
  saveprivacylocksetup: (pin, answer, question) => apprepo.saveprivacylocksetup(pin, answer, question),
  disableprivacylock: () => apprepo.disableprivacylock(),
  updateprivacypin: (pin) => apprepo.updateprivacypin(pin),
  updateprivacyrecovery: (answer, question) => apprepo.updateprivacyrecovery(answer, question),
  updateprivacyautolockseconds: (seconds) => apprepo.updateprivacyautolockseconds(seconds),
  updateprivacyhidepreview: (flag) => apprepo.updateprivacyhidepreview(flag),
};

export class privacysettingspagestate extends viewstatebase {
  /**
   * Replaced whole by each load that arrives. A failed load leaves it as it was, which is the
   * defaults if none has succeeded yet.
   */
  settings: privacylocksettings = defaultprivacylocksettings;
  /**
   * Turns true with the first load that succeeds and is not reset by later loads or failures.
   */
  loaded = false;
  /**
   * Covers the write and the root refresh, not the questions asked before them or the reload after
   * them.
   */
  busy = false;
  /**
   * Number of the newest load; a result carrying an older number is dropped.
   */
  private generation = 0;
  /**
   * Starts out resolved, so `loading` can be awaited before any load has begun.
   */
  private pending: Promise<void> = Promise.resolve();

  constructor(private readonly deps: privacysettingsdeps) {
    super();
  }

  /** Starts a new load; the last shown settings stay until it arrives. */
  refresh(): Promise<void> {
    const generation = ++this.generation;
    // Both outcomes are handled in one `then`, so a failed load still resolves the promise and
    // callers may drop it or await it without a catch.
    this.pending = this.deps.loadsettings().then(
      (settings) => {
        // Loads can finish out of order. Say the opening load is 1 and the one after a save is 2:
        // if 1 arrives last, 1 differs from 2 and its older settings do not replace the saved
        // ones.
        if (this.disposed || generation !== this.generation) return;
        this.settings = settings;
        this.loaded = true;
        this.changed();
      },
      (error: unknown) => {
        // Logged before the check below, so a failure of an outdated load still leaves a trace but
        // shows no notice.
        platform().debuglog(`Pomvale privacy settings load failed: ${String(error)}`);
        if (this.disposed || generation !== this.generation) return;
        this.deps.showfailure('privacycheckfailed');
      },
    );
    return this.pending;
  }

  /** The last load, for tests and for the page's first draw. */
  get loading(): Promise<void> {
    return this.pending;
  }

  async syncroot(): Promise<void> {
    if (this.disposed) return;
    await this.deps.refreshroot();
  }

  async verifypin(titlekey: string, bodykey: string): Promise<boolean> {
    // Leaving the verify page gives `undefined`; the strict comparison makes that a plain no, the
    // same as `false`.
    return (await this.deps.verifypasscode(titlekey, bodykey)) === true;
  }

  /** Stores one change, hands it to the root and reloads; a failure says so and frees the page. */
  private async store(write: () => Promise<void>): Promise<void> {
    // The write comes in as a function, so nothing has started yet if the page is already gone.
    if (this.disposed) return;
    // Set before the first await, so a tap handled while the write runs already finds the page
    // busy.
    this.busy = true;
    this.changed();
    try {
      await write();
      await this.syncroot();
    } catch (error) {
      platform().debuglog(`Pomvale privacy settings save failed: ${String(error)}`);
      if (this.disposed) return;
      // Cleared before the notice and the reload, so the page can be used again without waiting
      // for either.
      this.busy = false;
      this.changed();
      this.deps.showfailure('privacysavefailed');
      // Puts the stored values back on show. It is not awaited, so the failed flow ends here while
      // the load runs on.
      void this.refresh();
      return;
    }
    if (this.disposed) return;
    this.busy = false;
    this.changed();
    // Awaited, so a flow that succeeded settles only once its reload has finished.
    await this.refresh();
  }

  /**
   * Passcode and recovery data are collected first and stored in a single write. Leaving either
   * page ends the flow with nothing saved, so there is no lock without recovery data.
   */
  async enablelock(): Promise<void> {
    if (this.busy) return;
    const pin = await this.deps.askpasscode('privacysetpintitle', 'privacysetpinbody');
    if (pin === undefined || this.disposed) return;
    const recovery = await this.deps.askrecovery();
    if (recovery === undefined || this.disposed) return;
    await this.store(() => this.deps.store.saveprivacylocksetup(pin, recovery.answer, recovery.question));
  }

  /**
   * Two gates in a fixed order: the current passcode, then the confirmation sheet, which does not
   * open unless the passcode was right.
   */
  async disablelock(): Promise<void> {
    if (this.busy) return;
    if (!(await this.verifypin('privacydisabletitle', 'privacydisablebody')) || this.disposed) return;
    if ((await this.deps.confirmdisable()) !== true || this.disposed) return;
    await this.store(() => this.deps.store.disableprivacylock());
  }

  /**
   * Asks for the current passcode before the new one; leaving either page keeps the old passcode.
   */
  async changepin(): Promise<void> {
    if (this.busy) return;
    if (!(await this.verifypin('privacychangepintitle', 'privacyoldpinbody')) || this.disposed) return;
    const pin = await this.deps.askpasscode('privacynewpintitle', 'privacysetpinbody');
    if (pin === undefined || this.disposed) return;
    await this.store(() => this.deps.store.updateprivacypin(pin));
  }

  /**
   * The current passcode is needed here too, before the recovery page opens. Answer and question
   * are replaced together.
   */
  async editrecovery(): Promise<void> {
    if (this.busy) return;
    if (!(await this.verifypin('privacyrecoverytitle', 'privacyoldpinbody')) || this.disposed) return;
    const recovery = await this.deps.askrecovery();
    if (recovery === undefined || this.disposed) return;
    await this.store(() => this.deps.store.updateprivacyrecovery(recovery.answer, recovery.question));
  }

  /**
   * Goes straight to the write without asking for the passcode. The value is passed on unchanged,
   * and the selected choice moves when the reload arrives.
   */
  async setautolock(seconds: number): Promise<void> {
    if (this.busy) return;
    await this.store(() => this.deps.store.updateprivacyautolockseconds(seconds));
  }

  /**
   * `flag` is the wanted value, not a request to flip the stored one, so repeating a call gives
   * the same result.
   */
  async sethidepreview(flag: boolean): Promise<void> {
    if (this.busy) return;
    await this.store(() => this.deps.store.updateprivacyhidepreview(flag));
  }
}
