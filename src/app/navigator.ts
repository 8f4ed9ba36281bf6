import type { ReactNode } from 'react';
import { notifier } from '../misc/notifier';

// Our own small navigator: one stack of routes above the main shell. Each route is a
// full-screen page, a modal bottom sheet or a dialog, and hands a value back to whoever
// opened it. Observers (the shell's, the video pool's) hear of every change with the
// route's kind, so they can tell whether the shell is still on screen underneath.

export type routekind = 'page' | 'sheet' | 'dialog';

export interface routeoptions {
  /** A name for logs and tests. */
  name?: string;
  /** Whether a tap on the backdrop (or a drag, for sheets) closes the route. Default true. */
  dismissible?: boolean;
  /**
   * Asked before the back key closes the route; answering false keeps it open.
   * Closing through `close` is never asked.
   */
  onwillpop?: () => boolean | Promise<boolean>;
  /**
   * False for a page that draws its own see-through backdrop and its own transition (the
   * viewers): what lies beneath stays visible. Default true.
   */
  opaque?: boolean;
}

export interface sheetoptions extends routeoptions {
  /** Largest height as a part of the screen height (default 0.92). */
  maxheight?: number;
  /** Draw no panel behind the content; the sheet draws its own card (default false). */
  transparent?: boolean;
  /** The colour of the barrier behind the sheet (a CSS colour); the app's own by default. */
  barriercolor?: string;
}

export type routerender<T> = (route: navroute<T>) => ReactNode;

let nextrouteid = 1;

/** One entry of the stack, handed to its render function and to the observers. */
export class navroute<T = unknown> {
  readonly id: number;
  private settled = false;
  private resolver!: (value: T | undefined) => void;
  /** Settles with the value the route closed with (undefined when it closed without one). */
  readonly done: Promise<T | undefined>;

  constructor(
    private readonly owner: pomvalenavigatorstate,
    readonly kind: routekind,
    readonly render: routerender<T> | null,
    readonly options: sheetoptions = {},
  ) {
    this.id = nextrouteid++;
    this.done = new Promise<T | undefined>((resolve) => {
      this.resolver = resolve;
    });
  }

  get name(): string {
    return this.options.name ?? `${this.kind}${this.id}`;
  }

  /** In the stack of its navigator. */
  get isactive(): boolean {
    return this.owner.routes.includes(this as navroute<unknown>);
  }

  /** The top of the stack. */
  get iscurrent(): boolean {
    return this.owner.top === (this as navroute<unknown>);
  }

  get isfirst(): boolean {
    return this.owner.routes[0] === (this as navroute<unknown>);
  }

  /** Closes this route with a value, wherever it is in the stack; a second close does nothing. */
  close(value?: T): void {
    this.owner.closeroute(this as navroute<unknown>, value);
  }

  /** @internal */
  settle(value: T | undefined): void {
    if (this.settled) return;
    this.settled = true;
    this.resolver(value);
  }

  get issettled(): boolean {
    return this.settled;
  }
}

export interface navobserver {
  didpush?(route: navroute, previous: navroute | null): void;
  didpop?(route: navroute, previous: navroute | null): void;
  didremove?(route: navroute, previous: navroute | null): void;
  didreplace?(newroute: navroute, oldroute: navroute | null): void;
}

/** What the back key did. */
export type backoutcome = 'popped' | 'kept' | 'consumed' | 'exit';

export class pomvalenavigatorstate {
  readonly changes = new notifier();
  /** The route of the shell: the bottom of the stack, never popped. */
  readonly homeroute: navroute;
  private stack: navroute[] = [];
  private observers: navobserver[] = [];
  private homeback: (() => boolean) | null = null;
  private backinterceptor: (() => boolean) | null = null;

  constructor() {
    this.homeroute = new navroute(this, 'page', null, { name: 'home', dismissible: false });
    this.stack.push(this.homeroute);
  }

  get routes(): readonly navroute[] {
    return this.stack;
  }

  get top(): navroute {
    return this.stack[this.stack.length - 1];
  }

  /** Routes above the shell, bottom first. */
  get overlays(): readonly navroute[] {
    return this.stack.slice(1);
  }

  get canpop(): boolean {
    return this.stack.length > 1;
  }

  /**
   * Observers see the routes already in the stack as pushes, so one added after start-up
   * still knows the shell's route.
   */
  addobserver(observer: navobserver): void {
    if (this.observers.includes(observer)) return;
    this.observers.push(observer);
    let previous: navroute | null = null;
    for (const route of this.stack) {
      observer.didpush?.(route, previous);
      previous = route;
    }
  }

  removeobserver(observer: navobserver): void {
    this.observers = this.observers.filter((o) => o !== observer);
  }

