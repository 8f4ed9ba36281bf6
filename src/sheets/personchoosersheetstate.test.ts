/*
 * Checks the single-person chooser's state without drawing a sheet, mostly against the real people
 * store. Each chooser sits behind a door that records its loads and can hold or fail them, and its
 * first-frame tasks wait until the test draws the frame. The usual order is to seed people, call
 * initstate, draw the frame and settle, so the first page is already one recorded call when the
 * real checks begin. From there the tests go through paging, overlapping searches and failed
 * loads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { newtestenv, type testenv } from '../testing/setup';
import type { sqlconnection } from '../platform/types';
import { appdatabase } from '../data/appdatabase';
import { apprepo } from '../data/apprepo';
import type { peoplepickerpagedata } from '../data/apprepo/people';
import { addpeople, type seedperson } from '../data/apprepo/testing/seed';
import { personchoosersheetstate, type personchooserentry } from './personchoosersheetstate';

let env: testenv;
let db: sqlconnection;

// The self person is made before each test yet does not show up in the counts: with 2 people
// seeded, the chooser's total is 2.
beforeEach(async () => {
  env = newtestenv();
  db = await appdatabase.open();
  await apprepo.ensureselfperson();
});
// Real timers return first, so the awaited cleanup does not run on the fake ones the search tests
// put in.
afterEach(async () => {
  vi.useRealTimers();
  await env.cleanup();
});

/**
 * Reads db when called, so it seeds through the connection opened for the running test. The tests
 * rely on the ids coming back in seeding order.
 */
const addmany = (count: number, make?: (i: number) => seedperson) => addpeople(db, count, make);

/** The real store behind a door: calls are recorded, and held calls wait for the test. */
function storedoor() {
  // A call is noted on entry, before it is held or failed, so the length counts loads started, not
  // loads answered.
  const calls: { offset: number; search: string }[] = [];
  // Kept in call order. Releasing a call leaves its entry in place, so an index goes on naming the
  // same call.
  const held: { release: () => void; fail: () => void }[] = [];
  let holding = 0;
  let failing = 0;
  const loadpeoplepickerpage = async (offset: number, search: string): Promise<peoplepickerpagedata> => {
    calls.push({ offset, search });
    if (holding > 0) {
      holding -= 1;
      // The call parks here until the test lets it go. The store is read only after the release,
      // not when the chooser asked.
      await new Promise<void>((resolve, reject) => held.push({ release: resolve, fail: () => reject(new Error('store broke')) }));
    }
    // Comes after the hold, so a held call uses up a pending failure only once it is released.
    if (failing > 0) {
      failing -= 1;
      throw new Error('store broke');
    }
    return apprepo.loadpeoplepickerpage(offset, search);
  };
  return {
    calls,
    held,
    // Counts add up: after hold(3) the next three calls park, and later ones go straight on.
    hold(n = 1) {
      holding += n;
    },
    failnext() {
      failing += 1;
    },
    loadpeoplepickerpage,
  };
}

function newchooser(initial: personchooserentry[] = [], selectedid: number | null = null) {
  const door = storedoor();
  // First-frame tasks wait here, which lets a test look at the chooser, or dispose it, before its
  // first load.
  const frames: (() => void)[] = [];
  const chooser = new personchoosersheetstate(initial, selectedid, {
    loadpeoplepickerpage: door.loadpeoplepickerpage,
    afterframe: (task) => frames.push(task),
  });
  // splice(0) empties the queue as it hands the tasks over, so a second drawframe does not run
  // them again.
  const drawframe = () => frames.splice(0).forEach((task) => task());
  return { chooser, door, drawframe };
}

/**
 * Waits for running loads only. A search still in its typing delay does not count as loading, so
 * tests move the timers past the delay before they settle.
 */
async function settle(chooser: personchoosersheetstate): Promise<void> {
  await vi.waitFor(() => expect(chooser.loading || chooser.loadingmore).toBe(false));
}

const names = (chooser: personchoosersheetstate) => chooser.rows.map((r) => r.name);

