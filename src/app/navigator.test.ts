/*
 * Exercises the route stack together with the two parts that follow it: the observer that decides
 * whether the main bar shows, and the binding that mirrors open routes as browser history entries.
 * The stack tests drive the navigator directly and look at settled promises, back outcomes and
 * observer events. The history tests run against a fake whose traversals wait in a queue, so an
 * expectation about the history index after a back or a close holds once `flush` has delivered
 * them. A last table covers which key presses count as back.
 */
import { describe, expect, it } from 'vitest';
import { pomvalemainnavrouteobserver } from './mainnavobserver';
import { pomvalenavigatorstate, type navobserver } from './navigator';
import { historybackbinding, isescapeback, type historylike } from './navigatorback';

/**
 * Logs observer calls as strings in order, so one array comparison checks kind, name and sequence
 * together.
 */
function recorder() {
  const events: string[] = [];
  const observer: navobserver = {
    didpush: (r) => events.push(`push ${r.kind} ${r.name}`),
    didpop: (r) => events.push(`pop ${r.kind} ${r.name}`),
    didremove: (r) => events.push(`remove ${r.kind} ${r.name}`),
    didreplace: (n, o) => events.push(`replace ${o?.name} -> ${n.kind} ${n.name}`),
  };
  return { events, observer };
}

/**
 * Route content is irrelevant here: the navigator stores the render function and does not call it.
 */
const nothing = () => null;

describe('pomvalenavigatorstate', () => {
  it('a sheet over a page closes with back before the page, and its opener receives nothing', async () => {
    const nav = new pomvalenavigatorstate();
    // `pushpage` and `showsheet` return the promise of the result, not the route, so these two can
    // be closed here just through the navigator.
    const page = nav.pushpage(nothing, { name: 'person' });
    const sheet = nav.showsheet<boolean>(nothing, { name: 'note' });
    expect(await nav.handleback()).toBe('popped');
    expect(await sheet).toBeUndefined();
    expect(nav.top.name).toBe('person');
    expect(await nav.handleback()).toBe('popped');
    expect(await page).toBeUndefined();
    expect(nav.canpop).toBe(false);
  });

  it('a route closes with its value once; a second close changes nothing', async () => {
    const nav = new pomvalenavigatorstate();
    const route = nav.push<number>('dialog', nothing);
    const result = route.done;
    // The first close takes the route out of the stack and settles it with 7. The second no longer
    // finds it there and returns early, so 8 is dropped.
    route.close(7);
    route.close(8);
    expect(await result).toBe(7);
    expect(nav.routes).toHaveLength(1);
  });

  it('tells observers of push, pop, remove and replace with the route kind', () => {
    const nav = new pomvalenavigatorstate();
    const { events, observer } = recorder();
    // The home route is already in the stack, and adding an observer replays it; hence the leading
    // "push page home" in the expected list.
    nav.addobserver(observer);
    const page = nav.push('page', nothing, { name: 'a' });
    const sheet = nav.push('sheet', nothing, { name: 'b' });
    // The page lies under the sheet, so closing it is reported as a removal, not a pop. The sheet
    // moves down to index 1, where the dialog then takes its place.
    page.close();
    nav.replaceroute(sheet, 'dialog', nothing, { name: 'c' });
    nav.pop();
    expect(events).toEqual([
      'push page home',
      'push page a',
      'push sheet b',
      'remove page a',
      'replace b -> dialog c',
      'pop dialog c',
    ]);
  });

  it('a route that refuses keeps itself open on back; close still works', async () => {
    const nav = new pomvalenavigatorstate();
    let allow = false;
    // The callback reads `allow` at the time of each back, so the same open sheet can refuse first
    // and agree later.
    const done = nav.showsheet(nothing, { onwillpop: () => allow });
    expect(await nav.handleback()).toBe('kept');
    expect(nav.canpop).toBe(true);
    allow = true;
    expect(await nav.handleback()).toBe('popped');
    expect(await done).toBeUndefined();
  });

  it('back with nothing open asks the shell; without a shell the app may leave', async () => {
    const nav = new pomvalenavigatorstate();
    expect(await nav.handleback()).toBe('exit');
    // A handler answering false means the app must not leave, which turns the outcome from "exit"
    // into "consumed".
    nav.sethomebackhandler(() => false);
    expect(await nav.handleback()).toBe('consumed');
    expect(nav.pop()).toBe(false);
  });
});

