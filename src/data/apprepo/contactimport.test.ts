/*
 * Checks how address-book entries become people in the store and how duplicates are kept out.
 * Phones and e-mails are first reduced to comparison keys, the keys of all stored people form an
 * index, and an entry matching that index or an earlier entry of its batch is skipped. The pure
 * parts are tested through tables of inputs, the rest by importing into the test database and
 * reading its tables back. The tests share one clock, one database and one platform, so a test
 * that swaps the platform has to put it back.
 */
import { describe, expect, it } from 'vitest';
import { setplatform } from '../../platform';
import { nodeplatform } from '../../platform/node';
import { appdatabase } from '../appdatabase';
import { apprepo } from '../apprepo';
import { contactimportindex, type contactimportentry } from './contactimport';
import { addcontact, addperson } from './testing/seed';
import { db, env, withstoreenv } from './testing/storeenv';

/**
 * The extra 321 milliseconds make the timestamp checks exact: a time cut to whole seconds or
 * minutes would no longer equal `start`.
 */
const start = new Date(2025, 4, 21, 12, 0, 0).getTime() + 321;
/**
 * No test here moves the clock, so each row an import writes must carry exactly `start`.
 */
let clock = start;
withstoreenv({ now: () => clock, reset: () => (clock = start) });

/**
 * The spread comes last, so a given field replaces its empty default; `name` has no default and
 * must be passed.
 */
function entry(e: Partial<contactimportentry> & { name: string }): contactimportentry {
  return { contactid: '', unit: '', jobtitle: '', note: '', dates: [], details: [], ...e };
}

const phone = (value: string, label = 'mobile') => ({ kind: 'phone', label, value });
const email = (value: string, label = 'personal') => ({ kind: 'email', label, value });

/**
 * Ordering by id returns rows in the order they were inserted, which the list comparisons below
 * rely on. Table and column names go straight into the SQL text, so pass only fixed names.
 */
async function rows(table: string, columns = '*') {
  return db.select<Record<string, unknown>>(`-- test read\nSELECT ${columns} FROM ${table} ORDER BY id`);
}

// A key keeps the ASCII digits, plus a leading "+" if the trimmed text starts with one: "(010)
// 1234-567" gives 0101234567, while "tel +86 10 1234" loses its plus because other text precedes
// it. Four digits are too few for a key, and full-width digits do not count, so both give an empty
// string, which means nothing to compare.
describe('normalizecontactphone', () => {
  it.each([
    [' +1 234 5678 ', '+12345678'],
    ['(010) 1234-567', '0101234567'],
    ['12-34', ''],
    ['１２３４５６７', ''],
    ['', ''],
    ['  ', ''],
    ['+12345', '+12345'],
    ['tel +86 10 1234', '86101234'],
  ])('%j gives %j', (text, key) => {
    expect(apprepo.normalizecontactphone(text)).toBe(key);
  });
});