describe('first page', () => {
  it("shows the opener's rows at once and replaces them with the first page after the first frame", async () => {
    await addmany(2, (i) => ({ name: ['Ada', 'Bob'][i] }));
    const { chooser, door, drawframe } = newchooser([{ id: 99, name: 'Shown by the opener' }]);
    chooser.initstate();
    // The total of 1 comes from the opener's single row; the store has not been asked, because the
    // frame is not drawn yet.
    expect([names(chooser), chooser.total, door.calls.length]).toEqual([['Shown by the opener'], 1, 0]);
    drawframe();
    await settle(chooser);
    expect(names(chooser)).toEqual(['Bob', 'Ada']);
    expect(chooser.total).toBe(2);
  });

  it('does not load after a first frame that comes when the sheet is gone', () => {
    const { chooser, door, drawframe } = newchooser();
    chooser.initstate();
    // The task is already queued at this point, so it is the disposed check inside it that must
    // stop the load.
    chooser.dispose();
    drawframe();
    expect(door.calls).toHaveLength(0);
  });

  it('with exactly 30 people has everyone after the first page and loads nothing at the end', async () => {
    await addmany(30);
    const { chooser, door, drawframe } = newchooser();
    chooser.initstate();
    drawframe();
    await settle(chooser);
    expect([chooser.rows.length, chooser.total, chooser.moreexist]).toEqual([30, 30, false]);
    // Both ways of asking for more are tried. With 30 rows of a total of 30, neither may reach the
    // store.
    chooser.nearend();
    await chooser.loadpeople(false);
    expect(door.calls).toHaveLength(1);
  });

  it('marks only the row of the selected id', async () => {
    const [ada, bob] = await addmany(2);
    const { chooser, drawframe } = newchooser([], bob);
    chooser.initstate();
    drawframe();
    await settle(chooser);
    expect(chooser.rows.map((r) => [r.id, chooser.isselected(r)])).toEqual([
      [bob, true],
      [ada, false],
    ]);
    // Only borrows the loaded rows. initstate is not called on it, so it starts no load through
    // its default deps.
    const nobody = new personchoosersheetstate(chooser.rows, 12345);
    expect(nobody.rows.some((r) => nobody.isselected(r))).toBe(false);
  });
});

describe('next pages', () => {
  it('loads the next page when the end of the list comes near, once however often it is told', async () => {
    await addmany(45);
    const { chooser, door, drawframe } = newchooser();
    chooser.initstate();
    drawframe();
    await settle(chooser);
    expect(door.calls).toHaveLength(1);
    // The second call comes while the first one's page is still loading, and must not ask for the
    // same page again.
    chooser.nearend();
    chooser.nearend();
    await settle(chooser);
    // The next offset is the number of rows held: 30 after the first page, which leaves 15 of the
    // 45 to fetch.
    expect(door.calls.map((c) => c.offset)).toEqual([0, 30]);
    expect([chooser.rows.length, chooser.moreexist]).toEqual([45, false]);
  });

  it('drops a person the next page repeats after the order changed between the loads', async () => {
    const ids = await addmany(40);
    const { chooser, drawframe } = newchooser();
    chooser.initstate();
    drawframe();
    await settle(chooser);
    // The oldest person moves to the top, pushing the 30th row onto the next page.
    await db.execute('-- test touch\nUPDATE people SET updatedat = 9999 WHERE id = ?', [ids[0]]);
    await chooser.loadpeople(false);
    const shown = chooser.rows.map((r) => r.id);
    expect(new Set(shown).size).toBe(shown.length);
    // The second page starts at offset 30 and brings 10 rows, one of them already shown, so 30 + 9
    // = 39. The person moved to the top is the one not in the list.
    expect(shown).toHaveLength(39);
  });

  it('drops repeats inside one page but always keeps rows without an id', async () => {
    // Hand-made pages, cast because their rows lack fields of the real type. They are served in
    // order, whatever offset is asked for.
    const pages: peoplepickerpagedata[] = [
      { rows: [{ id: 1, name: 'a' }] as never, total: 5 },
      { rows: [{ id: 1, name: 'a again' }, { id: 2, name: 'b' }, { id: 2, name: 'b again' }, { name: 'no id' }, { name: 'no id' }] as never, total: 5 },
    ];
    const chooser = new personchoosersheetstate([], null, {
      loadpeoplepickerpage: async () => pages.shift()!,
      afterframe: (task) => task(),
    });
    await chooser.loadpeople(true);
    await chooser.loadpeople(false);
    // Of the second page's five rows, id 1 repeats the first page and the second id 2 repeats its
    // own page. Both rows without an id stay, which gives 1 + 3 = 4.
    expect(names(chooser)).toEqual(['a', 'b', 'no id', 'no id']);
  });

  it('waits for a first page on its way instead of paging over rows it will replace', async () => {
    await addmany(45);
    const { chooser, door, drawframe } = newchooser();
    chooser.initstate();
    drawframe();
    await settle(chooser);
    door.hold();
    // Not awaited yet: this load cannot finish before the release below, so awaiting it here would
    // hang the test.
    const reset = chooser.loadpeople(true);
    await chooser.loadpeople(false);
    door.held[0].release();
    await reset;
    // The two zeros are the opening load and the reset. A next page let through would have added a
    // third call.
    expect(door.calls.map((c) => c.offset)).toEqual([0, 0]);
    expect(chooser.rows).toHaveLength(30);
  });
});

