/*
 * Checks that the rows the loading routines return carry exactly the keys their row types declare.
 * Each case pairs a loader with a key list that the type check has already held against its type,
 * so compile time ties the list to the type and the run ties it to the row. Each test starts on a
 * new environment with a fixed clock, seeds one person with related rows, loads one row through
 * the repo and compares key names. Values are not compared.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { newtestenv, type testenv } from '../testing/setup';
import { appdatabase } from './appdatabase';
import { apprepo } from './apprepo';
import { addattachment, addcontact, adddate, addmemory, addnote, addperson, addreminder } from './apprepo/testing/seed';
import type {
  attachmentrow,
  homedaterow,
  homememoryrow,
  homepersonrow,
  homereminderrow,
  peoplelistrow,
  personcontactrow,
  persondaterow,
  persondetailmemoryrow,
  personnoterow,
  personrow,
  reminderpersonrow,
  reminderrow,
  timelinememoryrow,
} from './models';

// The row types are what the store hands out, key for key: each list below must name every
// key of its type (the type check fails on one left out or misspelt), and the rows the store
// reads from a real file must carry exactly those keys.

/** The keys given, which must be every key of T and nothing else. */
function allkeys<T>() {
  // T is given in the outer call and K inferred in the inner one, since TypeScript cannot infer
  // one type argument while another is written out. When a key is left out, Exclude leaves it
  // over, the condition gives never and the argument no longer fits. A key listed twice passes
  // here but fails the run's comparison, as the row has it once.
  return <const K extends readonly (keyof T)[]>(keys: K & ([Exclude<keyof T, K[number]>] extends [never] ? unknown : never)): readonly string[] =>
    keys.map(String);
}

const day = 86_400_000;
/**
 * Local time, months counted from 0: 14 March 2024, 10:00. The seeded dates are chosen around this
 * moment, so changing it means changing them too.
 */
const now = new Date(2024, 2, 14, 10, 0).getTime();
let env: testenv;

beforeEach(() => {
  env = newtestenv({ now: () => now });
});
afterEach(async () => {
  await env.cleanup();
});

/** One person with one of everything, due within the home page's windows. */
async function seeded() {
  const db = await appdatabase.open();
  const personid = await addperson(db, { name: 'Mei' });
  // The memory's id is needed by the attachment below. The date is a yyyymmdd number, here the day
  // before the fixed clock.
  const memoryid = await addmemory(db, { personid, kind: 'image', title: 'photo', body: 'lake', memorydate: 20240313, createdat: now - day });
  await addattachment(db, { memoryid, filepath: '/p/1.jpg', createdat: now - day });
  await addreminder(db, { personid, remindat: now + day });
  // Month and day without a year; 20 March is six days after the fixed clock's day.
  await adddate(db, { personid, datevalue: '03-20', kind: 'birthday' });
  await addnote(db, { personid, kind: 'preferences', body: 'tea' });
  await addcontact(db, { personid, value: '123' });
  return personid;
}

const personkeys = allkeys<personrow>()([
  'id', 'name', 'nickname', 'relation', 'avatar', 'unit', 'jobtitle', 'platform', 'contactid', 'contactsource', 'note', 'favorite', 'createdat', 'updatedat',
]);
/**
 * The const assertion keeps the literal key names; widened to string, they would be refused where
 * the memory lists below spread them into allkeys.
 */
const memorykeys = ['id', 'personid', 'title', 'body', 'kind', 'source', 'importance', 'memorydate', 'createdat', 'updatedat'] as const;

/**
 * Label, loader, expected keys. The loaders are functions because this table is built before any
 * beforeEach has run; they may be called only after seeding. A loader whose list comes back empty
 * yields undefined.
 */
