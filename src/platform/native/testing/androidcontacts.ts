import type { ContactPayload, GetContactsOptions, PermissionStatus, PickContactOptions, PickContactResult } from '@capacitor-community/contacts';
import type { contactsplugin } from '../nativecontacts';

// The community contacts plugin as its Android build answers, over an address book kept as
// the provider's data rows. Files under node_modules/@capacitor-community/contacts/android/
// src/main/java/getcapacitor/community/contacts/ are named beside each step.

type permission = PermissionStatus['contacts'];

/** One row of ContactsContract.Data: its MIME type and the columns the plugin projects. */
export type contactdatarow =
  | { contactid: string; kind: 'name'; display?: string; given?: string; middle?: string; family?: string; prefix?: string; suffix?: string }
  | { contactid: string; kind: 'organization'; company?: string; title?: string; department?: string }
  /** Event rows: type 3 is a birthday; the provider keeps the date as text, "--MM-DD" without a year. */
  | { contactid: string; kind: 'event'; type: number; startdate?: string }
  | { contactid: string; kind: 'note'; note?: string }
  /** Phone, email and postal rows: the provider's type number (0 custom) and its label. */
  | { contactid: string; kind: 'phone'; type?: number; label?: string; number?: string; primary?: boolean }
  | { contactid: string; kind: 'email'; type?: number; label?: string; address?: string; primary?: boolean }
  | { contactid: string; kind: 'website'; url?: string }
  | {
      contactid: string;
      kind: 'postal';
      type?: number;
      label?: string;
      formatted?: string;
      street?: string;
      neighborhood?: string;
      city?: string;
      region?: string;
      postcode?: string;
      country?: string;
    }
  /** Rows the plugin reads nothing from (group membership, identities …). */
  | { contactid: string; kind: 'other' };

// Contacts.java: the type maps, read backwards by BiMap.getKey with "custom" for a number
// the map lacks.
const phonetypes: Record<number, string> = {
  0: 'custom', 1: 'home', 2: 'mobile', 3: 'work', 4: 'fax_work', 5: 'fax_home', 6: 'pager', 7: 'other', 8: 'callback',
  9: 'car', 10: 'company_main', 11: 'isdn', 12: 'main', 13: 'fax_other', 14: 'radio', 15: 'telex', 16: 'tty_tdd',
  17: 'work_mobile', 18: 'work_pager', 19: 'assistant', 20: 'mms',
};
const emailtypes: Record<number, string> = { 0: 'custom', 1: 'home', 2: 'work', 3: 'other', 4: 'mobile' };
const postaltypes: Record<number, string> = { 0: 'custom', 1: 'home', 2: 'work', 3: 'other' };

/** JSONObject.put with a null value removes the key: an empty column never arrives. */
function put(target: Record<string, unknown>, key: string, value: unknown): void {
  if (value === undefined || value === null) delete target[key];
  else target[key] = value;
}

/** ContactPayload.parseStrToIntSafe: Integer.parseInt, null when the text is no whole number. */
function parseint(text: string): number | null {
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : null;
}

/** A phone or email object: its type word, label, isPrimary and value, in the plugin's order. */
function labelled(types: Record<number, string>, row: { type?: number; label?: string; primary?: boolean }, key: string, value: string): Record<string, unknown> {
  const item: Record<string, unknown> = { type: types[row.type ?? 0] ?? 'custom' };
  put(item, 'label', row.label);
  item.isPrimary = row.primary === true;
  item[key] = value;
  return item;
}

class payload {
  name: Record<string, unknown> = {};
  organization: Record<string, unknown> = {};
  birthday: Record<string, unknown> = {};
  note: string | undefined;
  phones: unknown[] = [];
  emails: unknown[] = [];
  urls: unknown[] = [];
  postaladdresses: unknown[] = [];

  constructor(readonly contactid: string) {}

