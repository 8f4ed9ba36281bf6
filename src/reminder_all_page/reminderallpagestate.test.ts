/*
 * Exercises the state behind the all-reminders list against a real database and a fixed clock:
 * paging, overlapping loads, grouping, and the refreshes that follow the add and detail actions.
 * Rows are seeded first, then a state is built, started with initstate and read through its
 * getters. Where the order of two loads matters, a wrapper around the store's read notes the
 * offset asked for and can hold the answer until the test releases or fails it. States built
 * through the page helper share one list, which the teardown empties before the environment is
 * cleaned up.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { newtestenv, type testenv } from '../testing/setup';
import type { sqlconnection } from '../platform/types';
import { appdatabase } from '../data/appdatabase';
import { apprepo } from '../data/apprepo';
import type { reminderpagedata } from '../data/apprepo/reminders';
import { addperson, addreminder } from '../data/apprepo/testing/seed';
import { memorypersondisplayname } from '../misc/memorydisplay';
import { pomtext } from '../lang/pomtext';
import {
  reminderallgroupsof,
  reminderallpagestate,
  reminderpagertextkey,
  type reminderallpagedeps,
} from './reminderallpagestate';
import { until } from '../testing/until';

/**
 * Months count from 0, so this is 12 March 2026, 10:00 local time. The environment's clock returns
 * the same value, so "due" means the same to the tests and to the code under test.
 */
const now = new Date(2026, 2, 12, 10, 0).getTime();
const hour = 3_600_000;
let env: testenv;
let db: sqlconnection;
let ann: number;
const pages: reminderallpagestate[] = [];

beforeEach(async () => {
  env = newtestenv({ locale: 'en-US', now: () => now });
  db = await appdatabase.open();
  ann = await addperson(db, { name: 'Ann' });
});
afterEach(async () => {
  // splice(0) empties the shared list while handing over its states, so none is disposed again
  // after the next test. Disposal comes before the cleanup, while the environment the states use
  // still exists.
  for (const p of pages.splice(0)) p.dispose();
  await env.cleanup();
});

/**
 * Due times lie one minute apart, so no two rows tie and the ids come back in list order. With the
 * default start the times run upward from 11:00; for 31 rows the last is due at 11:30.
 */
async function seed(count: number, start = now + hour): Promise<number[]> {
  const ids: number[] = [];
  for (let i = 0; i < count; i++) ids.push(await addreminder(db, { personid: ann, remindat: start + i * 60_000, title: `r${i}` }));
  return ids;
}

/** The real store behind a door: a held call waits until the test lets it through or breaks it. */
function storedoor() {
  const offsets: number[] = [];
  const held: { release: () => void; fail: () => void }[] = [];
  let hold = 0;
  const loadallreminders = async (offset: number): Promise<reminderpagedata> => {
    // Noted before any wait, so a held call already counts as asked. The tests can thus tell "the
    // store was not called" from "the store has not answered".
    offsets.push(offset);
    if (hold > 0) {
      hold -= 1;
      // The real read happens only after release, so a released call returns the rows as they are
      // then. A failed call never reaches the database.
      await new Promise<void>((resolve, reject) => held.push({ release: resolve, fail: () => reject(new Error('store broke')) }));
    }
    return apprepo.loadallreminders({ offset });
  };
  return {
    offsets,
    held,
    holdnext: () => {
      hold += 1;
    },
    loadallreminders,
  };
}

/**
 * Builds the state without starting it, so a test can look at it before the first load. Passed
 * deps replace single defaults; the others stay the real ones.
 */
function page(deps: Partial<reminderallpagedeps> = {}) {
  const state = new reminderallpagestate(deps);
  pages.push(state);
  return state;
}

/** The first page has answered (or failed) and the list shows it. */
const firstpage = (state: reminderallpagestate) => until(() => state.snapshot.done, 'the first page');

/** A page started and shown with its first page. */
async function openedpage(deps: Partial<reminderallpagedeps> = {}) {
  const state = page(deps);
  state.initstate();
  await firstpage(state);
  return state;
}

