/*
 * Tests the state behind the moments tab without drawing it, against a real database in a test
 * environment. The state gets its timeline loads through storedoor, which passes them on to the
 * real repository but can hold, fail or alter them, so a test decides in which order overlapping
 * loads end. Most tests seed rows, open a page, let it settle, act, and then compare the page's
 * fields with the number of recorded store calls. The edit and delete tests build the page inside
 * a shell, because they also check which other tabs become stale.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { newtestenv, type testenv } from '../testing/setup';
import type { sqlconnection } from '../platform/types';
import { appdatabase } from '../data/appdatabase';
import { apprepo } from '../data/apprepo';
import type { memorypagedata, memorytimelineoptions } from '../data/apprepo/memorypages';
import { addattachment, addmemory, addpeople } from '../data/apprepo/testing/seed';
import { pomvalemainshellstate, type tabpagecontext } from '../app/mainshell';
import { pomvalenavigatorstate } from '../app/navigator';
import { pomvalemainnavrouteobserver } from '../app/mainnavobserver';
import type { personmomentphotosheetargs } from '../app/momentopeners';
import { momentsheetstandins } from '../app/testing/momentsheetstandins';
import { memoryallpagestate, type memoryallpagedeps } from './memoryallpagestate';

/**
 * Noon on 4 March 2026, local time (months count from 0). Seeds dated year * 10000 + 304 fall on
 * the same day of earlier years, which is what gives the review its "today" mode.
 */
const clock = new Date(2026, 2, 4, 12, 0).getTime();

let env: testenv;
let db: sqlconnection;

beforeEach(async () => {
  env = newtestenv({ now: () => clock });
  db = await appdatabase.open();
});
afterEach(async () => {
  await env.cleanup();
});

type call = { limit: number; options: memorytimelineoptions };

/**
 * The real store behind a door the test can hold shut or make fail, and whose answers it
 * can bend; every call is recorded.
 */
function storedoor() {
  const calls: call[] = [];
  const held: (() => void)[] = [];
  let hold = 0;
  let fail = 0;
  let bend: ((answer: memorypagedata) => memorypagedata) | null = null;
  const loadmemorytimeline = async (limit: number, options: memorytimelineoptions): Promise<memorypagedata> => {
    // Recorded before any hold or failure, so held and refused loads count in calls too.
    calls.push({ limit, options });
    // The hold is checked before the failure, and each counter is used up by the next load to
    // reach it. A load that is already held looks at the failure counter only after its release,
    // so a fail() set in the meantime can be taken by a later load that runs past it.
    if (hold > 0) {
      hold -= 1;
      // The promise's function runs at once, so the release function is in held as soon as the
      // load has been called. A test lets the oldest one go with held.shift().
      await new Promise<void>((resolve) => held.push(resolve));
    }
    if (fail > 0) {
      fail -= 1;
      throw new Error('store broke');
    }
    // The store is read after the release, not at the time of the call. A held load therefore sees
    // rows added while it waited, and a test that needs an outdated answer has to make one with
    // bend.
    const answer = await apprepo.loadmemorytimeline(limit, options);
    return bend ? bend(answer) : answer;
  };
  return {
    calls,
    held,
    // hold and fail add to their counters, so calling either twice stops or breaks the next two
    // loads.
    hold: (n = 1) => void (hold += n),
    fail: (n = 1) => void (fail += n),
    bend: (f: ((answer: memorypagedata) => memorypagedata) | null) => void (bend = f),
    loadmemorytimeline,
  };
}

/**
 * The deps of the test are spread last and replace the defaults, even the door's own loader.
 * Without a context the page runs outside any shell.
 */
function newpage(deps: Partial<memoryallpagedeps> = {}, context: tabpagecontext | null = null) {
  const door = storedoor();
  const page = new memoryallpagestate(context, {
    loadmemorytimeline: door.loadmemorytimeline,
    lang: () => 'en',
    openers: () => momentsheetstandins(),
    ...deps,
  });
  return { page, door };
}

