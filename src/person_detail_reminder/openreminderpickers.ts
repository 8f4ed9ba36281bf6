import { createElement } from 'react';
import { showsheet } from '../app/navigator';
import { showpersonchoosersheet } from '../sheets/personchoosersheet';
import type { personitem } from '../data/models';
import { PersonReminderTimePickerSheet } from './personremindertimepickersheet';

// The pickers the reminder sheet opens over itself; apart from the sheet openers so the sheet
// can import them without importing itself back.

/** The day-and-time panel; the chosen local date-time, or nothing when closed. */
export function showpersonremindertimepickersheet(initialtime: Date): Promise<Date | undefined> {
  return showsheet<Date>((route) => createElement(PersonReminderTimePickerSheet, { route, initialtime }), {
    name: 'personremindertimepickersheet',
    transparent: true,
  });
}

/** The person chooser, seeded with the rows the person row has loaded; an id or nothing. */
export function showreminderpersonchooser(rows: readonly personitem[], selectedid: number | null): Promise<number | undefined> {
  return showpersonchoosersheet({ initialrows: [...rows], selectedid });
}
