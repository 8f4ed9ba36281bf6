/*
 * Runs the home page load, the self and sample person lookups and firstint against a real
 * database, opened in a fresh test environment for each test. Tests seed rows through the shared
 * helpers, call apprepo, and compare the result with ids kept from seeding. Time is part of the
 * input: the environment reads the module's `clock` whenever it is asked for now, so a test can
 * move the time before it calls loadhome. Reminder windows and day counts are therefore exact
 * numbers, not ranges.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { newtestenv, type testenv } from '../../testing/setup';
import { pomtext } from '../../lang/pomtext';
import { appdatabase } from '../appdatabase';
import { apprepo } from '../apprepo';
import { addattachment, adddate, addmemory, addperson, addreminder } from './testing/seed';

let env: testenv;
/**
 * Local time, 14 March 2024 at 10:00. The hour matters for reminders, which compare milliseconds,
 * but not for dates, which are measured from the start of the day.
 */
let clock = new Date(2024, 2, 14, 10, 0).getTime();
const day = 86_400_000;

/**
 * Must run before loadhome, which reads the time once per call for both the reminders and the
 * dates.
 */
function start(at: Date) {
  clock = at.getTime();
}

beforeEach(() => {
  // A test that called start leaves its own time behind, so the clock goes back first.
  clock = new Date(2024, 2, 14, 10, 0).getTime();
  // A function and not a number, so that later changes to `clock` reach the environment already
  // built.
  env = newtestenv({ now: () => clock });
});
afterEach(async () => {
  // The app language is module state that outlives a test; without this the last locale set would
  // leak into the next one.
  pomtext.setapplocale(null);
  await env.cleanup();
});

/**
 * Reads the table directly, because loadhome returns a single self person and would hide a second
 * row.
 */
async function selfrows() {
  const db = await appdatabase.open();
  return db.select<{ id: number }>("-- test read\nSELECT id FROM people WHERE contactsource = 'self'");
}

describe('the self person', () => {
  // loadhome makes the self person as its last step, after the counts, and the count also filters
  // that person out, so peoplecount is 0 here.
  it('is created by the first loadhome and by no later one', async () => {
    const first = await apprepo.loadhome();
    expect(first.peoplecount).toBe(0);
    expect(first.selfperson).toMatchObject({
      name: 'self',
      nickname: '',
      relation: '',
      avatar: 'assets/home/avatar_default_self.png',
      contactsource: 'self',
      updatedat: clock,
    });
    const second = await apprepo.loadhome();
    expect(second.selfperson.id).toBe(first.selfperson.id);
    expect(await selfrows()).toHaveLength(1);
  });

  it('is created once when two pages load at the same moment', async () => {
    // loadhome gets to ensureselfperson only after its own queries, while the direct call starts
    // at once, so the two overlap. Both must end with the same id and leave one row.
    const [a, b] = await Promise.all([apprepo.loadhome(), apprepo.ensureselfperson()]);
    expect(a.selfperson.id).toBe(b);
    expect(await selfrows()).toHaveLength(1);
  });

  it('is found by the lowest id when there are several', async () => {
    const db = await appdatabase.open();
    // Takes the lowest id of all, so the lookup has to go by contactsource and not just by the
    // first row.
    await addperson(db, { name: 'ordinary' });
    const low = await addperson(db, { contactsource: 'self' });
    await addperson(db, { contactsource: 'self' });
    expect(await apprepo.ensureselfperson()).toBe(low);
  });

  it('stays out of the people, the people count and the dates', async () => {
    const db = await appdatabase.open();
    const selfid = await apprepo.ensureselfperson();
    // A star and a huge updatedat would put this row at the top of the people list if the filter
    // let it through.
    await db.execute('-- test change\nUPDATE people SET favorite = 1, updatedat = 9e12 WHERE id = ?', [selfid]);
    // 03-14 is the clock's own day, so the date would be listed with 0 days left if its owner were
    // anyone else.
    await adddate(db, { personid: selfid, kind: 'birthday', datevalue: '03-14' });
    // In SQL a plain comparison of NULL with 'self' is not true, so a person without a
    // contactsource is the case a careless filter would lose.
    const ann = await addperson(db, { name: 'Ann', contactsource: null });
    const home = await apprepo.loadhome();
    expect(home.peoplecount).toBe(1);
    expect(home.people.map((p) => p.id)).toEqual([ann]);
    expect(home.homedates).toEqual([]);
  });

  it.each([
    [0, false],
    [-4, false],
  ])('isselfperson(%d) is %s without opening the database', async (id, expected) => {
    expect(await apprepo.isselfperson(id)).toBe(expected);
    // Opening the database creates its file, so a missing file shows that ids below 1 are answered
    // before any open.
    expect(existsSync(join(env.platform.databasesdir, 'pomvale.db'))).toBe(false);
  });

  it('isselfperson tells the self person from others and from missing ids', async () => {
    const db = await appdatabase.open();
    const selfid = await apprepo.ensureselfperson();
    const ann = await addperson(db);
    expect(await apprepo.isselfperson(selfid)).toBe(true);
    expect(await apprepo.isselfperson(ann)).toBe(false);
    expect(await apprepo.isselfperson(ann + 10)).toBe(false);
  });
});