async function settle(page: memoryallpagestate): Promise<void> {
  // Waits for both kinds of load, the first page and a further one. A page that has not started
  // has no pagefuture and counts as settled, so initstate has to come before this call.
  await vi.waitFor(() => expect(page.pagefuture?.status === 'pending' || page.loadingmore).toBe(false));
}

/** A page started and settled on its first load. */
async function openedpage(deps: Partial<memoryallpagedeps> = {}) {
  const made = newpage(deps);
  made.page.initstate();
  await settle(made.page);
  // The first load is already in door.calls here, so the tests that use this helper count from 1.
  return made;
}

/** `count` memories of one person, one a day going back from `from` (a local date), newest first. */
async function adddays(personid: number, count: number, from = new Date(2026, 0, 31), make: (i: number) => object = () => ({})) {
  const ids: number[] = [];
  for (let i = 0; i < count; i++) {
    // Going back through Date keeps month ends right: from 31 January 2026, i = 31 gives 31
    // December 2025, stored as 20251231.
    const d = new Date(from.getFullYear(), from.getMonth(), from.getDate() - i, 10);
    const key = d.getFullYear() * 10000 + (d.getMonth() + 1) * 100 + d.getDate();
    // The fields from make come last, so they can override the defaults.
    ids.push(await addmemory(db, { personid, memorydate: key, createdat: d.getTime(), body: `moment ${i}`, ...make(i) }));
  }
  return ids;
}

