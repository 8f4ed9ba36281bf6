/*
 * Runs the legacy repairs against a real database opened through appdatabase. The repairs are also
 * part of that open, so tests seed their old-style rows afterwards and then either call one repair
 * directly or close and reopen the database. The clock is frozen at one moment, which makes stored
 * times and computed reminder dates exact. Where it matters that untouched rows stay untouched,
 * triggers log the writes.
 */
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { newtestenv, type testenv } from '../testing/setup';
import type { sqlconnection } from '../platform/types';
import { appdatabase } from './appdatabase';
import { addmemory, addperson, addreminder } from './apprepo/testing/seed';

/**
 * Noon on 21 May 2025, local time. A yearly date of 20 May has just passed, and 9:00 today is over
 * as well, which decides the years and days expected below.
 */
const start = new Date(2025, 4, 21, 12, 0, 0).getTime();
/**
 * Takes months from 1 to 12, unlike the Date constructor, and gives 9:00 local time.
 */
const at9 = (y: number, m: number, d: number) => new Date(y, m - 1, d, 9, 0, 0).getTime();

let env: testenv;
let db: sqlconnection;
beforeEach(async () => {
  env = newtestenv({ now: () => start });
  db = await appdatabase.open();
});
afterEach(async () => {
  await env.cleanup();
});

/** Records every row the repairs write, so a second run can be shown to write none. */
async function watchwrites() {
  await db.execute('CREATE TABLE writelog (tablename TEXT)');
  // These pairs match what the repairs do: they update people and memories and insert reminders.
  // Other kinds of writes go unlogged.
  for (const [table, event] of [
    ['people', 'UPDATE'],
    ['memories', 'UPDATE'],
    ['reminders', 'INSERT'],
  ]) {
    // The trigger fires once per row, even when an UPDATE stores the value already there, so a
    // needless rewrite shows up in the log too.
    await db.execute(`CREATE TRIGGER log${table} AFTER ${event} ON ${table} BEGIN INSERT INTO writelog VALUES ('${table}'); END`);
  }
  // Hands back a reader for the growing log. Call watchwrites after seeding, or the seeded
  // reminders are logged as well, and only once per database, since the table is created without a
  // guard.
  return async () => (await db.select<{ tablename: string }>('SELECT tablename FROM writelog')).map((r) => r.tablename);
}

async function relationof(id: number) {
  const [row] = await db.select<{ relation: string | null; updatedat: number }>('SELECT relation, updatedat FROM people WHERE id = ?', [id]);
  return row;
}

describe('relation aliases', () => {
  // Aliases are compared with a whole tag, so "my former coworkers" stays. Duplicates are dropped
  // after the correction: "客户、前同事" becomes 客户 twice and keeps one. A single Chinese tag makes "、"
  // the joiner for the whole text; otherwise it is ", ".
  it.each([
    ['前同事', '客户'],
    ['Former Colleague / friend', 'Client, friend'],
    ['前同事，朋友; Friend', '客户、朋友、Friend'],
    ['客户、前同事', '客户'],
    ['FORMER COWORKER|Client', 'Client'],
    ['my former coworkers', 'my former coworkers'],
    ['  a ;; b\n c ', 'a, b, c'],
    ['', ''],
  ])('repairs %j to %j', (text, expected) => {
    expect(appdatabase.fixlegacyrelationtext(text)).toBe(expected);
  });

  it('reads a null relation as empty', () => {
    expect(appdatabase.fixlegacyrelationtext(null)).toBe('');
  });

  it('rewrites only the people whose text changes, leaving updatedat alone', async () => {
    const alias = await addperson(db, { relation: '前同事，朋友', updatedat: 7 });
    // The query finds this row because its text contains "former coworker". No tag is an alias,
    // but the ";" is rewritten as ", ", so the text changes and is saved.
    const inside = await addperson(db, { relation: 'my former coworkers;friend', updatedat: 7 });
    // Also found by the query, yet the repaired text equals the stored one, so no UPDATE is sent.
    const clean = await addperson(db, { relation: 'my former coworkers', updatedat: 7 });
    // Holds no alias and is never selected, so its "；" survives although the text routine would
    // turn it into "、".
    const other = await addperson(db, { relation: '朋友；同学', updatedat: 7 });
    const written = await watchwrites();
    await appdatabase.fixlegacyrelationlabels(db);
    expect(await relationof(alias)).toEqual({ relation: '客户、朋友', updatedat: 7 });
    expect((await relationof(inside)).relation).toBe('my former coworkers, friend');
    expect((await relationof(clean)).relation).toBe('my former coworkers');
    expect((await relationof(other)).relation).toBe('朋友；同学');
    // One entry for the alias row and one for the row with the changed separator.
    expect(await written()).toEqual(['people', 'people']);
  });
});

