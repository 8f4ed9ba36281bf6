import type {
  searchpersonrow,
  searchmemoryrow,
  searchnoterow,
  searchcontactrow,
  searchdaterow,
  appsearchfields,
} from '../models';

// The records of the search. The class lives apart from the search routines so that only
// routines are spread into apprepo.

export type {
  searchpersonkeys,
  searchpersonrow,
  searchmemoryrow,
  searchnoterow,
  searchcontactrow,
  searchdaterow,
  searchpagedata,
  appsearchfields,
} from '../models';

/** The five result groups of one search. */
export class appsearchdata implements Readonly<appsearchfields> {
  readonly people: searchpersonrow[];
  readonly memories: searchmemoryrow[];
  readonly notes: searchnoterow[];
  readonly contacts: searchcontactrow[];
  readonly dates: searchdaterow[];
  readonly peoplehasmore: boolean;
  readonly memoryhasmore: boolean;
  readonly noteshasmore: boolean;
  readonly contactshasmore: boolean;
  readonly dateshasmore: boolean;

  constructor(fields: Partial<appsearchfields> = {}) {
    this.people = fields.people ?? [];
    this.memories = fields.memories ?? [];
    this.notes = fields.notes ?? [];
    this.contacts = fields.contacts ?? [];
    this.dates = fields.dates ?? [];
    this.peoplehasmore = fields.peoplehasmore ?? false;
    this.memoryhasmore = fields.memoryhasmore ?? false;
    this.noteshasmore = fields.noteshasmore ?? false;
    this.contactshasmore = fields.contactshasmore ?? false;
    this.dateshasmore = fields.dateshasmore ?? false;
  }

  get total(): number {
    return this.people.length + this.memories.length + this.notes.length + this.contacts.length + this.dates.length;
  }

  // The store's own callers know the flags in the singular; both spellings read the same
  // value, so neither kind of caller silently sees "no more" for a group that has more.
  get notehasmore(): boolean {
    return this.noteshasmore;
  }

  get contacthasmore(): boolean {
    return this.contactshasmore;
  }

  get datehasmore(): boolean {
    return this.dateshasmore;
  }
}