describe('paging', () => {
  it('45 memories come as 20, 40 and 45, then paging ends', async () => {
    const [ada] = await addpeople(db, 1);
    await adddays(ada, 45);
    const { page, door } = newpage();
    page.initstate();
    expect(page.body).toBe('loading');
    await settle(page);
    const seen = [page.items.length];
    // One step more than there are pages: the fourth count stays at 45, and the three recorded
    // calls below show that the last nearend asked the store for nothing.
    for (let i = 0; i < 3; i++) {
      page.nearend();
      await settle(page);
      seen.push(page.items.length);
    }
    expect(seen).toEqual([20, 40, 45, 45]);
    // The footer stays once everything is loaded; only the offer to load more goes away.
    expect([page.allloaded, page.canloadmore, page.showspager]).toEqual([true, false, true]);
    // Distinct ids show that no row was delivered twice where one page meets the next.
    expect(new Set(page.items.map((r) => r.id)).size).toBe(45);
    // Further pages ask for neither the count nor the review.
    expect(door.calls.map((c) => c.options.includetotal)).toEqual([true, false, false]);
  });

  // The two sides of the page size: 20 memories fill one page exactly and need no footer, while
  // the 21st is not shown yet and brings the footer in.
  it.each([
    [20, false],
    [21, true],
  ])('%i memories: footer %s', async (count, footer) => {
    const [ada] = await addpeople(db, 1);
    await adddays(ada, count);
    const { page } = await openedpage();
    expect([page.items.length, page.showspager]).toEqual([Math.min(count, 20), footer]);
  });

  it('the end coming near again while a further page loads asks for nothing more', async () => {
    const [ada] = await addpeople(db, 1);
    await adddays(ada, 30);
    const { page, door } = await openedpage();
    // Holding the further page keeps it under way, so the second nearend meets a load in progress.
    // The two calls are the first page and one further page.
    door.hold();
    page.nearend();
    page.nearend();
    expect(door.calls.length).toBe(2);
    door.held.shift()!();
    await settle(page);
    expect(page.items.length).toBe(30);
  });

  it('a filter change during a further page drops that page and starts again at 20 with the review at its first item', async () => {
    const [ada] = await addpeople(db, 1);
    // Even i are text, which makes 23 of the 45, enough to fill a first page of 20 under the text
    // filter.
    await adddays(ada, 45, new Date(2026, 0, 31), (i) => ({ kind: i % 2 === 0 ? 'text' : 'link' }));
    // Two memories from 4 March of earlier years give the review two items, so changereview(2) can
    // move the index to 1.
    for (const year of [2025, 2024]) await addmemory(db, { personid: ada, memorydate: year * 10000 + 304, createdat: 5000 + year });
    const { page, door } = await openedpage();
    page.changereview(2);
    expect(page.reviewindex).toBe(1);
    door.hold();
    const more = page.loadmore();
    expect(page.loadingmore).toBe(true);
    page.changekind('text');
    // Checked before anything is awaited: the filter change itself clears the page, the review
    // index and the loading flag, although the old further page is still held.
    expect([page.reviewindex, page.pagedata, page.loadingmore]).toEqual([0, null, false]);
    // The old page answers after the filter has changed. The hold was for one load, so the
    // filter's own load was never stopped, and the late rows must not join its 20.
    door.held.shift()!();
    await more;
    await settle(page);
    expect(page.items.length).toBe(20);
    expect(page.items.every((r) => r.kind === 'text')).toBe(true);
    expect(door.calls.at(-1)).toMatchObject({ limit: 20, options: { kind: 'text', includereview: true } });
  });

  it('a further page that repeats a memory already shown adds no second card', async () => {
    const [ada] = await addpeople(db, 1);
    // ids run from the newest day back, so ids[3] is 28 January and belongs to the first page.
    // Moved to 2020 it sorts last, and the second page brings 11 rows, of which 10 are new: 20 +
    // 10 = 30.
    const ids = await adddays(ada, 30);
    const { page } = await openedpage();
    // Another tab moves a shown memory to an earlier day: it comes back in the next page.
    await db.execute('-- test move\nUPDATE memories SET memorydate = 20200101 WHERE id = ?', [ids[3]]);
    await page.loadmore();
    expect(page.items.length).toBe(30);
    expect(page.items.filter((r) => r.id === ids[3]).length).toBe(1);
  });

  it('a last row without a cursor value ends paging at once', async () => {
    const [ada] = await addpeople(db, 1);
    await adddays(ada, 30);
    const { page, door } = newpage();
    // Takes createdat from the last row of the answer, leaving the next page without a full
    // starting point. One recorded call shows that loadmore then ended paging without asking the
    // store.
    door.bend((answer) => ({ ...answer, items: answer.items.map((r, i, all) => (i === all.length - 1 ? { ...r, createdat: null as never } : r)) }));
    page.initstate();
    await settle(page);
    await page.loadmore();
    expect([page.allloaded, page.items.length, door.calls.length]).toEqual([true, 20, 1]);
  });

  it('a failed further page leaves the list and lets the next try go', async () => {
    const [ada] = await addpeople(db, 1);
    await adddays(ada, 30);
    const { page, door } = await openedpage();
    // The failure is used up by the first loadmore, so the second one reaches the store and brings
    // the remaining 10.
    door.fail();
    await page.loadmore();
    expect([page.items.length, page.loadingmore, page.allloaded]).toEqual([20, false, false]);
    await page.loadmore();
    expect(page.items.length).toBe(30);
  });
});

