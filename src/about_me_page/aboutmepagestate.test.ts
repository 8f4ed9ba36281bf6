/*
 * Tests the about-me page state against the real store code in a test environment, with sheets and
 * dialogs replaced by recording functions. Each test seeds rows, opens a page through `open`,
 * waits with `loaded`, then calls the state's methods as taps would. Results are read from the
 * recorded calls and notices, the state's view, or the database itself. The clock is a shared
 * variable that the environment reads and resets, so times do not depend on the machine.
 */
import { describe, expect, it } from 'vitest';
import { apprepo } from '../data/apprepo';
import type { persondetaildata } from '../data/apprepo/people';
import { addattachment, adddate, addmemory, addperson } from '../data/apprepo/testing/seed';
import { cal, db, env, withstoreenv } from '../data/apprepo/testing/storeenv';
import type { pomlang } from '../lang/pomtext';
import { momentsheetstandins } from '../app/testing/momentsheetstandins';
import { aboutmehero, aboutmesplitreminders } from './aboutmerules';
import { aboutmeinitialtab, aboutmepagestate, type aboutmepagedeps } from './aboutmepagestate';

const start = new Date(2025, 5, 2, 10, 0, 0).getTime();
const hour = 3_600_000;
let clock = start;
// The environment gets the clock as a function, so a test that assigned `clock` would be seen at
// once; the reset puts it back to `start`.
withstoreenv({ now: () => clock, reset: () => (clock = start) });

type row = Readonly<Record<string, unknown>>;

interface harness {
  state: aboutmepagestate;
  notices: [string, boolean][];
  debuglines: string[];
  calls: string[];
  /**
   * The very object the state holds: replacing a function on it after opening changes what the
   * page calls next.
   */
  deps: aboutmepagedeps;
  /**
   * Wrapped in an object so that a test can flip it later and the `isshown` closure sees the
   * change.
   */
  shown: { value: boolean };
}

/** The page on the real store; sheets and dialogs answer as the test says. */
function open(initialtab = 0, own: Partial<aboutmepagedeps> = {}, lang: pomlang = 'en'): harness {
  // Every call starts with fresh arrays, so two pages open in one test do not mix their records.
  const notices: [string, boolean][] = [];
  const debuglines: string[] = [];
  const calls: string[] = [];
  const shown = { value: true };
  const deps: aboutmepagedeps = {
    lang: () => lang,
    ensureselfperson: () => apprepo.ensureselfperson(),
    loadpersondetail: (m, id, r) => apprepo.loadpersondetail(m, id, r),
    updateselfnickname: (n) => apprepo.updateselfnickname(n),
    deletedate: (id, personid) => apprepo.deletedate(id, personid),
    deletememory: (id) => apprepo.deletememory(id),
    donereminder: (personid, id) => apprepo.donereminder(personid, id),
    deletereminder: (personid, id) => apprepo.deletereminder(personid, id),
    // Confirms by default, so a delete test runs through to the store without extra setup.
    confirmdelete: async (title, body) => {
      calls.push(`confirm ${title} / ${body}`);
      return true;
    },
    // Null stands for a sheet closed without saving; the sheets below answer false for the same
    // reason.
    shownicknamesheet: async (current) => {
      calls.push(`nickname "${current}"`);
      return null;
    },
    previewavatar: async (path) => void calls.push(`preview ${path}`),
    changeavatar: async (id) => {
      calls.push(`avatar ${id}`);
      return false;
    },
    shownotesheet: async (id, note, options) => {
      calls.push(`note ${id} ${options.kind} ${note ? String(note.id) : 'none'}`);
      return false;
    },
    showdatesheet: async (id, item, kind) => {
      calls.push(`date ${id} ${item ? String(item.id) : 'none'} ${kind}`);
      return false;
    },
    showremindersheet: async (args) => {
      // Writes the arguments out in full, so a test also catches a flag that is left undefined
      // instead of false.
      calls.push(`reminder ${args.personid} ${args.item ? String(args.item.id) : 'none'} reopen=${args.reopenonsave} pick=${args.pickperson}`);
      return false;
    },
    showreminderactionsheet: async () => null,
    showreminderdetailaction: async () => false,
    ...momentsheetstandins({
      showmomentphotosheet: async (args) => {
        calls.push(`photo ${JSON.stringify(args)}`);
        return false;
      },
    }),
    shownotice: (text, success) => void notices.push([text, success]),
    debuglog: (line) => void debuglines.push(line),
    ...own,
  };
  const state = new aboutmepagestate(initialtab, { isshown: () => shown.value }, deps);
  return { state, notices, debuglines, calls, deps, shown };
}

