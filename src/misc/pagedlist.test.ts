/*
 * Checks how a paged list settles when its loads overlap, fail, arrive late or run out of rows.
 * Most cases put the list over the people store and hold each call at a door, so a test decides
 * which answer lands first and then compares the rows and flags. Calls are numbered in the order
 * they were asked, and that number is how a test opens or fails one. The later groups need no such
 * control and use small in-memory sources to check where a list ends, which end row it shows and
 * how pages merge.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { appdatabase } from '../data/appdatabase';
import { apprepo } from '../data/apprepo';
import type { peoplelistrow } from '../data/apprepo/people';
import { addpeople } from '../data/apprepo/testing/seed';
import type { sqlconnection } from '../platform/types';
import { withtestenv } from '../testing/testenvhooks';
import { mergebyid, pagedlist, type pagedlistoptions, type pagedlistpage } from './pagedlist';

withtestenv();
let db: sqlconnection;

// The self person adds no row to the lists below: after `addpeople(db, 25)` a fully loaded list
// holds 25.
beforeEach(async () => {
  db = await appdatabase.open();
  await apprepo.ensureselfperson();
});

type call = { kind: 'first' | 'next'; limit: number; offset: number };

/**
 * A list over the real people store, 10 a page, behind a door the test holds: every call
 * waits until the test lets it through or makes it fail, in any order.
 */
function heldlist(options: Partial<pagedlistoptions> = {}) {
  // Both arrays grow together, before `ask` first waits, so `calls[n]` and `doors[n]` belong to
  // the same request and a test can count calls right after asking, without awaiting.
  const calls: call[] = [];
  const doors: { open: () => void; fail: () => void }[] = [];
  const abort = new AbortController();
  let redraws = 0;
  const ask = async (kind: call['kind'], limit: number, offset: number): Promise<pagedlistpage<peoplelistrow>> => {
    calls.push({ kind, limit, offset });
    await new Promise<void>((resolve, reject) => doors.push({ open: resolve, fail: () => reject(new Error('store broke')) }));
    // The store is read only after the door opens, so an answer shows the data as it is when let
    // through, not as it was when asked for.
    const page = await apprepo.loadpeoplepage('all', limit, offset, '');
    return { rows: page.rows, total: page.knowncount };
  };
  // The offset of a next page is the number of rows already shown, and its fixed limit of 10
  // matches `pagesize`; a smaller limit would make each next page look short and end the list.
  const list = new pagedlist<peoplelistrow>(
    { first: (limit) => ask('first', limit, 0), next: (rows) => ask('next', 10, rows.length) },
    { pagesize: 10, extent: 280, ...options },
    abort.signal,
    () => (redraws += 1),
  );
  /** Lets the nth call through and waits for the list to take its answer. */
  const open = async (n: number, run: Promise<unknown>) => {
    // `run` must be the promise of the same call as door n, or the wait may not end. Its rejection
    // is swallowed because `more()` rethrows store failures; tests read the outcome from the
    // flags.
    doors[n].open();
    await run.catch(() => undefined);
  };
  const fail = async (n: number, run: Promise<unknown>) => {
    doors[n].fail();
    await run.catch(() => undefined);
  };
  return { list, calls, doors, abort, open, fail, redraws: () => redraws };
}

/** A list with its first page of 10 shown. */
async function shownlist(options: Partial<pagedlistoptions> = {}) {
  // Door 0 is used up here, so the next load a test starts waits at door 1.
  const made = heldlist(options);
  const start = made.list.start();
  await made.open(0, start);
  return made;
}

const flags = (list: pagedlist<peoplelistrow>) => ({
  rows: list.rows.length,
  loading: list.loading,
  loadingmore: list.loadingmore,
  error: list.error,
});

