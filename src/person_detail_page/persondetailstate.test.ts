/*
 * Exercises the person page's state object against the real repository in a fresh test
 * environment, with sheets and dialogs replaced by scripted answers. Data usually flows one way:
 * rows are seeded first, the harness builds the state, the load is awaited, and then a method is
 * called. The outcome is read from the view, the recorded sheet calls, the notices, the host's
 * closed values and the generation counter, which rises by one when an action reloads the page.
 * Rows changed by direct SQL after the load stay unknown to the state until it reloads, and
 * several tests depend on that gap.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appdatabase } from '../data/appdatabase';
import { apprepo } from '../data/apprepo';
import type { persondetaildata } from '../data/apprepo/people';
import { addattachment, addmemory, addperson, addreminder } from '../data/apprepo/testing/seed';
import { newtestenv, type testenv } from '../testing/setup';
import { imagepickerplatformerror, isimagepickerplatformerror } from '../platform/imagepicker';
import { personmomentpagerface } from './persondetailrules';
import {
  persondetailstate,
  type persondetailnotices,
  type persondetailsheets,
  type persondetailstore,
} from './persondetailstate';

/**
 * The loose shape in which row actions take their item. Typed memories from the shown record are
 * cast to it through unknown.
 */
type row = Readonly<Record<string, unknown>>;

/**
 * Replaced before each test, so a fault hook or row from one test cannot be reached through it in
 * the next. The refused-delete test uses it to make a single SQL step fail.
 */
let env: testenv;
beforeEach(() => {
  env = newtestenv();
});
// The hook awaits the cleanup, so the next test's environment is not created while this one is
// still being taken down. It is also why tests should not leave a load running when they end.
afterEach(async () => {
  await env.cleanup();
});

/**
 * A promise the test settles by hand, used to hold a page query or a sheet open while something
 * else happens to the page.
 */
