import { platform } from '../../platform';
import { textof } from '../../misc/values';

// Shapes and small readers shared by the reminder modules; not store routines themselves.

export type { reminderrow, reminderpersonrow, reminderrowmap } from '../models';

export const remindercolumns =
  'reminders.id, reminders.personid, reminders.memoryid, reminders.dateid, reminders.title, reminders.body, reminders.remindat, reminders.status, reminders.missedseenat, reminders.remindmode, reminders.createdat, reminders.updatedat';

export const reminderpersoncolumns = `${remindercolumns}, people.name, people.nickname, people.avatar, people.relation, people.contactsource`;

/** Whole ms of the device clock. */
export function nowwholems(): number {
  return Math.floor(platform().now());
}

/** An integer column value (or integer text), else null. */
export function readint(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return null;
}

/** The status as the mirror reads it: a missing or empty one is "open". */
export function rowstatus(value: unknown): string {
  const status = textof(value);
  return status === '' ? 'open' : status;
}
