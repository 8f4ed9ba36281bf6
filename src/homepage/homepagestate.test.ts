/*
 * Exercises the home page's state without drawing it: its faces, openers, place in the shell,
 * missed-reminder walk and handling of shared content. `rig` builds a page on a test database and
 * records what it opens, loads, announces or marks. Tests then drive it by running queued frames,
 * emitting lifecycle events, advancing faked timeouts and settling the promises that dialogs and
 * sheets wait on. Work is asynchronous, so results are read only after `settle` or `runframes` has
 * let the pending steps finish.
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pomvalemainnavrouteobserver } from '../app/mainnavobserver';
import { pomvalemainshellstate, type tabpage } from '../app/mainshell';
import { pomvalenavigatorstate } from '../app/navigator';
import { appdatabase } from '../data/appdatabase';
import { apprepo } from '../data/apprepo';
import type { homedata } from '../data/apprepo/home';
import { addattachment, addmemory, addperson, addreminder } from '../data/apprepo/testing/seed';
import type { sqlconnection } from '../platform/types';
import { deferred } from '../testing/deferred';
import { newtestenv, type testenv } from '../testing/setup';
import type { homeneighbours } from '../app/homeneighbours';
import { homepagestate, type homepagecontext } from './homepagestate';
import type { missedreminderdialogstate } from './missedreminders';
import { misseddialogcontent } from './missedreminders';
import { shareintakedir, type homesharereceiver, type sharedpayload } from './sharedcontent';

/**
 * The test environment's fixed time. It does not move when timeouts are advanced, so a reminder
 * marked seen must carry exactly this value.
 */
const clock = new Date(2024, 5, 15, 12, 0).getTime();
const minute = 60_000;

let env: testenv;
let db: sqlconnection;

beforeEach(async () => {
  // Only timeouts are faked. Other scheduling stays real, so asynchronous work that does not use
  // them can still finish.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  env = newtestenv({ now: () => clock });
  db = await appdatabase.open();
});
afterEach(async () => {
  // Real timers return before the awaited cleanup, because a cleanup waiting on a faked timeout
  // would hang.
  vi.useRealTimers();
  await env.cleanup();
});

/**
 * Records the source of each data-changed mark and each selected tab. It has just these members
 * and is cast to the full shell type in `rig`, so the compiler will not notice if the page starts
 * to need another one.
 */
function fakeshell() {
  return {
    ismounted: true,
    marked: [] as number[],
    selected: [] as number[],
    markdatachanged(source: number) {
      this.marked.push(source);
    },
    selecttab(index: number) {
      this.selected.push(index);
    },
  };
}

/**
 * Holds the installed handler so that tests can deliver a share by calling it; null means none is
 * installed. `initial` is read when the page asks for it, so a test may set it after building the
 * rig, as long as the page is not yet activated.
 */
function fakereceiver() {
  const receiver = {
    handler: null as ((p: sharedpayload) => Promise<void>) | null,
    cleared: 0,
    initial: null as sharedpayload | null,
    sethandler(h: (p: sharedpayload) => Promise<void>) {
      receiver.handler = h;
    },
    clearhandler() {
      receiver.handler = null;
      receiver.cleared += 1;
    },
    async takeinitialshare() {
      return receiver.initial;
    },
  };
  return receiver satisfies homesharereceiver;
}

interface rigoptions {
  appinitialized?: boolean;
  neighbours?: Partial<homeneighbours>;
  loadhome?: () => Promise<homedata>;
}

