import type { ReactNode } from 'react';
import type { pomlang } from '../lang/pomtext';
import { notifier } from '../misc/notifier';
import { hasplatform, platform } from '../platform';
import { pomvalemainnavobserver, type pomvalemainnavrouteobserver } from './mainnavobserver';
import { pomvalenavigator, type pomvalenavigatorstate } from './navigator';
import { pomtextlayoutfactor, pomvalepagescale, type screenmetrics } from './theme';

// The main shell: the four tab pages (home 0, people 1, moments 3, me 4; 2 is the centre
// add button), each built on first show and then kept alive, and the data-changed protocol
// that marks the other built tabs stale so they reload when next shown.

export const maintabs = [0, 1, 3, 4] as const;
export type maintab = (typeof maintabs)[number];

/** Where a caller stands: below the shell (a tab page) or not (a pushed page, a sheet). */
export interface shellcontext {
  readonly mainshell: pomvalemainshellstate | null;
}

/** What a tab page is told when the shell draws it. */
export interface tabpageview {
  lang: pomlang;
  /** The tab is the one shown. */
  active: boolean;
  appinitialized: boolean;
}

/** What the shell hands a tab page's factory; it also serves as the page's shell context. */
export interface tabpagecontext extends shellcontext {
  readonly mainshell: pomvalemainshellstate;
  readonly index: maintab;
  /** Start-up has finished; read it live (it turns true once). */
  readonly appinitialized: boolean;
}

/**
 * A tab page as the shell holds it. The page's state must outlive its view: the shell keeps
 * it while other tabs are shown and calls `reload` when the tab was marked stale.
 */
export interface tabpage {
  /** The page's state object (the handle by which the shell reaches it). */
  readonly state?: unknown;
  /** Reloads what the tab shows (home: refresh without broadcast; people and moments: refreshformainnav). */
  reload(): unknown;
  render(view: tabpageview): ReactNode;
  /** Told when start-up finishes (the home page waits for it before loading). */
  appinitializedchanged?(value: boolean): void;
  dispose?(): void;
}

export type tabpagefactory = (context: tabpagecontext) => tabpage;

/** The centre button's flow: true when something was saved. */
export type globaladdflow = (context: shellcontext) => Promise<boolean>;

const registeredtabpages = new Map<number, tabpagefactory>();
let registeredaddflow: globaladdflow | null = null;
let registeredpausevideos: (() => unknown) | null = null;

/** Later pages plug in here: home 0, people 1, moments 3, me 4. */
export function registertabpage(index: maintab, factory: tabpagefactory): void {
  registeredtabpages.set(index, factory);
}

export function registeredtabpage(index: number): tabpagefactory | undefined {
  return registeredtabpages.get(index);
}

/** The global add flow of the centre button (and of the home page's add opener). */
export function registerglobaladdflow(flow: globaladdflow | null): void {
  registeredaddflow = flow;
}

export function registeredglobaladdflow(): globaladdflow | null {
  return registeredaddflow;
}

/** Pauses every inline video preview (set by the video pool). */
export function registerpausevideos(pause: (() => unknown) | null): void {
  registeredpausevideos = pause;
}

export interface mainshelloptions {
  appinitialized?: boolean;
  /** Tab page factories by index; missing ones fall back to the registered ones, then `fallback`. */
  factories?: Partial<Record<maintab, tabpagefactory>>;
  /** The page for a tab that has no factory yet. */
  fallback?: tabpagefactory;
  /** The centre button's flow; missing, the registered one, then `fallbackaddflow`. */
  addflow?: globaladdflow;
  fallbackaddflow?: globaladdflow;
  pausevideos?: () => unknown;
  /** Runs a task after the next frame has been drawn. */
  afterframe?: (task: () => void) => void;
  navigator?: pomvalenavigatorstate;
  observer?: pomvalemainnavrouteobserver;
}

function defaultafterframe(task: () => void): void {
  if (typeof requestAnimationFrame === 'function') {
    requestAnimationFrame(() => setTimeout(task, 0));
  } else {
    setTimeout(task, 16);
  }
}

function emptytabpage(): tabpage {
  return { reload: () => undefined, render: () => null };
}

function istab(index: number): index is maintab {
  return index === 0 || index === 1 || index === 3 || index === 4;
}

