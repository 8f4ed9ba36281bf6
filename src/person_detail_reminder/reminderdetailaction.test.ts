/*
 * Checks how a reminder's state decides the actions on offer, and how showreminderdetailaction
 * carries out the word its sheet closes with. Most tests use a recorder that stands in for the
 * sheets, pages and notices and logs their calls in order, while done and delete still reach the
 * store and the fake calendar unless a test replaces them. Two tests leave a real dialog or sheet
 * in place and close it through the navigator. The clock is fixed, and each test starts with a new
 * environment and one person.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { newtestenv, type testenv } from '../testing/setup';
import { appdatabase } from '../data/appdatabase';
import { apprepo } from '../data/apprepo';
import { addperson } from '../data/apprepo/testing/seed';
import { pomvalenavigator } from '../app/navigator';
import { setreminderaboutmeopener } from './reminderaboutme';
import { showreminderdetailaction, type reminderdetaildeps } from './reminderdetailaction';
import { reminderactionmenu, reminderdetailactions } from './reminderdetailrules';
import { reminderstateof } from './reminderrules';

type row = Record<string, unknown>;

/**
 * Months count from 0, so this is 12 March 2026 at 10:00 local time.
 */
const now = new Date(2026, 2, 12, 10, 0).getTime();
let env: testenv;
let personid: number;

beforeEach(async () => {
  env = newtestenv({ locale: 'en-US', now: () => now });
  const db = await appdatabase.open();
  personid = await addperson(db, { name: 'Ann' });
  // Faked only after the database is open and the person is added. Date is not in the list, so
  // fixed time comes from the environment's now and not from these timers.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(async () => {
  // The opener is a module variable that outlives a test. Left set, it would break the self person
  // test's first half, which expects none.
  setreminderaboutmeopener(null);
  pomvalenavigator.popall();
  // Real timers come back before the cleanup is awaited, so a timeout used there can still fire.
  vi.useRealTimers();
  await env.cleanup();
});

/** A reminder saved through the store, so it has its calendar event. */
async function saved(remindat = now + 3_600_000): Promise<row> {
  // An id of null saves a new reminder. The default time is 3,600,000 ms after now, which is 11:00
  // the same day.
  const result = await apprepo.savereminder({ personid, id: null, title: 'Call', body: '', remindat, status: 'open' });
  expect(result.code).toBe('ok');
  // Takes the first row of all reminders, so a test that saves a second one cannot rely on getting
  // the newest.
  const [item] = (await apprepo.loadallreminders()).rows;
  return item;
}

/**
 * The word is what the stubbed detail sheet closes with. donereminder and deletereminder are not
 * stubbed, so they run against the real store unless extra replaces them. An override also
 * replaces the stub's logging, so that step is then missing from the log.
 */
function recorder(word: string | undefined, extra: Partial<reminderdetaildeps> = {}) {
  const log: string[] = [];
  const deps: Partial<reminderdetaildeps> = {
    // The comma expression logs the call and then yields the word as the sheet's result.
    showdetailsheet: async () => (log.push('sheet'), word),
    openpersonpage: async (id, tab) => log.push(`person ${id} ${tab}`),
    showeditsheet: async () => (log.push('edit'), false),
    confirmdelete: async () => (log.push('confirm'), false),
    shownotice: (text, success) => log.push(`notice ${success} ${text}`),
    lang: () => 'en',
    ...extra,
  };
  const onchanged = async () => {
    log.push('changed');
  };
  return { log, deps, onchanged };
}