/** A home page whose neighbours are recorded instead of opened, with frames run by hand. */
function rig(options: rigoptions = {}) {
  const shell = fakeshell();
  // Kept in a variable behind the context's getter, so the page sees the current value whenever it
  // asks, not the one it was built with.
  let appinitialized = options.appinitialized ?? true;
  const context: homepagecontext = {
    get mainshell() {
      return shell as unknown as pomvalemainshellstate;
    },
    get appinitialized() {
      return appinitialized;
    },
  };
  const frames: (() => void)[] = [];
  const notices: { message: string; success?: boolean; abovemainnav?: boolean }[] = [];
  const receiver = fakereceiver();
  const opened: string[] = [];
  const dialogs: missedreminderdialogstate[] = [];
  // Runs parallel to `dialogs`: resolving entry n ends the wait on dialog n.
  const dialogresults: ReturnType<typeof deferred<number | undefined>>[] = [];
  const loads = { count: 0 };
  const neighbours: Partial<homeneighbours> = {
    openpersondetailpage: async (id, tab) => void opened.push(`person ${id} tab ${tab}`),
    openaboutmepage: async (tab) => void opened.push(`aboutme tab ${tab}`),
    showmissedreminderdialog: (dialog) => {
      const d = deferred<number | undefined>();
      // The dialog's own close function resolves the same promise the page awaits. A test can thus
      // close it through a button method, or resolve the promise with undefined to act as a tap
      // outside.
      dialog.attach((value) => d.resolve(value));
      dialogs.push(dialog as missedreminderdialogstate);
      dialogresults.push(d);
      return d.promise;
    },
    showreminderdetailaction: async (row) => {
      opened.push(`reminder ${String(row.id)}`);
      // False reports that the action changed nothing; a test that needs a reload after it
      // overrides this neighbour.
      return false;
    },
    ...options.neighbours,
  };
  const page = new homepagestate({
    context,
    store: {
      loadhome: () => {
        // Counted before the load runs, so a load that fails or never answers counts too.
        loads.count += 1;
        return (options.loadhome ?? apprepo.loadhome)();
      },
    },
    neighbours,
    sharereceiver: receiver,
    lifecycle: env.platform.fakes.lifecycle,
    // Tasks wait here until `runframes`, which lets a test look at the page before its after-frame
    // work has happened.
    afterframe: (task) => frames.push(task),
    shownotice: (message, o) => notices.push({ message, success: o.success, abovemainnav: o.abovemainnav }),
    lang: () => 'en',
  });
  const runframes = async () => {
    // Also drains tasks queued by the tasks themselves. Advancing by 0 ms then lets promise
    // callbacks and timeouts already due run; a frame requested during that step waits for the
    // next call.
    while (frames.length > 0) frames.shift()!();
    await vi.advanceTimersByTimeAsync(0);
  };
  // Lets pending work finish without moving time, so a longer delay such as the 360 ms before a
  // share is handled does not elapse.
  const settle = () => vi.advanceTimersByTimeAsync(0);
  return {
    page,
    shell,
    receiver,
    notices,
    opened,
    dialogs,
    dialogresults,
    loads,
    runframes,
    settle,
    setinitialized(value: boolean) {
      // The variable changes before the page is told, so the context and the argument agree while
      // the page reacts.
      appinitialized = value;
      page.updateappinitialized(value);
    },
  };
}

describe('faces', () => {
  it('shows the skeleton before start-up ends, then loads once and activates', async () => {
    const r = rig({ appinitialized: false });
    expect(r.page.face).toBe('loading');
    expect(r.page.homefuture).toBeNull();
    // A refresh before start-up has ended must not reach the store.
    await r.page.refresh();
    expect(r.loads.count).toBe(0);
    expect(r.receiver.handler).toBeNull();

    r.setinitialized(true);
    expect(r.page.face).toBe('loading');
    expect(r.page.activated).toBe(true);
    expect(r.receiver.handler).not.toBeNull();
    await r.settle();
    expect(r.page.face).toBe('content');
    // An empty database still counts as content; zero people is not treated as missing data.
    expect(r.page.data?.peoplecount).toBe(0);
    // Hearing the same value again must not start a second load.
    r.setinitialized(true);
    expect(r.loads.count).toBe(1);
  });

  it('a failed load shows the error face; retry shows the skeleton, then the content', async () => {
    let fail = true;
    const r = rig({
      loadhome: () => (fail ? Promise.reject(new Error('disk gone')) : apprepo.loadhome()),
    });
    await r.settle();
    expect(r.page.face).toBe('error');
    expect(env.platform.fakes.debuglines.some((l) => l.startsWith('Pomvale home load failed: Error: disk gone'))).toBe(true);

    fail = false;
    // Not awaited yet, so the face can be read while the load is in flight. With no data to keep,
    // the retry goes back to the skeleton.
    const retry = r.page.refresh();
    expect(r.page.face).toBe('loading');
    await retry;
    expect(r.page.face).toBe('content');
  });

  it('a reload keeps the content until new data arrives, and a failed one replaces it with the error face', async () => {
    const gate = deferred<homedata>();
    let next: (() => Promise<homedata>) | null = null;
    const r = rig({ loadhome: () => (next ? next() : apprepo.loadhome()) });
    await r.settle();
    const first = r.page.data;

    next = () => gate.promise;
    void r.page.refresh();
    // Unlike a retry from the error face, a reload over content keeps the very same data object on
    // show until the load settles.
    expect(r.page.face).toBe('content');
    expect(r.page.data).toBe(first);
    gate.reject(new Error('later failure'));
    await r.settle();
    expect(r.page.face).toBe('error');
  });

  it('only the newest of overlapping loads is shown', async () => {
    const slow = deferred<homedata>();
    const fast = deferred<homedata>();
    // Activation takes the slow promise and the explicit refresh the fast one. The answers come
    // back in reverse order: 2 people first, then the outdated 1, which must be dropped.
    const queue = [slow.promise, fast.promise];
    const r = rig({ appinitialized: false, loadhome: () => queue.shift()! });
    r.setinitialized(true);
    void r.page.refresh();
    const newer = { peoplecount: 2 } as homedata;
    fast.resolve(newer);
    await r.settle();
    slow.resolve({ peoplecount: 1 } as homedata);
    await r.settle();
    expect(r.page.data).toBe(newer);
  });

  it('a load that answers after the page went away neither shows nor signals anything', async () => {
    const late = deferred<homedata>();
    const r = rig({ loadhome: () => late.promise });
    let signals = 0;
    r.page.changes.subscribe(() => (signals += 1));
    // The load is already under way here, as the rig starts initialized, so its answer arrives at
    // a disposed page.
    r.page.dispose();
    late.resolve({ peoplecount: 1 } as homedata);
    await r.settle();
    expect(r.page.data).toBeNull();
    expect(signals).toBe(0);
  });
});