describe('loadcontactimportindex and hasmatch', () => {
  it('reads ids, phone keys and e-mail keys of every person, the self person too', async () => {
    const ann = await addperson(db, { name: 'Ann' });
    const self = await addperson(db, { name: 'me', contactsource: 'self' });
    // Written by SQL with blanks around the id, so the index load itself has to trim it; the
    // all-blank id below must drop out rather than become an empty key.
    await db.execute("-- test write\nUPDATE people SET contactid = '  c-1 ' WHERE id = ?", [ann]);
    await db.execute("-- test write\nUPDATE people SET contactid = '   ' WHERE id = ?", [self]);
    await addcontact(db, { personid: ann, kind: 'phone', value: '+1 (555) 0100' });
    await addcontact(db, { personid: ann, kind: 'phone', value: '12-34' });
    await addcontact(db, { personid: ann, kind: 'email', value: 'ann@x.com' });
    await addcontact(db, { personid: ann, kind: 'email', value: 'a@b' });
    await addcontact(db, { personid: self, kind: 'phone', value: '555 0199' });
    // This address holds enough digits for a phone key, so its absence from `phones` shows that
    // the kind of a detail decides, not its text.
    await addcontact(db, { personid: self, kind: 'address', value: '1 Main St 12345' });
    const index = await apprepo.loadcontactimportindex();
    expect([...index.contactids]).toEqual(['c-1']);
    // Sorted because the order within the set is not part of the contract; "+" sorts before the
    // digits.
    expect([...index.phones].sort()).toEqual(['+15550100', '5550199']);
    expect([...index.emails]).toEqual(['ann@x.com']);
  });

  // Built by hand from finished keys, so only the candidate's side is normalised here. One shared
  // key of any sort is enough for a match. The plus is part of the key: "1 555 0100" becomes
  // 15550100 and does not meet +15550100.
  const index = new contactimportindex(new Set(['c-1']), new Set(['+15550100', '12345678']), new Set(['ann@x.com']));
  it.each([
    ['a stored id given with blanks', ' c-1 ', [], [], true],
    ['a blank id', '  ', [], [], false],
    ['an e-mail in capitals with blanks', '', [' ANN@X.COM '], [], true],
    ['an e-mail without a key', '', ['a@b'], [], false],
    ['a phone with the same key', '', [], ['1234-5678'], true],
    ['the same digits without "+"', '', [], ['1 555 0100'], false],
    ['a phone of four digits', '', [], ['1234'], false],
    ['full-width digits', '', [], ['１２３４５６７８'], false],
    ['nothing shared', 'c-2', ['bob@x.com'], ['999999'], false],
  ])('%s: %j', (_, contactid, emails, phones, expected) => {
    expect(index.hasmatch(contactid, emails, phones)).toBe(expected);
  });

  it('an empty store gives empty sets', async () => {
    const empty = await apprepo.loadcontactimportindex();
    expect([empty.contactids.size, empty.phones.size, empty.emails.size]).toEqual([0, 0, 0]);
    expect(empty.hasmatch('x', ['ann@x.com'], ['12345678'])).toBe(false);
  });
});

describe('contactdatetitleforstorage', () => {
  // A title that merely repeats its kind's usual wording is stored as empty, ignoring case and
  // outer blanks; other titles are only trimmed. The wording belongs to the kind: "birthday" under
  // the kind "party" is kept.
  it.each([
    ['birthday', ' 生日 ', ''],
    ['birthday', 'My Birthday', ''],
    ['birthday', 'BIRTHDAY', ''],
    ['birthday', ' Mum’s day ', 'Mum’s day'],
    ['anniversary', 'Anniversary', ''],
    ['event', 'Special Day', ''],
    ['event', '重要日子', ''],
    ['event', 'Graduation', 'Graduation'],
    ['party', 'birthday', 'birthday'],
  ])('%s %j gives %j', (kind, title, stored) => {
    expect(apprepo.contactdatetitleforstorage(kind, title)).toBe(stored);
  });
});