describe('pomvalemainnavrouteobserver', () => {
  function rig() {
    const nav = new pomvalenavigatorstate();
    const observer = new pomvalemainnavrouteobserver();
    nav.addobserver(observer);
    // The observer is told which route is the shell's; adding it to the navigator does not set
    // this by itself here.
    observer.shellroute = nav.homeroute;
    return { nav, observer };
  }

  it.each([
    ['nothing open', [], true],
    ['a sheet', ['sheet'], true],
    ['a dialog over a sheet', ['sheet', 'dialog'], true],
    ['a page', ['page'], false],
    ['a sheet over a page', ['page', 'sheet'], false],
  ] as const)('with %s the bar visibility is %s', (_label, kinds, visible) => {
    const { nav, observer } = rig();
    for (const kind of kinds) nav.push(kind, nothing);
    // Sheets and dialogs leave the shell on screen, while a page covers it even when a sheet lies
    // on top of that page.
    expect(observer.ismainnavvisible).toBe(visible);
  });

  it('closing the page brings the bar back', () => {
    const { nav, observer } = rig();
    nav.push('page', nothing);
    nav.push('sheet', nothing);
    nav.pop();
    nav.pop();
    expect(observer.ismainnavvisible).toBe(true);
  });

  it('no shell route, or a replaced one, is not visible', () => {
    const { nav, observer } = rig();
    observer.shellroute = null;
    expect(observer.ismainnavvisible).toBe(false);
    const other = nav.push('sheet', nothing);
    // The home route cannot be replaced in place, so a sheet plays the shell's part. Once it is
    // replaced, the observer must let go of the old route.
    observer.shellroute = other;
    nav.replaceroute(other, 'sheet', nothing);
    expect(observer.shellroute).toBeNull();
  });

  it('a replacement of an unknown route is appended', () => {
    const { observer, nav } = rig();
    const stray = new pomvalenavigatorstate().push('page', nothing);
    const fresh = nav.push('dialog', nothing);
    // Called directly, because the navigator itself turns the replacement of a route it does not
    // hold into a push and would not reach this case.
    observer.didreplace(stray, null);
    expect(observer.routes.at(-1)).toBe(stray);
    expect(observer.routes).toContain(fresh);
  });
});

/** A browser history in miniature: a list of entries and a cursor; `go` arrives later, like the real one. */
class fakehistory implements historylike {
  entries: unknown[] = [null];
  index = 0;
  pending: number[] = [];
  onpop: (state: unknown) => void = () => undefined;
  get state() {
    return this.entries[this.index];
  }
  pushState(data: unknown) {
    // A push drops the entries ahead of the cursor, as a browser does: with four entries and the
    // cursor at 1, the result is three entries and the cursor at 2.
    this.entries = this.entries.slice(0, this.index + 1);
    this.entries.push(data);
    this.index += 1;
  }
  replaceState(data: unknown) {
    this.entries[this.index] = data;
  }
  go(delta: number) {
    this.pending.push(delta);
  }
  /** The user presses back. */
  back() {
    this.go(-1);
  }
  /** Delivers queued traversals as popstate events. */
  async flush() {
    // The limit of 20 ends the loop if handling one traversal keeps queuing another.
    for (let guard = 0; guard < 20 && this.pending.length > 0; guard += 1) {
      const delta = this.pending.shift()!;
      // Clamped to the list, so a back at the first entry stays at 0 yet still reports a state.
      this.index = Math.max(0, Math.min(this.entries.length - 1, this.index + delta));
      this.onpop(this.state);
      // A timer turn lets the promise callbacks started by this event run before the next
      // traversal is delivered.
      await new Promise((r) => setTimeout(r, 0));
    }
  }
}

