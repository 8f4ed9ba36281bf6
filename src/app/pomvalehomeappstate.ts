import { appdatabase } from '../data/appdatabase';
import { apprepo } from '../data/apprepo';
import { pomtext, type pomlang } from '../lang/pomtext';
import { platform } from '../platform';
import { databaseheldelsewhere, type lifecyclestate } from '../platform/types';
import { notifier } from '../misc/notifier';
import { memoryvideopreviewpool } from './media/memoryvideopreviewpool';
import { defaultprivacylocksettings, type privacylocksettings } from '../data/apprepo/privacylock';

export interface homeappdeps {
  loadprivacylocksettings: () => Promise<privacylocksettings>;
  saveprivacylastunlockat: () => Promise<void>;
  /** Pauses every inline video preview, without waiting. */
  pausevideos: () => void;
  /**
   * The repair pass between the database, the calendar and the files, then the sweep of the
   * temporary folder; never throws.
   */
  reconcile: (startedat: number) => Promise<void>;
  /** Background work that makes later taps cheaper (the people tab's per-person figures). */
  warmup: () => Promise<void>;
}

/** How long after start-up the repair pass waits, so the first screen's queries go first. */
export const reconciledelayms = 1500;

/** Start-up road, language and the foreground side of the privacy lock. */
export class pomvalehomeappstate {
  readonly changes = new notifier();

  applocale: pomlang | null = null;
  privacysettings: privacylocksettings = { ...defaultprivacylocksettings };
  appinitialized = false;
  initializing = false;
  startuperror: unknown = null;
  startupstack: string | null = null;
  locked = false;
  covered = false;
  backgroundat: number | null = null;
  awayrecorded = false;
  previewsuppressed = false;

  private mounted = true;
  private unsubscribe: (() => void) | null = null;
  /** When this start of the app began: files the repair pass may remove are older. */
  private readonly startedat = platform().now();
  private reconcilescheduled = false;
  private deps: homeappdeps;

  constructor(deps: Partial<homeappdeps> = {}) {
    this.deps = {
      loadprivacylocksettings: () => apprepo.loadprivacylocksettings(),
      saveprivacylastunlockat: () => apprepo.saveprivacylastunlockat(),
      pausevideos: () => void memoryvideopreviewpool.pauseall(),
      reconcile: async (startedat) => {
        await apprepo.reconcileexternals({ startedat });
        await apprepo.removestaletempfiles({ startedat });
      },
      warmup: () => apprepo.warmpeoplepages(),
      ...deps,
    };
    pomtext.setapplocale(null);
  }

  /** Registers for lifecycle notifications and starts the first attempt. */
  start(): Promise<void> {
    this.mounted = true;
    this.unsubscribe?.();
    this.unsubscribe = platform().lifecycle.subscribe((state) => this.handlelifecycle(state));
    return this.initializeapp();
  }