  /** The shell answers the back key when no route is open: true lets the app leave. */
  sethomebackhandler(handler: (() => boolean) | null): void {
    this.homeback = handler;
  }

  /**
   * Something drawn above every route (the privacy lock) takes the back key first while it
   * is set: answering true consumes the key, so nothing hidden under it is closed blind.
   */
  setbackinterceptor(handler: (() => boolean) | null): void {
    this.backinterceptor = handler;
  }

  push<T>(kind: routekind, render: routerender<T>, options: sheetoptions = {}): navroute<T> {
    const route = new navroute<T>(this, kind, render, options);
    const previous = this.top;
    this.stack.push(route as navroute<unknown>);
    this.tell((o) => o.didpush?.(route as navroute<unknown>, previous));
    this.changes.notify();
    return route;
  }

  pushpage<T = unknown>(render: routerender<T>, options: routeoptions = {}): Promise<T | undefined> {
    return this.push('page', render, options).done;
  }

  showsheet<T = unknown>(render: routerender<T>, options: sheetoptions = {}): Promise<T | undefined> {
    return this.push('sheet', render, options).done;
  }

  showdialog<T = unknown>(render: routerender<T>, options: routeoptions = {}): Promise<T | undefined> {
    return this.push('dialog', render, options).done;
  }

  /** Pops the top route with a value; the shell's route stays. */
  pop(value?: unknown): boolean {
    if (!this.canpop) return false;
    this.closeroute(this.top, value);
    return true;
  }

  /** Pops the top route unless it refuses. */
  async maybepop(value?: unknown): Promise<boolean> {
    if (!this.canpop) return false;
    const route = this.top;
    if (route.options.onwillpop && !(await route.options.onwillpop())) return false;
    if (!route.isactive) return false;
    this.closeroute(route, value);
    return true;
  }

  /** Takes a route out of the stack: a pop when it is on top, a removal otherwise. */
  closeroute(route: navroute, value?: unknown): void {
    const index = this.stack.indexOf(route);
    if (index <= 0) return;
    const previous = this.stack[index - 1] ?? null;
    const wastop = index === this.stack.length - 1;
    this.stack.splice(index, 1);
    if (wastop) this.tell((o) => o.didpop?.(route, previous));
    else this.tell((o) => o.didremove?.(route, previous));
    route.settle(value);
    this.changes.notify();
  }

  removeroute(route: navroute): void {
    this.closeroute(route, undefined);
  }

  /** Puts a new route in the place of an old one; the old one settles with `result`. */
  replaceroute<T>(
    oldroute: navroute,
    kind: routekind,
    render: routerender<T>,
    options: sheetoptions = {},
    result?: unknown,
  ): navroute<T> {
    const index = this.stack.indexOf(oldroute);
    if (index <= 0) return this.push(kind, render, options);
    const route = new navroute<T>(this, kind, render, options);
    this.stack[index] = route as navroute<unknown>;
    this.tell((o) => o.didreplace?.(route as navroute<unknown>, oldroute));
    oldroute.settle(result);
    this.changes.notify();
    return route;
  }

  /**
   * The system back key: closes the top route (unless it refuses), or, with no route open,
   * lets the shell decide (another tab goes back to home; home lets the app leave).
   */
  async handleback(): Promise<backoutcome> {
    if (this.backinterceptor?.()) return 'consumed';
    if (this.canpop) return (await this.maybepop()) ? 'popped' : 'kept';
    const leave = this.homeback ? this.homeback() : true;
    return leave ? 'exit' : 'consumed';
  }

  /** Closes every route above the shell without values (used by tests and by a restore). */
  popall(): void {
    while (this.canpop) this.closeroute(this.top, undefined);
  }

  private tell(call: (observer: navobserver) => void): void {
    for (const observer of [...this.observers]) call(observer);
  }
}

/** The app's one navigator. */
export const pomvalenavigator = new pomvalenavigatorstate();

/** Pushes a full-screen page; resolves with the value it closes with. */
export function pushpage<T = unknown>(render: routerender<T>, options: routeoptions = {}): Promise<T | undefined> {
  return pomvalenavigator.pushpage(render, options);
}

/** Opens a modal bottom sheet; resolves with the value it closes with (undefined when dismissed). */
export function showsheet<T = unknown>(render: routerender<T>, options: sheetoptions = {}): Promise<T | undefined> {
  return pomvalenavigator.showsheet(render, options);
}

/** Opens a dialog; resolves with the value it closes with (undefined when dismissed). */
export function showdialog<T = unknown>(render: routerender<T>, options: routeoptions = {}): Promise<T | undefined> {
  return pomvalenavigator.showdialog(render, options);
}