/** 31 open reminders, the first 30 shown, and the append of the 31st held at the store's door. */
async function heldappend() {
  await seed(31);
  const door = storedoor();
  const state = await openedpage({ loadallreminders: door.loadallreminders });
  // Armed only after the first page has arrived, so the hold falls on the append and held[0] is
  // that call.
  door.holdnext();
  const appending = state.loadmore();
  await until(() => state.loading, 'the append to start');
  // The promise travels inside an object because an async function that returned it bare would
  // wait for it, and it can't settle before the test opens the door.
  return { door, state, appending };
}

function face(state: reminderallpagestate) {
  return state.face;
}

/** What the pager box reads, as the user sees it. */
function pagertext(state: reminderallpagestate) {
  const key = reminderpagertextkey(face(state));
  return key === null ? null : pomtext.get('en', key);
}

describe('loading and paging', () => {
  it('shows the empty state with no open reminders, and no pager', async () => {
    await addreminder(db, { personid: ann, remindat: now + hour, status: 'done' });
    const state = page();
    state.initstate();
    // initstate doesn't wait for the load, so this reads the state before the store answers: no
    // data, and not done. The same null data with done true would mean a failed first page.
    expect(state.snapshot).toEqual({ data: null, done: false });
    await firstpage(state);
    expect(state.snapshot.done).toBe(true);
    expect(state.rows).toEqual([]);
    expect(face(state)).toBe('gap');
  });

  // The page size is 30. With 30 rows the first page holds everything and the pager is a gap; with
  // 31 one row is left over, which brings up the "load more" text.
  it.each([
    [30, 'gap'],
    [31, 'loadmore'],
  ])('with %i open reminders the pager shows %s', async (count, expected) => {
    await seed(count);
    const state = await openedpage();
    expect(state.rows).toHaveLength(30);
    expect(face(state)).toBe(expected);
    expect(pagertext(state)).toBe(expected === 'loadmore' ? 'Load more reminders' : null);
  });

  it('appends the 31st reminder and then shows that everything is loaded', async () => {
    const { door, state, appending } = await heldappend();
    expect(state.loading).toBe(true);
    expect(face(state)).toBe('loading');
    door.held[0].release();
    await appending;
    expect(door.offsets).toEqual([0, 30]);
    expect(state.rows).toHaveLength(31);
    expect(state.loading).toBe(false);
    expect(face(state)).toBe('allshown');
    expect(pagertext(state)).toBe('All reminders loaded');
    // Nothing more to fetch: a further call asks the store nothing.
    await state.loadmore();
    expect(door.offsets).toEqual([0, 30]);
  });

  it('drops a fetched row it already holds', async () => {
    const ids = await seed(31);
    const state = await openedpage({
      loadallreminders: async (offset) => {
        const data = await apprepo.loadallreminders({ offset });
        if (offset === 0) return data;
        // The store's order moved under us: the next page repeats a held row.
        const [first] = (await apprepo.loadallreminders({ offset: 0 })).rows;
        // The second read, at offset 30, gives row 1 again and then row 31. That makes 32 rows
        // fetched for 31 reminders, and the merge by id has to drop the repeat without moving the
        // held row.
        return { rows: [first, ...data.rows], total: data.total };
      },
    });
    await state.loadmore();
    expect(state.rows.map((r) => r.id)).toEqual([...ids].slice(0, 31));
  });

  it('drops an append that a refresh overtook, and leaves the flag to the refresh', async () => {
    const { door, state, appending } = await heldappend();
    expect(state.loading).toBe(true);
    // Not awaited yet, because the next two checks need what the refresh does at once: it clears
    // the loading flag and raises the generation before its own read has answered.
    const refreshing = state.refreshdata();
    expect(state.loading).toBe(false);
    expect(state.generation).toBe(1);
    // The refresh finishes first and the older append is let through afterwards. Its 31st row
    // belongs to the generation before, so the list stays at 30 rows and still offers more.
    await refreshing;
    door.held[0].release();
    await appending;
    expect(state.rows).toHaveLength(30);
    expect(face(state)).toBe('loadmore');
  });

  it('keeps its rows and clears the flag when an append fails; the caller gets the error', async () => {
    const { door, state, appending } = await heldappend();
    door.held[0].fail();
    await expect(appending).rejects.toThrow('store broke');
    expect(state.loading).toBe(false);
    expect(state.rows).toHaveLength(30);
  });

  it('shows the empty state after a failed first load', async () => {
    await seed(2);
    const state = await openedpage({ loadallreminders: async () => Promise.reject(new Error('db')) });
    expect(state.snapshot).toEqual({ data: null, done: true });
    expect(state.rows).toEqual([]);
  });

  it.each([
    ['more exist', 31, true],
    ['every reminder is shown', 30, false],
  ])('asks for more when the end of the list comes near and %s: %s', async (_name, count, asks) => {
    await seed(count);
    const door = storedoor();
    const state = await openedpage({ loadallreminders: door.loadallreminders });
    state.nearend();
    // The second call arrives while the first append is running and must not ask for offset 30
    // again. The offsets are compared without waiting, as the request goes out within the call.
    state.nearend();
    expect(door.offsets).toEqual(asks ? [0, 30] : [0]);
    await until(() => !state.loading, 'the append to end');
  });
});

