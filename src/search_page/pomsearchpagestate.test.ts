/*
 * Checks the global search page's state, its load-more paging, and the texts and tiles built from
 * search results, running real queries against a test database. The environment and the connection
 * are shared by the tests and renewed before each one. Page-state tests pass the wrapped store
 * from recorded() into the state, type a query, then use settle() to get past the delay and the
 * store's answer. Fake timers must be on before a query is typed, because settle() advances that
 * fake clock. The summary and tile tests skip the page state and query the repository directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { newtestenv, type testenv } from '../testing/setup';
import type { sqlconnection } from '../platform/types';
import { appdatabase } from '../data/appdatabase';
import { apprepo } from '../data/apprepo';
import type { appsearchdata, searchpagedata } from '../data/apprepo/searchdata';
import { addcontact, adddate, addmemory, addnote, addpeople, addperson } from '../data/apprepo/testing/seed';
import { appendunique, pomsearchpagestate, type pomsearchpagedeps } from './pomsearchpagestate';
import {
  searchcontacttile,
  searchdatetile,
  searchgroupfoot,
  searchmemorytile,
  searchnotetile,
  searchpreviewnotice,
  searchsummarytext,
} from './searchrules';

let env: testenv;
let db: sqlconnection;

beforeEach(async () => {
  // Months count from zero in this constructor, so the fixed clock reads noon on 15 June 2024,
  // local time.
  env = newtestenv({ now: () => new Date(2024, 5, 15, 12).getTime() });
  // Rows seeded through this connection are the ones apprepo finds, so a test can write here and
  // search there.
  db = await appdatabase.open();
});
afterEach(async () => {
  // Real timers come back before the cleanup is awaited; a cleanup step waiting on a faked
  // setTimeout would hang, since nobody advances the clock any more.
  vi.useRealTimers();
  await env.cleanup();
});

/** The real store, with each call recorded and any call able to be held or made to fail. */
function recorded() {
  // Entries are pushed before the gate, so a held or failing call still shows up here. That lets
  // tests count attempts rather than successes.
  const calls: string[] = [];
  const held: (() => void)[] = [];
  // Both numbers are budgets shared by the three store calls: hold = 1 stops the next call,
  // whichever it is, and the one after passes. A test sets them just before the call it wants to
  // affect.
  const door = { hold: 0, fail: 0 };
  const gate = async () => {
    if (door.hold > 0) {
      // Lowered before the wait, not after it, so a second call arriving while the first is held
      // goes straight through.
      door.hold -= 1;
      // The call stays pending until a test takes its resolver out of held and runs it. The fail
      // check comes afterwards, so one call can be both held and then made to fail.
      await new Promise<void>((resolve) => held.push(resolve));
    }
    if (door.fail > 0) {
      door.fail -= 1;
      throw new Error('store broke');
    }
  };
  const opened: [number, number][] = [];
  const deps: pomsearchpagedeps = {
    searchall: async (q) => {
      calls.push(`all:${q}`);
      await gate();
      return apprepo.searchall(q);
    },
    // Rows typed as never fit whatever row type the deps interface asks for, which spares naming
    // the row types here. At run time they are the repository's real rows.
    searchpeoplepage: async (limit, offset, q): Promise<searchpagedata<never>> => {
      calls.push(`people:${limit}:${offset}:${q}`);
      await gate();
      return (await apprepo.searchpeoplepage(limit, offset, q)) as searchpagedata<never>;
    },
    searchmemorypage: async (limit, offset, q): Promise<searchpagedata<never>> => {
      calls.push(`memories:${limit}:${offset}:${q}`);
      await gate();
      return (await apprepo.searchmemorypage(limit, offset, q)) as searchpagedata<never>;
    },
    // Records the request and resolves at once, so openperson, which waits for this promise,
    // returns without any page being opened.
    openpersonpage: async (id, tab) => {
      opened.push([id, tab]);
    },
  };
  return { calls, held, door, deps, opened };
}