describe('ensureperson', () => {
  it.each(['en', 'zh'])('inserts the sample person once, in the app language %s', async (lang) => {
    pomtext.setapplocale(lang);
    // Puts a self person in the table first; ensureperson must not take that row for an ordinary
    // person and skip the insert.
    await apprepo.ensureselfperson();
    const id = await apprepo.ensureperson();
    expect(await apprepo.ensureperson()).toBe(id);
    const db = await appdatabase.open();
    // Selects every column, so a column added to people makes this test fail until its default for
    // the sample person is listed here.
    const rows = await db.select('-- test read\nSELECT * FROM people WHERE id = ?', [id]);
    expect(rows).toEqual([
      {
        id,
        name: pomtext.get(lang, 'ensurepersonname'),
        relation: pomtext.get(lang, 'ensurepersonrelation'),
        nickname: '',
        avatar: 'assets/home/avatar_default_person.png',
        unit: '',
        jobtitle: '',
        platform: '',
        contactid: null,
        contactsource: 'manual',
        note: pomtext.get(lang, 'ensurepersonnote'),
        favorite: 0,
        createdat: clock,
        updatedat: clock,
      },
    ]);
  });

  it('returns the ordinary person with the lowest id without inserting', async () => {
    const db = await appdatabase.open();
    // The self row has the lowest id and must be passed over; the next one, with a NULL
    // contactsource, counts as ordinary. The total of 3 then shows that nothing was inserted.
    await addperson(db, { contactsource: 'self' });
    const first = await addperson(db, { contactsource: null });
    await addperson(db);
    expect(await apprepo.ensureperson()).toBe(first);
    expect(await db.select('-- test read\nSELECT COUNT(*) AS n FROM people')).toEqual([{ n: 3 }]);
  });
});

describe('firstint', () => {
  // Only the `total` of the first row is read. Text counts when it is a whole number after
  // trimming, so ' 12 ' gives 12, while 2.5 is not rounded and gives 0, like every other value
  // that does not read.
  it.each([
    [[{ total: 7 }], 7],
    [[{ total: '12' }], 12],
    [[{ total: ' 12 ' }], 12],
    [[{ total: 'x' }], 0],
    [[{ total: 2.5 }], 0],
    [[{ total: null }], 0],
    [[{ other: 3 }], 0],
    [[], 0],
    [[{ total: 4 }, { total: 9 }], 4],
  ])('%j reads as %d', (rows, expected) => {
    expect(apprepo.firstint(rows)).toBe(expected);
  });
});

