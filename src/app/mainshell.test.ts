/*
 * Drives the main shell's state without drawing it. Fake tab pages count their reloads, while a
 * navigator and a route observer made for each test are joined to the shell. The shell tests run
 * on fake timers, so a reload put off to the next frame happens only when a test runs them, and
 * the stale marks can be read before and after. The last block checks the bar's measurements as
 * plain numbers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { newtestenv, type testenv } from '../testing/setup';
import { pomvalemainnavrouteobserver } from './mainnavobserver';
import {
  pomvalemainbottomspace,
  pomvalemainnavheight,
  pomvalemainshell,
  pomvalemainshellstate,
  type maintab,
  type tabpagefactory,
} from './mainshell';
import { pomvalenavigatorstate } from './navigator';

/**
 * What one built tab page has been told. The same object serves as the page's state, so tests can
 * compare tabstate with it by identity.
 */
interface fakepage {
  index: number;
  reloads: number;
  initialized: boolean[];
}

/**
 * Builds a shell with home already made. The defaults are a finished start-up, no add flow and
 * reloads that succeed.
 */
function rig(options: { appinitialized?: boolean; addflow?: () => Promise<boolean>; failreload?: boolean } = {}) {
  const built: fakepage[] = [];
  const pauses: number[] = [];
  const factory: tabpagefactory = (context) => {
    const page: fakepage = { index: context.index, reloads: 0, initialized: [] };
    built.push(page);
    return {
      state: page,
      reload: () => {
        // Counted before the rejection, so a reload that fails still shows as an attempt.
        page.reloads += 1;
        if (options.failreload) return Promise.reject(new Error('reload broke'));
        return undefined;
      },
      render: () => null,
      appinitializedchanged: (value) => page.initialized.push(value),
    };
  };
  const navigator = new pomvalenavigatorstate();
  const observer = new pomvalemainnavrouteobserver();
  navigator.addobserver(observer);
  const shell = new pomvalemainshellstate({
    appinitialized: options.appinitialized ?? true,
    fallback: factory,
    addflow: options.addflow,
    // One entry per call, so [1] in a test means exactly one pause.
    pausevideos: () => pauses.push(1),
    navigator,
    observer,
  });
  shell.tabpage(0); // the first draw makes home
  // Looked up by tab index, because built follows the order of first show.
  const page = (index: number) => built.find((p) => p.index === index);
  // Only built tabs become keys: { 0: 0, 1: 0 } also proves that tabs 3 and 4 were never made.
  const reloads = () => Object.fromEntries(built.map((p) => [p.index, p.reloads]));
  return { shell, navigator, observer, built, page, reloads, pauses };
}