function deferred<T>() {
  // The definite assignment holds because a Promise runs its executor synchronously: resolve is
  // set before the function returns.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/** Every dependency of the page in one object, which serves as its store, its sheets and its notices. */
type persondetaildeps = persondetailstore & persondetailsheets & persondetailnotices;

/** A page on the real store whose sheets answer from scripted queues and write nothing. */
function harness(personid: number, initialtab = 0, overrides: Partial<persondetaildeps> = {}) {
  // Records sheet and dialog calls in order, with their arguments. Store calls do not appear here,
  // and neither do calls to a sheet that a test has overridden.
  const calls: { name: string; args: unknown[] }[] = [];
  const notices: { text: string; success: boolean }[] = [];
  // One queue per sheet name, filled by the test before it acts. With answers.confirm = [false]
  // the first confirmation is declined and a second one gets the fallback, true.
  const answers: Record<string, unknown[]> = {};
  const answer = <T>(name: string, fallback: T): T => {
    const queue = answers[name];
    // The queue's length is tested rather than the value taken from it, so a queued undefined is
    // handed out as a real answer and not replaced by the fallback.
    return (queue && queue.length > 0 ? queue.shift() : fallback) as T;
  };
  const sheet =
    <T>(name: string, fallback: T) =>
    async (...args: unknown[]): Promise<T> => {
      // The call is recorded before the answer is looked up, so a sheet that is dismissed still
      // leaves its trace.
      calls.push({ name, args });
      return answer(name, fallback);
    };
  // Stands in for whatever shows the page. Both functions read and write host.shown at call time,
  // so a test can hide the page midway, and closing it hides it as well.
  const host = {
    shown: true,
    closed: [] as unknown[],
    isshown: () => host.shown,
    close: (value?: boolean) => {
      host.closed.push(value);
      host.shown = false;
    },
  };
  // These three spies pass straight through to the repository, so tests can count queries while
  // real rows come back. When a test overrides one of them, the state uses the override and the
  // spy returned by the harness stays uncalled.
  const loadpersonmemorypage = vi.fn((options: Parameters<persondetaildeps['loadpersonmemorypage']>[0]) =>
    apprepo.loadpersonmemorypage(options),
  );
  const loadpersonreminderpage = vi.fn((offset: number, id: number, status: string) => apprepo.loadpersonreminderpage(offset, id, status));
  const setfavorite = vi.fn((starred: boolean, id: number) => apprepo.setfavorite(starred, id));
  const deps: persondetaildeps = {
    // Fixed to English because notices and confirmation texts are compared word for word.
    lang: () => 'en',
    loadpersondetail: (m, id, r) => apprepo.loadpersondetail(m, id, r),
    loadpersonmemorypage,
    loadpersonreminderpage,
    setfavorite,
    deleteperson: (id) => apprepo.deleteperson(id),
    deletememory: (id) => apprepo.deletememory(id),
    deletecontact: (id, pid) => apprepo.deletecontact(id, pid),
    deletedate: (id, pid) => apprepo.deletedate(id, pid),
    donereminder: (pid, id) => apprepo.donereminder(pid, id),
    deletereminder: (pid, id) => apprepo.deletereminder(pid, id),
    confirmdelete: sheet('confirm', true),
    showprofilesheet: sheet('profile', false),
    showcontactsheet: sheet('contact', false),
    showdatesheet: sheet('date', false),
    shownotesheet: sheet('note', false),
    showremindersheet: sheet('reminder', false),
    showreminderactionsheet: sheet<string | undefined>('remindermenu', undefined),
    showreminderdetailaction: sheet('reminderdetail', false),
    showpersonmenu: sheet<string | undefined>('personmenu', undefined),
    changeavatar: sheet('avatar', false),
    previewavatar: sheet('preview', undefined),
    showmomentactionsheet: sheet<string | undefined>('momentchoice', undefined),
    showmomentphotosheet: sheet('photosheet', false),
    showmomentvoicesheet: sheet('voicesheet', false),
    showmomentlinksheet: sheet('linksheet', false),
    showmomenttextsheet: sheet('textsheet', false),
    showscreenshotpage: sheet('screenshotpage', false),
    pickscreenshot: sheet<string | null>('pick', null),
    ispickerplatformerror: isimagepickerplatformerror,
    shownotice: (text, success) => notices.push({ text, success }),
    debuglog: () => undefined,
    ...overrides,
  };
  // One object fills all three roles. The overrides were spread in last, so they win over both the
  // pass-through functions and the scripted sheets.
  const state = new persondetailstate(personid, initialtab, host, { store: deps, sheets: deps, notices: deps });
  return { state, calls, notices, answers, host, loadpersonmemorypage, loadpersonreminderpage, setfavorite };
}

/** The page took up its load's answer before this await did, so its view is set by now. */
async function loaded(state: persondetailstate): Promise<persondetaildata> {
  // The property is read at the moment of the call, so after a refresh this must be called again
  // to wait for the newer load. Tests that expect a load to fail await state.detail with their own
  // catch instead.
  return state.detail;
}

/**
 * Dates run through 28 days and then repeat: i = 0 gives 20240101, i = 27 gives 20240128 and i =
 * 28 gives 20240101 again. The modulo keeps each a valid January day, and createdat stays distinct
 * so that rows sharing a date can still be told apart.
 */
async function seedmemories(personid: number, count: number): Promise<void> {
  const db = await appdatabase.open();
  for (let i = 0; i < count; i++) {
    await addmemory(db, { personid, body: `m${i}`, memorydate: 20240101 + (i % 28), createdat: 1000 + i });
  }
}

describe('loading', () => {
  // The requested tab is held within 0 to 2: -1 becomes 0 and 7 becomes 2.
  it.each([
    [-1, 0],
    [0, 0],
    [1, 1],
    [2, 2],
    [7, 2],
  ])('initialtab %i opens tab %i', async (initialtab, tab) => {
    const id = await addperson(await appdatabase.open());
    const { state } = harness(id, initialtab);
    expect(state.currenttab).toBe(tab);
    // The tab is already right before any data arrives. The load is awaited only so that it does
    // not run on into the cleanup.
    await loaded(state);
  });

  it('shows a spinner until the first record, then the record', async () => {
    const id = await addperson(await appdatabase.open(), { name: 'Ann' });
    const { state } = harness(id);
    // Read without an await in between, so the load has had no chance to deliver its record.
    expect(state.view.status).toBe('pending');
    await loaded(state);
    expect(state.shown?.person.name).toBe('Ann');
  });

  it('shows the missing face for an id that no longer exists, and no action reaches anyone', async () => {
    const db = await appdatabase.open();
    const other = await addperson(db, { name: 'Someone else' });
    // An id well above the only seeded one, so the table is not empty and the missing face comes
    // from the id alone.
    const { state, calls, setfavorite } = harness(other + 100);
    await state.detail.catch(() => undefined);
    expect(state.view.status).toBe('missing');
    // Without a record each of these must stop before reaching the store or opening a sheet, hence
    // both the uncalled spy and the empty call list below.
    await state.togglefavorite(false);
    await state.showcontactsheet();
    await state.changeavatar();
    await state.showpersonmenu();
    expect(setfavorite).not.toHaveBeenCalled();
    expect(calls).toEqual([]);
  });

  it('keeps showing the last record while a reload is pending, and the failed face until a retry succeeds', async () => {
    const id = await addperson(await appdatabase.open(), { name: 'Ann' });
    // The loader reads this flag on each call, so flipping it decides the outcome of the next
    // refresh without building a new page.
    let fail = false;
    const { state } = harness(id, 0, {
      loadpersondetail: async (m, pid, r) => {
        if (fail) throw new Error('disk');
        return apprepo.loadpersondetail(m, pid, r);
      },
    });
    await loaded(state);
    fail = true;
    state.refresh();
    // Checked synchronously after the refresh: the old record stays on screen and the spinner does
    // not return.
    expect(state.view.status).toBe('loaded');
    await state.detail.catch(() => undefined);
    expect(state.view.status).toBe('failed');
    fail = false;
    state.refresh();
    // The retry is still pending here. The failed face remains until the new answer arrives, so it
    // does not flash back to the spinner.
    expect(state.view.status).toBe('failed');
    await loaded(state);
    expect(state.view.status).toBe('loaded');
  });

  it('a person deleted elsewhere turns the page to the missing face at the next reload, not to a retry', async () => {
    const db = await appdatabase.open();
    const id = await addperson(db, { name: 'Ann' });
    const { state } = harness(id);
    await loaded(state);
    // Direct SQL goes around the state, which therefore learns of the deletion only from its next
    // load.
    await db.execute('-- test delete\nDELETE FROM people WHERE id = ?', [id]);
    state.refresh();
    await state.detail.catch(() => undefined);
    // The repository answers null for a person who is gone, which differs from a load that throws.
    // The first gives the missing face and the second the failed one.
    expect(state.view.status).toBe('missing');
  });

  it('changes nothing after it was disposed mid-load', async () => {
    const id = await addperson(await appdatabase.open());
    const { state } = harness(id);
    const seen = vi.fn();
    state.changes.subscribe(seen);
    // Disposed before the first answer can arrive. The promise still settles, but its result must
    // neither alter the view nor notify the subscriber.
    state.dispose();
    await state.detail;
    expect(state.view.status).toBe('pending');
    expect(seen).not.toHaveBeenCalled();
  });
});

describe('moments paging', () => {
  async function timeline(count: number) {
    const id = await addperson(await appdatabase.open());
    await seedmemories(id, count);
    // Opened on tab 1, because nearing the end of the list loads moments there and not on tab 0.
    const h = harness(id, 1);
    await loaded(h.state);
    // The scroll check hands back nothing to await, so the helper waits for the loading flag to
    // fall and then lets one timer turn pass for remaining callbacks. If no load began, the flag
    // is already false and the wait ends at once.
    const scrolltoend = async () => {
      h.state.checkdetailloadmore();
      await vi.waitFor(() => expect(h.state.loadingmoments).toBe(false));
      await new Promise((r) => setTimeout(r, 0));
    };
    const face = () => {
      const d = h.state.shown!;
      return personmomentpagerface({
        loading: h.state.loadingmoments,
        hasmore: d.memories.length < d.memorycount,
        total: d.memorycount,
        loaded: d.memories.length,
      });
    };
    return { ...h, scrolltoend, face };
  }

  it('20 moments: all in the first load, only a gap after the list, no query on scrolling', async () => {
    const t = await timeline(20);
    expect(t.state.shown!.memories).toHaveLength(20);
    // With 20 loaded of 20 there is nothing more, and the total does not exceed the page size of
    // 20, so no paging text is due.
    expect(t.face()).toBe('gap');
    await t.scrolltoend();
    expect(t.loadpersonmemorypage).not.toHaveBeenCalled();
  });

  it('21 moments: "load more" until the 21st arrives, then "all shown"', async () => {
    const t = await timeline(21);
    expect(t.face()).toBe('loadmore');
    await t.state.loadmoremoments();
    expect(t.state.shown!.memories).toHaveLength(21);
    expect(t.state.shown!.memorycount).toBe(21);
    // Now 21 of 21 are loaded, but the total is above the page size of 20, so the rule for short
    // lists does not apply and the end of the list is stated.
    expect(t.face()).toBe('allshown');
    expect(t.loadpersonmemorypage).toHaveBeenCalledTimes(1);
  });

  it('a scroll to the end and a tap at once merge without duplicates', async () => {
    const t = await timeline(25);
    // Both calls start before either has finished. The test fixes the result, 25 distinct rows
    // from a first page of 20, and not how many queries it took.
    await Promise.all([t.state.loadmoremoments(), t.state.loadmoremoments()]);
    const ids = t.state.shown!.memories.map((m) => m.id);
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids).toHaveLength(25);
  });

  it.each([
    [1, 1],
    [0, 0],
  ])('the end of the list coming near on tab %i loads moments %i time(s)', async (tab, calls) => {
    const t = await timeline(25);
    t.state.changetab(tab);
    t.state.checkdetailloadmore();
    await vi.waitFor(() => expect(t.state.loadingmoments).toBe(false));
    // Gives a load wrongly started on tab 0 time to show up in the spy before the count is
    // checked.
    await new Promise((r) => setTimeout(r, 0));
    expect(t.loadpersonmemorypage).toHaveBeenCalledTimes(calls);
  });

  it('no moments: the scroll listener starts no query', async () => {
    const t = await timeline(0);
    await t.scrolltoend();
    expect(t.loadpersonmemorypage).not.toHaveBeenCalled();
  });

  it('stops when the last row lacks its cursor, whatever the count says', async () => {
    const id = await addperson(await appdatabase.open());
    await seedmemories(id, 21);
    const h = harness(id, 1, {
      loadpersondetail: async (m, pid, r) => {
        const d = (await apprepo.loadpersondetail(m, pid, r))!;
        // Only the last loaded row loses its date, which is what the next page would continue
        // from. The count still promises a 21st row, so the missing date alone is what prevents
        // the query.
        const memories = d.memories.map((row, i) => (i === d.memories.length - 1 ? { ...row, memorydate: null } : row));
        return { ...d, memories };
      },
    });
    await loaded(h.state);
    await h.state.loadmoremoments();
    expect(h.loadpersonmemorypage).not.toHaveBeenCalled();
  });

  it('a reload while a page is loading wins: the page is dropped and the spinner row goes at once', async () => {
    const id = await addperson(await appdatabase.open());
    await seedmemories(id, 30);
    // Holds back a page that has already been read from the store, so its rows are real but arrive
    // after the reload.
    const gate = deferred<void>();
    const h = harness(id, 1, {
      loadpersonmemorypage: async (options) => {
        const page = await apprepo.loadpersonmemorypage(options);
        await gate.promise;
        return page;
      },
    });
    await loaded(h.state);
    const paging = h.state.loadmoremoments();
    await vi.waitFor(() => expect(h.state.loadingmoments).toBe(true));
    const refreshing = h.state.refreshdetail();
    // Checked before the refresh is awaited: starting a reload clears the paging flag at once
    // instead of when the late page returns.
    expect(h.state.loadingmoments).toBe(false);
    await refreshing;
    gate.resolve();
    await paging;
    // The late page held the remaining 10 of 30 rows. A count of 20 shows that they were not
    // appended to the reloaded record.
    expect(h.state.shown!.memories).toHaveLength(20);
    expect(h.state.loadingmoments).toBe(false);
  });

  it('a failed page clears its flag and merges nothing', async () => {
    const id = await addperson(await appdatabase.open());
    await seedmemories(id, 21);
    const h = harness(id, 1, { loadpersonmemorypage: async () => Promise.reject(new Error('disk')) });
    await loaded(h.state);
    // The error reaches the caller. The flag has to fall even so, or the loading row would stay on
    // screen.
    await expect(h.state.loadmoremoments()).rejects.toThrow('disk');
    expect(h.state.loadingmoments).toBe(false);
    expect(h.state.shown!.memories).toHaveLength(20);
  });
});