/** Lets the debounce run out and the store answer, under fake timers. */
async function settle(state: pomsearchpagestate) {
  await vi.advanceTimersByTimeAsync(300);
  // current is null when no search was started, as after a blank query. A failed search rejects
  // this promise, and the catch keeps that from ending the test before it can look at the failed
  // face.
  if (state.current) await state.current.promise.catch(() => undefined);
  // A last zero-length step gives follow-up work, such as the state's own settled handler, a
  // chance to run before the caller checks anything.
  await vi.advanceTimersByTimeAsync(0);
}

function faketimers() {
  // Naming just these two leaves Date and the other timer functions real, so the fake clock
  // governs the debounce without replacing more of the platform.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
}

describe('typing', () => {
  it('runs one search for the last query, trimmed, 300 ms after the last change', async () => {
    await addperson(db, { name: 'Anna' });
    faketimers();
    const store = recorded();
    const state = new pomsearchpagestate(store.deps);
    state.onquerychanged('an');
    await vi.advanceTimersByTimeAsync(200);
    state.onquerychanged(' ann ');
    expect(state.face).toBe('loading');
    // The first timer, due at 300 ms, was cancelled at 200 ms by the second change, which set a
    // new one due at 500 ms. This step stops at 499 ms, one short of it.
    await vi.advanceTimersByTimeAsync(299);
    expect(store.calls).toEqual([]);
    await settle(state);
    expect(store.calls).toEqual(['all:ann']);
    expect(state.face).toBe('results');
    expect(state.data?.people.map((p) => p.name)).toEqual(['Anna']);
    state.dispose();
  });

  it('shows the start view for blanks and searches nothing; clear empties everything', async () => {
    faketimers();
    const store = recorded();
    const state = new pomsearchpagestate(store.deps);
    state.onquerychanged('   ');
    expect(state.fieldtext).toBe('   ');
    expect(state.face).toBe('start');
    await settle(state);
    expect(store.calls).toEqual([]);
    state.onquerychanged('x');
    // clear() passes an empty text through onquerychanged, which cancels the timer that "x" has
    // just started. Without that cancel, settle() would let the search for "x" run.
    state.clear();
    await settle(state);
    expect(store.calls).toEqual([]);
    expect([state.fieldtext, state.currentquery, state.current]).toEqual(['', '', null]);
  });

  it('drops the search when the page closes inside the wait', async () => {
    faketimers();
    const store = recorded();
    const state = new pomsearchpagestate(store.deps);
    state.onquerychanged('ann');
    state.dispose();
    await vi.advanceTimersByTimeAsync(1000);
    expect(store.calls).toEqual([]);
  });

  it('signals nothing once the page has closed: not the answer of a search under way, nor a later key or clear', async () => {
    await addperson(db, { name: 'Anna' });
    faketimers();
    const store = recorded();
    store.door.hold = 1;
    const state = new pomsearchpagestate(store.deps);
    state.onquerychanged('ann');
    await vi.advanceTimersByTimeAsync(300);
    expect(store.calls).toEqual(['all:ann']);
    let signals = 0;
    // Subscribed after the search has begun, so the redraws caused by typing and by starting the
    // search are not counted.
    state.changes.subscribe(() => (signals += 1));
    state.dispose();
    store.held.shift()!();
    // dispose() leaves current in place, so the promise of the held search can still be awaited
    // here.
    await state.current!.promise;
    state.settext('anna');
    state.onquerychanged('anna');
    // clear() calls changed() even when onquerychanged has returned early, so the zero count also
    // depends on the base class staying silent after disposal.
    state.clear();
    await vi.advanceTimersByTimeAsync(1000);
    expect([signals, store.calls]).toEqual([0, ['all:ann']]);
  });

  it('shows the failed face for a failed search, and "Try again" searches the same query again', async () => {
    await addperson(db, { name: 'Anna' });
    faketimers();
    const store = recorded();
    store.door.fail = 1;
    const state = new pomsearchpagestate(store.deps);
    state.onquerychanged('ann');
    await settle(state);
    expect(state.face).toBe('failed');
    // retry() skips the debounce and calls the store at once. The fail budget was used up by the
    // first search, so this second one succeeds.
    state.retry();
    expect(state.face).toBe('loading');
    await settle(state);
    expect(store.calls).toEqual(['all:ann', 'all:ann']);
    expect(state.face).toBe('results');
  });

  it('shows the empty view when nothing matches', async () => {
    faketimers();
    const state = new pomsearchpagestate(recorded().deps);
    state.onquerychanged('nothing here');
    await settle(state);
    expect(state.face).toBe('empty');
  });
});