describe('openers', () => {
  it('opens the about-me page for the self person and the person page otherwise, then reloads with broadcast', async () => {
    const r = rig();
    await r.settle();
    const self = await apprepo.ensureselfperson();
    const ann = await addperson(db, { name: 'Ann' });

    // Id 0 names no person: it opens nothing and causes no reload.
    await r.page.openpersondetail(0);
    await r.page.openpersondetail(self, { initialtab: 1 });
    await r.page.openpersondetail(ann);
    expect(r.opened).toEqual(['aboutme tab 1', `person ${ann} tab 0`]);
    expect(r.shell.marked).toEqual([0, 0]);
    // The first load plus one after each of the two pages that opened; each of those also marked
    // the shell with source tab 0.
    expect(r.loads.count).toBe(3);
  });

  it('a successful add reloads once without telling the shell', async () => {
    const r = rig({ neighbours: { showglobaladdflow: async () => true } });
    await r.settle();
    await r.page.showaddsheet();
    // The first load and one reload. The empty list below shows that the other tabs were not told.
    expect(r.loads.count).toBe(2);
    expect(r.shell.marked).toEqual([]);
  });

  it('switches tabs for the people, moments and me openers instead of pushing pages', () => {
    const r = rig();
    r.page.openpeopleall();
    r.page.openmemoryall();
    r.page.openmypage();
    expect(r.shell.selected).toEqual([1, 3, 4]);
  });

  it('a reminder action that changed something reloads with broadcast; its own change callback reloads without', async () => {
    const r = rig({
      neighbours: {
        showreminderdetailaction: async (_row, onchanged) => {
          onchanged();
          return true;
        },
      },
    });
    await r.settle();
    await r.page.showhomereminderdetail({ id: 3, personid: 1 });
    // The first load, one for the change callback and one for the returned true. Only the last
    // marks the shell, hence a single entry.
    expect(r.loads.count).toBe(3);
    expect(r.shell.marked).toEqual([0]);
  });

  it('a photo moment opens its sheet with the files read again, and "view moment" opens the timeline tab', async () => {
    const ann = await addperson(db, { name: 'Ann' });
    const memory = await addmemory(db, { personid: ann, kind: 'image', title: 'photo', body: '' });
    await addattachment(db, { memoryid: memory, filepath: '/p/1.jpg' });
    await addattachment(db, { memoryid: memory, filepath: '/p/2.jpg' });
    const sheets: Record<string, unknown>[] = [];
    const r = rig({
      neighbours: {
        showrecentdetailsheet: async (row) => {
          sheets.push(row as Record<string, unknown>);
          return true;
        },
      },
    });
    await r.settle();
    // The row's attachments are emptied, so the paths seen by the sheet can only come from reading
    // the files again.
    const row = { ...r.page.data!.recentmemories[0], memoryattachments: [] };
    await r.page.openrecentmemory(row);
    expect((sheets[0].memoryattachments as { filepath: string }[]).map((a) => a.filepath)).toEqual(['/p/1.jpg', '/p/2.jpg']);
    expect(sheets[0].attachmentpath).toBe('/p/1.jpg');
    // The page fills in a copy; the caller's row must stay as it was.
    expect(row.memoryattachments).toEqual([]);
    // True from the sheet means "view moment", which leads to the person's page on tab 1.
    expect(r.opened).toEqual([`person ${ann} tab 1`]);
  });

  // In the first case the failed read must not stop the sheet or the jump to person 2. In the
  // second, person id 0 gives no page to open, so the shell switches to tab 3 instead.
  it.each([
    ['the files cannot be read again', { id: 5, personid: 2, kind: 'image', imagepath: '/p/x.jpg' }, [`person 2 tab 1`], []],
    ['the moment has no person', { id: 5, personid: 0, kind: 'text', body: 'hi' }, [], [3]],
  ])('"view moment" still works when %s', async (_label, row, opened, selected) => {
    const seen: Record<string, unknown>[] = [];
    const r = rig({
      neighbours: {
        showrecentdetailsheet: async (copy) => {
          seen.push(copy as Record<string, unknown>);
          return true;
        },
      },
    });
    // Reaches into the page's private options to make the attachment read fail. It has to be in
    // place before the moment is opened.
    (r.page as unknown as { options: { store: Record<string, unknown> } }).options.store.loadmemoryattachments = () =>
      Promise.reject(new Error('gone'));
    await r.settle();
    await r.page.openrecentmemory(row);
    expect(seen).toHaveLength(1);
    expect(r.opened).toEqual(opened);
    expect(r.shell.selected).toEqual(selected);
  });
});

