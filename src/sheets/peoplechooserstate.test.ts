/*
 * Runs the same search and loading cases against both people choosers, so their shared behaviour
 * cannot drift apart unnoticed. Each chooser is built with a page loader that notes the query and
 * then reads the seeded store. The noted queries show how many loads ran and for which text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appdatabase } from '../data/appdatabase';
import { apprepo } from '../data/apprepo';
import { addpeople } from '../data/apprepo/testing/seed';
import { newtestenv, type testenv } from '../testing/setup';
import { memorymultipeoplechoosersheetstate, memorypeoplesearchdelayms } from './memorymultipeoplechoosersheetstate';
import { choosersearchdelayms, personchoosersheetstate } from './personchoosersheetstate';

// The two people choosers search the same way; each case runs against the real store.

let env: testenv;
beforeEach(async () => {
  env = newtestenv();
  await addpeople(await appdatabase.open(), 3);
});
afterEach(async () => {
  // Done here and not in the test, so a failed check cannot leave fake timers behind for the
  // cleanup.
  vi.useRealTimers();
  await env.cleanup();
});

type chooser = personchoosersheetstate | memorymultipeoplechoosersheetstate;

/**
 * Each entry holds a label, the chooser's own search delay and a maker. The makers run afterframe
 * tasks at once, so no real frame is needed.
 */
const choosers: [string, number, (loadpeoplepickerpage: (offset: number, query: string) => ReturnType<typeof apprepo.loadpeoplepickerpage>) => chooser][] = [
  ['the person chooser', choosersearchdelayms, (loadpeoplepickerpage) => new personchoosersheetstate([], null, { loadpeoplepickerpage, afterframe: (task) => task() })],
  [
    'the moment people chooser',
    memorypeoplesearchdelayms,
    (loadpeoplepickerpage) => new memorymultipeoplechoosersheetstate([], new Set(), () => undefined, { loadpeoplepickerpage, afterframe: (task) => task() }),
  ],
];

describe.each(choosers)('%s', (_name, delayms, make) => {
  function opened() {
    const queries: string[] = [];
    const state = make((offset, query) => {
      queries.push(query);
      return apprepo.loadpeoplepickerpage(offset, query, { includeself: true });
    });
    state.initstate();
    return { state, queries };
  }

  it('drops a search still waiting for its pause when an input method starts composing, and searches once when it ends', async () => {
    // Only these two are faked; other timing functions stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { state, queries } = opened();
    state.onquerychanged('a');
    state.onquerychanged('a安', true);
    // Three full delays pass, 780 ms for a delay of 260, so a search left waiting would have run
    // by now.
    await vi.advanceTimersByTimeAsync(delayms * 3);
    // The single empty query is the first load. The typed text is kept although no search ran for
    // it.
    expect(queries).toEqual(['']);
    expect(state.searchtext).toBe('a安');
    state.onquerychanged('a安');
    await vi.advanceTimersByTimeAsync(delayms);
    expect(queries).toEqual(['', 'a安']);
    state.dispose();
  });

  it('starts its first load once however often it is started', async () => {
    const { state, queries } = opened();
    // The second start, since opened() has already made the first.
    state.initstate();
    await vi.waitFor(() => expect(state.loading).toBe(false));
    expect([queries, state.rows.length]).toEqual([[''], state.total]);
    state.dispose();
  });
});