describe('importcontactpeople', () => {
  it('stores every column of a person, their details and dates', async () => {
    // Of the eight details three survive. The second e-mail and the "home" phone repeat keys
    // already taken under another label, "123" and "a@b" yield no key, and the last has no kind.
    // Of the nine dates four survive: both birthday titles reduce to empty and so count as one
    // date, the second Graduation is a repeat, and 2023-02-29 does not exist, whereas 02-29
    // without a year is accepted.
    const result = await apprepo.importcontactpeople([
      entry({
        contactid: ' vcard:abc ',
        name: ' Ann Lee ',
        unit: ' Acme ',
        jobtitle: ' Pilot ',
        note: ' likes tea ',
        details: [
          phone(' (010) 1234-567 '),
          { kind: ' email ', label: '', value: ' ANN@X.COM ' },
          email('ann@x.com', 'work'),
          phone('010 1234 567', 'home'),
          phone('123', 'work'),
          email('a@b'),
          { kind: 'address', label: ' home ', value: ' 1 Main St ' },
          { kind: '', label: 'x', value: 'nothing' },
        ],
        dates: [
          { kind: 'birthday', title: '生日', datevalue: ' 1985-04-15 ', repeatyearly: 0 },
          { kind: 'birthday', title: 'My Birthday', datevalue: '1985-04-15', repeatyearly: 1 },
          { kind: 'party', title: 'Launch', datevalue: '2020-06-01', repeatyearly: 0 },
          { kind: 'event', title: 'Graduation', datevalue: '2020-06-01', repeatyearly: 1 },
          { kind: 'event', title: ' Graduation ', datevalue: '2020-06-01', repeatyearly: 1 },
          { kind: 'anniversary', title: '', datevalue: '02-29', repeatyearly: 0 },
          { kind: 'event', title: '', datevalue: '2023-02-29', repeatyearly: 0 },
          { kind: 'event', title: '', datevalue: 'tomorrow', repeatyearly: 0 },
          { kind: 'event', title: '', datevalue: '  ', repeatyearly: 0 },
        ],
      }),
    ]);
    expect(result).toEqual({ imported: 1, skipped: 0 });
    const [person] = await rows('people');
    // The id comes from the row itself, so any value passes; the other columns are compared in
    // full, and a column added to `people` has to be added here too.
    expect(person).toEqual({
      id: person.id,
      name: 'Ann Lee',
      relation: '',
      nickname: '',
      avatar: 'assets/home/avatar_default_person.png',
      unit: 'Acme',
      jobtitle: 'Pilot',
      platform: '',
      contactid: 'vcard:abc',
      contactsource: 'contacts',
      note: 'likes tea',
      favorite: 0,
      createdat: start,
      updatedat: start,
    });
    // `sort` counts stored rows, not input positions: the address is seventh in the input but gets
    // 2. A blank label becomes "Other", and the first of two equal details keeps its label.
    expect(await rows('personcontacts', 'personid, kind, label, value, source, sort, createdat, updatedat')).toEqual([
      { personid: person.id, kind: 'phone', label: 'mobile', value: '0101234567', source: 'contacts', sort: 0, createdat: start, updatedat: start },
      { personid: person.id, kind: 'email', label: 'Other', value: 'ann@x.com', source: 'contacts', sort: 1, createdat: start, updatedat: start },
      { personid: person.id, kind: 'address', label: 'home', value: '1 Main St', source: 'contacts', sort: 2, createdat: start, updatedat: start },
    ]);
    // The unknown kind "party" is stored as "event". The birthday and the anniversary end up
    // repeating yearly although their first entries say 0, while the event "Launch" keeps its 0.
    expect(await rows('persondates', 'personid, kind, title, datevalue, note, remindenabled, repeatyearly, source, sort')).toEqual([
      { personid: person.id, kind: 'birthday', title: '', datevalue: '1985-04-15', note: '', remindenabled: 0, repeatyearly: 1, source: 'contacts', sort: 0 },
      { personid: person.id, kind: 'event', title: 'Launch', datevalue: '2020-06-01', note: '', remindenabled: 0, repeatyearly: 0, source: 'contacts', sort: 1 },
      { personid: person.id, kind: 'event', title: 'Graduation', datevalue: '2020-06-01', note: '', remindenabled: 0, repeatyearly: 1, source: 'contacts', sort: 2 },
      { personid: person.id, kind: 'anniversary', title: '', datevalue: '02-29', note: '', remindenabled: 0, repeatyearly: 1, source: 'contacts', sort: 3 },
    ]);
    // Imported dates have reminding switched off, and no reminder rows may appear as a side
    // effect.
    expect(await rows('reminders')).toEqual([]);
  });

  // NULL rather than an empty string keeps people without a contact id from looking like they
  // share one.
  it('stores an unknown contact id as NULL and blank names are skipped', async () => {
    const result = await apprepo.importcontactpeople([
      entry({ name: '  ', details: [phone('555 0100')] }),
      entry({ name: 'Bo', contactid: '   ' }),
    ]);
    expect(result).toEqual({ imported: 1, skipped: 1 });
    expect(await rows('people', 'name, contactid')).toEqual([{ name: 'Bo', contactid: null }]);
    // The blank-named entry's phone was never stored, so it catches nobody later.
    expect(await apprepo.importcontactpeople([entry({ name: 'Cy', details: [phone('5550100')] })])).toEqual({
      imported: 1,
      skipped: 0,
    });
  });

  // Each stored entry's keys must join the index at once, since the later entries are not in the
  // database when the batch starts. "B" is kept because its plus makes a different key. The last
  // "A" is kept too: names are not compared, 1234 gives no key and a website is no ground for a
  // match.
  it('catches duplicates inside one batch by phone key, e-mail key and contact id', async () => {
    const result = await apprepo.importcontactpeople([
      entry({ name: 'A', details: [phone('(010) 1234-567')] }),
      entry({ name: 'A again', details: [phone('010 1234 567')] }),
      entry({ name: 'B', details: [phone('+0101234567')] }),
      entry({ name: 'C', details: [email('C@X.COM')] }),
      entry({ name: 'C again', details: [email(' c@x.com ')] }),
      entry({ name: 'D', contactid: 'android:1' }),
      entry({ name: 'D again', contactid: ' android:1 ' }),
      entry({ name: 'A', details: [phone('1234'), { kind: 'website', label: '', value: 'x.com' }] }),
    ]);
    expect(result).toEqual({ imported: 5, skipped: 3 });
    expect((await rows('people', 'name')).map((r) => r.name)).toEqual(['A', 'B', 'C', 'D', 'A']);
  });

  it('skips a person whose only phone the store already holds, for the self person too', async () => {
    const self = await addperson(db, { name: 'me', contactsource: 'self' });
    await addcontact(db, { personid: self, kind: 'phone', value: '+1 555 0100' });
    // One shared phone skips the whole entry; its new e-mail and unit are not merged into the
    // stored person.
    const result = await apprepo.importcontactpeople([
      entry({ name: 'New', unit: 'New Co', details: [phone('+15550100'), email('new@x.com')] }),
    ]);
    expect(result).toEqual({ imported: 0, skipped: 1 });
    expect(await rows('people', 'name')).toEqual([{ name: 'me' }]);
  });

  it('leaves no person of the batch when the third insert fails', async () => {
    // RAISE(ABORT) undoes only the failing statement in SQLite, so the empty tables below prove
    // that the import itself rolls back the first two people with their details and dates.
    await db.execute(
      "-- test fault\nCREATE TRIGGER failthird BEFORE INSERT ON people WHEN NEW.name = 'Third' BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    const attempt = apprepo.importcontactpeople([
      entry({ name: 'First', details: [phone('5550101')], dates: [{ kind: 'birthday', title: '', datevalue: '04-15', repeatyearly: 1 }] }),
      entry({ name: 'Second', details: [email('b@x.com')] }),
      entry({ name: 'Third' }),
      entry({ name: 'Fourth' }),
    ]);
    await expect(attempt).rejects.toThrow('disk full');
    expect(await rows('people')).toEqual([]);
    expect(await rows('personcontacts')).toEqual([]);
    expect(await rows('persondates')).toEqual([]);
    // Nothing of the failed batch is remembered: the same people import afterwards.
    await db.execute('-- test fault\nDROP TRIGGER failthird');
    expect(await apprepo.importcontactpeople([entry({ name: 'First', details: [phone('5550101')] })])).toEqual({
      imported: 1,
      skipped: 0,
    });
  });

  it('an empty list gives 0 and 0 without opening the database', async () => {
    // The open connection has to go first; otherwise the import could reuse it and never reach the
    // failing `open` installed below.
    await appdatabase.close();
    const broken = nodeplatform({ root: env.root });
    broken.sql = {
      open: async () => {
        throw new Error('must not open');
      },
    };
    setplatform(broken);
    expect(await apprepo.importcontactpeople([])).toEqual({ imported: 0, skipped: 0 });
    // The counter-check: with one entry the same setup does fail, so the zeros above really come
    // from leaving before the database is opened.
    await expect(apprepo.importcontactpeople([entry({ name: 'A' })])).rejects.toThrow('must not open');
    setplatform(env.platform);
  });
});