describe('reminder paging', () => {
  // Open reminders fall due from one day ahead (86400000 ms), a second apart, and done ones lie a
  // day back with distinct update times. Totals above 20 leave a second page to fetch.
  async function reminders(open: number, done: number) {
    const db = await appdatabase.open();
    const id = await addperson(db);
    const now = Date.now();
    for (let i = 0; i < open; i++) await addreminder(db, { personid: id, remindat: now + 86400000 + i * 1000 });
    for (let i = 0; i < done; i++) await addreminder(db, { personid: id, remindat: now - 86400000 - i, status: 'done', updatedat: 1000 + i });
    const h = harness(id, 2);
    await loaded(h.state);
    return h;
  }

  it('with the done list collapsed, the done loader never queries', async () => {
    const h = await reminders(0, 25);
    await h.state.loadmoredonereminders();
    // With no open reminders left to fetch, the open loader moves on to the done ones, and the
    // collapsed list stops the query on that route too.
    await h.state.loadmoreopenreminders();
    expect(h.loadpersonreminderpage).not.toHaveBeenCalled();
  });

  it('expanded, the end of the list loads only done ones; the open row goes on with done ones once all open are in', async () => {
    const h = await reminders(22, 25);
    h.state.togglehandledreminders();
    h.state.checkdetailloadmore();
    // Waits for the query first, because a loading flag of false also describes a load that has
    // not begun.
    await vi.waitFor(() => expect(h.loadpersonreminderpage).toHaveBeenCalledTimes(1));
    await vi.waitFor(() => expect(h.state.loadingdonereminders).toBe(false));
    // The offset is the number of done rows already loaded. 20 of 25 came with the record, so this
    // page brings the last 5.
    expect(h.loadpersonreminderpage.mock.calls[0]).toEqual([20, expect.any(Number), 'done']);
    expect(h.state.shown!.donereminders).toHaveLength(25);

    await h.state.loadmoreopenreminders();
    expect(h.loadpersonreminderpage.mock.calls[1]).toEqual([20, expect.any(Number), 'open']);
    expect(h.state.shown!.reminders).toHaveLength(22);
    // All open ones in: the open row continues with the done list, which is complete too.
    await h.state.loadmoreopenreminders();
    // The third request finds 22 of 22 open and 25 of 25 done reminders in place, so the query
    // count stays at two.
    expect(h.loadpersonreminderpage).toHaveBeenCalledTimes(2);
  });
});