describe('pomvalemainshellstate', () => {
  let env: testenv;
  beforeEach(() => {
    env = newtestenv();
    vi.useFakeTimers();
  });
  afterEach(async () => {
    // Real timers return before the cleanup is awaited; a wait on a timer inside it would
    // otherwise never end.
    vi.useRealTimers();
    await env.cleanup();
  });

  it('builds home with the shell and the other tabs on first show, once', () => {
    const { shell, built } = rig();
    expect(shell.tabstate<fakepage>(0)).toBe(built[0]);
    expect(built.map((p) => p.index)).toEqual([0]);
    shell.selecttab(3);
    shell.selecttab(1);
    shell.selecttab(3);
    // The second visit to 3 adds nothing, so tab 3 stays at built[1].
    expect(built.map((p) => p.index)).toEqual([0, 3, 1]);
    expect([...shell.builttabs]).toEqual([0, 3, 1]);
    expect(shell.tabstate<fakepage>(3)).toBe(built[1]);
  });

  it('a shell that is never drawn makes no home page', () => {
    let made = 0;
    const shell = new pomvalemainshellstate({
      fallback: () => ((made += 1), { reload: () => undefined, render: () => null }),
      navigator: new pomvalenavigatorstate(),
      observer: new pomvalemainnavrouteobserver(),
    });
    expect(made).toBe(0);
    shell.tabpage(0);
    shell.tabpage(0);
    expect(made).toBe(1);
  });

  it('a change on home marks the built tabs stale and opening moments reloads only moments, once', () => {
    const { shell, reloads } = rig();
    // Ends on 0, so home is the shown tab and the other three are built but hidden when the change
    // is reported.
    for (const tab of [1, 3, 4, 0] as maintab[]) shell.selecttab(tab);
    vi.runAllTimers();

    shell.markdatachanged(0);
    expect([...shell.staletabs].sort()).toEqual([1, 3, 4]);
    vi.runAllTimers();
    expect(reloads()).toEqual({ 0: 0, 1: 0, 3: 0, 4: 0 });

    shell.selecttab(3);
    expect(reloads()[3]).toBe(0); // only after the frame
    vi.runAllTimers();
    expect(reloads()).toEqual({ 0: 0, 1: 0, 3: 1, 4: 0 });
    expect([...shell.staletabs].sort()).toEqual([1, 4]);

    // The reload cleared the mark on 3, so a second visit leaves its count at 1.
    shell.selecttab(0);
    shell.selecttab(3);
    vi.runAllTimers();
    expect(reloads()[3]).toBe(1);
  });

  it('a stale tab left again before the frame does not reload', () => {
    const { shell, reloads } = rig();
    // Tab 1 has to be built first, since a tab never visited is not marked stale.
    shell.selecttab(1);
    shell.selecttab(0);
    shell.markdatachanged(0);
    shell.selecttab(1);
    shell.selecttab(0);
    vi.runAllTimers();
    expect(reloads()[1]).toBe(0);
  });

  it('changes before a tab was first visited do not mark it; its first visit loads by itself', () => {
    const { shell, reloads } = rig();
    shell.markdatachanged(0);
    expect(shell.staletabs.size).toBe(0);
    shell.selecttab(1);
    vi.runAllTimers();
    expect(reloads()[1]).toBe(0);
  });

  it('a change reported from a hidden tab reloads the shown tab after the frame and never marks the source', () => {
    const { shell, reloads } = rig();
    shell.selecttab(1);
    shell.selecttab(3);
    shell.selecttab(0);
    // Here 3 is the source, 1 is hidden and 0 is shown: only 1 is marked at once, and 0 waits for
    // the frame.
    shell.markdatachanged(3);
    expect([...shell.staletabs]).toEqual([1]);
    expect(reloads()[0]).toBe(0);
    vi.runAllTimers();
    expect(reloads()[0]).toBe(1);
    expect(shell.staletabs.has(3)).toBe(false);
  });

  it('the shown tab moving away before the frame stays stale instead of reloading', () => {
    const { shell, reloads } = rig();
    shell.selecttab(1);
    shell.selecttab(0);
    shell.markdatachanged(1);
    // Home has a reload waiting for the frame; leaving it first turns that reload into a stale
    // mark.
    shell.selecttab(1);
    vi.runAllTimers();
    expect(reloads()[0]).toBe(0);
    expect(shell.staletabs.has(0)).toBe(true);
  });

  it('markdatachangedfromactive names the shown tab as the source', () => {
    const { shell } = rig();
    shell.selecttab(1);
    shell.selecttab(4);
    // No source is passed, so the shown tab 4 counts as the source and only 0 and 1 go stale.
    pomvalemainshell.notifydatachanged(shell);
    expect([...shell.staletabs].sort()).toEqual([0, 1]);
  });

  // 2 lies between the valid tabs 0, 1, 3 and 4, so a plain range check would let it through.
  it.each([2, 7, -1])('selecting %i changes nothing and pauses no video', (index) => {
    const { shell, pauses } = rig();
    const before = shell.changes.getversion();
    shell.selecttab(index);
    expect(shell.currenttab).toBe(0);
    expect(pauses).toEqual([]);
    expect(shell.changes.getversion()).toBe(before);
  });

  it('selecting the current tab pauses no video; switching does', () => {
    const { shell, pauses } = rig();
    shell.selecttab(0);
    expect(pauses).toEqual([]);
    shell.selecttab(4);
    expect(pauses).toEqual([1]);
  });

  it('before start-up ends only home can be shown', () => {
    const { shell, built, page } = rig({ appinitialized: false });
    shell.selecttab(1);
    expect(shell.currenttab).toBe(0);
    // The refused selection must not build tab 1 either.
    expect(built).toHaveLength(1);
    shell.setappinitialized(true);
    expect(page(0)!.initialized).toEqual([true]);
    shell.selecttab(1);
    expect(shell.currenttab).toBe(1);
  });

  it('back on tab 3 shows home and is consumed; back on home lets the app leave', async () => {
    const { shell, navigator } = rig();
    shell.selecttab(3);
    expect(await navigator.handleback()).toBe('consumed');
    expect(shell.currenttab).toBe(0);
    expect(await navigator.handleback()).toBe('exit');
    expect(shell.currenttab).toBe(0);
  });

  describe('centre add button', () => {
    it('a cancelled flow changes nothing', async () => {
      const { shell, reloads } = rig({ addflow: async () => false });
      shell.selecttab(1);
      await shell.showmainaddsheet();
      vi.runAllTimers();
      expect(shell.staletabs.size).toBe(0);
      expect(reloads()).toEqual({ 0: 0, 1: 0 });
    });

    it('after a save the tab it came from reloads at once and the other built tabs go stale', async () => {
      const { shell, reloads } = rig({ addflow: async () => true });
      shell.selecttab(3);
      shell.selecttab(4);
      shell.selecttab(1);
      await shell.showmainaddsheet();
      // No timers have run yet, so this reload did not wait for a frame.
      expect(reloads()[1]).toBe(1);
      expect([...shell.staletabs].sort()).toEqual([0, 3, 4]);
    });

    it('a tab switch while the flow is open leaves the source stale', async () => {
      // Set when the shell calls the flow. The test calls finish without awaiting first, so
      // showmainaddsheet has to start the flow synchronously.
      let finish!: (saved: boolean) => void;
      const { shell, reloads } = rig({ addflow: () => new Promise((r) => (finish = r)) });
      shell.selecttab(1);
      const running = shell.showmainaddsheet();
      // The flow began on tab 1, which is hidden by the time the save lands, so it is marked
      // instead of reloaded.
      shell.selecttab(0);
      finish(true);
      await running;
      expect(reloads()[1]).toBe(0);
      expect(shell.staletabs.has(1)).toBe(true);
    });

    it('a shell gone before the flow ends changes nothing', async () => {
      let finish!: (saved: boolean) => void;
      const { shell } = rig({ addflow: () => new Promise((r) => (finish = r)) });
      shell.selecttab(1);
      const running = shell.showmainaddsheet();
      // The save arrives after the disposal, and the pending flow must then end without marking
      // home stale.
      shell.dispose();
      finish(true);
      await running;
      expect(shell.staletabs.size).toBe(0);
    });
  });

  it('a failing reload is logged, not thrown', async () => {
    const { shell } = rig({ failreload: true });
    shell.selecttab(1);
    shell.selecttab(0);
    shell.markdatachanged(0);
    shell.selecttab(1);
    vi.runAllTimers();
    // The rejection is handled in a later microtask, after the timers have run, so the line is
    // waited for.
    await vi.waitFor(() => expect(env.platform.fakes.debuglines.join('\n')).toContain('Pomvale tab reload failed: tab 1'));
  });

  it('maybeof finds a mounted shell only', () => {
    const { shell } = rig();
    expect(pomvalemainshell.maybeof(shell)).toBe(shell);
    expect(pomvalemainshell.maybeof({ mainshell: null })).toBeNull();
    expect(pomvalemainshell.maybeof(undefined)).toBeNull();
    // Unmounting hides the shell from maybeof without ending it: the same object is found again
    // after mount.
    shell.unmount();
    expect(pomvalemainshell.maybeof(shell)).toBeNull();
    shell.mount();
    expect(pomvalemainshell.maybeof(shell)).toBe(shell);
  });

  it('tells the observer its route and forgets it when it goes', () => {
    const { shell, observer, navigator } = rig();
    expect(observer.shellroute).toBe(navigator.homeroute);
    expect(observer.ismainnavvisible).toBe(true);
    shell.dispose();
    expect(observer.shellroute).toBeNull();
    expect(observer.ismainnavvisible).toBe(false);
  });
});

describe('bar layout', () => {
  // Width 320 gives 320 / 393, about 0.81, which is raised to 0.86: the bar is 67.08 high and the
  // space 24 + 87.72 = 111.72. The inset is not scaled. Text at 2 adds 9 to both results, while
  // text at 0.8 gives the same as 1.
  it.each([
    // textscale, width, navheight, bottomspace (inset 24)
    [1, 393, 78, 24 + 102],
    [2, 393, 87, 24 + 111],
    [0.8, 393, 78, 24 + 102],
    [1, 320, 78 * 0.86, 24 + 102 * 0.86],
  ])('text %f at width %i', (textscale, width, navheight, bottomspace) => {
    const metrics = { textscale, width, bottominset: 24 };
    expect(pomvalemainnavheight(metrics)).toBeCloseTo(navheight, 6);
    // The bottom space takes the scale as an argument, whereas the bar height gets only the
    // metrics, so the clamp is repeated here.
    const s = Math.min(1.16, Math.max(0.86, width / 393));
    expect(pomvalemainbottomspace(metrics, s)).toBeCloseTo(bottomspace, 6);
  });
});
