import { pomtext, type pomlang } from '../lang/pomtext';
import { contactkindkey, contactlabeltext } from '../person_detail_about_sheet/contactvocabulary';
import { formatdatevalue, persondatetitle } from '../person_detail_about_sheet/datevalues';
import type { contactitem, dateitem, noteitem, personitem } from '../data/models';

// What the about tab shows, worked out from the record without drawing anything, so the
// choices (which rows, which pills, which colours) can be read and tested on their own.


export const aboutcolors = {
  pink: 'var(--pom-rose-641)',
  palepink: 'var(--pom-pink-957)',
  blue: 'var(--pom-blue-590)',
  paleblue: 'var(--pom-blue-955)',
  green: 'var(--pom-green-382)',
  palegreen: 'var(--pom-green-927)',
  violet: 'var(--pom-accent)',
  paleviolet: 'var(--pom-accent-soft)',
  orange: 'var(--pom-orange-541)',
  paleorange: 'var(--pom-orange-943)',
  lightorange: 'var(--pom-orange-845)',
  grey: 'var(--pom-ink-muted)',
  lightgrey: 'var(--pom-ink-675)',
  white: 'var(--pom-white)',
} as const;

export type abouttonename = 'pink' | 'blue' | 'green' | 'violet' | 'orange' | 'grey';

/**
 * The hue of one of `aboutcolors`, as the stylesheet's data-tone takes it (it holds the same
 * colours: the hue on the glyph and text, its pale on the disc and pill); any other reads as grey.
 */
export function abouttone(color: string): abouttonename {
  for (const name of ['pink', 'blue', 'green', 'violet', 'orange'] as const) if (aboutcolors[name] === color) return name;
  return 'grey';
}

export type abouticon =
  | 'badge'
  | 'contactcard'
  | 'daterange'
  | 'flower'
  | 'bubbles'
  | 'shield'
  | 'notes'
  | 'email'
  | 'house'
  | 'office'
  | 'pin'
  | 'at'
  | 'article'
  | 'globe'
  | 'briefcase'
  | 'phone'
  | 'heart'
  | 'sparkles'
  | 'cake'
  | 'calendar'
  | 'bell'
  | 'repeat'
  | 'person'
  | 'folder';

export interface contactvisualdata {
  icon: abouticon;
  color: string;
  background: string;
}

export interface datevisualdata {
  icon: abouticon;
  iconcolor: string;
  iconbackground: string;
  rowbackground: string;
  rowborder: string;
  pillbackground: string;
  editcolor: string;
}

/** The rows of one note kind, in the order given. */
export function personnotesbykind<T extends noteitem>(notes: readonly T[], kind: string): T[] {
  return notes.filter((note) => note.kind === kind);
}

/** "Phone", or "Phone · Work" with the label's text (a custom label as stored). */
export function contactlabel(lang: pomlang, kind: string, label: string): string {
  const key = contactkindkey(kind);
  const found = pomtext.get(lang, key);
  // A kind this version has no name for (from an import or a newer version) shows as stored.
  const name = found === key ? kind : found;
  return label === '' ? name : `${name} · ${contactlabeltext(lang, label)}`;
}

export function contactstyle(kind: string, label: string): contactvisualdata {
  const pink = { color: aboutcolors.pink, background: aboutcolors.palepink };
  switch (kind) {
    case 'email':
      return { icon: 'email', color: aboutcolors.blue, background: aboutcolors.paleblue };
    case 'address': {
      const icon: abouticon = label === 'home' ? 'house' : label === 'work' ? 'office' : 'pin';
      return { icon, color: aboutcolors.green, background: aboutcolors.palegreen };
    }
    case 'social':
      return { icon: 'at', color: aboutcolors.violet, background: aboutcolors.paleviolet };
    case 'website':
      return { icon: label === 'portfolio' ? 'article' : 'globe', color: aboutcolors.orange, background: aboutcolors.paleorange };
    case 'phone':
      if (label === 'work') return { icon: 'briefcase', ...pink };
      if (label === 'home') return { icon: 'house', ...pink };
      return { icon: 'phone', ...pink };
    default:
      return { icon: 'phone', ...pink };
  }
}