describe('shell wiring', () => {
  it('closing a person page marks the other built tabs stale, and the shell refreshes home without broadcast', async () => {
    const frames: (() => void)[] = [];
    const home: { page: homepagestate | null } = { page: null };
    const others: Record<number, number> = {};
    const shell = new pomvalemainshellstate({
      appinitialized: true,
      navigator: new pomvalenavigatorstate(),
      observer: new pomvalemainnavrouteobserver(),
      afterframe: (task) => frames.push(task),
      factories: {
        0: (context): tabpage => {
          const page = new homepagestate({
            context,
            neighbours: { openpersondetailpage: async () => undefined },
            lifecycle: env.platform.fakes.lifecycle,
            // The page's own after-frame tasks are dropped here, so the queue drained below holds
            // only the shell's.
            afterframe: () => undefined,
          });
          home.page = page;
          return { state: page, reload: () => page.refresh(), render: () => null };
        },
      },
      fallback: (context) => ({
        reload: () => {
          others[context.index] = (others[context.index] ?? 0) + 1;
        },
        render: () => null,
      }),
    });
    shell.tabpage(0);
    // Visits tabs 1, 3 and 4 so that they are built, then returns home. Tab 2 is not visited and
    // so does not appear among the stale ones.
    for (const tab of [1, 3, 4, 0]) shell.selecttab(tab);
    const ann = await addperson(db, { name: 'Ann' });
    await home.page!.openpersondetail(ann);
    expect([...shell.staletabs].sort()).toEqual([1, 3, 4]);
    shell.selecttab(3);
    while (frames.length > 0) frames.shift()!();
    // Selecting tab 3 reloads that tab alone, once; tabs 1 and 4 are not reloaded while they stay
    // out of view.
    expect(others).toEqual({ 3: 1 });
    shell.dispose();
  });
});

async function addmissed(count: number): Promise<number[]> {
  const ann = await addperson(db, { name: 'Ann' });
  const ids: number[] = [];
  for (let i = 0; i < count; i++) {
    // Each reminder is ten minutes older than the one before: with the clock at 12:00, three of
    // them fall at 11:50, 11:40 and 11:30. The tests rely on the dialog offering them in this
    // order, latest first, so `ids[0]` is the first one shown.
    ids.push(await addreminder(db, { personid: ann, remindat: clock - (i + 1) * 10 * minute, title: `call ${i + 1}` }));
  }
  return ids;
}