describe('reminder detail', () => {
  it('names the person on screen and shows their picture, for a first-page row and a paged one alike', async () => {
    const db = await appdatabase.open();
    const id = await addperson(db, { name: 'Ada Lane', nickname: 'Ada', avatar: '/files/pomvale/avatars/person_1_1.jpg' });
    const now = Date.now();
    // With 22 rows, index 0 comes from the first load and index 21 from the second page, so both
    // sources are covered below.
    for (let i = 0; i < 22; i++) await addreminder(db, { personid: id, remindat: now + 86400000 + i * 1000 });
    const h = harness(id, 2);
    await loaded(h.state);
    await h.state.loadmoreopenreminders();
    const rows = h.state.shown!.reminders;
    expect(rows).toHaveLength(22);
    for (const item of [rows[0], rows[21]]) {
      await h.state.showreminderdetail(item);
      // Takes the second argument of the latest sheet call, which is the reminder as handed to the
      // sheet with the person's name, nickname and avatar on it.
      const [given] = h.calls.at(-1)!.args.slice(1) as [Record<string, unknown>];
      expect([given.id, given.name, given.nickname, given.avatar]).toEqual([item.id, 'Ada Lane', 'Ada', '/files/pomvale/avatars/person_1_1.jpg']);
    }
  });
});

