import { createElement } from 'react';
import { ondemand } from '../app/ondemand';
import { pushpage } from '../app/navigator';

export const loadreminderallpage = ondemand(() => import('./reminderallpage').then((m) => m.ReminderAllPage));

/** Pushes the all-reminders page (its code loads on the first open); settles when it is closed. It returns no value. */
export async function openreminderallpage(): Promise<void> {
  const ReminderAllPage = await loadreminderallpage();
  await pushpage((route) => createElement(ReminderAllPage, { route }), { name: 'reminderallpage' });
}