describe('reminder state and its actions', () => {
  // The limit is strict: a reminder due exactly now is still upcoming, one due a millisecond
  // earlier is past. Done wins over the time, and a missing or unknown status is treated as open.
  it.each([
    ['one millisecond before now', { remindat: now - 1 }, 'past'],
    ['exactly now', { remindat: now }, 'upcoming'],
    ['without a time', {}, 'upcoming'],
    ['without a status, past', { remindat: now - 1, status: null }, 'past'],
    ['done in the future', { remindat: now + 1, status: 'done' }, 'done'],
    ['an unknown status', { remindat: now + 1, status: 'later' }, 'upcoming'],
  ])('%s is %s', (_name, item, state) => {
    expect(reminderstateof(item as never, now)).toBe(state);
  });

  it.each([
    ['upcoming', ['done', 'edit', 'delete']],
    ['past', ['reopen', 'done', 'edit', 'delete']],
    ['done', ['reopen', 'edit', 'delete']],
  ] as const)('the detail sheet of a %s reminder offers %j', (state, words) => {
    expect(reminderdetailactions(state).map((a) => a.word)).toEqual(words);
  });

  // Unlike the detail sheet, the card menu never offers reopen, and it offers done for a past
  // reminder that is still open.
  it.each([
    [false, false, ['edit', 'delete']],
    [true, false, ['done', 'edit', 'delete']],
    [false, true, ['edit', 'delete']],
    [true, true, ['edit', 'delete']],
  ])('the card menu with past %s and done %s offers %j', (ispast, isdone, words) => {
    expect(reminderactionmenu(ispast, isdone).map((a) => a.word)).toEqual(words);
  });
});

