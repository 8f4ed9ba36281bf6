import { remindercolors, reminderstateof, type reminderstate } from './reminderrules';
import type { reminderitem } from '../data/models';

// Which actions a reminder offers, by its state. The detail sheet and the card menu offer
// different sets because the cards already carry their own main action.

export type reminderactionword = 'person' | 'reopen' | 'done' | 'edit' | 'delete';
export type remindericon = 'refresh' | 'check' | 'edit' | 'delete';

export interface reminderactionentry {
  word: Exclude<reminderactionword, 'person'>;
  icon: remindericon;
  /** Text key of the label. */
  key: string;
  color: number;
  danger: boolean;
}

const reopen: reminderactionentry = { word: 'reopen', icon: 'refresh', key: 'reopenreminder', color: remindercolors.violet, danger: false };
const done: reminderactionentry = { word: 'done', icon: 'check', key: 'markreminderdone', color: remindercolors.green, danger: false };
const edit: reminderactionentry = { word: 'edit', icon: 'edit', key: 'editreminder', color: remindercolors.violet, danger: false };
const remove: reminderactionentry = { word: 'delete', icon: 'delete', key: 'delete', color: remindercolors.red, danger: true };

/** Detail sheet: remind again when past or done, mark as done unless done, then edit and delete. */
export function reminderdetailactions(state: reminderstate): reminderactionentry[] {
  const list: reminderactionentry[] = [];
  if (state !== 'upcoming') list.push(reopen);
  if (state !== 'done') list.push(done);
  list.push(edit, remove);
  return list;
}

/** Card menu: mark as done only for a past-due open reminder; a done flag wins over past. */
export function reminderactionmenu(ispast: boolean, isdone: boolean): reminderactionentry[] {
  const list: reminderactionentry[] = [];
  if (ispast && !isdone) list.push(done);
  list.push(edit, remove);
  return list;
}

/** The text keys of the state pill in the detail sheet. */
export const reminderstatekeys: Readonly<Record<reminderstate, string>> = {
  done: 'reminderstatusdone',
  past: 'pasttimeprefix',
  upcoming: 'reminderstatusopen',
};

/** Upcoming reminders are rose; past-due and done ones violet (the stylesheet draws their soft washes). */
export function reminderaccentof(state: reminderstate): number {
  return state === 'upcoming' ? remindercolors.rose : remindercolors.violet;
}

export function reminderdetailstate(item: reminderitem, now?: number): reminderstate {
  return reminderstateof(item, now);
}
