import { describe, expect, it } from 'vitest';
import { apprepo } from '../apprepo';
import { appdatabase } from '../appdatabase';
import { addperson, addreminder } from './testing/seed';
import { cal, db, env, withstoreenv } from './testing/storeenv';

const start = new Date(2025, 4, 21, 12, 0, 0).getTime();
const day = 86_400_000;
let clock = start;
withstoreenv({ now: () => clock, reset: () => (clock = start) });

/** The calendar's events as [reminder id, title], in the order they were made. */
const events = () => [...cal.events.values()].map((e) => [e.reminderid, e.title]);

/**
 * A store with one mirrored reminder, and a backup of it made before the reminder moved;
 * with `extra`, a second mirrored reminder made after the backup, whose event no restored
 * reminder takes over.
 */
async function storewithbackup(options: { extra?: boolean } = {}) {
  const personid = await addperson(db, { name: 'Ann' });
  const id = await addreminder(db, { personid, remindat: start + day, title: 'call' });
  const backup = await apprepo.exportpomvalebackup(() => undefined);
  const ids = [id];
  if (options.extra) ids.push(await addreminder(db, { personid, remindat: start + 2 * day, title: 'extra' }));
  for (const each of ids) {
    const [row] = await db.select('-- test reminder\nSELECT * FROM reminders WHERE id = ?', [each]);
    expect((await apprepo.syncremindercalendar(row)).code).toBe('ok');
  }
  const [kept, left] = cal.events.keys();
  return { id, backup, kept, left };
}

describe('events a restore could not remove', () => {
  it('stay listed until a later repair pass removes them', async () => {
    const { id, backup, kept, left: oldevent } = await storewithbackup({ extra: true });
    // The calendar refuses every removal during the restore.
    cal.deleteerror = 'busy';
    await apprepo.restorepomvalebackup(backup.info.filepath, backup.info, () => undefined);
    // The restored reminder took over the first old event, rewritten in place; the one left
    // over is still there.
    expect(cal.events.get(kept)).toMatchObject({ reminderid: id, title: 'call' });
    expect(events()).toEqual([
      [id, 'call'],
      [id + 1, 'extra'],
    ]);
    expect(await apprepo.loadpendingcalendardeletes()).toEqual([oldevent]);

    // Still refused at the next start: nothing is lost.
    await appdatabase.close();
    await apprepo.reconcileexternals({ startedat: Date.now() });
    expect(await apprepo.loadpendingcalendardeletes()).toEqual([oldevent]);

    cal.deleteerror = null;
    await appdatabase.close();
    await apprepo.reconcileexternals({ startedat: Date.now() });
    expect(cal.events.has(oldevent)).toBe(false);
    expect(events()).toEqual([[id, 'call']]);
    expect(await apprepo.loadpendingcalendardeletes()).toEqual([]);
    const [meta] = await (await appdatabase.open()).select<{ n: number }>(
      "-- test pending key\nSELECT COUNT(*) AS n FROM appmeta WHERE metakey = 'pendingcalendardeletes'",
    );
    expect(meta.n).toBe(0);
  });

  it('are kept through a crash right after the restore commits', async () => {
    const { id, backup, kept, left: oldevent } = await storewithbackup({ extra: true });
    const faults = env.platform.fakes.faults;
    let replaced = false;
    let committed = false;
    faults.hook = (step) => {
      if (committed) throw new Error('crashed');
      if (step.kind === 'sql' && step.name.startsWith('-- backuprestoresequence')) replaced = true;
      // The app stops right after the restore's commit, before the calendar is touched.
      if (replaced && step.kind === 'sql' && /^COMMIT/i.test(step.name)) committed = true;
    };
    await apprepo.restorepomvalebackup(backup.info.filepath, backup.info, () => undefined).catch(() => undefined);
    faults.hook = null;
    expect(committed).toBe(true);
    expect(cal.events.has(oldevent)).toBe(true);
    await appdatabase.close();
    await apprepo.reconcileexternals({ startedat: Date.now() });
    expect(cal.events.has(oldevent)).toBe(false);
    expect(cal.events.size).toBe(1);
    expect(cal.events.get(kept)).toMatchObject({ reminderid: id, title: 'call' });
  });

  it('never remove an event a link row names again', async () => {
    const { id } = await storewithbackup();
    const [live] = cal.events.keys();
    await db.transaction((tx) => apprepo.addpendingcalendardeletes(tx, [live, 'gone-1']));
    expect(await apprepo.loadpendingcalendardeletes()).toEqual([live, 'gone-1']);
    expect(await apprepo.deletependingcalendarevents()).toBe(true);
    expect(events()).toEqual([[id, 'call']]);
    expect(cal.calls.filter((c) => c.method === 'deleteCalendarReminder').map((c) => c.args)).toEqual([{ eventid: 'gone-1' }]);
    expect(await apprepo.loadpendingcalendardeletes()).toEqual([]);
  });
});