describe('groups and cards', () => {
  it('puts a reminder due later today among the upcoming and one due an hour ago among the past', async () => {
    await addreminder(db, { personid: ann, remindat: now - hour, title: 'past' });
    await addreminder(db, { personid: ann, remindat: now + hour, title: 'soon' });
    // Due exactly now is the boundary: the grouping compares with >=, so this row counts as
    // upcoming.
    await addreminder(db, { personid: ann, remindat: now, title: 'now' });
    const { rows } = await apprepo.loadallreminders();
    const groups = reminderallgroupsof(rows, now);
    expect(groups.upcoming.map((r) => r.title)).toEqual(['now', 'soon']);
    expect(groups.past.map((r) => r.title)).toEqual(['past']);
  });

  it("names the self person's reminders with the user's nickname, else the own-name text", async () => {
    const self = await apprepo.ensureselfperson();
    await addreminder(db, { personid: self, remindat: now + hour });
    const [row] = (await apprepo.loadallreminders()).rows;
    expect(memorypersondisplayname('en', row)).toBe('Me');
    await db.execute("-- test nickname\nUPDATE people SET nickname = 'Bea' WHERE id = ?", [self]);
    const [named] = (await apprepo.loadallreminders()).rows;
    expect(memorypersondisplayname('en', named)).toBe('Bea');
  });
});

describe('add and detail', () => {
  it.each([
    [true, [0, 0]],
    [false, [0]],
  ])('refreshes after the add sheet only when it saved (%s)', async (saved, expected) => {
    const door = storedoor();
    const opened: unknown[] = [];
    const state = page({
      loadallreminders: door.loadallreminders,
      // The comma expression records the arguments and then yields saved as the sheet's answer.
      showeditsheet: async (args) => (opened.push(args), saved),
    });
    state.initstate();
    await state.showaddreminder();
    expect(opened).toEqual([{ personid: null, item: null, reopenonsave: false, pickperson: true }]);
    expect(door.offsets).toEqual(expected);
  });

  it('refreshes once through the callback and once more when the detail action reports a change', async () => {
    const door = storedoor();
    const state = page({
      loadallreminders: door.loadallreminders,
      showdetail: async (_item, onchanged) => {
        await onchanged();
        return true;
      },
    });
    state.initstate();
    await state.showreminderdetail({ id: 1, personid: ann });
    // One load from initstate, one from the callback and one after the action returned true. Only
    // the two refreshes raise the generation, so it ends at 2.
    expect(door.offsets).toEqual([0, 0, 0]);
    expect(state.generation).toBe(2);
  });
});
