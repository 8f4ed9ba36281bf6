/*
 * Exercises the people tab's state without drawing it, against a real test database. A door in
 * front of the store records each request and can delay or fail it, which lets a test choose the
 * order in which answers arrive. A typical test seeds people, starts the page, waits for it to
 * settle, acts on it and compares its fields with the recorded requests. The environment and
 * connection are shared variables renewed before each test. The last group also puts the page in a
 * shell to see which other tabs become stale.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { newtestenv, type testenv } from '../testing/setup';
import type { sqlconnection } from '../platform/types';
import { appdatabase } from '../data/appdatabase';
import { apprepo } from '../data/apprepo';
import type { peoplepagedata } from '../data/apprepo/people';
import { addmemory, addpeople, addreminder, type seedperson } from '../data/apprepo/testing/seed';
import { pomvalemainshellstate, type tabpagecontext } from '../app/mainshell';
import { pomvalenavigator, pomvalenavigatorstate } from '../app/navigator';
import { pomvalemainnavrouteobserver } from '../app/mainnavobserver';
import { peopleallpagestate, type peopleallpagedeps } from './peopleallpagestate';
// The real openers, as start-up registers them.
import '../person_detail_page/register';
import '../person_detail_about_sheet/register';

/**
 * Months count from zero, so 5 is June. Seeded memories and reminders are placed relative to this
 * fixed noon, which is also the environment's current time.
 */
const clock = new Date(2024, 5, 15, 12, 0).getTime();
const day = 86_400_000;

let env: testenv;
let db: sqlconnection;

// The self person exists in every test but is left out of the list, so seeding 31 people gives a
// known count of 31, not 32.
beforeEach(async () => {
  env = newtestenv({ now: () => clock });
  db = await appdatabase.open();
  await apprepo.ensureselfperson();
});
// Real timers come back first, so cleanup does not wait on a faked timeout. The navigator is
// shared by the whole module, so pages left open must be popped before the next test.
afterEach(async () => {
  vi.useRealTimers();
  pomvalenavigator.popall();
  await env.cleanup();
});

/**
 * Reads db when called, after beforeEach has set it. The ids come back in seeding order, with i
 * counting from 0.
 */
const addmany = (count: number, make?: (i: number) => seedperson) => addpeople(db, count, make);

type loadargs = { filter: string; limit: number; offset: number; search: string };

/**
 * The real store behind a door the test can hold shut: each call is recorded, and a held
 * call waits until the test lets it through (or makes it fail).
 */
function storedoor() {
  const calls: loadargs[] = [];
  // Entries stay here after release, so held[0] and held[1] remain the first and second held calls
  // throughout a test.
  const held: { release: () => void; fail: () => void }[] = [];
  /** Every answer given, in call order; the page awaits each before the test can. */
  const answers: Promise<unknown>[] = [];
  // Both counters are used up by calls in the order they arrive, one per call.
  let holdnext = 0;
  let failnext = 0;
  // The hold is checked before the failure. A call already waiting looks at failnext only once
  // released, so a failure set meanwhile goes to the next call that is not held.
  const answer = async (filter: string, limit: number, offset: number, search: string): Promise<peoplepagedata> => {
    if (holdnext > 0) {
      holdnext -= 1;
      // The promise body runs synchronously, so the held entry exists as soon as the page has made
      // its call.
      await new Promise<void>((resolve, reject) => {
        held.push({ release: resolve, fail: () => reject(new Error('store broke')) });
      });
    }
    if (failnext > 0) {
      failnext -= 1;
      throw new Error('store broke');
    }
    // The store is read only after release: the answer has the arguments of the original call but
    // the rows of this later moment.
    return apprepo.loadpeoplepage(filter, limit, offset, search);
  };
  const loadpeoplepage = (filter: string, limit: number, offset: number, search: string): Promise<peoplepagedata> => {
    // Recorded before any waiting or failing, so held and failed requests count too.
    calls.push({ filter, limit, offset, search });
    const given = answer(filter, limit, offset, search);
    // The stored copy swallows a failure so that a test can await it; the page gets the original
    // promise and still sees the rejection.
    answers.push(given.catch(() => undefined));
    return given;
  };
  return {
    calls,
    held,
    answers,
    hold(n = 1) {
      holdnext += n;
    },
    failnext(n = 1) {
      failnext += n;
    },
    loadpeoplepage,
  };
}