describe('summary and notices', () => {
  it.each([
    ['en', '1 result'],
    ['zh', '找到 1 条相关内容'],
  ] as const)('one match reads as one result (%s)', async (lang, expected) => {
    await addperson(db, { name: 'Solo match' });
    const data = await apprepo.searchall('solo');
    expect(searchsummarytext(lang, data)).toBe(expected);
  });

  it('12 people with more matching read as partial', async () => {
    // 13 is one more than the first search brings per group, the smallest number that leaves a
    // match unshown.
    await addpeople(db, 13, (i) => ({ name: `kim ${i}` }));
    const data = await apprepo.searchall('kim');
    expect(searchsummarytext('en', data)).toBe('12 results shown · more matches available');
    // People can be loaded further, so the unshown match is announced by the group's foot and not
    // by the preview notice.
    expect(searchpreviewnotice('en', data)).toBeNull();
    expect(searchgroupfoot('en', data.people.length, data.peoplehasmore)).toEqual({ kind: 'more' });
  });

  it('13 matching notes show 12 and the preview notice, with no load more', async () => {
    const id = await addperson(db, { name: 'Lee' });
    // All 13 notes belong to one person whose name does not match the query, so the 12 in the
    // summary comes from notes alone.
    for (let i = 0; i < 13; i++) await addnote(db, { personid: id, title: 'hobby', body: `climbing ${i}` });
    const data = await apprepo.searchall('climbing');
    expect(data.notes).toHaveLength(12);
    expect(searchpreviewnotice('en', data)).toBe(
      'Some sections show only the first 12 matches. Refine your search to see more.',
    );
    expect(searchsummarytext('en', data)).toBe('12 results shown · more matches available');
  });
});