/**
 * Waits for the load in progress and returns the data on screen. Call it again after an action to
 * wait for the reload that action started.
 */
async function loaded(h: harness): Promise<persondetaildata> {
  // The page took up the load's answer before this await did: its view is set by now.
  await h.state.pending.catch(() => undefined);
  // A rejected load was swallowed above, so the error thrown here names the view's status and
  // makes a failed setup easy to spot.
  const data = h.state.shown;
  if (!data) throw new Error(`not loaded: ${h.state.view.status}`);
  return data;
}

/**
 * Reads the self row straight from the table, past the page's own data; the result is undefined
 * when there is none.
 */
async function selfrow() {
  const [row] = await db.select<{ id: number; nickname: string }>("-- test self\nSELECT id, nickname FROM people WHERE contactsource = 'self'");
  return row;
}

// Out-of-range tabs are pulled to the nearest valid one, fractions are cut and NaN becomes 0: 5
// opens tab 2, -1 opens 0 and 2.7 opens 2.
describe('initial tab', () => {
  it.each([
    [5, 2],
    [-1, 0],
    [1, 1],
    [2.7, 2],
    [Number.NaN, 0],
  ])('%d opens tab %d', async (tab, expected) => {
    expect(aboutmeinitialtab(tab)).toBe(expected);
    const h = open(tab);
    expect(h.state.currenttab).toBe(expected);
    // Lets the load that opening started finish inside this test, so it does not run on into the
    // next one.
    await loaded(h);
  });
});

describe('loading', () => {
  it('the first open creates the self row; the hero says "Me" / "我" with the default avatar and zeros', async () => {
    // A fresh store may already hold one; an upgraded one may not.
    await db.execute("-- test no self\nDELETE FROM people WHERE contactsource = 'self'");
    // Guards the setup: if a self row were still there, the test could not show that opening the
    // page creates one.
    expect(await selfrow()).toBeUndefined();
    const h = open();
    const data = await loaded(h);
    expect((await selfrow()).id).toBe(data.person.id);
    expect(h.state.selfpersonid).toBe(data.person.id);
    const en = aboutmehero('en', data);
    expect(en).toEqual({
      name: 'Me',
      avatar: 'assets/home/avatar_default_self.png',
      stats: [
        { value: '0', label: 'dates' },
        { value: '0', label: 'moments' },
        { value: '0', label: 'reminders' },
      ],
    });
    expect(aboutmehero('zh', data).name).toBe('我');
    // Null data is the hero before the first load, which must already have a name.
    expect(aboutmehero('en', null).name).toBe('Me');
  });

  it('lists 50 of 60 moments while the hero counts 60, with the attachments of those 50', async () => {
    const me = await apprepo.ensureselfperson();
    for (let i = 0; i < 60; i++) {
      // The remainder keeps the date a real day of January 2024: i = 27 gives 20240128 and i = 28
      // starts over at 20240101.
      const id = await addmemory(db, { personid: me, body: `m${i}`, memorydate: 20240101 + (i % 28), createdat: 1000 + i });
      await addattachment(db, { memoryid: id, filepath: `/files/${i}.jpg` });
    }
    const h = open(1);
    const data = await loaded(h);
    // The list is limited but the count is not, so the hero must take its number from
    // `memorycount` and not from the list's length.
    expect(data.memories).toHaveLength(50);
    expect(data.memorycount).toBe(60);
    expect(aboutmehero('en', data).stats[1]).toEqual({ value: '60', label: 'moments' });
    // Comparing sets of ids checks both directions: no listed moment lacks its attachment and no
    // attachment belongs to an unlisted moment.
    expect(new Set(data.attachments.map((a) => a.memoryid))).toEqual(new Set(data.memories.map((m) => m.id)));
  });

  it('a failed reload shows the failure until a later load succeeds; a replaced load is never drawn', async () => {
    // Read at each load, so one page can load, fail and recover in turn.
    let fail = false;
    const h = open(0, {
      loadpersondetail: async (m, id, r) => {
        if (fail) throw new Error('disk unavailable');
        return apprepo.loadpersondetail(m, id, r);
      },
    });
    await loaded(h);
    fail = true;
    h.state.refresh();
    // The last data stays on screen while the reload is pending.
    expect(h.state.view.status).toBe('loaded');
    // The pending promise rejects for whoever awaits it, and the view turns to failed as well;
    // both are part of the contract.
    await expect(h.state.pending).rejects.toThrow('disk unavailable');
    expect(h.state.view.status).toBe('failed');
    fail = false;
    await h.state.refreshdata();
    expect(h.state.view.status).toBe('loaded');

    // Two reloads in a row: the first one's answer is dropped even if it comes last.
    let release!: () => void;
    // Holds the first load open until the test calls `release`. The executor runs at once, so
    // `release` is set before it is used.
    const gate = new Promise<void>((resolve) => (release = resolve));
    let slow = true;
    const h2 = open(0, {
      loadpersondetail: async (m, id, r) => {
        const data = await apprepo.loadpersondetail(m, id, r);
        // Only the first load waits at the gate. The flag is cleared before waiting, so the second
        // load goes straight through.
        if (slow) {
          slow = false;
          await gate;
          // No moments are seeded here, so the real count is 0 and 999 can only come from the
          // stale answer.
          return { ...data!, memorycount: 999 };
        }
        return data;
      },
    });
    // Taken before refresh(), which replaces `pending`; afterwards the first promise could not be
    // reached through the state.
    const stale = h2.state.pending;
    h2.state.refresh();
    await h2.state.pending;
    release();
    // The page took up the stale answer before the test did, so its handler has run by now.
    expect((await stale).memorycount).toBe(999);
    // The stale promise still resolved with 999 for its own caller, but the view kept the newer
    // load's 0.
    expect(h2.state.shown?.memorycount).toBe(0);
  });
});