  // ContactPayload.fillDataByCursor. A cursor reads 0 for an empty int column, so a type
  // always arrives and isPrimary is always a boolean.
  fill(row: contactdatarow, projection: GetContactsOptions['projection']): void {
    const p = projection as Record<string, boolean | undefined>;
    switch (row.kind) {
      case 'name':
        if (!p.name) return;
        for (const key of ['display', 'given', 'middle', 'family', 'prefix', 'suffix'] as const) put(this.name, key, row[key]);
        return;
      case 'organization':
        if (!p.organization) return;
        put(this.organization, 'company', row.company);
        put(this.organization, 'jobTitle', row.title);
        put(this.organization, 'department', row.department);
        return;
      case 'event': {
        if (!p.birthday || row.type !== 3 || row.startdate === undefined) return;
        const parts = row.startdate.replace('--', '').split('-');
        if (parts.length === 2) {
          put(this.birthday, 'month', parseint(parts[0]!));
          put(this.birthday, 'day', parseint(parts[1]!));
        } else if (parts.length === 3) {
          put(this.birthday, 'year', parseint(parts[0]!));
          put(this.birthday, 'month', parseint(parts[1]!));
          put(this.birthday, 'day', parseint(parts[2]!));
        }
        return;
      }
      case 'note':
        if (p.note) this.note = row.note;
        return;
      case 'phone':
        if (p.phones && row.number !== undefined) this.phones.push(labelled(phonetypes, row, 'number', row.number));
        return;
      case 'email':
        if (p.emails && row.address !== undefined) this.emails.push(labelled(emailtypes, row, 'address', row.address));
        return;
      case 'website':
        // JSArray.put(null) keeps the place: an empty website arrives as null.
        if (p.urls) this.urls.push(row.url ?? null);
        return;
      case 'postal': {
        if (!p.postalAddresses) return;
        const address: Record<string, unknown> = { type: postaltypes[row.type ?? 0] ?? 'custom' };
        put(address, 'label', row.label);
        address.isPrimary = false;
        for (const key of ['formatted', 'street', 'neighborhood', 'city', 'region', 'postcode', 'country'] as const) put(address, key, row[key]);
        this.postaladdresses.push(address);
        return;
      }
      default:
        return;
    }
  }

  // ContactPayload.getJSObject: empty parts are left out.
  json(): ContactPayload {
    const contact: Record<string, unknown> = { contactId: this.contactid };
    if (Object.keys(this.name).length > 0) contact.name = this.name;
    if (Object.keys(this.organization).length > 0) contact.organization = this.organization;
    if (Object.keys(this.birthday).length > 0) contact.birthday = this.birthday;
    if (this.note !== undefined) contact.note = this.note;
    if (this.phones.length > 0) contact.phones = this.phones;
    if (this.emails.length > 0) contact.emails = this.emails;
    if (this.urls.length > 0) contact.urls = this.urls;
    if (this.postaladdresses.length > 0) contact.postalAddresses = this.postaladdresses;
    return JSON.parse(JSON.stringify(contact)) as ContactPayload;
  }
}

export class androidcontacts implements contactsplugin {
  /** The state of the "contacts" alias (READ_CONTACTS and WRITE_CONTACTS together). */
  permission: permission = 'prompt';
  /** What the system prompt leaves the alias at. */
  promptanswer: permission = 'granted';
  rows: contactdatarow[] = [];
  prompts = 0;
  readonly calls: { method: string; options: unknown }[] = [];
  /** Pickers still open: the user chooses a contact by its id, or goes back. */
  readonly pickers: { options: PickContactOptions; choose: (contactid: string) => void; cancel: () => void }[] = [];

  async checkPermissions(): Promise<PermissionStatus> {
    this.calls.push({ method: 'checkPermissions', options: null });
    return { contacts: this.permission };
  }

  async requestPermissions(): Promise<PermissionStatus> {
    this.calls.push({ method: 'requestPermissions', options: null });
    this.prompt();
    return { contacts: this.permission };
  }

  private prompt(): void {
    if (this.permission === 'granted') return;
    this.prompts += 1;
    this.permission = this.promptanswer;
  }

  // ContactsPlugin.java: without access every method asks for it, and permissionCallback
  // rejects when it is still not granted.
  private access(): void {
    this.prompt();
    if (this.permission !== 'granted') throw new Error('Permission is required to access contacts.');
  }

  private payloads(options: GetContactsOptions, only?: string): ContactPayload[] {
    // GetContactsProjectionInput: optBoolean per key, so a missing projection reads nothing.
    const projection = ((options as { projection?: unknown } | undefined)?.projection ?? {}) as GetContactsOptions['projection'];
    const byid = new Map<string, payload>();
    for (const row of this.rows) {
      if (only !== undefined && row.contactid !== only) continue;
      let contact = byid.get(row.contactid);
      if (!contact) byid.set(row.contactid, (contact = new payload(row.contactid)));
      contact.fill(row, projection);
    }
    // Contacts.getContacts collects into a HashMap: the order is the map's, not the book's.
    return [...byid.values()].reverse().map((contact) => contact.json());
  }

  async getContacts(options: GetContactsOptions): Promise<{ contacts: ContactPayload[] }> {
    this.calls.push({ method: 'getContacts', options: JSON.parse(JSON.stringify(options ?? {})) });
    this.access();
    return { contacts: this.payloads(options) };
  }

  // pickContactResult: only RESULT_OK with data settles the call; going back leaves it open.
  pickContact(options: PickContactOptions): Promise<PickContactResult> {
    this.calls.push({ method: 'pickContact', options: JSON.parse(JSON.stringify(options ?? {})) });
    try {
      this.access();
    } catch (error) {
      return Promise.reject(error as Error);
    }
    return new Promise((resolve, reject) => {
      this.pickers.push({
        options,
        choose: (contactid) => {
          const [contact] = this.payloads(options, contactid);
          if (contact) resolve({ contact });
          else reject(new Error('Contact not found.'));
        },
        cancel: () => undefined,
      });
    });
  }
}
