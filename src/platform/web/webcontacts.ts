import type { contactschannel, contactschannelhandler } from '../channels/contacts';
import type { contactsreader } from '../contactsreader';
import { scriptedcontactschannel, scriptedcontactsreader } from '../scriptedcontacts';

// A browser has no address book to read: the reader answers granted with no contacts and the
// bulk load answers none, so the import page offers picking one contact. The picker is the
// browser's Contact Picker API where it exists (Chrome on Android); elsewhere the pick is not
// launched. A journey can switch in the scripted address book instead.

interface browsercontact {
  name?: string[];
  tel?: string[];
  email?: string[];
}

interface browsercontactsmanager {
  select(properties: string[], options?: { multiple?: boolean }): Promise<browsercontact[]>;
}

function contactpicker(): browsercontactsmanager | null {
  const manager = navigator.contacts;
  return manager && typeof manager.select === 'function' ? manager : null;
}

/** The native contact map of a contact the browser's picker handed over. */
function nativemap(contact: browsercontact): Record<string, unknown> {
  const texts = (list: unknown) => (Array.isArray(list) ? list.filter((v): v is string => typeof v === 'string') : []);
  return {
    name: texts(contact.name)[0] ?? '',
    contactid: '',
    details: [
      ...texts(contact.tel).map((value) => ({ kind: 'phone', label: '', value })),
      ...texts(contact.email).map((value) => ({ kind: 'email', label: '', value })),
    ],
    dates: [],
  };
}

export function webcontactschannel(): contactschannel {
  let handler: contactschannelhandler | null = null;
  return {
    async loadContactsNative() {
      return [];
    },
    async pickContact(args) {
      const picker = contactpicker();
      if (!picker) return { launched: false };
      const sessionid = args.sessionid;
      // The answer comes first, as from the native side; the picker's outcome follows as calls.
      queueMicrotask(() => {
        picker.select(['name', 'tel', 'email'], { multiple: false }).then(
          (picked) => {
            handler?.('contactPickerReturned', { sessionid });
            const first = picked[0];
            handler?.('contactPickerResult', first ? { sessionid, contact: nativemap(first) } : { sessionid });
          },
          () => handler?.('contactPickerResult', { sessionid }),
        );
      });
      return { launched: true };
    },
    async cancelContactPick() {
      return null;
    },
    sethandler(next) {
      handler = next;
    },
  };
}

/**
 * A browser has no address book to list: reading fails, so the import page says the
 * contacts could not be loaded and offers picking one contact, rather than claiming an
 * empty address book.
 */
export function webcontactsreader(): contactsreader {
  return {
    async requestpermission() {
      return 'granted';
    },
    async readall() {
      throw new Error('contacts reader unavailable');
    },
  };
}

/** The scripted address book and picker, when the test run asks for them. */
export function webcontacts(): { contacts: contactschannel; contactsreader: contactsreader } {
  let scripted = false;
  try {
    scripted = localStorage.getItem('pomvaletest.contacts') === '1';
  } catch {
    scripted = false;
  }
  if (scripted) return { contacts: new scriptedcontactschannel(), contactsreader: new scriptedcontactsreader() };
  return { contacts: webcontactschannel(), contactsreader: webcontactsreader() };
}