describe('loadhome counts and lists', () => {
  it('counts all memories and every open reminder, past ones included', async () => {
    const db = await appdatabase.open();
    const ann = await addperson(db);
    await addmemory(db, { personid: ann });
    await addmemory(db, { personid: ann });
    // A day overdue but still open, so it counts; only the 'done' one is left out, which gives 2.
    // The count has no time window, unlike the reminder list.
    await addreminder(db, { personid: ann, remindat: clock - day });
    await addreminder(db, { personid: ann, remindat: clock + day });
    await addreminder(db, { personid: ann, remindat: clock + day, status: 'done' });
    const home = await apprepo.loadhome();
    expect([home.peoplecount, home.memorycount, home.remindercount]).toEqual([1, 2, 2]);
  });

  it('lists five people, starred first, then by the newest change, with their last memory', async () => {
    const db = await appdatabase.open();
    const ids: number[] = [];
    // updatedat runs from 1000 to 1005, so the newest come last in `ids`. With the starred person
    // taking one of the five places, p5 to p2 fill the rest and p1 and p0 are cut.
    for (let i = 0; i < 6; i++) ids.push(await addperson(db, { name: `p${i}`, updatedat: 1000 + i }));
    // Has the oldest change of all, so only the star can bring it to the front.
    const starred = await addperson(db, { favorite: 1, updatedat: 1 });
    // Counts for both ids[5], its main person, and ids[4], its linked one. The next memory has no
    // link rows, so its 7000 reaches ids[5] through memories.personid alone.
    await addmemory(db, { personid: ids[5], links: [ids[4]], createdat: 5000 });
    await addmemory(db, { personid: ids[5], links: null, createdat: 7000 });
    const home = await apprepo.loadhome();
    expect(home.people.map((p) => p.id)).toEqual([starred, ids[5], ids[4], ids[3], ids[2]]);
    // Through the main person even without a link row, and through a link alone.
    expect(home.people.map((p) => p.lastmemoryat)).toEqual([null, 7000, 5000, null, null]);
    // Pins the exact set of columns, so a field added to or dropped from the people query shows up
    // here.
    expect(Object.keys(home.people[0]).sort()).toEqual(
      ['avatar', 'createdat', 'favorite', 'id', 'lastmemoryat', 'name', 'note', 'platform', 'relation', 'updatedat'].sort(),
    );
  });

  it('shows the five newest memories with their thumbnail, picture and people', async () => {
    const db = await appdatabase.open();
    const ann = await addperson(db, { name: 'Ann', nickname: 'A' });
    const ids: number[] = [];
    for (let i = 0; i < 6; i++) ids.push(await addmemory(db, { personid: ann, createdat: 100 + i }));
    // Same createdat as ids[5], so the higher id decides and this memory comes first.
    const tie = await addmemory(db, { personid: ann, createdat: 105 });
    // The audio file is the earliest, but video ranks before audio and takes the thumbnail. The
    // 'other' file ranks last, yet its image/ mimetype makes it the picture, so attachmentpath and
    // imagepath point to different files.
    await addattachment(db, { memoryid: tie, kind: 'audio', filepath: '/voice.wav', mimetype: 'audio/wav', title: 'durationms:5', createdat: 1 });
    await addattachment(db, { memoryid: tie, kind: 'video', filepath: '/clip.mp4', mimetype: 'video/mp4', title: 'video', createdat: 2 });
    await addattachment(db, { memoryid: tie, kind: 'other', filepath: '/scan.png', mimetype: 'image/png', title: 'scan', createdat: 3 });
    const home = await apprepo.loadhome();
    expect(home.recentmemories.map((m) => m.id)).toEqual([tie, ids[5], ids[4], ids[3], ids[2]]);
    const [first, second] = home.recentmemories;
    expect(first).toMatchObject({
      name: 'Ann',
      nickname: 'A',
      contactsource: 'manual',
      attachmentpath: '/clip.mp4',
      attachmentkind: 'video',
      attachmenttitle: 'video',
      imagepath: '/scan.png',
      memorypersonids: [ann],
    });
    expect(first.memoryattachments).toHaveLength(3);
    // A memory without files still carries the four thumbnail keys, as null and not left out.
    expect(second).toMatchObject({ attachmentpath: null, attachmentkind: null, attachmenttitle: null, imagepath: null });
    expect(second.memoryattachments).toEqual([]);
  });

  it('prefers a picture, then the earliest file, for the thumbnail', async () => {
    const db = await appdatabase.open();
    const ann = await addperson(db);
    const m = await addmemory(db, { personid: ann });
    // Earliest of the three, yet it loses to both pictures because kind is compared before time.
    await addattachment(db, { memoryid: m, kind: 'video', filepath: '/v', mimetype: 'video/mp4', createdat: 1 });
    await addattachment(db, { memoryid: m, kind: 'image', filepath: '/second', createdat: 3 });
    // Added last but with the lower createdat, so the order follows createdat and not the id.
    await addattachment(db, { memoryid: m, kind: 'image', filepath: '/first', createdat: 2 });
    const [row] = (await apprepo.loadhome()).recentmemories;
    expect([row.attachmentpath, row.imagepath]).toEqual(['/first', '/first']);
  });

  it('shows open reminders from now to seven days ahead, both ends included', async () => {
    const db = await appdatabase.open();
    const ann = await addperson(db, { name: 'Ann' });
    // Exactly on the lower bound; `atweek` sits exactly on the upper one. `sametime` shares its
    // moment with this one and follows it by id.
    const atnow = await addreminder(db, { personid: ann, remindat: clock });
    const atweek = await addreminder(db, { personid: ann, remindat: clock + 7 * day });
    const sametime = await addreminder(db, { personid: ann, remindat: clock });
    await addreminder(db, { personid: ann, remindat: clock - 60_000 });
    // One millisecond past the window. It is left out of the list but, like the one a minute
    // overdue, still counts as open, hence 5 below.
    await addreminder(db, { personid: ann, remindat: clock + 7 * day + 1 });
    await addreminder(db, { personid: ann, remindat: clock + day, status: 'done' });
    const home = await apprepo.loadhome();
    expect(home.homereminders.map((r) => r.id)).toEqual([atnow, sametime, atweek]);
    expect(home.homereminders[0]).toMatchObject({ name: 'Ann', status: 'open', contactsource: 'manual' });
    expect(home.remindercount).toBe(5);
  });

  it('shows at most twelve reminders', async () => {
    const db = await appdatabase.open();
    const ann = await addperson(db);
    // The 14 reminders span 13 seconds, far inside the seven days, so only the row limit can cut
    // them to 12.
    for (let i = 0; i < 14; i++) await addreminder(db, { personid: ann, remindat: clock + i * 1000 });
    expect((await apprepo.loadhome()).homereminders).toHaveLength(12);
  });
});