describe('mergedetail', () => {
  it('replaces exactly the named fields and always keeps person, contacts, dates, notes and updatedat', async () => {
    const id = await addperson(await appdatabase.open());
    const { state } = harness(id);
    const d = await loaded(state);
    const merged = state.mergedetail(d, { memorycount: 9, reminders: [] });
    expect(merged).toEqual({ ...d, memorycount: 9, reminders: [] });
    // The merge returns a new object and leaves the one it was given as the separate earlier
    // record.
    expect(merged).not.toBe(d);
  });
});

describe('actions', () => {
  // Opens the moments tab for a person with one moment. The second person starts out unlinked to
  // it and serves the test that shares a moment.
  async function page(options: { links?: number[] } = {}) {
    const db = await appdatabase.open();
    const id = await addperson(db, { name: 'Ann' });
    const friend = await addperson(db, { name: 'Bo' });
    const memoryid = await addmemory(db, { personid: id, links: options.links ?? [] });
    const h = harness(id, 1);
    await loaded(h.state);
    return { ...h, id, friend, memoryid, db };
  }

  it('two quick taps on the star both send the opposite of what is shown: starred once', async () => {
    const p = await page();
    // The argument is the state as shown, and the store is sent its opposite. Two taps that both
    // saw false both send true, so the second does not undo the first.
    await Promise.all([p.state.togglefavorite(false), p.state.togglefavorite(false)]);
    expect(p.setfavorite.mock.calls).toEqual([
      [true, p.id],
      [true, p.id],
    ]);
    await loaded(p.state);
    expect(p.state.shown!.person.favorite).toBe(1);
  });

  it.each([
    ['one person', false, 'This moment will be removed from the timeline.'],
    ['two people', true, 'This moment is linked to more than one person. Deleting it removes it from every timeline and cannot be undone.'],
  ])('deleting a moment of %s asks with its own text, then deletes and reloads', async (_label, shared, body) => {
    const p = await page();
    if (shared) {
      // Adds the friend as a second, non-main person of the moment. The refresh that follows is
      // needed because the confirmation text is chosen for a moment the page has already loaded.
      await p.db.execute(
        '-- link friend\nINSERT INTO memorypeople (memoryid, personid, ismain, sort, createdat, updatedat) VALUES (?, ?, 0, 1, 1, 1)',
        [p.memoryid, p.friend],
      );
      p.state.refresh();
      await loaded(p.state);
    }
    // Taken after any refresh made for the shared case, so the rise of one belongs to the delete
    // alone.
    const generation = p.state.generation;
    await p.state.deletememory(p.state.shown!.memories[0] as unknown as row);
    expect(p.calls[0]).toEqual({ name: 'confirm', args: ['Delete this moment?', body] });
    expect(p.state.generation).toBe(generation + 1);
    await loaded(p.state);
    expect(p.state.shown!.memories).toEqual([]);
  });

  it('a delete the store refuses keeps the moment, reloads nothing and says it failed', async () => {
    const p = await page();
    const generation = p.state.generation;
    // Fails only the SQL step that deletes from memories, so the rest of the action runs against
    // the real store.
    env.platform.fakes.faults.hook = (step) => {
      if (step.kind === 'sql' && step.name.includes('DELETE FROM memories')) throw new Error('disk I/O error');
    };
    await p.state.deletememory(p.state.shown!.memories[0] as unknown as row);
    env.platform.fakes.faults.hook = null;
    expect(p.state.generation).toBe(generation);
    expect(p.state.shown!.memories).toHaveLength(1);
    expect(p.notices).toEqual([{ text: 'Couldn’t complete this action. If it uses your calendar, check calendar access and try again.', success: false }]);
    // The moment's person links are still stored, so the failed delete did not leave it half
    // removed.
    expect(await apprepo.loadmemorypersonids(p.memoryid)).not.toEqual([]);
  });

  it('dismissed sheets and dialogs reload nothing', async () => {
    const p = await page();
    // The confirmation needs an explicit refusal, since its fallback is true. The other sheets
    // opened here already fall back to an answer that means dismissed.
    p.answers.confirm = [false];
    const generation = p.state.generation;
    await p.state.showcontactsheet();
    await p.state.showdatesheet();
    await p.state.shownotesheet({ kind: 'other', title: 'Other notes', items: [], initialbody: '' });
    await p.state.showprofilesheet(p.state.shown!);
    await p.state.changeavatar();
    await p.state.showmomentsheet();
    await p.state.showpersonmenu();
    await p.state.deletememory(p.state.shown!.memories[0] as unknown as row);
    expect(p.state.generation).toBe(generation);
    expect(p.host.closed).toEqual([]);
  });

  it('rows without an id make delete, done and edit-by-id do nothing', async () => {
    const p = await page();
    await p.state.deletememory({ body: 'x' });
    await p.state.deletecontact({ value: 'x' });
    await p.state.deletedate({ title: 'x' });
    await p.state.donereminder({ title: 'x' });
    await p.state.deletereminder({ title: 'x' });
    await p.state.showphotomemorysheet([], { kind: 'image' });
    // Not even the confirmation was asked: the id is checked before any dialog opens.
    expect(p.calls).toEqual([]);
  });

  it('a saved sheet reloads the page; the note sheet gets the first note of its kind', async () => {
    const p = await page();
    p.answers.note = [true];
    const generation = p.state.generation;
    const notes = [{ id: 5, kind: 'mindful', body: 'a' }, { id: 6, kind: 'mindful', body: 'b' }];
    await p.state.shownotesheet({ kind: 'mindful', title: 'Good to know', items: notes, initialbody: '' });
    // Of the two notes the sheet gets the first, with id 5, and the list itself is left out of the
    // options passed on.
    expect(p.calls[0].args).toEqual([p.id, notes[0], { kind: 'mindful', title: 'Good to know', initialbody: '' }]);
    expect(p.state.generation).toBe(generation + 1);
  });

  // Pairs each menu word with the sheet calls it should cause. They are functions because the
  // person's id is known only after seeding. An unknown word and a dismissed menu both lead to
  // none.
  it.each<[string | undefined, (id: number) => { name: string; args: unknown[] }[]]>([
    [
      'moment',
      (id) => [
        {
          name: 'photosheet',
          args: [
            { personid: id, momentmode: true, photopaths: [], memoryid: null, body: '', existingphotopaths: [], videopath: null, existingvideopath: null, memorydate: null },
          ],
        },
      ],
    ],
    [
      'voice',
      (id) => [
        { name: 'voicesheet', args: [{ personid: id, memoryid: null, initialbody: '', initialpath: null, initialdurationms: 0, initialmemorydate: null }] },
      ],
    ],
    ['link', (id) => [{ name: 'linksheet', args: [id, null] }]],
    // The picker comes back empty, so the recognition page does not open.
    ['capture', () => [{ name: 'pick', args: [] }]],
    ['elsewhere', () => []],
    [undefined, () => []],
  ])('the add-moment choice "%s" opens its own sheet for the page person', async (word, calls) => {
    const p = await page();
    p.answers.momentchoice = [word];
    await p.state.showmomentsheet();
    expect(p.calls).toEqual([{ name: 'momentchoice', args: [] }, ...calls(p.id)]);
  });

  it('edits an image moment with its first nine pictures, blank paths dropped', async () => {
    const p = await page();
    // Twelve pictures are added, with a path of only spaces at index 1.
    for (let i = 0; i < 12; i++) await addattachment(p.db, { memoryid: p.memoryid, kind: 'image', filepath: i === 1 ? '  ' : `/p/${i}.jpg`, createdat: i });
    await p.db.execute("-- make image\nUPDATE memories SET kind = 'image' WHERE id = ?", [p.memoryid]);
    p.state.refresh();
    await loaded(p.state);
    await p.state.editmemory(p.state.shown!.memories[0] as unknown as row);
    const args = p.calls[0].args[0] as { photopaths: string[]; existingphotopaths: string[]; momentmode: boolean; memoryid: number };
    // Blank paths go before the cut to nine, so index 9 moves up to fill the gap while 10 and 11
    // fall away. Cutting first would leave only eight.
    const expected = [0, 2, 3, 4, 5, 6, 7, 8, 9].map((i) => `/p/${i}.jpg`);
    expect(p.calls[0].name).toBe('photosheet');
    expect(args.photopaths).toEqual(expected);
    expect(args.existingphotopaths).toEqual(expected);
    expect(args.momentmode).toBe(false);
    expect(args.memoryid).toBe(p.memoryid);
  });

  it('a video moment whose video path is blank opens nothing; a voice moment without audio opens with no path', async () => {
    const p = await page();
    // A path made only of spaces counts as no video, so this call leaves no entry and the list
    // below holds just the voice sheet.
    await p.state.showvideomemorysheet([{ kind: 'video', filepath: '   ' }], { id: p.memoryid, kind: 'video' });
    await p.state.showmomentvoicesheet({ item: { id: p.memoryid, body: 'hi', memorydate: 20240101 }, attachments: [] });
    expect(p.calls).toEqual([
      {
        name: 'voicesheet',
        args: [{ personid: p.id, memoryid: p.memoryid, initialbody: 'hi', initialpath: null, initialdurationms: 0, initialmemorydate: 20240101 }],
      },
    ]);
  });

  it('an image moment opens with its image attachments only, and one without a usable photo opens nothing', async () => {
    const p = await page();
    const item = { id: p.memoryid, kind: 'image', body: '' };
    // The audio file does not stand in for a photo: with the only image path blank, no usable
    // picture remains and the sheet stays closed.
    await p.state.showphotomemorysheet([{ kind: 'image', filepath: ' ' }, { kind: 'audio', filepath: '/a.m4a' }], item);
    expect(p.calls).toEqual([]);
    await p.state.showphotomemorysheet([{ kind: 'audio', filepath: '/a.m4a' }, { kind: 'image', filepath: '/p/1.jpg' }], item);
    expect(p.calls.map((c) => (c.args[0] as { photopaths: string[] }).photopaths)).toEqual([['/p/1.jpg']]);
  });

  it.each([
    [
      'deleting a contact already deleted elsewhere',
      async (db: Awaited<ReturnType<typeof appdatabase.open>>, personid: number) => {
        const { lastinsertid } = await db.execute(
          "-- test contact\nINSERT INTO personcontacts (personid, kind, label, value, source, sort, createdat, updatedat) VALUES (?, 'phone', '', '1', 'manual', 1, 1, 1)",
          [personid],
        );
        // Setup and action are split: the contact is inserted before the page loads, and the
        // returned function deletes it behind the page's back just before the page tries the same.
        return async (state: persondetailstate) => {
          await db.execute('-- test delete contact\nDELETE FROM personcontacts WHERE id = ?', [lastinsertid]);
          await state.deletecontact({ id: lastinsertid });
        };
      },
    ],
    [
      'starring a person deleted elsewhere',
      async (db: Awaited<ReturnType<typeof appdatabase.open>>, personid: number) => async (state: persondetailstate) => {
        await db.execute('-- test delete person\nDELETE FROM people WHERE id = ?', [personid]);
        await state.togglefavorite(false);
      },
    ],
  ])('%s says it failed, writes the debug line and reloads the page', async (_label, prepare) => {
    const lines: string[] = [];
    const p = await page();
    const act = await prepare(p.db, p.id);
    // A second page for the same person, built so that the debug lines are captured.
    const h = harness(p.id, 0, { debuglog: (line) => lines.push(line) });
    await loaded(h.state);
    const generation = h.state.generation;
    await act(h.state);
    expect(h.notices).toEqual([{ text: 'Couldn’t complete this action. If it uses your calendar, check calendar access and try again.', success: false }]);
    expect(lines).toEqual([expect.stringMatching(/^Pomvale person page (contact delete|star) failed: stateerror: (contact|person) not found$/)]);
    // The row is gone, so the page reloads to drop its stale view. The delete that failed on a
    // disk error above leaves the generation unchanged.
    expect(h.state.generation).toBe(generation + 1);
  });

  it('deleting the person: a refusal keeps the page with the failure notice, a success closes it with true', async () => {
    const p = await page();
    // A false answer counts as a failure just as an error does: the notice appears and the page
    // stays open.
    const refused = harness(p.id, 0, { deleteperson: async () => false });
    await loaded(refused.state);
    refused.answers.personmenu = ['delete'];
    await refused.state.showpersonmenu();
    expect(refused.host.closed).toEqual([]);
    expect(refused.notices).toEqual([{ text: expect.stringContaining('Couldn’t complete this action'), success: false }]);

    p.answers.personmenu = ['delete'];
    await p.state.showpersonmenu();
    // Choosing delete in the menu still asks for confirmation, which the harness accepts by
    // default.
    expect(p.calls.map((c) => c.name)).toEqual(['personmenu', 'confirm']);
    expect(p.host.closed).toEqual([true]);
    expect(await apprepo.loadpersondetail(20, p.id, 20)).toBeNull();
  });

  it.each([
    ['a refusal', async () => false],
    ['an error', async () => Promise.reject(new Error('calendar'))],
  ])('marking a reminder done: %s gives the failure notice and no reload', async (_label, donereminder) => {
    const p = await page();
    const h = harness(p.id, 2, { donereminder });
    await loaded(h.state);
    const generation = h.state.generation;
    // No reminder needs to exist, because the override answers for the store whatever the id.
    await h.state.donereminder({ id: 1 });
    expect(h.notices).toHaveLength(1);
    expect(h.notices[0].success).toBe(false);
    expect(h.state.generation).toBe(generation);
  });

  it('the more menu of a past reminder can mark it done', async () => {
    const p = await page();
    const rid = await addreminder(p.db, { personid: p.id, remindat: Date.now() - 3600_000 });
    const h = harness(p.id, 2, { donereminder: async () => true });
    await loaded(h.state);
    h.answers.remindermenu = ['done'];
    const generation = h.state.generation;
    await h.state.showremindermoremenu({ id: rid }, false, true);
    // The sheet receives the two flags in the reverse of the order in which the method takes them.
    expect(h.calls[0]).toEqual({ name: 'remindermenu', args: [{ id: rid }, true, false] });
    expect(h.state.generation).toBe(generation + 1);
  });

  it('the screenshot capture: a picker failure gives "photopickfailed"; a picked image opens the page for the person', async () => {
    const p = await page();
    p.answers.pick = [new imagepickerplatformerror('denied')];
    const failing = harness(p.id, 1, {
      // The error's type matters: the harness supplies the real check for picker errors, and this
      // one passes it, which selects the photo notice over the general failure text.
      pickscreenshot: async () => {
        throw new imagepickerplatformerror('denied');
      },
    });
    await loaded(failing.state);
    await failing.state.showmomentscreenshotpage();
    expect(failing.notices).toEqual([{ text: 'Couldn’t choose photos. Try again.', success: false }]);
    expect(failing.calls).toEqual([]);

    p.answers.pick = ['/tmp/shot.png'];
    await p.state.showmomentscreenshotpage();
    // Each call is flattened to its name followed by its arguments: the picker ran without any,
    // then the recognition page got the image path and the person's id.
    expect(p.calls.map((c) => [c.name, ...c.args])).toEqual([['pick'], ['screenshotpage', '/tmp/shot.png', p.id]]);
  });

  it('a result that arrives after the page closed changes nothing', async () => {
    const p = await page();
    const gate = deferred<boolean>();
    const h = harness(p.id, 0, { showcontactsheet: () => gate.promise });
    await loaded(h.state);
    const opening = h.state.showcontactsheet();
    // The page goes away while the sheet is still open, and the sheet then answers true, which
    // would otherwise cause a reload.
    h.host.shown = false;
    gate.resolve(true);
    await opening;
    // The first load does not raise the counter, so 0 means that no reload took place.
    expect(h.state.generation).toBe(0);
  });

  it('previews the stored avatar, or the default person picture when there is none', async () => {
    const p = await page();
    await p.state.previewavatar('');
    await p.state.previewavatar('/docs/pomvale/avatars/a.jpg');
    // The path shown is the one passed in. The seeded person has no avatar of their own, yet the
    // second call previews the given file.
    expect(p.calls.map((c) => c.args[0])).toEqual(['assets/home/avatar_default_person.png', '/docs/pomvale/avatars/a.jpg']);
  });
});