/**
 * Reads the stored mark directly: 0 is unseen, the fixed clock value is seen. The line break in
 * the query is needed, as an SQL `--` comment runs to the end of its line. The row must exist, or
 * the destructuring fails.
 */
async function seenat(id: number): Promise<number> {
  const [row] = await db.select<{ missedseenat: number }>('-- test seen\nSELECT missedseenat FROM reminders WHERE id = ?', [id]);
  return row.missedseenat;
}

describe('missed-reminder check', () => {
  const text = (r: ReturnType<typeof rig>) => misseddialogcontent('en', r.dialogs[r.dialogs.length - 1], () => '12:00');

  it('walks three due reminders: "1 of 3", two "Next" taps to "3 of 3", each passed one marked at once', async () => {
    const ids = await addmissed(3);
    const r = rig();
    await r.runframes();
    expect(r.dialogs).toHaveLength(1);
    // Index 0 of 3 reads as "1 of 3", and the box counts the two still to come.
    expect(text(r)).toMatchObject({ progress: '1 of 3', countbox: '2 more reminders are due', shownext: true, remindertitle: 'call 1' });

    await r.dialogs[0].shownext();
    expect(await seenat(ids[0])).toBe(clock);
    expect(await seenat(ids[1])).toBe(0);
    expect(text(r)).toMatchObject({ progress: '2 of 3', countbox: '1 more reminder is due' });
    await r.dialogs[0].shownext();
    expect(text(r)).toMatchObject({ progress: '3 of 3', countbox: '', shownext: false });
    // On the last reminder another "Next" does nothing: the index stays at 2 instead of running
    // past the list.
    await r.dialogs[0].shownext();
    expect(r.dialogs[0].currentindex).toBe(2);
  });

  it('"Close" on the first of three marks only the first; the next resume offers the other two', async () => {
    const ids = await addmissed(3);
    const r = rig();
    await r.runframes();
    const loadsbefore = r.loads.count;
    await r.dialogs[0].closecurrent();
    await r.settle();
    expect([await seenat(ids[0]), await seenat(ids[1]), await seenat(ids[2])]).toEqual([clock, 0, 0]);
    expect(r.page.missedcheckbusy).toBe(false);
    expect(r.loads.count).toBe(loadsbefore + 1);

    env.platform.fakes.lifecycle.emit('resumed');
    await r.runframes();
    // The resume looks up unseen reminders afresh, so the one marked by closing is gone and the
    // two not reached come back.
    expect(r.dialogs[1].rows.map((row) => row.id)).toEqual([ids[1], ids[2]]);
  });

  it('dismissing by tapping outside marks the reminder on screen seen, once', async () => {
    const ids = await addmissed(2);
    const r = rig();
    await r.runframes();
    await r.dialogs[0].shownext();
    // Spied on only after "Next" has marked the first reminder, so the calls recorded below belong
    // to the dismissal alone.
    const marks = vi.spyOn(apprepo, 'markremindermissedseen');
    r.dialogresults[0].resolve(undefined);
    await r.settle();
    expect(marks.mock.calls).toEqual([[ids[1]]]);
    expect(await seenat(ids[1])).toBe(clock);
    // The repository object is shared by the tests, so the spy has to be taken off again.
    marks.mockRestore();
  });

  it('"View reminder" marks it seen, re-reads it and opens its detail action; a deleted one opens nothing', async () => {
    const ids = await addmissed(2);
    const r = rig();
    await r.runframes();
    await r.dialogs[0].opencurrent();
    await r.settle();
    expect(r.opened).toEqual([`reminder ${ids[0]}`]);
    expect(await seenat(ids[0])).toBe(clock);

    env.platform.fakes.lifecycle.emit('resumed');
    await r.runframes();
    // Deleted while the dialog still holds its row, so only reading it again on the tap can reveal
    // that it is gone.
    await db.execute('-- test delete\nDELETE FROM reminders WHERE id = ?', [ids[1]]);
    await r.dialogs[1].opencurrent();
    await r.settle();
    expect(r.opened).toEqual([`reminder ${ids[0]}`]);
    // The busy flag must clear even when nothing was opened, or later checks would stay blocked.
    expect(r.page.missedcheckbusy).toBe(false);
  });

  it('a reminder without title or time shows "Reminder" and no time line', () => {
    // A title of one space counts as missing. The formatter would return "never" if it were used,
    // so the empty time shows that a null `remindat` skips it.
    const content = misseddialogcontent(
      'en',
      { current: { id: 1, title: ' ', remindat: null } as never, currentindex: 0, total: 1, remaining: 0 },
      () => 'never',
    );
    expect(content).toMatchObject({ remindertitle: 'Reminder', time: '', countbox: '', shownext: false });
  });

  it('never runs before activation, while a share is handled, or a second time while the dialog is open', async () => {
    await addmissed(1);
    const r = rig({ appinitialized: false });
    env.platform.fakes.lifecycle.emit('resumed');
    await r.runframes();
    // Called directly as well, since the guard has to sit in the check itself and not just in the
    // lifecycle listener.
    await r.page.checkmissedreminders();
    expect(r.dialogs).toHaveLength(0);

    r.setinitialized(true);
    await r.runframes();
    expect(r.dialogs).toHaveLength(1);
    env.platform.fakes.lifecycle.emit('resumed');
    await r.runframes();
    expect(r.dialogs).toHaveLength(1);

    // Set before the dialog ends, so that from here on only the share flag can be holding the
    // check back.
    r.page.sharebusy = true;
    r.dialogresults[0].resolve(undefined);
    await r.settle();
    // Closing the dialog marked the earlier reminder seen. Without a fresh one the check would
    // find nothing, and the test would pass for the wrong reason.
    await addmissed(1);
    await r.page.checkmissedreminders();
    expect(r.dialogs).toHaveLength(1);
  });

  it('a failed mark keeps the buttons disabled; dismissing afterwards writes nothing again', async () => {
    const ids = await addmissed(1);
    const r = rig();
    await r.runframes();
    // Only the first call fails; a second would reach the real function and write the mark. One
    // call and a stored 0 therefore prove that nothing tried again.
    const marks = vi.spyOn(apprepo, 'markremindermissedseen').mockRejectedValueOnce(new Error('locked'));
    await r.dialogs[0].closecurrent();
    expect(r.dialogs[0].acting).toBe(true);
    // Does nothing, because `acting` is still true after the failed mark.
    await r.dialogs[0].opencurrent();
    r.dialogresults[0].resolve(undefined);
    await r.settle();
    expect(marks).toHaveBeenCalledTimes(1);
    expect(await seenat(ids[0])).toBe(0);
    expect(r.page.missedcheckbusy).toBe(false);
    marks.mockRestore();
  });
});