  dispose(): void {
    this.mounted = false;
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  get ismounted(): boolean {
    return this.mounted;
  }

  private rebuild(): void {
    if (this.mounted) this.changes.notify();
  }

  async initializeapp(options: { retry?: boolean } = {}): Promise<void> {
    if (this.initializing) return;
    this.initializing = true;
    this.startuperror = null;
    this.startupstack = null;
    this.rebuild();
    let locale: pomlang | null;
    let settings: privacylocksettings;
    try {
      if (options.retry) await appdatabase.close();
      await appdatabase.open();
      locale = await apprepo.loadapplocale();
      settings = await this.deps.loadprivacylocksettings();
    } catch (error) {
      const stack = error instanceof Error && error.stack ? error.stack : '';
      const elsewhere = isheldelsewhere(error);
      // Another tab holding the notebook is no fault of this start.
      if (!elsewhere) platform().debuglog(`Pomvale initialization failed: ${errortext(error)}\n${stack}`);
      this.initializing = false;
      if (this.mounted) {
        this.startuperror = error ?? new Error('');
        this.startupstack = stack || null;
        this.rebuild();
        if (elsewhere) this.takeoverwhenfree();
      }
      return;
    }
    if (!this.mounted) return;
    pomtext.setapplocale(locale);
    this.applocale = locale;
    this.privacysettings = settings;
    this.locked = settings.enabled;
    this.covered = false;
    this.appinitialized = true;
    this.initializing = false;
    this.rebuild();
    this.schedulereconcile();
  }

  /** The start stopped because another tab holds the database; it starts by itself once that tab lets go. */
  get heldelsewhere(): boolean {
    return isheldelsewhere(this.startuperror);
  }

  private waitingforfree = false;

  private takeoverwhenfree(): void {
    const whenfree = platform().sql.whenfree;
    if (!whenfree || this.waitingforfree) return;
    this.waitingforfree = true;
    void whenfree
      .call(platform().sql)
      .catch(() => undefined)
      .then(() => {
        this.waitingforfree = false;
        if (this.mounted && this.heldelsewhere) void this.initializeapp({ retry: true });
      });
  }

  /** Once per start, in the background: nothing waits for it and a failure only waits for the next start. */
  private schedulereconcile(): void {
    if (this.reconcilescheduled) return;
    this.reconcilescheduled = true;
    setTimeout(() => {
      if (!this.mounted) return;
      void this.deps
        .reconcile(this.startedat)
        .catch(() => undefined)
        .then(() => (this.mounted ? this.deps.warmup() : undefined))
        .catch(() => undefined);
    }, reconciledelayms);
  }

  /** The language the app draws in: the chosen one, else the device's. */
  get lang(): pomlang {
    return this.applocale ?? pomtext.resolve(platform().devicelocale());
  }

  /** Locked and covered only count once start-up is done. */
  get showlocked(): boolean {
    return this.appinitialized && this.locked;
  }

  get showcovered(): boolean {
    return this.appinitialized && this.covered;
  }

  handlelifecycle(state: lifecyclestate): void {
    if (!this.appinitialized) return;
    const now = platform().now();
    if (state === 'inactive' || state === 'paused') {
      this.deps.pausevideos();
      if (this.previewsuppressed) return;
      if (!this.awayrecorded) {
        this.backgroundat = now;
        this.awayrecorded = true;
      }
      if (this.privacysettings.enabled && this.privacysettings.hidepreview && this.mounted) {
        this.covered = true;
        this.rebuild();
      }
      return;
    }
    if (state === 'resumed') {
      if (this.previewsuppressed) {
        if (!this.mounted) return;
        this.covered = false;
        this.backgroundat = now;
        this.awayrecorded = false;
        this.rebuild();
        return;
      }
      const mustlock =
        this.privacysettings.enabled &&
        this.backgroundat !== null &&
        now - this.backgroundat >= this.privacysettings.autolockseconds * 1000;
      if (!this.mounted) return;
      this.covered = false;
      this.awayrecorded = false;
      if (mustlock) this.locked = true;
      this.rebuild();
    }
  }

  async unlockprivacy(): Promise<void> {
    await this.deps.saveprivacylastunlockat();
    if (!this.mounted) return;
    this.locked = false;
    this.covered = false;
    this.backgroundat = platform().now();
    this.awayrecorded = false;
    this.rebuild();
  }

  async refreshprivacylock(): Promise<void> {
    const settings = await this.deps.loadprivacylocksettings();
    if (!this.mounted) return;
    this.privacysettings = settings;
    if (!settings.enabled) {
      this.locked = false;
      this.covered = false;
    }
    this.rebuild();
  }

  setprivacypreviewsuppressed(value: boolean): void {
    this.previewsuppressed = value;
    if (!this.mounted) return;
    this.covered = false;
    if (!value) {
      this.backgroundat = platform().now();
      this.awayrecorded = false;
    }
    this.rebuild();
  }

  async setapplocale(locale: string): Promise<void> {
    const resolved = pomtext.resolve(locale);
    await apprepo.saveapplocale(resolved);
    if (!this.mounted) return;
    pomtext.setapplocale(resolved);
    this.applocale = resolved;
    this.rebuild();
  }
}

function isheldelsewhere(error: unknown): boolean {
  return error instanceof Error && error.message === databaseheldelsewhere;
}

function errortext(error: unknown): string {
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  return String(error);
}

let root: pomvalehomeappstate | null = null;

/** The one root state of the app; fails when start-up has not created it. */
export function pomvalehomeapp(): pomvalehomeappstate {
  if (!root) throw new Error('root app not created');
  return root;
}

export function setpomvalehomeapp(state: pomvalehomeappstate | null): void {
  root = state;
}

/**
 * Runs a system picker or prompt with the cover and auto-lock suspended,
 * lifting the suspension 120 ms after it ends, whatever the outcome.
 */
export async function runwithprivacypreviewpaused<T>(action: () => Promise<T>): Promise<T> {
  const state = root;
  if (state?.ismounted) state.setprivacypreviewsuppressed(true);
  try {
    return await action();
  } finally {
    await new Promise((resolve) => setTimeout(resolve, 120));
    if (state?.ismounted) state.setprivacypreviewsuppressed(false);
  }
}
