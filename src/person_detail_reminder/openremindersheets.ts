import { createElement } from 'react';
import { showsheet } from '../app/navigator';
import { showpersonchoosersheet } from '../sheets/personchoosersheet';
import type { personchooserentry } from '../sheets/personchoosersheetstate';
import { showpersondeleteconfirm } from '../sheets/persondeleteconfirm';
import type { personremindereditsheetargs } from './personremindereditsheetstate';
import { PersonReminderEditSheet } from './personremindereditsheet';
import { PersonReminderTimePickerSheet } from './personremindertimepickersheet';
import { ReminderDetailSheet } from './reminderdetailsheet';
import { ReminderActionSheet } from './reminderactionsheet';

// Every reminder sheet opens through here: a modal bottom sheet on the root navigator that
// draws its own card.

type row = Readonly<Record<string, unknown>>;

/** The reminder sheet; true after a save, false when it was closed any other way. */
export async function showpersonremindereditsheet(args: personremindereditsheetargs): Promise<boolean> {
  const saved = await showsheet<boolean>((route) => createElement(PersonReminderEditSheet, { route, ...args }), {
    name: 'personremindereditsheet',
    transparent: true,
  });
  return saved === true;
}

/** The day-and-time panel; the chosen local date-time, or nothing when closed. */
export function showpersonremindertimepickersheet(initialtime: Date): Promise<Date | undefined> {
  return showsheet<Date>((route) => createElement(PersonReminderTimePickerSheet, { route, initialtime }), {
    name: 'personremindertimepickersheet',
    transparent: true,
  });
}

/** The detail sheet of one reminder; an action word, or nothing when closed. */
export function showreminderdetailsheet(item: row): Promise<string | undefined> {
  return showsheet<string>((route) => createElement(ReminderDetailSheet, { route, item }), {
    name: 'reminderdetailsheet',
    transparent: true,
  });
}

/** The "more" menu of a reminder card; "done", "edit" or "delete", or nothing. */
export function showreminderactionsheet(item: row, ispast: boolean, isdone: boolean): Promise<string | undefined> {
  return showsheet<string>((route) => createElement(ReminderActionSheet, { route, item, ispast, isdone }), {
    name: 'reminderactionsheet',
    transparent: true,
  });
}

/** The person chooser, seeded with the rows the person row has loaded; an id or nothing. */
export function showreminderpersonchooser(rows: readonly row[], selectedid: number | null): Promise<number | undefined> {
  return showpersonchoosersheet({ initialrows: [...rows] as personchooserentry[], selectedid });
}

/** The shared delete confirmation: true only when "delete" was pressed. */
export function confirmreminderdelete(title: string, body: string): Promise<boolean> {
  return showpersondeleteconfirm({ title, body });
}
