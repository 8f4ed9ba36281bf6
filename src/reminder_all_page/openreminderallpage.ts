import { createElement } from 'react';
import { pushpage } from '../app/navigator';
import { ReminderAllPage } from './reminderallpage';

/** Pushes the all-reminders page; settles when it is closed. It returns no value. */
export async function openreminderallpage(): Promise<void> {
  await pushpage((route) => createElement(ReminderAllPage, { route }), { name: 'reminderallpage' });
}
