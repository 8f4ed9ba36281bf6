/*
 * Draws an icon of the about views from its name, at a size that follows the screen scale. The
 * cake goes to an inline SVG and the other names go through a table to an ionicons glyph. Both
 * ways get the same scaled size and colour, and both are hidden from screen readers, so the
 * meaning has to come from the text or label around them.
 */
import { IonIcon } from '../app/ion/ionicon';
import { pomscaledlength } from '../app/theme';
import {
  atOutline,
  briefcaseOutline,
  businessOutline,
  calendarClearOutline,
  calendarOutline,
  callOutline,
  chatbubblesOutline,
  documentTextOutline,
  flowerOutline,
  globeOutline,
  heartOutline,
  homeOutline,
  idCardOutline,
  locationOutline,
  mailOutline,
  notificationsOutline,
  phonePortraitOutline,
  readerOutline,
  repeatOutline,
  shieldCheckmarkOutline,
  sparklesOutline,
  folderOutline,
  personOutline,
} from 'ionicons/icons';
import type { abouticon } from './aboutrules';

/**
 * Leaving out only the cake makes the compiler ask for a glyph whenever a name is added to the
 * icon type.
 */
const ionicons: Record<Exclude<abouticon, 'cake'>, string> = {
  badge: idCardOutline,
  contactcard: phonePortraitOutline,
  daterange: calendarOutline,
  flower: flowerOutline,
  bubbles: chatbubblesOutline,
  shield: shieldCheckmarkOutline,
  notes: readerOutline,
  email: mailOutline,
  house: homeOutline,
  office: businessOutline,
  pin: locationOutline,
  at: atOutline,
  article: documentTextOutline,
  globe: globeOutline,
  briefcase: briefcaseOutline,
  phone: callOutline,
  heart: heartOutline,
  sparkles: sparklesOutline,
  calendar: calendarClearOutline,
  bell: notificationsOutline,
  repeat: repeatOutline,
  person: personOutline,
  folder: folderOutline,
};

/** A birthday cake; the icon set has none. */
function CakeIcon({ size, color }: { size: string; color: string }) {
  // The shapes are laid out on a 24-unit square, so strokes shrink with the icon: at 17 pixels a
  // 1.7 stroke is about 1.2 pixels wide.
  return (
    <svg style={{ width: size, height: size }} viewBox="0 0 24 24" fill="none" aria-hidden="true">
      <path d="M12 3.2c.9 1 1.3 1.8 1.3 2.4a1.3 1.3 0 0 1-2.6 0c0-.6.4-1.4 1.3-2.4z" fill={color} />
      <path d="M12 7.6v2.6" stroke={color} strokeWidth="1.7" strokeLinecap="round" />
      <rect x="5" y="10.4" width="14" height="4.6" rx="1.8" stroke={color} strokeWidth="1.7" />
      <path d="M5 13c1.2 1 2.3 1 3.5 0s2.3-1 3.5 0 2.3 1 3.5 0 2.3-1 3.5 0" stroke={color} strokeWidth="1.5" strokeLinecap="round" />
      <path d="M4 20h16M6 15v5M18 15v5" stroke={color} strokeWidth="1.7" strokeLinecap="round" />
    </svg>
  );
}

/** The icon's size in pixels at the screen scale of 1; it follows the screen scale. */
export function AboutIcon({ icon, size: base, color }: { icon: abouticon; size: number; color: string }) {
  const size = pomscaledlength(base);
  // This must come before the table lookup, which has no cake entry; returning here also narrows
  // the type so that the lookup compiles.
  if (icon === 'cake') return <CakeIcon size={size} color={color} />;
  return <IonIcon icon={ionicons[icon]} aria-hidden="true" style={{ fontSize: size, color, flex: '0 0 auto' }} />;
}
