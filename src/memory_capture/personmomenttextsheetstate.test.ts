/*
 * Runs the text memory sheet's state against a test database and a fake host, without drawing
 * anything. Each test seeds people and perhaps a memory, opens the state through the sheet helper,
 * changes it as the form would, then compares the stored rows, the host's list of close results
 * and the current notice. Edits load their people asynchronously, so those tests wait for
 * peopleloaded before they rely on personids. An empty host.closed means the sheet stayed open.
 */
import { describe, expect, it } from 'vitest';
import { currentnotice } from '../app/notices';
import { appdatabase } from '../data/appdatabase';
import { apprepo } from '../data/apprepo';
import { addmemory, addperson } from '../data/apprepo/testing/seed';
import { localdate } from '../data/daterules';
import type { pomlang } from '../lang/pomtext';
import { testsheethost } from '../sheets/sheettesthost';
import { withtestenv } from '../testing/testenvhooks';
import { personmomenttextsheetstate, type personmomenttextdeps } from './personmomenttextsheetstate';
import { until } from '../testing/until';

// The month counts from zero, so this is 15 June 2024, the 20240615 expected below as a new
// memory's date.
withtestenv({ clock: localdate(2024, 5, 15, 10).getTime() });

/**
 * Finds memories by their main person only; a linked person's id would not return them.
 */
async function storedmemories(personid: number) {
  const db = await appdatabase.open();
  return db.select<{ id: number; personid: number; body: string; kind: string; memorydate: number }>(
    '-- test memories\nSELECT id, personid, body, kind, memorydate FROM memories WHERE personid = ? ORDER BY id',
    [personid],
  );
}

/** The stored memory's people have loaded into the sheet. */
const peopleloaded = (state: personmomenttextsheetstate) => until(() => !state.loadingpeople, 'the people to load');

/**
 * A null item opens a new memory, anything else an edit. The state is returned already started,
 * but for an edit the people may still be loading.
 */
function sheet(personid: number, item: Record<string, unknown> | null, deps: Partial<personmomenttextdeps> = {}, lang: pomlang = 'en') {
  const host = testsheethost<boolean>(lang);
  const state = new personmomenttextsheetstate({ personid, item }, host, { debuglog: () => undefined, ...deps });
  state.initstate();
  return { host, state };
}

describe('a new text moment', () => {
  // Only the ends are trimmed: the blank line between "first" and "second" survives, while the two
  // spaces after "second" go.
  it.each([
    ['trimmed of blank lines', ' \n hello \n ', 'hello'],
    ['inner lines kept', '\nfirst\n\nsecond  \n', 'first\n\nsecond'],
  ])('is stored %s', async (_label, body, stored) => {
    const id = await addperson(await appdatabase.open(), { name: 'Mei' });
    const { host, state } = sheet(id, null);
    expect(state.personids).toEqual([id]);
    // The opener's person is locked as well as chosen in a new memory; an edit below starts with
    // no locked ids.
    expect([...state.lockedids]).toEqual([id]);
    state.setbody(body);
    await state.save();
    expect(host.closed).toEqual([true]);
    expect(await storedmemories(id)).toMatchObject([{ body: stored, kind: 'text', memorydate: 20240615 }]);
    expect(currentnotice()?.message).toBe('Saved');
  });

  // Blank text ends the save before the people check, so neither a notice nor the inline error may
  // appear.
  it('blanks only write nothing and show nothing', async () => {
    const id = await addperson(await appdatabase.open());
    const { host, state } = sheet(id, null);
    state.setbody('  \n\t ');
    await state.save();
    expect(host.closed).toEqual([]);
    expect(await storedmemories(id)).toEqual([]);
    expect(currentnotice()).toBeNull();
    expect(state.peopleerror).toBeNull();
  });

  it('two quick taps on save write one row', async () => {
    const id = await addperson(await appdatabase.open());
    const { host, state } = sheet(id, null);
    state.setbody('once');
    // The second call starts before the first has finished its write and must be stopped by the
    // saving flag the first one set.
    await Promise.all([state.save(), state.save()]);
    expect(host.closed).toEqual([true]);
    expect(await storedmemories(id)).toHaveLength(1);
  });

  it('stores the date the picker gave, and the people the chooser gave, main person first', async () => {
    const db = await appdatabase.open();
    const id = await addperson(db);
    const friend = await addperson(db);
    const { state } = sheet(id, null);
    state.changedate(20240614);
    // The chooser's order is kept: the first id is the main person and the links are read back in
    // the same order.
    state.changepeople([id, friend]);
    state.setbody('yesterday');
    await state.save();
    const [row] = await storedmemories(id);
    expect(row.memorydate).toBe(20240614);
    expect(await apprepo.loadmemorypersonids(row.id)).toEqual([id, friend]);
  });

  it('with no people left shows the inline error, which the next choice clears', async () => {
    const id = await addperson(await appdatabase.open());
    const { host, state } = sheet(id, null, {}, 'zh');
    // The opener's person can be taken out through changepeople, so save has to check for an empty
    // list itself.
    state.changepeople([]);
    state.setbody('text');
    await state.save();
    expect(state.peopleerror).toBe('至少选择 1 人');
    expect(host.closed).toEqual([]);
    state.changepeople([id]);
    expect(state.peopleerror).toBeNull();
  });
});

