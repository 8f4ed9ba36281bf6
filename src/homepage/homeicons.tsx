/*
 * Turns an icon name into a drawn icon at the page's scale. `HomeIcon` looks the name up in the
 * Ionicons table and falls back to the inline drawings when there is no entry, so callers need not
 * know which kind they get. Both routes carry the same class, size and color and are hidden from
 * screen readers, so a button's label has to come from the caller.
 */
import { IonIcon } from '../app/ion/ionicon';
import { pomscaledlength } from '../app/theme';
import {
  addOutline,
  arrowForward,
  bookOutline,
  bookmarkOutline,
  calendarOutline,
  chatbubbleEllipsesOutline,
  checkmark,
  chevronForward,
  closeOutline,
  documentTextOutline,
  gitCommitOutline,
  imageOutline,
  linkOutline,
  notificationsOutline,
  peopleOutline,
  personAddOutline,
  playCircleOutline,
  pulseOutline,
  searchOutline,
  sparkles,
  timeOutline,
} from 'ionicons/icons';

// The home page's icons in one place: Ionicons where one fits, our own drawing where none
// does (a cake, the two diagonal arrows of the expand badge, a ringing bell).

export type homeiconname =
  | 'add'
  | 'arrow'
  | 'book'
  | 'bookmark'
  | 'calendar'
  | 'chat'
  | 'check'
  | 'chevron'
  | 'close'
  | 'notes'
  | 'timeline'
  | 'photo'
  | 'link'
  | 'bell'
  | 'people'
  | 'personadd'
  | 'play'
  | 'wave'
  | 'search'
  | 'sparkles'
  | 'clock'
  | 'cake'
  | 'expand'
  | 'ringing';

/**
 * Partial on purpose: `cake`, `expand` and `ringing` have no entry, and that absence sends them to
 * `Drawn`. The compiler does not report a new name left out here.
 */
const ionicons: Partial<Record<homeiconname, string>> = {
  add: addOutline,
  arrow: arrowForward,
  book: bookOutline,
  bookmark: bookmarkOutline,
  calendar: calendarOutline,
  chat: chatbubbleEllipsesOutline,
  check: checkmark,
  chevron: chevronForward,
  close: closeOutline,
  notes: documentTextOutline,
  timeline: gitCommitOutline,
  photo: imageOutline,
  link: linkOutline,
  bell: notificationsOutline,
  people: peopleOutline,
  personadd: personAddOutline,
  play: playCircleOutline,
  wave: pulseOutline,
  search: searchOutline,
  sparkles,
  clock: timeOutline,
};

/**
 * The last branch is the default: any name other than `cake` or `expand` gets the ringing bell,
 * including one missing from the table above.
 */
function Drawn({ name, size, color }: { name: homeiconname; size: string; color: string }) {
  // The width is in viewBox units, so the line grows with the icon: 2 of 24 units is 2px at a size
  // of 24px and 4px at 48px.
  const line = { fill: 'none', stroke: color, strokeWidth: 2, strokeLinecap: 'round' as const, strokeLinejoin: 'round' as const };
  return (
    <svg className="home-icon" style={{ width: size, height: size }} viewBox="0 0 24 24" aria-hidden="true">
      {name === 'cake' ? (
        <>
          <path d="M4 20h16M5 20v-6.5a1.5 1.5 0 0 1 1.5-1.5h11a1.5 1.5 0 0 1 1.5 1.5V20" {...line} />
          <path d="M5 15.5c1.2 1 2.3 1 3.5 0s2.3-1 3.5 0 2.3 1 3.5 0 2.3-1 3.5 0" {...line} />
          <path d="M12 12V9M12 6.6c-.9-.8-.9-1.8 0-2.9.9 1.1.9 2.1 0 2.9z" {...line} />
        </>
      ) : name === 'expand' ? (
        <>
          <path d="M14 4h6v6M20 4l-6.5 6.5M10 20H4v-6M4 20l6.5-6.5" {...line} />
        </>
      ) : (
        <>
          <path d="M6 16.5V11a6 6 0 0 1 12 0v5.5l1.5 1.5h-15z" {...line} />
          <path d="M10 20.5a2.2 2.2 0 0 0 4 0" {...line} />
          <path d="M3 9.5a8 8 0 0 1 2.4-4.6M21 9.5a8 8 0 0 0-2.4-4.6" {...line} />
        </>
      )}
    </svg>
  );
}

/** The icon's size in pixels at the screen scale of 1; it follows the screen scale unless `unscaled`. */
export function HomeIcon({ name, size: base, color, unscaled }: { name: homeiconname; size: number; color: string; unscaled?: boolean }) {
  // A CSS length string rather than a number, used unchanged for width, height and font size.
  const size = pomscaledlength(base, unscaled);
  const icon = ionicons[name];
  if (!icon) return <Drawn name={name} size={size} color={color} />;
  return (
    <IonIcon
      icon={icon}
      aria-hidden="true"
      className="home-icon"
      style={{ fontSize: size, width: size, height: size, color }}
    />
  );
}
