/*
 * Tests the state behind the people chooser without drawing the sheet. Selection cases act on ids
 * directly and read what the close callback received. List cases use the real store of a fresh
 * test environment, while the overlap cases replace the page loader with a scripted one whose
 * answers the test releases in the order it needs. Where the wait before a search matters, fake
 * timeouts let the test stop just before and just after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { currentnotice, resetnotices } from '../app/notices';
import { appdatabase } from '../data/appdatabase';
import { apprepo } from '../data/apprepo';
import { addpeople, addperson } from '../data/apprepo/testing/seed';
import type { pomlang } from '../lang/pomtext';
import { memorypickerdisplayname } from '../misc/memorydisplay';
import { newtestenv, type testenv } from '../testing/setup';
import {
  memorymultipeoplechoosersheetstate,
  memorypeopleinitialselection,
  type memorymultipeoplechooserdeps,
  type memorypeoplepage,
} from './memorymultipeoplechoosersheetstate';
import { until } from '../testing/until';
import { deferred } from '../testing/deferred';

let env: testenv;
beforeEach(() => {
  env = newtestenv();
});
afterEach(async () => {
  // The real timers come back first, so the cleanup does not wait on a clock that nobody moves.
  vi.useRealTimers();
  // The current notice lives outside the chooser, so one left over would be visible to the next
  // test.
  resetnotices();
  await env.cleanup();
});

/**
 * Builds a chooser and collects each list it closes with. Since every close adds an entry,
 * comparing the whole of closed also proves how often the chooser closed.
 */
function chooser(initialids: number[], locked: number[] = [], deps: Partial<memorymultipeoplechooserdeps> = {}) {
  const closed: number[][] = [];
  const state = new memorymultipeoplechoosersheetstate(initialids, new Set(locked), (ids) => closed.push(ids), {
    // Runs the task at once, so no test has to wait for a drawn frame. The given deps come after
    // it and can replace it.
    afterframe: (task) => task(),
    ...deps,
  });
  return { state, closed };
}

/** The chooser's loads from the real store have answered and been taken up. */
async function settle(state: memorymultipeoplechoosersheetstate): Promise<void> {
  // Both marks are checked because the first page and the next pages each have their own.
  await until(() => !state.loading && !state.loadingmore, 'the list to load');
}

describe('the starting selection', () => {
  // Locked ids that are missing from the initial list go in front, the later one first: initial 1
  // with locked 2, 3 gives 3, 2, 1. A locked id that is already there keeps its place, and a
  // repeated id is kept once.
  it.each([
    [[5, 7], [7], [5, 7]],
    [[5], [7], [7, 5]],
    [[4, 4, 6], [], [4, 6]],
    [[1], [2, 3], [3, 2, 1]],
    [[], [], []],
  ])('initial %j locked %j starts %j', (initial, locked, expected) => {
    expect(memorypeopleinitialselection(initial, locked)).toEqual(expected);
    expect(chooser(initial, locked).state.selectedids).toEqual(expected);
  });
});

describe('choosing', () => {
  it('keeps a locked person, orders the rest by the taps, and closes with them', () => {
    const { state, closed } = chooser([5], [7]);
    // The initial list lacks 7, so the chooser starts as 7, 5. Tapping the locked 7 must change
    // nothing.
    state.toggle(7);
    expect(state.selectedids).toEqual([7, 5]);
    // This takes 5 off again; then 9 and 3 are added at the end in the order of the taps, which
    // gives 7, 9, 3.
    state.toggle(5);
    state.toggle(9);
    state.toggle(3);
    state.done();
    expect(closed).toEqual([[7, 9, 3]]);
  });

  it.each([
    ['en', 'Choose at least one person'],
    ['zh', '至少选择 1 人'],
  ] as const)('done with nobody chosen stays open with a notice (%s)', (lang: pomlang, text) => {
    const { state, closed } = chooser([2], [], { lang: () => lang });
    // Takes off the only chosen person, so that done finds an empty selection.
    state.toggle(2);
    state.done();
    expect(closed).toEqual([]);
    expect(currentnotice()).toMatchObject({ message: text, success: false });
  });
});