describe('showreminderdetailaction', () => {
  it.each([
    ['no id', { personid: 1 }],
    ['no personid', { id: 1 }],
  ])('returns false with %s and shows nothing', async (_name, item) => {
    // The word is a real action, so without the early check for ids the log would show at least
    // the sheet.
    const r = recorder('done');
    expect(await showreminderdetailaction(null, item, r.onchanged, r.deps)).toBe(false);
    expect(r.log).toEqual([]);
  });

  it('marks done through the store and the calendar, then reloads the caller', async () => {
    const item = await saved();
    // Shows that saving did create a calendar event; otherwise the later count of 0 would prove
    // nothing.
    expect(env.platform.fakes.reminders.events.size).toBe(1);
    const r = recorder('done');
    expect(await showreminderdetailaction(null, item, r.onchanged, r.deps)).toBe(true);
    expect(r.log).toEqual(['sheet', 'changed']);
    expect(env.platform.fakes.reminders.events.size).toBe(0);
    expect((await apprepo.loadallreminders()).total).toBe(0);
  });

  it('shows the failure notice when the calendar refuses, and reloads nothing', async () => {
    const item = await saved();
    // Denied only after the save, so the reminder and its event exist and just the done step
    // fails.
    env.platform.fakes.reminders.permission = 'denied';
    const r = recorder('done');
    expect(await showreminderdetailaction(null, item, r.onchanged, r.deps)).toBe(false);
    expect(r.log).toEqual(['sheet', expect.stringMatching(/^notice false Couldn’t complete this action/)]);
    // The reminder still counts as open: a refused calendar leaves the store as it was.
    expect((await apprepo.loadallreminders()).total).toBe(1);
  });

  it('does nothing more when the caller went away while the store worked', async () => {
    const item = await saved();
    env.platform.fakes.reminders.permission = 'denied';
    const caller = new AbortController();
    const r = recorder('done', {
      // The abort comes after the sheet has closed, so the first check for a live caller passes
      // and the one after the write has to stop it. Without that one, the false result would raise
      // a failure notice.
      donereminder: async () => {
        caller.abort();
        return false;
      },
    });
    expect(await showreminderdetailaction(caller.signal, item, r.onchanged, r.deps)).toBe(false);
    expect(r.log).toEqual(['sheet']);
  });

  it('calls nothing when the delete confirmation is cancelled', async () => {
    const item = await saved();
    const deletereminder = vi.fn(async () => true);
    const donereminder = vi.fn(async () => true);
    const r = recorder('delete', { deletereminder, donereminder });
    expect(await showreminderdetailaction(null, item, r.onchanged, r.deps)).toBe(false);
    expect(r.log).toEqual(['sheet', 'confirm']);
    expect(deletereminder).not.toHaveBeenCalled();
    expect(donereminder).not.toHaveBeenCalled();
    // Also looks at the platform's own calls, so a deletion that bypassed the two mocks would show
    // up.
    expect(env.platform.fakes.reminders.callsof('deleteCalendarReminder')).toEqual([]);
  });

  it('asks through the shared delete confirmation; cancelling it deletes nothing', async () => {
    const item = await saved();
    const deletereminder = vi.fn(async () => true);
    // Not awaited yet, because the call settles only after the dialog closes and the test itself
    // must close it. confirmdelete is left out so that the real dialog opens.
    const running = showreminderdetailaction(null, item, vi.fn(), { showdetailsheet: async () => 'delete', deletereminder });
    // Moves no time forward but lets pending promise steps run, so the dialog is on top of the
    // navigator before it is read.
    await vi.advanceTimersByTimeAsync(0);
    const dialog = pomvalenavigator.top;
    expect(dialog.kind).toBe('dialog');
    expect(dialog.name).toBe('persondeleteconfirm');
    dialog.close(false);
    expect(await running).toBe(false);
    expect(deletereminder).not.toHaveBeenCalled();
  });

  it('deletes after a confirmation, with the delete texts', async () => {
    const item = await saved();
    const asked: string[] = [];
    const r = recorder('delete', { confirmdelete: async (title, body) => (asked.push(title, body), true) });
    expect(await showreminderdetailaction(null, item, r.onchanged, r.deps)).toBe(true);
    expect(asked).toEqual(['Delete this reminder?', 'This reminder will be deleted.']);
    expect((await apprepo.loadallreminders()).total).toBe(0);
    expect(env.platform.fakes.reminders.events.size).toBe(0);
  });

  // The columns are the word, the expected reopenonsave, what the edit sheet returns and the final
  // result. Edit and reopen share one path and differ in that flag alone.
  it.each([
    ['edit', false, true, true],
    ['reopen', true, true, true],
    ['edit', false, false, false],
  ])('%s opens the reminder sheet (reopen %s); a save %s gives %s', async (word, reopen, savedresult, result) => {
    const item = await saved();
    const seen: unknown[] = [];
    const r = recorder(word, { showeditsheet: async (args) => (seen.push(args), savedresult) });
    expect(await showreminderdetailaction(null, item, r.onchanged, r.deps)).toBe(result);
    expect(seen).toEqual([{ personid, item, reopenonsave: reopen, pickperson: false }]);
    expect(r.log).toEqual(savedresult ? ['sheet', 'changed'] : ['sheet']);
  });

  it('opens the person page on its reminders tab, reloads, and reports no change', async () => {
    const item = await saved();
    const r = recorder('person');
    // False although the caller was reloaded: the result tells whether this routine changed the
    // reminder, and the person page reports nothing back.
    expect(await showreminderdetailaction(null, item, r.onchanged, r.deps)).toBe(false);
    expect(r.log).toEqual(['sheet', `person ${personid} 2`, 'changed']);
  });

  it('opens the about-me page for the self person, and nothing until that page exists', async () => {
    const self = await apprepo.ensureselfperson();
    // The name is empty, so contactsource alone marks the self person.
    const item = { id: 5, personid: self, contactsource: 'self', name: '' };
    const r = recorder('person');
    expect(await showreminderdetailaction(null, item, r.onchanged, r.deps)).toBe(false);
    expect(r.log).toEqual(['sheet']);
    const opened: unknown[] = [];
    setreminderaboutmeopener(async (id, tab) => opened.push([id, tab]));
    const again = recorder('person');
    expect(await showreminderdetailaction(null, item, again.onchanged, again.deps)).toBe(false);
    expect(opened).toEqual([[self, 2]]);
    // No person entry is logged, so the registered opener ran in place of openpersonpage.
    expect(again.log).toEqual(['sheet', 'changed']);
  });

  it('returns false for a dismissed sheet or an unknown word', async () => {
    const item = await saved();
    // Undefined ends at the check right after the sheet, 'later' only in the switch's default
    // branch. Neither shows a notice.
    for (const word of [undefined, 'later']) {
      const r = recorder(word);
      expect(await showreminderdetailaction(null, item, r.onchanged, r.deps)).toBe(false);
      expect(r.log).toEqual(['sheet']);
    }
  });

  it('shows the detail sheet on the navigator and acts on the word it closes with', async () => {
    const item = await saved();
    const changed = vi.fn();
    const running = showreminderdetailaction(null, item, changed);
    // Read without waiting first, so the sheet has to be on the navigator by the time the call
    // hands back its promise.
    const route = pomvalenavigator.top;
    expect(route.kind).toBe('sheet');
    expect(route.name).toBe('reminderdetailsheet');
    route.close('done');
    expect(await running).toBe(true);
    expect(changed).toHaveBeenCalledTimes(1);
  });
});
