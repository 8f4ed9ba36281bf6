import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { newtestenv, type testenv } from '../testing/setup';
import { appdatabase } from './appdatabase';
import { apprepo } from './apprepo';

// Pages, services and tools reach the store only through these two objects, so a routine
// that exists in its module but is missing here is missing for every caller.
const reporoutines = [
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
];

const databaseroutines = [
  'addcolumn', 'backfillmemorydate', 'backfillmemorypeople', 'close', 'columnexists', 'create',
  'createbaseindexes', 'createextras', 'creatememorydateindexes', 'creatememorypeople', 'createpersondocuments',
  'createreminderexports', 'dateremindat', 'ensurecompatcolumns', 'fixlegacyavatars', 'fixlegacydata',
  'fixlegacydatereminders', 'fixlegacyneutraltexts', 'fixlegacyrelationlabels', 'fixlegacyrelationtag',
  'fixlegacyrelationtext', 'nextyearremindat', 'open', 'parsedatereminderparts', 'safedate', 'upgrade',
];

describe('the store objects', () => {
  it.each(reporoutines)('apprepo.%s is a routine', (name) => {
    expect(typeof (apprepo as Record<string, unknown>)[name]).toBe('function');
  });

  it.each(databaseroutines)('appdatabase.%s is a routine', (name) => {
    expect(typeof (appdatabase as Record<string, unknown>)[name]).toBe('function');
  });
});

describe('date rules reached through the store objects', () => {
  let env: testenv;
  const clock = new Date(2024, 2, 15, 10, 0).getTime();
  beforeEach(() => {
    env = newtestenv({ now: () => clock });
  });
  afterEach(async () => {
    await env.cleanup();
  });

  it('read the clock the tests drive', () => {
    expect(apprepo.memorydatekey(new Date(clock))).toBe(20240315);
    expect(apprepo.normalizememorydate(20240316)).toBe(20240315);
    expect(apprepo.memorydatefromtimestamp(clock)).toBe(20240315);
    expect(appdatabase.parsedatereminderparts('2024-02-30')).toEqual({ year: 2024, month: 2, day: 30 });
    expect(appdatabase.dateremindat('event', '2024-02-30')).toBe(new Date(2024, 1, 29, 9, 0).getTime());
    expect(appdatabase.safedate(2023, 2, 29, 9).getTime()).toBe(new Date(2023, 1, 28, 9, 0).getTime());
    expect(appdatabase.nextyearremindat(new Date(2021, 2, 1, 9).getTime(), '03-01')).toBe(
      new Date(2025, 2, 1, 9, 0).getTime(),
    );
  });
});