const link: sharedpayload = { kind: 'link', rawtext: 'https://example.org', subject: '', url: 'https://example.org', title: '', note: '', path: '' };

function vcard(path: string): sharedpayload {
  return { kind: 'vcard', rawtext: '', subject: '', url: '', title: '', note: '', path };
}

describe('shared content', () => {
  it('the launch share is handled after 360 ms, and only then does the missed check run', async () => {
    await addmissed(1);
    const sheet = deferred<boolean | undefined>();
    const sheets: sharedpayload[] = [];
    const r = rig({
      appinitialized: false,
      neighbours: {
        showexternallinksavesheet: (p) => {
          sheets.push(p);
          return sheet.promise;
        },
      },
    });
    r.receiver.initial = link;
    r.setinitialized(true);
    await r.runframes();
    // 359 ms is one short of the delay, so the next single millisecond opens the sheet.
    await vi.advanceTimersByTimeAsync(359);
    expect(sheets).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(sheets).toEqual([link]);
    // A reminder is due, yet its dialog must wait for as long as the sheet is open.
    expect(r.dialogs).toHaveLength(0);

    const loads = r.loads.count;
    sheet.resolve(true);
    await r.settle();
    expect(r.notices).toEqual([{ message: 'Link saved', success: true, abovemainnav: true }]);
    expect(r.loads.count).toBe(loads + 1);
    expect(r.shell.marked).toEqual([]);
    // The held-back check follows the share by itself: no further frame or resume was triggered.
    expect(r.dialogs).toHaveLength(1);
  });

  it('a second share while the first sheet is open is dropped, and a dismissed sheet ends quietly', async () => {
    const sheet = deferred<boolean | undefined>();
    let opened = 0;
    const r = rig({
      neighbours: {
        showexternallinksavesheet: () => {
          opened += 1;
          return sheet.promise;
        },
      },
    });
    await r.settle();
    // Not awaited here, as the handler finishes only once the sheet has closed.
    const first = r.receiver.handler!(link);
    await vi.advanceTimersByTimeAsync(360);
    // Awaiting this one works because the second share is dropped at once; if it were queued
    // behind the open sheet, the test would hang.
    await r.receiver.handler!(link);
    expect(opened).toBe(1);
    sheet.resolve(undefined);
    await first;
    expect(r.page.sharebusy).toBe(false);
    expect(r.notices).toEqual([]);
  });

  // Writes a real file into the intake folder, the place from which the page removes a vCard after
  // handling it.
  function intakefile(name: string, text = 'BEGIN:VCARD\nFN:Ann\nEND:VCARD\n'): string {
    const dir = shareintakedir();
    mkdirSync(dir, { recursive: true });
    const path = join(dir, name);
    writeFileSync(path, text);
    return path;
  }

  it('a vCard with people opens the import page, reloads with broadcast when people were added, and its file is gone', async () => {
    const path = intakefile('contacts.vcf');
    const read: string[] = [];
    const r = rig({
      neighbours: {
        readvcardfile: async (p) => {
          read.push(p);
          return { people: [{ name: 'Ann' }, { name: 'Bob' }] };
        },
        openvcardimportpage: async () => true,
      },
    });
    await r.settle();
    // The spaces around the path check that it is trimmed: the reader must receive the exact path,
    // and the file must still be found for removal.
    const handled = r.receiver.handler!(vcard(` ${path} `));
    await vi.advanceTimersByTimeAsync(360);
    await handled;
    expect(read).toEqual([path]);
    expect(existsSync(path)).toBe(false);
    // True from the import page means people were added, so the other tabs are told through source
    // tab 0.
    expect(r.shell.marked).toEqual([0]);
    expect(r.notices).toEqual([]);
  });

  it('an unreadable vCard shows the invalid-contact notice and still removes its intake copy', async () => {
    const path = intakefile('broken.vcf', 'hello');
    let imports = 0;
    const r = rig({
      neighbours: {
        readvcardfile: async () => {
          throw new Error('not a vcard');
        },
        openvcardimportpage: async () => {
          imports += 1;
          return true;
        },
      },
    });
    await r.settle();
    // Calls the vCard step directly, which skips the 360 ms wait, so no timeouts need advancing.
    await r.page.handlevcardshare(vcard(path));
    expect(imports).toBe(0);
    expect(existsSync(path)).toBe(false);
    expect(r.notices).toEqual([
      {
        message: 'Pomvale couldn’t read valid contact data from this file. Share it again as a VCF or vCard.',
        success: false,
        abovemainnav: true,
      },
    ]);
  });

  it.each([
    ['a file outside the intake folder', (root: string) => join(root, 'documents', 'keep.vcf')],
    // Joined by hand: path.join would resolve the ".." before the check ever saw it.
    ['a path that climbs out of the intake folder', (root: string) => `${root}/tmp/shareintake/../keep.vcf`],
  ])('never deletes %s', async (_label, make) => {
    const path = make(env.root);
    // The intake folder has to exist for the second case, since the raw path passes through it
    // before the ".." leads back out.
    mkdirSync(join(env.root, 'tmp', 'shareintake'), { recursive: true });
    // Here `join` does resolve the "..", giving the folder that will really hold the file: for the
    // climbing path that is `tmp`, not the intake folder.
    mkdirSync(join(path, '..'), { recursive: true });
    writeFileSync(path, 'BEGIN:VCARD\nEND:VCARD\n');
    const r = rig({ neighbours: { readvcardfile: async () => ({ people: [] }) } });
    await r.settle();
    await r.page.handlevcardshare(vcard(path));
    expect(existsSync(path)).toBe(true);
    // A file that reads well but holds no people gets a failure notice too.
    expect(r.notices.map((n) => n.success)).toEqual([false]);
  });

  it('removes the share handler when the page goes', () => {
    const r = rig();
    r.page.dispose();
    // The rig starts initialized, so a handler was in place; disposing must take it off exactly
    // once.
    expect(r.receiver.cleared).toBe(1);
  });
});