describe('loading the list from the store', () => {
  it('pages 75 matches by 30 and trims the search text', async () => {
    // Only the timeouts are faked, for the wait before a search. Other timing functions stay real,
    // so the store's own work can go on.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const db = await appdatabase.open();
    await addpeople(db, 75, (i) => ({ name: `Ann ${i}` }));
    await addpeople(db, 5, (i) => ({ name: `Bob ${i}` }));
    const { state } = chooser([]);
    state.initstate();
    await settle(state);
    expect(state.rows).toHaveLength(30);
    // The total counts every match in the store, 75 and 5, while only the first 30 rows are
    // loaded.
    expect(state.total).toBe(80);
    state.onquerychanged('  ann ');
    // One millisecond before the wait of 260 ms ends, the typed text must not have become the
    // query yet.
    await vi.advanceTimersByTimeAsync(259);
    expect(state.query).toBe('');
    await vi.advanceTimersByTimeAsync(1);
    await settle(state);
    expect(state.query).toBe('ann');
    expect(state.total).toBe(75);
    const counts = [state.rows.length];
    // Each round asks for the next page: 30 rows, then 60, then the last 15 make 75 and moreexist
    // turns false, which ends the loop.
    while (state.moreexist) {
      await state.loadpeople(false);
      counts.push(state.rows.length);
    }
    expect(counts).toEqual([30, 60, 75]);
    // 75 different ids show that no page repeats a row of the page before it.
    expect(new Set(state.rows.map((row) => row.id)).size).toBe(75);
    expect(state.rows.every((row) => String(row.name).startsWith('Ann'))).toBe(true);
  });

  it('lists and finds the self person under its nickname or "Me"', async () => {
    const db = await appdatabase.open();
    // A second person, so the list does not consist of the self person alone.
    await addperson(db, { name: 'Zed', updatedat: 500 });
    const selfid = await apprepo.ensureselfperson();
    const { state } = chooser([]);
    await state.loadpeople(true);
    const self = state.rows.find((row) => row.id === selfid)!;
    expect(self).toBeDefined();
    expect(memorypickerdisplayname('en', self)).toBe('Me');
    expect(memorypickerdisplayname('zh', self)).toBe('我');
    // Written straight to the table. The rows already loaded keep the old name, so the test loads
    // again before it looks.
    await db.execute("-- test nickname\nUPDATE people SET nickname = 'Captain' WHERE id = ?", [selfid]);
    // Setting the query directly skips the typing wait. The lower-case part of the nickname must
    // be enough to find the person.
    state.query = 'capt';
    await state.loadpeople(true);
    expect(state.rows.map((row) => row.id)).toEqual([selfid]);
    expect(memorypickerdisplayname('en', state.rows[0])).toBe('Captain');
  });

  it('the clear button reloads the full list at once', async () => {
    const db = await appdatabase.open();
    await addpeople(db, 3, (i) => ({ name: `Cat ${i}` }));
    await addperson(db, { name: 'Dan' });
    const { state } = chooser([]);
    // Puts the chooser into a finished search, 3 of the 4 people, without typing. The text in the
    // box is a separate field and is set below.
    state.query = 'cat';
    await state.loadpeople(true);
    expect(state.rows).toHaveLength(3);
    state.searchtext = 'cat';
    state.clearsearch();
    expect(state.searchtext).toBe('');
    await settle(state);
    expect(state.rows).toHaveLength(4);
  });
});