describe('overlapping loads', () => {
  it.each([
    {
      name: 'a next page overtaken by a reset is dropped and leaves no busy mark',
      // Call 1 is the next page and call 2 the reset. The reset clears the loading-more flag as
      // soon as it is asked, and by raising the generation it makes the late page 1 count for
      // nothing.
      run: async (t: Awaited<ReturnType<typeof shownlist>>) => {
        const more = t.list.more();
        const reset = t.list.reset();
        expect(t.list.loadingmore).toBe(false);
        await t.open(2, reset);
        await t.open(1, more);
      },
      after: { rows: 10, loading: false, loadingmore: false, error: false },
    },
    {
      name: 'a next page overtaken by a reload that worked leaves a newer next page its mark',
      // The third load, call 3, is never let through, so its mark must still be up at the end. The
      // older page finds that `moreowner` names a newer load and leaves the flag alone.
      run: async (t: Awaited<ReturnType<typeof shownlist>>) => {
        const older = t.list.more();
        const reload = t.list.reloadvisible();
        await t.open(2, reload);
        void t.list.more();
        await t.open(1, older);
      },
      after: { rows: 10, loading: false, loadingmore: true, error: false },
    },
    {
      name: 'a next page overtaken by a reload that failed ends its own mark',
      // A failed reload leaves the generation raised, so the next page's rows are dropped, yet
      // that page still owns the mark and has to clear it. `error` stays false because no first
      // page was loading when the reload failed.
      run: async (t: Awaited<ReturnType<typeof shownlist>>) => {
        const more = t.list.more();
        const reload = t.list.reloadvisible();
        await t.fail(2, reload);
        expect(t.list.loadingmore).toBe(true);
        await t.open(1, more);
      },
      after: { rows: 10, loading: false, loadingmore: false, error: false },
    },
    {
      name: 'an older first page answering after a newer one is dropped',
      // The two resets raise the generation to 1 and then 2. Call 1 was asked under 1, so its
      // answer no longer matches once it arrives.
      run: async (t: Awaited<ReturnType<typeof shownlist>>) => {
        await addpeople(db, 5);
        const older = t.list.reset();
        const newer = t.list.reset();
        await t.open(2, newer);
        await db.execute('-- test delete\nDELETE FROM people WHERE name = ?', ['person 24']);
        await t.open(1, older);
      },
      after: { rows: 10, loading: false, loadingmore: false, error: false },
    },
    {
      name: 'a failed next page keeps the rows and says so',
      run: async (t: Awaited<ReturnType<typeof shownlist>>) => {
        await t.fail(1, t.list.more());
      },
      after: { rows: 10, loading: false, loadingmore: false, error: true },
    },
  ])('$name', async ({ run, after }) => {
    await addpeople(db, 25);
    const t = await shownlist();
    await run(t);
    expect(flags(t.list)).toEqual(after);
  });

  // The first page is asked under generation 0 and the reload raises it to 1. When the reload
  // fails, false ends the wait as an error and the late page is dropped, leaving 0 rows; true sets
  // the generation back to 0, so the late page is taken and shows its 4 rows.
  it.each([
    [false, { rows: 0, loading: false, loadingmore: false, error: true }, 0],
    [true, { rows: 4, loading: false, loadingmore: false, error: false }, 4],
  ])(
    'a first page overtaken by a reload that failed, with late answers taken: %s',
    async (overtakenanswers, afterfail, rowsatend) => {
      await addpeople(db, 4);
      const t = heldlist({ overtakenanswers });
      const start = t.list.start();
      const reload = t.list.reloadvisible();
      await t.fail(1, reload);
      expect(t.list.loading).toBe(overtakenanswers);
      await t.open(0, start);
      expect(flags(t.list)).toEqual(afterfail);
      expect(t.list.rows).toHaveLength(rowsatend);
    },
  );

  it('the sentinel asks for no next page after one failed, and the button still retries it', async () => {
    await addpeople(db, 25);
    const t = heldlist();
    await t.open(0, t.list.start());
    const failed = t.list.more();
    await t.fail(1, failed);
    expect(t.list.error).toBe(true);
    // Only `nearend` looks at `error`; `more` does not, which is what lets the button retry.
    t.list.nearend();
    expect(t.calls).toHaveLength(2);
    const retry = t.list.more();
    expect(t.calls).toHaveLength(3);
    await t.open(2, retry);
    expect([t.list.error, t.list.rows.length]).toEqual([false, 20]);
  });

  it('no next page while a first page or a next page is on its way, or when all rows are shown', async () => {
    await addpeople(db, 25);
    const t = heldlist();
    const start = t.list.start();
    void t.list.more();
    t.list.nearend();
    expect(t.calls).toHaveLength(1);
    await t.open(0, start);
    t.list.nearend();
    t.list.nearend();
    void t.list.more();
    expect(t.calls.map((c) => [c.kind, c.offset])).toEqual([
      ['first', 0],
      ['next', 10],
    ]);
    // `nearend` hands back no promise to await, so the door is opened by hand and the rows are
    // polled.
    t.doors[1].open();
    await vi.waitFor(() => expect(t.list.rows).toHaveLength(20));
    // This page brings the last 5 rows: 20 + 5 reaches the total of 25, and 5 is also below the
    // page size of 10.
    const last = t.list.more();
    await t.open(2, last);
    expect([t.list.rows.length, t.list.moreexist, t.list.face(false)]).toEqual([25, false, 'allshown']);
    void t.list.more();
    expect(t.calls).toHaveLength(3);
  });

  it('a row that moved down between two pages comes back once, not twice', async () => {
    await addpeople(db, 15);
    const t = await shownlist();
    const moved = t.list.rows[0].id;
    // A write lands between the pages: the first person shown now sorts last, into page two.
    await db.execute('-- test move\nUPDATE people SET updatedat = 1 WHERE id = ?', [moved]);
    // Offset 10 is applied to the new order, so the moved person comes back in this page. The
    // merge skips the known id and leaves the row at its first place.
    await t.open(1, t.list.more());
    const ids = t.list.rows.map((r) => r.id);
    expect(ids.filter((id) => id === moved)).toHaveLength(1);
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids[0]).toBe(moved);
  });

  it('a reload asks for the rows in view, at least a page, and keeps the list still meanwhile', async () => {
    await addpeople(db, 25);
    const t = await shownlist();
    await t.open(1, t.list.more());
    const reload = t.list.reloadvisible();
    expect(flags(t.list)).toEqual({ rows: 20, loading: false, loadingmore: false, error: false });
    await t.open(2, reload);
    // The limit is the larger of rows shown and page size, here 20 against 10, so one request
    // covers both pages.
    expect(t.calls.at(-1)).toEqual({ kind: 'first', limit: 20, offset: 0 });
    expect(t.list.rows).toHaveLength(20);
  });

  it('answers after the signal was aborted change nothing and redraw nothing', async () => {
    await addpeople(db, 25);
    const t = await shownlist();
    const more = t.list.more();
    const reload = t.list.reloadvisible();
    const redraws = t.redraws();
    t.abort.abort();
    await t.open(1, more);
    await t.open(2, reload);
    expect([t.list.rows.length, t.redraws()]).toEqual([10, redraws]);
    // A load asked for after the abort returns before it reaches the store, so the count stays at
    // 3.
    void t.list.reset();
    expect(t.calls).toHaveLength(3);
  });
});

