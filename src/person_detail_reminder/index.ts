// What the person page, the about-me page and the home page use of the reminder screens.
export { formatremindertime, formatremindertimewithyear, setreminderhourcycle } from './remindertime';
export { showreminderdetailaction } from './reminderdetailaction';
export { setreminderaboutmeopener } from './reminderaboutme';
export {
  showpersonremindereditsheet,
  showpersonremindertimepickersheet,
  showreminderactionsheet,
  showreminderdetailsheet,
} from './openremindersheets';
export {
  PersonEmptyReminders,
  PersonHandledReminderCard,
  PersonHandledReminderHeader,
  PersonReminderAction,
  PersonReminderCard,
  PersonReminderFab,
  PersonReminderGroupLabel,
  PersonReminderIconAction,
  PersonReminderSectionTitle,
} from './remindercards';
export { reminderactionmenu, reminderdetailactions } from './reminderdetailrules';
export { reminderstateof, remindercolors } from './reminderrules';