describe('overlapping loads', () => {
  // A page loader that answers nothing by itself. Each call is recorded with its offset, its query
  // and an open promise, so a test can check what was asked and settle the answers in any order.
  function scripted() {
    const calls: { offset: number; query: string; answer: ReturnType<typeof deferred<memorypeoplepage>> }[] = [];
    const loadpeoplepickerpage = (offset: number, query: string) => {
      const answer = deferred<memorypeoplepage>();
      calls.push({ offset, query, answer });
      return answer.promise;
    };
    /** The chooser took up these answers (it awaited each before the test could). */
    const taken = async (...indexes: number[]) => {
      // With allSettled a rejected answer does not throw here, so the failure case can use the
      // same helper.
      await Promise.allSettled(indexes.map((i) => calls[i].answer.promise));
    };
    return { calls, loadpeoplepickerpage, taken };
  }
  // The ids depend on the length of the joined names, so the two lists used here never share one:
  // Ann alone gets 301, while Ann, Bob and Cy get 1001 to 1003.
  const people = (...names: string[]) => names.map((name, i) => ({ id: i + 1 + names.join().length * 100, name }));

  it('a search that fires while the first page loads takes over, and the older answer is dropped', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const store = scripted();
    const { state } = chooser([], [], { loadpeoplepickerpage: store.loadpeoplepickerpage });
    state.initstate();
    // The first load has already started when initstate returns, because the frame task runs at
    // once here.
    expect(store.calls).toHaveLength(1);
    state.onquerychanged('ann');
    await vi.advanceTimersByTimeAsync(260);
    expect(store.calls.map((c) => c.query)).toEqual(['', 'ann']);
    // The newer search is answered first and the older full list after it. If the late answer were
    // taken up, three rows and a total of 3 would replace the one match.
    store.calls[1].answer.resolve({ rows: people('Ann'), total: 1 });
    await store.taken(1);
    store.calls[0].answer.resolve({ rows: people('Ann', 'Bob', 'Cy'), total: 3 });
    await store.taken(0);
    expect(state.rows.map((row) => row.name)).toEqual(['Ann']);
    expect(state.total).toBe(1);
    expect(state.loading).toBe(false);
  });

  it('a reset during a next page drops that page and its busy mark', async () => {
    const store = scripted();
    const { state } = chooser([], [], { loadpeoplepickerpage: store.loadpeoplepickerpage });
    void state.loadpeople(true);
    store.calls[0].answer.resolve({ rows: [{ id: 1, name: 'A' }], total: 2 });
    await store.taken(0);
    // One of two rows is loaded, so a next page is allowed. It stays open while the list is reset
    // below.
    void state.loadpeople(false);
    expect(state.loadingmore).toBe(true);
    // The reset makes the open next page stale. Its busy mark has to go now, since the dropped
    // answer will not be the one to clear it.
    void state.loadpeople(true);
    expect(state.loadingmore).toBe(false);
    // Call 1 is the dropped next page and call 2 the reset. Only row 3 may remain: row 2 belongs
    // to the list from before the reset.
    store.calls[1].answer.resolve({ rows: [{ id: 2, name: 'B' }], total: 2 });
    store.calls[2].answer.resolve({ rows: [{ id: 3, name: 'C' }], total: 1 });
    await store.taken(1, 2);
    expect(state.rows.map((row) => row.id)).toEqual([3]);
  });

  it('a failing page keeps the rows and the total and clears the busy marks', async () => {
    const store = scripted();
    // The log is replaced by an empty function, so the expected failure prints nothing.
    const { state } = chooser([], [], { loadpeoplepickerpage: store.loadpeoplepickerpage, debuglog: () => undefined });
    void state.loadpeople(true);
    store.calls[0].answer.resolve({ rows: [{ id: 1 }], total: 5 });
    await store.taken(0);
    void state.loadpeople(false);
    store.calls[1].answer.reject(new Error('disk'));
    await store.taken(1);
    // The first page is still shown after the error, and with both busy marks cleared a later load
    // is not blocked.
    expect(state.rows).toEqual([{ id: 1 }]);
    expect(state.total).toBe(5);
    expect([state.loading, state.loadingmore]).toEqual([false, false]);
  });

  it('no next page while the first page loads, or when every row is there', async () => {
    const store = scripted();
    const { state } = chooser([], [], { loadpeoplepickerpage: store.loadpeoplepickerpage });
    void state.loadpeople(true);
    // Refused because the first page is still on its way; there is no offset to continue from yet.
    void state.loadpeople(false);
    expect(store.calls).toHaveLength(1);
    store.calls[0].answer.resolve({ rows: [{ id: 1 }, { id: 2 }], total: 2 });
    await store.taken(0);
    // Two of two rows are loaded, so this returns without asking the loader.
    await state.loadpeople(false);
    expect(store.calls).toHaveLength(1);
  });

  it.each([
    ['more exist', 40, true],
    ['every row is there', 1, false],
  ])('the end of the list coming near when %s loads more: %s', async (_label, total, loads) => {
    const store = scripted();
    const { state } = chooser([], [], { loadpeoplepickerpage: store.loadpeoplepickerpage });
    void state.loadpeople(true);
    store.calls[0].answer.resolve({ rows: [{ id: 1 }], total });
    await store.taken(0);
    // The call count can be read directly afterwards, because the loader is called before the
    // first wait.
    state.nearend();
    expect(store.calls.length).toBe(loads ? 2 : 1);
  });

  it('a composing input method starts no search until it ends', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const store = scripted();
    const { state } = chooser([], [], { loadpeoplepickerpage: store.loadpeoplepickerpage });
    // The second argument says that the input method is still composing. The text goes into
    // searchtext so that the box can show it, but no search is planned.
    state.onquerychanged('a', true);
    state.onquerychanged('an', true);
    // 500 ms is well past the search wait of 260 ms, so a timer started by mistake would have
    // fired by now.
    await vi.advanceTimersByTimeAsync(500);
    expect(store.calls).toHaveLength(0);
    expect(state.searchtext).toBe('an');
    // Without the composing mark the text is final. The loader is asked for this text only, never
    // for the half-typed ones.
    state.onquerychanged('安');
    await vi.advanceTimersByTimeAsync(260);
    expect(store.calls.map((c) => c.query)).toEqual(['安']);
  });

  it('a page that arrives after the sheet closed changes nothing', async () => {
    const store = scripted();
    const { state } = chooser([], [], { loadpeoplepickerpage: store.loadpeoplepickerpage });
    void state.loadpeople(true);
    // Disposed while the page is still open. The answer then arrives at a state that is no longer
    // shown and must leave its rows empty.
    state.dispose();
    store.calls[0].answer.resolve({ rows: [{ id: 1 }], total: 1 });
    await store.taken(0);
    expect(state.rows).toEqual([]);
  });
});