const cases: [string, (personid: number) => Promise<object | undefined>, readonly string[]][] = [
  ['the person of the person page', async (id) => (await apprepo.loadpersondetail(20, id, 20))?.person, personkeys],
  [
    'a contact detail',
    async (id) => (await apprepo.loadpersondetail(20, id, 20))?.contacts[0],
    allkeys<personcontactrow>()(['id', 'personid', 'kind', 'label', 'value', 'source', 'sort', 'createdat', 'updatedat']),
  ],
  [
    'an important date',
    async (id) => (await apprepo.loadpersondetail(20, id, 20))?.dates[0],
    allkeys<persondaterow>()(['id', 'personid', 'kind', 'title', 'datevalue', 'note', 'remindenabled', 'repeatyearly', 'source', 'sort', 'createdat', 'updatedat']),
  ],
  [
    'a note',
    async (id) => (await apprepo.loadpersondetail(20, id, 20))?.notes[0],
    allkeys<personnoterow>()(['id', 'personid', 'kind', 'title', 'body', 'sort', 'createdat', 'updatedat']),
  ],
  [
    'a reminder of the person page',
    async (id) => (await apprepo.loadpersondetail(20, id, 20))?.reminders[0],
    allkeys<reminderrow>()(['id', 'personid', 'memoryid', 'dateid', 'title', 'body', 'remindat', 'status', 'missedseenat', 'remindmode', 'createdat', 'updatedat']),
  ],
  [
    'an attachment',
    async (id) => (await apprepo.loadpersondetail(20, id, 20))?.attachments[0],
    allkeys<attachmentrow>()(['id', 'memoryid', 'inboxid', 'kind', 'filepath', 'mimetype', 'title', 'createdat']),
  ],
  [
    'a memory of the person page',
    async (id) => (await apprepo.loadpersondetail(20, id, 20))?.memories[0],
    allkeys<persondetailmemoryrow>()([...memorykeys, 'memorypeople', 'memorypersonids']),
  ],
  [
    'a memory of the timeline',
    async () => (await apprepo.loadmemorytimeline(20)).items[0],
    allkeys<timelinememoryrow>()([
      ...memorykeys, 'name', 'nickname', 'avatar', 'relation', 'contactsource', 'attachmentpath', 'attachmentkind', 'attachmenttitle', 'attachmentcount',
      'memoryattachments', 'memorypeople', 'memorypersonids',
    ]),
  ],
  [
    'a reminder of the reminders page',
    async () => (await apprepo.loadallreminders()).rows[0],
    allkeys<reminderpersonrow>()([
      'id', 'personid', 'memoryid', 'dateid', 'title', 'body', 'remindat', 'status', 'missedseenat', 'remindmode', 'createdat', 'updatedat',
      'name', 'nickname', 'avatar', 'relation', 'contactsource',
    ]),
  ],
  [
    'a person of the people tab',
    async () => (await apprepo.loadpeoplepage('all', 20, 0, '')).rows[0],
    allkeys<peoplelistrow>()([
      'id', 'name', 'nickname', 'relation', 'avatar', 'unit', 'jobtitle', 'contactsource', 'note', 'favorite', 'createdat', 'updatedat',
      'memorycount', 'lastmemoryat', 'remindercount',
    ]),
  ],
  [
    'a person of the home page',
    async () => (await apprepo.loadhome()).people[0],
    allkeys<homepersonrow>()(['id', 'name', 'relation', 'avatar', 'platform', 'note', 'favorite', 'createdat', 'updatedat', 'lastmemoryat']),
  ],
  [
    'a memory of the home page',
    async () => (await apprepo.loadhome()).recentmemories[0],
    allkeys<homememoryrow>()([
      ...memorykeys, 'name', 'nickname', 'avatar', 'contactsource', 'attachmentpath', 'attachmentkind', 'attachmenttitle', 'imagepath',
      'memoryattachments', 'memorypeople', 'memorypersonids',
    ]),
  ],
  [
    'a reminder of the home page',
    async () => (await apprepo.loadhome()).homereminders[0],
    allkeys<homereminderrow>()(['id', 'personid', 'memoryid', 'dateid', 'title', 'body', 'remindat', 'status', 'name', 'nickname', 'avatar', 'contactsource']),
  ],
  [
    'a date of the home page',
    async () => (await apprepo.loadhome()).homedates[0],
    allkeys<homedaterow>()(['id', 'personid', 'kind', 'title', 'datevalue', 'note', 'repeatyearly', 'name', 'avatar', 'personfavorite', 'dateat', 'daysleft']),
  ],
];

describe('the row types', () => {
  it.each(cases)('name exactly the keys of %s', async (_label, load, keys) => {
    // Seeding finishes before the loader runs, and its person id goes to every loader, though the
    // list and home page ones ignore it.
    const row = await load(await seeded());
    // Reports a missing row as such; the empty object below is only a fallback for the type check.
    expect(row).toBeDefined();
    // Both sides are sorted because column order does not matter. The list is copied first, since
    // sort works in place and the list is readonly. A column holding null still counts as a key.
    expect(Object.keys(row ?? {}).sort()).toEqual([...keys].sort());
  });
});