describe('missing date reminders', () => {
  // Writes the date row directly, so no reminder comes with it. The note is tested against
  // undefined, not with ??, so that a test can store a real null.
  async function date(personid: number, kind: string, datevalue: string, extra: { title?: string; note?: string | null; remindenabled?: number } = {}) {
    const r = await db.execute(
      "INSERT INTO persondates (personid, kind, title, datevalue, note, remindenabled, repeatyearly, source, sort, createdat, updatedat) VALUES (?, ?, ?, ?, ?, ?, 0, 'manual', 0, 1, 1)",
      [personid, kind, extra.title ?? 'Day', datevalue, extra.note === undefined ? 'n' : extra.note, extra.remindenabled ?? 1],
    );
    return r.lastinsertid;
  }

  it('gives each marked date without a reminder one open reminder and no event', async () => {
    const personid = await addperson(db);
    const birthday = await date(personid, 'birthday', '05-20', { title: '', note: null });
    const pastevent = await date(personid, 'event', '2024-03-01');
    const unreadable = await date(personid, 'event', 'someday');
    await date(personid, 'birthday', '06-01', { remindenabled: 0 });
    // Already has a reminder. The repair asks only whether one exists, not whether it is open, so
    // a done one is enough to leave this date out.
    const handled = await date(personid, 'birthday', '07-01');
    const done = await addreminder(db, { personid, remindat: 5, status: 'done' });
    await db.execute('UPDATE reminders SET dateid = ? WHERE id = ?', [handled, done]);

    await appdatabase.fixlegacydatereminders(db);
    const rows = await db.select<Record<string, unknown>>(
      'SELECT dateid, title, body, remindat, status, remindmode, missedseenat, memoryid, createdat, updatedat FROM reminders WHERE id <> ? ORDER BY dateid',
      [done],
    );
    // The repair's INSERT does not name remindmode or missedseenat, so these two values come from
    // the column defaults.
    const common = { status: 'open', remindmode: 'calendar', missedseenat: 0, memoryid: null, createdat: start, updatedat: start };
    // An empty title becomes "Reminder" and a null note becomes "". The birthday moves to its next
    // occurrence, the dated event keeps its past day, and the unreadable value lands on the day
    // after the frozen clock.
    expect(rows).toEqual([
      { dateid: birthday, title: 'Reminder', body: '', remindat: at9(2026, 5, 20), ...common },
      { dateid: pastevent, title: 'Day', body: 'n', remindat: at9(2024, 3, 1), ...common },
      { dateid: unreadable, title: 'Day', body: 'n', remindat: at9(2025, 5, 22), ...common },
    ]);
    expect(await db.select('SELECT id FROM reminderexports')).toEqual([]);
  });

  it('does nothing on a database whose reminders have no dateid column', async () => {
    // Opened through the platform and not through appdatabase, so the file has only the two tables
    // created here.
    const old = await env.platform.sql.open(join(env.platform.databasesdir, 'old.db'));
    await old.execute('CREATE TABLE reminders (id INTEGER PRIMARY KEY, personid INTEGER, title TEXT)');
    await old.execute('CREATE TABLE persondates (id INTEGER PRIMARY KEY, remindenabled INTEGER)');
    // A marked date is present, so the empty result shows that the repair stopped at the column
    // check. Its later query would fail here, as this persondates has no personid.
    await old.execute('INSERT INTO persondates (remindenabled) VALUES (1)');
    await appdatabase.fixlegacydatereminders(old);
    expect(await old.select('SELECT * FROM reminders')).toEqual([]);
    await old.close();
  });
});

