import { ondemand } from '../app/ondemand';
import { sethomeneighbours } from '../app/homeneighbours';
import { openreminderallpage } from './openreminderallpage';

// Importing this module puts the real reminder screens behind the home page's openers: its
// reminder cards, today card and missed-reminder dialog open the detail action, and its
// "all reminders" link opens the all-reminders page. Both load on first use.

export const loadreminderdetailaction = ondemand(() =>
  import('../person_detail_reminder/reminderdetailaction').then((m) => m.showreminderdetailaction),
);

sethomeneighbours({
  openreminderallpage,
  showreminderdetailaction: async (row, onchanged) => (await loadreminderdetailaction())(null, row, onchanged),
});
