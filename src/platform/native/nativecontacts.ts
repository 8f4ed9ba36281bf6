import type { ContactPayload, ContactsPlugin, PermissionStatus, Projection } from '@capacitor-community/contacts';
import type { contactschannel, contactschannelhandler } from '../channels/contacts';
import type { contactspermission, contactsreader, contactsreadercontact, contactsreaderlabel } from '../contactsreader';

// The Android address book through the community contacts plugin: the contacts reader (the
// import page's normal road), the bulk load and the single-contact picker of
// `pomvale/contacts`. The plugin's one permission covers reading and writing together.

export type contactsplugin = Pick<ContactsPlugin, 'checkPermissions' | 'requestPermissions' | 'getContacts' | 'pickContact'>;

/** Everything the import reads of a contact; photos stay out. */
export const contactsprojection: Projection = {
  name: true,
  organization: true,
  birthday: true,
  note: true,
  phones: true,
  emails: true,
  urls: true,
  postalAddresses: true,
  image: false,
};

function permissionof(status: PermissionStatus): contactspermission {
  switch (status.contacts) {
    case 'granted':
      return 'granted';
    case 'limited':
      return 'limited';
    case 'denied':
      return 'denied';
    default:
      return 'notdetermined';
  }
}

const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '');

/** The plugin's type word with its custom text, as the reader hands a label over. */
function readerlabel(type: unknown, custom: unknown): contactsreaderlabel {
  return { label: text(type), customlabel: text(custom) || null };
}

export function readercontact(contact: ContactPayload): contactsreadercontact {
  const name = contact.name;
  const organization = contact.organization;
  const birthday = contact.birthday;
  const events =
    birthday && typeof birthday.month === 'number' && typeof birthday.day === 'number'
      ? [{ year: birthday.year ?? null, month: birthday.month, day: birthday.day, label: { label: 'birthday' } }]
      : [];
  const note = text(contact.note);
  return {
    id: text(contact.contactId),
    displayname: name?.display ?? null,
    name: name ? { prefix: name.prefix, first: name.given, middle: name.middle, last: name.family, suffix: name.suffix } : null,
    phones: (contact.phones ?? []).map((phone) => ({ number: phone.number ?? '', label: readerlabel(phone.type, phone.label) })),
    emails: (contact.emails ?? []).map((email) => ({ address: email.address ?? '', label: readerlabel(email.type, email.label) })),
    addresses: (contact.postalAddresses ?? []).map((address) => ({
      street: address.street ?? null,
      neighborhood: address.neighborhood ?? null,
      city: address.city ?? null,
      state: address.region ?? null,
      postalcode: address.postcode ?? null,
      country: address.country ?? null,
      label: readerlabel(address.type, address.label),
    })),
    websites: (contact.urls ?? []).filter((url): url is string => typeof url === 'string').map((url) => ({ url })),
    organizations: organization ? [{ name: organization.company, jobtitle: organization.jobTitle }] : [],
    events,
    notes: note === '' ? [] : [{ text: note }],
  };
}

// The native road takes labels as sent, so the plugin's type words become the app's keys.
const phonelabels: Record<string, string> = {
  mobile: 'mobile',
  work_mobile: 'mobile',
  home: 'home',
  fax_home: 'home',
  work: 'work',
  fax_work: 'work',
  work_pager: 'work',
  company_main: 'work',
};
const emaillabels: Record<string, string> = { home: 'home', work: 'work', mobile: 'mobile', other: 'other' };
const addresslabels: Record<string, string> = { home: 'home', work: 'work', other: 'other' };