describe('faces', () => {
  it('an empty store: no review, the empty face, no footer', async () => {
    const { page } = await openedpage();
    expect([page.body, page.reviewitem, page.showspager]).toEqual(['empty', null, false]);
  });

  it('a failing store shows the failed face, whose retry loads again', async () => {
    const [ada] = await addpeople(db, 1);
    await adddays(ada, 3);
    const { page, door } = newpage();
    door.fail();
    page.initstate();
    await settle(page);
    expect(page.body).toBe('failed');
    // The same call that the page's retry button makes.
    await page.refreshdata();
    expect([page.body, page.items.length]).toEqual(['list', 3]);
  });

  it.each([['filter change'], ['pull to refresh']])('a failed %s shows the failed face, not the empty one', async (how) => {
    const [ada] = await addpeople(db, 1);
    await adddays(ada, 3);
    const { page, door } = await openedpage();
    door.fail();
    // changekind is not awaited, so settle below waits for the load it starts; for the refresh it
    // finds the work already done.
    if (how === 'filter change') page.changekind('voice');
    else await page.refreshdata();
    await settle(page);
    expect(page.body).toBe('failed');
  });

  it('a pull to refresh overtaken by a tab reload that fails ends with its own answer, not a lasting spinner', async () => {
    const [ada] = await addpeople(db, 1);
    await adddays(ada, 3);
    const { page, door } = await openedpage();
    door.hold();
    const refreshing = page.refreshdata();
    expect(page.body).toBe('loading');
    // Set while the refresh is already held, so the reload is the one that takes the failure. The
    // refresh finds the counter back at 0 when released and answers normally; its answer has to
    // end the loading face, since the reload brought none.
    door.fail();
    await page.reloadvisiblememory();
    expect(door.held).toHaveLength(1);
    door.held.shift()!();
    await refreshing;
    expect([page.body, page.items.length, page.pagefuture?.status]).toEqual(['list', 3, 'done']);
  });

  it('a pull to refresh whose tab reload answers first shows the reload, and its own late answer changes nothing', async () => {
    const [ada] = await addpeople(db, 1);
    await adddays(ada, 3);
    const { page, door } = await openedpage();
    door.hold();
    const refreshing = page.refreshdata();
    // Two more rows make the reload's answer, 5 items, differ from the 3 first shown.
    await adddays(ada, 2, new Date(2026, 1, 10));
    await page.reloadvisiblememory();
    expect([page.body, page.items.length]).toEqual(['list', 5]);
    // Released now, the refresh would read the same 5 rows as the reload, and a wrongly accepted
    // answer would go unseen. Cutting it to one item makes the difference visible.
    door.bend((answer) => ({ ...answer, items: answer.items.slice(0, 1), total: 1 }));
    door.held.shift()!();
    await refreshing;
    expect([page.body, page.items.length]).toEqual(['list', 5]);
  });

  it('a failed reload keeps the list shown', async () => {
    const [ada] = await addpeople(db, 1);
    await adddays(ada, 3);
    const { page, door } = await openedpage();
    // Unlike a pull to refresh, a tab reload works behind the list, so its failure leaves the 3
    // items where they are.
    door.fail();
    await page.reloadvisiblememory();
    expect([page.body, page.items.length]).toEqual(['list', 3]);
  });
});

describe('after the page has gone', () => {
  it.each([['a pull to refresh'], ['a further page']])('%s answering after the page was disposed shows and signals nothing', async (what) => {
    const [ada] = await addpeople(db, 1);
    // 25 memories leave 5 for a further page, so loadmore has something to ask for.
    await adddays(ada, 25);
    const { page, door } = await openedpage();
    door.hold();
    const load = what === 'a pull to refresh' ? page.refreshdata() : page.loadmore();
    // Taken while the load is held, so it contains the pending status or the raised loading flag.
    // After disposal even these must stay as they were.
    const before = [page.pagedata, page.pagefuture?.status, page.loadingmore];
    let redraws = 0;
    // Subscribed before dispose, so a signal sent by dispose itself would be counted as well.
    const unsubscribe = page.changes.subscribe(() => void (redraws += 1));
    page.dispose();
    door.held.shift()!();
    await load;
    expect([page.pagedata, page.pagefuture?.status, page.loadingmore]).toEqual(before);
    expect(redraws).toBe(0);
    unsubscribe();
  });
});