describe('hero', () => {
  it('one date, one moment and one reminder use the singular labels', async () => {
    const me = await apprepo.ensureselfperson();
    await adddate(db, { personid: me, datevalue: '1990-04-12', kind: 'birthday' });
    await addmemory(db, { personid: me });
    // An hour ahead of the test clock, so the reminder is still to come when the hero counts it.
    await apprepo.savereminder({ personid: me, id: null, title: 'Dentist', body: '', remindat: start + hour, status: 'open', memoryid: null, dateid: null });
    const data = await loaded(open());
    expect(aboutmehero('en', data).stats).toEqual([
      { value: '1', label: 'date' },
      { value: '1', label: 'moment' },
      { value: '1', label: 'reminder' },
    ]);
  });

  // Each row is typed text, stored text and shown name. Blank input is a valid save that clears
  // the nickname, and the hero then falls back to "Me".
  it.each([
    ['  Ann  ', 'Ann', 'Ann'],
    ['', '', 'Me'],
    ['   ', '', 'Me'],
  ])('saving the nickname %j stores %j and shows %j', async (typed, stored, shown) => {
    const h = open(0, { shownicknamesheet: async () => typed });
    await loaded(h);
    await h.state.changeselfnickname();
    expect((await selfrow()).nickname).toBe(stored);
    expect(h.notices).toEqual([['Nickname updated', true]]);
    // Waits for the reload after the save, so the name comes from stored data and not from the
    // typed text.
    const data = await loaded(h);
    expect(aboutmehero('en', data).name).toBe(shown);
  });

  it('passes the current nickname trimmed; closing the sheet writes nothing; a failed save says so', async () => {
    const me = await apprepo.ensureselfperson();
    // The nickname is stored with spaces to show the trimming, and 5 is a mark that any write
    // through the store would be expected to replace.
    await db.execute('-- test nickname\nUPDATE people SET nickname = ?, updatedat = 5 WHERE id = ?', ['  Bea ', me]);
    const h = open();
    await loaded(h);
    await h.state.changeselfnickname();
    expect(h.calls).toEqual(['nickname "Bea"']);
    const [unchanged] = await db.select<{ updatedat: number }>('-- test\nSELECT updatedat FROM people WHERE id = ?', [me]);
    expect(unchanged.updatedat).toBe(5);
    expect(h.notices).toEqual([]);

    // The override rejects without touching the store, so this page tests only how a failed save
    // is reported.
    const failing = open(0, { shownicknamesheet: async () => 'Cat', updateselfnickname: async () => Promise.reject(new Error('disk full')) });
    await loaded(failing);
    await failing.state.changeselfnickname();
    expect(failing.notices).toEqual([['Could not save your nickname. Please try again.', false]]);
  });

  it('the avatar preview falls back to the default self picture', async () => {
    const me = await apprepo.ensureselfperson();
    // An empty avatar path is the case under test: the viewer must still be given a picture.
    await db.execute("-- test avatar\nUPDATE people SET avatar = '' WHERE id = ?", [me]);
    const h = open();
    await loaded(h);
    // Not awaited, yet its record must come first in `calls`, so the preview has to reach its
    // dependency without waiting for other work.
    h.state.previewavatar();
    await h.state.changeavatar();
    expect(h.calls).toEqual(['preview assets/home/avatar_default_self.png', `avatar ${me}`]);
  });
});

