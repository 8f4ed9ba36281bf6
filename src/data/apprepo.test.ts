/*
 * Checks that the two store objects expose the routines callers rely on, and that those routines
 * work together on one database. Two lists of names are tested for being functions, one scenario
 * takes a person from creation to deletion, and a last group calls the date rules through the
 * objects. Each group fixes the clock, since reminder times and the limit on memory dates depend
 * on the current moment.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { newtestenv, type testenv } from '../testing/setup';
import { appdatabase } from './appdatabase';
import { apprepo } from './apprepo';

// Pages, services and tools reach the store only through these two objects, so a routine
// that exists in its module but is missing here is missing for every caller. The type check
// holds the names; the test below holds that the routines behind them work together.
const reporoutines: (keyof typeof apprepo)[] = [
  'attachmemoryfiles', 'attachmemorypeople', 'avatarfileextension', 'cleanupreminderexternals',
  'copyphotoattachments', 'copyvideoattachment', 'createlinkmemory', 'createperson', 'createphotomemory',
  'createtextmemory', 'createvideomemory', 'createvoicefilepath', 'createvoicememory', 'deleteappmetakeys',
  'deletecalendarreminder', 'deletecontact', 'deletedate', 'deletedatereminders', 'deletememory',
  'deleteperson', 'deleteprivateavatar', 'deletereminder', 'donereminder', 'ensureperson', 'ensureselfperson',
  'firstint', 'hascalendarpermission', 'imageextension', 'isassetavatar', 'isselfperson', 'loadallreminders',
  'loadapplocale', 'loadappmetamap', 'loadcalendarcapability', 'loaddatereminderssnapshot', 'loadhome',
  'loadmemoryattachments', 'loadmemorypersonids', 'loadmemorytimeline', 'loadmissedreminders',
  'loadpeoplepage', 'loadpeoplepicker', 'loadpeoplepickeritem', 'loadpeoplepickerpage', 'loadpersondetail',
  'loadpersonmemorypage', 'loadpersonreminderpage', 'loadreminderbyid', 'markremindermissedseen',
  'memorydatefromtimestamp', 'memorydatekey', 'normalizememorydate', 'normalizememorypersonids',
  'requestcalendarpermission', 'restoredatereminders', 'restoredefaultavatar', 'restoreremindercalendar',
  'saveapplocale', 'saveappmetavalue', 'saveavatarfromfile', 'savecalendarfailure', 'savecontact', 'savedate',
  'savenote', 'savereminder', 'searchall', 'searchmemorypage', 'searchpeoplepage', 'setfavorite',
  'syncdatereminder', 'syncmemorypeople', 'syncremindercalendar', 'touchmemorypeople', 'touchperson',
  'updatelinkmemory', 'updatepersonavatar', 'updatephotomemoryfull', 'updateprofile', 'updatetextmemory',
  'updatevideomemoryfull', 'updatevoicememory', 'videoextension', 'videomimetype',
  'loadprivacylocksettings', 'verifyprivacypin', 'verifyprivacyrecoveryanswer', 'saveprivacylocksetup',
  'updateprivacypin', 'updateprivacyrecovery', 'updateprivacyautolockseconds', 'updateprivacyhidepreview',
  'saveprivacylastunlockat', 'disableprivacylock', 'privacyhashsecret', 'privacycreatesalt', 'privacynormalizeanswer',
];

/**
 * Typed by `keyof` like the list above, so a name that vanishes from `appdatabase` is a type error
 * here. A routine added there is not covered until its name is added to this list.
 */
const databaseroutines: (keyof typeof appdatabase)[] = [
  'addcolumn', 'backfillmemorydate', 'backfillmemorypeople', 'close', 'columnexists', 'create',
  'createbaseindexes', 'createextras', 'creatememorydateindexes', 'creatememorypeople', 'createpersondocuments',
  'createreminderexports', 'dateremindat', 'ensurecompatcolumns', 'fixlegacyavatars', 'fixlegacydata',
  'fixlegacydatereminders', 'fixlegacyneutraltexts', 'fixlegacyrelationlabels', 'fixlegacyrelationtag',
  'fixlegacyrelationtext', 'nextyearremindat', 'open', 'parsedatereminderparts', 'safedate', 'upgrade',
];

