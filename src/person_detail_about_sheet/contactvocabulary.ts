import { pomtext, type pomlang } from '../lang/pomtext';
import type { personeditkeyboard } from '../sheets/personeditsheet';

// The kinds and labels of contact details. The about tab's contact rows and the contact
// imports share this vocabulary with the contact sheet, so a label reads the same
// everywhere; labels that came from elsewhere (an import) are shown as they are.

/** The keyboard a value field opens with. */
export type contactkeyboard = NonNullable<personeditkeyboard>;

interface contactkindentry {
  labels: readonly string[];
  defaultlabel: string;
  keyboard: contactkeyboard;
}

/** The kinds the sheet offers, in chip order. */
export const contactkinds = ['phone', 'email', 'address', 'social', 'website'] as const;

const kindentries: Readonly<Record<string, contactkindentry>> = {
  phone: { labels: ['mobile', 'work', 'home', 'other'], defaultlabel: 'mobile', keyboard: 'phone' },
  email: { labels: ['personal', 'work', 'other'], defaultlabel: 'personal', keyboard: 'email' },
  address: { labels: ['home', 'work', 'other'], defaultlabel: 'home', keyboard: 'address' },
  social: {
    labels: ['wechat', 'linkedin', 'instagram', 'x', 'facebook', 'other'],
    defaultlabel: 'wechat',
    keyboard: 'text',
  },
  website: { labels: ['personal', 'work', 'portfolio', 'other'], defaultlabel: 'personal', keyboard: 'url' },
};

const otherkind: contactkindentry = { labels: ['other'], defaultlabel: 'mobile', keyboard: 'text' };

function entryof(kind: string | null | undefined): contactkindentry {
  if (typeof kind === 'string' && Object.prototype.hasOwnProperty.call(kindentries, kind)) return kindentries[kind];
  return otherkind;
}

/** The text key of a kind's name. */
export function contactkindkey(kind: string): string {
  return `contact${kind}`;
}

/** The labels offered for a kind, then the current label when it is a custom one. */
export function contactlabeloptions(kind: string | null | undefined, currentlabel: string | null | undefined): string[] {
  const labels = [...entryof(kind).labels];
  const current = typeof currentlabel === 'string' ? currentlabel : '';
  if (current !== '' && !labels.includes(current)) labels.push(current);
  return labels;
}

export function defaultcontactlabel(kind: string | null | undefined): string {
  return entryof(kind).defaultlabel;
}

export function contactkeyboardof(kind: string | null | undefined): contactkeyboard {
  return entryof(kind).keyboard;
}

/** The display text of a label; a label without a text of its own is shown as it is. */
export function contactlabeltext(lang: pomlang | null | undefined, label: string): string {
  // "contactlabel" alone is the heading "Label": an empty label must not read as that.
  if (label === '') return '';
  const key = `contactlabel${label}`;
  const text = pomtext.get(lang, key);
  return text === key ? label : text;
}

function hintkey(kind: string | null | undefined, label: string | null | undefined): string {
  switch (kind) {
    case 'phone':
      return 'hintcontactphone';
    case 'email':
      return 'hintcontactemail';
    case 'address':
      return 'hintcontactaddress';
    case 'social':
      switch (label) {
        case 'wechat':
          return 'hintcontactsocialwechat';
        case 'linkedin':
          return 'hintcontactsociallinkedin';
        case 'instagram':
        case 'x':
          return 'hintcontactsocialhandle';
        case 'facebook':
          return 'hintcontactsocialfacebook';
        default:
          return 'hintcontactsocial';
      }
    case 'website':
      switch (label) {
        case 'work':
          return 'hintcontactwebsitework';
        case 'portfolio':
          return 'hintcontactwebsiteportfolio';
        case 'personal':
          return 'hintcontactwebsitepersonal';
        default:
          return 'hintcontactwebsite';
      }
    default:
      return 'hintcontact';
  }
}

/** The example shown in an empty value field. */
export function contactvaluehint(lang: pomlang | null | undefined, kind: string | null | undefined, label: string | null | undefined): string {
  return pomtext.get(lang, hintkey(kind, label));
}