export class pomvalemainshellstate implements shellcontext {
  readonly changes = new notifier();
  currenttab: maintab = 0;
  /** Tabs whose page exists, in the order they were built. */
  readonly builttabs = new Set<number>([0]);
  /** Built tabs that must reload when shown again. */
  readonly staletabs = new Set<number>();
  appinitialized: boolean;

  private readonly pages = new Map<number, tabpage>();
  private readonly options: mainshelloptions;
  private readonly navigator: pomvalenavigatorstate;
  private readonly observer: pomvalemainnavrouteobserver;
  private mounted = false;
  private disposed = false;

  constructor(options: mainshelloptions = {}) {
    this.options = options;
    this.appinitialized = options.appinitialized ?? false;
    this.navigator = options.navigator ?? pomvalenavigator;
    this.observer = options.observer ?? pomvalemainnavobserver;
    this.mount();
  }

  /** This shell is its own context: a caller holding it stands below the shell. */
  get mainshell(): pomvalemainshellstate | null {
    return this.ismounted ? this : null;
  }

  get ismounted(): boolean {
    return this.mounted && !this.disposed;
  }

  /**
   * The tab page object of a built tab. Home belongs to the shell from the start but is made
   * on first use, so a shell a development double render throws away never makes one.
   */
  tabpage(index: number): tabpage | undefined {
    if (index === 0 && !this.pages.has(0) && !this.disposed) this.pages.set(0, this.buildpage(0));
    return this.pages.get(index);
  }

  /** The state of a built tab page (what the shell's global keys reach). */
  tabstate<T = unknown>(index: number): T | undefined {
    return this.tabpage(index)?.state as T | undefined;
  }

  /**
   * Hooks the shell to the navigator: the observer learns the shell's route, and the back
   * key with nothing open comes here. The view calls it when it is shown again.
   */
  mount(): void {
    if (this.disposed) return;
    this.mounted = true;
    this.observer.shellroute = this.navigator.homeroute;
    this.navigator.sethomebackhandler(() => this.handleback());
  }

  /** The view went away (it may come back, as in a development double mount). */
  unmount(): void {
    this.mounted = false;
    if (this.observer.shellroute === this.navigator.homeroute) this.observer.shellroute = null;
    this.navigator.sethomebackhandler(null);
  }

  dispose(): void {
    this.unmount();
    this.disposed = true;
    for (const page of this.pages.values()) page.dispose?.();
  }

  setappinitialized(value: boolean): void {
    if (value === this.appinitialized) return;
    this.appinitialized = value;
    // A home made later reads the flag from its context when it is made.
    this.pages.get(0)?.appinitializedchanged?.(value);
    this.changes.notify();
  }

  selecttab(index: number): void {
    if (!this.ismounted || !istab(index)) return;
    // Before start-up ends there is no bar, and only home can be shown.
    if (!this.appinitialized && index !== 0) return;
    if (index !== this.currenttab) this.pausevideos();
    const justbuilt = !this.builttabs.has(index);
    this.builttabs.add(index);
    if (justbuilt) this.ensuretabwidget(index);
    const wasstale = this.staletabs.delete(index);
    if (index !== this.currenttab || justbuilt) {
      this.currenttab = index;
      this.changes.notify();
    }
    // A page built just now loads its own data.
    if (wasstale && !justbuilt) {
      this.afterframe(() => {
        if (this.ismounted && this.currenttab === index) this.refreshtab(index);
      });
    }
  }

  ensuretabwidget(index: number): void {
    if (index === 1 || index === 3 || index === 4) {
      if (!this.pages.has(index)) this.pages.set(index, this.buildpage(index));
    }
  }

  refreshtab(index: number): void {
    const page = this.tabpage(index);
    if (!page || index === 2) return;
    try {
      const result = page.reload();
      if (result && typeof (result as Promise<unknown>).then === 'function') {
        (result as Promise<unknown>).then(undefined, (error: unknown) => this.logreloadfailure(index, error));
      }
    } catch (error) {
      this.logreloadfailure(index, error);
    }
  }

