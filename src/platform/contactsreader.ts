// What the device contacts reader hands over for one contact. The shape is ours; each
// platform's reader fills it from what its own store holds. Any field may be missing or
// null at run time (a native bridge sends what it has), so readers of it check every field.

/** A label: a standard value ("mobile", "workMobile", "birthday", "other", "custom" …) and a free text. */
export interface contactsreaderlabel {
  label: string;
  customlabel?: string | null;
}

export interface contactsreadername {
  prefix?: string | null;
  first?: string | null;
  middle?: string | null;
  last?: string | null;
  suffix?: string | null;
}

export interface contactsreaderphone {
  number: string;
  label?: contactsreaderlabel | null;
}

export interface contactsreaderemail {
  address: string;
  label?: contactsreaderlabel | null;
}

export interface contactsreaderaddress {
  formatted?: string | null;
  street?: string | null;
  neighborhood?: string | null;
  sublocality?: string | null;
  city?: string | null;
  state?: string | null;
  postalcode?: string | null;
  country?: string | null;
  pobox?: string | null;
  label?: contactsreaderlabel | null;
}

export interface contactsreaderwebsite {
  url: string;
  label?: contactsreaderlabel | null;
}

export interface contactsreadersocial {
  username: string;
  label?: contactsreaderlabel | null;
}

export interface contactsreaderorganization {
  name?: string | null;
  jobtitle?: string | null;
}

/** A date of the contact; the year is left out (null or 0) when the contact does not know it. */
export interface contactsreaderevent {
  year?: number | null;
  month: number;
  day: number;
  label?: contactsreaderlabel | null;
}

export interface contactsreadernote {
  text: string;
}

export interface contactsreadercontact {
  id: string;
  displayname?: string | null;
  name?: contactsreadername | null;
  phones?: readonly contactsreaderphone[] | null;
  emails?: readonly contactsreaderemail[] | null;
  addresses?: readonly contactsreaderaddress[] | null;
  websites?: readonly contactsreaderwebsite[] | null;
  socialprofiles?: readonly contactsreadersocial[] | null;
  organizations?: readonly contactsreaderorganization[] | null;
  events?: readonly contactsreaderevent[] | null;
  notes?: readonly contactsreadernote[] | null;
}

/**
 * The text form of a whole label, "label: mobile, customLabel: " — what the candidate rules
 * search when a label's own fields are empty or unreadable.
 */
export function contactsreaderlabeltext(label: contactsreaderlabel): string {
  return `label: ${label.label ?? ''}, customLabel: ${label.customlabel ?? ''}`;
}

/**
 * The permission answers of the reader. Only "granted" lets the app read; the others
 * (limited, denied, permanently denied, restricted, not yet asked) all count as refused.
 */
export type contactspermission = 'granted' | 'limited' | 'denied' | 'permanentlydenied' | 'restricted' | 'notdetermined';

/** The device address book, read-only. */
export interface contactsreader {
  /** Asks for read access (showing the system prompt where the platform has one). */
  requestpermission(): Promise<contactspermission>;
  /** Every contact with its details, without photos. */
  readall(): Promise<contactsreadercontact[]>;
}
