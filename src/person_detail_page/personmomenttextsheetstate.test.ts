/*
 * Runs the text moment state against a real test database and a fake host that records what the
 * sheet closed with. Each case types through setbody, awaits save, then checks both sides: the
 * host's closed list and the rows read back from the store. The last case replaces one store call
 * instead, to make the write fail.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appdatabase } from '../data/appdatabase';
import { apprepo } from '../data/apprepo';
import { addmemory, addperson } from '../data/apprepo/testing/seed';
import { memorydatekey } from '../data/daterules';
import { testsheethost } from '../person_detail_about_sheet/sheettesthost';
import { newtestenv, type testenv } from '../testing/setup';
import { personmomenttextsheetstate } from './personmomenttextsheetstate';

let env: testenv;
beforeEach(() => {
  env = newtestenv();
});
afterEach(async () => {
  await env.cleanup();
});

/**
 * Reads through the same repository call that serves a person's record. The non-null assertion
 * makes a missing person fail the test with an exception instead of looking like an empty list.
 */
async function memories(personid: number) {
  return (await apprepo.loadpersondetail(20, personid, 20))!.memories;
}

describe('personmomenttextsheetstate', () => {
  it('a body of blanks saves nothing and keeps the sheet open', async () => {
    const id = await addperson(await appdatabase.open());
    const host = testsheethost<true>();
    const state = new personmomenttextsheetstate({ personid: id, item: null }, host);
    // Spaces and a line break trim to an empty string, so save returns before it sets the saving
    // flag or calls the store.
    state.setbody('  \n ');
    await state.save();
    expect(host.closed).toEqual([]);
    expect(await memories(id)).toEqual([]);
  });

  it('writes one trimmed text moment dated today about the person, once for a double tap, and closes with true', async () => {
    const id = await addperson(await appdatabase.open());
    const host = testsheethost<true>();
    const state = new personmomenttextsheetstate({ personid: id, item: null }, host);
    state.setbody('\n Lunch with Ann \n');
    // Both calls start before either is awaited. The first sets saving before its first await, so
    // the second meets the guard and returns, leaving one row and one close.
    await Promise.all([state.save(), state.save()]);
    expect(host.closed).toEqual([true]);
    const rows = await memories(id);
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ body: 'Lunch with Ann', kind: 'text', memorydate: memorydatekey(new Date()) });
  });

  it('an edit keeps the date and the people of the memory', async () => {
    const db = await appdatabase.open();
    const id = await addperson(db);
    const friend = await addperson(db);
    const memoryid = await addmemory(db, { personid: id, links: [friend], body: 'old', memorydate: 20200102 });
    const host = testsheethost<true>();
    // The item has an id, so save takes the edit path: it loads the linked people, here the person
    // and the friend, and passes them back with the stored 20200102 instead of today's date.
    const state = new personmomenttextsheetstate({ personid: id, item: { id: memoryid, body: 'old', memorydate: 20200102 } }, host);
    expect(state.body).toBe('old');
    state.setbody('new');
    await state.save();
    expect(host.closed).toEqual([true]);
    expect(await apprepo.loadmemorypersonids(memoryid)).toEqual([id, friend]);
    expect((await memories(id))[0]).toMatchObject({ body: 'new', memorydate: 20200102 });
  });

  it('a failed write leaves the sheet open and ready to save again', async () => {
    const id = await addperson(await appdatabase.open());
    const host = testsheethost<true>();
    // Only the create call is replaced; the other dependencies keep their defaults. The rejection
    // is caught inside save, so awaiting it does not throw.
    const state = new personmomenttextsheetstate({ personid: id, item: null }, host, {
      createtextmemory: async () => Promise.reject(new Error('disk')),
    });
    state.setbody('text');
    await state.save();
    expect(host.closed).toEqual([]);
    expect(state.saving).toBe(false);
  });
});