describe('legacy avatars', () => {
  // The tab row needs the wider trim, because SQL TRIM alone removes only spaces. The null source
  // counts as not self thanks to COALESCE; a bare comparison with NULL would skip the row. The
  // last row shows that a current default is kept even on the other kind of person.
  it.each([
    ['self', null, 'assets/home/avatar_default_self.png'],
    ['self', ' \t ', 'assets/home/avatar_default_self.png'],
    ['self', 'assets/home/avatar_contact_import.png', 'assets/home/avatar_default_self.png'],
    ['manual', 'assets/home/avatar_mom.png', 'assets/home/avatar_default_person.png'],
    ['manual', 'assets/home/avatar_sample_3.png', 'assets/home/avatar_default_person.png'],
    [null, '   ', 'assets/home/avatar_default_person.png'],
    ['manual', '/data/documents/pomvale/avatars/person_1_5.jpg', '/data/documents/pomvale/avatars/person_1_5.jpg'],
    ['manual', 'assets/home/avatar_default_self.png', 'assets/home/avatar_default_self.png'],
  ])('gives a %s person with avatar %j the avatar %j', async (contactsource, avatar, expected) => {
    const id = await addperson(db, { contactsource, updatedat: 3 });
    // Set by a separate UPDATE so that null and blank values reach the column exactly as the table
    // lists them.
    await db.execute('UPDATE people SET avatar = ? WHERE id = ?', [avatar, id]);
    await appdatabase.fixlegacyavatars(db);
    const [row] = await db.select<{ avatar: string; updatedat: number }>('SELECT avatar, updatedat FROM people WHERE id = ?', [id]);
    expect(row).toEqual({ avatar: expected, updatedat: 3 });
  });
});

describe('neutral texts', () => {
  it('clears the fixed Chinese texts of the self person and of text memories only', async () => {
    const self = await addperson(db, { name: '我自己', relation: '自己', note: '留给自己的片段与提醒。', contactsource: 'self' });
    // Each column is repaired on its own: the name chosen by the user stays while the old relation
    // is cleared.
    const renamed = await addperson(db, { name: 'Me', relation: '自己', contactsource: 'self' });
    // Holds the same texts but is not the self person, so nothing may change.
    const other = await addperson(db, { name: '我自己', relation: '自己', note: '留给自己的片段与提醒。' });
    const text = await addmemory(db, { personid: other, title: '写一句' });
    const image = await addmemory(db, { personid: other, title: '写一句', kind: 'image' });
    await appdatabase.fixlegacyneutraltexts(db);
    const people = await db.select('SELECT id, name, relation, note FROM people ORDER BY id');
    expect(people).toEqual([
      { id: self, name: 'self', relation: '', note: '' },
      { id: renamed, name: 'Me', relation: '', note: '' },
      { id: other, name: '我自己', relation: '自己', note: '留给自己的片段与提醒。' },
    ]);
    const titles = await db.select('SELECT id, title FROM memories ORDER BY id');
    expect(titles).toEqual([
      { id: text, title: '' },
      { id: image, title: '写一句' },
    ]);
  });
});

describe('fixlegacydata', () => {
  it('repairs an old file on open, and a second run writes nothing', async () => {
    const self = await addperson(db, { name: '我自己', contactsource: 'self', avatar: '' });
    const pal = await addperson(db, { relation: 'Former colleague', avatar: 'assets/home/avatar_sample_1.png' });
    await addmemory(db, { personid: pal, title: '写一句' });
    await db.execute(
      "INSERT INTO persondates (personid, kind, title, datevalue, note, remindenabled, repeatyearly, source, sort, createdat, updatedat) VALUES (?, 'birthday', 'B', '05-20', '', 1, 1, 'manual', 0, 1, 1)",
      [pal],
    );
    // The rows were added after the first open had run its repairs, so only a reopen can repair
    // them. db must be reassigned, as the old connection is closed.
    await appdatabase.close();
    db = await appdatabase.open();

    const people = await db.select('SELECT id, name, relation, avatar FROM people ORDER BY id');
    expect(people).toEqual([
      { id: self, name: 'self', relation: '', avatar: 'assets/home/avatar_default_self.png' },
      { id: pal, name: 'person', relation: 'Client', avatar: 'assets/home/avatar_default_person.png' },
    ]);
    expect(await db.select('SELECT title FROM memories')).toEqual([{ title: '' }]);
    // 20 May 2025 is one day before the frozen clock, so the reminder goes to 2026.
    expect(await db.select('SELECT personid, remindat FROM reminders')).toEqual([{ personid: pal, remindat: at9(2026, 5, 20) }]);

    // Logging starts after the reopen, so only the explicit second run can leave entries. An empty
    // log shows that the repaired rows no longer match any repair's conditions.
    const written = await watchwrites();
    await appdatabase.fixlegacydata(db);
    expect(await written()).toEqual([]);
  });
});
