import { createElement } from 'react';
import { showsheet } from '../app/navigator';
import { showpersondeleteconfirm } from '../sheets/persondeleteconfirm';
import type { personremindereditsheetargs } from './personremindereditsheetstate';
import { PersonReminderEditSheet } from './personremindereditsheet';
import { ReminderDetailSheet } from './reminderdetailsheet';
import { ReminderActionSheet } from './reminderactionsheet';
import type { reminderitem } from '../data/models';

// Every reminder sheet opens through here: a modal bottom sheet on the root navigator that
// draws its own card.

export { showpersonremindertimepickersheet, showreminderpersonchooser } from './openreminderpickers';

/** The reminder sheet; true after a save, false when it was closed any other way. */
export async function showpersonremindereditsheet(args: personremindereditsheetargs): Promise<boolean> {
  const saved = await showsheet<boolean>((route) => createElement(PersonReminderEditSheet, { route, ...args }), {
    name: 'personremindereditsheet',
    transparent: true,
  });
  return saved === true;
}

/** The detail sheet of one reminder; an action word, or nothing when closed. */
export function showreminderdetailsheet(item: reminderitem): Promise<string | undefined> {
  return showsheet<string>((route) => createElement(ReminderDetailSheet, { route, item }), {
    name: 'reminderdetailsheet',
    transparent: true,
  });
}

/** The "more" menu of a reminder card; "done", "edit" or "delete", or nothing. */
export function showreminderactionsheet(item: reminderitem, ispast: boolean, isdone: boolean): Promise<string | undefined> {
  return showsheet<string>((route) => createElement(ReminderActionSheet, { route, item, ispast, isdone }), {
    name: 'reminderactionsheet',
    transparent: true,
  });
}

/** The shared delete confirmation: true only when "delete" was pressed. */
export function confirmreminderdelete(title: string, body: string): Promise<boolean> {
  return showpersondeleteconfirm({ title, body });
}