describe('review', () => {
  it('steps through the items and wraps; a reload keeps the index modulo the new number', async () => {
    const [ada] = await addpeople(db, 1);
    const years = [2025, 2024, 2023];
    const ids: number[] = [];
    for (const year of years) ids.push(await addmemory(db, { personid: ada, memorydate: year * 10000 + 304, createdat: 1000 + year }));
    const { page } = await openedpage();
    expect(page.data?.reviewmode).toBe('today');
    const shown = [page.reviewitem?.id];
    // Three steps over three items go through indexes 1, 2 and back to 0.
    for (let i = 0; i < 3; i++) {
      page.changereview(page.reviewitems.length);
      shown.push(page.reviewitem?.id);
    }
    expect(shown).toEqual([ids[0], ids[1], ids[2], ids[0]]);
    // From index 0 two steps lead to 2. With one memory deleted two items are left, and 2 modulo 2
    // is 0, which is now the memory of 2024.
    page.changereview(3);
    page.changereview(3);
    expect(page.reviewindex).toBe(2);
    await db.execute('-- test delete\nDELETE FROM memories WHERE id = ?', [ids[0]]);
    await page.reloadvisiblememory();
    expect([page.reviewindex, page.reviewitem?.id]).toEqual([0, ids[1]]);
  });

  it('one review item does not rotate', async () => {
    const [ada] = await addpeople(db, 1);
    // 1 January is not the clock's day, so the review falls back to its recommended mode with this
    // single item.
    await addmemory(db, { personid: ada, memorydate: 20200101 });
    const { page } = await openedpage();
    expect(page.data?.reviewmode).toBe('recommended');
    page.changereview(1);
    expect(page.reviewindex).toBe(0);
  });

  it('the voice filter over recent voice notes only: a list, no review, and the filtered face', async () => {
    const [ada] = await addpeople(db, 1);
    // Three days before the clock, too recent for the review; the text memory of 2020 is the one
    // review item until the filter removes it.
    await addmemory(db, { personid: ada, kind: 'voice', title: 'voice', memorydate: 20260301 });
    await addmemory(db, { personid: ada, kind: 'text', memorydate: 20200101 });
    const { page } = await openedpage();
    expect(page.reviewitems.length).toBe(1);
    page.changekind('voice');
    await settle(page);
    expect([page.items.length, page.reviewitems.length, page.data?.reviewmode, page.filtered]).toEqual([1, 0, 'empty', true]);
  });
});

describe('people filter', () => {
  it('a person chosen under More becomes the last chip and filters the list', async () => {
    const people = await addpeople(db, 10);
    for (const [i, id] of people.entries()) await addmemory(db, { personid: id, memorydate: 20260101 - i, createdat: 1000 + i });
    const last = people[0];
    let asked: { rows: number; selected: number | null } | null = null;
    const { page } = await openedpage({
      choosepeople: async (rows, selected) => {
        asked = { rows: rows.length, selected };
        return last;
      },
    });
    // settle watches the timeline alone, so the people list needs a wait of its own.
    await vi.waitFor(() => expect(page.people.length).toBe(8));
    // Ten people have memories but the list holds eight. The chosen person has to be outside it,
    // or the test would not show that the choice adds a chip.
    expect(page.people.some((p) => p.id === last)).toBe(false);
    await page.showmorepeople();
    await settle(page);
    expect(asked).toEqual({ rows: 8, selected: null });
    // Three chips are shown: the first two people keep their places and the chosen one takes the
    // last.
    expect(page.displaypeople().map((p) => p.id)).toEqual([page.people[0].id, page.people[1].id, last]);
    expect(page.personfilter).toBe(last);
    expect(page.items.map((r) => r.personid)).toEqual([last]);
  });

  it('More does nothing while the people list is empty', async () => {
    const choosepeople = vi.fn(async () => 1);
    // No people are seeded, so the list is still empty when More is pressed.
    const { page } = await openedpage({ choosepeople });
    await page.showmorepeople();
    expect(choosepeople).not.toHaveBeenCalled();
  });

  it('tapping the chosen person again asks nothing; "All people" clears the filter', async () => {
    const [ada, bob] = await addpeople(db, 2);
    await addmemory(db, { personid: ada, links: [bob] });
    await addmemory(db, { personid: bob });
    const { page, door } = await openedpage();
    page.changeperson(ada);
    await settle(page);
    page.changeperson(ada);
    // The count runs 1 for opening, 2 for ada, still 2 for the second tap on her, 3 for bob and 4
    // for clearing the filter.
    expect(door.calls.length).toBe(2);
    page.changeperson(bob);
    await settle(page);
    // bob gets his own memory and the one of ada that is linked to him.
    expect(page.items.length).toBe(2);
    page.changeperson(null);
    await settle(page);
    expect([page.personfilter, door.calls.length]).toEqual([null, 4]);
  });
});

