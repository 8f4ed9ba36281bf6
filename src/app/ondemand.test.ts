/*
 * Checks that an import is shared between callers, and that a tab fills in once its code arrives.
 * The tab tests run a real shell state over a factory whose import is a promise the test settles
 * itself. That lets each one choose what happens before the code arrives: a reload, a dispose or a
 * failure. What the tab did is then read from the shell, from a log the fake page writes, or from
 * the fake platform's debug lines.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { newtestenv, type testenv } from '../testing/setup';
import { pomvalemainnavrouteobserver } from './mainnavobserver';
import { pomvalemainshellstate, type tabpagefactory } from './mainshell';
import { pomvalenavigatorstate } from './navigator';
import { ondemand, ondemandtabpage } from './ondemand';
import { deferred } from '../testing/deferred';

describe('ondemand', () => {
  it('imports once for every caller, and again after a failed import', async () => {
    let calls = 0;
    let fail = true;
    const load = ondemand(async () => {
      calls += 1;
      if (fail) throw new Error('chunk unreadable');
      return 'page';
    });
    await expect(Promise.all([load(), load()])).rejects.toThrow('chunk unreadable');
    // Both calls were made before the import rejected, so they share one promise and one count.
    // The rejection clears it, so the next call imports again and brings the count to 2; the last
    // call reuses that success.
    expect(calls).toBe(1);
    fail = false;
    expect(await load()).toBe('page');
    expect(await load()).toBe('page');
    expect(calls).toBe(2);
  });
});

describe('ondemandtabpage', () => {
  let env: testenv;
  beforeEach(() => {
    env = newtestenv();
  });
  afterEach(async () => {
    await env.cleanup();
  });

  function shellwith(factory: tabpagefactory, appinitialized = true) {
    const navigator = new pomvalenavigatorstate();
    const observer = new pomvalemainnavrouteobserver();
    // Work meant for after a frame runs at once here, so the tests have no frame to wait for.
    return new pomvalemainshellstate({ appinitialized, factories: { 1: factory }, navigator, observer, afterframe: (t) => t() });
  }

  it('builds the real page when its code arrives; reloads and start-up news reach it from then on', async () => {
    const arrived = deferred<tabpagefactory>();
    const seen: string[] = [];
    const real: tabpagefactory = (context) => {
      seen.push(`built initialized=${context.appinitialized}`);
      return {
        state: 'people',
        reload: () => seen.push('reload'),
        render: () => null,
        appinitializedchanged: (value) => seen.push(`initialized ${value}`),
        dispose: () => seen.push('dispose'),
      };
    };
    const shell = shellwith(ondemandtabpage('people', () => arrived.promise));
    shell.selecttab(1);
    expect(shell.tabstate(1)).toBeUndefined();
    // A change before the code is in has nothing to reload: the page loads fresh when built.
    shell.markdatachanged(0);
    // No real page exists yet, so this reload is dropped rather than queued. The log at the end
    // therefore holds a single 'reload', from the later refresh.
    shell.refreshtab(1);
    arrived.resolve(real);
    // The tab took up the code before this await did, so its handler has run by now.
    await arrived.promise;
    expect(shell.tabstate(1)).toBe('people');
    shell.refreshtab(1);
    shell.dispose();
    expect(seen).toEqual(['built initialized=true', 'reload', 'dispose']);
  });

  it('a shell disposed before the code arrives never builds the page', async () => {
    const arrived = deferred<tabpagefactory>();
    let built = 0;
    const shell = shellwith(ondemandtabpage('people', () => arrived.promise));
    shell.selecttab(1);
    shell.dispose();
    arrived.resolve(() => {
      built += 1;
      return { reload: () => undefined, render: () => null };
    });
    // The tab took up the code before this await did, so its handler has run by now.
    await arrived.promise;
    // The import still settles after the dispose, but its handler sees the disposed flag and
    // returns before calling the factory.
    expect(built).toBe(0);
  });

  it('a chunk that cannot be read leaves the tab empty and writes a debug line', async () => {
    let failed: Promise<tabpagefactory> = Promise.resolve(() => ({ reload: () => undefined, render: () => null }));
    // The loader keeps the very promise it hands the tab, so the test can wait on it after the tab
    // has attached its own handlers.
    const shell = shellwith(ondemandtabpage('people', () => (failed = Promise.reject(new Error('chunk unreadable')))));
    shell.selecttab(1);
    // The tab took up the failure before this await did, so its handler has run by now.
    await failed.catch(() => undefined);
    expect(shell.tabstate(1)).toBeUndefined();
    expect(env.platform.fakes.debuglines.join('\n')).toContain('Pomvale page load failed: people: Error: chunk unreadable');
  });
});