describe('loadhome important dates', () => {
  // Moves the clock, gives all the dates to one new person and loads home. The fields of each date
  // are spread last, so they override the seed defaults.
  async function datesat(at: Date, dates: { datevalue: string; kind?: string; repeatyearly?: number }[]) {
    start(at);
    const db = await appdatabase.open();
    const ann = await addperson(db);
    const ids: number[] = [];
    for (const d of dates) ids.push(await adddate(db, { personid: ann, ...d }));
    const home = await apprepo.loadhome();
    return { ids, home };
  }

  // A null means the date is not listed. Recurring dates that have passed roll to next year: 03-14
  // seen on 15 March is 364 days off and drops out. The limit is 30 days, so 14 April, 31 days
  // after 14 March, is out although April passes the month filter in the query. Days past the
  // month end are clamped: 02-29 in 2023 becomes 28 February, 8 days after the 20th.
  it.each([
    ['a birthday on its day', new Date(2024, 2, 14, 23, 0), { datevalue: '03-14', kind: 'birthday' }, 0],
    ['a birthday the day after', new Date(2024, 2, 15, 8, 0), { datevalue: '03-14', kind: 'birthday' }, null],
    ['a one-time event long past', new Date(2024, 2, 14), { datevalue: '2020-05-01' }, null],
    ['a one-time event 20 days ahead', new Date(2024, 2, 14), { datevalue: '2024-04-03' }, 20],
    ['a one-time event 31 days ahead', new Date(2024, 2, 14), { datevalue: '2024-04-14' }, null],
    ['a past event that repeats', new Date(2024, 2, 14), { datevalue: '2020-03-20', repeatyearly: 1 }, 6],
    ['an anniversary kind written loosely', new Date(2024, 2, 14), { datevalue: '2001-03-16', kind: ' Anniversary ' }, 2],
    ['29 February in a year without it', new Date(2023, 1, 20), { datevalue: '02-29', kind: 'birthday' }, 8],
    ['a date in next January seen in December', new Date(2024, 11, 20), { datevalue: '01-05', kind: 'birthday' }, 16],
    ['a value with blanks around it', new Date(2024, 2, 14), { datevalue: ' 03-20 ' }, 6],
    ['a value with wide and no-break blanks around it', new Date(2024, 2, 14), { datevalue: '\u3000\u00a003-20\ufeff' }, 6],
    ['a day past the month end, clamped', new Date(2024, 3, 20), { datevalue: '04-31' }, 10],
    ['a value that does not read', new Date(2024, 2, 14), { datevalue: '2024-13-01' }, null],
  ])('%s', async (_label, at, date, daysleft) => {
    const { home } = await datesat(at, [date]);
    expect(home.homedates.map((d) => d.daysleft)).toEqual(daysleft === null ? [] : [daysleft]);
    if (daysleft !== null) {
      const today = new Date(at.getFullYear(), at.getMonth(), at.getDate());
      // Adds the days as calendar parts, not as milliseconds, so the result is local midnight even
      // when the clocks change in between.
      const expected = new Date(today.getFullYear(), today.getMonth(), today.getDate() + daysleft);
      expect(home.homedates[0].dateat).toBe(expected.getTime());
    }
  });

  it('counts days by the calendar across a daylight-saving change', async () => {
    const saved = process.env.TZ;
    process.env.TZ = 'Europe/Berlin';
    try {
      // Clocks in Berlin go forward on 31 March 2024, so the 16 days from 20 March to 5 April last
      // 383 hours. Dividing by 24 and rounding down would give 15. The Date is built here, after
      // the zone is set, so it is 10:00 in Berlin.
      const { home } = await datesat(new Date(2024, 2, 20, 10, 0), [{ datevalue: '04-05', kind: 'birthday' }]);
      expect(home.homedates.map((d) => d.daysleft)).toEqual([16]);
    } finally {
      process.env.TZ = saved;
    }
  });

  it('orders dates by day, then the starred person, then the lower id', async () => {
    const db = await appdatabase.open();
    const plain = await addperson(db, { name: 'plain' });
    const star = await addperson(db, { name: 'star', favorite: 1 });
    // The query returns starred people's dates first, so this one would come ahead of plain's
    // without the final sort by dateat.
    const later = await adddate(db, { personid: star, datevalue: '03-20' });
    const plainfirst = await adddate(db, { personid: plain, datevalue: '03-16' });
    const plainsecond = await adddate(db, { personid: plain, datevalue: '03-16' });
    // Added last, so it can lead the dates of 16 March only through the star.
    const starred = await adddate(db, { personid: star, datevalue: '03-16' });
    const home = await apprepo.loadhome();
    expect(home.homedates.map((d) => d.id)).toEqual([starred, plainfirst, plainsecond, later]);
    expect(home.homedates[0]).toMatchObject({ name: 'star', personfavorite: 1, kind: 'event', title: 'date' });
  });

  it('still finds an upcoming date behind hundreds of dates months away', async () => {
    const db = await appdatabase.open();
    const star = await addperson(db, { favorite: 1 });
    await db.transaction(async (tx) => {
      // 250 rows exceed the query's limit of 200, and the star sorts them all ahead of the plain
      // person. They stay out only because September is not among the months the next 30 days
      // touch, March and April.
      for (let i = 0; i < 250; i++) await adddate(tx, { personid: star, datevalue: '09-01', sort: i });
    });
    const plain = await addperson(db);
    // No star and a high sort put this date last in the query's order, the first place a limit
    // would cut.
    const soon = await adddate(db, { personid: plain, datevalue: '03-18', kind: 'birthday', sort: 9999 });
    const home = await apprepo.loadhome();
    expect(home.homedates.map((d) => d.id)).toEqual([soon]);
  });
});