/** A shell with home, people and moments built and the moments tab shown. */
function shellwithmoments(deps: Partial<memoryallpagedeps>) {
  let moments: memoryallpagestate | null = null;
  let door: ReturnType<typeof storedoor> | null = null;
  const shell = new pomvalemainshellstate({
    appinitialized: true,
    navigator: new pomvalenavigatorstate(),
    observer: new pomvalemainnavrouteobserver(),
    // Runs the shell's delayed work at once, so no test has to wait for a frame.
    afterframe: (task) => task(),
    fallback: (context) => {
      // Index 3 is the moments tab; the others get an empty page that can be marked stale but
      // draws nothing.
      if (context.index !== 3) return { reload: () => undefined, render: () => null };
      const made = newpage(deps, context);
      moments = made.page;
      door = made.door;
      moments.initstate();
      return { state: moments, reload: () => moments!.refreshformainnav(), render: () => null };
    },
  });
  // The people tab is shown first so that it has been built before moments opens. Showing tab 3
  // runs the fallback above, which fills moments and door; the casts below are needed because the
  // compiler does not follow assignments made inside a callback.
  shell.selecttab(1);
  shell.selecttab(3);
  return { shell, page: moments! as memoryallpagestate, door: door! as ReturnType<typeof storedoor> };
}