describe('search', () => {
  beforeEach(() => {
    // Only these two functions are faked, so promises still resolve by themselves while the typing
    // delay stands still until a test advances it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });

  // Leaves one finished load with an empty search in door.calls, which is why the lists of
  // searches below start with ''.
  async function ready() {
    await addmany(3, (i) => ({ name: ['Ada', 'Adam', 'Bob'][i] }));
    const rig = newchooser();
    rig.chooser.initstate();
    rig.drawframe();
    await settle(rig.chooser);
    return rig;
  }

  it('searches 280 ms after the last keystroke, even for the same text', async () => {
    const { chooser, door } = await ready();
    chooser.onquerychanged('A');
    vi.advanceTimersByTime(279);
    chooser.onquerychanged(' Ada ');
    // 558 ms have passed since the first key, but only 279 since the last one, which restarted the
    // delay; the next millisecond completes the 280.
    vi.advanceTimersByTime(279);
    expect(door.calls).toHaveLength(1);
    vi.advanceTimersByTime(1);
    await settle(chooser);
    chooser.onquerychanged('Ada');
    vi.advanceTimersByTime(280);
    await settle(chooser);
    // The spaces around ' Ada ' are trimmed before the search, and typing the same text again
    // still asks the store again.
    expect(door.calls.map((c) => c.search)).toEqual(['', 'Ada', 'Ada']);
    expect(names(chooser).sort()).toEqual(['Ada', 'Adam']);
  });

  it('every keystroke redraws the field; a composition searches once, when it ends', async () => {
    const { chooser, door } = await ready();
    let redraws = 0;
    // Subscribed after the first page has settled, so the count holds only the redraws caused by
    // typing.
    chooser.changes.subscribe(() => (redraws += 1));
    for (const text of ['a', 'ad', 'ada']) chooser.onquerychanged(text, true);
    expect(redraws).toBe(3);
    // Well past the 280 ms delay, so a search started by composing text would have shown up by
    // now.
    vi.advanceTimersByTime(1000);
    expect(door.calls).toHaveLength(1);
    chooser.onquerychanged('ada');
    vi.advanceTimersByTime(280);
    await settle(chooser);
    expect(door.calls.map((c) => c.search)).toEqual(['', 'ada']);
  });

  it('clearing within 280 ms of typing leaves the query empty and shows everyone', async () => {
    const { chooser, door } = await ready();
    chooser.onquerychanged('Bob');
    vi.advanceTimersByTime(100);
    chooser.clearsearch();
    vi.advanceTimersByTime(1000);
    await settle(chooser);
    expect([chooser.searchtext, chooser.query]).toEqual(['', '']);
    // The second empty search is the clear's own load, made at once. The wait begun by 'Bob' was
    // cancelled, so that text does not reach the store.
    expect(door.calls.map((c) => c.search)).toEqual(['', '']);
    expect(chooser.rows).toHaveLength(3);
  });

  // The answers of the older loads arrive in every order; the list must end with the last text.
  it.each([
    ['oldest first', [0, 1, 2]],
    ['newest first', [2, 1, 0]],
    ['the clear last', [0, 2, 1]],
    ['the first search last', [1, 2, 0]],
  ])('typing, clearing and typing again while loads are slow ends with the last text (%s)', async (_label, order) => {
    const { chooser, door } = await ready();
    // Held calls are numbered from here: 0 is 'Ad', 1 is the clear and 2 is 'Bo'. The first page
    // was loaded earlier and is not among them.
    door.hold(3);
    chooser.onquerychanged('Ad');
    vi.advanceTimersByTime(280);
    chooser.clearsearch();
    chooser.onquerychanged('Bo');
    vi.advanceTimersByTime(280);
    expect(door.calls.map((c) => c.search)).toEqual(['', 'Ad', '', 'Bo']);
    expect(chooser.loading).toBe(true);
    for (const i of order) door.held[i].release();
    await settle(chooser);
    await new Promise<void>((resolve) => queueMicrotask(resolve));
    await vi.waitFor(() => expect(names(chooser)).toEqual(['Bob']));
    expect([chooser.searchtext, chooser.query, chooser.total]).toEqual(['Bo', 'Bo', 1]);
  });

  it('an older search finishing does not end the loading of a newer one', async () => {
    const { chooser, door } = await ready();
    door.hold(2);
    chooser.onquerychanged('Ad');
    vi.advanceTimersByTime(280);
    chooser.onquerychanged('Bo');
    vi.advanceTimersByTime(280);
    door.held[0].release();
    await new Promise((r) => queueMicrotask(() => r(null)));
    await vi.waitFor(() => expect(door.calls).toHaveLength(3));
    // 'Ad' has been released but 'Bo' is still held, so the mark must belong to the newest request
    // and not to whichever answer comes first.
    expect(chooser.loading).toBe(true);
    door.held[1].release();
    await settle(chooser);
    expect(names(chooser)).toEqual(['Bob']);
  });
});

describe('failures', () => {
  it('a failed load clears the busy marks and keeps the rows and the total', async () => {
    await addmany(40);
    const { chooser, door, drawframe } = newchooser();
    chooser.initstate();
    drawframe();
    await settle(chooser);
    // 30 of the 40 people are loaded, so a next page really is asked for and fails. The same is
    // then done with a reset, and neither call rejects to its caller.
    door.failnext();
    await chooser.loadpeople(false);
    expect([chooser.rows.length, chooser.total, chooser.loadingmore]).toEqual([30, 40, false]);
    door.failnext();
    await chooser.loadpeople(true);
    expect([chooser.rows.length, chooser.total, chooser.loading]).toEqual([30, 40, false]);
  });
});