describe('the store objects', () => {
  let env: testenv;
  // Months count from 0 in Date, so this is 21 May 2025 at noon, local time.
  const clock = new Date(2025, 4, 21, 12, 0).getTime();
  beforeEach(() => {
    env = newtestenv({ now: () => clock });
  });
  afterEach(async () => {
    await env.cleanup();
  });

  // Vitest strips types without checking them, so this test repeats the check at run time. It
  // collects the missing names from both lists, so a failure prints all of them at once.
  it('name every routine the callers use', () => {
    const missing = [...reporoutines.filter((n) => typeof apprepo[n] !== 'function'), ...databaseroutines.filter((n) => typeof appdatabase[n] !== 'function')];
    expect(missing).toEqual([]);
  });

  it('carry a person from creation through details, memories, reminders and search to deletion', async () => {
    const id = await apprepo.createperson({ name: 'Ann', nickname: 'A', relation: 'Friend', unit: '', jobtitle: '' });
    await apprepo.savecontact({ kind: 'phone', label: 'mobile', personid: id, value: '123' });
    await apprepo.savenote({ body: 'likes tea', kind: 'general', personid: id, title: 'Tea' });
    // With `remindenabled` set, saving the date also creates a reminder. The clock stands at 21
    // May, so the yearly date 06-01 is still ahead. This reminder is the `Birthday` row and one of
    // the two calendar events expected further down.
    expect(await apprepo.savedate({ datevalue: '06-01', kind: 'birthday', note: '', personid: id, remindenabled: true, repeatyearly: true, title: 'Birthday' })).toBe(true);
    const memoryid = await apprepo.createtextmemory({ body: 'met at the park', memorydate: 20250520, personid: id, personids: [id] });
    // One hour after the fixed clock, so the reminder lies in the future.
    expect((await apprepo.savereminder({ personid: id, title: 'Call', body: '', remindat: clock + 3_600_000, status: 'open' })).code).toBe('ok');

    const detail = await apprepo.loadpersondetail(20, id, 20);
    expect(detail?.person.name).toBe('Ann');
    expect([detail?.contacts.map((c) => c.value), detail?.notes.map((n) => n.title), detail?.dates.map((d) => d.title)]).toEqual([
      ['123'],
      ['Tea'],
      ['Birthday'],
    ]);
    expect((await apprepo.searchall('park')).memories.map((m) => m.id)).toEqual([memoryid]);
    expect((await apprepo.loadallreminders()).rows.map((r) => r.title).sort()).toEqual(['Birthday', 'Call']);
    expect(env.platform.fakes.reminders.events.size).toBe(2);

    // Deleting the person has to clear the calendar as well as the database: both events go, and
    // the memory linked to this person alone can no longer be found.
    expect(await apprepo.deleteperson(id)).toBe(true);
    expect(env.platform.fakes.reminders.events.size).toBe(0);
    expect((await apprepo.searchall('park')).memories).toEqual([]);
  });
});

describe('date rules reached through the store objects', () => {
  let env: testenv;
  // This is 15 March 2024 at 10:00 local time, in a leap year, which the 29 February results below
  // depend on.
  const clock = new Date(2024, 2, 15, 10, 0).getTime();
  beforeEach(() => {
    env = newtestenv({ now: () => clock });
  });
  afterEach(async () => {
    await env.cleanup();
  });

  it('read the clock the tests drive', () => {
    expect(apprepo.memorydatekey(new Date(clock))).toBe(20240315);
    // The 16th is one day after the clock's date, so the key is brought back to today, 20240315.
    expect(apprepo.normalizememorydate(20240316)).toBe(20240315);
    expect(apprepo.memorydatefromtimestamp(clock)).toBe(20240315);
    // Parsing keeps day 30 although February has no such day. The fitting to the month happens
    // later: `dateremindat` turns the same text into 29 February 2024 at 9:00.
    expect(appdatabase.parsedatereminderparts('2024-02-30')).toEqual({ year: 2024, month: 2, day: 30 });
    expect(appdatabase.dateremindat('event', '2024-02-30')).toBe(new Date(2024, 1, 29, 9, 0).getTime());
    // 2023 is not a leap year, so day 29 becomes 28. A plain Date would roll over to 1 March.
    expect(appdatabase.safedate(2023, 2, 29, 9).getTime()).toBe(new Date(2023, 1, 28, 9, 0).getTime());
    // 1 March 2024 is already past on the fixed clock, so the next occurrence is in 2025, even
    // though the time passed in lies in 2021.
    expect(appdatabase.nextyearremindat(new Date(2021, 2, 1, 9).getTime(), '03-01')).toBe(
      new Date(2025, 2, 1, 9, 0).getTime(),
    );
  });
});
