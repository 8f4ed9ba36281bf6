/*
 * Runs the same three tests against the text, link, photo and voice sheets, so the behaviour they
 * share through momentsheetstatebase is checked in each subclass. The kinds table hides the
 * different constructor arguments behind one open function taking a person, an optional memory id
 * and a host. The tests then drive the state directly, without drawing anything, and read the
 * results from its fields and from the test host.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appdatabase } from '../data/appdatabase';
import { addmemory, addperson } from '../data/apprepo/testing/seed';
import { testsheethost } from '../sheets/sheettesthost';
import { newtestenv, type testenv } from '../testing/setup';
import { until } from '../testing/until';
import { personmomentlinksheetstate } from './linkmemorysheetstate';
import type { momentsheetstatebase } from './momentsheetcore';
import { personmomentphotosheetstate } from './personmomentphotosheetstate';
import { personmomenttextsheetstate } from './personmomenttextsheetstate';
import { personmomentvoicesheetstate } from './personmomentvoicesheetstate';

// The people, the date and the close behave the same in every kind of moment sheet.

let env: testenv;
beforeEach(() => {
  // Made anew for each test, and cleaned up after it, so the twelve runs do not share one
  // environment.
  env = newtestenv();
});
afterEach(() => env.cleanup());

type host = ReturnType<typeof testsheethost<boolean>>;
/**
 * Replaces only the debug log; the stored people are still read through the real default, which is
 * why the edit test seeds the database.
 */
const quiet = { debuglog: () => undefined };

/** Each kind, opened for a person (and, with a memory id, as an edit of it). */
const kinds: [string, (personid: number, memoryid: number | null, host: host) => momentsheetstatebase][] = [
  ['text', (personid, memoryid, host) => new personmomenttextsheetstate({ personid, item: memoryid === null ? null : { id: memoryid, body: 'stored' } }, host, quiet)],
  ['link', (personid, memoryid, host) => new personmomentlinksheetstate({ personid, item: memoryid === null ? null : { id: memoryid, body: 'https://example.org' } }, host, quiet)],
  [
    'photo',
    (personid, memoryid, host) =>
      new personmomentphotosheetstate(
        {
          personid,
          momentmode: true,
          photopaths: [],
          memoryid,
          body: '',
          existingphotopaths: [],
          videopath: null,
          existingvideopath: null,
          memorydate: null,
        },
        host,
        quiet,
      ),
  ],
  ['voice', (personid, memoryid, host) => new personmomentvoicesheetstate({ personid, memoryid }, host, quiet)],
];

describe.each(kinds)('the %s moment sheet', (_kind, open) => {
  it('starts with the opener\'s person chosen and kept, and an edit with the stored people', async () => {
    const db = await appdatabase.open();
    const mei = await addperson(db, { name: 'Mei' });
    const lan = await addperson(db, { name: 'Lan' });
    // initstate() is not called for the new memory: without a memory id there is nothing to load,
    // and the people are complete after the constructor.
    const fresh = open(mei, null, testsheethost<boolean>());
    expect(fresh.personids).toEqual([mei]);
    expect([...fresh.lockedids]).toEqual([mei]);
    expect(fresh.loadingpeople).toBe(false);

    // Lan is the memory's own person and Mei a linked one, while the sheet is opened from Mei. The
    // result [lan, mei] therefore can only come from the stored people, not from the opener's
    // [mei].
    const memoryid = await addmemory(db, { personid: lan, links: [mei] });
    const edit = open(mei, memoryid, testsheethost<boolean>());
    // The constructor alone must already turn the field off, so there is no moment before
    // initstate() in which the opener's person could be edited.
    expect(edit.loadingpeople).toBe(true);
    expect(edit.peopleenabled).toBe(false);
    edit.initstate();
    // initstate() starts the read without returning its promise, so the test has to poll for the
    // end of it.
    await until(() => !edit.loadingpeople, 'the stored people');
    expect(edit.personids).toEqual([lan, mei]);
    expect([...edit.lockedids]).toEqual([]);
    expect(edit.peopleenabled).toBe(true);
  });

  it('a people change clears the people error, and one after the sheet went away changes nothing', async () => {
    const db = await appdatabase.open();
    const mei = await addperson(db, { name: 'Mei' });
    const lan = await addperson(db, { name: 'Lan' });
    const host = testsheethost<boolean>();
    const state = open(mei, null, host);
    let rebuilds = 0;
    state.changes.subscribe(() => (rebuilds += 1));
    // Set directly, which triggers no rebuild; the single one counted below comes from
    // changepeople().
    state.peopleerror = 'Choose at least one person';
    state.changepeople([mei, lan]);
    expect(state.personids).toEqual([mei, lan]);
    expect(state.peopleerror).toBeNull();
    expect(rebuilds).toBe(1);

    // Stands for a sheet that has gone away while a chooser was still open. The late answer must
    // neither replace the people nor add a second rebuild.
    host.shown = false;
    state.changepeople([lan]);
    expect(state.personids).toEqual([mei, lan]);
    expect(rebuilds).toBe(1);
  });

  it('the close gives false to the opener once, and nothing after', () => {
    const host = testsheethost<boolean>();
    // Person 1 is not seeded; a new memory's state reads nobody from the database, so any valid id
    // will do.
    const state = open(1, null, host);
    state.changedate(20200101);
    expect(state.memorydate).toBe(20200101);
    state.close();
    // Nothing is saving, so in the shared close() it is the mounted check that has to stop this
    // second call; otherwise the host would record false twice.
    state.close();
    expect(host.closed).toEqual([false]);
  });
});