describe('actions', () => {
  it('edits pass the self id and the right kinds; the add button follows the tab', async () => {
    const me = await apprepo.ensureselfperson();
    const dateid = await adddate(db, { personid: me, datevalue: '05-01', kind: '' });
    const h = open();
    await loaded(h);
    await h.state.showdatesheet();
    // A date without a kind opens the sheet as a birthday, while the next line's own kind is
    // passed on unchanged.
    await h.state.editdate({ id: dateid, kind: '' });
    await h.state.editdate({ id: dateid, kind: 'anniversary' });
    await h.state.showselfnotesheet();
    // The page is on tab 0 here, where the add action opens nothing: seven actions leave only six
    // entries in the list below.
    await h.state.handleadd();
    h.state.selecttab(2);
    await h.state.handleadd();
    await h.state.showremindersheet({ item: { id: 7 }, reopenonsave: true });
    expect(h.calls).toEqual([
      `date ${me} none birthday`,
      `date ${me} ${dateid} birthday`,
      `date ${me} ${dateid} anniversary`,
      `note ${me} selfinfo none`,
      `reminder ${me} none reopen=false pick=false`,
      `reminder ${me} 7 reopen=true pick=false`,
    ]);
  });

  it('a photo memory with twelve attachments opens the sheet with the first nine non-empty paths; a video without a path opens nothing', async () => {
    const me = await apprepo.ensureselfperson();
    const photo = await addmemory(db, { personid: me, kind: 'image', memorydate: 20240302 });
    // The second of twelve paths is blank, leaving eleven usable ones. The sheet takes nine, so
    // /p/0 and /p/2 to /p/9 pass and the last two are dropped.
    for (let i = 0; i < 12; i++) await addattachment(db, { memoryid: photo, filepath: i === 1 ? '  ' : `/p/${i}.jpg`, createdat: 1000 + i });
    const video = await addmemory(db, { personid: me, kind: 'video' });
    await addattachment(db, { memoryid: video, kind: 'video', filepath: ' ' });
    const h = open(1);
    const data = await loaded(h);
    const row = (id: number) => data.memories.find((m) => m.id === id) as unknown as row;
    // The video goes first so that the empty list proves it opened nothing; after the photo the
    // list would not be empty.
    await h.state.editmemory(row(video));
    expect(h.calls).toEqual([]);
    await h.state.editmemory(row(photo));
    // Cuts the label off the record to get the sheet's arguments back as an object.
    const args = JSON.parse(h.calls[0].slice('photo '.length));
    const nine = ['/p/0.jpg', '/p/2.jpg', '/p/3.jpg', '/p/4.jpg', '/p/5.jpg', '/p/6.jpg', '/p/7.jpg', '/p/8.jpg', '/p/9.jpg'];
    expect(args).toMatchObject({ personid: me, momentmode: false, memoryid: photo, photopaths: nine, existingphotopaths: nine, memorydate: 20240302 });
  });

  it('a memory linked to two people asks with the shared body', async () => {
    const me = await apprepo.ensureselfperson();
    const ann = await addperson(db, { name: 'Ann' });
    // The extra link is what makes the moment shared, and so selects the longer warning in the
    // confirm text.
    await addmemory(db, { personid: me, links: [ann] });
    const h = open(1);
    const data = await loaded(h);
    await h.state.deletememory(data.memories[0] as unknown as row);
    expect(h.calls[0]).toBe(
      'confirm Delete this moment? / This moment is linked to more than one person. Deleting it removes it from every timeline and cannot be undone.',
    );
    // The second wait covers the reload after the delete, so the empty list is what the store now
    // holds.
    expect((await loaded(h)).memories).toEqual([]);
  });

  it('a moment delete the store refuses keeps the moment, reloads nothing, says it failed and writes a debug line', async () => {
    const me = await apprepo.ensureselfperson();
    const memoryid = await addmemory(db, { personid: me });
    const h = open(1);
    const data = await loaded(h);
    // Kept to compare by identity later: a reload would put a new promise in `pending`.
    const pending = h.state.pending;
    // Fails only the statement that deletes from memories, so loading and looking up the linked
    // people still work.
    env.platform.fakes.faults.hook = (step) => {
      if (step.kind === 'sql' && step.name.includes('DELETE FROM memories')) throw new Error('disk I/O error');
    };
    await h.state.deletememory(data.memories[0] as unknown as row);
    // Cleared before the checks, so the database read at the end does not run through the fault.
    env.platform.fakes.faults.hook = null;
    expect(h.state.pending).toBe(pending);
    expect(h.state.shown!.memories).toHaveLength(1);
    expect(h.notices).toEqual([['Couldn’t complete this action. If it uses your calendar, check calendar access and try again.', false]]);
    expect(h.debuglines).toEqual([expect.stringMatching(/^Pomvale about-me moment delete failed: Error: .*disk I\/O error/)]);
    // The link to the person must survive too: a refused delete may not leave the moment half
    // removed.
    expect(await apprepo.loadmemorypersonids(memoryid)).toEqual([me]);
  });

  it('a reminder delete the calendar refuses says so, and the reminder stays', async () => {
    const me = await apprepo.ensureselfperson();
    await apprepo.savereminder({ personid: me, id: null, title: 'Dentist', body: '', remindat: start + hour, status: 'open', memoryid: null, dateid: null });
    const h = open(2);
    const data = await loaded(h);
    cal.deleteerror = 'locked';
    await h.state.deletereminder(data.reminders[0] as unknown as row);
    expect(h.notices).toEqual([['Couldn’t complete this action. If it uses your calendar, check calendar access and try again.', false]]);
    // Asks the store again, because the list on the page could be out of date.
    expect((await apprepo.loadpersondetail(50, me, 50))!.reminders).toHaveLength(1);
  });

  it('after the page is gone a confirmed delete still runs, but nothing reloads or shows', async () => {
    const me = await apprepo.ensureselfperson();
    const dateid = await adddate(db, { personid: me, datevalue: '05-01' });
    const h = open();
    await loaded(h);
    // The page goes away while the question is open, and the answer is still yes. Swapping the
    // function after loading works because the state uses this same object.
    h.deps.confirmdelete = async () => {
      h.shown.value = false;
      return true;
    };
    const pending = h.state.pending;
    await h.state.deletedate({ id: dateid });
    // The user confirmed, so leaving the page must not cancel the delete.
    expect(await db.select('-- test\nSELECT id FROM persondates')).toEqual([]);
    // The same promise means no reload was started for a page nobody sees.
    expect(h.state.pending).toBe(pending);
    expect(h.notices).toEqual([]);
  });
});

describe('reminder groups', () => {
  it('keeps upcoming in loaded order, no time counting as upcoming, and lists the past latest first', () => {
    const now = 10_000;
    // With now at 10,000, ids 1 and 3 lie ahead, id 2 has no time, and ids 4 and 5 are past. Id 1
    // is later than id 3, so the expected 1, 2, 3 proves the upcoming group is not sorted by time.
    const rows = [{ id: 1, remindat: 20_000 }, { id: 2 }, { id: 3, remindat: 11_000 }, { id: 4, remindat: 5_000 }, { id: 5, remindat: 9_000 }];
    const { upcoming, past } = aboutmesplitreminders(rows, now);
    expect(upcoming.map((r) => r.id)).toEqual([1, 2, 3]);
    // Here the order does change: 9,000 comes before 5,000, although id 4 was loaded first.
    expect(past.map((r) => r.id)).toEqual([5, 4]);
  });
});