  /** A tab wrote data: every other built tab reloads when next shown; the shown tab after the frame. */
  markdatachanged(source: number): void {
    if (!this.ismounted) return;
    const current = this.currenttab;
    for (const tab of this.builttabs) {
      if (tab !== source && tab !== current) this.staletabs.add(tab);
    }
    if (source === current) return;
    if (this.builttabs.has(current)) {
      this.staletabs.delete(current);
      this.afterframe(() => {
        if (!this.ismounted) return;
        if (this.currenttab === current) this.refreshtab(current);
        else this.staletabs.add(current);
      });
    }
  }

  markdatachangedfromactive(): void {
    this.markdatachanged(this.currenttab);
  }

  /** The centre button: run the global add flow, then reload the tab it came from. */
  async showmainaddsheet(): Promise<void> {
    const source = this.currenttab;
    const flow = this.options.addflow ?? registeredaddflow ?? this.options.fallbackaddflow;
    if (!flow) return;
    const saved = await flow(this);
    if (!this.ismounted || saved !== true) return;
    this.markdatachanged(source);
    if (source === this.currenttab) this.refreshtab(source);
    else this.staletabs.add(source);
  }

  /** The back key with nothing open: true lets the app leave (home tab), else home is shown. */
  handleback(): boolean {
    if (this.currenttab === 0) return true;
    this.selecttab(0);
    return false;
  }

  private buildpage(index: maintab): tabpage {
    const factory =
      this.options.factories?.[index] ?? registeredtabpages.get(index) ?? this.options.fallback ?? emptytabpage;
    // The context reads the shell through getters, which have their own `this`.
    // oxlint-disable-next-line typescript/no-this-alias
    const shell = this;
    const context: tabpagecontext = {
      get mainshell() {
        return shell;
      },
      index,
      get appinitialized() {
        return shell.appinitialized;
      },
    };
    return factory(context);
  }

  private pausevideos(): void {
    const pause = this.options.pausevideos ?? registeredpausevideos;
    if (!pause) return;
    try {
      // Callers do not wait for the pool.
      const result = pause();
      if (result && typeof (result as Promise<unknown>).then === 'function') {
        (result as Promise<unknown>).then(undefined, () => undefined);
      }
    } catch {
      // A failing pool must not block a tab switch.
    }
  }

  private afterframe(task: () => void): void {
    (this.options.afterframe ?? defaultafterframe)(task);
  }

  private logreloadfailure(index: number, error: unknown): void {
    if (!hasplatform()) return;
    const stack = error instanceof Error && error.stack ? `\n${error.stack}` : '';
    platform().debuglog(`Pomvale tab reload failed: tab ${index}: ${String(error)}${stack}`);
  }
}

/** The shell a caller stands below, if any (pushed pages and sheets get none). */
function maybeof(context: shellcontext | null | undefined): pomvalemainshellstate | null {
  const shell = context?.mainshell ?? null;
  return shell && shell.ismounted ? shell : null;
}

export const pomvalemainshell = {
  maybeof,
  /** Opens a tab of the shell the caller stands below (the home page's people, moments and me openers). */
  selecttab(context: shellcontext | null | undefined, index: number): void {
    maybeof(context)?.selecttab(index);
  },
  /** For flows that do not know their tab, such as the global add flow: the shown tab is the source. */
  notifydatachanged(context: shellcontext | null | undefined): void {
    maybeof(context)?.markdatachangedfromactive();
  },
};

// ---- Layout shared with the tab pages and the notices ----

/** Height of the bottom bar's area. */
export function pomvalemainnavheight(
  metrics: Pick<screenmetrics, 'textscale' | 'width'>,
  scale: number = pomvalepagescale(metrics.width),
): number {
  const f = pomtextlayoutfactor(metrics, { maximum: 1.5 });
  return ((f - 1) * 18 + 78) * scale;
}

/** The bottom system inset in logical pixels. */
export function pomvalesystembottominset(metrics: Pick<screenmetrics, 'bottominset'>): number {
  return Math.max(0, metrics.bottominset);
}

/** The space a tab page keeps free at its bottom so its last content clears the bar. */
export function pomvalemainbottomspace(metrics: Pick<screenmetrics, 'textscale' | 'bottominset'>, scale: number): number {
  const f = Math.min(1.5, Math.max(1, Number.isFinite(metrics.textscale) ? metrics.textscale : 1));
  return pomvalesystembottominset(metrics) + ((f - 1) * 18 + 102) * scale;
}