describe('load more', () => {
  it('grows 250 people to 200 in ten loads (nine of 20, one of 8), then shows the limit notice', async () => {
    await addpeople(db, 250, (i) => ({ name: `ann ${i}` }));
    faketimers();
    const store = recorded();
    const state = new pomsearchpagestate(store.deps);
    state.onquerychanged('ann');
    await settle(state);
    expect(state.data?.people).toHaveLength(12);
    // Two calls more than needed: once 200 rows are shown, loadmore returns before asking the
    // store, which is why ten pages are recorded and not twelve.
    for (let i = 0; i < 12; i++) await state.loadmorepeople();
    const pages = store.calls.filter((c) => c.startsWith('people:'));
    expect(pages).toHaveLength(10);
    expect(pages.slice(0, 2)).toEqual(['people:20:12:ann', 'people:20:32:ann']);
    // The offset is the number of rows already shown: 12 + 9 × 20 = 192. The limit is the smaller
    // of 20 and 200 − 192, so 8.
    expect(pages[9]).toBe('people:8:192:ann');
    const data = state.data as appsearchdata;
    expect(data.people).toHaveLength(200);
    expect(new Set(data.people.map((p) => p.id)).size).toBe(200);
    expect(searchgroupfoot('en', data.people.length, data.peoplehasmore)).toEqual({
      kind: 'limit',
      text: 'Showing the first 200 matches. Refine your search to narrow it down.',
    });
    expect(state.peoplebusy).toBe(false);
  });

  it('keeps a people page and a moments page loaded side by side', async () => {
    const ids = await addpeople(db, 14, (i) => ({ name: `zed ${i}` }));
    for (let i = 0; i < 14; i++) await addmemory(db, { personid: ids[0], body: `zed walk ${i}`, memorydate: 20240101 + i });
    faketimers();
    const state = new pomsearchpagestate(recorded().deps);
    state.onquerychanged('zed');
    await settle(state);
    // Both loads start from the same result of 12 and 12. The page that lands second must merge
    // into the current result, not the one it started from, or it would put the other group back
    // to 12 rows.
    await Promise.all([state.loadmorepeople(), state.loadmorememories()]);
    expect(state.data?.people).toHaveLength(14);
    expect(state.data?.memories).toHaveLength(14);
    expect([state.data?.peoplehasmore, state.data?.memoryhasmore]).toEqual([false, false]);
  });

  it('drops the page of an old query and leaves no spinner on the new one', async () => {
    await addpeople(db, 30, (i) => ({ name: `ann ${i}` }));
    faketimers();
    const store = recorded();
    const state = new pomsearchpagestate(store.deps);
    state.onquerychanged('ann');
    await settle(state);
    // Set after the first search has settled, so the hold falls on the people page and not on that
    // search.
    store.door.hold = 1;
    const loading = state.loadmorepeople();
    // loadmore first awaits the search's promise and raises the busy flag afterwards, so pending
    // work has to run before the flag can be seen.
    await vi.advanceTimersByTimeAsync(0);
    expect(state.peoplebusy).toBe(true);
    state.onquerychanged('ann 1');
    expect(state.peoplebusy).toBe(false);
    await settle(state);
    // The old page arrives after the new answer. Its generation no longer matches, so loadmore
    // drops the rows and its finally block leaves the new query's busy flag alone.
    store.held.shift()?.();
    await loading;
    expect(state.peoplebusy).toBe(false);
    expect(state.currentquery).toBe('ann 1');
    // Only the new query's first page: no row of the old query's late page joined it.
    expect(state.data?.people.map((p) => p.name).sort()).toEqual(['ann 1', ...Array.from({ length: 10 }, (_, i) => `ann 1${i}`)]);
  });

  it('clears the busy flag after a failed page and keeps the rows', async () => {
    await addpeople(db, 13, (i) => ({ name: `bo ${i}` }));
    faketimers();
    const store = recorded();
    const state = new pomsearchpagestate(store.deps);
    state.onquerychanged('bo');
    await settle(state);
    store.door.fail = 1;
    // The store's error is swallowed inside loadmore, so this await does not throw. peoplehasmore
    // stays true, which lets the next call ask again for the thirteenth row at offset 12.
    await state.loadmorepeople();
    expect([state.peoplebusy, state.data?.people.length]).toEqual([false, 12]);
    await state.loadmorepeople();
    expect(state.data?.people).toHaveLength(13);
  });

  it.each([
    ['a repeat of a shown row', [{ id: 1 }, { id: 2 }], [{ id: 2 }, { id: 3 }], [1, 2, 3]],
    ['a repeat inside the page', [{ id: 1 }], [{ id: 4 }, { id: 4 }], [1, 4]],
    ['rows without an id', [{ id: 1 }], [{}, {}], [1, undefined, undefined]],
  ])('shows %s once', (_name, shown, page, ids) => {
    // The type argument makes id optional, so the rows without one are accepted. Both of them
    // stay, since without an id they cannot be told to be repeats.
    expect(appendunique<{ id?: number }>(shown, page).map((r) => r.id)).toEqual(ids);
  });
});

