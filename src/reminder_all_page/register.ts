import { sethomeneighbours } from '../homepage/homeneighbours';
import { showreminderdetailaction } from '../person_detail_reminder/reminderdetailaction';
import { openreminderallpage } from './openreminderallpage';

// Importing this module puts the real reminder screens behind the home page's openers: its
// reminder cards, today card and missed-reminder dialog open the detail action, and its
// "all reminders" link opens the all-reminders page.

sethomeneighbours({
  openreminderallpage,
  showreminderdetailaction: (row, onchanged) => showreminderdetailaction(null, row, onchanged),
});