describe('the end of a list', () => {
  it.each([
    ['a short next page', 'short'],
    ['a last row without a cursor', 'nocursor'],
  ] as const)('%s ends the list whatever the total says', async (_label, how) => {
    const rows = Array.from({ length: 12 }, (_, i) => ({ id: i + 1 }));
    const list = new pagedlist<{ id: number }>(
      {
        // The total claims 40 while only 12 rows exist, so the count alone would keep offering
        // more. The short case gets 2 rows, fewer than 10, and stops at 12; the null answer stops
        // at 10. With the total above one page, the end row is `allshown`, not `gap`.
        first: async () => ({ rows: rows.slice(0, 10), total: 40 }),
        next: (shown) => (how === 'nocursor' ? null : Promise.resolve({ rows: rows.slice(shown.length), total: 40 })),
      },
      { pagesize: 10, extent: 100 },
      new AbortController().signal,
      () => undefined,
    );
    await list.start();
    expect(list.moreexist).toBe(true);
    await list.more();
    expect([list.rows.length, list.moreexist, list.face(true)]).toEqual([how === 'short' ? 12 : 10, false, 'allshown']);
  });

  it.each([
    [{ loadingmore: true, rows: 10, total: 30 }, true, 'loading'],
    [{ loadingmore: false, rows: 10, total: 30 }, true, 'loadmore'],
    [{ loadingmore: false, rows: 10, total: 10 }, true, 'gap'],
    [{ loadingmore: false, rows: 10, total: 10 }, false, 'allshown'],
    [{ loadingmore: false, rows: 30, total: 30 }, true, 'allshown'],
  ] as const)('%o (gap for one page: %s) shows %s', (given, withgap, face) => {
    // No load is started: the initial rows come through the constructor, and the total and flag
    // are set by hand to reach each face directly.
    const list = new pagedlist<{ id: number }>(
      { first: async () => ({ rows: [], total: 0 }), next: () => null },
      { pagesize: 10, extent: 100 },
      new AbortController().signal,
      () => undefined,
      Array.from({ length: given.rows }, (_, i) => ({ id: i })),
    );
    list.total = given.total;
    list.loadingmore = given.loadingmore;
    expect(list.face(withgap)).toBe(face);
  });
});

// Ids are checked against the shown rows and against those already added from the new page, so the
// second 3 is dropped too. Null and missing ids are never compared, which is why both `x` and `y`
// stay.
describe('mergebyid', () => {
  it.each([
    [[{ id: 1 }, { id: 2 }], [{ id: 2 }, { id: null }, { id: 3 }, { id: 3 }], [{ id: 1 }, { id: 2 }, { id: null }, { id: 3 }]],
    [[{ id: 1 }, { id: 2 }], [{ id: 2 }, { id: 3 }, { id: 3 }, { name: 'x' }, { name: 'y' }], [{ id: 1 }, { id: 2 }, { id: 3 }, { name: 'x' }, { name: 'y' }]],
  ])('%j then %j gives %j: rows without an id always come along, repeated ids once', (rows, more, merged) => {
    expect(mergebyid<{ id?: number | null; name?: string }>(rows, more)).toEqual(merged);
  });
});