describe('the self person and the tiles', () => {
  it('leaves the self person out of people but finds and opens the rest of its writing', async () => {
    const self = await apprepo.ensureselfperson();
    // The self person's name is made to match the query, so its absence from people cannot be put
    // down to a failed match.
    await db.execute('UPDATE people SET name = ? WHERE id = ?', ['ginkgo', self]);
    await addmemory(db, { personid: self, body: 'ginkgo walk' });
    await addnote(db, { personid: self, title: 'ginkgo', body: 'likes ginkgo' });
    await addcontact(db, { personid: self, kind: 'email', value: 'ginkgo@example.com' });
    await adddate(db, { personid: self, title: 'ginkgo day', datevalue: '2020-03-07' });
    faketimers();
    const store = recorded();
    const state = new pomsearchpagestate(store.deps);
    state.onquerychanged('ginkgo');
    await settle(state);
    const data = state.data as appsearchdata;
    expect(data.people).toEqual([]);
    const tiles = [
      searchmemorytile('en', data.memories[0]),
      searchnotetile('en', data.notes[0]),
      searchcontacttile('en', data.contacts[0]),
      searchdatetile('en', data.dates[0]),
    ];
    expect(tiles.map((t) => t.title)).toEqual(['Me', 'Me', 'Me', 'Me']);
    expect(searchnotetile('zh', data.notes[0]).title).toBe('我');
    // The tile supplies both arguments: the moment's tile leads to tab 1, while the note, contact
    // and date tiles lead to tab 0.
    for (const t of tiles) await state.openperson(t.personid, t.tab);
    expect(store.opened).toEqual([
      [self, 1],
      [self, 0],
      [self, 0],
      [self, 0],
    ]);
    await db.execute('UPDATE people SET nickname = ? WHERE id = ?', ['Ginny', self]);
    // Searched afresh because the state still holds rows read before the nickname was set. The
    // nickname now takes the place of "Me".
    expect(searchnotetile('en', (await apprepo.searchall('ginkgo')).notes[0]).title).toBe('Ginny');
  });

  it('opens nothing for a row without a person', async () => {
    const store = recorded();
    const state = new pomsearchpagestate(store.deps);
    // 0 and -3 fail the positive check and 2.5 the integer check; null, undefined and '7' are not
    // numbers, and the string is not converted.
    for (const id of [0, -3, null, undefined, 2.5, '7']) await state.openperson(id, 0);
    expect(store.opened).toEqual([]);
  });

  it('titles and labels moments, contacts and dates by their kinds', async () => {
    const [a, b, c] = await addpeople(db, 3, (i) => ({ name: ['Ada', 'Bo', 'Cy'][i] }));
    await addmemory(db, { personid: a, links: [b, c], kind: 'image', title: 'photo', body: 'quartz shared', memorydate: 20250307 });
    await addmemory(db, { personid: a, kind: 'link', body: 'quartz link', memorydate: 20250306 });
    // Same kind as the photo above but titled "screenshot", so the different icon and label must
    // come from the title.
    await addmemory(db, { personid: a, kind: 'image', title: 'screenshot', body: 'quartz shot', memorydate: 20250305 });
    await addcontact(db, { personid: a, kind: 'social', label: 'quartz', value: '@ada' });
    await addcontact(db, { personid: a, kind: 'phone', label: '', value: 'quartz 555' });
    const data = await apprepo.searchall('quartz');
    // Taking the tiles by position relies on the moments coming back from 7 March down to 5 March,
    // which is also the order they were added in.
    const [photo, link, shot] = data.memories.map((m) => searchmemorytile('en', m));
    expect(photo.title).toBe('Ada, Bo, and 1 other');
    expect(photo.subtitle).toBe('Mar 7 · Photos');
    expect([link.icon, link.subtitle]).toEqual(['notes', 'Mar 6 · Links']);
    expect([shot.icon, shot.subtitle]).toEqual(['scanner', 'Mar 5 · Screenshots']);
    const contacts = data.contacts.map((x) => searchcontacttile('en', x));
    expect(contacts.map((x) => [x.icon, x.subtitle])).toEqual(
      expect.arrayContaining([
        ['at', 'quartz'],
        ['call', 'Contact details'],
      ]),
    );
    // The store always writes a kind; a row read without one takes the "event" title rule.
    const bare = { id: 9, personid: a, title: 'quartz day', datevalue: '2021-05-01', name: 'Ada' };
    // The cast lets an object without a kind past the parameter's type.
    expect(searchdatetile('en', bare as never).subtitle).toBe('quartz day · 2021-05-01');
  });
});