export function datestyle(kind: string): datevisualdata {
  if (kind === 'anniversary') {
    return {
      icon: 'heart',
      iconcolor: aboutcolors.pink,
      iconbackground: aboutcolors.palepink,
      rowbackground: aboutcolors.white,
      rowborder: aboutcolors.palepink,
      pillbackground: aboutcolors.palepink,
      editcolor: aboutcolors.pink,
    };
  }
  if (kind === 'event') {
    return {
      icon: 'sparkles',
      iconcolor: aboutcolors.violet,
      iconbackground: aboutcolors.paleviolet,
      rowbackground: aboutcolors.white,
      rowborder: aboutcolors.paleviolet,
      pillbackground: aboutcolors.paleviolet,
      editcolor: aboutcolors.violet,
    };
  }
  return {
    icon: 'cake',
    iconcolor: aboutcolors.orange,
    iconbackground: aboutcolors.paleorange,
    rowbackground: aboutcolors.white,
    rowborder: aboutcolors.lightorange,
    pillbackground: aboutcolors.paleorange,
    editcolor: aboutcolors.orange,
  };
}

/** One row of the profile card. */
export interface personinforowdata {
  label: string;
  value: string;
}

/** The profile card's rows: the name always, then each of the others that is not empty. */
export function personprofilerows(lang: pomlang, person: personitem): personinforowdata[] {
  const name = person.name ?? pomtext.get(lang, 'unnamed');
  const rows: personinforowdata[] = [{ label: pomtext.get(lang, 'name'), value: name }];
  for (const [key, column] of [
    ['nickname', 'nickname'],
    ['relation', 'relation'],
    ['unit', 'unit'],
    ['jobtitle', 'jobtitle'],
  ] as const) {
    const value = person[column] ?? '';
    // Shown as stored: a value of blanks is still a value the user typed.
    if (value !== '') rows.push({ label: pomtext.get(lang, key), value });
  }
  return rows;
}

export interface personcontactrowdata {
  kind: string;
  label: string;
  value: string;
  caption: string;
  visual: contactvisualdata;
}

export function personcontactrowdata(lang: pomlang, contact: contactitem): personcontactrowdata {
  const kind = contact.kind || 'phone';
  const label = contact.label ?? '';
  return { kind, label, value: contact.value ?? '', caption: contactlabel(lang, kind, label), visual: contactstyle(kind, label) };
}

export interface persondatepilldata {
  icon: abouticon;
  text: string;
  color: string;
  background: string;
}

export interface persondaterowdata {
  kind: string;
  title: string;
  note: string;
  pills: persondatepilldata[];
  visual: datevisualdata;
}

export function persondaterowdata(lang: pomlang, date: dateitem): persondaterowdata {
  const kind = date.kind || 'birthday';
  const visual = datestyle(kind);
  const reminder = date.remindenabled === 1;
  const yearly = date.repeatyearly === 1;
  const pills: persondatepilldata[] = [
    { icon: 'calendar', text: formatdatevalue(lang, date.datevalue ?? ''), color: visual.iconcolor, background: visual.pillbackground },
  ];
  if (reminder) {
    pills.push({ icon: 'bell', text: pomtext.get(lang, 'addedtoreminders'), color: aboutcolors.pink, background: aboutcolors.palepink });
    // Yearly repeat only means something for a date that reminds at all.
    if (yearly) {
      pills.push({ icon: 'repeat', text: pomtext.get(lang, 'daterepeatyearly'), color: aboutcolors.violet, background: aboutcolors.paleviolet });
    }
  }
  return { kind, title: persondatetitle(lang, kind, date.title ?? ''), note: date.note ?? '', pills, visual };
}

/** The four note cards, in order: kind word, text key of the title, icon and empty text. */
export const personnotecards = [
  { kind: 'preferences', titlekey: 'preferences', icon: 'flower', emptykey: 'nopreferences' },
  { kind: 'recentcontext', titlekey: 'recentcontext', icon: 'bubbles', emptykey: 'norecentcontext' },
  { kind: 'mindful', titlekey: 'bemindful', icon: 'shield', emptykey: 'nomindful' },
] as const satisfies readonly { kind: string; titlekey: string; icon: abouticon; emptykey: string }[];

/** What the "other things" card holds: the "other" notes, else the person's note column, else its empty text. */
export type personotherbody =
  | { kind: 'notes'; bodies: string[] }
  | { kind: 'personnote'; text: string }
  | { kind: 'empty'; text: string };

export function personotherbody(lang: pomlang, person: personitem, othernotes: readonly noteitem[]): personotherbody {
  if (othernotes.length > 0) return { kind: 'notes', bodies: othernotes.map((note) => note.body ?? '') };
  const note = person.note ?? '';
  if (note !== '') return { kind: 'personnote', text: note };
  return { kind: 'empty', text: pomtext.get(lang, 'noothernote') };
}
