import { IonIcon } from '../app/ion/ionicon';
import { pomscaledlength } from '../app/theme';
import {
  add,
  calendarClearOutline,
  checkmark,
  checkmarkCircleOutline,
  chevronBack,
  chevronDown,
  chevronForward,
  chevronUp,
  close,
  createOutline,
  ellipsisHorizontal,
  informationCircleOutline,
  notificationsOutline,
  refresh,
  remove,
  timeOutline,
  trashOutline,
} from 'ionicons/icons';

// The icons of the reminder screens, by the words the screens use for them.

export type remindericonname =
  | 'bell'
  | 'history'
  | 'check'
  | 'checkcircle'
  | 'refresh'
  | 'edit'
  | 'delete'
  | 'more'
  | 'plus'
  | 'minus'
  | 'close'
  | 'chevronleft'
  | 'chevronright'
  | 'chevronup'
  | 'chevrondown'
  | 'clock'
  | 'info'
  | 'calendar';

const ionicons: Partial<Record<remindericonname, string>> = {
  bell: notificationsOutline,
  check: checkmark,
  checkcircle: checkmarkCircleOutline,
  refresh,
  edit: createOutline,
  delete: trashOutline,
  more: ellipsisHorizontal,
  plus: add,
  minus: remove,
  close,
  chevronleft: chevronBack,
  chevronright: chevronForward,
  chevronup: chevronUp,
  chevrondown: chevronDown,
  clock: timeOutline,
  info: informationCircleOutline,
  calendar: calendarClearOutline,
};

/** A clock with an arrow running back round it: the sign of a reminder whose time has gone. */
function HistoryIcon({ size, color }: { size: string; color: string }) {
  return (
    <svg style={{ width: size, height: size }} viewBox="0 0 24 24" fill="none" aria-hidden="true">
      <path d="M4.5 12a7.5 7.5 0 1 0 2.2-5.3" stroke={color} strokeWidth="2" strokeLinecap="round" />
      <path d="M4 4.5v3.8h3.8" stroke={color} strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
      <path d="M12 8v4.3l2.9 1.8" stroke={color} strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/** A calendar page with a tick on it. */
function CalendarTickIcon({ size, color }: { size: string; color: string }) {
  return (
    <svg style={{ width: size, height: size }} viewBox="0 0 24 24" fill="none" aria-hidden="true">
      <rect x="3.5" y="5" width="17" height="15" rx="3" stroke={color} strokeWidth="1.9" />
      <path d="M3.5 9.5h17M8 3v4M16 3v4" stroke={color} strokeWidth="1.9" strokeLinecap="round" />
      <path d="M8.8 14.6l2.2 2.1 4.3-4.3" stroke={color} strokeWidth="1.9" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/** The icon's size in pixels at the screen scale of 1; it follows the screen scale unless `unscaled`. */
export function ReminderIcon({ name, size: base, color, unscaled }: { name: remindericonname; size: number; color: string; unscaled?: boolean }) {
  const size = pomscaledlength(base, unscaled);
  if (name === 'history') return <HistoryIcon size={size} color={color} />;
  if (name === 'calendar') return <CalendarTickIcon size={size} color={color} />;
  return (
    <IonIcon
      icon={ionicons[name]}
      aria-hidden="true"
      className="prem-icon"
      style={{ width: size, height: size, color }}
    />
  );
}
