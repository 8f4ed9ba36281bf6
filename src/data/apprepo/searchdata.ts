import type { memorycolumns, memorypeoplekeys } from './memorylinks';
import type { joinedpersonkeys, personcontactrow, persondaterow, personnoterow, personrow } from './personsql';

// The records of the search. The class lives apart from the search routines so that only
// routines are spread into apprepo.

export type searchpersonkeys = joinedpersonkeys;

export type searchpersonrow = Pick<
  personrow,
  'id' | 'name' | 'nickname' | 'relation' | 'avatar' | 'unit' | 'jobtitle' | 'note' | 'favorite' | 'updatedat'
>;

export type searchmemoryrow = Omit<memorycolumns, 'source' | 'importance'> & searchpersonkeys & memorypeoplekeys;

export type searchnoterow = Pick<personnoterow, 'id' | 'personid' | 'kind' | 'title' | 'body' | 'updatedat'> &
  searchpersonkeys;

export type searchcontactrow = Pick<personcontactrow, 'id' | 'personid' | 'kind' | 'label' | 'value' | 'updatedat'> &
  searchpersonkeys;

export type searchdaterow = Pick<persondaterow, 'id' | 'personid' | 'kind' | 'title' | 'datevalue' | 'note' | 'updatedat'> &
  searchpersonkeys;

export interface searchpagedata<T = Record<string, unknown>> {
  readonly rows: T[];
  readonly hasmore: boolean;
}

export interface appsearchfields {
  people: searchpersonrow[];
  memories: searchmemoryrow[];
  notes: searchnoterow[];
  contacts: searchcontactrow[];
  dates: searchdaterow[];
  peoplehasmore: boolean;
  memoryhasmore: boolean;
  noteshasmore: boolean;
  contactshasmore: boolean;
  dateshasmore: boolean;
}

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