describe('editing a stored text moment', () => {
  it('shows its people after a short load, the main person first, and keeps its date', async () => {
    const db = await appdatabase.open();
    const main = await addperson(db, { name: 'Main' });
    const b = await addperson(db);
    const c = await addperson(db);
    const memoryid = await addmemory(db, { personid: main, links: [c, b], body: 'old', memorydate: 20200102 });
    // Opened from b's page although another person is the main one, to show that the stored order
    // wins over the opener.
    const { host, state } = sheet(b, { id: memoryid, body: 'old', memorydate: 20200102, createdat: 5 });
    expect(state.loadingpeople).toBe(true);
    expect(state.peopleenabled).toBe(false);
    expect(state.lockedids.size).toBe(0);
    // Saving now would write an incomplete list of people, so the call must return without closing
    // the sheet.
    await state.save();
    expect(host.closed).toEqual([]);
    await peopleloaded(state);
    expect(state.loadingpeople).toBe(false);
    // The main person is put in front, followed by the links in stored order, c before b, not in
    // order of id.
    expect(state.personids).toEqual([main, c, b]);
    expect(state.memorydate).toBe(20200102);
    state.setbody('new');
    await state.save();
    expect(host.closed).toEqual([true]);
    expect((await storedmemories(main))[0]).toMatchObject({ body: 'new', memorydate: 20200102 });
  });

  it('stores the first remaining person as main when the main person was taken out', async () => {
    const db = await appdatabase.open();
    const main = await addperson(db);
    const b = await addperson(db);
    const c = await addperson(db);
    const memoryid = await addmemory(db, { personid: main, links: [b, c], body: 'x' });
    const { state } = sheet(main, { id: memoryid, body: 'x' });
    await peopleloaded(state);
    // Removing the main person leaves nobody marked as main, so the first of the new list, c,
    // takes the place.
    state.changepeople([c, b]);
    await state.save();
    const [row] = await db.select<{ personid: number }>('-- test main\nSELECT personid FROM memories WHERE id = ?', [memoryid]);
    expect(row.personid).toBe(c);
    expect(await apprepo.loadmemorypersonids(memoryid)).toEqual([c, b]);
  });

  it('a memory without links shows its main person', async () => {
    const db = await appdatabase.open();
    const main = await addperson(db);
    // With no link rows the list can only come from the memory's own personid column.
    const memoryid = await addmemory(db, { personid: main, links: null, body: 'x' });
    const { state } = sheet(main, { id: memoryid, body: 'x' });
    await peopleloaded(state);
    expect(state.personids).toEqual([main]);
  });

  it('a memory deleted meanwhile: the failure notice, and the sheet stays as it was', async () => {
    const db = await appdatabase.open();
    const main = await addperson(db);
    const memoryid = await addmemory(db, { personid: main, body: 'x' });
    const { host, state } = sheet(main, { id: memoryid, body: 'x' });
    await peopleloaded(state);
    // The memory goes after the sheet has loaded its people, so the update itself is what fails.
    await apprepo.deletememory(memoryid);
    state.setbody('kept text');
    state.changedate(20240101);
    await state.save();
    expect(host.closed).toEqual([]);
    expect(state.saving).toBe(false);
    // The text, date and people the user changed must survive the failure, so that nothing has to
    // be typed again.
    expect([state.body, state.memorydate, state.personids]).toEqual(['kept text', 20240101, [main]]);
    expect(currentnotice()).toMatchObject({ message: 'Couldn’t save this moment. Try again.', success: false });
  });

  it('a failed read of its people keeps the people field and saving off', async () => {
    const db = await appdatabase.open();
    const main = await addperson(db);
    let asked: Promise<unknown> = Promise.resolve();
    // The rejected promise is kept in `asked` so the test can wait for the very failure the sheet
    // received.
    const { host, state } = sheet(main, { id: 9, body: 'x' }, { loadmemorypersonids: () => (asked = Promise.reject(new Error('disk'))) as never });
    // The sheet took the failure up before this await did.
    await asked.catch(() => undefined);
    // A failed read leaves the loading flag set on purpose of the check: with the stored people
    // unknown, saving could overwrite them.
    expect(state.loadingpeople).toBe(true);
    await state.save();
    expect(host.closed).toEqual([]);
  });
});

describe('while saving', () => {
  it('the close button and the date are held, and a failed write can be saved again (zh)', async () => {
    const id = await addperson(await appdatabase.open());
    let fail = true;
    // Filled in when the write starts; calling it lets the test decide when that write ends.
    let release!: () => void;
    const { host, state } = sheet(
      id,
      null,
      {
        createtextmemory: (input) =>
          new Promise<number>((resolve, reject) => {
            // The flag is read when release is called, not when the write begins, so one
            // replacement serves both the failing and the working attempt.
            release = () => (fail ? reject(new Error('disk')) : resolve(apprepo.createtextmemory(input)));
          }),
      },
      'zh',
    );
    state.setbody('text');
    const saving = state.save();
    expect(state.saving).toBe(true);
    expect(state.peopleenabled).toBe(false);
    // Both calls must be ignored: the host gets no result and the date stays 20240615 while the
    // write is pending.
    state.close();
    state.changedate(20200101);
    expect(host.closed).toEqual([]);
    expect(state.memorydate).toBe(20240615);
    release();
    await saving;
    expect(currentnotice()?.message).toBe('这条印记没能保存，请再试一次。');
    fail = false;
    // This save makes a new promise and so replaces release; it has to start before release is
    // called again.
    const again = state.save();
    release();
    await again;
    expect(host.closed).toEqual([true]);
    expect(await storedmemories(id)).toHaveLength(1);
  });

  it('the close button gives false', () => {
    // Person 3 is not in the database, which does not matter because closing reads and writes no
    // rows.
    const { host, state } = sheet(3, null);
    state.close();
    expect(host.closed).toEqual([false]);
  });
});