function nativelabel(table: Record<string, string>, type: unknown, custom: unknown): string {
  const word = text(type);
  if (word === 'custom') return text(custom);
  return table[word] ?? (word === '' ? '' : 'other');
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** "YYYY-MM-DD", or "MM-DD" when the year is unknown; nothing for a day no calendar has. */
export function birthdayvalue(birthday: ContactPayload['birthday']): string {
  if (!birthday || typeof birthday.month !== 'number' || typeof birthday.day !== 'number') return '';
  const { month, day } = birthday;
  const valid = (year: number) => {
    const date = new Date(Date.UTC(year, month - 1, day));
    return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
  };
  if (!Number.isInteger(month) || !Number.isInteger(day) || !valid(2000)) return '';
  const year = birthday.year;
  if (typeof year === 'number' && Number.isInteger(year) && year > 0 && valid(year)) return `${pad(year, 4)}-${pad(month, 2)}-${pad(day, 2)}`;
  return `${pad(month, 2)}-${pad(day, 2)}`;
}

/** The native contact map the import page reads from the channel. */
export function nativecontactmap(contact: ContactPayload): Record<string, unknown> {
  const name = contact.name;
  const structured = [name?.prefix, name?.given, name?.middle, name?.family, name?.suffix].map(text).filter((part) => part !== '');
  const details: { kind: string; label: string; value: string }[] = [
    ...(contact.phones ?? []).map((phone) => ({ kind: 'phone', label: nativelabel(phonelabels, phone.type, phone.label), value: text(phone.number) })),
    ...(contact.emails ?? []).map((email) => ({ kind: 'email', label: nativelabel(emaillabels, email.type, email.label), value: text(email.address) })),
    ...(contact.postalAddresses ?? []).map((address) => ({
      kind: 'address',
      label: nativelabel(addresslabels, address.type, address.label),
      value: [address.street, address.neighborhood, address.city, address.region, address.postcode, address.country]
        .map(text)
        .filter((part, index, parts) => part !== '' && parts.indexOf(part) === index)
        .join(' '),
    })),
    // The plugin keeps no label for a website; the reader road gives such a one "personal".
    ...(contact.urls ?? []).map((url) => ({ kind: 'website', label: 'personal', value: text(url) })),
  ].filter((detail) => detail.value !== '');
  const datevalue = birthdayvalue(contact.birthday);
  return {
    name: text(name?.display) || structured.join(' '),
    contactid: text(contact.contactId),
    unit: text(contact.organization?.company),
    jobtitle: text(contact.organization?.jobTitle),
    note: text(contact.note),
    details,
    dates: datevalue === '' ? [] : [{ kind: 'birthday', datevalue, title: '' }],
  };
}

export function nativecontactsreader(plugin: contactsplugin): contactsreader {
  return {
    async requestpermission() {
      return permissionof(await plugin.requestPermissions());
    },
    async readall() {
      const { contacts } = await plugin.getContacts({ projection: contactsprojection });
      return contacts.map(readercontact);
    },
  };
}

export function nativecontactschannel(plugin: contactsplugin): contactschannel {
  let handler: contactschannelhandler | null = null;
  // Sessions the app dropped: a contact that still comes back for one is not handed over.
  const open = new Set<number>();
  return {
    async loadContactsNative() {
      const { contacts } = await plugin.getContacts({ projection: contactsprojection });
      return contacts.map(nativecontactmap);
    },
    async pickContact(args) {
      // The plugin asks for read access itself before it opens the picker; without access the
      // page shows its advice on sharing a vCard instead of a prompt it did not ask for.
      if (permissionof(await plugin.checkPermissions()) !== 'granted') return { launched: false };
      const sessionid = args.sessionid;
      open.add(sessionid);
      // The plugin's promise never settles when the user cancels, so nothing waits for it: the
      // page falls back on its own once the app is back in front without an answer.
      plugin.pickContact({ projection: contactsprojection }).then(
        ({ contact }) => {
          if (!open.delete(sessionid)) return;
          handler?.('contactPickerReturned', { sessionid });
          handler?.('contactPickerResult', { sessionid, contact: nativecontactmap(contact) });
        },
        () => {
          if (!open.delete(sessionid)) return;
          handler?.('contactPickerResult', { sessionid });
        },
      );
      return { launched: true };
    },
    async cancelContactPick(args) {
      open.delete(args.sessionid);
      return null;
    },
    sethandler(next) {
      handler = next;
    },
  };
}