describe('historybackbinding', () => {
  function rig() {
    const nav = new pomvalenavigatorstate();
    const history = new fakehistory();
    const binding = new historybackbinding(nav, history);
    history.onpop = (state) => binding.onpopstate(state);
    binding.start();
    return { nav, history, binding };
  }

  it('keeps one entry per open route above a guard for the shell', async () => {
    const { nav, history } = rig();
    // Index 0 is the entry that was there at the start and 1 is the guard, so n open routes put
    // the cursor at n + 1.
    expect(history.index).toBe(1);
    nav.push('page', nothing);
    nav.push('sheet', nothing);
    expect(history.index).toBe(3);
    nav.pop();
    // The pop has already shortened the stack; the history catches up when the queued traversal
    // arrives.
    await history.flush();
    expect(history.index).toBe(2);
    expect(nav.routes).toHaveLength(2);
  });

  it('the browser back closes the top route and nothing else', async () => {
    const { nav, history } = rig();
    const page = nav.pushpage(nothing);
    const sheet = nav.showsheet(nothing);
    history.back();
    await history.flush();
    expect(await sheet).toBeUndefined();
    expect(nav.routes).toHaveLength(2);
    // The cursor went from 3 to 2 through the user's own back. A further step by the binding would
    // have left it at 1.
    expect(history.index).toBe(2);
    history.back();
    await history.flush();
    expect(await page).toBeUndefined();
    expect(history.index).toBe(1);
  });

  it('a back from the key (Escape) closes the top route once, and the history follows', async () => {
    const { nav, history, binding } = rig();
    const page = nav.pushpage(nothing);
    const sheet = nav.showsheet(nothing);
    // Here the order is reversed: the route closes first, and the flush afterwards moves the
    // history down to match.
    await binding.back();
    expect(await sheet).toBeUndefined();
    await history.flush();
    expect(nav.routes).toHaveLength(2);
    expect(history.index).toBe(2);
    await binding.back();
    expect(await page).toBeUndefined();
    await history.flush();
    expect(history.index).toBe(1);
    // At home the key changes nothing: a tab cannot close itself, the guard stays.
    await binding.back();
    await history.flush();
    expect(nav.routes).toHaveLength(1);
    expect(history.index).toBe(1);
  });

  it('a back the shell consumes (another tab) puts the guard back', async () => {
    const { nav, history } = rig();
    let backs = 0;
    nav.sethomebackhandler(() => {
      backs += 1;
      return false;
    });
    history.back();
    await history.flush();
    expect(backs).toBe(1);
    // The back had moved the cursor to 0, off the guard; returning to 1 leaves an entry for the
    // next back to use.
    expect(history.index).toBe(1);
  });

  it('a route that refuses the back gets its entry again', async () => {
    const { nav, history } = rig();
    nav.push('sheet', nothing, { onwillpop: () => false });
    history.back();
    await history.flush();
    expect(nav.routes).toHaveLength(2);
    // The browser has already stepped from 2 to 1 when the sheet refuses, so the entry has to be
    // restored.
    expect(history.index).toBe(2);
  });

  it('routes closed in a burst leave the history in line', async () => {
    const { nav, history } = rig();
    nav.push('page', nothing);
    nav.push('sheet', nothing);
    nav.push('dialog', nothing);
    // Three closes and a push happen before any traversal is delivered. The cursor must still end
    // at 2, the guard plus the one open sheet.
    nav.popall();
    nav.push('sheet', nothing);
    await history.flush();
    expect(history.index).toBe(2);
    expect(nav.routes).toHaveLength(2);
  });
});

describe('isescapeback', () => {
  // A press that counts as back; the rows below override single fields, so each refusal has one
  // cause. In the 229 row the key still reads "Escape", and the key code alone decides.
  const press = { key: 'Escape', repeat: false, isComposing: false, defaultPrevented: false, keyCode: 27 };
  it.each([
    ['a plain Escape', {}, true],
    ['another key', { key: 'Enter', keyCode: 13 }, false],
    ['a held Escape repeating', { repeat: true }, false],
    ['Escape ending a composition', { isComposing: true }, false],
    ['Escape an input method reports as keyCode 229', { keyCode: 229 }, false],
    ['Escape a control already used', { defaultPrevented: true }, false],
  ])('%s: %s', (_name, change, expected) => {
    expect(isescapeback({ ...press, ...change })).toBe(expected);
  });
});