function newpage(deps: Partial<peopleallpagedeps> = {}, context: tabpagecontext | null = null) {
  const door = storedoor();
  // Overrides are spread last, so a test can replace the door itself; dependencies not given keep
  // the defaults of the constructor.
  const page = new peopleallpagestate(context, { loadpeoplepage: door.loadpeoplepage, ...deps });
  return { page, door };
}

/** Lets every pending store answer arrive. */
async function settle(page: peopleallpagestate): Promise<void> {
  // Under fake timers, waitFor also moves the faked clock with each check, so a pending search
  // pause can run out in here. The search tests therefore settle before they type and measure a
  // delay.
  await vi.waitFor(() => expect(page.loading || page.loadingmore).toBe(false));
}

describe('first page and paging', () => {
  it('with only the self person shows the empty view, not a search result', async () => {
    const { page } = newpage();
    // The constructor already raises the loading flag, so the empty face never flashes before the
    // first request.
    expect(page.body).toBe('loading');
    page.initstate();
    await settle(page);
    expect(page.rows).toEqual([]);
    expect(page.body).toBe('empty');
    expect(page.searching).toBe(false);
  });

  it('with 31 people shows 30, offers more, and loads the 31st near the end of the list', async () => {
    await addmany(31);
    const { page, door } = newpage();
    page.initstate();
    await settle(page);
    expect(page.rows).toHaveLength(30);
    // The count is 0 + 30 rows + 1 for the existence of more; it would also be 31 with 100 people.
    expect(page.knowncount).toBe(31);
    expect(page.moreexist).toBe(true);

    expect(door.calls).toHaveLength(1);
    // The first call raises loadingmore at once, which makes the second one a no-op. The new
    // offset is the number of rows held, 30.
    page.nearend();
    expect(page.loadingmore).toBe(true);
    page.nearend();
    await settle(page);
    expect(door.calls.map((c) => [c.limit, c.offset])).toEqual([
      [30, 0],
      [30, 30],
    ]);
    expect(page.rows).toHaveLength(31);
    // Distinct ids show that the second page does not overlap the first.
    expect(new Set(page.rows.map((r) => r.id)).size).toBe(31);
    expect(page.moreexist).toBe(false);
  });

  it('with exactly 30 people has nothing more to load when scrolled to the end', async () => {
    await addmany(30);
    const { page, door } = newpage();
    page.initstate();
    await settle(page);
    // Here the count is 0 + 30 with nothing added, so 30 rows shown are not fewer than 30 known.
    expect([page.rows.length, page.knowncount, page.moreexist]).toEqual([30, 30, false]);
    page.nearend();
    expect(door.calls).toHaveLength(1);
  });

  it('the end of the list coming near while the first page loads asks for nothing more', async () => {
    await addmany(31);
    const { page, door } = newpage();
    page.initstate();
    // Called while the first page is still on its way; a next page now would start from an offset
    // of 0 rows.
    page.nearend();
    await settle(page);
    expect(door.calls).toHaveLength(1);
  });
});