describe('edit and delete', () => {
  it('deleting a shared memory asks with the shared text; confirmed, the list reloads and the other tabs go stale', async () => {
    const [ada, bob] = await addpeople(db, 2);
    const shared = await addmemory(db, { personid: ada, links: [bob] });
    await addmemory(db, { personid: bob });
    const asked: string[] = [];
    const { shell, page } = shellwithmoments({
      confirmdelete: async (title, body) => {
        asked.push(body);
        return true;
      },
    });
    await settle(page);
    await page.deletememory(page.items.find((r) => r.id === shared)!);
    expect(asked).toEqual([
      'This moment is linked to more than one person. Deleting it removes it from every timeline and cannot be undone.',
    ]);
    expect(page.items.map((r) => r.id)).not.toContain(shared);
    // Home and people are marked. Moments is not, as it has just reloaded itself.
    expect([...shell.staletabs].sort()).toEqual([0, 1]);
  });

  it('a delete the store refuses keeps the card and says it failed, in either language', async () => {
    const [ada] = await addpeople(db, 1);
    await addmemory(db, { personid: ada });
    const notices: [string, boolean][] = [];
    // Both rounds work on the same memory, which is possible because each delete is refused; the
    // single row left at the end confirms it.
    for (const lang of ['en', 'zh'] as const) {
      const { shell, page, door } = shellwithmoments({
        confirmdelete: async () => true,
        shownotice: (text, success) => notices.push([text, success]),
        lang: () => lang,
      });
      await settle(page);
      // Breaks just the delete statement, so loading still works. The hook is removed straight
      // after the attempt and does not reach the next round.
      env.platform.fakes.faults.hook = (step) => {
        if (step.kind === 'sql' && step.name.includes('DELETE FROM memories')) throw new Error('disk I/O error');
      };
      await page.deletememory(page.items[0]);
      env.platform.fakes.faults.hook = null;
      // One store call means that a refused delete does not even reload the list.
      expect([page.items.length, door.calls.length, shell.staletabs.size]).toEqual([1, 1, 0]);
      page.dispose();
    }
    expect(notices).toEqual([
      ['Couldn’t complete this action. If it uses your calendar, check calendar access and try again.', false],
      ['暂时无法完成这次操作。若关联了系统日历提醒，请确认日历权限后再试。', false],
    ]);
    expect((await db.select('-- test memories left\nSELECT id FROM memories'))).toHaveLength(1);
    expect(env.platform.fakes.debuglines.filter((line) => line.startsWith('Pomvale moments delete failed: Error: disk I/O error'))).toHaveLength(2);
  });

  it('a cancelled delete changes nothing and marks nothing', async () => {
    const [ada] = await addpeople(db, 1);
    await addmemory(db, { personid: ada });
    const asked: string[] = [];
    const { shell, page, door } = shellwithmoments({
      confirmdelete: async (_, body) => {
        asked.push(body);
        return false;
      },
    });
    await settle(page);
    await page.deletememory(page.items[0]);
    // A memory of one person gets the plain text, without the warning about other timelines.
    expect(asked).toEqual(['This moment will be removed from the timeline.']);
    expect([page.items.length, door.calls.length, shell.staletabs.size]).toEqual([1, 1, 0]);
  });

  it('a saved edit reloads the list and marks the other tabs; a photo memory opens its sheet with its paths', async () => {
    const [ada] = await addpeople(db, 1);
    const photo = await addmemory(db, { personid: ada, kind: 'image', title: 'photo', body: 'beach', memorydate: 20250601 });
    await addattachment(db, { memoryid: photo, filepath: 'p/1.jpg' });
    // A blank path, which must not turn up among the paths handed to the sheet.
    await addattachment(db, { memoryid: photo, filepath: ' ' });
    await addattachment(db, { memoryid: photo, filepath: 'p/2.jpg' });
    const opened: personmomentphotosheetargs[] = [];
    const openers = momentsheetstandins({
      showmomentphotosheet: async (args) => {
        opened.push(args);
        await db.execute("-- test edit\nUPDATE memories SET body = 'sea' WHERE id = ?", [photo]);
        return true;
      },
    });
    const { shell, page } = shellwithmoments({ openers: () => openers });
    await settle(page);
    await page.editmemory(page.items[0]);
    expect(opened).toEqual([
      {
        personid: ada,
        momentmode: false,
        photopaths: ['p/1.jpg', 'p/2.jpg'],
        memoryid: photo,
        body: 'beach',
        existingphotopaths: ['p/1.jpg', 'p/2.jpg'],
        videopath: null,
        existingvideopath: null,
        memorydate: 20250601,
      },
    ]);
    expect(page.items[0].body).toBe('sea');
    expect([...shell.staletabs].sort()).toEqual([0, 1]);
  });

  // The last two columns describe the single attachment: an image with an empty path for the photo
  // memory, and an image where the video memory would need a video.
  it.each([
    ['a photo memory without a usable path', 'image', 'photo', 'image', ''],
    ['a video memory without a video path', 'video', 'video', 'image', 'p/x.jpg'],
  ])('%s opens nothing', async (_, kind, title, filekind, filepath) => {
    const [ada] = await addpeople(db, 1);
    const id = await addmemory(db, { personid: ada, kind, title });
    await addattachment(db, { memoryid: id, kind: filekind, filepath });
    // Answers true, so a sheet opened by mistake would also cause a reload and raise the call
    // count to 2.
    const sheet = vi.fn(async () => true);
    const { page, door } = await openedpage({ openers: () => momentsheetstandins({ showmomentphotosheet: sheet }) });
    await page.editmemory(page.items[0]);
    expect([sheet.mock.calls.length, door.calls.length]).toEqual([0, 1]);
  });

  it('a voice memory opens the voice sheet with its file and length; a closed sheet reloads nothing', async () => {
    const [ada] = await addpeople(db, 1);
    const id = await addmemory(db, { personid: ada, kind: 'voice', title: 'voice', body: 'hi', memorydate: 20250102 });
    // The length of the recording is kept in the attachment's title: "durationms:7400" reaches the
    // sheet as the number 7400.
    await addattachment(db, { memoryid: id, kind: 'audio', filepath: 'a/v.wav', title: 'durationms:7400' });
    // false stands for a sheet closed without saving, so the first load stays the only one.
    const voice = vi.fn(async () => false);
    const { page, door } = await openedpage({ openers: () => momentsheetstandins({ showmomentvoicesheet: voice }) });
    await page.editmemory(page.items[0]);
    expect(voice.mock.calls).toEqual([
      [{ personid: ada, memoryid: id, initialbody: 'hi', initialpath: 'a/v.wav', initialdurationms: 7400, initialmemorydate: 20250102 }],
    ]);
    expect(door.calls.length).toBe(1);
  });
});