describe('search', () => {
  beforeEach(() => {
    // Only the two functions behind the typing delay are faked; promises and other timers run as
    // usual, so the database can answer.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });

  it('two keystrokes within 300 ms make one store call with the last text trimmed', async () => {
    await addmany(3, (i) => ({ name: ['Ada', 'Adam', 'Bob'][i] }));
    const { page, door } = newpage();
    page.initstate();
    await settle(page);
    page.onquerychanged('Ad');
    // The second key restarts the pause: after 299 + 299 = 598 ms there is still no search, and
    // one more millisecond completes 300 since the last key.
    vi.advanceTimersByTime(299);
    page.onquerychanged('Ada ');
    vi.advanceTimersByTime(299);
    expect(door.calls).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(door.calls).toHaveLength(2);
    expect(door.calls[1].search).toBe('Ada');
    await settle(page);
    expect(page.query).toBe('Ada');
    // The search matches parts of names, so Adam is found too; sorting keeps the list order out of
    // this check.
    expect(page.rows.map((r) => r.name).sort()).toEqual(['Ada', 'Adam']);
  });

  it('a trailing blank after the delay loads nothing', async () => {
    await addmany(2);
    const { page, door } = newpage();
    page.initstate();
    await settle(page);
    page.onquerychanged('person');
    vi.advanceTimersByTime(300);
    await settle(page);
    page.onquerychanged('person ');
    vi.advanceTimersByTime(300);
    // The two requests are the first page and 'person'. The text with the blank trims to the
    // current query, so the pause ends in a redraw only.
    expect(door.calls).toHaveLength(2);
  });

  it('every keystroke redraws the field; a composition searches once, when it ends', async () => {
    await addmany(2, (i) => ({ name: ['李可', '王芳'][i] }));
    const { page, door } = newpage();
    page.initstate();
    await settle(page);
    let redraws = 0;
    // Subscribed after the first page has settled, so only the keystrokes are counted.
    page.changes.subscribe(() => (redraws += 1));
    // Pinyin keys first, then the chosen character; the last input still counts as composing.
    for (const text of ['l', 'li', '李']) page.onquerychanged(text, true);
    expect(redraws).toBe(3);
    // Far more than 300 ms pass, yet composing text has started no pause that could end in a
    // search.
    vi.advanceTimersByTime(1000);
    expect(door.calls).toHaveLength(1);
    // The same character arrives again without the composing flag, and this call is what starts
    // the pause.
    page.onquerychanged('李');
    vi.advanceTimersByTime(300);
    await settle(page);
    expect(door.calls.map((c) => c.search)).toEqual(['', '李']);
    expect([page.searchtext, page.rows.map((r) => r.name)]).toEqual(['李', ['李可']]);
  });

  it('a search with no match is a search result without buttons; clearing it loads everyone again', async () => {
    await addmany(2);
    const { page, door } = newpage();
    page.initstate();
    await settle(page);
    page.onquerychanged('nobody');
    vi.advanceTimersByTime(300);
    await settle(page);
    expect([page.body, page.searching]).toEqual(['empty', true]);

    // This text is never searched. Clearing cancels its pause, but the query is still 'nobody', so
    // everyone must be loaded again.
    page.onquerychanged('nobody else');
    page.clearsearch();
    vi.advanceTimersByTime(1000);
    await settle(page);
    expect(page.searchtext).toBe('');
    expect(door.calls.map((c) => c.search)).toEqual(['', 'nobody', '']);
    expect(page.rows).toHaveLength(2);
  });

  it('clearing an empty query cancels the pending search and loads nothing', async () => {
    const { page, door } = newpage();
    page.initstate();
    await settle(page);
    page.onquerychanged('x');
    // 'x' never became the query, so clearing takes the branch that redraws without a request.
    page.clearsearch();
    vi.advanceTimersByTime(1000);
    expect(door.calls).toHaveLength(1);
  });

  it('a pending search does nothing after the page went away', async () => {
    const { page, door } = newpage();
    page.initstate();
    await settle(page);
    page.onquerychanged('x');
    // Disposing cancels the pause, so the timer has nothing left to run.
    page.dispose();
    vi.advanceTimersByTime(1000);
    expect(door.calls).toHaveLength(1);
  });
});

describe('filters', () => {
  it('keeps the search text, reloads once per new key and ignores the current key', async () => {
    // Each filter gets its own match: a is the favorite and has the reminder, b has the recent
    // memory, and the third person matches only 'all'.
    const [a, b] = await addmany(3, (i) => ({ name: `friend ${i}`, favorite: i === 0 ? 1 : 0 }));
    await addmemory(db, { personid: b, createdat: clock - 2 * day });
    await addreminder(db, { personid: a, remindat: clock + day });
    const { page, door } = newpage();
    page.initstate();
    await settle(page);
    // 'all' is the filter a page starts with, so this returns before loading.
    page.changefilter('all');
    expect(door.calls).toHaveLength(1);

    for (const [key, ids] of [
      ['starred', [a]],
      ['recent', [b]],
      ['reminders', [a]],
    ] as const) {
      page.changefilter(key);
      await settle(page);
      expect(page.rows.map((r) => r.id)).toEqual(ids);
    }
    expect(door.calls.map((c) => c.filter)).toEqual(['all', 'starred', 'recent', 'reminders']);
  });

  it('a filter that matches nobody with an empty search shows the empty view with its buttons', async () => {
    await addmany(2);
    const { page } = newpage();
    page.initstate();
    await settle(page);
    page.changefilter('starred');
    await settle(page);
    // Searching depends on the query alone; a filter without matches does not count as a search.
    expect([page.body, page.searching]).toEqual(['empty', false]);
  });
});

describe('failures and superseded answers', () => {
  it('a failed first page shows the error view; a retry that works clears it', async () => {
    await addmany(2);
    const { page, door } = newpage();
    // Set before the page starts, because initstate sends the request right away.
    door.failnext();
    page.initstate();
    await settle(page);
    expect([page.body, page.loading, page.loadingmore, page.error]).toEqual(['error', false, false, true]);
    await page.loadpeople(true);
    expect([page.body, page.error, page.rows.length]).toEqual(['list', false, 2]);
  });

  it('a failed next page keeps the rows and stops scroll loading, but the button still works', async () => {
    await addmany(31);
    const { page, door } = newpage();
    page.initstate();
    await settle(page);
    door.failnext();
    await page.loadpeople(false);
    // The error flag is up, but the body stays 'list' because rows are checked before the error.
    expect([page.rows.length, page.error, page.loadingmore, page.body]).toEqual([30, true, false, 'list']);
    // The automatic path stops after a failure, so a list resting at its end does not repeat the
    // request; the direct call below is what the pager's button makes.
    page.nearend();
    expect(door.calls).toHaveLength(2);
    await page.loadpeople(false);
    expect([page.rows.length, page.error]).toEqual([31, false]);
  });

  it('an older first page that arrives after a newer one is dropped', async () => {
    await addmany(2, (i) => ({ name: ['Ada', 'Bob'][i] }));
    const { page, door } = newpage();
    // The first request is caught with an empty search. Setting query directly then starts the
    // newer one without going through the typing delay.
    door.hold();
    page.initstate();
    page.query = 'Bob';
    const newer = page.loadpeople(true);
    await newer;
    door.held[0].release();
    await vi.waitFor(() => expect(door.calls).toHaveLength(2));
    // Waits until the late answer has really arrived; if it were applied, Ada would be in the rows
    // as well.
    await door.answers[0];
    expect(page.rows.map((r) => r.name)).toEqual(['Bob']);
    expect(page.loading).toBe(false);
  });

  it('a next page overtaken by a failed reload does not stay busy, and paging goes on', async () => {
    await addmany(61);
    const { page, door } = newpage();
    page.initstate();
    await settle(page);

    door.hold();
    const nextpage = page.loadpeople(false);
    expect(page.loadingmore).toBe(true);
    // Set after the next page is already held, so the reload takes this failure and the held call
    // later succeeds.
    door.failnext();
    await page.reloadvisiblepeople();
    // The failed reload leaves the busy flag to the request that raised it.
    expect(page.loadingmore).toBe(true);
    door.held[0].release();
    await nextpage;
    // The late answer lowers its own flag although its rows are dropped, so the count stays at 30.
    // Without that, loadingmore would stay true and block further paging.
    expect(page.loadingmore).toBe(false);
    expect(page.rows).toHaveLength(30);

    await page.loadpeople(false);
    expect(page.rows).toHaveLength(60);
  });

  it('a next page overtaken by a reload that worked leaves a newer next page alone', async () => {
    await addmany(91);
    const { page, door } = newpage();
    page.initstate();
    await settle(page);

    door.hold();
    const older = page.loadpeople(false);
    await page.reloadvisiblepeople();
    // A reload that succeeds ends the older next page's busy state itself, which allows a newer
    // one to start.
    expect(page.loadingmore).toBe(false);
    door.hold();
    const newer = page.loadpeople(false);
    door.held[0].release();
    await older;
    // The older answer must not lower a flag that now belongs to the newer request.
    expect(page.loadingmore).toBe(true);
    door.held[1].release();
    await newer;
    // 30 + 30 rows: the older page was not appended too, which would have made 90.
    expect([page.loadingmore, page.rows.length]).toEqual([false, 60]);
  });

  // The second value names the function of the held call that ends it, so both endings run through
  // the same steps.
  it.each([
    ['arrives after the reload failed', 'release'],
    ['fails after the reload failed', 'fail'],
  ] as const)('a first page overtaken by a failed reload does not keep the tab loading when it %s', async (_label, end) => {
    await addmany(3);
    const { page, door } = newpage();
    door.hold();
    page.initstate();
    expect(page.loading).toBe(true);
    door.failnext();
    await page.reloadvisiblepeople();
    // With no rows and the first page overtaken, the failed reload must end loading and show the
    // error; otherwise nobody would be left to do it.
    expect([page.loading, page.error, page.body]).toEqual([false, true, 'error']);
    door.held[0][end]();
    await door.answers[0];
    // The late ending, good or bad, belongs to an old generation and leaves all three values
    // alone.
    expect([page.loading, page.error, page.body]).toEqual([false, true, 'error']);
    // The retry of the error view brings everyone back.
    await page.loadpeople(true);
    expect([page.body, page.rows.length]).toEqual(['list', 3]);
  });

  it('a failed reload changes nothing', async () => {
    await addmany(3);
    const { page, door } = newpage();
    page.initstate();
    await settle(page);
    const before = page.rows;
    door.failnext();
    await page.reloadvisiblepeople();
    // Unlike a reload that overtakes a first page, this one fails behind rows that are still
    // valid, so even the error flag stays down.
    expect([page.rows, page.knowncount, page.error, page.loading]).toEqual([before, 3, false, false]);
  });

  it('answers that arrive after the page went away change nothing', async () => {
    await addmany(2);
    const { page, door } = newpage();
    door.hold();
    page.initstate();
    page.dispose();
    door.held[0].release();
    await door.answers[0];
    // Loading keeps the value it had at disposal, since the late answer is not written at all.
    expect([page.rows.length, page.loading]).toEqual([0, true]);
  });
});

describe('reloadvisiblepeople', () => {
  it('asks for at least 30 rows and at most what the store gives, from the start', async () => {
    await addmany(61);
    const { page, door } = newpage();
    page.initstate();
    await settle(page);
    await page.loadpeople(false);
    await page.loadpeople(false);
    expect(page.rows).toHaveLength(61);
    // Seeded names count from 0, so 'person 60' is the 61st. The line break ends the SQL comment
    // and lets the DELETE run.
    await db.execute('-- test delete\nDELETE FROM people WHERE name = ?', ['person 60']);
    await page.refreshformainnav();
    // One request covers all rows shown: 61 is above the minimum of 30. The store then has only 60
    // to give, and the count follows.
    expect(door.calls.at(-1)).toMatchObject({ limit: 61, offset: 0 });
    expect([page.rows.length, page.knowncount]).toEqual([60, 60]);
  });
});

/** A shell with home, people and moments built, the people tab shown. */
function shellwithpeople(make: (context: tabpagecontext) => peopleallpagestate) {
  // The shell gets its own navigator; person pages in these tests open on the module-wide
  // pomvalenavigator instead.
  const navigator = new pomvalenavigatorstate();
  const observer = new pomvalemainnavrouteobserver();
  let people: peopleallpagestate | null = null;
  const shell = new pomvalemainshellstate({
    appinitialized: true,
    navigator,
    observer,
    // No frames are drawn here, so work put off until after a frame runs at once.
    afterframe: (task) => task(),
    fallback: (context) => {
      // Index 1 is the people tab; the others are stubs that only need to exist in order to become
      // stale.
      if (context.index !== 1) return { reload: () => undefined, render: () => null };
      people = make(context);
      return { state: people, reload: () => people!.refreshformainnav(), render: () => null };
    },
  });
  // Showing a tab builds it. Tab 3 is visited first so that it can be marked later; tab 2 is never
  // built and so stays out of the stale set. Ending on tab 1 builds the people state returned
  // below.
  shell.selecttab(3);
  shell.selecttab(1);
  return { shell, people: people! as peopleallpagestate };
}

describe('opening and adding people', () => {
  it('opens the person page; when it closes the rows reload and the other tabs go stale', async () => {
    const [ada, bob] = await addmany(2, (i) => ({ name: ['Ada', 'Bob'][i] }));
    const door = storedoor();
    const { shell, people } = shellwithpeople((context) => new peopleallpagestate(context, { loadpeoplepage: door.loadpeoplepage }));
    people.initstate();
    await settle(people);
    // An id of 0 is turned away before anything is pushed.
    await people.openperson(0);
    expect(pomvalenavigator.canpop).toBe(false);

    // Not awaited yet, because the promise settles only after the person page has closed and the
    // rows are reloaded.
    const opened = people.openperson(bob, { initialtab: 2 });
    // The person page's code loads on demand before it is pushed.
    await vi.waitFor(() => expect(pomvalenavigator.top.name).toBe('persondetailpage'), { timeout: 15000 });
    // Deleted while the page is open, so Bob's absence afterwards shows that the reload comes
    // after the close.
    await db.execute('-- test delete\nDELETE FROM people WHERE id = ?', [bob]);
    pomvalenavigator.top.close();
    await opened;
    expect(people.rows.map((r) => r.id)).toEqual([ada]);
    // Tab 1 is the source of the change and has already reloaded, so only the other built tabs are
    // marked.
    expect([...shell.staletabs].sort()).toEqual([0, 3]);
  });

  it('a person added from the empty view clears search and filter and opens on the about tab', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await addmany(1, () => ({ name: 'Old', favorite: 1 }));
    const opened: [number, number][] = [];
    let blurred = 0;
    // The sheet is replaced by a direct insert that yields the new id, and the opener only records
    // its arguments, so no page code has to load.
    const { page, door } = newpage({
      showaddpersonsheet: async () => apprepo.createperson({ name: 'Zoe', nickname: '', relation: '', unit: '', jobtitle: '' }),
      openperson: async (id, tab) => {
        opened.push([id, tab]);
      },
    });
    page.blursearchfield = () => (blurred += 1);
    page.initstate();
    await settle(page);
    page.changefilter('starred');
    await settle(page);
    page.onquerychanged('zz');
    vi.advanceTimersByTime(300);
    await settle(page);
    // Leaves a pause running when the sheet opens, on top of an active filter and query that would
    // both hide Zoe.
    page.onquerychanged('zzz');

    await page.showaddpersonsheet();
    // Enough time for the leftover pause to have run; the old text must not come back as a search.
    vi.advanceTimersByTime(1000);
    const zoe = page.rows.find((r) => r.name === 'Zoe');
    expect(zoe).toBeDefined();
    expect([page.searchtext, page.query, page.filter, blurred]).toEqual(['', '', 'all', 1]);
    expect(page.rows.map((r) => r.name)).toEqual(['Old', 'Zoe']);
    expect(opened).toEqual([[zoe!.id, 0]]);
    expect(door.calls.at(-1)?.search).toBe('');
  });

  // The first two values fail the number check, the last two the check for an id above 0.
  it.each([undefined, null, 0, -3])('an add sheet that returns %s changes nothing', async (result) => {
    const { page, door } = newpage({ showaddpersonsheet: async () => result });
    page.initstate();
    await settle(page);
    page.changefilter('starred');
    await settle(page);
    await page.showaddpersonsheet();
    // The two requests are the first page and the 'starred' filter; the reset that follows a real
    // id did not happen.
    expect([page.filter, door.calls.length]).toEqual(['starred', 2]);
  });

  it('an import that added people reloads the full list and marks the other tabs; one that added nobody does nothing', async () => {
    // Read by the import stub at each call, so one page can go through both outcomes.
    let imported = false;
    const door = storedoor();
    const { shell, people } = shellwithpeople(
      (context) => new peopleallpagestate(context, { loadpeoplepage: door.loadpeoplepage, importcontacts: async () => imported }),
    );
    people.initstate();
    await settle(people);
    await people.showimportcontactspage();
    expect([door.calls.length, shell.staletabs.size]).toEqual([1, 0]);

    await addmany(1);
    imported = true;
    await people.showimportcontactspage();
    // One further request, with no person page opened: the full list is loaded once and the other
    // built tabs are marked.
    expect([door.calls.length, people.rows.length, [...shell.staletabs].sort()]).toEqual([2, 1, [0, 3]]);
  });
});
